import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page } from '@playwright/test';

import { demoEbooks } from '../server/seed';
import {
  checkA11y,
  demoAccount,
  expectShownHeading,
  logIn,
  openFromMenu,
  takePageProblems,
  test,
} from './journey';
import { E2E } from './ports.mjs';

// The journeys' start page is the stand-in store's first ebook page (EXPO_PUBLIC_BROWSER_HOME_URL).
const STORE = `http://127.0.0.1:${E2E.storePort}`;
const HOME = `${STORE}/ebooks/1`;
const OTHER = `${STORE}/ebooks/2`;

async function openBrowser(page: Page) {
  await openFromMenu(page, 'Navegador');
  await expect(page.getByPlaceholder('Pesquisar ou digitar URL...')).toBeVisible();
}

async function menuEntry(page: Page, label: string) {
  await page.getByTestId('navegador-menu').click();
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  await checkA11y(page, 'NavegadorPage (menu)');
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByTestId('navegador-menu-sheet')).toBeHidden();
}

/** A tap above a sheet, on its backdrop, closes it. */
async function closeSheet(page: Page, testID: string) {
  await page.mouse.click(206, 120);
  await expect(page.getByTestId(testID)).toBeHidden();
}

test('the browser opens the start page, follows a typed address, keeps favourites, tabs and history', async ({
  page,
}) => {
  await logIn(page, demoAccount('Elisa'));
  await openBrowser(page);

  // the start page, then the spinner goes
  await expectShownHeading(page, demoEbooks[0].nome);
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await checkA11y(page, 'NavegadorPage');

  // a typed loopback address is followed
  await page.getByTestId('navegador-endereco').fill(OTHER);
  await page.getByTestId('navegador-endereco').press('Enter');
  await expectShownHeading(page, demoEbooks[1].nome);
  await expect(page.getByTestId('navegador-endereco')).toHaveValue(OTHER);

  // back returns to the start page, forward to the typed one; each page counts as visited once it has
  // finished loading (a page left while still loading is not written down), so each load is waited for
  const loaded = () => expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await loaded();
  await page.getByTestId('navegador-voltar').click();
  await expectShownHeading(page, demoEbooks[0].nome);
  await loaded();
  await page.getByTestId('navegador-avancar').click();
  await expectShownHeading(page, demoEbooks[1].nome);
  await loaded();

  // a favourite is added once and listed
  await menuEntry(page, 'Adicionar aos favoritos');
  await expect(page.getByText('Adicionado aos favoritos.', { exact: true })).toBeVisible();
  await menuEntry(page, 'Favoritos');
  const favoritos = page.getByTestId('navegador-lista-favoritos');
  await expect(favoritos.getByText(OTHER, { exact: true })).toBeVisible();
  await checkA11y(page, 'NavegadorPage (favoritos)');
  await closeSheet(page, 'navegador-lista-favoritos');

  // a new tab opens on the current page and closes again
  await menuEntry(page, 'Abrir em nova aba');
  await page.getByTestId('navegador-abas').click();
  await expect(page.getByText('Abas abertas (2)', { exact: true })).toBeVisible();
  await checkA11y(page, 'NavegadorPage (abas)');
  await page.getByRole('button', { name: 'Fechar aba' }).last().click();
  await expect(page.getByText('Abas abertas (1)', { exact: true })).toBeVisible();
  await closeSheet(page, 'navegador-abas-conteudo');
  await expectShownHeading(page, demoEbooks[1].nome);

  // home goes back to the start page; the history lists every page, newest first
  await page.getByTestId('navegador-inicio').click();
  await expectShownHeading(page, demoEbooks[0].nome);
  await loaded();
  await menuEntry(page, 'Histórico');
  const historico = page.getByTestId('navegador-lista-historico');
  await expect(historico.getByText(HOME, { exact: true }).first()).toBeVisible();
  await checkA11y(page, 'NavegadorPage (historico)');
  await expect(historico.getByText(/\/ebooks\/\d$/)).toHaveText([HOME, OTHER, HOME, OTHER, HOME]);

  // a history entry opens its page
  await historico.getByText(OTHER, { exact: true }).first().click();
  await expectShownHeading(page, demoEbooks[1].nome);

  // the top bar's back arrow closes the browser
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeVisible();
});

/** A site of pages that refuse to be framed, the way most large sites answer, on a port of its own. */
async function refusingSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    if (req.url === '/recusa') headers['x-frame-options'] = 'DENY';
    if (req.url === '/csp') headers['content-security-policy'] = "frame-ancestors 'none'";
    res.writeHead(200, headers);
    res.end('<!doctype html><title>Recusa</title><h1>Página que recusa molduras</h1>');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const notice = (page: Page) => page.getByTestId('navegador-pagina-indisponivel');

test('a page that refuses to be framed, or cannot be reached, shows a notice that opens it outside the app', async ({
  page,
}) => {
  const site = await refusingSite();
  try {
    await logIn(page, demoAccount('Carla'));
    await openBrowser(page);
    await expectShownHeading(page, demoEbooks[0].nome);
    await expect(notice(page)).toBeHidden();
    const bar = page.getByTestId('navegador-endereco');

    // X-Frame-Options: DENY
    await bar.fill(`${site.origin}/recusa`);
    await bar.press('Enter');
    await expect(
      notice(page).getByText('Não foi possível mostrar esta página aqui', { exact: true }),
    ).toBeVisible();
    await expect(notice(page).getByText(`${site.origin}/recusa`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('navegador-carregando')).toBeHidden();
    await checkA11y(page, 'NavegadorPage (page not shown)');
    const outside = page.context().waitForEvent('page');
    await notice(page).getByRole('button', { name: 'Abrir fora da app' }).click();
    const opened = await outside;
    await expect(opened).toHaveURL(`${site.origin}/recusa`);
    await expect(opened.getByRole('heading', { name: 'Página que recusa molduras' })).toBeVisible();
    await opened.close();

    // a page that can be framed takes the notice away
    await page.getByTestId('navegador-inicio').click();
    await expectShownHeading(page, demoEbooks[0].nome);
    await expect(notice(page)).toBeHidden();

    // CSP frame-ancestors, and an https address on a host that speaks only http
    for (const address of [`${site.origin}/csp`, `${site.origin.replace('http:', 'https:')}/`]) {
      await bar.fill(address);
      await bar.press('Enter');
      await expect(notice(page).getByText(address, { exact: true })).toBeVisible();
    }

    // the menu's "Abrir fora da app" opens the page being shown
    await page.getByTestId('navegador-inicio').click();
    await expectShownHeading(page, demoEbooks[0].nome);
    await page.getByTestId('navegador-menu').click();
    const fromMenu = page.context().waitForEvent('page');
    await page.getByText('Abrir fora da app', { exact: true }).click();
    await expect(await fromMenu).toHaveURL(HOME);

    // the browser's own reports of the refusals are all the page said
    const unexpected = takePageProblems().filter(
      (p) => !/Refused to display|frame-ancestors|ERR_SSL_PROTOCOL_ERROR|Failed to load resource/.test(p),
    );
    expect(unexpected).toEqual([]);
  } finally {
    site.server.close();
  }
});
