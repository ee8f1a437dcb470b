import { expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { demoPassword, demoUsers } from '../server/seed';
import { checkA11y, expectFailedLoad, rememberLogin, test } from './journey';

const chatApi = process.env.EXPO_PUBLIC_CHAT_API_BASE ?? 'http://127.0.0.1:15000';

function demoUser(nome: string) {
  const user = demoUsers.find((u) => u.nome === nome);
  if (!user) throw new Error(`no demo user ${nome}`);
  return user;
}

// ---------------------------------------------------------------------------------------------------------
// A small real PNG (4 × 4, one colour), so the server stores it as a picture.

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function smallPng(size = 4, rgb: [number, number, number] = [231, 111, 81]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------------

async function chooseBirthDate(page: Page) {
  await page.getByTestId('register-data').click();
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  await checkA11y(page, 'RegisterPage (date picker)');
  await page.getByRole('button', { name: 'January 2000' }).click();
  await page.getByRole('button', { name: '1995', exact: true }).click();
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'July 1995' })).toBeVisible();
  await page.getByTestId('react-native-paper-dates-day-1995-6-5').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByText('Select date', { exact: true })).toBeHidden();
}

async function chooseGenero(page: Page, genero: string) {
  const item = page.getByTestId(`register-genero-${genero}`);
  // the menu closes itself when the window reports a size change, which a page just loaded may still do
  await expect(async () => {
    if (!(await item.isVisible())) await page.getByTestId('register-genero').click();
    await expect(item).toBeVisible({ timeout: 1000 });
  }).toPass();
  await checkA11y(page, 'RegisterPage (genero menu)');
  await item.click();
  await expect(page.getByTestId('register-genero')).toContainText(genero);
}

test('a new account with a photo and a birth date from the calendar, then a log-in with it reaches the hub', async ({
  page,
}) => {
  const email = `zelia.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kolva.test`;
  const photo = smallPng();

  await page.goto('/login');
  await expect(page.getByText('Faça login na sua conta KOLVAStore')).toBeVisible();
  await checkA11y(page, 'LoginPage');
  await page.getByText('Criar conta', { exact: true }).click();
  await expect(page.getByText('Preencha os dados para continuar')).toBeVisible();
  await checkA11y(page, 'RegisterPage');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register-photo').click();
  await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId('register-photo-image')).toBeVisible();

  await page.getByTestId('register-nome').fill(' Zélia ');
  await page.getByTestId('register-sobrenome').fill('Macamo');
  await page.getByTestId('register-gmail').fill(email);
  await page.getByTestId('register-whatsapp').fill('+258 84 555 0101');
  await chooseGenero(page, 'Feminino');
  await chooseBirthDate(page);
  await expect(page.getByTestId('register-data-field')).toHaveValue('5/7/1995');
  await page.getByTestId('register-senha').fill('Senha-Forte-1');
  await page.getByTestId('register-button').click();

  // back on the log-in screen, with the green snack bar still showing
  await expect(page.getByText('Conta criada com sucesso!', { exact: true })).toBeVisible();
  await expect(page.getByText('Faça login na sua conta KOLVAStore')).toBeVisible();
  await expect(page.getByText('Preencha os dados para continuar')).toBeHidden();
  await checkA11y(page, 'LoginPage (snack bar)');

  // what the server keeps
  const list = await (await page.request.get(`${chatApi}/api/users/list`)).json();
  const created = list.users.find((u: { gmail: string }) => u.gmail === email);
  expect(created).toMatchObject({
    nome: 'Zélia',
    sobrenome: 'Macamo',
    genero: 'Feminino',
    data_nascimento: '1995-07-05 00:00:00.000',
  });
  expect(created.foto).toEqual(expect.stringMatching(/\.png$/));
  const stored = await page.request.get(`${chatApi}/uploads/perfil/${created.foto}`);
  expect(Buffer.from(await stored.body()).equals(photo)).toBe(true);

  await page.getByTestId('login-email').fill(`  ${email} `);
  await page.getByTestId('login-senha').fill('Senha-Forte-1');
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Login realizado com sucesso!', { exact: true })).toBeVisible();
  await expect(page.getByText('Olá, Zélia', { exact: true })).toBeVisible();
  await checkA11y(page, 'HomePage');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(created.id));
});

test('a start with remembered credentials reaches the hub without any typing', async ({ page }) => {
  const bruno = demoUser('Bruno');
  await page.goto('/');
  await rememberLogin(page, bruno.gmail, demoPassword);
  await page.reload();
  await expect(page.getByText('KOLVA', { exact: true })).toBeVisible();
  await expect(page.getByText(`Olá, ${bruno.nome}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Faça login na sua conta KOLVAStore')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('user_genero'))).toBe(JSON.stringify(bruno.genero));
  expect(await page.evaluate(() => localStorage.getItem('logged'))).toBeNull();
});

test('a start with remembered credentials the server refuses ends silently on an empty log-in screen', async ({
  page,
}) => {
  const elisa = demoUser('Elisa');
  // the wrong password is refused with 401, and the automatic log-in goes on to the log-in screen
  expectFailedLoad('/api/login', 401);
  await page.goto('/');
  await rememberLogin(page, elisa.gmail, 'nao-e-esta');
  // the log-in request waits until the automatic log-in's spinner has been checked
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('auto-login-spinner')).toBeVisible({ timeout: 20_000 });
  await checkA11y(page, 'AutoLoginPage');
  release();
  await expect(page.getByText('Faça login na sua conta KOLVAStore')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByText('Senha incorreta.')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
});
