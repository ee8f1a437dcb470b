import {
  TransportError,
  DecodeError,
  get,
  getJson,
  getJsonConditional,
  postJson,
  postJsonForJson,
  postMultipart,
  REQUEST_TIMEOUT_MS,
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
});

describe('answers', () => {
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

test('textResponse encodes its text as UTF-8 under the content type given', async () => {
  net.setHandler(() => textResponse('{"nome":"João"}', { contentType: 'text/plain' }));
  // No charset on a non-JSON type: read as Latin-1, as the server's clients do.
  await expect(getJson(URL)).resolves.toEqual({ nome: 'JoÃ£o' });
});
