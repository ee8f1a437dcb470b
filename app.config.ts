import type { ConfigContext, ExpoConfig } from 'expo/config';

const BACKGROUND = '#11151C';

// The app reads its settings itself (src/config.ts, from the EXPO_PUBLIC_* variables); the native build only
// needs to know which of the configured servers are reached over plain HTTP. Same variables, same defaults
// (this file is loaded by Expo's config reader, which cannot import the app's TypeScript modules).
const env = process.env;
function base(value: string | undefined, fallback: string): string {
  return (value && value.trim() !== '' ? value.trim() : fallback).replace(/\/+$/, '');
}
const serverBases = [
  base(env.EXPO_PUBLIC_CHAT_API_BASE, 'http://127.0.0.1:5000'),
  base(env.EXPO_PUBLIC_CHAT_MEDIA_BASE, 'http://127.0.0.1:5000'),
  base(env.EXPO_PUBLIC_STORE_BASE, 'http://127.0.0.1:5100'),
];

// Plain HTTP is allowed only towards the hosts of the configured servers that use it (release builds).
export function cleartextHosts(): string[] {
  const hosts = new Set<string>();
  for (const url of serverBases) {
    const found = /^http:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]+)/i.exec(url);
    if (found) hosts.add(found[1].toLowerCase());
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
  backgroundColor: BACKGROUND,
  scheme: 'kolvastore',
  android: {
    package: 'mz.kolva.store',
    adaptiveIcon: {
      backgroundColor: BACKGROUND,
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
    // Asked for by libraries or the template, used by nothing in the app: voice notes and videos play in the
    // foreground, files go through the system pickers and the app's own folders.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    predictiveBackGestureEnabled: false,
  },
  experiments: { chunking: { mode: 'granular' } },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    backgroundColor: BACKGROUND,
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
    'expo-system-ui',
    [
      'expo-audio',
      {
        microphonePermission: 'O KOLVAStore usa o microfone para gravar notas de voz.',
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    'expo-asset',
    ['expo-image-picker', { photosPermission: 'O KOLVAStore usa a galeria para enviar fotos e vídeos.' }],
    ['./plugins/with_cleartext_hosts', { hosts: cleartextHosts() }],
    ['./plugins/with_dark_splash', { backgroundColor: BACKGROUND }],
  ],
});
