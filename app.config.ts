import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings reach the app through `extra`; each may be overridden by an EXPO_PUBLIC_* variable at build time.
const env = process.env;

function base(value: string | undefined, fallback: string): string {
  return (value && value.trim() !== '' ? value.trim() : fallback).replace(/\/+$/, '');
}

const settings = {
  chatApiBase: base(env.EXPO_PUBLIC_CHAT_API_BASE, 'http://127.0.0.1:5000'),
  chatMediaBase: base(env.EXPO_PUBLIC_CHAT_MEDIA_BASE, 'http://127.0.0.1:5000'),
  storeBase: base(env.EXPO_PUBLIC_STORE_BASE, 'http://127.0.0.1:5100'),
  browserHomeUrl: base(env.EXPO_PUBLIC_BROWSER_HOME_URL, 'https://www.google.com'),
  supportWhatsapp: (env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? '+258 84 000 0000').trim(),
  supportEmail: (env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'suporte@kolva.co.mz').trim(),
};

// Plain HTTP is allowed only towards the hosts of the configured servers that use it.
function cleartextHosts(): string[] {
  const hosts = new Set<string>();
  for (const url of [settings.chatApiBase, settings.chatMediaBase, settings.storeBase]) {
    try {
      const u = new URL(url);
      if (u.protocol === 'http:') hosts.add(u.hostname);
    } catch {
      // an unreadable setting opens nothing
    }
  }
  return [...hosts];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KOLVAStore',
  slug: 'kolvastore',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#11151C',
  scheme: 'kolvastore',
  android: {
    package: 'mz.kolva.store',
    adaptiveIcon: {
      backgroundColor: '#11151C',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.INTERNET',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    backgroundColor: '#11151C',
  },
  plugins: [
    // the app's fonts, cut by scripts/subset_fonts.mjs, built into the app: there before the first frame
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/Poppins_400Regular.ttf',
          './assets/fonts/Poppins_500Medium.ttf',
          './assets/fonts/Poppins_600SemiBold.ttf',
          './assets/fonts/Poppins_700Bold.ttf',
          './assets/fonts/material.ttf',
        ],
      },
    ],
    'expo-secure-store',
    ['expo-audio', { microphonePermission: 'O KOLVAStore usa o microfone para gravar notas de voz.' }],
    'expo-video',
    'expo-asset',
    [
      'expo-image-picker',
      { photosPermission: 'O KOLVAStore usa a galeria para enviar fotos e vídeos.' },
    ],
    './plugins/with_cleartext_hosts',
  ],
  extra: { ...settings, cleartextHosts: cleartextHosts() },
});
