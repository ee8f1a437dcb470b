// The web page itself: its language, a title per screen, what the start fetches, and the faces the
// screens draw with.
import { expect } from '@playwright/test';

import { demoAccount, logIn, openMenu, test } from './journey';

test('the start fetches only its own script and the cut fonts; the page is in Portuguese, titled per screen', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // the start's script travels compressed, as a host should send it (README, hosting)
  const startScript = page.waitForResponse((r) => /\/index-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  // when the app's start-up screen was first in the page (the page's own picture of it comes before)
  await page.addInitScript(() => {
    const w = window as unknown as { __splashAt?: number };
    new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-testid="splash-track"]')) return;
      w.__splashAt = performance.now();
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('splash-track')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
  await expect(page).toHaveTitle('KOLVAStore');
  // the brand word is drawn in its own face, already loaded for the first frame
  expect(await page.evaluate(() => document.fonts.check('700 38px Poppins_700Bold'))).toBe(true);
  // the start-up screen is drawn with the start's own script; the log-in screen's code is asked for only
  // once it is there (while the bar runs), and the signed-in screens' and the date picker's not at all
  const asked = await page.evaluate(() => {
    const splashAt = (window as unknown as { __splashAt?: number }).__splashAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, beforeSplash: e.startTime < splashAt }));
  });
  expect(asked.filter((e) => e.beforeSplash && /screens_|DatePickerModal/.test(e.path))).toEqual([]);
  expect(fetched.some((p) => /screens_signed_in|screens_register|DatePickerModal/.test(p))).toBe(false);
  expect((await startScript).headers()['content-encoding']).toBe('br');
  expect(fetched.filter((p) => /\.(ttf|otf)$/.test(p))).toEqual([]);
  expect(fetched.filter((p) => p.endsWith('.woff2')).every((p) => p.startsWith('/fonts/'))).toBe(true);

  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page).toHaveTitle('KOLVAStore – Entrar');
  await page.getByText('Criar conta', { exact: true }).click();
  await expect(page).toHaveTitle('KOLVAStore – Criar conta');
  // the birth date is one control named by its label, with nothing focusable inside it
  const date = page.getByRole('button', { name: 'Data de Nascimento' });
  await expect(date).toBeVisible();
  expect(
    await date.evaluate((el) =>
      [...el.querySelectorAll('input')].every((i) => i.closest('[inert]') !== null),
    ),
  ).toBe(true);
  expect(fetched.some((p) => p.includes('DatePickerModal'))).toBe(true);
  expect(fetched.some((p) => p.includes('screens_signed_in'))).toBe(false);
});

test("the privacy screen's back arrow is drawn with the app's icon face", async ({ page }) => {
  await logIn(page, demoAccount('Carla'));
  await expect(page).toHaveTitle('KOLVAStore – Início');
  await openMenu(page);
  await page.getByText('Política de Privacidade', { exact: true }).click();
  await expect(page.getByText('Política & Termos', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('KOLVAStore – Política & Termos');
  const arrow = await page.evaluate(() => {
    const glyph = [...document.querySelectorAll('div, span')]
      .filter((el) => el.textContent === '\ue5c4')
      .pop();
    return glyph ? { face: getComputedStyle(glyph).fontFamily } : null;
  });
  expect(arrow).toEqual({ face: 'material' });
  expect(await page.evaluate(() => document.fonts.check('24px material', '\ue5c4'))).toBe(true);
});
