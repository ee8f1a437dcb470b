// Serves a web export on loopback, with every unknown path answered by index.html as a phone's
// app would open at any address. With `gzip`, text goes compressed when the browser accepts it, as a
// production host would serve it (the benches measure what a phone would download).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico']);

function fileFor(base, pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return join(base, 'index.html');
  }
  const file = normalize(join(base, path));
  return !file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory() ? join(base, 'index.html') : file;
}

export function serveStatic(root, port, { host = '127.0.0.1', gzip = false } = {}) {
  const base = resolve(root);
  const packed = new Map();
  const server = createServer((req, res) => {
    const file = fileFor(base, new URL(req.url ?? '/', 'http://x').pathname);
    const ext = extname(file);
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    let body = readFileSync(file);
    if (gzip) {
      headers['Cache-Control'] = 'no-cache';
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }));
        body = packed.get(file);
        headers['Content-Encoding'] = 'gzip';
        headers.Vary = 'Accept-Encoding';
      }
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist', port = '8090'] = process.argv.slice(2);
  await serveStatic(root, Number(port));
  console.log(`KOLVAStore web em http://127.0.0.1:${port}`);
}
