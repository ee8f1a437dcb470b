// Two fresh people on the stand-in, each in a browser of their own: A asks B for a relationship from the
// directory, B finds the request in the directory's strip and on the requests screen and accepts it, and
// both directories then offer "Enviar mensagem", which opens the conversation.
import { expect, type Page } from '@playwright/test';

import { checkA11y, logIn, newPerson, openFromMenu, register, type Account, test } from './journey';

/** Log-in screen, hub menu "Chat": the conversation list. */
async function openChat(page: Page, who: Account): Promise<void> {
  await logIn(page, who);
  await openFromMenu(page, 'Chat');
  await expect(page.getByTestId('chat-new')).toBeVisible();
  await checkA11y(page, 'ChatPage');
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
  const a = await register(request, 'Aurélio', 'Pedinte', 'pessoas');
  const b = await register(request, 'Beatriz', 'Aceitante', 'pessoas');
  const pa = (await newPerson(browser)).page;
  const pb = (await newPerson(browser)).page;

  // A asks B
  await openChat(pa, a);
  await openDirectory(pa, b.gmail);
  const aToB = pa.getByTestId(`action-${b.id}`);
  await expect(pa.getByTestId(`user-row-${b.id}`)).toContainText('Beatriz Aceitante');
  await expect(aToB).toHaveText('Pedir');
  await checkA11y(pa, 'UserListPage');
  await aToB.click();
  await expect(pa.getByText('Enviar Pedido', { exact: true })).toBeVisible();
  await expect(pa.getByTestId('pedido-namoro')).toHaveText('Namoro');
  await checkA11y(pa, 'UserListPage (pedido dialog)');
  await pa.getByTestId('pedido-namoro').click();
  await expect(pa.getByText('Enviar Pedido', { exact: true })).toHaveCount(0);
  await expect(pa.getByText('Pedido enviado com sucesso.', { exact: true })).toBeVisible();
  await expect(aToB).toHaveText('Pendente...');
  await expect(aToB).toBeDisabled();

  // B sees it in the directory's strip and on the requests screen, and accepts it there
  await openChat(pb, b);
  await openDirectory(pb, a.gmail);
  await expect(pb.getByText('Pedidos Recebidos', { exact: true })).toBeVisible();
  await expect(pb.getByTestId(`request-card-${a.id}`)).toContainText('Aurélio Pedinte');
  await expect(pb.getByTestId(`action-${a.id}`)).toHaveText('Aceitar pedido');
  await checkA11y(pb, 'UserListPage (requests strip)');
  await back(pb);
  await pb.getByTestId('chat-pedidos').click();
  await expect(pb.getByText('Pedidos', { exact: true }).filter({ visible: true })).toBeVisible();
  const row = pb.getByTestId(`pedido-row-${a.id}`);
  await expect(row).toContainText('Aurélio Pedinte');
  await checkA11y(pb, 'PedidosPage');
  await pb.getByTestId(`aceitar-${a.id}`).click();
  await expect(pb.getByText('Pedido aceito! Agora vocês são amigos.', { exact: true })).toBeVisible();
  await expect(pb.getByText('Nenhum pedido de mensagem', { exact: true })).toBeVisible();
  await checkA11y(pb, 'PedidosPage (empty)');

  // both directories now offer the conversation
  await back(pb);
  await openDirectory(pb, a.gmail);
  await expect(pb.getByTestId(`action-${a.id}`)).toHaveText('Enviar mensagem');
  await expect(pb.getByText('Pedidos Recebidos', { exact: true })).toHaveCount(0);

  await expect(aToB).toHaveText('Pendente...');
  await pa.getByTestId('refresh').click();
  // A refresh shows everybody again (the field keeps its text until it changes), so search again once
  // the list is back.
  await expect(async () => {
    await searchDirectory(pa, '');
    await searchDirectory(pa, b.gmail);
    await expect(aToB).toHaveText('Enviar mensagem', { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await aToB.click();
  await expect(pa.getByTestId('message-list')).toBeVisible();
  await expect(pa.getByText('Beatriz Aceitante', { exact: true }).filter({ visible: true })).toBeVisible();
});
