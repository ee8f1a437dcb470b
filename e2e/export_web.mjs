// Exports the web build of the project in `cwd` into `outDir`, with the given settings on top of the
// environment. Always with --clear and a cache of its own run: a build must carry exactly its own
// settings, whatever an earlier build on this machine left in Metro's cache. Then writes the Brotli and
// gzip copies a host serves (scripts/compress_web.mjs), as `npm run export:web` does. Returns whether it
// worked.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { compressWeb } from '../scripts/compress_web.mjs';

export function exportWeb(outDir, { cwd = process.cwd(), env = {}, quiet = true } = {}) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (run.status !== 0) return false;
  compressWeb(resolve(cwd, outDir));
  return true;
}
