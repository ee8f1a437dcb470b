import { expect, type Page, type Route } from '@playwright/test';

import { demoAccount, expectShownHeading, logIn, openFromMenu, test } from './journey';
import { E2E } from './ports.mjs';

// Addresses from the store are not trusted: a course order answered with a script as its approval page, or a
// script as the course's link, runs nothing, in the browser screen or anywhere in the app. The store stand-in
// is made to answer so by intercepting its answer in the page (the stand-in itself never sends such links).
const STORE = `http://127.0.0.1:${E2E.storePort}`;
const NOT_WEB = 'Endereço recusado: o navegador só abre páginas web (http:// ou https://).';
const OWN_APP = 'Endereço recusado: o navegador não abre o endereço da própria aplicação.';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

function answerCourseOrder(page: Page, body: object) {
  return page.route(`${STORE}/api/cursos/pagamento`, (route: Route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } })
      : route.fallback(),
  );
}

async function buyCourse(page: Page, metodo: 'paypal' | 'emola') {
  await openFromMenu(page, 'Cursos');
  await shown(page, 'Desenvolvimento Web com JavaScript').click();
  const sheet = page.getByTestId('checkout-sheet');
  await sheet.getByTestId(`checkout-${metodo}`).click();
  if (metodo === 'emola') await sheet.getByPlaceholder('Número (Mpesa/Emola)').fill('861234567');
  await sheet.getByText('Confirmar Pagamento', { exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** Nothing ran in the app's window, and the frame holds no document but its own empty holder page. */
async function nothingRan(page: Page) {
  expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
  expect(
    page
      .frames()
      .map((f) => f.url())
      .filter((u) => !u.startsWith('http://')),
  ).toEqual(['about:srcdoc']);
  await expect(page.frameLocator('iframe').locator('object')).toHaveCount(0);
}

test('an approval page that is a script is refused at every way in, and the browser still opens web pages', async ({
  page,
  baseURL,
}) => {
  await logIn(page, demoAccount('Fábio'));
  await answerCourseOrder(page, { status: 'pending_redirect', approve_url: 'javascript:top.__x=1' });
  await buyCourse(page, 'paypal');

  // the checkout opens the browser with the address as received; the browser refuses it
  await expect(page.getByTestId('navegador-endereco').filter({ visible: true })).toBeVisible();
  await expect(shown(page, NOT_WEB)).toBeVisible();
  // the blank page the frame stays on has finished loading: no spinner over it
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await expect(page.locator('iframe')).toHaveAttribute('title', 'Página web');
  await expect(page.locator('iframe')).not.toHaveAttribute('sandbox', /allow-same-origin/);
  await nothingRan(page);

  // "Início" loads the start address again: refused again
  await expect(shown(page, NOT_WEB)).toBeHidden({ timeout: 10_000 });
  await page.getByTestId('navegador-inicio').click();
  await expect(shown(page, NOT_WEB)).toBeVisible();
  await nothingRan(page);

  // typed: a script in another case, after spaces, and the app's own address
  const bar = page.getByTestId('navegador-endereco');
  await expect(shown(page, NOT_WEB)).toBeHidden({ timeout: 10_000 });
  await bar.fill('  JavaScript:top.__x=2');
  await bar.press('Enter');
  await expect(shown(page, NOT_WEB)).toBeVisible();
  await expect(shown(page, NOT_WEB)).toBeHidden({ timeout: 10_000 });
  await bar.fill(`${baseURL}/login`);
  await bar.press('Enter');
  await expect(shown(page, OWN_APP)).toBeVisible();
  await nothingRan(page);

  // nothing was written down
  await page.getByTestId('navegador-menu').click();
  await page.getByText('Histórico', { exact: true }).click();
  await expect(page.getByText('Nenhuma página visitada.', { exact: true })).toBeVisible();
  await page.mouse.click(206, 120);
  await expect(page.getByTestId('navegador-lista-historico')).toBeHidden();

  // a web page still opens, in the frame that now has no same-origin rights
  await bar.fill(`${STORE}/ebooks/2`);
  await bar.press('Enter');
  await expectShownHeading(page);
  expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
});

test('a course link that is a script opens nothing', async ({ page }) => {
  // what the app hands to the browser's window.open, written down before the app starts
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await logIn(page, demoAccount('Fábio'));
  await answerCourseOrder(page, { status: 'success', link: 'javascript:top.__x=3' });
  await buyCourse(page, 'emola');
  await expect(shown(page, 'Acesso ao Curso')).toBeVisible();
  await shown(page, 'Abrir Curso').click();
  // the launcher decides within the click's own task: by the next round trip it has done whatever it does
  expect(await page.evaluate(() => (window as { __opened?: unknown[] }).__opened)).toEqual([]);
  expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
});
