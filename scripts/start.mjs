// `npm start`: both stand-in servers and the app's development server for the web, on the ports of
// KOLVA_CHAT_PORT, KOLVA_STORE_PORT and KOLVA_WEB_PORT. The app is pointed at those stand-ins unless an
// EXPO_PUBLIC_* variable says otherwise, and the welcome line names the addresses really in use.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name}=${raw} não é uma porta (1 a 65535).`);
    process.exit(1);
  }
  return value;
}

const given = (name) => (process.env[name]?.trim() ? process.env[name].trim() : undefined);

const chatPort = port('KOLVA_CHAT_PORT', 5000);
const storePort = port('KOLVA_STORE_PORT', 5100);
const webPort = port('KOLVA_WEB_PORT', 8081);

const env = {
  ...process.env,
  KOLVA_CHAT_PORT: String(chatPort),
  KOLVA_STORE_PORT: String(storePort),
  EXPO_PUBLIC_CHAT_API_BASE: given('EXPO_PUBLIC_CHAT_API_BASE') ?? `http://127.0.0.1:${chatPort}`,
  EXPO_PUBLIC_CHAT_MEDIA_BASE: given('EXPO_PUBLIC_CHAT_MEDIA_BASE') ?? `http://127.0.0.1:${chatPort}`,
  EXPO_PUBLIC_STORE_BASE: given('EXPO_PUBLIC_STORE_BASE') ?? `http://127.0.0.1:${storePort}`,
};
const shown = (base) => base.replace(/\/+$/, '');

console.log(
  [
    '',
    `KOLVAStore: abra http://localhost:${webPort} no navegador`,
    `  servidor de chat: ${shown(env.EXPO_PUBLIC_CHAT_API_BASE)} (ficheiros: ${shown(env.EXPO_PUBLIC_CHAT_MEDIA_BASE)})`,
    `  loja: ${shown(env.EXPO_PUBLIC_STORE_BASE)}`,
    `  substitutos a escutar nas portas ${chatPort} (chat) e ${storePort} (loja)`,
    '',
  ].join('\n'),
);

const concurrently = join(dirname(require.resolve('concurrently/package.json')), 'dist/bin/concurrently.js');
const child = spawn(
  process.execPath,
  [
    concurrently,
    '-k',
    '-n',
    'servers,app',
    '-c',
    'cyan,magenta',
    'npm:servers',
    `expo start --web --port ${webPort}`,
  ],
  { stdio: 'inherit', env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
