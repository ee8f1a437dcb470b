/**
 * The app's protocol modules against the stand-in servers, end to end: both servers listen on
 * loopback ports, `chat_api` and `store_api` are pointed at them, and every exchange goes over
 * real HTTP with Node's own fetch. Each journey registers the accounts it needs, so any one of them
 * runs alone (`-t`) as well as with the others. The store's journeys are in live_store.test.ts.
 */
import {
  chat,
  expectServed,
  joanaPhoto,
  liveStandInsPerFile,
  m4aBytes,
  newPeople,
  ok,
  stamp,
  twoAccounts,
  upload,
} from '../test_support/live_stand_ins';
import { avatarPng, coverPng, demoVideoMp4 } from '../../server/images';
import { demoServerCodes, demoSiteCodes } from '../../server/seed';

liveStandInsPerFile();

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
});
