// The web export beside a floor app (bench/floor: one native-stack screen with a Paper button, the
// project's packages, Metro and Babel setup), both exported in this run with --clear and served with gzip as
// a production host would. Prints, for each and as a ratio to the floor:
// - the JavaScript the start fetches before its first frame (gzipped) and the JavaScript of all chunks;
// - the first painted splash frame in Chromium with the CPU slowed 4× (median of five loads);
// - everything the first load of "/login" fetches (bytes on the wire);
// - a cold start over a slow link (400 kbit/s, 400 ms round trips): when something shows, when the app's
//   first frame does, the export served compressed and plain (SLOW_LINK=0 leaves it out);
// - Lighthouse's mobile performance score on "/login" (median of three; simulated slow 4G, 4× CPU).
// It never fails on a figure: the goals are printed beside the figures.
// Lighthouse (about 100 packages, 80 MB) is not one of the project's packages: the bench uses the copy in
// bench/out/tools, installing it there on its first run (`npm i --no-save --prefix bench/out/tools
// lighthouse@12.2.3`), and its first line says which. LIGHTHOUSE_RUNS=0 leaves Lighthouse out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { exportWeb } from '../e2e/export_web.mjs';
import { serveStatic } from '../e2e/static_server.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench/out/web');
const FLOOR_OUT = mkdtempSync(join(tmpdir(), 'kolva-floor-'));
const FRAME_RUNS = 5;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const PROJECT_PORT = Number(process.env.BENCH_WEB_PORT ?? 15900);
const FLOOR_PORT = PROJECT_PORT + 1;
// 12.x, which the earlier figures were measured with
const LIGHTHOUSE = 'lighthouse@12.2.3';
const TOOLS = join(ROOT, 'bench/out/tools');

/** Lighthouse and its Chrome launcher from bench/out/tools, installed there first when missing. */
function lighthouseTools() {
  const where = relative(ROOT, TOOLS);
  const entry = join(TOOLS, 'node_modules/lighthouse/core/index.js');
  const launcher = join(TOOLS, 'node_modules/chrome-launcher/dist/index.js');
  const version = () =>
    JSON.parse(readFileSync(join(TOOLS, 'node_modules/lighthouse/package.json'), 'utf8')).version;
  if (existsSync(entry) && existsSync(launcher) && `lighthouse@${version()}` === LIGHTHOUSE) {
    console.log(`Lighthouse ${version()}: the copy in ${where} (installed there by an earlier run)`);
  } else {
    const command = ['i', '--no-save', '--no-audit', '--no-fund', '--prefix', TOOLS, LIGHTHOUSE];
    console.log(
      `Lighthouse: not one of the project's packages; installing it with npm ${command.join(' ').replace(TOOLS, where)}`,
    );
    mkdirSync(TOOLS, { recursive: true });
    const run = spawnSync('npm', command, { stdio: ['ignore', 'ignore', 'inherit'] });
    if (run.status !== 0 || !existsSync(entry)) {
      console.log('Lighthouse could not be installed: its score is left out.');
      return null;
    }
  }
  return { entry: pathToFileURL(entry).href, launcher: pathToFileURL(launcher).href };
}

const tools =
  LIGHTHOUSE_RUNS > 0 ? lighthouseTools() : (console.log('Lighthouse: left out (LIGHTHOUSE_RUNS=0)'), null);

function filesUnder(dir, ext) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, ext));
    else if (name.endsWith(ext)) out.push(p);
  }
  return out;
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!exportWeb(OUT, { cwd: ROOT })) process.exit(1);
if (!exportWeb(FLOOR_OUT, { cwd: join(ROOT, 'bench/floor') })) process.exit(1);

const apps = {
  project: { dir: OUT, port: PROJECT_PORT },
  floor: { dir: FLOOR_OUT, port: FLOOR_PORT },
};
for (const app of Object.values(apps)) {
  const js = filesUnder(app.dir, '.js');
  app.chunks = js.length;
  app.allJsGz = js.reduce((s, f) => s + gz(f), 0);
  app.allJsRaw = js.reduce((s, f) => s + statSync(f).size, 0);
  app.server = await serveStatic(app.dir, app.port, { gzip: true });
}

const executablePath = findChromium();
if (!executablePath) {
  for (const [name, app] of Object.entries(apps))
    console.log(`${name}: JS ${kb(app.allJsGz)} gzipped in ${app.chunks} files`);
  console.log('Chromium não encontrado: tempos não medidos.');
  process.exit(0);
}

// Marks the first frame painted with the brand word on screen in its own font: the observer only
// looks at the text (no layout), and the clock is read in a task queued from the frame's callback,
// which runs once that frame has been painted.
function markFirstFrame() {
  const w = window;
  const found = () => document.body && document.body.textContent.includes('KOLVA');
  const mark = () => {
    document.fonts.ready.then(() =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          w.__firstSplashFrame = performance.now();
        };
        ch.port2.postMessage(0);
      }),
    );
  };
  document.addEventListener('DOMContentLoaded', () => {
    if (found()) return mark();
    const obs = new MutationObserver(() => {
      if (!found()) return;
      obs.disconnect();
      mark();
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function firstFrame(browser, app) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // the scripts fetched until the frame is painted are what the start needs
  const js = new Set();
  let painted = false;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' && !painted) js.add(new URL(e.response.url).pathname);
  });
  await page.addInitScript(markFirstFrame);
  await page.goto(`http://127.0.0.1:${app.port}/`);
  await page.waitForFunction(() => window.__firstSplashFrame !== undefined, null, {
    timeout: 120000,
    polling: 50,
  });
  painted = true;
  const t = await page.evaluate(() => window.__firstSplashFrame);
  await context.close();
  return { t, js: [...js] };
}

async function loginTransfer(browser, app) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.goto(`http://127.0.0.1:${app.port}/login`, { waitUntil: 'networkidle' });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { bytes, requests };
}

// A cold start over a slow paid link (400 kbit/s each way, 400 ms round trips, no cache): when the page
// first shows something (the first contentful paint: the splash's background and name, drawn by index.html
// itself) and when the app's own first splash frame is painted, served plain and compressed.
const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
async function coldStartOnSlowLink(browser, port) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await page.addInitScript(markFirstFrame);
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstSplashFrame !== undefined, null, {
    timeout: 240000,
    polling: 100,
  });
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    frame: window.__firstSplashFrame,
  }));
  await context.close();
  return r;
}

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
for (const app of Object.values(apps)) app.frames = [];
for (let i = 0; i < FRAME_RUNS; i++) {
  // alternating, so that a busy moment of the machine weighs on both
  for (const app of Object.values(apps)) {
    const r = await firstFrame(browser, app);
    app.frames.push(r.t);
    app.startJs = r.js;
  }
}
for (const app of Object.values(apps)) {
  app.startJsGz = app.startJs.reduce((s, p) => s + gz(join(app.dir, p)), 0);
  app.startJsRaw = app.startJs.reduce((s, p) => s + statSync(join(app.dir, p)).size, 0);
  app.login = await loginTransfer(browser, app);
}
if (process.env.SLOW_LINK !== '0') {
  const plain = await serveStatic(OUT, PROJECT_PORT + 2, { compress: false });
  try {
    apps.project.slowPlain = await coldStartOnSlowLink(browser, PROJECT_PORT + 2);
  } finally {
    plain.close();
  }
  apps.project.slow = await coldStartOnSlowLink(browser, apps.project.port);
  apps.floor.slow = await coldStartOnSlowLink(browser, apps.floor.port);
}
await browser.close();

// Lighthouse drives its own Chromium through chrome-launcher.
const { default: lighthouse } = tools ? await import(tools.entry) : { default: null };
const chromeLauncher = tools ? await import(tools.launcher) : null;
for (const app of Object.values(apps)) app.lh = [];
for (let i = 0; tools && i < LIGHTHOUSE_RUNS; i++) {
  for (const app of Object.values(apps)) {
    const chrome = await chromeLauncher.launch({
      chromePath: executablePath,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS.filter((f) => f !== '--headless')],
      userDataDir: mkdtempSync(join(tmpdir(), 'kolva-lh-')),
    });
    try {
      const r = await lighthouse(`http://127.0.0.1:${app.port}/login`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const a = r.lhr.audits;
      app.lhr = [...(app.lhr ?? []), r.lhr];
      app.lh.push({
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        fcp: a['first-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
      });
    } finally {
      await chrome.kill();
    }
  }
}

for (const app of Object.values(apps)) app.server.close();
rmSync(FLOOR_OUT, { recursive: true, force: true });

const { project: p, floor: f } = apps;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const goal = (a, b, max) =>
  `${ratio(a, b)} (goal ≤ ${max.toFixed(2)}×${a / b <= max ? ', met' : ', NOT met'})`;
const lhMedian = (app, key) => median(app.lh.map((r) => r[key]));
console.log('web bundle (project | floor | ratio)');
console.log(
  `  JS the start needs, gzipped: ${kb(p.startJsGz)} (${kb(p.startJsRaw)} raw) in ${p.startJs.length} file(s) | ${kb(f.startJsGz)} (${kb(f.startJsRaw)} raw) | ${goal(p.startJsGz, f.startJsGz, 1.15)}`,
);
console.log(
  `  JS of all chunks: ${kb(p.allJsGz)} gzipped, ${kb(p.allJsRaw)} raw in ${p.chunks} files | ${kb(f.allJsGz)} gzipped, ${kb(f.allJsRaw)} raw | ${ratio(p.allJsGz, f.allJsGz)}`,
);
console.log(
  `  first painted splash frame, CPU 4×: median ${median(p.frames).toFixed(0)} ms (${p.frames.map((t) => t.toFixed(0)).join(', ')}) | ${median(f.frames).toFixed(0)} ms (${f.frames.map((t) => t.toFixed(0)).join(', ')}) | ${goal(median(p.frames), median(f.frames), 1.1)}`,
);
console.log(
  `  first load of /login, transferred: ${kb(p.login.bytes)} in ${p.login.requests} requests | ${kb(f.login.bytes)} in ${f.login.requests} | ${goal(p.login.bytes, f.login.bytes, 1.5)}`,
);
if (p.slow) {
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `  cold start at 400 kbit/s, 400 ms round trips — something on screen / the app's first frame: ` +
      `compressed ${s(p.slow.fcp)} / ${s(p.slow.frame)}, plain ${s(p.slowPlain.fcp)} / ${s(p.slowPlain.frame)} | ` +
      `compressed ${s(f.slow.fcp)} / ${s(f.slow.frame)} | ${ratio(p.slow.frame, f.slow.frame)} (first frame, compressed)`,
  );
}
if (tools && LIGHTHOUSE_RUNS > 0) {
  const pScore = lhMedian(p, 'score');
  console.log(
    `  Lighthouse mobile performance on /login, median of ${LIGHTHOUSE_RUNS}: ${pScore} (${p.lh.map((r) => r.score).join(', ')}) | ${lhMedian(f, 'score')} (${f.lh.map((r) => r.score).join(', ')}) | goal ≥ 90${pScore >= 90 ? ', met' : ', NOT met'}`,
  );
  console.log(
    `    LCP ${(lhMedian(p, 'lcp') / 1000).toFixed(1)} s, FCP ${(lhMedian(p, 'fcp') / 1000).toFixed(1)} s, TBT ${lhMedian(p, 'tbt').toFixed(0)} ms, ${kb(lhMedian(p, 'bytes'))} | LCP ${(lhMedian(f, 'lcp') / 1000).toFixed(1)} s, FCP ${(lhMedian(f, 'fcp') / 1000).toFixed(1)} s, TBT ${lhMedian(f, 'tbt').toFixed(0)} ms, ${kb(lhMedian(f, 'bytes'))}`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// What Lighthouse's runs say costs the score: the largest paint's element and its phases, the layout
// shift, and the script it found unused, per app (median of the runs where the figure is a number).
if (tools && LIGHTHOUSE_RUNS > 0) {
  const num = (lhr, id) => lhr.audits[id]?.numericValue;
  const med = (app, f) => median(app.lhr.map(f).filter((x) => typeof x === 'number'));
  console.log('  what Lighthouse counts against /login (project | floor)');
  for (const [name, app] of Object.entries(apps)) {
    const lcpItem = app.lhr[0].audits['largest-contentful-paint-element']?.details?.items?.[0];
    // an element the page has taken away since (the page's own start-up picture) has no node left to name
    const element = lcpItem?.items?.[0]?.node?.snippet ?? 'an element no longer in the page';
    const unused = med(app, (l) => l.audits['unused-javascript']?.details?.overallSavingsBytes);
    console.log(
      `    ${name}: speed index ${(med(app, (l) => num(l, 'speed-index')) / 1000).toFixed(1)} s, ` +
        `CLS ${med(app, (l) => num(l, 'cumulative-layout-shift')).toFixed(3)}, unused script ${kb(unused || 0)}, ` +
        `largest paint ${element.slice(0, 90)}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// The phone's bundle: index.hbc of `expo export --platform android` (Hermes bytecode, what the app runs),
// the project's beside the floor's, both exported in this run with --clear and the same Babel setup (the
// floor's babel.config.js is the project's). Two forms: as exported (the line tables inside), and compiled
// with its source map written apart, as a release build's Hermes step does (-output-source-map), which is
// what a phone downloads. ANDROID_BUNDLE=0 skips it.
if (process.env.ANDROID_BUNDLE !== '0') {
  const hbc = (cwd, extra) => {
    const out = mkdtempSync(join(tmpdir(), 'kolva-android-'));
    try {
      const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear', ...extra];
      const run = spawnSync('npx', args, {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1' },
      });
      if (run.status !== 0) return NaN;
      return filesUnder(out, '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  console.log('android bundle (project | floor | ratio)');
  for (const [label, extra] of [
    ['index.hbc as exported', []],
    ['index.hbc, source map apart (release)', ['--source-maps']],
  ]) {
    const pHbc = hbc(ROOT, extra);
    const fHbc = hbc(join(ROOT, 'bench/floor'), extra);
    console.log(`  ${label}: ${mb(pHbc)} | ${mb(fHbc)} | ${goal(pHbc, fHbc, 1.2)}`);
  }
}
