/**
 * Bytes the web build receives from the stand-ins on each screen that stays open and polls, in Chromium,
 * counted on the wire through the DevTools protocol (every response's headers and body as they came over
 * the socket), beside what the protocol alone would cost: the plain JSON bodies of the same answers,
 * uncompressed, every one sent whole.
 *
 *   npm run bench:data [-- --seconds 60 --skip-export]
 *
 * Screens: the conversation list, a room of 50 messages, a room of about 2,000, the directory of 1,000
 * users. Each is opened (its first load counted apart), left to settle, then watched for `--seconds`
 * (60 by default; a shorter window is scaled to a minute, and the output says so).
 *
 * Two passes, each in a fresh browser context:
 * - "as served": the browser as the app runs in it, HTTP cache on. When answers carry an ETag, Chromium's
 *   cache revalidates on its own (If-None-Match, 304), and so does the app once it sends the header;
 * - "compression only": the cache off and any If-None-Match taken off the app's requests, so every poll
 *   is answered in full (compressed when the stand-ins compress).
 *
 * The stand-ins run in this process on loopback ports (the E2E_* port settings plus 50), seeded with the
 * demo data, users up to 1,000, 2,000 messages between Ana and Bruno and 50 between Ana and Elisa.
 * BENCH_DATA_DEBUG=1 prints every counted response. The figures are printed; nothing here fails on a size.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { demoPassword, demoUsers } from '../server/demo/chat_data';
import { roomMessage, startSeededStandIns, type Room } from './seeded_stand_ins';
import { exportAppFor, logIn, openFromMenu } from './web_app.mjs';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const seconds = Number(option('seconds', '60'));
const skipExport = process.argv.includes('--skip-export');
const debug = process.env.BENCH_DATA_DEBUG === '1';
/** After a screen's marker shows, its first answers and pictures are given this long to arrive. */
const SETTLE_MS = 4000;
const DIRECTORY_SIZE = 1000;
const bigRoom: Room = { a: 1, b: 2, messages: 2000 };
const smallRoom: Room = { a: 1, b: 5, messages: 50 };

const shift = 50;
const chatPort = Number(process.env.E2E_CHAT_PORT ?? 15000) + shift;
const storePort = Number(process.env.E2E_STORE_PORT ?? 15100) + shift;
const webPort = Number(process.env.E2E_WEB_PORT ?? 15200) + shift;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = join(ROOT, 'bench/out/data-web');
const appBase = `http://127.0.0.1:${webPort}`;
const ana = { gmail: demoUsers[0].gmail, senha: demoPassword, nome: demoUsers[0].nome };

// ---------------------------------------------------------------------------------------------------------
// Counting

/** One response of a stand-in, as it came over the socket. */
interface Exchange {
  url: string;
  phase: string | null;
  api: boolean;
  status?: number;
  /** Status and header lines as received. */
  headerBytes: number;
  /** Everything received for it: headers and (encoded) body. */
  wireBytes: number;
  /** The body as the page reads it, decoded (the whole JSON even when a 304 let the cache supply it). */
  plainBytes: number;
  conditional: boolean;
  encoding?: string;
  done: Promise<void>;
}

class Meter {
  readonly exchanges = new Map<string, Exchange>();
  private readonly finished = new Map<string, () => void>();
  phase: string | null = null;

  constructor(cdp: CDPSession) {
    const standIn = (url: string) =>
      url.startsWith(`http://127.0.0.1:${chatPort}/`) || url.startsWith(`http://127.0.0.1:${storePort}/`);
    // the extra-info events may come before the request's own event: they wait here for it
    const early = new Map<string, ((x: Exchange) => void)[]>();
    const withExchange = (id: string, apply: (x: Exchange) => void) => {
      const x = this.exchanges.get(id);
      if (x) apply(x);
      else early.set(id, [...(early.get(id) ?? []), apply]);
    };
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!standIn(e.request.url) || e.request.method === 'OPTIONS') {
        early.delete(e.requestId);
        return;
      }
      let finish = () => {};
      const done = new Promise<void>((r) => (finish = r));
      this.finished.set(e.requestId, finish);
      const x: Exchange = {
        url: e.request.url,
        phase: this.phase,
        api: new URL(e.request.url).pathname.startsWith('/api/'),
        headerBytes: 0,
        wireBytes: 0,
        plainBytes: 0,
        conditional: false,
        done,
      };
      this.exchanges.set(e.requestId, x);
      for (const apply of early.get(e.requestId) ?? []) apply(x);
      early.delete(e.requestId);
    });
    // the headers actually sent, the HTTP cache's own If-None-Match included
    cdp.on('Network.requestWillBeSentExtraInfo', (e) =>
      withExchange(e.requestId, (x) => {
        x.conditional = Object.keys(e.headers).some((h) => h.toLowerCase() === 'if-none-match');
      }),
    );
    cdp.on('Network.responseReceivedExtraInfo', (e) =>
      withExchange(e.requestId, (x) => {
        x.status = e.statusCode;
        x.headerBytes = e.headersText
          ? Buffer.byteLength(e.headersText)
          : Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 20);
        const enc = Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
        x.encoding = enc ? String(enc[1]) : undefined;
      }),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const x = this.exchanges.get(e.requestId);
      if (!x) return;
      // all that came over the socket for it: status line, headers and the body as sent (Chromium says 0
      // for a 304 to a request whose If-None-Match the page set itself, so its headers count at least)
      // (the headers' own event may come after this one: the larger figure is taken when summing)
      x.wireBytes = e.encodedDataLength;
      const finish = this.finished.get(e.requestId)!;
      if (!x.api) return finish();
      cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((b) => {
          x.plainBytes = b.base64Encoded ? Buffer.from(b.body, 'base64').length : Buffer.byteLength(b.body);
        })
        .catch(() => undefined)
        .finally(finish);
    });
    cdp.on('Network.loadingFailed', (e) => this.finished.get(e.requestId)?.());
  }

  /** The exchanges of `phase`, once every one of them has finished (or 10 s have passed). */
  async of(phase: string): Promise<Exchange[]> {
    const list = [...this.exchanges.values()].filter((x) => x.phase === phase);
    await Promise.race([Promise.all(list.map((x) => x.done)), new Promise((r) => setTimeout(r, 10_000))]);
    return list;
  }
}

interface Figures {
  requests: number;
  notModified: number;
  compressed: number;
  wire: number;
  headers: number;
  files: number;
  plain: number;
}

function sum(list: Exchange[], scale = 1): Figures {
  const api = list.filter((x) => x.api);
  const total = (xs: Exchange[], f: (x: Exchange) => number) => xs.reduce((n, x) => n + f(x), 0) * scale;
  return {
    requests: api.length * scale,
    notModified: api.filter((x) => x.status === 304).length * scale,
    compressed: api.filter((x) => x.encoding && x.encoding !== 'identity').length * scale,
    wire: total(list, (x) => Math.max(x.wireBytes, x.headerBytes)),
    headers: total(list, (x) => x.headerBytes),
    files: total(
      list.filter((x) => !x.api),
      (x) => Math.max(x.wireBytes, x.headerBytes),
    ),
    plain: total(api, (x) => x.plainBytes),
  };
}

// ---------------------------------------------------------------------------------------------------------
// A pass over the screens

interface ScreenResult {
  screen: string;
  opening: Figures;
  minute: Figures;
}

async function pass(browser: Browser, withoutValidators: boolean): Promise<ScreenResult[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const meter = new Meter(cdp);
  if (withoutValidators) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // routing also keeps the HTTP cache out of the way
    await page.route(
      (url) => url.port === String(chatPort) || url.port === String(storePort),
      (route) => {
        const headers = { ...route.request().headers() };
        delete headers['if-none-match'];
        return route.continue({ headers });
      },
    );
  }

  const results: ScreenResult[] = [];
  const watch = async (screen: string, open: () => Promise<void>) => {
    meter.phase = `open ${screen}`;
    await open();
    await page.waitForTimeout(SETTLE_MS);
    meter.phase = `window ${screen}`;
    await page.waitForTimeout(seconds * 1000);
    meter.phase = null;
    const opening = await meter.of(`open ${screen}`);
    const window = await meter.of(`window ${screen}`);
    if (debug) {
      for (const x of [...opening, ...window]) {
        console.log(
          `    ${x.phase}: ${x.status} ${new URL(x.url).pathname} wire ${Math.max(x.wireBytes, x.headerBytes)} (headers ${x.headerBytes}) ` +
            `plain ${x.plainBytes}${x.encoding ? ` ${x.encoding}` : ''}${x.conditional ? ' conditional' : ''}`,
        );
      }
    }
    results.push({ screen, opening: sum(opening), minute: sum(window, 60 / seconds) });
  };

  await logIn(page, appBase, ana);
  await watch('conversation list', async () => {
    await openFromMenu(page, 'Chat');
    await page.getByTestId('conversa-2').waitFor();
  });
  await watch(`room, ${smallRoom.messages} messages`, async () => {
    await page.getByTestId(`conversa-${smallRoom.b}`).click();
    await page.getByTestId('message-list').getByText(roomMessage(smallRoom, smallRoom.messages)).waitFor();
  });
  await page.goBack();
  await page.getByTestId('conversa-2').waitFor();
  await watch(`room, ${bigRoom.messages.toLocaleString('en')} messages`, async () => {
    await page.getByTestId(`conversa-${bigRoom.b}`).click();
    await page.getByTestId('message-list').getByText(roomMessage(bigRoom, bigRoom.messages)).waitFor();
  });
  await page.goBack();
  await page.getByTestId('conversa-2').waitFor();
  await watch(`directory (${DIRECTORY_SIZE.toLocaleString('en')} users)`, async () => {
    await page.getByTestId('chat-new').click();
    await page.getByText('Pessoa10 Banco10').first().waitFor();
  });
  await context.close();
  return results;
}

// ---------------------------------------------------------------------------------------------------------
// Output

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function table(title: string, results: ScreenResult[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${'screen'.padEnd(26)} | ${'opening: wire'.padStart(13)} | ${'plain JSON'.padStart(10)} || ` +
      `${'a minute open: answers'.padStart(22)} | 304 | compressed | ${'wire'.padStart(10)} | ` +
      `${'of it headers'.padStart(13)} | ${'files'.padStart(9)} | ${'plain JSON'.padStart(10)}`,
  );
  for (const { screen, opening, minute } of results) {
    console.log(
      `  ${screen.padEnd(26)} | ${kib(opening.wire).padStart(13)} | ${kib(opening.plain).padStart(10)} || ` +
        `${minute.requests.toFixed(0).padStart(22)} | ${minute.notModified.toFixed(0).padStart(3)} | ` +
        `${minute.compressed.toFixed(0).padStart(10)} | ${kib(minute.wire).padStart(10)} | ` +
        `${kib(minute.headers).padStart(13)} | ${kib(minute.files).padStart(9)} | ${kib(minute.plain).padStart(10)}`,
    );
  }
}

async function main(): Promise<void> {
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
    directorySize: DIRECTORY_SIZE,
    rooms: [bigRoom, smallRoom],
  });
  const web = await serveStatic(APP_DIST, webPort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const served = await pass(browser, false);
    const bare = await pass(browser, true);
    const scaled = seconds === 60 ? '' : ` (${seconds} s watched, scaled to a minute)`;
    console.log(
      `\nBytes received from the stand-ins in Chromium, counted on the wire (headers + body)${scaled}; ` +
        `"plain JSON" = the same answers' bodies uncompressed, every one sent whole (the protocol alone)`,
    );
    table(
      "As served (the app sends the last answer's ETag as If-None-Match; a server without tags gets none)",
      served,
    );
    table('Compression only (cache off, If-None-Match taken off every request)', bare);
    const room = (rs: ScreenResult[]) => rs.find((r) => r.screen.startsWith('room, 2'))!.minute;
    console.log(
      `\nUnchanged room of ${bigRoom.messages.toLocaleString('en')} messages, a minute open: ` +
        `${kib(room(served).wire)} as served, ${kib(room(bare).wire)} with compression only, ` +
        `${kib(room(bare).plain)} for the protocol alone (goal ≤ 60 KiB)`,
    );
  } finally {
    await browser.close();
    web.close();
    await servers.close();
  }
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
