/**
 * Demo data written on the first start of each stand-in. The log-ins and codes are exported so
 * that the README and the tests can name them; they are test credentials of a loopback server.
 */
import bcrypt from 'bcryptjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashCodeSync } from './codes';
import { dayMs, formatDate } from './common';
import type { Db } from './db';
import { avatarPng, chimeWav, coverPng, demoVideoMp4, type Rgb } from './images';
import { storedName } from './uploads';

export const demoPassword = 'kolva123';

export interface DemoUser {
  id: number;
  nome: string;
  sobrenome: string;
  gmail: string;
  senha: string;
  genero: 'Masculino' | 'Feminino' | 'Outro';
  data_nascimento: string;
  whatsapp: string;
  likes: number;
  /** Colour of the generated avatar; null: the account has no photo. */
  color: Rgb | null;
}

export const demoUsers: DemoUser[] = [
  {
    id: 1,
    nome: 'Ana',
    sobrenome: 'Mucavele',
    gmail: 'ana@kolva.test',
    senha: demoPassword,
    genero: 'Feminino',
    data_nascimento: '1996-03-14 00:00:00.000',
    whatsapp: '+258841000001',
    likes: 128,
    color: [91, 192, 190],
  },
  {
    id: 2,
    nome: 'Bruno',
    sobrenome: 'Macuácua',
    gmail: 'bruno@kolva.test',
    senha: demoPassword,
    genero: 'Masculino',
    data_nascimento: '1994-11-02 00:00:00.000',
    whatsapp: '+258841000002',
    likes: 64,
    color: [231, 111, 81],
  },
  {
    id: 3,
    nome: 'Carla',
    sobrenome: 'Sitoe',
    gmail: 'carla@kolva.test',
    senha: demoPassword,
    genero: 'Feminino',
    data_nascimento: '1999-07-23 00:00:00.000',
    whatsapp: '+258841000003',
    likes: 210,
    color: [155, 93, 229],
  },
  {
    id: 4,
    nome: 'Dércio',
    sobrenome: 'Nhantumbo',
    gmail: 'dercio@kolva.test',
    senha: demoPassword,
    genero: 'Masculino',
    data_nascimento: '1991-01-30 00:00:00.000',
    whatsapp: '+258841000004',
    likes: 12,
    color: [42, 157, 143],
  },
  {
    id: 5,
    nome: 'Elisa',
    sobrenome: 'Chissano',
    gmail: 'elisa@kolva.test',
    senha: demoPassword,
    genero: 'Feminino',
    data_nascimento: '2001-05-09 00:00:00.000',
    whatsapp: '+258841000005',
    likes: 45,
    color: [244, 162, 97],
  },
  {
    id: 6,
    nome: 'Fábio',
    sobrenome: 'Tembe',
    gmail: 'fabio@kolva.test',
    senha: demoPassword,
    genero: 'Outro',
    data_nascimento: '1998-09-17 00:00:00.000',
    whatsapp: '+258841000006',
    likes: 0,
    color: null,
  },
];

/** Every demo account, for the README and for log-in tests. */
export const demoLogins = demoUsers.map((u) => ({
  gmail: u.gmail,
  senha: u.senha,
  nome: `${u.nome} ${u.sobrenome}`,
}));

export interface ServerPlan {
  code: string;
  name: string;
  days: number;
  ram: string;
  cpu: string;
  storage: string;
  bandwidth: string;
  ip_count: number;
}

/** Server codes nobody has redeemed yet. */
export const demoServerCodes: ServerPlan[] = [
  {
    code: '482915736104',
    name: 'KOLVA VPS Básico',
    days: 30,
    ram: '2 GB',
    cpu: '1 vCPU',
    storage: '40 GB SSD',
    bandwidth: '1 TB',
    ip_count: 1,
  },
  {
    code: '915372846120',
    name: 'KOLVA VPS Pro',
    days: 90,
    ram: '4 GB',
    cpu: '2 vCPU',
    storage: '80 GB SSD',
    bandwidth: '2 TB',
    ip_count: 1,
  },
  {
    code: '204867395112',
    name: 'KOLVA VPS Empresa',
    days: 365,
    ram: '8 GB',
    cpu: '4 vCPU',
    storage: '160 GB SSD',
    bandwidth: '5 TB',
    ip_count: 2,
  },
];

/** Already redeemed by Ana five days before the first start, so her servers screen shows a plan. */
export const demoUsedServerCode: ServerPlan & { usedBy: number; daysAgo: number } = {
  code: '739104628351',
  name: 'KOLVA VPS Básico',
  days: 30,
  ram: '2 GB',
  cpu: '1 vCPU',
  storage: '40 GB SSD',
  bandwidth: '1 TB',
  ip_count: 1,
  usedBy: 1,
  daysAgo: 5,
};

export interface SitePlan {
  code: string;
  plan_name: string;
  price: number;
}

/** Site codes nobody has validated yet. */
export const demoSiteCodes: SitePlan[] = [
  { code: '308471562940', plan_name: 'Site Empresarial', price: 3500 },
  { code: '842096317523', plan_name: 'Loja Online', price: 5000 },
  { code: '570318249663', plan_name: 'Site Pessoal', price: 1500 },
];

/** Already validated by Ana. */
export const demoUsedSiteCode: SitePlan & { usedBy: number } = {
  code: '615240937815',
  plan_name: 'Site Pessoal',
  price: 1500,
  usedBy: 1,
};

/**
 * Relations on the first start. Accepted requests make friends: Ana–Bruno (namoro), Ana–Carla
 * (best), Bruno–Carla (normal). Pending: Dércio → Ana, Ana → Elisa, Elisa → Bruno, Fábio → Carla.
 * Dércio has blocked Bruno. Ana has an unseen message from Bruno.
 */
const demoRequests: { from: number; to: number; type: string; accepted: boolean; daysAgo: number }[] = [
  { from: 2, to: 1, type: 'namoro', accepted: true, daysAgo: 10 },
  { from: 1, to: 3, type: 'best', accepted: true, daysAgo: 20 },
  { from: 3, to: 2, type: 'normal', accepted: true, daysAgo: 15 },
  { from: 4, to: 1, type: 'normal', accepted: false, daysAgo: 1 },
  { from: 1, to: 5, type: 'best', accepted: false, daysAgo: 2 },
  { from: 5, to: 2, type: 'casal', accepted: false, daysAgo: 1 },
  { from: 6, to: 3, type: 'namoro', accepted: false, daysAgo: 3 },
];

const demoFollows: [number, number][] = [
  [2, 1],
  [3, 1],
  [4, 1],
  [1, 2],
  [5, 2],
  [1, 3],
];

export interface SeedContext {
  uploadDir: string;
  now: number;
  bcryptRounds: number;
  /** The database's salt for server and site codes, which are stored only as hashes. */
  codeSalt: string;
}

function writeUpload(
  dir: string,
  kind: 'image' | 'audio' | 'video',
  clientName: string,
  data: Buffer,
): string {
  mkdirSync(dir, { recursive: true });
  const name = storedName(kind, clientName, data);
  writeFileSync(join(dir, name), data);
  return name;
}

export function seedChat(db: Db, ctx: SeedContext): void {
  const perfil = join(ctx.uploadDir, 'perfil');
  const chat = join(ctx.uploadDir, 'chat');
  const minutesAgo = (m: number) => ctx.now - m * 60_000;

  const insertUser = db.prepare(
    `INSERT INTO users (id, nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto, likes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare(
    'INSERT OR REPLACE INTO conversation_reads (user_id, peer_id, last_seen_id) VALUES (?, ?, ?)',
  );

  const users = demoUsers.map((u) => ({
    ...u,
    hash: bcrypt.hashSync(u.senha, ctx.bcryptRounds),
    foto: u.color
      ? writeUpload(perfil, 'image', 'avatar.png', avatarPng(`${u.nome} ${u.sobrenome}`, u.color))
      : null,
  }));
  const audio = writeUpload(chat, 'audio', 'nota.wav', chimeWav());
  const picture = writeUpload(
    chat,
    'image',
    'praia.png',
    coverPng('Praia do Tofo', [38, 120, 178], 320, 240),
  );
  const video = writeUpload(chat, 'video', 'video.mp4', demoVideoMp4());

  db.transaction(() => {
    users.forEach((u, i) => {
      insertUser.run(
        u.id,
        u.nome,
        u.sobrenome,
        u.whatsapp,
        u.gmail,
        u.hash,
        u.genero,
        u.data_nascimento,
        formatDate(ctx.now - (60 - i * 7) * dayMs),
        u.foto,
        u.likes,
      );
    });

    for (const r of demoRequests) {
      const at = ctx.now - r.daysAgo * dayMs;
      db.prepare(
        `INSERT INTO relation_requests (from_id, to_id, request_type, status, created_at, accepted_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        r.from,
        r.to,
        r.type,
        r.accepted ? 'accepted' : 'pending',
        at - 3_600_000,
        r.accepted ? at : null,
      );
    }
    for (const [from, to] of demoFollows) {
      db.prepare('INSERT INTO follows (from_id, to_id, created_at) VALUES (?, ?, ?)').run(
        from,
        to,
        ctx.now - dayMs,
      );
    }
    db.prepare('INSERT INTO blocks (by_id, target_id, created_at) VALUES (4, 2, ?)').run(minutesAgo(240));

    // Ana and Bruno: every message type; Ana has not yet opened Bruno's last message.
    const ab: [number, number, string, string][] = [
      [2, 1, 'text', 'Olá Ana! Tudo bem contigo?'],
      [1, 2, 'text', 'Tudo ótimo, e contigo? 😊'],
      [2, 1, 'emoji', '❤️'],
      [1, 2, 'audio', audio],
      [2, 1, 'image', picture],
      [1, 2, 'video', video],
    ];
    let lastSeenByAna = 0;
    ab.forEach(([from, to, type, text], i) => {
      lastSeenByAna = Number(insertMessage.run(from, to, type, text, minutesAgo(50 - i * 6)).lastInsertRowid);
    });
    const unseen = Number(
      insertMessage.run(2, 1, 'text', 'Vamos ao cinema no sábado?', minutesAgo(5)).lastInsertRowid,
    );
    markRead.run(1, 2, lastSeenByAna);
    markRead.run(2, 1, unseen);

    // Ana and Carla: read by both, last message Ana's.
    insertMessage.run(3, 1, 'text', 'Já viste o novo curso de Python na loja?', minutesAgo(120));
    const lastAc = Number(
      insertMessage.run(1, 3, 'text', 'Vi sim! Vou comprar hoje.', minutesAgo(115)).lastInsertRowid,
    );
    markRead.run(1, 3, lastAc);
    markRead.run(3, 1, lastAc);

    // Carla wrote to Bruno, who has not opened it.
    insertMessage.run(3, 2, 'text', 'Bruno, amanhã há reunião às 10h.', minutesAgo(200));

    // Bruno wrote to Dércio before Dércio blocked him.
    insertMessage.run(2, 4, 'text', 'Olá Dércio, podes ligar-me?', minutesAgo(300));

    const insertServer = db.prepare(
      `INSERT INTO server_codes (code_hash, name, days, ram, cpu, storage, bandwidth, ip_count, used_by, used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of demoServerCodes) {
      insertServer.run(
        hashCodeSync(p.code, ctx.codeSalt),
        p.name,
        p.days,
        p.ram,
        p.cpu,
        p.storage,
        p.bandwidth,
        p.ip_count,
        null,
        null,
      );
    }
    const used = demoUsedServerCode;
    insertServer.run(
      hashCodeSync(used.code, ctx.codeSalt),
      used.name,
      used.days,
      used.ram,
      used.cpu,
      used.storage,
      used.bandwidth,
      used.ip_count,
      used.usedBy,
      ctx.now - used.daysAgo * dayMs,
    );

    const insertSite = db.prepare(
      'INSERT INTO site_codes (code_hash, code, plan_name, price, used_by, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of demoSiteCodes) {
      insertSite.run(hashCodeSync(s.code, ctx.codeSalt), null, s.plan_name, s.price, null, null);
    }
    insertSite.run(
      hashCodeSync(demoUsedSiteCode.code, ctx.codeSalt),
      demoUsedSiteCode.code,
      demoUsedSiteCode.plan_name,
      demoUsedSiteCode.price,
      demoUsedSiteCode.usedBy,
      ctx.now - 12 * dayMs,
    );
  });
}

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
