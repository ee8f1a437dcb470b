// Serves a web export on loopback as a production host would, for the journeys and the benches: every
// unknown path answered by index.html (as the app opens at any of its addresses), text compressed when the
// browser accepts it (Brotli before gzip, from the .br/.gz copies that scripts/compress_web.mjs writes
// beside the files, or compressed here once and kept), the hashed script files cacheable for good and
// everything else revalidated by its ETag. `compress: false` serves every file as it is on disk.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { COMPRESSIBLE } from '../scripts/compress_web.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};
const MIN_BYTES = 1024;

function fileFor(base, pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return join(base, 'index.html');
  }
  const file = normalize(join(base, path));
  return !file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()
    ? join(base, 'index.html')
    : file;
}

/** The encodings the request accepts, from its Accept-Encoding (a q of 0 refuses one). */
function accepted(header = '') {
  const out = new Set();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

const ENCODERS = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};
const SUFFIX = { br: '.br', gzip: '.gz' };

export function serveStatic(root, port, { host = '127.0.0.1', compress, gzip } = {}) {
  const base = resolve(root);
  const squeeze = compress ?? gzip ?? true;
  const packed = new Map();
  const server = createServer((req, res) => {
    const file = fileFor(base, new URL(req.url ?? '/', 'http://x').pathname);
    const ext = extname(file);
    const stat = statSync(file);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      // the export names its scripts after their content; everything else may change under its name
      'Cache-Control': file.includes(`${join(base, '_expo', 'static')}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    let body = null;
    if (squeeze && COMPRESSIBLE.has(ext) && stat.size >= MIN_BYTES) {
      headers.Vary = 'Accept-Encoding';
      const wanted = accepted(req.headers['accept-encoding']);
      const encoding = ['br', 'gzip'].find((e) => wanted.has(e));
      if (encoding) {
        headers['Content-Encoding'] = encoding;
        headers.ETag = headers.ETag.replace(/"$/, `-${encoding}"`);
        const ready = file + SUFFIX[encoding];
        if (existsSync(ready)) body = readFileSync(ready);
        else {
          const key = `${file}\n${encoding}`;
          if (!packed.has(key)) packed.set(key, ENCODERS[encoding](readFileSync(file)));
          body = packed.get(key);
        }
      }
    }
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    body ??= readFileSync(file);
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist', port = '8090'] = process.argv.slice(2);
  await serveStatic(root, Number(port));
  console.log(`KOLVAStore web em http://127.0.0.1:${port}`);
}
