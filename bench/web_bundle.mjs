// Prints the gzipped size of the web export's JavaScript and the time from navigation to the first
// painted splash frame in Chromium with the CPU slowed 4×, median of five loads.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';

const DIST = 'bench/out/web';
const RUNS = 5;

function jsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (name.endsWith('.js')) out.push(p);
  }
  return out;
}

const exp = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});
if (exp.status !== 0) process.exit(exp.status ?? 1);

let raw = 0;
let gz = 0;
for (const f of jsFiles(DIST)) {
  const bytes = readFileSync(f);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log(`web JS: ${(raw / 1024).toFixed(0)} KB raw, ${(gz / 1024).toFixed(0)} KB gzipped`);
  console.log('Chromium não encontrado: tempo até ao primeiro ecrã não medido.');
  process.exit(0);
}

const port = 15900;
const server = await serveStatic(DIST, port);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const times = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Marks the first animation frame painted with the brand word on screen.
  await page.addInitScript(() => {
    const w = window;
    const check = () => {
      if (document.body && document.body.innerText.includes('KOLVA')) {
        requestAnimationFrame(() => {
          w.__firstSplashFrame = performance.now();
        });
        return true;
      }
      return false;
    };
    const obs = new MutationObserver(() => {
      if (check()) obs.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__firstSplashFrame !== undefined, null, { timeout: 60000 });
  times.push(await page.evaluate(() => window.__firstSplashFrame));
  await context.close();
}
await browser.close();
server.close();

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log('web bundle');
console.log(`  JavaScript: ${(raw / 1024).toFixed(0)} KB raw, ${(gz / 1024).toFixed(0)} KB gzipped`);
console.log(`  first splash frame, CPU 4× slower: median ${median.toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
