/**
 * What 40 uploads stopped at 9 of 10 MB cost the chat stand-in, and whether it gets the memory back.
 *
 *   npx tsx bench/stopped_uploads.ts [--uploads 40] [--port 0]
 *
 * The stand-ins run as their own process (`server/main.ts`, in-memory databases); each upload announces
 * 10 MB, sends 9 and then sends nothing more, with its connection left open. Printed: the server's
 * resident memory on start (the reference), at its peak while the uploads hang, when the server has
 * closed them all (and how long that took), and a few seconds later. Nothing here fails on a figure.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const uploads = option('uploads', 40);
const port = option('port', Number(process.env.BENCH_STOPPED_PORT ?? 0));
const announced = 10 * 1024 * 1024;
const sent = 9 * 1024 * 1024;

const rssMb = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kolva-stopped-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      KOLVA_DB: 'memory',
      KOLVA_DATA_DIR: dataDir,
      KOLVA_CHAT_PORT: String(port),
      KOLVA_STORE_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const chatPort = await new Promise<number>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (d) => {
        out += d;
        const found = /chat KOLVA a escutar em http:\/\/[^:]+:(\d+)/.exec(out);
        if (found) resolve(Number(found[1]));
      });
      server.once('exit', () => reject(new Error('the stand-ins did not start')));
    });
    // warm: one ordinary request, then a moment for the start-up's garbage to go
    await fetch(`http://127.0.0.1:${chatPort}/api/users/list`).then((r) => r.arrayBuffer());
    await sleep(2000);
    const start = rssMb(server.pid!);

    const head = Buffer.from(
      `--b\r\ncontent-disposition: form-data; name="sender_id"\r\n\r\n1\r\n` +
        `--b\r\ncontent-disposition: form-data; name="receiver_id"\r\n\r\n2\r\n` +
        '--b\r\ncontent-disposition: form-data; name="type"\r\n\r\nimage\r\n' +
        '--b\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n' +
        'content-type: application/octet-stream\r\n\r\n',
    );
    const chunk = Buffer.alloc(sent, 7);
    const began = performance.now();
    let open = 0;
    let lastClosed = 0;
    const sockets: Socket[] = [];
    const allClosed = new Promise<void>((resolve) => {
      for (let i = 0; i < uploads; i++) {
        const socket = connect(chatPort, '127.0.0.1', () => {
          socket.write(
            `POST /api/chat/send_media HTTP/1.1\r\nHost: 127.0.0.1:${chatPort}\r\n` +
              `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${announced}\r\n\r\n`,
          );
          socket.write(head);
          socket.write(chunk);
        });
        open++;
        socket.on('error', () => {});
        socket.on('close', () => {
          lastClosed = performance.now();
          if (--open === 0) resolve();
        });
        sockets.push(socket);
      }
    });
    let peak = start;
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(server.pid!))), 100);
    const limit = setTimeout(() => sockets.forEach((s) => s.destroy()), 120_000);
    await allClosed;
    clearTimeout(limit);
    const closedAfter = (lastClosed - began) / 1000;
    const atClose = rssMb(server.pid!);
    await sleep(10_000);
    clearInterval(watch);
    const later = rssMb(server.pid!);

    console.log(`Chat stand-in, ${uploads} uploads stopped at 9 of 10 MB (resident memory of the server)`);
    console.log(`  on start (reference)        ${start.toFixed(0).padStart(5)} MB`);
    console.log(`  peak while they hang        ${peak.toFixed(0).padStart(5)} MB`);
    console.log(
      `  when all were closed        ${atClose.toFixed(0).padStart(5)} MB   (the last one closed by the server ` +
        `${closedAfter.toFixed(1)} s after the uploads began)`,
    );
    console.log(`  10 s later                  ${later.toFixed(0).padStart(5)} MB`);
    const answer = await fetch(`http://127.0.0.1:${chatPort}/api/users/1`);
    console.log(`  and it still answers: ${answer.status}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
