import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { E2E } from './ports.mjs';

const API = `http://127.0.0.1:${E2E.chatPort}`;
const SENHA = 'perfil-e2e-123';

// A 2×2 PNG, enough for the server to store and the browser to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAQH/0hXK5wAAAABJRU5ErkJggg==',
  'base64',
);

interface Account {
  id: number;
  gmail: string;
  nome: string;
  sobrenome: string;
}

let serial = 0;

/** A fresh account on the stand-in, so each journey starts from nothing of another's. */
async function register(request: APIRequestContext, nome: string, sobrenome: string): Promise<Account> {
  const gmail = `perfil.${Date.now()}.${process.pid}.${serial++}@kolva.test`;
  const res = await request.post(`${API}/api/register`, {
    multipart: {
      nome,
      sobrenome,
      whatsapp: '+258840000000',
      gmail,
      senha: SENHA,
      genero: 'Outro',
      data_nascimento: '1990-01-01 00:00:00.000',
    },
  });
  const body = (await res.json()) as { status: string; user_id: number };
  expect(body.status).toBe('ok');
  return { id: body.user_id, gmail, nome, sobrenome };
}

async function logIn(page: Page, who: Account) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(SENHA);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('menu-button')).toBeVisible();
}

async function fromMenu(page: Page, entry: string) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
}

test('A follows B from B\'s profile, reached through the chat room, and unfollows again', async ({ page, request }) => {
  const a = await register(request, 'Amélia', 'Seguidora');
  const b = await register(request, 'Baltazar', 'Seguido');
  // B writes first, so A has a conversation whose room leads to B's profile.
  const sent = await request.post(`${API}/api/chat/send`, {
    data: { sender_id: b.id, receiver_id: a.id, message: 'Olá Amélia!', type: 'text' },
  });
  expect(((await sent.json()) as { status: string }).status).toBe('ok');

  await logIn(page, a);
  await fromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${b.id}`).click();
  await expect(page.getByTestId('bubble-text').getByText('Olá Amélia!')).toBeVisible();
  await page.getByTestId('room-avatar').click();

  await expect(page.getByText('Baltazar Seguido')).toBeVisible();
  await expect(page.getByText(b.gmail)).toBeVisible();
  const count = page.getByTestId('perfil-seguidores');
  const button = page.getByTestId('perfil-follow');
  await expect(count).toHaveText('0Seguidores');
  await expect(button).toHaveText('Seguir');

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
  const a = await register(request, 'Abel', 'Fotografado');
  await logIn(page, a);
  await fromMenu(page, 'Meu Perfil');
  await expect(page.getByText('Toque para alterar foto')).toBeVisible();
  await expect(page.getByTestId('perfil-box-Gmail')).toHaveText(`Gmail${a.gmail}`);
  await expect(page.getByTestId('perfil-avatar-icon')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('perfil-avatar').click();
  await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });

  const picture = page.getByTestId('perfil-avatar-image');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('perfil-avatar-icon')).toHaveCount(0);
  const profile = (await (await request.get(`${API}/api/users/${a.id}`)).json()) as { user: { foto: string } };
  expect(profile.user.foto).toBeTruthy();
  // The picture is drawn from the stored file on the API address.
  await expect(picture.locator('img')).toHaveAttribute('src', `${API}/uploads/perfil/${profile.user.foto}`);
  const loaded = await picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(loaded).toBe(true);
});

test('A applies for monetisation and is told the application was sent', async ({ page, request }) => {
  const a = await register(request, 'Augusto', 'Monetizador');
  await logIn(page, a);
  await fromMenu(page, 'Monetização');
  await expect(page.getByText('Monetize sua Conta')).toBeVisible();
  await page.getByRole('button', { name: 'Monetizar Conta' }).click();
  await expect(page.getByText('Por favor, insira o seu Gmail.')).toBeVisible();
  await page.getByPlaceholder('Digite seu Gmail').fill(`  ${a.gmail.toUpperCase()} `);
  await page.getByRole('button', { name: 'Monetizar Conta' }).click();
  await expect(page.getByText('Pedido enviado — verificaremos e notificaremos por Gmail.')).toBeVisible();
  await expect(page.getByText('Por favor, insira o seu Gmail.')).toHaveCount(0);
});

test('A logs out, lands on the log-in screen and cannot go back to the hub', async ({ page, request }) => {
  const a = await register(request, 'Alberto', 'Saidor');
  await logIn(page, a);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(a.id));
  await fromMenu(page, 'Meu Perfil');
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
