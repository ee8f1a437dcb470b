// Opening addresses outside the app in the browser: a new tab, and only for the web, mail and phone schemes,
// so that a page-supplied "javascript:" or "data:" address can never run in the app's own window.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableURL(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function canOpenURL(url: string): Promise<boolean> {
  return isOpenableURL(url);
}

/** Opens `url` in a new tab that cannot reach back into the app; anything else is silently refused. */
export async function openURL(url: string): Promise<void> {
  if (!isOpenableURL(url)) return;
  window.open(url, '_blank', 'noopener');
}
