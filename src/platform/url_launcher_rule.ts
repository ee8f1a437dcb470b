// What the app opens outside itself, on the phone and in the browser alike: web pages, mail, the dialler and
// the support WhatsApp chat. Addresses come from the store (course links, downloads), so any other scheme
// ("javascript:", "intent:", "file:", another app's deep link) is refused, read as a browser reads it.
import { supportWhatsapp } from '../config';
import { cleanAddress, schemeOf } from './web_view_address';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The support number's chat in WhatsApp: `whatsapp://send?phone=<its digits>`, with an optional text. */
function isSupportWhatsapp(url: string): boolean {
  const found = /^whatsapp:\/\/send\?phone=\+?([0-9]+)(?:&text=[^#]*)?$/i.exec(url);
  return found !== null && found[1] === supportWhatsapp.replace(/[^0-9]/g, '');
}

/** The address to open, cleaned as a browser would, or null when the app does not open it. */
export function openableURL(url: string): string | null {
  const clean = cleanAddress(url);
  const scheme = schemeOf(clean);
  if (scheme !== null && OPENABLE_SCHEMES.has(scheme)) return clean;
  if (scheme === 'whatsapp:' && isSupportWhatsapp(clean)) return clean;
  return null;
}

export function isOpenableURL(url: string): boolean {
  return openableURL(url) !== null;
}
