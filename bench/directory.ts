/**
 * The user directory at scale, in the web build in Chromium: how soon it can be used and how soon the
 * rows on screen show their right button, for 100, 1,000 and 5,000 users, on loopback answers and with
 * 150 ms per answer; beside it, in the same run and the same browser, today's behaviour as a naive
 * variant (every relation checked 6 at a time in list order, the list hidden until the last one is
 * back) and the literal form (every check sent at once, each 6-second limit started at once). Then the
 * cost of a 1,000-row list: React commits per frame while it stands (the orbits and the floating layer
 * moving) and while it scrolls, at full speed and with the CPU slowed 4×.
 *
 *   npm run bench:directory [-- --sizes 100,1000,5000 --latencies 0,150 --no-export --no-sweep]
 *
 * Each size gets a fresh stand-in chat server in this process, seeded through its API, listening on
 * BENCH_CHAT_PORT (default 15950); the export (bench/out/directory, made against that port) is served
 * on BENCH_WEB_PORT (default 15960). A delay of `latency` ms before each answer holds its connection,
 * as a slow network would; Chromium keeps its own limit of 6 connections per host. Times count from the
 * moment the user list's answer has arrived. Figures only: nothing here fails on a time.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { buildChatServer } from '../server/chat_server';

// ---------------------------------------------------------------------------------------------------------
// Settings

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const flag = (name: string) => process.argv.includes(`--${name}`);
const numbers = (text: string) =>
  text
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n >= 0);

const sizes = numbers(option('sizes', '100,1000,5000')).filter((n) => n > 0);
const latencies = numbers(option('latencies', '0,150'));
const chatPort = Number(process.env.BENCH_CHAT_PORT ?? 15950);
const webPort = Number(process.env.BENCH_WEB_PORT ?? 15960);
const DIST = 'bench/out/directory';
const API = `http://127.0.0.1:${chatPort}`;
const PASSWORD = 'bench-senha';
/** The users the cost of a long list is measured with. */
const LONG_LIST = 1000;

// ---------------------------------------------------------------------------------------------------------
// Stand-in server and its users

type Expected = 'friends' | 'sent' | 'received' | 'none';
const kinds: Expected[] = ['friends', 'sent', 'received', 'none'];

let latencyMs = 0;

async function register(app: FastifyInstance, i: number): Promise<{ id: number; gmail: string }> {
  const form = new FormData();
  const gmail = `pessoa${i}@bench.test`;
  const fields: Record<string, string> = {
    nome: `Pessoa${i}`,
    sobrenome: 'Bench',
    whatsapp: `+2588400${String(i).padStart(5, '0')}`,
    gmail,
    senha: PASSWORD,
    genero: 'Outro',
    data_nascimento: '1995-07-23 00:00:00.000',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const built = new Request('http://local/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': built.headers.get('content-type') ?? '' },
    payload: Buffer.from(await built.arrayBuffer()),
  });
  const answer = res.json() as { status: string; user_id?: number; message?: string };
  if (answer.status !== 'ok' || typeof answer.user_id !== 'number')
    throw new Error(`register: ${answer.message}`);
  return { id: answer.user_id, gmail };
}

async function post(app: FastifyInstance, url: string, payload: object): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json' },
  });
  const answer = res.json() as { status: string; message?: string };
  if (answer.status !== 'ok') throw new Error(`${url}: ${answer.message}`);
}

interface Stand {
  me: { id: number; gmail: string };
  /** The label each user's row must end with. */
  labels: Record<number, string>;
  close(): Promise<void>;
}

const labelOf: Record<Expected, string> = {
  friends: 'Enviar mensagem',
  sent: 'Pendente...',
  received: 'Aceitar pedido',
  none: 'Pedir',
};

/** `others` users besides the signed-in one: every fourth a friend, a request sent, one received, or nobody. */
async function standIn(others: number): Promise<Stand> {
  const uploads = mkdtempSync(join(tmpdir(), 'kolva-bench-'));
  const app = await buildChatServer({ dbPath: ':memory:', uploadDir: uploads, seed: false, bcryptRounds: 4 });
  const me = await register(app, 0);
  const labels: Record<number, string> = {};
  for (let i = 1; i <= others; i++) {
    const { id } = await register(app, i);
    const kind = kinds[i % kinds.length];
    labels[id] = labelOf[kind];
    if (kind === 'friends' || kind === 'sent') {
      await post(app, '/api/chat/request', { from_id: me.id, to_id: id, request_type: 'normal' });
      if (kind === 'friends') await post(app, '/api/chat/accept', { from_id: me.id, to_id: id });
    } else if (kind === 'received') {
      await post(app, '/api/chat/request', { from_id: id, to_id: me.id, request_type: 'best' });
    }
  }
  await app.listen({ host: '127.0.0.1', port: chatPort });
  // Each request over the network waits `latencyMs` before it is handled, holding its connection.
  const handlers = app.server.listeners('request') as ((...args: unknown[]) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (...args: unknown[]) => {
    const handle = () => handlers.forEach((h) => h.apply(app.server, args));
    if (latencyMs > 0) setTimeout(handle, latencyMs);
    else handle();
  });
  return {
    me,
    labels,
    close: async () => {
      await app.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// What the page records (installed before the app's own code)

// Plain script text: the bench's own functions would carry the TypeScript runner's helpers along.
const RECORDER = String.raw`
(() => {
  const w = window;
  w.__name = (f) => f;
  // React commits, counted through the hook React's developer tools use.
  const hook = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot() { w.__commits = (w.__commits || 0) + 1; },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, setStrictMode() {},
  };
  Object.defineProperty(w, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
  // When the user list's answer has been read, and how many relation checks are out.
  const fetch0 = w.fetch.bind(w);
  w.__net = { listAt: null, requestsAt: null, checksOut: 0, checksDone: 0 };
  w.fetch = (input, init) => {
    const url = String(input);
    const isList = url.endsWith('/api/users/list');
    const isRequests = url.includes('/api/chat/pedidos/');
    const isCheck = url.includes('/api/chat/check/');
    if (isCheck) w.__net.checksOut += 1;
    const p = fetch0(input, init);
    const done = () => { if (isCheck) { w.__net.checksOut -= 1; w.__net.checksDone += 1; } };
    return p.then((res) => {
      if (!isList && !isCheck && !isRequests) return res;
      const body = res.arrayBuffer.bind(res);
      res.arrayBuffer = () => body().then((b) => {
          if (isList) w.__net.listAt = performance.now();
          if (isRequests) w.__net.requestsAt = performance.now();
          done();
          return b;
        },
        (e) => { done(); throw e; });
      return res;
    }, (e) => { done(); throw e; });
  };

  // Frame by frame: when the list became usable, when every row on screen showed a button, and every
  // button that ever showed a label other than its user's.
  w.__watch = (labels) => {
    const s = { usableAt: null, settledAt: null, wrong: new Set(), seen: new Set(), stop: false, mark: null, markSettledAt: null };
    w.__watched = s;
    const frame = (now) => {
      if (s.stop) return;
      const list = document.querySelector('[data-testid="user-list"]');
      const loading = document.querySelector('[data-testid="loading"]');
      if (list && !loading) {
        if (s.usableAt === null && document.querySelector('[data-testid="search"]')) s.usableAt = now;
        for (const b of list.querySelectorAll('[data-testid^="action-"]')) {
          const id = Number(b.getAttribute('data-testid').slice(7));
          if (!Number.isInteger(id)) continue;
          s.seen.add(id);
          if (labels[id] !== undefined && b.textContent !== labels[id]) s.wrong.add(id);
        }
        if (s.settledAt === null || (s.mark !== null && s.markSettledAt === null)) {
          const box = list.getBoundingClientRect();
          let onScreen = 0;
          let waiting = 0;
          for (const row of list.querySelectorAll('[data-testid^="user-row-"]')) {
            const r = row.getBoundingClientRect();
            if (r.height === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
            onScreen += 1;
            if (row.querySelector('[data-testid^="action-pending-"]')) waiting += 1;
          }
          if (onScreen > 0 && waiting === 0) {
            if (s.settledAt === null) s.settledAt = now;
            else if (s.mark !== null && now >= s.mark) s.markSettledAt = now;
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();
`;

// ---------------------------------------------------------------------------------------------------------
// The real screen

interface Figures {
  usableMs: number;
  /** after the later of the user list and the requests */
  usableAfterBothMs: number;
  settledMs: number;
  /** after a jump to the middle of the list, from the jump */
  middleMs: number | null;
  wrong: number;
  checked: number;
}

async function logIn(page: Page, stand: Stand): Promise<void> {
  await page.goto(`http://127.0.0.1:${webPort}/login`);
  await page.getByTestId('login-email').fill(stand.me.gmail);
  await page.getByTestId('login-senha').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByText('Olá, Pessoa0', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByText('Chat', { exact: true }).click();
  await page.getByTestId('chat-new').waitFor({ timeout: 30_000 });
}

/** Opens the directory from the conversation list and follows it until every check is back. */
async function screenRun(page: Page, stand: Stand, users: number, sweep: boolean): Promise<Figures> {
  await page.evaluate((labels) => {
    const w = window as unknown as {
      __watch(l: object): void;
      __net: { listAt: number | null; requestsAt: number | null; checksDone: number };
    };
    w.__net.listAt = null;
    w.__net.requestsAt = null;
    w.__net.checksDone = 0;
    w.__watch(labels);
  }, stand.labels);
  await page.getByTestId('chat-new').click();
  progress('directory opened');
  if (process.env.BENCH_DEBUG)
    setTimeout(async () => {
      const state = await page.evaluate(() => ({
        lists: document.querySelectorAll('[data-testid="user-list"]').length,
        loading: document.querySelectorAll('[data-testid="loading"]').length,
        pending: document.querySelectorAll('[data-testid^="action-pending-"]').length,
        rows: document.querySelectorAll('[data-testid^="user-row-"]').length,
        watched: JSON.stringify((window as unknown as { __watched: object }).__watched),
        box: JSON.stringify(document.querySelector('[data-testid="user-list"]')?.getBoundingClientRect()),
        scroll: document.querySelector('[data-testid="user-list"]')?.scrollTop,
      }));
      progress(JSON.stringify(state));
    }, 5000);
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __watched: { settledAt: number | null } }).__watched;
      return s.settledAt !== null;
    },
    null,
    { timeout: 120_000, polling: 50 },
  );
  progress('rows on screen settled');
  // a jump to the middle: the rows shown there go ahead of the rest
  let middleMs: number | null = null;
  if (users >= 1000) {
    const still = await page.evaluate(
      () => (window as unknown as { __net: { checksOut: number } }).__net.checksOut,
    );
    if (still > 0) {
      await page.evaluate(() => {
        const w = window as unknown as { __watched: { mark: number | null } };
        const list = document.querySelector('[data-testid="user-list"]') as HTMLElement;
        w.__watched.mark = performance.now();
        list.scrollTop = list.scrollHeight / 2;
      });
      await page.waitForFunction(
        () =>
          (window as unknown as { __watched: { markSettledAt: number | null } }).__watched.markSettledAt !==
          null,
        null,
        { timeout: 120_000, polling: 50 },
      );
      middleMs = await page.evaluate(() => {
        const s = (window as unknown as { __watched: { mark: number; markSettledAt: number } }).__watched;
        return s.markSettledAt - s.mark;
      });
    }
  }
  await page.waitForFunction(
    (n) => {
      const net = (window as unknown as { __net: { checksOut: number; checksDone: number } }).__net;
      return net.checksOut === 0 && net.checksDone >= n;
    },
    users,
    { timeout: 600_000, polling: 100 },
  );
  progress('every check back');
  if (sweep) {
    // every row once, now that every answer is in
    await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="user-list"]') as HTMLElement;
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const step = Math.max(100, list.clientHeight);
      for (let y = 0; y <= list.scrollHeight; y += step) {
        list.scrollTop = y;
        // until the list has drawn the rows now in view (it renders them in batches after a jump)
        const box = list.getBoundingClientRect();
        const drawn = () =>
          [...list.querySelectorAll('[data-testid^="user-row-"]')].some((row) => {
            const r = row.getBoundingClientRect();
            return r.height > 0 && r.top <= box.bottom - 1 && r.bottom >= box.bottom - 1;
          });
        for (let i = 0; i < 3 || (i < 120 && !drawn()); i++) await frame();
      }
    });
  }
  const figures = await page.evaluate(() => {
    const w = window as unknown as {
      __watched: {
        usableAt: number;
        settledAt: number;
        wrong: Set<number>;
        seen: Set<number>;
        stop: boolean;
      };
      __net: { listAt: number; requestsAt: number };
    };
    const s = w.__watched;
    s.stop = true;
    return {
      usableMs: s.usableAt - w.__net.listAt,
      usableAfterBothMs: s.usableAt - Math.max(w.__net.listAt, w.__net.requestsAt),
      settledMs: s.settledAt - w.__net.listAt,
      wrong: s.wrong.size,
      checked: s.seen.size,
    };
  });
  return { ...figures, middleMs };
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
  await page.getByTestId('chat-new').waitFor();
}

// ---------------------------------------------------------------------------------------------------------
// Today's behaviour and the literal form, in the same page and through the same connections

interface Reference {
  usableMs: number;
  usableAfterBothMs: number;
  settledMs: number;
  wrong: number;
  timedOut: number;
}

/**
 * `queued`: 6 checks at a time in list order, each limit from its sending, the list hidden until the
 * last; otherwise every check at once, each limit from the start. Rendering the list is not counted,
 * so these times are the least the old screen would take.
 */
async function referenceRun(page: Page, stand: Stand, queued: boolean): Promise<Reference> {
  return page.evaluate(
    async ({ api, me, labels, queued }) => {
      const labelOf: Record<string, string> = {
        friends: 'Enviar mensagem',
        sent: 'Pendente...',
        received: 'Aceitar pedido',
      };
      const get = (url: string, signal?: AbortSignal) => fetch(api + url, { signal });
      // read as the app reads its answers (and as the page's counters follow them)
      const read = async (res: Response) => JSON.parse(new TextDecoder().decode(await res.arrayBuffer()));
      let listAt = 0;
      const [list] = (await Promise.all([
        get('/api/users/list')
          .then(read)
          .then((answer) => {
            listAt = performance.now();
            return answer;
          }),
        get(`/api/chat/pedidos/${me}`).then(read),
      ])) as [{ users: { id: number }[] }, unknown];
      const bothAt = performance.now();
      const ids = list.users.map((u) => u.id).filter((id) => id !== me);
      const relations = new Map<number, string>();
      let timedOut = 0;
      const check = async (id: number) => {
        const controller = new AbortController();
        const limit = setTimeout(() => {
          timedOut += 1;
          controller.abort();
        }, 6000);
        try {
          const res = await get(`/api/chat/check/${me}/${id}`, controller.signal);
          if (res.status === 200) {
            const body = (await read(res)) as { status: string; relation?: string | null };
            if (body.status === 'ok') relations.set(id, body.relation ?? 'none');
          }
        } catch {
          if (!relations.has(id)) relations.set(id, 'none');
        } finally {
          clearTimeout(limit);
        }
      };
      if (queued) {
        let next = 0;
        const worker = async () => {
          while (next < ids.length) await check(ids[next++]);
        };
        await Promise.all(Array.from({ length: 6 }, worker));
      } else {
        await Promise.all(ids.map(check));
      }
      const doneAt = performance.now();
      let wrong = 0;
      for (const id of ids) if ((labelOf[relations.get(id) ?? ''] ?? 'Pedir') !== labels[id]) wrong += 1;
      return {
        usableMs: doneAt - listAt,
        usableAfterBothMs: doneAt - bothAt,
        settledMs: doneAt - listAt,
        wrong,
        timedOut,
      };
    },
    { api: API, me: stand.me.id, labels: stand.labels, queued },
  );
}

// ---------------------------------------------------------------------------------------------------------
// The cost of a long list

interface Cost {
  label: string;
  fps: number;
  commitsPerFrame: number;
  longFrames: number;
}

async function listCost(page: Page, label: string, scroll: boolean): Promise<Cost> {
  return page.evaluate(
    async ({ label, scroll }) => {
      const w = window as unknown as { __commits?: number };
      const list = document.querySelector('[data-testid="user-list"]') as HTMLElement;
      list.scrollTop = 0;
      await new Promise((ok) => setTimeout(ok, 300));
      const commits0 = w.__commits ?? 0;
      const start = performance.now();
      let last = start;
      let count = 0;
      let long = 0;
      await new Promise<void>((done) => {
        const frame = (now: number) => {
          count += 1;
          if (now - last > 50) long += 1;
          last = now;
          if (scroll) list.scrollTop += 24; // about 1,400 px a second, a steady swipe
          if (now - start >= 3000) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const seconds = (performance.now() - start) / 1000;
      return {
        label,
        fps: count / seconds,
        commitsPerFrame: ((w.__commits ?? 0) - commits0) / count,
        longFrames: long,
      };
    },
    { label, scroll },
  );
}

// ---------------------------------------------------------------------------------------------------------

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

const progress = (text: string) => process.stderr.write(`  … ${text}\n`);

const ms = (x: number | null) => (x === null ? '–' : `${Math.round(x)}`);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium não encontrado: nada medido.');
    return;
  }
  if (!flag('no-export') || !existsSync(join(DIST, 'index.html'))) {
    const { exportWeb } = (await import('../e2e/export_web.mjs')) as {
      exportWeb: (outDir: string, options: { env: Record<string, string> }) => boolean;
    };
    if (!exportWeb(DIST, { env: { EXPO_PUBLIC_CHAT_API_BASE: API, EXPO_PUBLIC_CHAT_MEDIA_BASE: API } })) {
      throw new Error('export failed');
    }
  }
  // loaded as a module of its own: it also runs as a script, with a top-level await
  const { serveStatic } = (await import('../e2e/static_server.mjs')) as {
    serveStatic(root: string, port: number): Promise<Server>;
  };
  const web = await serveStatic(DIST, webPort);
  const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows: string[][] = [];
  const costs: Cost[] = [];
  try {
    for (const n of sizes) {
      const seeding = performance.now();
      const stand = await standIn(n);
      console.log(`${n} users seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript({ content: RECORDER });
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
      try {
        latencyMs = 0;
        await logIn(page, stand);
        progress(`${n} users: signed in`);
        for (const latency of latencies) {
          latencyMs = latency;
          const now = await screenRun(page, stand, n, !flag('no-sweep'));
          progress(`${n} users, ${latency} ms: the screen measured`);
          if (n === LONG_LIST && latency === 0) {
            costs.push(await listCost(page, 'standing', false), await listCost(page, 'scrolling', true));
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
            costs.push(
              await listCost(page, 'standing, CPU 4×', false),
              await listCost(page, 'scrolling, CPU 4×', true),
            );
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
          await back(page);
          const queued = await referenceRun(page, stand, true);
          const atOnce = await referenceRun(page, stand, false);
          const where = `${n} users, ${latency} ms`;
          rows.push(
            [
              where,
              'this screen',
              `${ms(now.usableMs)} (${ms(now.usableAfterBothMs)})`,
              ms(now.settledMs),
              ms(now.middleMs),
              `${now.wrong} of ${now.checked} seen`,
              '',
            ],
            [
              where,
              'today: 6 at a time, list hidden',
              `${ms(queued.usableMs)} (${ms(queued.usableAfterBothMs)})`,
              ms(queued.settledMs),
              ms(queued.settledMs),
              `${queued.wrong} of ${n}`,
              String(queued.timedOut),
            ],
            [
              where,
              'all at once, list hidden',
              `${ms(atOnce.usableMs)} (${ms(atOnce.usableAfterBothMs)})`,
              ms(atOnce.settledMs),
              ms(atOnce.settledMs),
              `${atOnce.wrong} of ${n}`,
              String(atOnce.timedOut),
            ],
          );
        }
      } finally {
        await context.close();
        await stand.close();
      }
    }
  } finally {
    await browser.close();
    web.close();
  }
  console.log(
    '\nms after the user list arrived (goals: usable ≤ 300; rows on screen ≤ 1000 on loopback, ≤ 1500 at 150 ms; 0 wrong)\n',
  );
  table(
    [
      'run',
      'behaviour',
      'list usable (after both answers)',
      'rows on screen settled',
      'after a jump to the middle',
      'wrong buttons',
      'checks timed out',
    ],
    rows,
  );
  if (costs.length > 0) {
    console.log(`\n${LONG_LIST}-row list, 3 s each (goal: 0 React commits per frame while it stands)\n`);
    table(
      ['list', 'frames per second', 'React commits per frame', 'frames over 50 ms'],
      costs.map((c) => [c.label, c.fps.toFixed(1), c.commitsPerFrame.toFixed(2), String(c.longFrames)]),
    );
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
