import { expect, test } from '@playwright/test';

test('a fresh start shows the splash, its four messages in order and a growing bar, then the log-in route', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  const messages: string[] = [];
  const widths: number[] = [];
  const fill = page.getByTestId('splash-fill');
  while (Date.now() - started < 6000 && !page.url().endsWith('/login')) {
    const text = await page.getByTestId('splash-message').textContent().catch(() => null);
    if (text && messages[messages.length - 1] !== text) messages.push(text);
    const box = await fill.boundingBox().catch(() => null);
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
  expect(elapsed).toBeGreaterThan(4000);
  expect(elapsed).toBeLessThan(7000);
});
