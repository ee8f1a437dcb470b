// Loopback ports of the browser journeys, apart from the ones `npm start` uses.
export const E2E = {
  chatPort: Number(process.env.E2E_CHAT_PORT ?? 15000),
  storePort: Number(process.env.E2E_STORE_PORT ?? 15100),
  webPort: Number(process.env.E2E_WEB_PORT ?? 15200),
  dist: process.env.E2E_DIST ?? 'dist-e2e',
};
export const e2eEnv = {
  EXPO_PUBLIC_CHAT_API_BASE: `http://127.0.0.1:${E2E.chatPort}`,
  EXPO_PUBLIC_CHAT_MEDIA_BASE: `http://127.0.0.1:${E2E.chatPort}`,
  EXPO_PUBLIC_STORE_BASE: `http://127.0.0.1:${E2E.storePort}`,
  EXPO_PUBLIC_BROWSER_HOME_URL: `http://127.0.0.1:${E2E.storePort}/ebooks/1`,
};
