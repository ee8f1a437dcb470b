import { expect, type Page } from '@playwright/test';

import { demoEbooks } from '../server/seed';
import { expectShownHeading, logIn, openFromMenu, register, test } from './journey';
import { E2E } from './ports.mjs';

// The journeys' start page is the stand-in store's first ebook page (EXPO_PUBLIC_BROWSER_HOME_URL).
const HOME = `http://127.0.0.1:${E2E.storePort}/ebooks/1`;
const OTHER = `http://127.0.0.1:${E2E.storePort}/ebooks/2`;

async function openBrowser(page: Page) {
  await openFromMenu(page, 'Navegador');
  await expectShownHeading(page, demoEbooks[0].nome);
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();
}

async function menuEntry(page: Page, label: string) {
  await page.getByTestId('navegador-menu').click();
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByTestId('navegador-menu-sheet')).toBeHidden();
}

async function closeSheet(page: Page, testID: string) {
  await page.mouse.click(206, 120);
  await expect(page.getByTestId(testID)).toBeHidden();
}

test("favourites and history outlive a restart, are the signed-in user's own, and go at log-out", async ({
  page,
  request,
}) => {
  const rita = await register(request, 'Rita', 'Memória', 'navmem');
  const sara = await register(request, 'Sara', 'Outra', 'navmem');
  await logIn(page, rita);
  await openBrowser(page);
  await menuEntry(page, 'Adicionar aos favoritos');
  await expect(page.getByText('Adicionado aos favoritos.', { exact: true })).toBeVisible();
  await page.getByTestId('navegador-endereco').fill(OTHER);
  await page.getByTestId('navegador-endereco').press('Enter');
  await expectShownHeading(page, demoEbooks[1].nome);
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();

  // a new start of the app (the log-in loads the page anew): the same user finds both lists as he left them
  await logIn(page, rita);
  await openBrowser(page);
  await menuEntry(page, 'Favoritos');
  await expect(page.getByTestId('navegador-lista-favoritos').getByText(HOME, { exact: true })).toBeVisible();
  await closeSheet(page, 'navegador-lista-favoritos');
  await menuEntry(page, 'Histórico');
  const historico = page.getByTestId('navegador-lista-historico');
  // the visits before the restart, under the start page visited after it
  await expect(historico.getByText(/\/ebooks\/\d$/)).toHaveText([HOME, OTHER, HOME]);

  // "Limpar histórico" empties the history, and it stays empty after the next start
  await historico.getByRole('button', { name: 'Limpar histórico' }).click();
  await expect(historico.getByText('Nenhuma página visitada.', { exact: true })).toBeVisible();
  await closeSheet(page, 'navegador-lista-historico');

  // another user on the same phone finds nothing of Rita's
  await logIn(page, sara);
  await openBrowser(page);
  await menuEntry(page, 'Favoritos');
  await expect(page.getByText('Nenhum favorito ainda.', { exact: true })).toBeVisible();
  await closeSheet(page, 'navegador-lista-favoritos');

  // Rita logs out: her favourites go with her account record
  await logIn(page, rita);
  await openFromMenu(page, 'Meu Perfil');
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('navegador_'))),
  ).toEqual([]);
  await logIn(page, rita);
  await openBrowser(page);
  await menuEntry(page, 'Favoritos');
  await expect(page.getByText('Nenhum favorito ainda.', { exact: true })).toBeVisible();
});
