// The watch every journey runs under: an error the page throws without catching, or prints on its console,
// is recorded, and fails the journey at its end.
import { expect } from '@playwright/test';

import { takePageProblems, test } from './journey';

test('an uncaught error and an error on the console are both recorded against the journey', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => setTimeout(() => Promise.reject(new Error('sonda lançada'))));
  await thrown;
  const printed = page.waitForEvent('console', (m) => m.type() === 'error');
  await page.evaluate(() => console.error('sonda escrita'));
  await printed;
  const problems = takePageProblems();
  expect(problems).toHaveLength(2);
  expect(problems[0]).toMatch(/^uncaught on .*: sonda lançada$/);
  expect(problems[1]).toMatch(/^console error \(.*\): sonda escrita$/);
});
