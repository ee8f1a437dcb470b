// The services screens against the stand-in, each with a fresh account: a server code is redeemed and its
// plan appears, a site code is validated and its plan is listed; each code used a second time is refused
// with the server's own message.
import { expect, type Page } from '@playwright/test';

import { demoServerCodes, demoSiteCodes } from '../server/seed';
import {
  checkA11y,
  expectFailedLoad,
  expectFocusKeptIn,
  logIn,
  openFromMenu,
  register,
  type Account,
  test,
} from './journey';

const USED = 'Este código já foi utilizado.';

/** Log-in screen, then the hub's menu entry `entry`. */
async function openFromHub(page: Page, who: Account, entry: string): Promise<void> {
  await logIn(page, who);
  await openFromMenu(page, entry);
}

test('Servidores: a fresh account has no plan, redeems a code, and the same code again is refused', async ({
  page,
  request,
}) => {
  const who = await register(request, 'Sérgio', 'Serviços', 'servicos');
  // the second redemption is refused with 409, which the screen shows
  expectFailedLoad('/api/servers/redeem', 409);
  // a retry takes a code its first attempt left unused
  const plan = demoServerCodes[test.info().retry];
  await openFromHub(page, who, 'Servidores');
  await expect(
    page.getByText(`Registrar código do seu servidor (${who.nome})`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('servers-card')).toHaveCount(0);
  await checkA11y(page, 'ServersPage');

  const field = page.getByTestId('servers-code');
  await field.fill(`  ${plan.code} `);
  await page.getByTestId('servers-redeem').click();

  const dialog = page.getByTestId('servers-dialog');
  await expect(dialog.getByText('Plano ativado', { exact: true })).toBeVisible();
  await expect(dialog.getByText(plan.name, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`RAM: ${plan.ram}`, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`IPs: ${plan.ip_count}`, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`Dias restantes: ${plan.days}`, { exact: true })).toBeVisible();
  await checkA11y(page, 'ServersPage (Plano ativado)');
  await expectFocusKeptIn(page, dialog);
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toBeHidden();
  // the focus is given back to the button that opened the dialog
  await expect(page.getByTestId('servers-redeem')).toBeFocused();

  const card = page.getByTestId('servers-card');
  await expect(card.getByText(plan.name, { exact: true })).toBeVisible();
  await expect(card.getByText(`CPU: ${plan.cpu}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Storage: ${plan.storage}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Bandwidth: ${plan.bandwidth}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`Dias restantes: ${plan.days}`, { exact: true })).toBeVisible();
  await expect(field).toHaveValue(`  ${plan.code} `);
  await checkA11y(page, 'ServersPage (plan)');

  await page.getByTestId('servers-redeem').click();
  await expect(page.getByText(USED, { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await checkA11y(page, 'ServersPage (snack bar)');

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
  const who = await register(request, 'Sílvia', 'Serviços', 'servicos');
  // the second validation is refused with 409, which the screen shows
  expectFailedLoad('/api/sites/validate', 409);
  const site = demoSiteCodes[1 + test.info().retry];
  await openFromHub(page, who, 'Sites');
  await expect(page.getByText('Inserir código do plano', { exact: true })).toBeVisible();
  await checkA11y(page, 'SitesPage');

  await page.getByTestId('sites-code').fill(site.code);
  await page.getByTestId('sites-validate').click();

  const dialog = page.getByTestId('sites-dialog');
  await expect(dialog.getByText('Código Validado', { exact: true })).toBeVisible();
  await expect(dialog.getByText(site.plan_name, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Status: PAGO', { exact: true })).toBeVisible();
  await expect(dialog.getByText(`Preço: ${site.price} MT`, { exact: true })).toBeVisible();
  await checkA11y(page, 'SitesPage (Código Validado)');
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toBeHidden();

  const list = page.getByTestId('sites-list');
  await expect(list.getByText(site.plan_name, { exact: true })).toBeVisible();
  await expect(list.getByText(`Código: ${site.code}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Preço: ${site.price} MT`, { exact: true })).toBeVisible();
  await expect(list.getByText(/^Ativado em: \S/)).toBeVisible();
  await checkA11y(page, 'SitesPage (list)');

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
