// What the journeys share: accounts on the stand-in, a browser context per person, the log-in and the hub's menu.
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { demoPassword, demoUsers } from '../server/seed';
import { E2E } from './ports.mjs';

export const API = `http://127.0.0.1:${E2E.chatPort}`;

export interface Account {
  id: number;
  gmail: string;
  senha: string;
  nome: string;
  sobrenome: string;
}

/** A seeded demo account, by first name. */
export function demoAccount(nome: string): Account {
  const user = demoUsers.find((u) => u.nome === nome);
  if (!user) throw new Error(`no demo user ${nome}`);
  return { id: user.id, gmail: user.gmail, senha: demoPassword, nome: user.nome, sobrenome: user.sobrenome };
}

let serial = 0;

/**
 * A fresh account on the stand-in, so a journey starts from nothing of another's, and a retry from nothing
 * of its own first attempt. The e-mail starts with `tag`, and is unique, so a directory search finds only it.
 */
export async function register(
  request: APIRequestContext,
  nome: string,
  sobrenome: string,
  tag: string,
): Promise<Account> {
  const gmail = `${tag}.${Date.now()}.${process.pid}.${serial++}@kolva.test`;
  const senha = `${tag}-e2e-123`;
  const res = await request.post(`${API}/api/register`, {
    multipart: {
      nome,
      sobrenome,
      whatsapp: '+258840000000',
      gmail,
      senha,
      genero: 'Outro',
      data_nascimento: '1993-04-05 00:00:00.000',
    },
  });
  const body = (await res.json()) as { status: string; user_id: number };
  expect(body.status).toBe('ok');
  return { id: body.user_id, gmail, senha, nome, sobrenome };
}

/** A text message from one account to another, sent to the stand-in directly. */
export async function sendText(request: APIRequestContext, from: Account, to: Account, message: string) {
  const sent = await request.post(`${API}/api/chat/send`, {
    data: { sender_id: from.id, receiver_id: to.id, message, type: 'text' },
  });
  expect(((await sent.json()) as { status: string }).status).toBe('ok');
}

/** A browser context of its own (its own storage, so its own signed-in user) with the project's settings. */
export async function newPerson(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, permissions, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, permissions, hasTouch });
  return { context, page: await context.newPage() };
}

/** Through the log-in screen to the hub, which greets the first name. */
export async function logIn(page: Page, who: Account): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(who.senha);
  await page.getByTestId('login-button').click();
  await expect(page.getByText(`Olá, ${who.nome}`, { exact: true })).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
}

/** The hub's side menu, then its entry `entry`. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
}
