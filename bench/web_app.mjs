// What the browser benches share: the web build pointed at a pair of stand-ins, logging in, the side menu.
import { exportWeb } from '../e2e/export_web.mjs';

/** The app's settings for stand-ins on these loopback ports. */
export function standInSettings(chatPort, storePort) {
  const api = `http://127.0.0.1:${chatPort}`;
  return {
    EXPO_PUBLIC_CHAT_API_BASE: api,
    EXPO_PUBLIC_CHAT_MEDIA_BASE: api,
    EXPO_PUBLIC_STORE_BASE: `http://127.0.0.1:${storePort}`,
  };
}

/** Exports the web build of the project in `cwd` into `outDir` for stand-ins on these ports, or throws. */
export function exportAppFor(outDir, { chatPort, storePort, cwd = process.cwd() }) {
  if (!exportWeb(outDir, { cwd, env: standInSettings(chatPort, storePort) })) {
    throw new Error(`expo export failed in ${cwd}`);
  }
}

/** Logs `who` ({ gmail, senha, nome }) in from the log-in page of the build served at `appBase`. */
export async function logIn(page, appBase, who) {
  await page.goto(`${appBase}/login`);
  await page.getByTestId('login-email').fill(who.gmail);
  await page.getByTestId('login-senha').fill(who.senha);
  await page.getByTestId('login-button').click();
  await page.getByText(`Olá, ${who.nome}`, { exact: true }).waitFor();
}

/** Opens an entry of the hub's side menu. */
export async function openFromMenu(page, entry) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
}
