// The one rule for what the in-app web view may load: web pages, over http: or https:, nothing else. Addresses
// come from the store (approval pages), the browser's own lists, tabs and the address bar, so each is read the
// way a browser reads it before anything is loaded: "javascript:" with odd case, leading blanks or control
// characters, or a tab in the middle, is still "javascript:".

export type AddressRefusal =
  /** not an http: or https: address (javascript:, data:, file:, content:, blob:, intent:, about:, none at all) */
  | 'not_web'
  /** the app's own web address: a page there would share the app's storage */
  | 'own_app'
  /** no address a browser can read */
  | 'invalid';

export type AddressCheck =
  { url: string; refused?: undefined } | { url?: undefined; refused: AddressRefusal };

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * What a browser does to an address before reading it: tabs and line breaks go wherever they are, and control
 * characters and spaces at either end are dropped.
 */
export function cleanAddress(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** The address's scheme in lower case with its colon ("https:"), or null when it begins with none. */
export function schemeOf(text: string): string | null {
  const found = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleanAddress(text));
  return found ? `${found[1].toLowerCase()}:` : null;
}

/** An http: or https: address, cleaned as a browser would; anything else refused. */
export function checkWebAddress(text: string): AddressCheck {
  const url = cleanAddress(text);
  const scheme = schemeOf(url);
  return scheme !== null && WEB_SCHEMES.has(scheme) ? { url } : { refused: 'not_web' };
}

/**
 * Whether typed text names a scheme of its own that is not the web's ("javascript:alert(1)", "data:…",
 * "about:blank"), rather than a host to put "https://" in front of. A colon followed by a digit is a port
 * ("localhost:8080"), not a scheme.
 */
export function namesOtherScheme(typed: string): boolean {
  const text = cleanAddress(typed.trim());
  const found = /^([A-Za-z][A-Za-z0-9+.-]*):(.?)/s.exec(text);
  if (!found) return false;
  if (WEB_SCHEMES.has(`${found[1].toLowerCase()}:`)) return false;
  return !/[0-9]/.test(found[2]);
}
