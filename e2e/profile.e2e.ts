import { expect } from '@playwright/test';

import { API, checkA11y, logIn, openFromMenu, register, sendText, test } from './journey';

// A 2×2 PNG, enough for the server to store and the browser to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAQH/0hXK5wAAAABJRU5ErkJggg==',
  'base64',
);

test("A follows B from B's profile, reached through the chat room, and unfollows again", async ({
  page,
  request,
}) => {
  const a = await register(request, 'Amélia', 'Seguidora', 'perfil');
  const b = await register(request, 'Baltazar', 'Seguido', 'perfil');
  // B writes first, so A has a conversation whose room leads to B's profile.
  await sendText(request, b, a, 'Olá Amélia!');

  await logIn(page, a);
  await openFromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${b.id}`).click();
  await expect(page.getByTestId('bubble-text').getByText('Olá Amélia!')).toBeVisible();
  await page.getByTestId('room-avatar').click();

  await expect(page.getByText('Baltazar Seguido')).toBeVisible();
  await expect(page.getByText(b.gmail)).toBeVisible();
  const count = page.getByTestId('perfil-seguidores');
  const button = page.getByTestId('perfil-follow');
  await expect(count).toHaveText('0Seguidores');
  await expect(button).toHaveText('Seguir');
  await checkA11y(page, 'PerfilChatPage');

  await button.click();
  await expect(button).toHaveText('Deixar de seguir');
  await expect(count).toHaveText('1Seguidores');
  const after = await request.get(`${API}/api/seguidores/check/${a.id}/${b.id}`);
  expect(await after.json()).toMatchObject({ status: 'ok', seguindo: true, seguidores: 1 });

  await button.click();
  await expect(button).toHaveText('Seguir');
  await expect(count).toHaveText('0Seguidores');
  const back = await request.get(`${API}/api/seguidores/check/${a.id}/${b.id}`);
  expect(await back.json()).toMatchObject({ seguindo: false, seguidores: 0 });
});

test('A changes his own photo from the gallery and sees it', async ({ page, request }) => {
  const a = await register(request, 'Abel', 'Fotografado', 'perfil');
  await logIn(page, a);
  await openFromMenu(page, 'Meu Perfil');
  await expect(page.getByText('Toque para alterar foto')).toBeVisible();
  await expect(page.getByTestId('perfil-box-Gmail')).toHaveText(`Gmail${a.gmail}`);
  await expect(page.getByTestId('perfil-avatar-icon')).toBeVisible();
  await checkA11y(page, 'PerfilPage');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('perfil-avatar').click();
  await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });

  const picture = page.getByTestId('perfil-avatar-image');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('perfil-avatar-icon')).toHaveCount(0);
  const profile = (await (await request.get(`${API}/api/users/${a.id}`)).json()) as {
    user: { foto: string };
  };
  expect(profile.user.foto).toBeTruthy();
  // The picture is drawn from the stored file on the API address.
  await expect(picture.locator('img')).toHaveAttribute('src', `${API}/uploads/perfil/${profile.user.foto}`);
  const loaded = await picture
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(loaded).toBe(true);
  await checkA11y(page, 'PerfilPage (photo)');
});

test('A applies for monetisation and is told the application was sent', async ({ page, request }) => {
  const a = await register(request, 'Augusto', 'Monetizador', 'perfil');
  await logIn(page, a);
  await openFromMenu(page, 'Monetização');
  await expect(page.getByText('Monetize sua Conta')).toBeVisible();
  await checkA11y(page, 'MonetizacaoPage');
  await page.getByRole('button', { name: 'Monetizar Conta' }).click();
  await expect(page.getByText('Por favor, insira o seu Gmail.')).toBeVisible();
  await page.getByPlaceholder('Digite seu Gmail').fill(`  ${a.gmail.toUpperCase()} `);
  await page.getByRole('button', { name: 'Monetizar Conta' }).click();
  await expect(page.getByText('Pedido enviado — verificaremos e notificaremos por Gmail.')).toBeVisible();
  await checkA11y(page, 'MonetizacaoPage (sent)');
  await expect(page.getByText('Por favor, insira o seu Gmail.')).toHaveCount(0);
});

test('A logs out, lands on the log-in screen and cannot go back to the hub', async ({ page, request }) => {
  const a = await register(request, 'Alberto', 'Saidor', 'perfil');
  await logIn(page, a);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(a.id));
  await openFromMenu(page, 'Meu Perfil');
  await expect(page.getByTestId('perfil-box-Nome')).toHaveText('NomeAlberto');

  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await page.goBack();
  // Whatever the browser's history holds, the way leads to the log-in screen again (through the
  // splash screen if back lands on it), never to the hub or the profile.
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await expect(page.getByText('Sair da Conta')).toHaveCount(0);
});
