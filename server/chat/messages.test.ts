import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { dayMs } from '../common';
import { ANA, BRUNO, CARLA, DERCIO, FABIO, getJson, multipart, postJson, tempDir } from '../test_support';
import { app, clock, dirs, start, stopAfterEach, chatFiles, registration } from './test_fixture';

stopAfterEach();

describe('conversations, messages and seen', () => {
  beforeEach(() => start());

  const conversas = async (me: number) => (await getJson(app, `/api/chat/conversas/${me}`)).body.conversas;
  const row = async (me: number, peer: number) =>
    (await conversas(me)).find((c: { user_id: number }) => c.user_id === peer);

  test('the list has one row per peer, newest first, with the last message and the peer', async () => {
    const rows = await conversas(ANA);
    expect(rows.map((r: { user_id: number }) => r.user_id)).toEqual([BRUNO, CARLA]);
    expect(rows[0]).toMatchObject({
      nome: 'Bruno',
      foto: expect.stringMatching(/\.png$/),
      message: 'Vamos ao cinema no sábado?',
      seen: 0,
    });
    // The last message is Ana's own: never unseen for her.
    expect(rows[1]).toMatchObject({ nome: 'Carla', message: 'Vi sim! Vou comprar hoje.', seen: 1 });
  });

  test('a conversation becomes seen when its receiver loads it, and unseen again on a new message', async () => {
    expect((await row(ANA, BRUNO)).seen).toBe(0);
    // The sender loading it changes nothing for the receiver.
    await getJson(app, `/api/chat/get/${BRUNO}/${ANA}`);
    expect((await row(ANA, BRUNO)).seen).toBe(0);

    await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect((await row(ANA, BRUNO)).seen).toBe(1);

    clock.advance(1000);
    await postJson(app, '/api/chat/send', {
      sender_id: BRUNO,
      receiver_id: ANA,
      message: 'Então?',
      type: 'text',
    });
    expect(await row(ANA, BRUNO)).toMatchObject({ message: 'Então?', seen: 0 });
    // For the sender the same conversation is seen.
    expect((await row(BRUNO, ANA)).seen).toBe(1);
  });

  test('notification counts follow unseen messages and pending requests', async () => {
    const counts = async (me: number) => {
      const { body } = await getJson(app, `/api/notifications/${me}`);
      return [body.new_messages, body.new_requests];
    };
    expect(await counts(ANA)).toEqual([1, 1]);
    await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect(await counts(ANA)).toEqual([0, 1]);
    await postJson(app, '/api/chat/accept', { from_id: DERCIO, to_id: ANA });
    expect(await counts(ANA)).toEqual([0, 0]);
    expect(await counts(BRUNO)).toEqual([1, 1]); // Carla's message; Elisa's request
  });

  test('the whole conversation comes oldest first with every message type', async () => {
    const { body } = await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect(body.status).toBe('ok');
    const messages = body.messages as { sender_id: number; type: string; message: string }[];
    expect(messages.map((m) => m.type)).toEqual(['text', 'text', 'emoji', 'audio', 'image', 'video', 'text']);
    expect(messages[0]).toMatchObject({ sender_id: BRUNO, message: 'Olá Ana! Tudo bem contigo?' });
    for (const m of messages.filter((x) => ['audio', 'image', 'video'].includes(x.type))) {
      expect(m.message).toMatch(/^[0-9a-f]{32}\.(wav|png|mp4)$/);
      const served = await app.inject({ method: 'GET', url: `/uploads/chat/${m.message}` });
      expect(served.statusCode).toBe(200);
    }
    // The same list whichever side asks.
    const other = (await getJson(app, `/api/chat/get/${BRUNO}/${ANA}`)).body.messages;
    expect(other).toEqual(messages);
  });

  test('text and emoji are added at the end', async () => {
    clock.advance(1000);
    expect(
      (
        await postJson(app, '/api/chat/send', {
          sender_id: ANA,
          receiver_id: CARLA,
          message: ' Olá! ',
          type: 'text',
        })
      ).body.status,
    ).toBe('ok');
    clock.advance(1000);
    await postJson(app, '/api/chat/send', {
      sender_id: ANA,
      receiver_id: CARLA,
      message: '😂',
      type: 'emoji',
    });
    const messages = (await getJson(app, `/api/chat/get/${CARLA}/${ANA}`)).body.messages;
    expect(messages.slice(-2).map((m: { type: string; message: string }) => [m.type, m.message])).toEqual([
      ['text', 'Olá!'],
      ['emoji', '😂'],
    ]);
  });

  test.each([
    [
      'an empty text',
      { sender_id: ANA, receiver_id: CARLA, message: '   ', type: 'text' },
      400,
      'Campo obrigatório em falta: "message".',
    ],
    [
      'an unknown type',
      { sender_id: ANA, receiver_id: CARLA, message: 'x', type: 'image' },
      400,
      'Tipo de mensagem inválido: use "text" ou "emoji".',
    ],
    [
      'an unknown receiver',
      { sender_id: ANA, receiver_id: 999, message: 'x', type: 'text' },
      404,
      'Usuário não encontrado.',
    ],
    [
      'an id given as text',
      { sender_id: '1', receiver_id: CARLA, message: 'x', type: 'text' },
      400,
      'O campo "sender_id" deve ser um número inteiro positivo.',
    ],
    [
      'a message to oneself',
      { sender_id: ANA, receiver_id: ANA, message: 'x', type: 'text' },
      400,
      'Não pode enviar mensagens a si mesmo.',
    ],
    [
      'a sender blocked by the receiver',
      { sender_id: BRUNO, receiver_id: DERCIO, message: 'x', type: 'text' },
      403,
      'Você não pode enviar mensagens a este usuário (bloqueado).',
    ],
  ])('send refuses %s and adds nothing', async (_case, body, code, message) => {
    const conversation = async (a: number, b: number) =>
      (await getJson(app, `/api/chat/get/${a}/${b}`)).body.messages;
    const before = [
      await conversation(ANA, CARLA),
      await conversation(ANA, ANA),
      await conversation(BRUNO, DERCIO),
    ];
    expect(await postJson(app, '/api/chat/send', body)).toEqual({ code, body: { status: 'error', message } });
    expect([
      await conversation(ANA, CARLA),
      await conversation(ANA, ANA),
      await conversation(BRUNO, DERCIO),
    ]).toEqual(before);
  });

  test('a block by the sender does not stop the sender', async () => {
    // Dércio blocked Bruno; Dércio can still write to Bruno.
    const { code } = await postJson(app, '/api/chat/send', {
      sender_id: DERCIO,
      receiver_id: BRUNO,
      message: 'Oi',
      type: 'text',
    });
    expect(code).toBe(200);
  });
});

describe('24-hour lifetime of messages', () => {
  test('messages older than 24 hours disappear from every read, with their files', async () => {
    await start();
    const mediaNames = async () =>
      (
        (await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`)).body.messages as {
          type: string;
          message: string;
        }[]
      )
        .filter((m) => m.type !== 'text' && m.type !== 'emoji')
        .map((m) => [m.type, m.message]);
    const media = Object.fromEntries(await mediaNames());
    expect(Object.keys(media)).toEqual(['audio', 'image', 'video']);

    // The seeded messages are 50 to 5 minutes old; 24 hours minus 24 minutes later, only those
    // written less than 24 minutes before the start are left (the video and the last text).
    clock.advance(dayMs - 24 * 60_000);
    const messages = (await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`)).body.messages;
    expect(messages.map((m: { type: string }) => m.type)).toEqual(['video', 'text']);
    expect(chatFiles()).toEqual([media.video]);
    expect(
      (await getJson(app, `/api/chat/conversas/${ANA}`)).body.conversas.map(
        (c: { user_id: number }) => c.user_id,
      ),
    ).toEqual([BRUNO]);
  });

  test('the limit is exactly 24 hours, and the conversation list and counts purge too', async () => {
    await start({ seed: false });
    for (const gmail of ['a@x.test', 'b@x.test']) {
      await app.inject({
        method: 'POST',
        url: '/api/register',
        ...(await multipart(registration({ gmail }))),
      });
    }
    await postJson(app, '/api/chat/send', { sender_id: 1, receiver_id: 2, message: 'efémera', type: 'text' });
    clock.advance(dayMs);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(1);
    clock.advance(1);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(0);
    expect((await getJson(app, '/api/chat/conversas/2')).body.conversas).toEqual([]);
  });

  test('a message written after a purge emptied the conversation is unseen until it is read', async () => {
    await start({ seed: false });
    for (const gmail of ['a@x.test', 'b@x.test']) {
      await app.inject({
        method: 'POST',
        url: '/api/register',
        ...(await multipart(registration({ gmail }))),
      });
    }
    const send = (message: string) =>
      postJson(app, '/api/chat/send', { sender_id: 1, receiver_id: 2, message, type: 'text' });
    const seenBy2 = async () => (await getJson(app, '/api/chat/conversas/2')).body.conversas[0]?.seen;
    await send('primeira');
    await send('segunda');
    await getJson(app, '/api/chat/get/2/1');
    expect(await seenBy2()).toBe(1);
    clock.advance(dayMs + 1);
    expect((await getJson(app, '/api/chat/get/2/1')).body.messages).toEqual([]);

    await send('depois do dia');
    expect(await seenBy2()).toBe(0);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(1);
    await getJson(app, '/api/chat/get/2/1');
    expect(await seenBy2()).toBe(1);
  });

  test('the timer purges without any read', async () => {
    await start({ purgeIntervalMs: 20 });
    const before = chatFiles();
    expect(before).toHaveLength(3);
    clock.advance(2 * dayMs);
    await new Promise((r) => setTimeout(r, 120));
    expect(chatFiles()).toEqual([]);
  });
});

describe('blocks and reports', () => {
  beforeEach(() => start());

  const blocked = async (a: number, b: number) =>
    (await getJson(app, `/api/chat/blocked/${a}/${b}`)).body.blocked;

  test('blocked/a/b is true when b has blocked a', async () => {
    expect(await blocked(BRUNO, DERCIO)).toBe(true);
    expect(await blocked(DERCIO, BRUNO)).toBe(false);
    expect(await blocked(ANA, CARLA)).toBe(false);
  });

  test('block and unblock, each idempotent', async () => {
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/chat/block', { by_id: ANA, target_id: CARLA, block: true })).body.status,
      ).toBe('ok');
    }
    expect(await blocked(CARLA, ANA)).toBe(true);
    expect(await blocked(ANA, CARLA)).toBe(false);
    for (let i = 0; i < 2; i++) {
      await postJson(app, '/api/chat/block', { by_id: ANA, target_id: CARLA, block: false });
    }
    expect(await blocked(CARLA, ANA)).toBe(false);
  });

  test.each([
    ['/api/chat/block', { by_id: ANA, target_id: CARLA }, 400, 'Campo obrigatório em falta: "block".'],
    [
      '/api/chat/block',
      { by_id: ANA, target_id: CARLA, block: 1 },
      400,
      'O campo "block" deve ser true ou false.',
    ],
    ['/api/chat/block', { by_id: ANA, target_id: 999, block: true }, 404, 'Usuário não encontrado.'],
    ['/api/chat/block', { by_id: ANA, target_id: ANA, block: true }, 400, 'Não pode bloquear a si mesmo.'],
    [
      '/api/chat/report',
      { from_id: ANA, reported_id: 999, reason: 'Comportamento inadequado' },
      404,
      'Usuário não encontrado.',
    ],
    ['/api/chat/report', { from_id: ANA, reported_id: CARLA }, 400, 'Campo obrigatório em falta: "reason".'],
  ])('%s %j is refused', async (url, body, code, message) => {
    expect(await postJson(app, url, body)).toEqual({ code, body: { status: 'error', message } });
    expect(await blocked(CARLA, ANA)).toBe(false);
  });

  test('a report is stored, as often as it is sent', async () => {
    await app.close();
    const files = tempDir();
    dirs.push(files);
    const dbPath = join(files.path, 'chat.db');
    await start({ dbPath });
    for (let i = 0; i < 2; i++) {
      const { body } = await postJson(app, '/api/chat/report', {
        from_id: ANA,
        reported_id: FABIO,
        reason: 'Comportamento inadequado',
      });
      expect(body).toEqual({ status: 'ok', message: 'Denúncia registada.' });
    }
    await app.close();
    const db = new DatabaseSync(dbPath, { readOnly: true });
    expect(db.prepare('SELECT from_id, reported_id, reason FROM reports').all()).toEqual([
      { from_id: ANA, reported_id: FABIO, reason: 'Comportamento inadequado' },
      { from_id: ANA, reported_id: FABIO, reason: 'Comportamento inadequado' },
    ]);
    db.close();
  });
});
