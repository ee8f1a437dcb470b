// The app's settings, fixed when the bundle is built. Each is read as `process.env.EXPO_PUBLIC_*` written out
// in full: Expo puts the value of such an expression into the bundle when it writes the bundle out, after
// Metro's transform cache, so a build always carries the values it was built with. The defaults point at the
// stand-in servers on this machine.
function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Base addresses are kept without a trailing "/". */
function baseAddress(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const chatApiBase = baseAddress(process.env.EXPO_PUBLIC_CHAT_API_BASE, 'http://127.0.0.1:5000');
export const chatMediaBase = baseAddress(process.env.EXPO_PUBLIC_CHAT_MEDIA_BASE, 'http://127.0.0.1:5000');
export const storeBase = baseAddress(process.env.EXPO_PUBLIC_STORE_BASE, 'http://127.0.0.1:5100');
export const browserHomeUrl = baseAddress(process.env.EXPO_PUBLIC_BROWSER_HOME_URL, 'https://www.google.com');
export const supportWhatsapp = setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '+258 84 000 0000');
export const supportEmail = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'suporte@kolva.co.mz');
