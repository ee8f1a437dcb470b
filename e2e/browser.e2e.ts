import { expect, type Page } from '@playwright/test';

import { demoEbooks } from '../server/seed';
import { checkA11y, demoAccount, logIn, openFromMenu, test } from './journey';
import { E2E } from './ports.mjs';

// The journeys' start page is the stand-in store's first ebook page (EXPO_PUBLIC_BROWSER_HOME_URL).
const STORE = `http://127.0.0.1:${E2E.storePort}`;
const HOME = `${STORE}/ebooks/1`;
const OTHER = `${STORE}/ebooks/2`;

async function openBrowser(page: Page) {
  await openFromMenu(page, 'Navegador');
  await expect(page.getByPlaceholder('Pesquisar ou digitar URL...')).toBeVisible();
}

const heading = (page: Page, name: string) => page.frameLocator('iframe').getByRole('heading', { name, exact: true });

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

test('the browser opens the start page, follows a typed address, keeps favourites, tabs and history', async ({ page }) => {
  await logIn(page, demoAccount('Elisa'));
  await openBrowser(page);

  // the start page, then the spinner goes
  await expect(heading(page, demoEbooks[0].nome)).toBeVisible();
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await checkA11y(page, 'NavegadorPage');

  // a typed loopback address is followed
  await page.getByTestId('navegador-endereco').fill(OTHER);
  await page.getByTestId('navegador-endereco').press('Enter');
  await expect(heading(page, demoEbooks[1].nome)).toBeVisible();
  await expect(page.getByTestId('navegador-endereco')).toHaveValue(OTHER);

  // back returns to the start page, forward to the typed one; each page counts as visited once it has
  // finished loading (a page left while still loading is not written down), so each load is waited for
  const loaded = () => expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await loaded();
  await page.getByTestId('navegador-voltar').click();
  await expect(heading(page, demoEbooks[0].nome)).toBeVisible();
  await loaded();
  await page.getByTestId('navegador-avancar').click();
  await expect(heading(page, demoEbooks[1].nome)).toBeVisible();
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
  await expect(heading(page, demoEbooks[1].nome)).toBeVisible();

  // home goes back to the start page; the history lists every page, newest first
  await page.getByTestId('navegador-inicio').click();
  await expect(heading(page, demoEbooks[0].nome)).toBeVisible();
  await loaded();
  await menuEntry(page, 'Histórico');
  const historico = page.getByTestId('navegador-lista-historico');
  await expect(historico.getByText(HOME, { exact: true }).first()).toBeVisible();
  await checkA11y(page, 'NavegadorPage (historico)');
  await expect(historico.getByText(/\/ebooks\/\d$/)).toHaveText([HOME, OTHER, HOME, OTHER, HOME]);

  // a history entry opens its page
  await historico.getByText(OTHER, { exact: true }).first().click();
  await expect(heading(page, demoEbooks[1].nome)).toBeVisible();

  // the top bar's back arrow closes the browser
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeVisible();
});
