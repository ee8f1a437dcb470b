// Two fresh people on the stand-in, each in a browser of their own: A asks B for a relationship from the
// directory, B finds the request in the directory's strip and on the requests screen and accepts it, and
// both directories then offer "Enviar mensagem", which opens the conversation.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { E2E } from './ports.mjs';

const API = `http://127.0.0.1:${E2E.chatPort}`;
const SENHA = 'pessoas-e2e-123';

interface Account {
  id: number;
  gmail: string;
  nome: string;
  sobrenome: string;
}

async function register(
  request: APIRequestContext,
  nome: string,
  sobrenome: string,
  gmail: string,
): Promise<Account> {
  const res = await request.post(`${API}/api/register`, {
    multipart: {
      nome,
      sobrenome,
      whatsapp: '+258840000000',
      gmail,
      senha: SENHA,
      genero: 'Outro',
      data_nascimento: '1993-04-05 00:00:00.000',
    },
  });
  const body = (await res.json()) as { status: string; user_id: number };
  expect(body.status).toBe('ok');
  return { id: body.user_id, gmail, nome, sobrenome };
}

async function newPage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, hasTouch });
  return context.newPage();
}

/** Log-in screen, hub menu "Chat": the conversation list. */
async function openChat(page: Page, who: Account): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(SENHA);
  await page.getByTestId('login-button').click();
  await page.getByTestId('menu-button').click();
  await page.getByText('Chat', { exact: true }).click();
  await expect(page.getByTestId('chat-new')).toBeVisible();
}

/** The conversation list's floating button, then a search for `query` once the directory has loaded. */
async function openDirectory(page: Page, query: string): Promise<void> {
  await page.getByTestId('chat-new').click();
  await expect(page.getByText('Escolher Usuário', { exact: true })).toBeVisible();
  await searchDirectory(page, query);
}

async function searchDirectory(page: Page, query: string): Promise<void> {
  const field = page.getByTestId('search');
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.fill(query);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
}

test('A asks B from the directory; B accepts on the requests screen; both directories open the conversation', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const stamp = `${Date.now()}.${process.pid}`;
  const a = await register(request, 'Aurélio', 'Pedinte', `pessoas.${stamp}.a@kolva.test`);
  const b = await register(request, 'Beatriz', 'Aceitante', `pessoas.${stamp}.b@kolva.test`);
  const pa = await newPage(browser);
  const pb = await newPage(browser);

  // A asks B
  await openChat(pa, a);
  await openDirectory(pa, `pessoas.${stamp}.b`);
  const aToB = pa.getByTestId(`action-${b.id}`);
  await expect(pa.getByTestId(`user-row-${b.id}`)).toContainText('Beatriz Aceitante');
  await expect(aToB).toHaveText('Pedir');
  await aToB.click();
  await expect(pa.getByText('Enviar Pedido', { exact: true })).toBeVisible();
  await expect(pa.getByTestId('pedido-namoro')).toHaveText('Namoro');
  await pa.getByTestId('pedido-namoro').click();
  await expect(pa.getByText('Enviar Pedido', { exact: true })).toHaveCount(0);
  await expect(pa.getByText('Pedido enviado com sucesso.', { exact: true })).toBeVisible();
  await expect(aToB).toHaveText('Pendente...');
  await expect(aToB).toBeDisabled();

  // B sees it in the directory's strip and on the requests screen, and accepts it there
  await openChat(pb, b);
  await openDirectory(pb, `pessoas.${stamp}.a`);
  await expect(pb.getByText('Pedidos Recebidos', { exact: true })).toBeVisible();
  await expect(pb.getByTestId(`request-card-${a.id}`)).toContainText('Aurélio Pedinte');
  await expect(pb.getByTestId(`action-${a.id}`)).toHaveText('Aceitar pedido');
  await back(pb);
  await pb.getByTestId('chat-pedidos').click();
  await expect(pb.getByText('Pedidos', { exact: true }).filter({ visible: true })).toBeVisible();
  const row = pb.getByTestId(`pedido-row-${a.id}`);
  await expect(row).toContainText('Aurélio Pedinte');
  await pb.getByTestId(`aceitar-${a.id}`).click();
  await expect(pb.getByText('Pedido aceito! Agora vocês são amigos.', { exact: true })).toBeVisible();
  await expect(pb.getByText('Nenhum pedido de mensagem', { exact: true })).toBeVisible();

  // both directories now offer the conversation
  await back(pb);
  await openDirectory(pb, `pessoas.${stamp}.a`);
  await expect(pb.getByTestId(`action-${a.id}`)).toHaveText('Enviar mensagem');
  await expect(pb.getByText('Pedidos Recebidos', { exact: true })).toHaveCount(0);

  await expect(aToB).toHaveText('Pendente...');
  await pa.getByTestId('refresh').click();
  // A refresh shows everybody again (the field keeps its text until it changes), so search again once
  // the list is back.
  await expect(async () => {
    await searchDirectory(pa, '');
    await searchDirectory(pa, `pessoas.${stamp}.b`);
    await expect(aToB).toHaveText('Enviar mensagem', { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await aToB.click();
  await expect(pa.getByTestId('message-list')).toBeVisible();
  await expect(pa.getByText('Beatriz Aceitante', { exact: true }).filter({ visible: true })).toBeVisible();
});
