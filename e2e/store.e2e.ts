import { expect, type Page } from '@playwright/test';

import {
  checkA11y,
  demoAccount,
  expectFailedLoad,
  expectFocusKeptIn,
  logIn,
  openFromMenu,
  test,
} from './journey';

// The store knows no user; each journey still signs in as its own demo user to reach the hub.
/** Screens beneath the top one stay in the page, hidden: only look at what is shown. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function checkout(page: Page, item: string, metodo: 'mpesa' | 'emola' | 'paypal', numero?: string) {
  await shown(page, item).click();
  const sheet = page.getByTestId('checkout-sheet');
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'CheckoutSheet');
  await sheet.getByTestId(`checkout-${metodo}`).click();
  if (numero !== undefined) await sheet.getByPlaceholder('Número (Mpesa/Emola)').fill(numero);
  await sheet.getByText('Confirmar Pagamento', { exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** The browser screen, showing the given address in its frame. */
async function expectBrowserAt(page: Page, url: string) {
  await expect(page.getByTestId('navegador-endereco').filter({ visible: true }).first()).toBeVisible();
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(url);
}

test('courses: M-Pesa waits for the check and opens the access screen; free opens at once; PayPal opens the approval page', async ({
  page,
}) => {
  await logIn(page, demoAccount('Elisa'));
  await openFromMenu(page, 'Cursos');
  await expect(shown(page, 'Programação em Python do Zero')).toBeVisible();
  await expect(shown(page, '25 USD')).toBeVisible();
  await expect(shown(page, '19.5 USD')).toBeVisible();
  await checkA11y(page, 'CursosPage');

  // the sheet keeps the keyboard's focus while it is open; Escape closes it and the focus is back on the card
  const card = page.getByRole('button', { name: /^Programação em Python do Zero/ });
  await card.click();
  const sheet = page.getByTestId('checkout-sheet');
  await expectFocusKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(card).toBeFocused();

  // M-Pesa: pending, then the single check 5 s later finds it paid (the stand-in pays after 1 s)
  const ordered = Date.now();
  await checkout(page, 'Programação em Python do Zero', 'mpesa', '841234567');
  await expect(shown(page, 'Aguardando pagamento...')).toBeVisible();
  await checkA11y(page, 'CursosPage (toast)');
  await expect(shown(page, 'Acesso ao Curso')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - ordered).toBeGreaterThan(4500);
  await expect(shown(page, 'Seu código temporário:')).toBeVisible();
  await expect(page.getByTestId('curso-codigo').filter({ visible: true })).toHaveText(/^[0-8]{12}$/);
  await expect(page.getByText(/\/cursos\/acesso\/KV[0-9A-F]+$/).filter({ visible: true })).toBeVisible();
  await checkA11y(page, 'CursoAcessoPage');
  await page.goBack();
  await expect(shown(page, 'Introdução à Informática')).toBeVisible();

  // free: the order answers "success" and the access screen opens without waiting
  const freeOrdered = Date.now();
  await checkout(page, 'Introdução à Informática', 'emola');
  await expect(shown(page, 'Acesso ao Curso')).toBeVisible();
  expect(Date.now() - freeOrdered).toBeLessThan(4000);
  await expect(shown(page, 'Introdução à Informática')).toBeVisible();
  await page.goBack();

  // PayPal: the browser opens at the approval page the store answered with
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/cursos/pagamento'));
  await checkout(page, 'Desenvolvimento Web com JavaScript', 'paypal');
  const body = (await (await answer).json()) as { status: string; approve_url: string };
  expect(body.status).toBe('pending_redirect');
  await expectBrowserAt(page, body.approve_url);
  await checkA11y(page, 'NavegadorPage (payment approval)');
  // approved inside the app's browser: the page's form is posted from its sandboxed frame
  const approval = page.frames().find((f) => f.url() === body.approve_url);
  expect(approval).toBeDefined();
  const approved = page.waitForResponse(
    (r) => r.url() === body.approve_url && r.request().method() === 'POST',
  );
  await approval!.locator('#aprovar').click();
  expect((await approved).status()).toBe(200);
});

test('ebooks: e-Mola waits for the check and opens the download screen; free opens at once; long press opens the page', async ({
  page,
}) => {
  await logIn(page, demoAccount('Fábio'));
  await openFromMenu(page, 'Ebooks');
  for (const shelf of ['Tecnologia', 'Saúde', 'Psicologia', 'Romance', 'Marketing']) {
    await expect(shown(page, shelf)).toBeVisible();
  }
  await expect(shown(page, '99.9 MT')).toBeVisible();
  await checkA11y(page, 'EbooksPage');

  const ordered = Date.now();
  await checkout(page, 'Guia Prático de Redes', 'emola', '861234567');
  await expect(shown(page, 'Aguardando confirmação...')).toBeVisible();
  await expect(shown(page, 'Download do Ebook')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - ordered).toBeGreaterThan(4500);
  await expect(shown(page, 'Código de Acesso')).toBeVisible();
  await expect(page.getByTestId('ebook-codigo').filter({ visible: true })).toHaveText(/^[0-8]{12}$/);
  await expect(shown(page, 'Baixar Ebook')).toBeVisible();
  await checkA11y(page, 'EbookDownloadPage');
  await page.goBack();

  const freeOrdered = Date.now();
  await checkout(page, 'Primeiros Passos em Programação', 'mpesa');
  await expect(shown(page, 'Download do Ebook')).toBeVisible();
  expect(Date.now() - freeOrdered).toBeLessThan(4000);
  await page.goBack();

  // a long press opens the ebook's own page in the browser
  const card = shown(page, 'Noites em Maputo');
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('checkout-sheet')).toBeHidden();
  const storeBase = new URL(page.url()).origin.replace(/:\d+$/, `:${process.env.E2E_STORE_PORT ?? 15100}`);
  await expectBrowserAt(page, `${storeBase}/ebooks/7`);
});

test('an M-Pesa order without a number is refused and the store’s reason is said', async ({ page }) => {
  await logIn(page, demoAccount('Dércio'));
  await openFromMenu(page, 'Cursos');
  expectFailedLoad('/api/cursos/pagamento', 400);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/cursos/pagamento'));
  await checkout(page, 'Programação em Python do Zero', 'mpesa');
  const refused = await answer;
  expect(refused.status()).toBe(400);
  const { message } = (await refused.json()) as { message: string };
  expect(message).toBeTruthy();
  await expect(shown(page, message)).toBeVisible();
  await checkA11y(page, 'CursosPage (refused order)');
  // nothing else opened: still the catalogue
  await expect(shown(page, 'Cursos')).toBeVisible();
  await expect(shown(page, 'Aguardando pagamento...')).toHaveCount(0);
});
