import { expect, type Page } from '@playwright/test';

import { checkA11y, demoAccount, logIn, openMenu, test } from './journey';

// Each journey signs in as its own demo user, so they can run side by side.
const ENTRIES: { title: string; screen: string; shows?: string; testId?: string }[] = [
  { title: 'Chat', screen: 'ChatPage', shows: 'Chat' },
  { title: 'Meu Perfil', screen: 'PerfilPage', shows: 'Sair da Conta' },
  { title: 'Monetização', screen: 'MonetizacaoPage', shows: 'Monetize sua Conta' },
  { title: 'Assistir', screen: 'AssistirPage', shows: 'Assistir' },
  { title: 'Loja', screen: 'LojaPage', shows: 'Loja' },
  { title: 'Navegador', screen: 'NavegadorPage', testId: 'navegador-endereco' },
  { title: 'Cursos', screen: 'CursosPage', shows: 'Cursos' },
  { title: 'Ebooks', screen: 'EbooksPage', shows: 'Ebooks' },
  { title: 'Servidores', screen: 'ServersPage', shows: 'Servidores' },
  { title: 'Sites', screen: 'SitesPage', shows: 'Sites' },
  { title: 'Política de Privacidade', screen: 'PoliticaPrivacidadePage', shows: 'Política & Termos' },
];

/**
 * Opens an entry, checks that its own screen shows instead of the hub (a text or control of that
 * screen, visible: the hub beneath is not displayed), comes back with the browser's back button and
 * finds the menu still open.
 */
async function visitEntry(page: Page, entry: (typeof ENTRIES)[number]) {
  await page.getByText(entry.title, { exact: true }).click();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeHidden();
  const own = entry.testId
    ? page.getByTestId(entry.testId)
    : page.getByText(entry.shows ?? entry.title, { exact: true }).filter({ visible: true });
  await expect(own.first()).toBeVisible();
  await checkA11y(page, entry.screen);

  await page.goBack();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeVisible();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
}

test('the hub greets the first name and its first six entries open their screens', async ({ page }) => {
  await logIn(page, demoAccount('Ana'));
  await expect(page.getByText('Bem-vindo à KOLVA 👋', { exact: true })).toBeVisible();
  await expect(page.getByText('📌 Sobre a KOLVA', { exact: true })).toBeVisible();
  await openMenu(page);
  for (const entry of ENTRIES.slice(0, 6)) await visitEntry(page, entry);
});

test('the last five entries open their screens; back and a tap beside the panel close the menu', async ({
  page,
}) => {
  await logIn(page, demoAccount('Bruno'));
  await openMenu(page);
  for (const entry of ENTRIES.slice(6)) await visitEntry(page, entry);

  // back with the menu open closes it and keeps the hub
  await page.goBack();
  await expect(page.getByText('MENU', { exact: true })).not.toBeInViewport();
  await expect(page.getByText('Olá, Bruno', { exact: true })).toBeVisible();

  await openMenu(page);
  await page.mouse.click(340, 600);
  await expect(page.getByText('MENU', { exact: true })).not.toBeInViewport();
  await expect(page.getByTestId('menu-button')).toBeVisible();
});

test('the privacy screen: sections open, acceptance toggles twice with both snack bars, "Fechar" returns', async ({
  page,
}) => {
  await logIn(page, demoAccount('Carla'));
  await openMenu(page);
  await page.getByText('Política de Privacidade', { exact: true }).click();
  await expect(page.getByText('Política & Termos', { exact: true })).toBeVisible();
  await expect(page.getByText('Política de Privacidade & Termos de Uso', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Última atualização: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeAttached();

  await page.getByText('6. Bloqueios e Denúncias', { exact: true }).click();
  await expect(page.getByText(/^Quando um usuário bloquear outro/)).toBeVisible();
  await checkA11y(page, 'PoliticaPrivacidadePage (section open)');

  await page.getByText('Aceitar Termos', { exact: true }).click();
  await expect(page.getByText('Você aceitou os termos (registro local).', { exact: true })).toBeVisible();
  await expect(page.getByText('Aceito', { exact: true })).toBeVisible();
  await checkA11y(page, 'PoliticaPrivacidadePage (snack bar)');

  await page.getByText('Aceito', { exact: true }).click();
  await expect(page.getByText('Aceitar Termos', { exact: true })).toBeVisible();
  // snack bars queue: the second follows the first
  await expect(page.getByText('Aceitação removida.', { exact: true })).toBeVisible({ timeout: 10_000 });

  await page.getByText('Fechar', { exact: true }).click();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeVisible();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();

  // a new opening starts unaccepted
  await page.getByText('Política de Privacidade', { exact: true }).click();
  await expect(page.getByText('Aceitar Termos', { exact: true })).toBeVisible();
});
