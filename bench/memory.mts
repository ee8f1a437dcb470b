/**
 * JavaScript heap growth of the web build in Chromium over a few minutes in an open room of 2,000 messages
 * that nothing changes (the room polls every 2 s), beside the same app left on the hub (which polls nothing)
 * for the same minutes in the same run, and, when given, beside another export of the app (an older build
 * made for the same ports) in the same room. Each case runs in a browser of its own (one heap each), all at
 * once; the heap is read after a forced garbage collection (CDP HeapProfiler.collectGarbage, then
 * Runtime.getHeapUsage and the Performance domain's JSHeapUsedSize) at the start and every 30 s.
 *
 *   npm run bench:memory [-- --minutes 5 --skip-export --reference-dist <export>]
 *
 * Ports: BENCH_MEMORY_PORT (15850) for the chat stand-in, +1 the store stand-in, +2 the app, +3 the
 * reference export. When the stand-in sends validators (ETag), the room is also measured with them taken
 * off its requests, so that every poll brings the full answer. Figures only: nothing here fails.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { demoPassword, demoUsers } from '../server/demo/chat_data';
import { roomMessage, startSeededStandIns, type Room } from './seeded_stand_ins';
import { exportAppFor, logIn, openFromMenu } from './web_app.mjs';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const minutes = Number(option('minutes', '5'));
const referenceDist = option('reference-dist', '');
const skipExport = process.argv.includes('--skip-export');
const ROOM_MESSAGES = 2000;
/** Ana (1) and Bruno (2): Ana signs in and opens it from her conversation list. */
const LONG_ROOM: Room = { a: 1, b: 2, messages: ROOM_MESSAGES };

/** From the hub into the long conversation, once its newest message shows. */
async function openLongRoom(page: Page): Promise<void> {
  await openFromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${LONG_ROOM.b}`).click();
  await page.getByText(roomMessage(LONG_ROOM, ROOM_MESSAGES)).first().waitFor();
}
const SAMPLE_MS = 30_000;
// what the room did before its state moved into a store (issue 17): about 30 MB in 5 minutes
const OLD_FIGURE = 'about 30 MB in 5 minutes (7.3 MB a minute)';
const GOAL_MB = 2;

const base = Number(process.env.BENCH_MEMORY_PORT ?? 15850);
const chatPort = base;
const storePort = base + 1;
const webPort = base + 2;
const referencePort = base + 3;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = join(ROOT, 'bench/out/memory-web');

const MB = 1024 * 1024;

interface Sample {
  atS: number;
  usedMB: number;
  metricMB: number;
}

interface Case {
  name: string;
  origin: string;
  room: boolean;
  stripValidators?: boolean;
}

interface Outcome {
  name: string;
  samples: Sample[];
  polls: number;
  notModified: number;
}

async function heap(cdp: CDPSession): Promise<{ used: number; metric: number }> {
  // twice: the first collection's finalisers may free more for the second
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return { used: usage.usedSize, metric };
}

async function runCase(executablePath: string, c: Case): Promise<Outcome> {
  const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const page: Page = await context.newPage();
    page.setDefaultTimeout(120_000);
    if (c.stripValidators) {
      await page.route('**/api/**', (route) => {
        const headers = { ...route.request().headers() };
        delete headers['if-none-match'];
        return route.continue({ headers });
      });
    }
    let polls = 0;
    let notModified = 0;
    page.on('response', (r) => {
      if (!r.url().includes('/api/chat/get/')) return;
      polls++;
      if (r.status() === 304) notModified++;
    });
    await logIn(page, c.origin, { gmail: demoUsers[0].gmail, senha: demoPassword, nome: demoUsers[0].nome });
    if (c.room) await openLongRoom(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // the list fills its window for a while after the first load; the clock starts once it has
    await page.waitForTimeout(15_000);
    polls = 0;
    notModified = 0;
    const samples: Sample[] = [];
    const t0 = Date.now();
    const take = async () => {
      const h = await heap(cdp);
      samples.push({ atS: (Date.now() - t0) / 1000, usedMB: h.used / MB, metricMB: h.metric / MB });
    };
    await take();
    const end = t0 + minutes * 60_000;
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(SAMPLE_MS, end - Date.now()));
      await take();
    }
    if (c.room) await page.getByText(`Mensagem ${ROOM_MESSAGES} da conversa longa`).first().waitFor();
    return { name: c.name, samples, polls, notModified };
  } finally {
    await browser.close();
  }
}

async function sendsValidators(): Promise<boolean> {
  const res = await fetch(`http://127.0.0.1:${chatPort}/api/chat/get/1/2`);
  await res.arrayBuffer();
  return res.headers.get('etag') !== null;
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium não encontrado: nada medido.');
    return;
  }
  if (!skipExport) {
    console.log('exporting the app ...');
    exportAppFor(APP_DIST, { chatPort, storePort, cwd: ROOT });
  }
  const servers = await startSeededStandIns({
    chatPort,
    storePort,
    directorySize: demoUsers.length,
    rooms: [LONG_ROOM],
  });
  const web = await serveStatic(APP_DIST, webPort);
  const reference = referenceDist ? await serveStatic(resolve(referenceDist), referencePort) : null;
  try {
    const origin = `http://127.0.0.1:${webPort}`;
    const validators = await sendsValidators();
    const cases: Case[] = [
      { name: 'hub, nothing polled (floor)', origin, room: false },
      { name: `room, this build${validators ? ' (validators)' : ''}`, origin, room: true },
    ];
    if (validators)
      cases.push({ name: 'room, this build, full answers', origin, room: true, stripValidators: true });
    if (reference) {
      cases.push({ name: `room, ${referenceDist}`, origin: `http://127.0.0.1:${referencePort}`, room: true });
    }
    console.log(
      `\nChromium, 412 × 915, ${ROOM_MESSAGES} messages unchanged, ${minutes} min per case, all cases at once; ` +
        `the stand-in ${validators ? 'sends' : 'sends no'} validators`,
    );
    const outcomes = await Promise.all(cases.map((c) => runCase(executablePath, c)));

    console.log('');
    console.log(
      `${'case'.padEnd(40)} | start MB | end MB | growth MB | MB/min | polls (304) | heap every 30 s (MB)`,
    );
    console.log(
      `${'-'.repeat(40)}-+----------+--------+-----------+--------+-------------+---------------------`,
    );
    for (const o of outcomes) {
      const first = o.samples[0];
      const last = o.samples[o.samples.length - 1];
      const growth = last.usedMB - first.usedMB;
      const perMin = growth / (last.atS / 60 || 1);
      console.log(
        `${o.name.padEnd(40)} | ${first.usedMB.toFixed(1).padStart(8)} | ${last.usedMB.toFixed(1).padStart(6)} | ` +
          `${growth.toFixed(2).padStart(9)} | ${perMin.toFixed(2).padStart(6)} | ` +
          `${`${o.polls} (${o.notModified})`.padStart(11)} | ${o.samples.map((s) => s.usedMB.toFixed(1)).join(' ')}`,
      );
    }
    console.log(
      `\nold figure (issue 17, the room before its store): ${OLD_FIGURE}; goal: at most ${GOAL_MB} MB in 5 minutes`,
    );
    console.log(
      'heap = Runtime.getHeapUsage usedSize after two forced collections (JSHeapUsedSize agrees within a few KB)',
    );
  } finally {
    web.close();
    reference?.close();
    await servers.close();
  }
}

run().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
