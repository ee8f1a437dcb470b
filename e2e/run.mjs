// Runs the browser journeys: exports the web build against the journeys' stand-in ports, then hands
// over to Playwright. Without Chromium it stops loudly; under CI that is a failure.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { E2E, e2eEnv } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  const bar = '!'.repeat(78);
  console.error(`\n${bar}\n!! Chromium não encontrado: os testes no navegador NÃO correram.\n!! Instale-o (apt-get install -y chromium) ou indique CHROMIUM_PATH.\n${bar}\n`);
  process.exit(process.env.CI === 'true' || process.env.CI === '1' ? 1 : 0);
}

const env = { ...process.env, ...e2eEnv, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '' };
if (!process.env.E2E_SKIP_EXPORT) {
  const exp = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E.dist, '--clear'], {
    stdio: 'inherit',
    env: { ...env, CI: '1' },
  });
  if (exp.status !== 0) process.exit(exp.status ?? 1);
}
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
