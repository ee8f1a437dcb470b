// The look where the toolkit draws it: the birth-date calendar and the snack bars read well (axe's colour
// contrast, and the calendar's confirm button measured), the calendar's year grid lines up, and a snack bar
// never covers the controls at the bottom of a screen.
import { expect, type Locator, type Page } from '@playwright/test';

import { axeViolations, demoAccount, logIn, openFromMenu, register, sendText, test } from './journey';

/** Only axe's colour-contrast findings on the page as it is now. */
async function contrastFindings(page: Page) {
  return (await axeViolations(page)).filter((v) => v.rule === 'color-contrast');
}

/** WCAG's contrast ratio of two CSS colours as the browser computes them (opaque "rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour of `text` and the first opaque background behind it. */
async function colours(text: Locator): Promise<{ fg: string; bg: string }> {
  return text.evaluate((el) => {
    const fg = getComputedStyle(el).color;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && !bg.startsWith('rgba')) return { fg, bg };
    }
    return { fg, bg: 'rgb(0, 0, 0)' };
  });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test('the birth-date calendar reads well and its year grid lines up', async ({ page }) => {
  await page.goto('/register');
  await expect(page.getByText('Preencha os dados para continuar')).toBeVisible();
  await page.getByTestId('register-data').click();
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);

  // the only way to confirm a required field: at least 4.5:1 on the calendar's surface
  const save = page.getByTestId('react-native-paper-dates-save');
  const { fg, bg } = await colours(save.getByText('Save'));
  expect(contrast(fg, bg), `Save: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  // no purple-grey of the toolkit's own
  expect(bg).not.toBe('rgb(49, 44, 56)');

  const header = page.getByRole('button', { name: 'January 2000' });
  await header.click();
  const year = (y: number) => page.getByRole('button', { name: String(y), exact: true });
  await expect(year(2000)).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);
  // the grid scrolls by whole rows: no year sits half under the header, and the top row is whole
  const headerBottom = (await box(header)).y + (await box(header)).height;
  for (let y = 1992; y <= 2000; y++) {
    const b = await box(year(y));
    expect(b.y < headerBottom && b.y + b.height > headerBottom, `${y} half under the header`).toBe(false);
  }
  const top = await box(year(1995));
  expect(top.y).toBeGreaterThanOrEqual(headerBottom);
  expect(top.y - headerBottom).toBeLessThan(62);
  // a short last row keeps the columns: 2026 stands under 2023, as wide
  await year(2026).scrollIntoViewIfNeeded();
  const [last, above] = [await box(year(2026)), await box(year(2023))];
  expect(last.x).toBeCloseTo(above.x, 0);
  expect(last.width).toBeCloseTo(above.width, 0);
  expect(last.y - above.y).toBeCloseTo(62, 0);
});

test("the privacy screen's snack bar reads well and sits above its buttons", async ({ page }) => {
  await logIn(page, demoAccount('Carla'));
  await openFromMenu(page, 'Política de Privacidade');
  await page.getByText('Aceitar Termos', { exact: true }).click();
  // the green bar of the Part
  await expect(page.getByText('Você aceitou os termos (registro local).', { exact: true })).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);
  const button = await box(page.getByTestId('accept-button'));
  const snack = await box(page.getByTestId('snackbar-host'));
  expect(snack.y + snack.height).toBeLessThanOrEqual(button.y);
});

test("the room's plain snack bar reads well and sits above the input bar", async ({ request, page }) => {
  const ana = await register(request, 'Ana', 'Vista', 'look');
  const bruno = await register(request, 'Bruno', 'Vista', 'look');
  await sendText(request, bruno, ana, 'Olá');
  await logIn(page, ana);
  await openFromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${bruno.id}`).click();
  await expect(page.getByTestId('message-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu da conversa' }).click();
  await page.getByRole('menuitem', { name: 'Denunciar' }).click();
  const reported = page.getByText('Usuário denunciado', { exact: true });
  await expect(reported).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);
  const plain = await colours(reported);
  expect(plain.bg, 'the plain snack bar is the toast: white on the raised colour').toBe('rgb(37, 52, 71)');
  expect(contrast(plain.fg, plain.bg)).toBeGreaterThanOrEqual(4.5);
  const inputBar = await box(page.getByTestId('room-bottom'));
  const snack = await box(page.getByTestId('snackbar-host'));
  expect(snack.y + snack.height).toBeLessThanOrEqual(inputBar.y);
});
