import {
  DecodeError,
  TransportError,
  decodeBody,
  encodeUtf8,
  get,
  getJson,
  getJsonConditional,
  postJson,
  postJsonForJson,
  postMultipart,
  readId,
  readJsonObject,
  REQUEST_TIMEOUT_MS,
  textForm,
  uploadTimeoutMs,
  type UploadFile,
} from './http';
import {
  type FakeFetch,
  bytesResponse,
  installFakeFetch,
  jsonResponse,
  neverResponds,
  networkFailure,
  notModifiedResponse,
  textResponse,
  withHeaders,
} from '../test_support/fake_fetch';

const URL = 'http://host.test/api/x';

let net: FakeFetch;
beforeEach(() => {
  net = installFakeFetch(() => jsonResponse({ status: 'ok' }));
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const bytes = (...values: number[]) => Uint8Array.from(values);
const fileOf = (name: string, content: Uint8Array): UploadFile => ({ name, readBytes: async () => content });

function boundaryOf(contentType: string): string {
  const m = /^multipart\/form-data; boundary=(.+)$/.exec(contentType);
  if (!m) throw new Error(`not a multipart content type: ${contentType}`);
  return m[1];
}

describe('requests as they leave', () => {
  test('GET carries no body and no header', async () => {
    await get(URL);
    expect(net.requests).toEqual([{ method: 'GET', url: URL, headers: {}, bodyText: null, bodyBytes: null }]);
  });

  test('JSON POST: exact content type, keys in the order given, non-ASCII as UTF-8', async () => {
    await postJson(URL, { sender_id: 7, receiver_id: 9, message: 'olá 😀', type: 'text' });
    const [req] = net.requests;
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.bodyText).toBe('{"sender_id":7,"receiver_id":9,"message":"olá 😀","type":"text"}');
    const emoji = Buffer.from(req.bodyBytes!).indexOf(Buffer.from([0xf0, 0x9f, 0x98, 0x80]));
    expect(emoji).toBeGreaterThan(0);
  });

  test('multipart: text fields in order, non-ASCII part headers, then the file part with its raw bytes', async () => {
    const content = bytes(0x00, 0xff, 0x0d, 0x0a, 0x41);
    await postMultipart(
      URL,
      [
        ['sender_id', 12],
        ['nome', 'João'],
        ['type', 'image'],
        ['vazio', ''],
      ],
      { field: 'file', file: fileOf('IMG_01.jpg', content) },
    );
    const [req] = net.requests;
    expect(Object.keys(req.headers)).toEqual(['Content-Type']);
    const boundary = boundaryOf(req.headers['Content-Type']);
    expect(boundary).toMatch(/^[A-Za-z0-9-]{20,70}$/);

    const head = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="sender_id"',
      '',
      '12',
      `--${boundary}`,
      'Content-Disposition: form-data; name="nome"',
      'content-type: text/plain; charset=utf-8',
      'content-transfer-encoding: binary',
      '',
      'João',
      `--${boundary}`,
      'Content-Disposition: form-data; name="type"',
      '',
      'image',
      `--${boundary}`,
      'Content-Disposition: form-data; name="vazio"',
      '',
      '',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="IMG_01.jpg"',
      'Content-Type: application/octet-stream',
      '',
      '',
    ].join('\r\n');
    const tail = `\r\n--${boundary}--\r\n`;
    const expected = Buffer.concat([
      Buffer.from(head, 'utf8'),
      Buffer.from(content),
      Buffer.from(tail, 'utf8'),
    ]);
    expect(Buffer.from(req.bodyBytes!).equals(expected)).toBe(true);
  });

  test('multipart without a file ends right after the text fields', async () => {
    await postMultipart(URL, [['user_id', 3]]);
    const [req] = net.requests;
    const b = boundaryOf(req.headers['Content-Type']);
    expect(req.bodyText).toBe(
      `--${b}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n3\r\n--${b}--\r\n`,
    );
  });

  test.each([
    ['a path keeps only its base name', '/data/user/0/cache/ImagePicker/f1.png', 'filename="f1.png"'],
    ['a quote cannot close the file name', 'a".png', 'filename="a%22.png"'],
    [
      'CR/LF cannot start a new part header',
      'x.png\r\nContent-Type: text-html',
      'filename="x.png%0D%0AContent-Type: text-html"',
    ],
  ])('file name: %s', async (_, name, disposition) => {
    await postMultipart(URL, [], { field: 'foto', file: fileOf(name, bytes(1)) });
    const text = net.requests[0].bodyText!;
    expect(text).toContain(`Content-Disposition: form-data; name="foto"; ${disposition}\r\n`);
    expect(text.split('\r\n').filter((line) => /^content-type:/i.test(line))).toEqual([
      'Content-Type: application/octet-stream',
    ]);
  });
});

describe('uploads streamed from disk', () => {
  const onDisk = (name: string): UploadFile => ({
    name,
    diskUri: `file:///data/user/0/cache/${name}`,
    readBytes: () => Promise.reject(new Error('a file on disk is never read into memory')),
  });

  test('a file on disk goes as a form the platform streams: fields in order, then the file part, no header of ours', async () => {
    await postMultipart(
      URL,
      [
        ['sender_id', 12],
        ['receiver_id', 9],
        ['type', 'video'],
      ],
      { field: 'file', file: onDisk('VID_01.mp4') },
    );
    const [req] = net.requests;
    expect(req.headers).toEqual({});
    expect(req.bodyBytes).toBeNull();
    expect(req.bodyForm).toEqual([
      ['sender_id', '12'],
      ['receiver_id', '9'],
      ['type', 'video'],
      [
        'file',
        { uri: 'file:///data/user/0/cache/VID_01.mp4', name: 'VID_01.mp4', type: 'application/octet-stream' },
      ],
    ]);
  });

  test('a non-ASCII text field keeps the byte-built form, with its charset', async () => {
    const file: UploadFile = { ...onDisk('f.png'), readBytes: async () => bytes(7) };
    await postMultipart(URL, [['nome', 'João']], { field: 'foto', file });
    const [req] = net.requests;
    expect(req.bodyForm).toBeUndefined();
    expect(req.bodyText).toContain('content-type: text/plain; charset=utf-8\r\n');
  });
});

describe('answers', () => {
  test.each<[string, number[], string | null, string]>([
    ['JSON without charset is UTF-8', [0xc3, 0xa9], 'application/json', 'é'],
    ['JSON media type in capitals is still JSON', [0xc3, 0xa9], 'Application/JSON', 'é'],
    ['a named Latin-1 charset wins over JSON', [0xe9], 'application/json; charset=iso-8859-1', 'é'],
    ['latin1 label', [0x80, 0xe9], 'application/json; charset=latin1', '\u0080é'],
    ['windows-1252 maps 0x80..0x9F', [0x80, 0x93, 0xe9], 'application/json; charset=windows-1252', '€“é'],
    ['quoted, upper-case UTF-8 charset', [0xc3, 0xa9], 'text/plain; charset="UTF-8"', 'é'],
    ['non-JSON type without charset is Latin-1', [0xc3, 0xa9], 'text/html', 'Ã©'],
    ['no content type at all is Latin-1', [0xc3, 0xa9], null, 'Ã©'],
    ['an unknown charset falls back to Latin-1', [0xe9], 'application/json; charset=x-unknown', 'é'],
  ])('%s', (_, body, contentType, text) => {
    expect(decodeBody(bytes(...body), contentType)).toBe(text);
  });

  test('invalid UTF-8 is a decoding failure, not garbage', () => {
    expect(() => decodeBody(bytes(0x7b, 0xff, 0x7d), 'application/json')).toThrow(DecodeError);
  });

  describe('without TextEncoder/TextDecoder (hand-written fallbacks)', () => {
    const saved = { TextDecoder: globalThis.TextDecoder, TextEncoder: globalThis.TextEncoder };
    afterEach(() => Object.assign(globalThis, saved));

    test('UTF-8 round trip and rejection of malformed input', () => {
      const text = 'Olá – € 😀';
      const expected = Array.from(new saved.TextEncoder().encode(text));
      Object.assign(globalThis, { TextDecoder: undefined, TextEncoder: undefined });
      expect(Array.from(encodeUtf8(text))).toEqual(expected);
      expect(decodeBody(Uint8Array.from(expected), 'application/json')).toBe(text);
      expect(() => decodeBody(bytes(0xc3), 'application/json')).toThrow(DecodeError);
      expect(() => decodeBody(bytes(0xe0, 0x80, 0x80), 'application/json')).toThrow(DecodeError);
      expect(() => decodeBody(bytes(0xed, 0xa0, 0x80), 'application/json')).toThrow(DecodeError);
    });
  });

  test.each([
    ['not JSON', '<html>erro segredo</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON string', '"ok"'],
  ])('%s is a DecodeError whose message does not repeat the body', (_, body) => {
    let error: unknown;
    try {
      readJsonObject({ status: 200, contentType: 'application/json', bytes: encodeUtf8(body) });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as Error).message).not.toContain(body);
  });

  test('the code is ignored unless 200 is required', async () => {
    net.setHandler(() => jsonResponse({ status: 'error', message: 'Não encontrado' }, 404));
    await expect(getJson(URL)).resolves.toEqual({ status: 'error', message: 'Não encontrado' });
  });

  test('with 200 required, another code fails without reading the body', async () => {
    const answer = jsonResponse({ status: 'ok' }, 500);
    const read = jest.spyOn(answer, 'arrayBuffer');
    net.setHandler(() => answer);
    await expect(getJson(URL, { require200: true })).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'status',
      status: 500,
    });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('validators', () => {
  test('without a validator nothing is added; with one it goes as If-None-Match and a 304 is "not modified"', async () => {
    net.setHandler(() => withHeaders(jsonResponse({ status: 'ok', n: 1 }), { ETag: '"v1"' }));
    const first = await getJsonConditional(URL);
    expect(first).toEqual({ notModified: false, body: { status: 'ok', n: 1 }, etag: '"v1"' });
    expect(net.requests[0].headers).toEqual({});

    net.setHandler(() => notModifiedResponse('"v1"'));
    await expect(getJsonConditional(URL, { ifNoneMatch: '"v1"' })).resolves.toEqual({
      notModified: true,
      etag: '"v1"',
    });
    expect(net.requests[1].headers).toEqual({ 'If-None-Match': '"v1"' });
  });

  test("on the phone a poll leaves at its own address: React Native's fetch would add _=<time> for a cache mode", async () => {
    const inits: RequestInit[] = [];
    net.restore();
    const original = globalThis.fetch;
    globalThis.fetch = (async (_url: unknown, init: RequestInit) => {
      inits.push(init);
      return jsonResponse({ status: 'ok' });
    }) as unknown as typeof fetch;
    try {
      await getJsonConditional(URL, { ifNoneMatch: '"v1"' });
    } finally {
      globalThis.fetch = original;
      net = installFakeFetch(() => jsonResponse({ status: 'ok' }));
    }
    expect(inits[0].cache).toBeUndefined();
    const { Request: PolyfillRequest } = jest.requireActual('whatwg-fetch') as { Request: typeof Request };
    expect(new PolyfillRequest(URL, inits[0]).url).toBe(URL);
    expect(new PolyfillRequest(URL, { cache: 'no-store' }).url).not.toBe(URL);
  });

  test('a 304 to a request that sent no validator is not taken for "unchanged"', async () => {
    net.setHandler(() => notModifiedResponse('"v1"'));
    await expect(getJsonConditional(URL)).rejects.toBeInstanceOf(DecodeError);
    await expect(getJson(URL, { require200: true })).rejects.toMatchObject({ kind: 'status', status: 304 });
  });

  test('a server without validators: a full answer each time, no etag', async () => {
    net.setHandler(() => jsonResponse({ status: 'ok' }));
    await expect(getJsonConditional(URL, { ifNoneMatch: '"old"' })).resolves.toEqual({
      notModified: false,
      body: { status: 'ok' },
      etag: null,
    });
  });
});

describe('failures of the exchange', () => {
  test('no connection is a TransportError, and the message never holds the request body', async () => {
    net.setHandler(() => networkFailure());
    const error = await postJsonForJson(URL, { gmail: 'a@b.c', senha: 'segredo123' }).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('network');
    expect(error.message).not.toContain('segredo123');
  });

  test('time limit: nothing before it, a timeout at it, and no timer left behind', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const settled = jest.fn();
    const pending = getJson(URL, { timeoutMs: 6000 });
    pending.then(settled, settled);
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the time limit also covers a body that never finishes, even if fetch ignores the signal', async () => {
    jest.useFakeTimers();
    const stalled = {
      ...bytesResponse(bytes()),
      arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
    };
    net.setHandler(() => stalled);
    const pending = getJson(URL, { timeoutMs: 1000 });
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' });
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  test('every request has a limit: the default for a poll or a post, a size-based one for an upload', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const poll = getJson(URL).catch((e: unknown) => e);
    const post = postJsonForJson(URL, { a: 1 }).catch((e: unknown) => e);
    const big = new Uint8Array(160_000);
    const upload = postMultipart(URL, [['a', 1]], { field: 'file', file: fileOf('v.mp4', big) }).catch(
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await poll).toMatchObject({ kind: 'timeout' });
    expect(await post).toMatchObject({ kind: 'timeout' });
    // 160 KB at the slow pace allowed: ten seconds more than a poll
    const settled = jest.fn();
    void upload.then(settled);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1_100);
    expect(await upload).toMatchObject({ kind: 'timeout' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [0, REQUEST_TIMEOUT_MS + 655_360],
    [undefined, REQUEST_TIMEOUT_MS + 655_360],
    [16_000, REQUEST_TIMEOUT_MS + 1_000],
    [10 * 1024 * 1024, REQUEST_TIMEOUT_MS + 655_360],
  ])('an upload of %p bytes may take %p ms', (size, ms) => {
    expect(uploadTimeoutMs(size)).toBe(ms);
  });

  test('a completed request clears its timer', async () => {
    jest.useFakeTimers();
    await getJson(URL, { timeoutMs: 6000 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an outside signal cancels a running request', async () => {
    net.setHandler(() => neverResponds());
    const controller = new AbortController();
    const pending = getJson(URL, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', kind: 'aborted' });
  });

  test('an already cancelled signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(getJson(URL, { signal: controller.signal })).rejects.toMatchObject({ kind: 'aborted' });
    expect(net.requests).toHaveLength(0);
  });
});

test.each<[unknown, string]>([
  ['2 GB', '2 GB'],
  [4, '4'],
  [9.5, '9.5'],
  [true, 'true'],
  [null, 'null'],
  [undefined, 'null'],
  [[1, 'a'], '[1,"a"]'],
])('textForm(%p) is %p', (value, text) => {
  expect(textForm(value)).toBe(text);
});

test('a value nested deeper than JSON.stringify can go is a decoding failure, not a crash', () => {
  const deep = readJsonObject({
    status: 200,
    contentType: 'application/json',
    bytes: encodeUtf8(`{"v":${'['.repeat(6000)}${']'.repeat(6000)}}`),
  });
  expect(() => textForm(deep.v)).toThrow(DecodeError);
});

test.each<[string, boolean]>([
  ['7', true],
  ['-9007199254740991', true],
  ['9007199254740991', true],
  // past 2^53 the number read is another id: 9007199254740993 reads as ...992
  ['9007199254740993', false],
  ['12345678901234567890', false],
  ['1e21', false],
  ['7.5', false],
  ['"7"', false],
])('the id %s is read: %p', (json, ok) => {
  const answer = readJsonObject({
    status: 200,
    contentType: 'application/json',
    bytes: encodeUtf8(`{"id":${json}}`),
  });
  if (ok) expect(readId(answer, 'id')).toBe(Number(json));
  else expect(() => readId(answer, 'id')).toThrow(DecodeError);
});

test('textResponse encodes its text as UTF-8 under the content type given', async () => {
  net.setHandler(() => textResponse('{"nome":"João"}', { contentType: 'text/plain' }));
  // No charset on a non-JSON type: read as Latin-1, as the server's clients do.
  await expect(getJson(URL)).resolves.toEqual({ nome: 'JoÃ£o' });
});
