// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a web export over 1 KB, at the
// strongest settings, for hosts that serve ready-made copies (nginx gzip_static / brotli_static, Caddy's
// `precompressed`, the journeys' static server): nothing is compressed again for each visitor.
//
//   node scripts/compress_web.mjs [dir]     (dir: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Compresses the export in `dir`; answers the bytes before and after (Brotli) of what it compressed. */
export function compressWeb(dir) {
  let plain = 0;
  let br = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    plain += body.length;
    br += brotli.length;
  }
  return { plain, br };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { plain, br } = compressWeb(dir);
  console.log(
    `${dir}: ${(plain / 1024).toFixed(0)} KB of text, ${(br / 1024).toFixed(0)} KB compressed (Brotli)`,
  );
}
