// Exports the web build twice, back to back, with different settings and ONE shared Metro cache (the caller's
// TMPDIR, no --clear), and checks that each bundle carries its own addresses and none of the other's: a build
// must never ship the servers of an earlier build made on the same machine. `npm run check:settings`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const settings = (tag, port) => ({
  EXPO_PUBLIC_CHAT_API_BASE: `http://chat-${tag}.kolva.test:${port}`,
  EXPO_PUBLIC_CHAT_MEDIA_BASE: `http://media-${tag}.kolva.test:${port + 1}/`,
  EXPO_PUBLIC_STORE_BASE: `https://loja-${tag}.kolva.test:${port + 2}`,
  EXPO_PUBLIC_BROWSER_HOME_URL: `https://inicio-${tag}.kolva.test/`,
  EXPO_PUBLIC_SUPPORT_WHATSAPP: `+258 84 ${port}`,
  EXPO_PUBLIC_SUPPORT_EMAIL: `suporte-${tag}@kolva.test`,
});
const builds = [
  { name: 'primeira', env: settings('a', 31111) },
  { name: 'segunda', env: settings('b', 32222) },
];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Everything the export wrote that a browser reads as text. */
function bundleText(dir) {
  return filesUnder(dir)
    .filter((f) => /\.(js|html|json)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

const cache = process.env.TMPDIR || tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kolva-export-'));
const failures = [];
try {
  console.log(`Duas exportações web com a mesma cache do Metro (TMPDIR=${cache}), sem --clear:`);
  for (const build of builds) {
    build.dir = join(work, build.name);
    const started = Date.now();
    const run = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        build.dir,
        '--no-minify',
        '--source-maps',
        'false',
      ],
      { cwd: root, env: { ...process.env, ...build.env, CI: '1', TMPDIR: cache }, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.error(run.stdout, run.stderr);
      throw new Error(`expo export falhou (código ${run.status})`);
    }
    console.log(`  ${build.name} exportação: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  for (const build of builds) {
    const text = bundleText(build.dir);
    for (const [name, value] of Object.entries(build.env)) {
      const wanted = value.replace(/\/+$/, '');
      const ok = text.includes(wanted);
      console.log(`${ok ? '  ok  ' : '  FALHOU'} ${build.name}: ${name} = ${wanted}`);
      if (!ok) failures.push(`${build.name} não tem ${wanted}`);
    }
    for (const other of builds.filter((b) => b !== build)) {
      for (const value of Object.values(other.env)) {
        const foreign = value.replace(/\/+$/, '');
        if (text.includes(foreign)) {
          console.log(`  FALHOU ${build.name} leva ${foreign}, da ${other.name}`);
          failures.push(`${build.name} leva ${foreign}`);
        }
      }
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nAs exportações não levam só as suas definições (${failures.length} falhas).`);
  process.exit(1);
}
console.log('\nCada exportação leva as suas definições e nenhuma da outra.');
