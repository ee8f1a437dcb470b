// Prebuilds the Android project into a scratch copy (offline, nothing installed) and checks what a store
// review reads from it: the permissions the manifest asks for, no background playback service, the network
// security config of release and debug builds, and the dark native splash. `npm run check:android`.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BACKGROUND = '#11151C';
const NEEDED = ['RECORD_AUDIO', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'INTERNET'];
const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
  'MODIFY_AUDIO_SETTINGS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];
// Bases of every kind: two plain-HTTP hosts (one of them shared by two settings) and one HTTPS host.
const SETTINGS = {
  EXPO_PUBLIC_CHAT_API_BASE: 'http://10.9.8.7:5000/',
  EXPO_PUBLIC_CHAT_MEDIA_BASE: 'http://10.9.8.7',
  EXPO_PUBLIC_STORE_BASE: 'https://loja.kolva.test',
  EXPO_PUBLIC_BROWSER_HOME_URL: 'http://pesquisa.kolva.test',
};
const CLEARTEXT_HOSTS = ['10.9.8.7'];

const failures = [];
function check(ok, what) {
  console.log(`${ok ? '  ok  ' : '  FALHOU'} ${what}`);
  if (!ok) failures.push(what);
}

const work = mkdtempSync(join(tmpdir(), 'kolva-prebuild-'));
try {
  for (const part of ['package.json', 'app.config.ts', 'tsconfig.json', 'index.ts', 'plugins', 'assets']) {
    cpSync(join(root, part), join(work, part), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const env = { ...process.env, ...SETTINGS, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild falhou (código ${run.status})`);
  }
  console.log(`prebuild Android numa cópia temporária: ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const app = join(work, 'android/app/src');
  // a file prebuild did not write reads as empty, and fails the checks that need it
  const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '');
  const manifest = read('main/AndroidManifest.xml');

  console.log('Permissões:');
  const uses = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const declared = (name) => uses.filter((tag) => tag.includes(`"android.permission.${name}"`));
  for (const name of NEEDED) {
    check(
      declared(name).some((tag) => !tag.includes('tools:node="remove"')),
      `${name} pedida`,
    );
  }
  for (const name of BLOCKED) {
    const tags = declared(name);
    check(
      tags.length > 0 && tags.every((tag) => tag.includes('tools:node="remove"')),
      `${name} bloqueada (tools:node="remove", também para as bibliotecas)`,
    );
  }
  const asked = uses
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1]);
  check(
    asked.every((name) => NEEDED.includes(name)),
    `nenhuma outra permissão pedida (pedidas: ${asked.join(', ')})`,
  );

  console.log('Serviços e tráfego:');
  check(!/<service\b/.test(manifest), 'nenhum serviço declarado (sem reprodução em segundo plano)');
  check(
    !/FOREGROUND_SERVICE|mediaPlayback/.test(
      manifest.replace(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g, ''),
    ),
    'nada de serviço em primeiro plano',
  );
  check(
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
    'a aplicação usa network_security_config',
  );
  check(!manifest.includes('usesCleartextTraffic'), 'sem usesCleartextTraffic no manifesto principal');

  const release = read('main/res/xml/network_security_config.xml');
  check(
    /<base-config cleartextTrafficPermitted="false"\s*\/>/.test(release),
    'versão final: HTTP simples recusado por omissão',
  );
  const domains = [...release.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]).sort();
  check(
    JSON.stringify(domains) === JSON.stringify(CLEARTEXT_HOSTS) &&
      /<domain-config cleartextTrafficPermitted="true">/.test(release),
    `versão final: HTTP simples só para ${CLEARTEXT_HOSTS.join(', ')} (encontrado: ${domains.join(', ') || 'nenhum'})`,
  );
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debug = read(`${sourceSet}/res/xml/network_security_config.xml`);
    check(
      /<base-config cleartextTrafficPermitted="true"\s*\/>/.test(debug),
      `${sourceSet}: HTTP simples permitido (servidor de desenvolvimento)`,
    );
  }

  console.log('Aparência nativa:');
  const colors = read('main/res/values/colors.xml');
  const color = (name) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1]?.toUpperCase();
  check(color('splashscreen_background') === BACKGROUND, `fundo do splash nativo ${BACKGROUND}`);
  check(color('activityBackground') === BACKGROUND, `fundo da janela ${BACKGROUND} (expo-system-ui)`);
  const styles = read('main/res/values/styles.xml');
  const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  check(
    /name="android:windowBackground"[^>]*>@color\/splashscreen_background</.test(splash),
    'tema do splash: fundo da janela escuro',
  );
  check(
    /name="android:windowSplashScreenBackground"[^>]*>@color\/splashscreen_background</.test(splash),
    'tema do splash: splash do Android 12+ escuro',
  );
  const strings = read('main/res/values/strings.xml');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings),
    'interface escura (expo-system-ui)',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\n${failures.length} verificação(ões) do Android falharam.`);
  process.exit(1);
}
console.log('\nAndroid: tudo conforme.');
