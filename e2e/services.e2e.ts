// The services screens against the stand-in, each with a fresh account: a server code is redeemed and its
// plan appears, a site code is validated and its plan is listed; each code used a second time is refused
// with the server's own message.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { demoServerCodes, demoSiteCodes } from '../server/seed';
import { E2E } from './ports.mjs';

const API = `http://127.0.0.1:${E2E.chatPort}`;
const SENHA = 'servicos-e2e-123';
const USED = 'Este código já foi utilizado.';

interface Account {
  id: number;
  gmail: string;
  nome: string;
}

async function register(request: APIRequestContext, nome: string): Promise<Account> {
  const gmail = `servicos.${nome.toLowerCase()}.${Date.now()}.${process.pid}@kolva.test`;
  const res = await request.post(`${API}/api/register`, {
    multipart: {
      nome,
      sobrenome: 'Serviços',
      whatsapp: '+258840000000',
      gmail,
      senha: SENHA,
      genero: 'Outro',
      data_nascimento: '1992-02-03 00:00:00.000',
    },
  });
  const body = (await res.json()) as { status: string; user_id: number };
  expect(body.status).toBe('ok');
  return { id: body.user_id, gmail, nome };
}

/** Log-in screen, then the hub's menu entry `entry`. */
async function openFromHub(page: Page, who: Account, entry: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(SENHA);
  await page.getByTestId('login-button').click();
  await expect(page.getByText(`Olá, ${who.nome}`, { exact: true })).toBeVisible();
  await page.getByTestId('menu-button').click();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
  await page.getByText(entry, { exact: true }).click();
}

test('Servidores: a fresh account has no plan, redeems a code, and the same code again is refused', async ({
  page,
  request,
}) => {
  const who = await register(request, 'Sérgio');
  const plan = demoServerCodes[0];
  await openFromHub(page, who, 'Servidores');
  await expect(
    page.getByText(`Registrar código do seu servidor (${who.nome})`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('servers-card')).toHaveCount(0);

  const field = page.getByTestId('servers-code');
  await field.fill(`  ${plan.code} `);
  await page.getByTestId('servers-redeem').click();

  const dialog = page.getByTestId('servers-dialog');
  await expect(dialog.getByText('Plano ativado', { exact: true })).toBeVisible();
  await expect(dialog.getByText(plan.name, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`RAM: ${plan.ram}`, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`IPs: ${plan.ip_count}`, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`Dias restantes: ${plan.days}`, { exact: true })).toBeVisible();
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toBeHidden();

  const card = page.getByTestId('servers-card');
  await expect(card.getByText(plan.name, { exact: true })).toBeVisible();
  await expect(card.getByText(`CPU: ${plan.cpu}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Storage: ${plan.storage}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Bandwidth: ${plan.bandwidth}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Dias restantes: ${plan.days}`, { exact: true })).toBeVisible();
  await expect(field).toHaveValue(`  ${plan.code} `);

  await page.getByTestId('servers-redeem').click();
  await expect(page.getByText(USED, { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // the plan is the server's: a new opening of the screen asks for it and shows it
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
  await expect(page.getByText('Página Inicial', { exact: true })).toBeVisible();
  await page.getByText('Servidores', { exact: true }).click();
  await expect(page.getByTestId('servers-card').getByText(plan.name, { exact: true })).toBeVisible();
});

test('Sites: a fresh account validates a code, sees its plan and price, and the same code again is refused', async ({
  page,
  request,
}) => {
  const who = await register(request, 'Sílvia');
  const site = demoSiteCodes[1];
  await openFromHub(page, who, 'Sites');
  await expect(page.getByText('Inserir código do plano', { exact: true })).toBeVisible();

  await page.getByTestId('sites-code').fill(site.code);
  await page.getByTestId('sites-validate').click();

  const dialog = page.getByTestId('sites-dialog');
  await expect(dialog.getByText('Código Validado', { exact: true })).toBeVisible();
  await expect(dialog.getByText(site.plan_name, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Status: PAGO', { exact: true })).toBeVisible();
  await expect(dialog.getByText(`Preço: ${site.price} MT`, { exact: true })).toBeVisible();
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toBeHidden();

  const list = page.getByTestId('sites-list');
  await expect(list.getByText(site.plan_name, { exact: true })).toBeVisible();
  await expect(list.getByText(`Código: ${site.code}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Preço: ${site.price} MT`, { exact: true })).toBeVisible();
  await expect(list.getByText(/^Ativado em: \S/)).toBeVisible();

  await page.getByTestId('sites-validate').click();
  await expect(page.getByText(USED, { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // a code of the wrong length never reaches the server
  await page.getByTestId('sites-code').fill('12345');
  await page.getByTestId('sites-validate').click();
  await expect(page.getByText('Código deve ter 12 caracteres', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
});
