// Every signed-in screen has an address of its own. A reload on one goes through the splash screen and the
// automatic log-in and comes back to that screen when its address holds what it needs (the room, the
// profile), else to the hub (a course's access screen, which needs the course and its code). Browser back
// and forward move between the screens.
import { expect, type Page } from '@playwright/test';

import { logIn, openFromMenu, register, rememberLogin, sendText, test } from './journey';

/** Screens beneath the top one stay in the page, hidden: only look at what is shown. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Through the splash screen (which shows again) and the automatic log-in. */
async function throughStartUp(page: Page) {
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  await expect(page.getByText('Faça login na sua conta KOLVAStore')).toHaveCount(0);
}

test('a reload on the room, the profile and a course access screen lands where it should', async ({
  page,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Recarrega', 'enderecos');
  const bruno = await register(request, 'Bruno', 'Escreve', 'enderecos');
  await sendText(request, bruno, ana, 'Olá, Ana');
  await logIn(page, ana);
  await expect(page).toHaveURL(/\/inicio$/);
  await rememberLogin(page, ana.gmail, ana.senha);

  // the room, from the conversation list: its address names the peer
  await openFromMenu(page, 'Chat');
  await expect(page).toHaveURL(/\/chat$/);
  await shown(page, 'Olá, Ana').click();
  await expect(page).toHaveURL(new RegExp(`/chat/${bruno.id}$`));
  await page.reload();
  await throughStartUp(page);
  await expect(shown(page, 'Olá, Ana')).toBeVisible({ timeout: 20_000 });
  await expect(shown(page, 'Bruno Escreve')).toBeVisible();
  await expect(page.getByTestId('room-text')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${bruno.id}$`));
  // beneath it, the conversation list and the hub, as if opened by hand
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
  await expect(shown(page, `Olá, ${ana.nome}`)).toBeVisible();
  await expect(page).toHaveURL(/\/inicio$/);

  // the own profile
  await openFromMenu(page, 'Meu Perfil');
  await expect(page).toHaveURL(/\/perfil$/);
  await page.reload();
  await throughStartUp(page);
  await expect(page.getByTestId('perfil-box-Nome').filter({ visible: true })).toHaveText('NomeAna', {
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/perfil$/);

  // a free course's access screen: its address holds neither the course nor its code, so the hub
  await page.goto('/cursos');
  await throughStartUp(page);
  await expect(shown(page, 'Introdução à Informática')).toBeVisible({ timeout: 20_000 });
  await shown(page, 'Introdução à Informática').click();
  const sheet = page.getByTestId('checkout-sheet');
  await sheet.getByTestId('checkout-emola').click();
  await sheet.getByText('Confirmar Pagamento', { exact: true }).click();
  await expect(shown(page, 'Acesso ao Curso')).toBeVisible();
  await expect(page).toHaveURL(/\/cursos\/acesso$/);
  const code = await page.getByTestId('curso-codigo').filter({ visible: true }).textContent();
  expect(page.url()).not.toContain(code ?? '');
  await page.reload();
  await throughStartUp(page);
  await expect(shown(page, `Olá, ${ana.nome}`)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shown(page, 'Acesso ao Curso')).toHaveCount(0);

  // browser back and forward between the hub and a screen it opened
  await openFromMenu(page, 'Ebooks');
  await expect(page).toHaveURL(/\/ebooks$/);
  await page.goBack();
  await expect(shown(page, `Olá, ${ana.nome}`)).toBeVisible();
  await expect(page).toHaveURL(/\/inicio$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/ebooks$/);
  await expect(page.getByTestId('top-bar-back').filter({ visible: true })).toBeVisible();
});

test('a signed-in address with nothing remembered ends on the log-in screen', async ({ page, request }) => {
  const ana = await register(request, 'Ana', 'Esquece', 'enderecos');
  await page.goto(`/perfil`);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  // signing in by hand opens the hub
  await page.getByTestId('login-email').fill(ana.gmail);
  await page.getByTestId('login-senha').fill(ana.senha);
  await page.getByTestId('login-button').click();
  await expect(shown(page, `Olá, ${ana.nome}`)).toBeVisible();
});
