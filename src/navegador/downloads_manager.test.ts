import { DownloadsManager, nomeDoDownload, type DownloadTransport } from './downloads_manager';

function deferredTransport() {
  const calls: { url: string; fileName: string; resolve(): void; reject(): void }[] = [];
  const transport: DownloadTransport = (url, fileName) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ url, fileName, resolve, reject: () => reject(new Error('falhou')) });
    });
  return { calls, transport };
}

test.each([
  ['https://loja.example/ebooks/livro.PDF', 'kolva_42.pdf'],
  ['https://loja.example/a/b/arquivo.tar.gz', 'kolva_42.gz'],
  ['https://loja.example/ebooks/1', 'kolva_42'],
  ['https://loja.example/', 'kolva_42'],
  // the page's own name and folders never reach the file name
  ['https://x.example/..%2F..%2Fetc%2Fpasswd', 'kolva_42'],
  ['https://x.example/dir/..%2Fsegredo.sh', 'kolva_42.sh'],
  ['https://x.example/nome.muito-longo-ext', 'kolva_42'],
])('the name of %s is %s', (url, name) => {
  expect(nomeDoDownload(url, 42)).toBe(name);
});

test('a download is listed at once, then marked done or failed as its transfer ends', async () => {
  const { calls, transport } = deferredTransport();
  const d = new DownloadsManager(transport, () => 7);
  const first = d.baixar('https://a.example/f.pdf')!;
  const second = d.baixar('https://a.example/f.pdf')!;
  expect(d.downloads.map((x) => [x.fileName, x.estado])).toEqual([
    ['kolva_7_2.pdf', 'a_baixar'],
    ['kolva_7.pdf', 'a_baixar'],
  ]);
  expect(calls.map((c) => [c.url, c.fileName])).toEqual([
    ['https://a.example/f.pdf', 'kolva_7.pdf'],
    ['https://a.example/f.pdf', 'kolva_7_2.pdf'],
  ]);

  calls[0].resolve();
  calls[1].reject();
  await expect(first.done).resolves.toBe('concluido');
  await expect(second.done).resolves.toBe('falhou');
  expect(d.downloads.map((x) => x.estado)).toEqual(['falhou', 'concluido']);

  d.remover(first.download.id);
  expect(d.downloads.map((x) => x.id)).toEqual([second.download.id]);
});

test.each(['javascript:alert(1)', 'data:text/html,oi', 'file:///etc/passwd', 'não é endereço'])(
  'refuses %s without starting anything',
  (url) => {
    const { calls, transport } = deferredTransport();
    const d = new DownloadsManager(transport);
    expect(d.baixar(url)).toBeNull();
    expect(d.downloads).toHaveLength(0);
    expect(calls).toHaveLength(0);
  },
);

test.each([
  [
    'a page without an extension gets the one of its content',
    'https://a.example/ebooks/1',
    'text/html; charset=utf-8',
    'kolva_7.html',
  ],
  ['a picture', 'https://a.example/foto', 'image/JPEG', 'kolva_7.jpg'],
  [
    'the address’s own extension wins',
    'https://a.example/livro.pdf',
    'application/octet-stream',
    'kolva_7.pdf',
  ],
  ['a type not listed adds nothing', 'https://a.example/x', 'application/x-desconhecido', 'kolva_7'],
  ['no type at all adds nothing', 'https://a.example/x', null, 'kolva_7'],
])('%s', async (_case, url, contentType, saved) => {
  let given = '';
  const d = new DownloadsManager(
    async (_url, _name, nameFor) => {
      given = nameFor(contentType);
    },
    () => 7,
  );
  await d.baixar(url)!.done;
  expect(given).toBe(saved);
  expect(d.downloads[0].fileName).toBe(saved);
});

test('a name that gains an extension stays apart from one already taken', async () => {
  const d = new DownloadsManager(
    async (_url, _name, nameFor) => {
      nameFor('text/html');
    },
    () => 7,
  );
  await d.baixar('https://a.example/a.html')!.done;
  await d.baixar('https://a.example/pagina')!.done;
  expect(d.downloads.map((x) => x.fileName)).toEqual(['kolva_7_2.html', 'kolva_7.html']);
});
