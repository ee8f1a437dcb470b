// The settings as a build reads them, and the Android cleartext list that app.config.ts derives from the same
// variables: the two must agree on every setting and every default.
type AppConfig = { plugins: (string | [string, { hosts?: string[] }])[] };

const VARIABLES = [
  'EXPO_PUBLIC_CHAT_API_BASE',
  'EXPO_PUBLIC_CHAT_MEDIA_BASE',
  'EXPO_PUBLIC_STORE_BASE',
  'EXPO_PUBLIC_BROWSER_HOME_URL',
  'EXPO_PUBLIC_SUPPORT_WHATSAPP',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
] as const;
type Env = Partial<Record<(typeof VARIABLES)[number], string>>;

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

function build(env: Env) {
  process.env = { ...saved };
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  let settings!: typeof import('./config');
  let app!: AppConfig;
  jest.isolateModules(() => {
    settings = require('./config');
    app = require('../app.config').default({ config: {} });
  });
  const plugin = app.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/with_cleartext_hosts');
  return { settings, hosts: (plugin as [string, { hosts: string[] }])[1].hosts };
}

const httpHosts = (...bases: string[]) => [
  ...new Set(bases.filter((b) => b.startsWith('http://')).map((b) => new URL(b).hostname)),
];

describe('settings', () => {
  test.each<[string, Env, Record<string, string>]>([
    [
      'nothing set: the stand-ins on this machine',
      {},
      {
        chatApiBase: 'http://127.0.0.1:5000',
        chatMediaBase: 'http://127.0.0.1:5000',
        storeBase: 'http://127.0.0.1:5100',
        browserHomeUrl: 'https://www.google.com',
        supportWhatsapp: '+258 84 000 0000',
        supportEmail: 'suporte@kolva.co.mz',
      },
    ],
    [
      'set values are trimmed and base addresses lose their trailing "/"',
      {
        EXPO_PUBLIC_CHAT_API_BASE: ' http://10.0.2.2:5000/ ',
        EXPO_PUBLIC_CHAT_MEDIA_BASE: 'http://media.kolva.test//',
        EXPO_PUBLIC_STORE_BASE: 'https://loja.kolva.test/',
        EXPO_PUBLIC_BROWSER_HOME_URL: 'https://duck.example/',
        EXPO_PUBLIC_SUPPORT_WHATSAPP: ' +258 82 111 2222 ',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'ajuda@kolva.test',
      },
      {
        chatApiBase: 'http://10.0.2.2:5000',
        chatMediaBase: 'http://media.kolva.test',
        storeBase: 'https://loja.kolva.test',
        browserHomeUrl: 'https://duck.example',
        supportWhatsapp: '+258 82 111 2222',
        supportEmail: 'ajuda@kolva.test',
      },
    ],
    [
      'blank values count as unset',
      { EXPO_PUBLIC_CHAT_API_BASE: '   ', EXPO_PUBLIC_STORE_BASE: '' },
      { chatApiBase: 'http://127.0.0.1:5000', storeBase: 'http://127.0.0.1:5100' },
    ],
  ])('%s', (_, env, expected) => {
    const { settings, hosts } = build(env);
    expect(settings).toMatchObject(expected);
    // plain HTTP on Android: exactly the hosts of the servers the app was built to reach over http://
    expect(hosts.sort()).toEqual(
      httpHosts(settings.chatApiBase, settings.chatMediaBase, settings.storeBase).sort(),
    );
  });
});
