// What the journeys share: accounts on the stand-in, a browser context per person, the log-in and the hub's menu,
// the accessibility check each journey makes on the screens it reaches, and the watch on the page's errors.
// Every journey takes `test` from here: an uncaught error on a page, or an error printed on its console, fails it.
import { appendFileSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';

import {
  expect,
  test as base,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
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

// ---------------------------------------------------------------------------------------------------------
// Errors on the page. Every context a journey opens is watched; at the end of the journey whatever the pages
// threw without catching, or printed as an error on their console, fails it.

const problems: string[] = [];

/**
 * Chromium prints "Failed to load resource: ..." as a console error for every answer with an HTTP error code
 * and every request that fails, although the app reads the answer (a refusal it shows) or the failure. A
 * journey that asks for one on purpose names it, and only that line, for that address, is let through.
 */
let expectedLoadFailures: { path: string; text: string }[] = [];

/** This journey makes requests to `path` fail on purpose: by the HTTP code the server answers, or the browser's reason. */
export function expectFailedLoad(path: string, failure: number | string): void {
  const reason =
    typeof failure === 'number'
      ? `the server responded with a status of ${failure} (${STATUS_CODES[failure]})`
      : failure;
  expectedLoadFailures.push({ path, text: `Failed to load resource: ${reason}` });
}

/** The errors recorded so far in this journey, which are then forgotten (for a journey that checks the watch). */
export function takePageProblems(): string[] {
  return problems.splice(0, problems.length);
}

export function watchForErrors(context: BrowserContext): void {
  context.on('weberror', (e) =>
    problems.push(`uncaught on ${e.page()?.url() ?? 'a page'}: ${e.error().message}`),
  );
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const { url, lineNumber } = message.location();
    const path = url ? new URL(url).pathname : '';
    if (
      expectedLoadFailures.some((e) => e.text === text && (path === e.path || path.startsWith(`${e.path}/`)))
    )
      return;
    problems.push(`console error (${url}:${lineNumber}): ${text}`);
  });
}

export const test = base.extend<{ watchedPages: void }>({
  watchedPages: [
    async ({ context }, use) => {
      problems.length = 0;
      expectedLoadFailures = [];
      watchForErrors(context);
      await use();
      expect(problems, 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** A browser context of its own (its own storage, so its own signed-in user) with the project's settings. */
export async function newPerson(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, permissions, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, permissions, hasTouch });
  watchForErrors(context);
  return { context, page: await context.newPage() };
}

// ---------------------------------------------------------------------------------------------------------
// Accessibility: axe-core, injected into the page, on what the screen shows at that moment. A serious or
// critical violation fails the journey. With E2E_A11Y_REPORT=<file> the violations are written to that file
// (one JSON line each) instead, so a run lists every screen's findings at once; `node e2e/a11y_report.mjs
// <file>` prints them per screen.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const A11Y_REPORT = process.env.E2E_A11Y_REPORT ?? '';

/**
 * Text colours on their backgrounds that the product's design fixes although they fall below 4.5:1, as
 * axe reports them (foreground, background). They are kept as designed and not counted as failures.
 */
const DESIGN_COLOURS: [fg: string, bg: string][] = [
  ['#ffffff', '#5bc0be'], // the own message bubble: white on the accent colour, 2.2:1
  ['#000000', '#3a506b'], // the directory's and the requests' list buttons, 2.5:1
  ['#ffffff', '#4caf50'], // green snack bars of success, 2.8:1
  ['#ffffff', '#f44336'], // red snack bars of failure, 3.7:1
  ['#ffffff', '#ff5252'], // "Sair da Conta" on the red accent, 3.2:1
  ['#585b60', '#11151c'], // "KOLVAStore • Download Seguro", white at 30 % on the background, 2.7:1
];

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Waits until nothing a person can read is still moving (a dialog fading in, a sheet sliding up), so colours
 * are judged as they end up: no change of style or content outside the layers hidden from screen readers
 * for a quarter of a second, or at most four seconds on a screen whose readable parts never stop.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target instanceof Element ? r.target : r.target.parentElement;
            if (el && !el.closest('[aria-hidden="true"]')) {
              last = performance.now();
              return;
            }
          }
        });
        observer.observe(document.body, {
          attributes: true,
          childList: true,
          characterData: true,
          subtree: true,
        });
        const poll = () => {
          const now = performance.now();
          if (now - last >= 250 || now - start >= 4000) {
            observer.disconnect();
            resolve();
          } else setTimeout(poll, 50);
        };
        setTimeout(poll, 50);
      }),
  );
}

/**
 * The serious and critical axe violations on the page as it is now. Colours judged while something is
 * still fading in are judged again once the page has settled.
 */
export async function axeViolations(page: Page): Promise<A11yViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const first = await runAxe(page);
  if (!first.some((v) => v.rule === 'color-contrast')) return first;
  await settled(page);
  return runAxe(page);
}

function runAxe(page: Page): Promise<A11yViolation[]> {
  return page.evaluate(async (designColours) => {
    interface AxeNode {
      target: unknown[];
      html: string;
      failureSummary?: string;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeResult {
      id: string;
      impact?: string | null;
      help: string;
      nodes: AxeNode[];
    }
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, o: object) => Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    // A closed dialog's portal stays in the page as an empty, transparent layer over the whole screen. It
    // draws nothing and takes no touch, but axe then cannot tell any text's background: it is set aside
    // while axe runs.
    const emptyLayers = [...document.querySelectorAll<HTMLElement>('body div')].filter((el) => {
      if (el.childNodes.length > 0) return false;
      const cs = getComputedStyle(el);
      return (
        (cs.position === 'absolute' || cs.position === 'fixed') &&
        cs.pointerEvents === 'none' &&
        cs.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => cs.getPropertyValue(`border-${side.toLowerCase()}-width`) === '0px',
        ) &&
        cs.boxShadow === 'none'
      );
    });
    for (const el of emptyLayers) el.style.setProperty('display', 'none');
    let violations: AxeResult[];
    try {
      ({ violations } = await axe.run(document, { resultTypes: ['violations'] }));
    } finally {
      for (const el of emptyLayers) el.style.removeProperty('display');
    }
    const fixed = (n: AxeNode) =>
      n.any.some((c) => designColours.some(([fg, bg]) => c.data?.fgColor === fg && c.data?.bgColor === bg));
    return violations
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !fixed(n)) : v.nodes }))
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.nodes.length > 0)
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 240),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        })),
      }));
  }, DESIGN_COLOURS);
}

function describe(screen: string, violations: A11yViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target}  ${n.html}\n      ${n.summary}`).join('\n');
      return `${screen}: ${v.impact} ${v.rule} (${v.help}), ${v.nodes.length}×\n${nodes}`;
    })
    .join('\n');
}

const checkedScreens = new WeakMap<Page, Set<string>>();

/**
 * Checks the screen the journey has just reached with axe. `screen` names it in the failure (and in the
 * report), so a finding says where it is.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  // once per screen and page: a journey that comes back to a screen finds it as it was
  const checked = checkedScreens.get(page) ?? new Set<string>();
  checkedScreens.set(page, checked);
  if (checked.has(screen)) return;
  checked.add(screen);
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  if (A11Y_REPORT) {
    const journey = test.info().titlePath.slice(1).join(' › ');
    for (const v of violations) appendFileSync(A11Y_REPORT, `${JSON.stringify({ screen, journey, ...v })}\n`);
    test.info().annotations.push({ type: 'a11y', description: describe(screen, violations) });
    return;
  }
  expect(violations, `accessibility of ${screen}:\n${describe(screen, violations)}`).toEqual([]);
}

/**
 * A modal layer holds the keyboard focus: the focus is inside it once it shows, and Tab and Shift+Tab go
 * round inside it however often they are pressed.
 */
export async function expectFocusKeptIn(page: Page, layer: Locator): Promise<void> {
  const inside = () => layer.evaluate((el) => el.contains(document.activeElement));
  await expect.poll(inside).toBe(true);
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    expect(await inside(), `focus after ${key}`).toBe(true);
  }
}

/**
 * Remembered credentials, written the way the app keeps them in a browser: the e-mail as a JSON text in
 * localStorage, the password sealed with AES-GCM under the page's non-extractable key in IndexedDB. The
 * page must be on the app's origin.
 */
export async function rememberLogin(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('kolva_keystore', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const req = op(db.transaction('keys', mode).objectStore('keys'));
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      let key = await run<CryptoKey | undefined>('readonly', (s) => s.get('credential_key'));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const created = key;
        await run('readwrite', (s) => s.put(created, 'credential_key'));
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password)),
      );
      const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem('user_login_gmail', JSON.stringify(email));
      localStorage.setItem('kolva_secret:user_login_senha', `${base64(iv)}.${base64(sealed)}`);
    },
    { email, password },
  );
}

/** Through the log-in screen to the hub, which greets the first name. */
export async function logIn(page: Page, who: Account): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await checkA11y(page, 'LoginPage');
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(who.senha);
  await page.getByTestId('login-button').click();
  await expect(page.getByText(`Olá, ${who.nome}`, { exact: true })).toBeVisible();
  await checkA11y(page, 'HomePage');
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
  await checkA11y(page, 'HomePage (menu)');
}

/** The hub's side menu, then its entry `entry`. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
}

/**
 * Waits until the in-app browser shows a web page with this heading (any heading when no name is given). The
 * page is in the <object> of the frame's holder page, which Playwright's frame locators do not enter.
 */
export async function expectShownHeading(page: Page, name?: string): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (frame.parentFrame()?.url() !== 'about:srcdoc') continue;
          const heading =
            name === undefined
              ? frame.getByRole('heading').first()
              : frame.getByRole('heading', { name, exact: true });
          if (await heading.isVisible().catch(() => false)) return true;
        }
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}
