// Runs the browser journeys: exports the web build against the journeys' stand-in ports, then hands
// over to Playwright. Without Chromium it stops loudly; under CI that is a failure.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { exportWeb } from './export_web.mjs';
import { E2E, e2eEnv } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  const bar = '!'.repeat(78);
  console.error(
    `\n${bar}\n!! Chromium não encontrado: os testes no navegador NÃO correram.\n!! Instale-o (apt-get install -y chromium) ou indique CHROMIUM_PATH.\n${bar}\n`,
  );
  process.exit(process.env.CI === 'true' || process.env.CI === '1' ? 1 : 0);
}

const env = { ...process.env, ...e2eEnv, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '' };
if (!process.env.E2E_SKIP_EXPORT) {
  if (!exportWeb(E2E.dist, { env, quiet: false })) process.exit(1);
}
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(run.status ?? 1);
