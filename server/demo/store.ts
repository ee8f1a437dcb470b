/** The store stand-in's demo catalogue: courses and ebooks on every shelf, with their pictures. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { coverPng, type Rgb } from '../images';

export const ebookShelves = ['Tecnologia', 'Saúde', 'Psicologia', 'Romance', 'Marketing'] as const;

interface DemoCourse {
  nome: string;
  descricao: string;
  preco: number;
  color: Rgb;
}

export const demoCourses: DemoCourse[] = [
  {
    nome: 'Programação em Python do Zero',
    descricao: 'Variáveis, funções e pequenos projetos práticos.',
    preco: 25,
    color: [53, 114, 165],
  },
  {
    nome: 'Desenvolvimento Web com JavaScript',
    descricao: 'HTML, CSS e JavaScript para criar o seu primeiro site.',
    preco: 30,
    color: [214, 158, 46],
  },
  {
    nome: 'Marketing Digital para Pequenos Negócios',
    descricao: 'Redes sociais, anúncios e fidelização de clientes.',
    preco: 19.5,
    color: [200, 70, 110],
  },
  {
    nome: 'Introdução à Informática',
    descricao: 'Curso gratuito: computador, internet e segurança básica.',
    preco: 0,
    color: [60, 150, 90],
  },
  {
    nome: 'Edição de Vídeo no Telemóvel',
    descricao: 'Gravar, cortar e publicar vídeos com qualidade.',
    preco: 15,
    color: [120, 80, 180],
  },
];

interface DemoEbook {
  nome: string;
  autor: string;
  descricao: string;
  preco: number;
  categoria: (typeof ebookShelves)[number];
  /** null: the ebook has no cover and the shelf shows the default one. */
  color: Rgb | null;
}

export const demoEbooks: DemoEbook[] = [
  {
    nome: 'Guia Prático de Redes',
    autor: 'Hélder Cossa',
    descricao: 'Redes domésticas e empresariais explicadas passo a passo.',
    preco: 250,
    categoria: 'Tecnologia',
    color: [40, 90, 160],
  },
  {
    nome: 'Primeiros Passos em Programação',
    autor: 'Marta Langa',
    descricao: 'Um ebook gratuito para quem nunca programou.',
    preco: 0,
    categoria: 'Tecnologia',
    color: [30, 130, 120],
  },
  {
    nome: 'Alimentação Saudável em Moçambique',
    autor: 'Rosa Mabunda',
    descricao: 'Receitas simples com produtos locais.',
    preco: 150,
    categoria: 'Saúde',
    color: [70, 160, 70],
  },
  {
    nome: 'Exercício em Casa',
    autor: 'Paulo Nhaca',
    descricao: 'Treinos de 20 minutos sem equipamento.',
    preco: 99.9,
    categoria: 'Saúde',
    color: [200, 110, 40],
  },
  {
    nome: 'Ansiedade: Compreender e Superar',
    autor: 'Lúcia Matsinhe',
    descricao: 'Ferramentas para o dia a dia.',
    preco: 200,
    categoria: 'Psicologia',
    color: [110, 90, 170],
  },
  {
    nome: 'Inteligência Emocional no Trabalho',
    autor: 'Jorge Muianga',
    descricao: 'Relações melhores com colegas e clientes.',
    preco: 180,
    categoria: 'Psicologia',
    color: [150, 60, 120],
  },
  {
    nome: 'Noites em Maputo',
    autor: 'Inês Tivane',
    descricao: 'Um romance à beira da Baía.',
    preco: 120,
    categoria: 'Romance',
    color: [190, 50, 70],
  },
  {
    nome: 'Cartas da Ilha',
    autor: 'Samuel Chichava',
    descricao: 'Amor à distância entre a Ilha de Moçambique e Lisboa.',
    preco: 130,
    categoria: 'Romance',
    color: null,
  },
  {
    nome: 'Vender pelo WhatsApp',
    autor: 'Nádia Guambe',
    descricao: 'Catálogo, atendimento e pagamentos por telemóvel.',
    preco: 175,
    categoria: 'Marketing',
    color: [37, 160, 100],
  },
  {
    nome: 'Marca Pessoal',
    autor: 'Rui Sitoe',
    descricao: 'Como ser lembrado pelo que faz de melhor.',
    preco: 160,
    categoria: 'Marketing',
    color: [220, 120, 30],
  },
];

/** The shelves' fallback cover, served as /static/uploads/ebooks/default.png. */
export function defaultCoverPng(): Buffer {
  return coverPng('KOLVA', [60, 70, 85], 300, 450);
}

export function seedStore(db: Db, ctx: { uploadDir: string }): void {
  const pictures = join(ctx.uploadDir, 'store');
  const covers = join(pictures, 'ebooks');
  mkdirSync(covers, { recursive: true });
  db.transaction(() => {
    demoCourses.forEach((c, i) => {
      const imagem = `curso_${i + 1}.png`;
      writeFileSync(join(pictures, imagem), coverPng(c.nome, c.color, 480, 270));
      db.prepare('INSERT INTO cursos (id, nome, descricao, imagem, preco) VALUES (?, ?, ?, ?, ?)').run(
        i + 1,
        c.nome,
        c.descricao,
        imagem,
        c.preco,
      );
    });
    demoEbooks.forEach((e, i) => {
      let imagem: string | null = null;
      if (e.color) {
        imagem = `ebook_${i + 1}.png`;
        writeFileSync(join(covers, imagem), coverPng(e.nome, e.color, 300, 450));
      }
      db.prepare(
        'INSERT INTO ebooks (id, nome, autor, descricao, imagem, preco, categoria) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(i + 1, e.nome, e.autor, e.descricao, imagem, e.preco, e.categoria);
    });
  });
}
