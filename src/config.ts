import Constants from 'expo-constants';

// Settings come from app.config.ts (`extra`), which fills them from EXPO_PUBLIC_* variables.
// The defaults point at the stand-in servers on this machine.
type Extra = Partial<Record<
  'chatApiBase' | 'chatMediaBase' | 'storeBase' | 'browserHomeUrl' | 'supportWhatsapp' | 'supportEmail',
  unknown
>>;

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function baseAddress(value: unknown, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const chatApiBase = baseAddress(extra.chatApiBase, 'http://127.0.0.1:5000');
export const chatMediaBase = baseAddress(extra.chatMediaBase, 'http://127.0.0.1:5000');
export const storeBase = baseAddress(extra.storeBase, 'http://127.0.0.1:5100');
export const browserHomeUrl = baseAddress(extra.browserHomeUrl, 'https://www.google.com');
export const supportWhatsapp = setting(extra.supportWhatsapp, '+258 84 000 0000');
export const supportEmail = setting(extra.supportEmail, 'suporte@kolva.co.mz');
