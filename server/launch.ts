/** Settings from the environment and the start of both stand-ins; `main.ts` only calls this. */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildChatServer, DEFAULT_ATTEMPTS_PER_MINUTE } from './chat_server';
import { defaultCorsOrigins } from './common';
import { buildStoreServer, DEFAULT_PAYMENT_DELAY_MS } from './store_server';

/** The environment, or any table of the same variables (tests pass their own). */
export type Env = Record<string, string | undefined>;

export interface Settings {
  host: string;
  chatPort: number;
  storePort: number;
  dataDir: string;
  memory: boolean;
  uploadLimitBytes: number;
  paymentDelayMs: number;
  corsOrigins: (string | RegExp)[];
  allowedHosts: string[];
  attemptsPerMinute: number;
  storePublicBase?: string;
  logRequests: boolean;
}

function numberSetting(env: Env, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw new Error(`${key} inválido: "${raw}" (esperava um número entre 0 e ${max}).`);
  }
  return value;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

export function readSettings(env: Env): Settings {
  const origins = list(env.KOLVA_CORS_ORIGINS);
  return {
    host: env.KOLVA_HOST?.trim() || '127.0.0.1',
    chatPort: numberSetting(env, 'KOLVA_CHAT_PORT', 5000, 65535),
    storePort: numberSetting(env, 'KOLVA_STORE_PORT', 5100, 65535),
    dataDir: env.KOLVA_DATA_DIR?.trim() || 'data',
    memory: env.KOLVA_DB === 'memory',
    uploadLimitBytes: Math.round(numberSetting(env, 'KOLVA_UPLOAD_LIMIT_MB', 10) * 1024 * 1024),
    paymentDelayMs: numberSetting(env, 'KOLVA_PAYMENT_DELAY_MS', DEFAULT_PAYMENT_DELAY_MS),
    corsOrigins: origins?.length ? origins : defaultCorsOrigins,
    allowedHosts: list(env.KOLVA_ALLOWED_HOSTS),
    attemptsPerMinute: numberSetting(env, 'KOLVA_ATTEMPTS_PER_MINUTE', DEFAULT_ATTEMPTS_PER_MINUTE),
    storePublicBase: env.KOLVA_STORE_PUBLIC_BASE?.trim() || undefined,
    logRequests: env.KOLVA_LOG_REQUESTS === '1',
  };
}

const loopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

export interface Running {
  chat: FastifyInstance;
  store: FastifyInstance;
  chatUrl: string;
  storeUrl: string;
  close(): Promise<void>;
}

export async function startServers(
  settings: Settings,
  print: (line: string) => void = console.log,
): Promise<Running> {
  const dbFile = (name: string) => (settings.memory ? ':memory:' : join(settings.dataDir, name));
  const common = {
    uploadDir: join(settings.dataDir, 'uploads'),
    uploadLimitBytes: settings.uploadLimitBytes,
    corsOrigins: settings.corsOrigins,
    allowedHosts: settings.allowedHosts,
    logRequests: settings.logRequests,
    log: (line: string) => print(line),
  };
  const chat = await buildChatServer({
    ...common,
    dbPath: dbFile('chat.db'),
    attemptsPerMinute: settings.attemptsPerMinute,
  });
  const store = await buildStoreServer({
    ...common,
    dbPath: dbFile('store.db'),
    paymentDelayMs: settings.paymentDelayMs,
    publicBase: settings.storePublicBase,
  });
  try {
    const chatUrl = await chat.listen({ host: settings.host, port: settings.chatPort });
    const storeUrl = await store.listen({ host: settings.host, port: settings.storePort });
    print(`Servidor de chat KOLVA a escutar em ${chatUrl}`);
    print(`Servidor da loja KOLVA a escutar em ${storeUrl}`);
    if (!loopback(settings.host)) {
      print(
        'Aviso: fora do loopback. O protocolo não autentica ninguém e as contas de demonstração têm senhas públicas.',
      );
    }
    return {
      chat,
      store,
      chatUrl,
      storeUrl,
      close: async () => {
        await Promise.all([chat.close(), store.close()]);
      },
    };
  } catch (err) {
    await Promise.all([chat.close(), store.close()]);
    throw err;
  }
}
