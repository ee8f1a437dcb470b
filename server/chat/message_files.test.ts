import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chimeWav } from '../images';
import { ANA, BRUNO, CARLA, DERCIO, getJson, multipart } from '../test_support';
import { app, clock, dir, start, stopAfterEach, chatFiles, png } from './test_fixture';

stopAfterEach();

describe('voice notes, pictures and videos', () => {
  beforeEach(() => start());

  const lastMessage = async () => {
    const messages = (await getJson(app, `/api/chat/get/${CARLA}/${ANA}`)).body.messages;
    return messages[messages.length - 1];
  };

  test.each([
    ['/api/chat/send_audio', {}, 'kolva_1700000000123.m4a', chimeWav(0.05), 'audio', /\.wav$/],
    ['/api/chat/send_media', { type: 'image' }, 'IMG_0001.png', png, 'image', /\.png$/],
    [
      '/api/chat/send_media',
      { type: 'video' },
      'clip.mov',
      Buffer.from('not really a video'),
      'video',
      /\.mov$/,
    ],
    ['/api/chat/send_media', { type: 'image' }, '../../etc/passwd', png, 'image', /\.png$/],
    ['/api/chat/send_media', { type: 'image' }, 'page.html', '<script>alert(1)</script>', 'image', /\.jpg$/],
  ])('%s %j with %s stores it under a server name', async (url, extra, clientName, data, type, ext) => {
    clock.advance(1000);
    const res = await app.inject({
      method: 'POST',
      url,
      ...(await multipart(
        { sender_id: String(ANA), receiver_id: String(CARLA), ...extra },
        { field: 'file', name: clientName, data: data as Buffer },
      )),
    });
    expect(res.json().status).toBe('ok');
    const m = await lastMessage();
    expect(m).toMatchObject({ sender_id: ANA, type });
    expect(m.message).toMatch(/^[0-9a-f]{32}\.[a-z0-9]+$/);
    expect(m.message).toMatch(ext);
    expect(chatFiles()).toContain(m.message);
    expect(existsSync(join(dir.path, 'etc'))).toBe(false);

    const served = await app.inject({ method: 'GET', url: `/uploads/chat/${m.message}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(typeof data === 'string' ? Buffer.from(data) : data);
    // The conversation list shows a short label instead of the file name.
    const row = (await getJson(app, `/api/chat/conversas/${CARLA}`)).body.conversas[0];
    expect(row.message).toBe({ audio: '🎤 Áudio', image: '📷 Foto', video: '🎬 Vídeo' }[type]);
  });

  test.each([
    [
      'no file',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA), type: 'image' },
      false,
      400,
      'Ficheiro em falta: "file".',
    ],
    [
      'a wrong media type',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA), type: 'audio' },
      true,
      400,
      'Tipo de ficheiro inválido: use "image" ou "video".',
    ],
    [
      'no media type',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA) },
      true,
      400,
      'Campo obrigatório em falta: "type".',
    ],
    [
      'an unknown receiver',
      '/api/chat/send_audio',
      { sender_id: String(ANA), receiver_id: '999' },
      true,
      404,
      'Usuário não encontrado.',
    ],
    [
      'a sender id that is not a number',
      '/api/chat/send_audio',
      { sender_id: 'ana', receiver_id: String(CARLA) },
      true,
      400,
      'Identificador inválido em "sender_id".',
    ],
    [
      'a blocked sender',
      '/api/chat/send_audio',
      { sender_id: String(BRUNO), receiver_id: String(DERCIO) },
      true,
      403,
      'Você não pode enviar mensagens a este usuário (bloqueado).',
    ],
  ])('refuses %s, keeping no file and no message', async (_case, url, fields, withFile, code, message) => {
    const files = chatFiles();
    const before = await lastMessage();
    const res = await app.inject({
      method: 'POST',
      url,
      ...(await multipart(fields, withFile ? { field: 'file', name: 'a.png', data: png } : undefined)),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(chatFiles()).toEqual(files);
    expect(await lastMessage()).toEqual(before);
  });

  test('an upload over the limit is refused with 413, keeping no file and no message', async () => {
    await app.close();
    await start({ uploadLimitBytes: 2 * 1024 * 1024 });
    const files = chatFiles();
    const before = await lastMessage();
    const res = await app.inject({
      method: 'POST',
      url: '/api/chat/send_media',
      ...(await multipart(
        { sender_id: String(ANA), receiver_id: String(CARLA), type: 'video' },
        { field: 'file', name: 'big.mp4', data: Buffer.alloc(2 * 1024 * 1024 + 1) },
      )),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'error', message: 'O ficheiro excede o limite de 2 MB.' });
    expect(chatFiles()).toEqual(files);
    expect(await lastMessage()).toEqual(before);
  });

  test('a form with two files is refused', async () => {
    const form = new FormData();
    form.append('sender_id', String(ANA));
    form.append('receiver_id', String(CARLA));
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('file', new Blob([new Uint8Array(png)]), 'b.png');
    const request = new Request('http://local/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: '/api/chat/send_audio',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().status).toBe('error');
  });
});
