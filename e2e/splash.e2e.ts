import { expect } from '@playwright/test';

import { checkA11y, test } from './journey';

test('a fresh start shows the splash, its four messages in order and a growing bar, then the log-in route', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  // the splash starts when it is first shown; loading the bundle comes before that
  const started = Date.now();
  const messages: string[] = [];
  const widths: number[] = [];
  const fill = page.getByTestId('splash-fill');
  while (Date.now() - started < 9000 && !page.url().endsWith('/login')) {
    // short waits: once the log-in screen is up these elements are gone for good
    const text = await page
      .getByTestId('splash-message')
      .textContent({ timeout: 200 })
      .catch(() => null);
    if (text && messages[messages.length - 1] !== text) messages.push(text);
    const box = await fill.boundingBox({ timeout: 200 }).catch(() => null);
    if (box) widths.push(box.width);
    await page.waitForTimeout(100);
  }
  await expect(page).toHaveURL(/\/login$/);
  const elapsed = Date.now() - started;
  expect(messages.slice(0, 4)).toEqual([
    'Conectando...',
    'A verificar mensagens...',
    'A sincronizar dados...',
    'A iniciar KOLVAStore...',
  ]);
  expect(Math.max(...widths)).toBeGreaterThan(200);
  expect(widths[0]).toBeLessThan(widths[widths.length - 1]);
  // 20 ticks of 200 ms and the 500 ms wait: about 4.5 s
  expect(elapsed).toBeGreaterThan(4000);
  expect(elapsed).toBeLessThan(6500);
});

test('the splash screen is accessible', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-message')).toBeVisible();
  await checkA11y(page, 'SplashScreen');
});
