/**
 * Frames per second of every animated screen of the web export in Chromium with the CPU slowed 4×,
 * beside a floor app (one native-stack screen with a Paper button, bench/floor, bundled with the
 * project's Metro setup) measured in the same run; the long tasks of each screen; and what a covered
 * screen and a hidden tab still do over 30 s (requests and animation frames of their own).
 *
 *   npm run bench:fps [-- --seconds 5 --quiet-seconds 30 --skip-export]
 *
 * The stand-ins run in this process on loopback ports (the E2E_* port settings plus 40), seeded with
 * the demo data, then with enough users for a directory of 1,000 and 2,000 messages between Ana and
 * Bruno. The figures are printed; nothing here fails on a time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { findChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { exportWeb } from '../e2e/export_web.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { demoPassword, demoUsers } from '../server/demo/chat_data';
import { startSeededStandIns } from './seeded_stand_ins';
import { exportAppFor, logIn as logInAs, openFromMenu } from './web_app.mjs';

// ---------------------------------------------------------------------------------------------------------
// Settings

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const seconds = Number(option('seconds', '5'));
const quietSeconds = Number(option('quiet-seconds', '30'));
const skipExport = flag('skip-export');
// `--only splash,room` measures those groups only (floor, splash, screens, directory, room, quiet; screens
// takes in the directory); `--profile <dir>` writes a trace of the splash, the directory and the room's
// scrolling there (open them in Chromium's DevTools);
// `--app-dist <dir> --skip-export` measures a web export made beforehand
const only = new Set(option('only', 'floor,splash,screens,room,quiet').split(','));
const profileDir = option('profile', '');
// `--screenshots <dir>` saves the splash, the log-in screen, the shop announcement, the directory and the room there
const screenshotDir = option('screenshots', '');
const CPU_SLOWDOWN = 4;
const DIRECTORY_SIZE = 1000;
const ROOM_MESSAGES = 2000;
const WHEEL_EVERY_MS = 60;

const shift = 40;
const chatPort = Number(process.env.E2E_CHAT_PORT ?? 15000) + shift;
const storePort = Number(process.env.E2E_STORE_PORT ?? 15100) + shift;
const webPort = Number(process.env.E2E_WEB_PORT ?? 15200) + shift;
const floorPort = webPort + 1;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = resolve(option('app-dist', join(ROOT, 'bench/out/fps-web')));
const FLOOR_DIST = join(ROOT, 'bench/out/fps-floor');

// ---------------------------------------------------------------------------------------------------------
// In the page: frames, long tasks, requests, style writes

declare global {
  interface Window {
    __bench: {
      frames: number[];
      longTasks: { start: number; duration: number }[];
      running: boolean;
      rafCalls: number;
    };
  }
}

function pageInstruments() {
  const w = window;
  const origRaf = w.requestAnimationFrame.bind(w);
  w.__bench = { frames: [], longTasks: [], running: false, rafCalls: 0 };
  // every animation frame the app itself asks for (the bench's own loop goes around this count)
  w.requestAnimationFrame = (cb: FrameRequestCallback) => {
    w.__bench.rafCalls++;
    return origRaf(cb);
  };
  (w as unknown as { __benchRaf: typeof origRaf }).__benchRaf = origRaf;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

interface Window5 {
  fps: number;
  buckets: number[];
  longTasks: { start: number; duration: number }[];
  startedAt: number;
  endedAt: number;
}

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = window.__bench;
    const raf = (window as unknown as { __benchRaf: typeof requestAnimationFrame }).__benchRaf;
    b.frames = [];
    b.running = true;
    const tick = (t: number) => {
      if (!b.running) return;
      b.frames.push(t);
      raf(tick);
    };
    raf(tick);
  });
}

async function stopFrames(
  page: Page,
): Promise<{ frames: number[]; longTasks: { start: number; duration: number }[] }> {
  return page.evaluate(() => {
    const b = window.__bench;
    b.running = false;
    return { frames: b.frames.slice(), longTasks: b.longTasks.slice() };
  });
}

const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Frames counted in consecutive windows of `bucketMs`, as frames per second. */
function bucketRates(
  frames: number[],
  bucketMs: number,
  from: number,
  to: number,
): { start: number; fps: number }[] {
  const out: { start: number; fps: number }[] = [];
  for (let s = from; s + bucketMs <= to + 1; s += bucketMs) {
    const n = frames.filter((t) => t >= s && t < s + bucketMs).length;
    out.push({ start: s, fps: (n * 1000) / bucketMs });
  }
  return out;
}

async function measure(page: Page, ms = seconds * 1000, during?: () => Promise<void>): Promise<Window5> {
  await startFrames(page);
  const t0 = Date.now();
  if (during) await during();
  const left = ms - (Date.now() - t0);
  if (left > 0) await page.waitForTimeout(left);
  const { frames, longTasks } = await stopFrames(page);
  const startedAt = frames[0] ?? 0;
  const endedAt = frames[frames.length - 1] ?? 0;
  const buckets = bucketRates(frames, 1000, startedAt, endedAt).map((b) => b.fps);
  return {
    fps: median(buckets),
    buckets,
    longTasks: longTasks.filter((l) => l.start >= startedAt && l.start <= endedAt),
    startedAt,
    endedAt,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Output

interface Row {
  screen: string;
  fps: number;
  longTasks: { start: number; duration: number }[];
  note?: string;
}
const rows: Row[] = [];

function record(
  screen: string,
  m: { fps: number; longTasks: { start: number; duration: number }[] },
  note?: string,
) {
  rows.push({ screen, fps: m.fps, longTasks: m.longTasks, note });
  const lt = m.longTasks;
  const worst = lt.length ? Math.max(...lt.map((l) => l.duration)) : 0;
  console.log(
    `  ${screen.padEnd(34)} ${m.fps.toFixed(0).padStart(3)} fps   long tasks: ${String(lt.length).padStart(2)}` +
      (lt.length ? ` (longest ${worst.toFixed(0)} ms)` : '') +
      (note ? `   ${note}` : ''),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Journeys

async function newPage(
  browser: import('playwright-core').Browser,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(pageInstruments);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.setDefaultTimeout(120_000);
  return { page, cdp, close: () => context.close() };
}

const appUrl = (path: string) => `http://127.0.0.1:${webPort}${path}`;

const logIn = (page: Page) =>
  logInAs(page, appUrl(''), { gmail: demoUsers[0].gmail, senha: demoPassword, nome: demoUsers[0].nome });

/**
 * Style and node changes inside the screen whose marker is `testId`, counted from now: a covered
 * screen that still animates writes styles nobody sees.
 */
async function watchScreen(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const marker = document.querySelector(`[data-testid="${id}"]`);
    // the screen's own container: the marker's ancestor just below the stack that holds both screens
    let screen: Element | null = marker;
    while (screen?.parentElement && !screen.parentElement.querySelector('[data-testid="room-input"]')) {
      screen = screen.parentElement;
    }
    const w = window as unknown as { __writes: number; __obs?: MutationObserver };
    w.__writes = 0;
    w.__obs = new MutationObserver((m) => {
      w.__writes += m.length;
    });
    if (screen)
      w.__obs.observe(screen, { attributes: true, childList: true, subtree: true, characterData: true });
  }, testId);
}

async function screenWrites(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __writes: number; __obs?: MutationObserver };
    w.__obs?.disconnect();
    return w.__writes;
  });
}

function countRequests(page: Page, match: (url: string) => boolean): { count(): number; stop(): void } {
  let n = 0;
  const on = (r: import('playwright-core').Request) => {
    if (match(r.url())) n++;
  };
  page.on('request', on);
  return { count: () => n, stop: () => page.off('request', on) };
}

async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  // what the page reads of its visibility, and the event it listens to
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Starts a trace of the page (what DevTools' performance panel records: scripts, style, layout, paint,
 * with JavaScript samples) when `--profile` names a folder; the answer stops it and writes the trace.
 */
async function profile(page: Page): Promise<(name: string) => Promise<void>> {
  if (!profileDir) return async () => undefined;
  const browser = page.context().browser();
  if (!browser) return async () => undefined;
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
    ],
  });
  return async (name) => {
    const trace = await browser.stopTracing();
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, `${name}.json`), trace);
  };
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium não encontrado: nada medido.');
    return;
  }
  if (!skipExport) {
    console.log('exporting the app and the floor ...');
    exportAppFor(APP_DIST, { chatPort, storePort, cwd: ROOT });
    if (!exportWeb(FLOOR_DIST, { cwd: join(ROOT, 'bench/floor') }))
      throw new Error('expo export failed in bench/floor');
  }
  const servers = await startSeededStandIns({
    chatPort,
    storePort,
    directorySize: DIRECTORY_SIZE,
    rooms: [{ a: 1, b: 2, messages: ROOM_MESSAGES }],
  });
  const web = await serveStatic(APP_DIST, webPort);
  const floorWeb = await serveStatic(FLOOR_DIST, floorPort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    console.log(
      `\nChromium, CPU ${CPU_SLOWDOWN}× slower, 412 × 915; median of 1-second frame counts over ${seconds} s`,
    );

    // the floor first and last, so that a machine that grows busier shows in the reference too
    if (only.has('floor')) {
      const { page, close } = await newPage(browser);
      await page.goto(`http://127.0.0.1:${floorPort}/`);
      await page.getByTestId('floor-button').waitFor();
      await page.waitForTimeout(1000);
      record('floor (first)', await measure(page));
      await close();
    }

    if (only.has('splash')) {
      const { page, close } = await newPage(browser);
      await page.goto(appUrl('/'));
      await page.getByTestId('splash-track').waitFor();
      // the splash runs its bar for about 4 s, then hands over to the log-in screen: measured to the
      // moment the log-in screen is in the page, so that whatever the splash loads on its way counts
      await page.evaluate(() => {
        const w = window as unknown as { __handover: number };
        w.__handover = 0;
        const obs = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="login-email"]')) return;
          w.__handover = performance.now();
          obs.disconnect();
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
      const stopProfile = await profile(page);
      await startFrames(page);
      if (screenshotDir) {
        await page.waitForTimeout(1500);
        await shot(page, 'splash');
      }
      await page.getByTestId('login-email').waitFor();
      const { frames, longTasks } = await stopFrames(page);
      await stopProfile('splash');
      const handover = await page.evaluate(() => (window as unknown as { __handover: number }).__handover);
      const startedAt = frames[0] ?? 0;
      // whole seconds of the splash; the task that puts the log-in screen in the page is the handover's
      const buckets = bucketRates(frames, 1000, startedAt, handover - 1).map((b) => b.fps);
      const own = longTasks.filter((l) => l.start >= startedAt && l.start + l.duration < handover - 1);
      const handing = longTasks.filter((l) => l.start < handover && l.start + l.duration >= handover - 1);
      record(
        'splash',
        { fps: median(buckets), longTasks: own },
        `(${buckets.length} s: ${buckets.join(', ')}; handing over: ` +
          `${handing.map((l) => `${l.duration.toFixed(0)} ms`).join(', ') || 'no long task'})`,
      );
      await close();
    }

    const { page, close } = await newPage(browser);
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').waitFor();
    await page.waitForTimeout(1000);
    await shot(page, 'login');
    if (only.has('screens')) record('log-in', await measure(page));

    await logIn(page);
    await page.waitForTimeout(1000);
    if (only.has('screens')) await measureScreens(page);

    await openFromMenu(page, 'Chat');
    await page.getByTestId('conversa-2').waitFor();
    if (only.has('screens') || only.has('directory')) await measureLists(page);

    // the room: 2,000 messages, polled every 2 s
    await page.getByTestId('conversa-2').click();
    await page.getByText(`Mensagem ${ROOM_MESSAGES} da conversa longa`).first().waitFor();
    await page.waitForTimeout(2000);
    await shot(page, 'room');
    if (only.has('room')) await measureRoom(page);
    if (only.has('quiet')) await measureQuiet(page);
    const all = await page.evaluate(() => window.__bench.longTasks.map((l) => l.duration));
    console.log(
      `  (long tasks over this whole page's life, loads and navigations included: ${all.length}` +
        (all.length ? `, longest ${Math.max(...all).toFixed(0)} ms)` : ')'),
    );
    await close();

    if (only.has('floor')) {
      const { page: floor, close: closeFloor } = await newPage(browser);
      await floor.goto(`http://127.0.0.1:${floorPort}/`);
      await floor.getByTestId('floor-button').waitFor();
      await floor.waitForTimeout(1000);
      record('floor (last)', await measure(floor));
      await closeFloor();
    }
    report();
  } finally {
    await browser.close();
    web.close();
    floorWeb.close();
    await servers.close();
  }
}

/** The hub, its menu and the screens it opens (each opened and closed again). */
async function measureScreens(page: Page): Promise<void> {
  record('hub', await measure(page));

  await page.getByTestId('menu-button').click();
  record(
    'hub, menu opening and closing',
    await measure(page, seconds * 1000, async () => {
      await page.waitForTimeout(600);
      await page.getByTestId('menu-outside').click();
      await page.waitForTimeout(600);
      await page.getByTestId('menu-button').click();
      await page.waitForTimeout(600);
      await page.getByTestId('menu-outside').click();
    }),
  );

  for (const [entry, marker] of [
    ['Loja', 'botao-futurista'],
    ['Assistir', 'botao-futurista'],
    ['Política de Privacidade', 'accept-button'],
  ] as const) {
    await openFromMenu(page, entry);
    await page.getByTestId(marker).first().waitFor();
    await page.waitForTimeout(1000);
    if (entry === 'Loja' && screenshotDir) {
      await shot(page, 'loja');
      await page.getByTestId(marker).screenshot({ path: join(screenshotDir, 'loja_button.png') });
    }
    record(entry.toLowerCase(), await measure(page));
    await page.goBack();
    await page.getByTestId('menu-button').waitFor();
    // the menu stays open under a screen the hub opened; close it for the next entry
    if (await page.getByTestId('menu-outside').isVisible()) await page.getByTestId('menu-outside').click();
  }
}

/** The conversation list, and the directory opened from it and closed again. */
async function measureLists(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  record('conversation list', await measure(page));

  const checks = countRequests(page, (u) => u.includes('/api/chat/check/'));
  await page.getByTestId('chat-new').click();
  await page.getByText('Pessoa10 Banco10').first().waitFor();
  await page.waitForTimeout(1000);
  await shot(page, 'directory');
  const stopProfile = await profile(page);
  const during = checks.count();
  const m = await measure(page);
  record(
    `directory (${DIRECTORY_SIZE} users)`,
    m,
    `(while checking relations: ${checks.count() - during} checks in ${seconds} s)`,
  );
  await stopProfile('directory');
  // the same screen once every relation is known (no check for 2 s, at most a minute)
  const since = Date.now();
  for (let last = -1, quiet = 0; quiet < 4 && Date.now() - since < 60_000;) {
    await page.waitForTimeout(500);
    quiet = checks.count() === last ? quiet + 1 : 0;
    last = checks.count();
  }
  checks.stop();
  const stopSettled = await profile(page);
  record('directory, relations known', await measure(page), `(${checks.count()} checks in all)`);
  await stopSettled('directory_settled');
  await page.goBack();
  await page.getByTestId('conversa-2').waitFor();
}

/** The open room of 2,000 messages: idle, during its 2-second polls, and scrolled by the mouse wheel. */
async function measureRoom(page: Page): Promise<void> {
  const polls: { start: number; end: number }[] = [];
  const onRequest = (r: import('playwright-core').Request) => {
    if (r.url().includes('/api/chat/get/')) polls.push({ start: Date.now(), end: Number.POSITIVE_INFINITY });
  };
  const onFinished = (r: import('playwright-core').Request) => {
    if (r.url().includes('/api/chat/get/')) {
      const open = polls.find((p) => p.end === Number.POSITIVE_INFINITY);
      if (open) open.end = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  {
    // frame times are the page's clock; the poll times this process's: tie them once
    const offset = await page.evaluate(() => Date.now() - performance.now());
    const m = await measure(page, 2 * seconds * 1000);
    const { frames } = await page.evaluate(() => ({ frames: window.__bench.frames.slice() }));
    const slots = bucketRates(frames, 500, m.startedAt, m.endedAt);
    const inPoll = (s: number) =>
      polls.some((p) => s + offset < Math.min(p.end, Date.now()) + 250 && s + 500 + offset > p.start);
    const idle = slots.filter((s) => !inPoll(s.start)).map((s) => s.fps);
    const poll = slots.filter((s) => inPoll(s.start)).map((s) => s.fps);
    const lt = (f: (s: number) => boolean) => m.longTasks.filter((l) => f(l.start - 0));
    record(
      `chat room (${ROOM_MESSAGES} msgs), idle`,
      { fps: median(idle), longTasks: lt((s) => !inPoll(s)) },
      `(${idle.length} half-seconds)`,
    );
    record(
      'chat room, during a poll',
      { fps: median(poll), longTasks: lt(inPoll) },
      `(${poll.length} half-seconds, ${polls.length} polls)`,
    );
  }
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);
  {
    const box = page.getByTestId('room-input');
    const bounds = await box.boundingBox();
    const x = 206;
    const y = (bounds?.y ?? 700) - 200;
    await page.mouse.move(x, y);
    // how far the list really moved (the 2-second polls bring it back to the newest message)
    await page.evaluate(() => {
      const w = window as unknown as { __scrolled: number; __tops: Map<EventTarget, number> };
      w.__scrolled = 0;
      w.__tops = new Map();
      document.addEventListener(
        'scroll',
        (e) => {
          const el = e.target as HTMLElement;
          if (!el || typeof el.scrollTop !== 'number') return;
          const before = w.__tops.get(el);
          if (before !== undefined) w.__scrolled += Math.abs(el.scrollTop - before);
          w.__tops.set(el, el.scrollTop);
        },
        { capture: true, passive: true },
      );
    });
    let wheels = 0;
    const stopProfile = await profile(page);
    // a steady quick scroll: a wheel turn of 120 px every 60 ms (2,000 px a second), the same for every build
    const m = await measure(page, seconds * 1000, async () => {
      const start = Date.now();
      const until = start + seconds * 1000 - 200;
      while (Date.now() < until) {
        await page.mouse.wheel(0, -120);
        wheels++;
        const next = start + wheels * WHEEL_EVERY_MS;
        if (next > Date.now()) await page.waitForTimeout(next - Date.now());
      }
    });
    await stopProfile('room_scrolling');
    const scrolled = await page.evaluate(() => (window as unknown as { __scrolled: number }).__scrolled);
    const mean = (m.buckets.reduce((a, b) => a + b, 0) / Math.max(1, m.buckets.length) || 0).toFixed(0);
    record(
      'chat room, scrolling',
      m,
      `(${wheels} wheel turns of 120 px, the list moved ${scrolled.toFixed(0)} px; ` +
        `seconds at ${m.buckets.join(', ')} fps, mean ${mean})`,
    );
  }
}

/** What the conversation list does under the open room, and the whole page in a hidden tab. */
async function measureQuiet(page: Page): Promise<void> {
  console.log(`\nOut of sight for ${quietSeconds} s (requests and animation frames of its own)`);
  {
    await watchScreen(page, 'chat-list');
    const listRequests = countRequests(page, (u) => /\/api\/(chat\/conversas|notifications)\//.test(u));
    const rafBefore = await page.evaluate(() => window.__bench.rafCalls);
    await page.waitForTimeout(quietSeconds * 1000);
    listRequests.stop();
    const writes = await screenWrites(page);
    const rafAll = (await page.evaluate(() => window.__bench.rafCalls)) - rafBefore;
    console.log(
      `  conversation list under the open room: ${listRequests.count()} requests, ${writes} changes to its screen` +
        ` (the room on top asked for ${rafAll} animation frames)`,
    );
  }
  await page.goBack();
  await page.getByTestId('conversa-2').waitFor();
  await page.waitForTimeout(1500);
  {
    await setTabHidden(page, true);
    await page.waitForTimeout(500);
    const all = countRequests(page, (u) => u.includes(`:${chatPort}/`) || u.includes(`:${storePort}/`));
    const before = await page.evaluate(() => window.__bench.rafCalls);
    const writes = countWrites(page);
    await writes.start();
    await page.waitForTimeout(quietSeconds * 1000);
    const frames = (await page.evaluate(() => window.__bench.rafCalls)) - before;
    const changes = await writes.stop();
    all.stop();
    console.log(
      `  hidden tab on the conversation list: ${all.count()} requests, ${frames} animation frames asked for, ${changes} changes to the page`,
    );
    const back = countRequests(page, (u) => /\/api\/chat\/conversas\//.test(u));
    await setTabHidden(page, false);
    await page.waitForTimeout(1500);
    back.stop();
    console.log(`  back in sight: ${back.count()} list request(s) within 1.5 s`);
  }
}

function report(): void {
  const floorFps = median(rows.filter((r) => r.screen.startsWith('floor')).map((r) => r.fps));
  const worst = rows.filter((r) => !r.screen.startsWith('floor')).sort((a, b) => a.fps - b.fps)[0];
  if (worst) {
    console.log(
      `\nfloor ${floorFps.toFixed(0)} fps; lowest screen: ${worst.screen} at ${worst.fps.toFixed(0)} fps (goal ≥ 57 everywhere)`,
    );
  }
  const lts = rows.flatMap((r) => r.longTasks.map((l) => ({ screen: r.screen, ...l })));
  if (lts.length) {
    console.log('long tasks (ms):');
    for (const r of rows) {
      if (r.longTasks.length)
        console.log(`  ${r.screen}: ${r.longTasks.map((l) => l.duration.toFixed(0)).join(', ')}`);
    }
  }
}

/** Every change to the page's DOM (styles included) from start to stop. */
function countWrites(page: Page) {
  return {
    start: () =>
      page.evaluate(() => {
        const w = window as unknown as { __all: number; __allObs?: MutationObserver };
        w.__all = 0;
        w.__allObs = new MutationObserver((m) => {
          w.__all += m.length;
        });
        w.__allObs.observe(document.body, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
      }),
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { __all: number; __allObs?: MutationObserver };
        w.__allObs?.disconnect();
        return w.__all;
      }),
  };
}

run().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
