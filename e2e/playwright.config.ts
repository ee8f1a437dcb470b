import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS } from './chromium.mjs';
import { E2E } from './ports.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: {
    timeout: 15_000,
    // the looks journey's pictures (e2e/looks.e2e.ts); `npm run looks:update` writes them anew
    toHaveScreenshot: {
      maxDiffPixels: 50,
      threshold: 0.02,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: './looks.css',
    },
  },
  snapshotPathTemplate: '{testDir}/looks/{arg}{ext}',
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'artifacts',
  use: {
    baseURL: `http://127.0.0.1:${E2E.webPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    permissions: ['microphone'],
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${E2E.chatPort}/api/users/list`,
      reuseExistingServer: false,
      timeout: 60_000,
      cwd: '..',
      env: {
        KOLVA_DB: 'memory',
        KOLVA_DATA_DIR: `data/e2e-${E2E.chatPort}`,
        KOLVA_CHAT_PORT: String(E2E.chatPort),
        KOLVA_STORE_PORT: String(E2E.storePort),
        KOLVA_PAYMENT_DELAY_MS: '1000',
        // every journey comes from 127.0.0.1: the wrong passwords of all of them would add up
        KOLVA_ATTEMPTS_PER_MINUTE: '0',
      },
    },
    {
      command: `node e2e/static_server.mjs ${E2E.dist} ${E2E.webPort}`,
      url: `http://127.0.0.1:${E2E.webPort}/`,
      reuseExistingServer: false,
      cwd: '..',
    },
  ],
});
