// Opening addresses outside the app in the browser: a new tab, and only for the addresses the app opens at all
// (url_launcher_rule.ts), so that a store-supplied "javascript:" or "data:" address can never run in the app's
// own window.
import { openableURL } from './url_launcher_rule';

export { isOpenableURL } from './url_launcher_rule';

export async function canOpenURL(url: string): Promise<boolean> {
  return openableURL(url) !== null;
}

/** Opens `url` in a new tab that cannot reach back into the app; anything else is silently refused. */
export async function openURL(url: string): Promise<void> {
  const target = openableURL(url);
  if (target === null) return;
  window.open(target, '_blank', 'noopener');
}
