// The web page itself: its language, a title per screen, what the start fetches, and the faces the
// screens draw with.
import { expect } from '@playwright/test';

import { demoAccount, logIn, openMenu, test } from './journey';

test('the start fetches only its own script and the cut fonts; the page is in Portuguese, titled per screen', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
  await expect(page).toHaveTitle('KOLVAStore');
  // the brand word is drawn in its own face, already loaded for the first frame
  expect(await page.evaluate(() => document.fonts.check('700 38px Poppins_700Bold'))).toBe(true);
  const scripts = fetched.filter((p) => p.endsWith('.js'));
  expect(scripts.some((p) => /screens_signed_(in|out)|DatePickerModal/.test(p))).toBe(false);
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
    const glyph = [...document.querySelectorAll('div, span')].filter((el) => el.textContent === '\ue5c4').pop();
    return glyph ? { face: getComputedStyle(glyph).fontFamily } : null;
  });
  expect(arrow).toEqual({ face: 'material' });
  expect(await page.evaluate(() => document.fonts.check('24px material', '\ue5c4'))).toBe(true);
});
