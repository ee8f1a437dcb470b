/**
 * What the chat stand-in stores when the connection closes after the server took a text and before its
 * answer came back: Chromium itself sends the POST again on a kept-alive connection (the page's fetch sees
 * one request), so the server gets copies the app never asked for. A proxy in front of the stand-in passes
 * each request on and, for the chosen number of sends, closes the browser's connection instead of
 * answering. Beside it, the same send through a proxy that answers (the reference: one row).
 *
 *   npx tsx bench/repeated_post.mts
 *
 * Ports: BENCH_REPEAT_PORT (15870) for the chat stand-in, +1 the store stand-in, +2 the proxy. No protocol
 * change can come from the client alone: only a client message id (an idempotency key the server keeps for a
 * while and answers again for) lets the server store one row.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { demoUsers } from '../server/demo/chat_data';
import { startSeededStandIns } from './seeded_stand_ins';

const base = Number(process.env.BENCH_REPEAT_PORT ?? 15870);
const chatPort = base;
const storePort = base + 1;
const proxyPort = base + 2;

/** How many more sends get their connection closed after the stand-in answered. */
let dropsLeft = 0;

function pass(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: chatPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (c: Buffer) => body.push(c));
        answer.on('end', () => {
          if (req.method === 'POST' && req.url === '/api/chat/send' && dropsLeft > 0) {
            dropsLeft -= 1;
            // the server has it; the answer never reaches the browser
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(body));
        });
      },
    );
    upstream.end(Buffer.concat(chunks));
  });
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium não encontrado: nada medido.');
    return;
  }
  const servers = await startSeededStandIns({
    chatPort,
    storePort,
    directorySize: demoUsers.length,
    rooms: [],
  });
  const proxy = createServer(pass);
  // keep connections alive, as a browser's pool does
  proxy.keepAliveTimeout = 60_000;
  await new Promise<void>((ok) => proxy.listen(proxyPort, '127.0.0.1', ok));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext()).newPage();
    const origin = `http://127.0.0.1:${proxyPort}`;
    // a page of the proxy's own origin, so that the sends are plain same-origin requests
    await page.goto(`${origin}/api/users/list`);
    const stored = async (text: string) => {
      const res = await fetch(`http://127.0.0.1:${chatPort}/api/chat/get/1/2`);
      const { messages } = (await res.json()) as { messages: { message: string }[] };
      return messages.filter((m) => m.message === text).length;
    };
    const send = (text: string) =>
      page.evaluate(async (t) => {
        // a request first, so the send goes on a connection the browser already holds
        await (await fetch('/api/users/list')).text();
        const started = performance.now();
        try {
          const res = await fetch('/api/chat/send', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ sender_id: 1, receiver_id: 2, message: t, type: 'text' }),
          });
          await res.text();
          return { outcome: `HTTP ${res.status}`, ms: performance.now() - started };
        } catch (e) {
          return { outcome: `failed (${(e as Error).name})`, ms: performance.now() - started };
        }
      }, text);

    const rows: string[] = [];
    dropsLeft = 0;
    const reference = await send('answered');
    rows.push(
      `answered (reference)         | ${reference.outcome.padEnd(20)} | ${String(await stored('answered')).padStart(4)}`,
    );
    for (const drops of [1, 3]) {
      dropsLeft = drops;
      const text = `closed ${drops}`;
      const r = await send(text);
      rows.push(
        `${`connection closed ${drops}× `.padEnd(28)} | ${r.outcome.padEnd(20)} | ${String(await stored(text)).padStart(4)}   (${r.ms.toFixed(0)} ms)`,
      );
    }
    console.log('\nOne fetch of POST /api/chat/send from the page; rows the stand-in stored for its text\n');
    console.log(`${'case'.padEnd(28)} | what the page saw     | rows`);
    console.log(`${'-'.repeat(28)}-+----------------------+-----`);
    for (const r of rows) console.log(r);
    console.log(
      '\nThe page made one request each time; every further row is the browser sending it again by itself.',
    );
  } finally {
    await browser.close();
    proxy.close();
    await servers.close();
  }
}

run().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
