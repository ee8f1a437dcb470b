/**
 * The chat stand-in's demo people, relations and codes. The log-ins and codes are exported so that the
 * README and the tests can name them; they are test credentials of a loopback server.
 */
import type { Rgb } from '../images';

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
export const demoRequests: { from: number; to: number; type: string; accepted: boolean; daysAgo: number }[] =
  [
    { from: 2, to: 1, type: 'namoro', accepted: true, daysAgo: 10 },
    { from: 1, to: 3, type: 'best', accepted: true, daysAgo: 20 },
    { from: 3, to: 2, type: 'normal', accepted: true, daysAgo: 15 },
    { from: 4, to: 1, type: 'normal', accepted: false, daysAgo: 1 },
    { from: 1, to: 5, type: 'best', accepted: false, daysAgo: 2 },
    { from: 5, to: 2, type: 'casal', accepted: false, daysAgo: 1 },
    { from: 6, to: 3, type: 'namoro', accepted: false, daysAgo: 3 },
  ];

export const demoFollows: [number, number][] = [
  [2, 1],
  [3, 1],
  [4, 1],
  [1, 2],
  [5, 2],
  [1, 3],
];
