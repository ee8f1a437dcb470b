/**
 * The app's protocol modules against the stand-in servers, end to end: both servers listen on
 * loopback ports, `chat_api` and `store_api` are pointed at them, and every exchange goes over
 * real HTTP with Node's own fetch. The tests share the servers, but each journey registers the
 * accounts it needs, so any one of them runs alone (`-t`) as well as with the others.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { buildChatServer } from '../../server/chat_server';
import { avatarPng, coverPng, demoVideoMp4 } from '../../server/images';
import { buildStoreServer } from '../../server/store_server';
import { demoServerCodes, demoSiteCodes } from '../../server/seed';
import type { UploadFile } from './http';

// These two ship as ES modules only, which the app's transform leaves alone; Node loads them itself,
// through the worker's own `process` (Jest 30 answers the test's `createRequire` with its own require).
jest.mock('content-disposition', () =>
  (require('node:vm').runInThisContext('process') as NodeJS.Process)
    .getBuiltinModule('node:module')
    .createRequire(__filename)('content-disposition'),
);
jest.mock('cookie', () =>
  (require('node:vm').runInThisContext('process') as NodeJS.Process)
    .getBuiltinModule('node:module')
    .createRequire(__filename)('cookie'),
);

// Filled in once the servers listen; the factory runs when the api modules are first required.
const mockBases = { chatApiBase: '', chatMediaBase: '', storeBase: '' };
jest.mock('../config', () => ({ ...mockBases }));

const PAYMENT_DELAY_MS = 300;

let chatServer: FastifyInstance;
let storeServer: FastifyInstance;
let uploadRoot: string;
let chat: typeof import('./chat_api');
let store: typeof import('./store_api');

// jest-expo replaces the global fetch with expo's native one, a stub under Node. The worker's main
// context keeps Node's own fetch, which really talks to the servers.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const appFetch = globalThis.fetch;

beforeAll(async () => {
  uploadRoot = mkdtempSync(join(tmpdir(), 'kolva-live-'));
  chatServer = await buildChatServer({
    dbPath: ':memory:',
    uploadDir: join(uploadRoot, 'chat'),
    bcryptRounds: 4,
    purgeIntervalMs: 0,
  });
  storeServer = await buildStoreServer({
    dbPath: ':memory:',
    uploadDir: join(uploadRoot, 'store'),
    paymentDelayMs: PAYMENT_DELAY_MS,
  });
  const chatAddress = await chatServer.listen({ port: 0, host: '127.0.0.1' });
  const storeAddress = await storeServer.listen({ port: 0, host: '127.0.0.1' });
  // One server answers the API and serves the uploads, as the stand-in is deployed.
  mockBases.chatApiBase = chatAddress;
  mockBases.chatMediaBase = chatAddress;
  mockBases.storeBase = storeAddress;
  globalThis.fetch = nodeFetch;
  chat = require('./chat_api');
  store = require('./store_api');
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  await chatServer?.close();
  await storeServer?.close();
  if (uploadRoot) rmSync(uploadRoot, { recursive: true, force: true });
});

// ---------------------------------------------------------------------------------------------------------
// Helpers

function upload(name: string, bytes: Uint8Array): UploadFile {
  return { name, readBytes: async () => bytes };
}

/** What an AAC recorder writes first: an MPEG-4 "ftyp" box of brand M4A, then some payload. */
function m4aBytes(): Uint8Array {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypM4A ', 4, 'ascii');
  ftyp.write('M4A isom', 16, 'ascii');
  return Buffer.concat([ftyp, Buffer.from('voz de teste')]);
}

/** GETs an address the image loader, a player or the browser would open; expects 200. */
async function fetchOk(url: string): Promise<Buffer> {
  const res = await nodeFetch(url);
  expect({ url, status: res.status }).toEqual({ url, status: 200 });
  return Buffer.from(await res.arrayBuffer());
}

/** The file behind the address must be, byte for byte, the one uploaded. */
async function expectServed(url: string, uploaded: Uint8Array): Promise<void> {
  const served = await fetchOk(url);
  expect(Buffer.compare(served, Buffer.from(uploaded))).toBe(0);
}

/** A successful answer; a polled one must be a full answer (nothing here sends a validator). */
function ok<T extends { ok: boolean }>(result: T): Exclude<Extract<T, { ok: true }>, { unchanged: true }> {
  expect(result).toMatchObject({ ok: true });
  expect(result).not.toMatchObject({ unchanged: true });
  return result as Exclude<Extract<T, { ok: true }>, { unchanged: true }>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------------------
// The journeys

const stamp = Date.now();
let accounts = 0;
const joanaPhoto = avatarPng('Joana Simões', [200, 80, 120], 24);

/** Joana and Tomás as a journey registers them: e-mails of their own, Joana with a photo. */
function newPeople() {
  accounts += 1;
  const joana = {
    nome: 'Joana',
    sobrenome: 'Simões',
    whatsapp: '+258841234567',
    gmail: `joana.${stamp}.${accounts}@kolva.test`,
    senha: 'Palavra-Passe 1',
    genero: 'Feminino',
    data_nascimento: new Date(1995, 6, 23),
  };
  const tomas = {
    nome: 'Tomás',
    sobrenome: 'Guambe',
    whatsapp: '+258847654321',
    gmail: `tomas.${stamp}.${accounts}@kolva.test`,
    senha: 'outra-senha',
    genero: 'Masculino',
    data_nascimento: new Date(1990, 0, 5),
  };
  return { joana, tomas };
}

/** Two fresh accounts, registered and logged in: A is Joana (with a photo), B is Tomás. */
async function twoAccounts() {
  const { joana, tomas } = newPeople();
  ok(await chat.register(joana, upload('perfil.png', joanaPhoto)));
  ok(await chat.register(tomas));
  const A = ok(await chat.login(joana.gmail, joana.senha)).user.id;
  const B = ok(await chat.login(tomas.gmail, tomas.senha)).user.id;
  return { A, B, joana, tomas };
}

describe('the app and the stand-ins agree', () => {
  test('two new accounts register (one with a photo), log in, and bad log-ins are refused in Portuguese', async () => {
    const { joana, tomas } = newPeople();
    ok(await chat.register(joana, upload('perfil.png', joanaPhoto)));
    ok(await chat.register(tomas));
    expect(await chat.register(tomas)).toEqual({ ok: false, message: 'Este email já está registado.' });

    const a = ok(await chat.login(joana.gmail, joana.senha)).user;
    const b = ok(await chat.login(tomas.gmail, tomas.senha)).user;
    // The accented names went out as UTF-8 form fields and come back unchanged.
    expect(a).toMatchObject({ nome: 'Joana', sobrenome: 'Simões', gmail: joana.gmail });
    expect(b).toMatchObject({ nome: 'Tomás', sobrenome: 'Guambe', gmail: tomas.gmail, foto: '' });
    expect(Number.isInteger(a.id) && Number.isInteger(b.id) && a.id !== b.id).toBe(true);

    // Automatic log-in keeps the rest of the record as registered.
    expect(ok(await chat.autoLogin(joana.gmail, joana.senha)).user).toMatchObject({
      id: a.id,
      genero: 'Feminino',
      data_nascimento: '1995-07-23 00:00:00.000',
      data_criacao: expect.stringMatching(/^\d{4}-\d\d-\d\d/),
      seguidores: 0,
      likes: 0,
    });

    // The photo arrived intact and is served where the directory and the room look for it.
    expect(a.foto).not.toBe('');
    await expectServed(chat.profilePhotoListUrl(a.foto) as string, joanaPhoto);
    await expectServed(chat._makeProfileUrl(a.foto), joanaPhoto);
  });

  test.each([
    ['a wrong password', 'errada', 'Senha incorreta.'],
    ['an unknown e-mail', 'kolva123', 'Email não encontrado.'],
  ])('log-in with %s is refused with the message the popup shows', async (which, senha, message) => {
    const { joana } = await twoAccounts();
    const gmail = which === 'a wrong password' ? joana.gmail : `ninguem.${stamp}@kolva.test`;
    expect(await chat.login(gmail, senha)).toEqual({ ok: false, message });
  });

  test('A sends every kind of message; B sees the row unseen, loads the conversation, and the row turns seen', async () => {
    const { A, B } = await twoAccounts();
    const voiceNote = m4aBytes();
    const picture = coverPng('Praia', [38, 120, 178], 40, 30);
    const video = demoVideoMp4();
    await chat.sendMessage(A, B, 'Olá Tomás, já chegaste?', 'text');
    await chat.sendMessage(A, B, '😀', 'emoji');
    await chat.sendAudio(A, B, upload(`kolva_${Date.now()}.m4a`, voiceNote));
    await chat.sendMedia(A, B, 'image', upload('praia.png', picture));
    await chat.sendMedia(A, B, 'video', upload('passeio.mp4', video));

    const rowOf = async (me: number, peer: number) =>
      ok(await chat.getConversas(me)).conversas.find((c) => c.user_id === peer);

    // B's list: highlighted (seen 0), titled with A's name, A's photo by its list address.
    const unseen = await rowOf(B, A);
    expect(unseen).toMatchObject({ nome: 'Joana', seen: 0 });
    // The last message is the video; the stand-in labels media instead of showing the file name.
    expect(unseen?.message).toBe('🎬 Vídeo');
    await expectServed(chat.profilePhotoListUrl(unseen?.foto) as string, joanaPhoto);
    expect(ok(await chat.getNotifications(B)).new_messages).toBe(5);
    // A's own last message never highlights A's row.
    expect((await rowOf(A, B))?.seen).not.toBe(0);

    const { messages } = ok(await chat.getMessages(B, A));
    expect(messages.map((m) => [m.sender_id, m.type])).toEqual([
      [A, 'text'],
      [A, 'emoji'],
      [A, 'audio'],
      [A, 'image'],
      [A, 'video'],
    ]);
    expect(messages[0].message).toBe('Olá Tomás, já chegaste?');
    expect(messages[1].message).toBe('😀');
    await expectServed(chat._makeChatMediaUrl(messages[2].message), voiceNote);
    await expectServed(chat._makeChatMediaUrl(messages[3].message), picture);
    await expectServed(chat._makeChatMediaUrl(messages[4].message), video);

    expect((await rowOf(B, A))?.seen).not.toBe(0);
    expect(ok(await chat.getNotifications(B)).new_messages).toBe(0);
  });

  test('A asks B for a relationship, B sees and accepts it, and they become friends', async () => {
    const { A, B } = await twoAccounts();
    const sent = await chat.sendRequest(A, B, 'namoro');
    expect(sent.ok).toBe(true);
    expect(typeof sent.message).toBe('string');

    expect(ok(await chat.checkRelation(A, B)).relation).toBe('sent');
    expect(ok(await chat.checkRelation(B, A)).relation).toBe('received');
    const card = { from_id: A, nome: 'Joana', sobrenome: 'Simões', request_type: 'namoro' };
    expect(ok(await chat.getRequests(B)).pedidos).toEqual([expect.objectContaining(card)]);
    expect(ok(await chat.getRequests(B, { forDirectory: true })).pedidos).toEqual([
      expect.objectContaining(card),
    ]);

    const accepted = await chat.acceptRequest(A, B, { messageRequired: true });
    expect(accepted.ok).toBe(true);
    expect(ok(await chat.checkRelation(A, B)).relation).toBe('friends');
    expect(ok(await chat.checkRelation(B, A)).relation).toBe('friends');
    expect(ok(await chat.getRequests(B)).pedidos).toEqual([]);
    expect(ok(await chat.getOwnProfile(A)).user).toMatchObject({
      relationship_type: 'Namoro',
      partner_name: 'Tomás Guambe',
    });
  });

  test('B blocks A: the check with (A, B) says blocked, (B, A) does not, and A cannot write until unblocked', async () => {
    const { A, B } = await twoAccounts();
    const count = async () => ok(await chat.getMessages(A, B)).messages.length;
    const before = await count();

    await chat.setBlock(B, A, true);
    expect(ok(await chat.getBlocked(A, B)).blocked).toBe(true);
    expect(ok(await chat.getBlocked(B, A)).blocked).toBe(false);
    // refused, so not delivered
    await expect(chat.sendMessage(A, B, 'Estás aí?', 'text')).rejects.toMatchObject({
      kind: 'status',
      status: 403,
    });
    expect(await count()).toBe(before);

    await chat.setBlock(B, A, false);
    expect(ok(await chat.getBlocked(A, B)).blocked).toBe(false);
    await chat.sendMessage(A, B, 'Estás aí?', 'text');
    expect(await count()).toBe(before + 1);
  });

  test("A follows B: the check turns true and B's profile counts one more follower, until A unfollows", async () => {
    const { A, B } = await twoAccounts();
    const followers = async () => ok(await chat.getUserProfile(B)).user.seguidores;
    const start = await followers();
    expect(ok(await chat.checkSeguindo(A, B)).seguindo).toBe(false);

    ok(await chat.follow(A, B));
    expect(ok(await chat.checkSeguindo(A, B)).seguindo).toBe(true);
    expect(await followers()).toBe(start + 1);

    ok(await chat.unfollow(A, B));
    expect(ok(await chat.checkSeguindo(A, B)).seguindo).toBe(false);
    expect(await followers()).toBe(start);
  });

  test("A changes the photo: the own profile's foto changes and is served at its own-profile address", async () => {
    const { A } = await twoAccounts();
    const old = ok(await chat.getOwnProfile(A)).user.foto;
    const photo = avatarPng('Joana Simões', [20, 160, 90], 32);
    ok(await chat.updateFoto(A, upload('nova.png', photo)));

    const foto = ok(await chat.getOwnProfile(A)).user.foto;
    expect(foto).toBeTruthy();
    expect(foto).not.toBe(old);
    await expectServed(chat.fotoUrl(foto), photo);
    // The room's top bar asks for the same reference.
    expect(ok(await chat.getPeerFoto(A)).foto).toBe(foto);
  });

  test('A redeems a server code and validates a site code, each once; the screens list them; monetisation applies', async () => {
    const { A, joana } = await twoAccounts();
    const plan = demoServerCodes[0];
    const redeemed = ok(await chat.redeemServer(plan.code, A));
    const expected = {
      name: plan.name,
      remaining_days: plan.days,
      resources: {
        ram: plan.ram,
        cpu: plan.cpu,
        storage: plan.storage,
        bandwidth: plan.bandwidth,
        ip_count: String(plan.ip_count),
      },
    };
    expect(redeemed.subscription).toEqual(expected);
    expect(await chat.redeemServer(plan.code, A)).toEqual({
      ok: false,
      message: 'Este código já foi utilizado.',
    });
    expect(ok(await chat.serversStatus(A)).subscriptions[0]).toEqual(expected);

    const site = demoSiteCodes[0];
    expect(await chat.validateSite(site.code, A)).toEqual({
      ok: true,
      plano: site.plan_name,
      preco: String(site.price),
    });
    expect(await chat.validateSite(site.code, A)).toEqual({
      ok: false,
      message: 'Este código já foi utilizado.',
    });
    expect(ok(await chat.listSites(A)).sites).toEqual([
      {
        plan_name: site.plan_name,
        code: site.code,
        price: String(site.price),
        activated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d/),
      },
    ]);

    ok(await chat.applyMonetizacao(A, joana.gmail));
  });

  describe('the store', () => {
    let cursos: Awaited<ReturnType<typeof store.listCursos>>;
    let ebooks: Awaited<ReturnType<typeof store.listEbooks>>;
    const paid = <T extends { preco: unknown }>(items: T[]) => items.find((i) => Number(i.preco) > 0) as T;
    const free = <T extends { preco: unknown }>(items: T[]) => items.find((i) => Number(i.preco) === 0) as T;

    beforeAll(async () => {
      cursos = await store.listCursos();
      ebooks = await store.listEbooks();
    });

    test('the listings decode and every picture, cover and ebook page loads, the default cover included', async () => {
      expect(cursos.length).toBeGreaterThan(0);
      expect(ebooks.length).toBeGreaterThan(0);
      for (const c of cursos) await fetchOk(store.cursoImagemUrl(c.imagem));
      for (const e of ebooks) {
        await fetchOk(store.makeCapaUrl(e.imagem));
        await fetchOk(store.ebookPageUrl(e.id));
      }
      // At least one ebook has no cover of its own, so the shelf shows the default one.
      expect(ebooks.some((e) => store.makeCapaUrl(e.imagem) === store.defaultCapaUrl())).toBe(true);
      await fetchOk(store.defaultCapaUrl());
    });

    const buy = (kind: 'curso' | 'ebook', order: import('./store_api').PaymentOrder, item = paid) =>
      kind === 'curso' ? store.payCurso(item(cursos), order) : store.payEbook(item(ebooks), order);
    const status = (kind: 'curso' | 'ebook', referencia: string) =>
      kind === 'curso' ? store.cursoPaymentStatus(referencia) : store.ebookPaymentStatus(referencia);

    test.each([
      ['curso', 'mpesa'],
      ['curso', 'emola'],
      ['ebook', 'mpesa'],
      ['ebook', 'emola'],
    ] as const)(
      'the %s bought with %s is pending, then "pago" with its address after the delay',
      async (kind, metodo) => {
        const outcome = await buy(kind, { metodo, usuario_email: null, numero: ' 84 123 4567 ' });
        expect(outcome).toEqual({ kind: 'pending', referencia: expect.any(String) });
        const { referencia } = outcome as { referencia: string };

        expect(await status(kind, referencia)).toEqual({ paid: false });
        await sleep(PAYMENT_DELAY_MS + 100);
        const done = await status(kind, referencia);
        expect(done).toEqual({ paid: true, url: expect.any(String) });
        await fetchOk((done as { url: string }).url);
      },
    );

    test.each(['curso', 'ebook'] as const)(
      'the %s bought with PayPal opens an approval page; once approved there, the order is "pago"',
      async (kind) => {
        const outcome = await buy(kind, { metodo: 'paypal', usuario_email: 'joana@kolva.test', numero: '' });
        expect(outcome).toEqual({ kind: 'redirect', url: expect.any(String) });
        const approveUrl = (outcome as { url: string }).url;

        // Approve as the page's own button does: its form posts back, empty, to its action.
        const page = (await fetchOk(approveUrl)).toString('utf8');
        const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
        expect(action).toBeDefined();
        const approved = await nodeFetch(new URL(action as string, approveUrl), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: '',
        });
        expect(approved.status).toBe(200);

        // The app never learns the reference of a redirect payment; the approval address ends with it.
        const referencia = decodeURIComponent(approveUrl.slice(approveUrl.lastIndexOf('/') + 1));
        const done = await status(kind, referencia);
        expect(done).toEqual({ paid: true, url: expect.any(String) });
        await fetchOk((done as { url: string }).url);
      },
    );

    test.each(['curso', 'ebook'] as const)('the free %s succeeds at once with its address', async (kind) => {
      const outcome = await buy(kind, { metodo: 'mpesa', usuario_email: null, numero: '' }, free);
      expect(outcome).toEqual({ kind: 'success', url: expect.any(String) });
      await fetchOk((outcome as { url: string }).url);
    });
  });
});
