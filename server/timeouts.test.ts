/**
 * A client that stops sending is closed by the server: a request whose headers never end, an upload
 * stopped halfway. Short limits here; the same settings hold seconds in use.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { defaultTimeouts } from './common';
import { ANA, BRUNO, filesIn, standInsPerFile, type StandIns } from './test_support';

let chat: FastifyInstance;
let dir: StandIns['dir'];
let port = 0;
standInsPerFile(
  { chat: { timeouts: { idleMs: 400, headersMs: 400 } }, store: false },
  (s) => ({ chat, dir } = s),
);
beforeAll(async () => {
  port = Number(new URL(await chat.listen({ host: '127.0.0.1', port: 0 })).port);
});

/** Opens a connection, sends `bytes` and then nothing; resolves with what came back once the server closes it. */
function stall(bytes: string | Buffer): { closed: Promise<string>; socket: Socket } {
  const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
  const closed = new Promise<string>((resolve, reject) => {
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
  return { closed, socket };
}

test.each([
  ['headers that never end', 'GET /api/users/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a'],
  [
    'an upload stopped partway',
    Buffer.concat([
      Buffer.from(
        'POST /api/chat/send_media HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
          `--b\r\ncontent-disposition: form-data; name="sender_id"\r\n\r\n${ANA}\r\n` +
          `--b\r\ncontent-disposition: form-data; name="receiver_id"\r\n\r\n${BRUNO}\r\n` +
          '--b\r\ncontent-disposition: form-data; name="type"\r\n\r\nimage\r\n' +
          '--b\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n' +
          'content-type: application/octet-stream\r\n\r\n',
      ),
      Buffer.alloc(200_000, 1),
    ]),
  ],
])('%s: the server closes the connection, stores nothing and keeps answering', async (_case, bytes) => {
  const before = filesIn(join(dir.path, 'chat', 'chat'));
  const { closed } = stall(bytes);
  // the test's own time limit (30 s) is the bound; the server's is 400 ms
  await closed;
  expect(filesIn(join(dir.path, 'chat', 'chat'))).toEqual(before);
  // and the part that did arrive, spooled to disk, goes once the server has let the request go
  while (filesIn(join(dir.path, 'chat', 'incoming')).length > 0) await new Promise((r) => setTimeout(r, 20));
  const res = await fetch(`http://127.0.0.1:${port}/api/users/${ANA}`);
  expect(res.status).toBe(200);
});

test('the defaults close a stalled client within seconds, but give the largest upload a slow phone time', () => {
  const t = defaultTimeouts(10 * 1024 * 1024);
  expect(t.idleMs).toBeLessThanOrEqual(10_000);
  expect(t.headersMs).toBeLessThanOrEqual(10_000);
  // the phone allows 10 s + 1 ms per 16 bytes for an upload; the server allows at least as long
  expect(t.requestMs).toBeGreaterThanOrEqual(10_000 + (10 * 1024 * 1024) / 16);
});
