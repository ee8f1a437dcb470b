/**
 * A request-recording stand-in for the global `fetch`, for tests of the protocol modules and of screens.
 *
 *   const net = installFakeFetch((req) => jsonResponse({ status: 'ok' }));
 *   ... exercise the code ...
 *   expect(net.requests[0]).toMatchObject({ method: 'POST', url: '...', bodyText: '{"a":1}' });
 *   net.restore();
 *
 * The handler may return a response, a promise of one, or a rejected promise (a network failure). A
 * pending request is rejected as soon as the caller aborts it, like a real fetch.
 */

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names exactly as the code set them. */
  headers: Record<string, string>;
  /** The body as UTF-8 text (null without a body). */
  bodyText: string | null;
  /** The body's exact bytes (null without a body, or for a form the platform assembles). */
  bodyBytes: Uint8Array | null;
  /** A FormData body's parts in order, as [name, value] (absent for any other body). */
  bodyForm?: [string, unknown][];
}

export interface FakeResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export type FakeHandler = (request: RecordedRequest) => FakeResponse | Promise<FakeResponse>;

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: FakeHandler): void;
  restore(): void;
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** React Native's FormData keeps its parts in `_parts`; a browser's lists them through entries(). */
function formParts(form: FormData): [string, unknown][] {
  const parts = (form as unknown as { _parts?: [string, unknown][] })._parts;
  return parts ? parts.map(([k, v]) => [k, v]) : [...(form as unknown as Iterable<[string, unknown]>)];
}

function toBytes(body: unknown): Uint8Array | null {
  if (body === undefined || body === null || isForm(body)) return null;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return new Uint8Array(body);
  if (body instanceof ArrayBuffer) return new Uint8Array(body.slice(0));
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength));
  throw new Error('fake fetch: unsupported body type');
}

function toHeaderRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (Array.isArray(headers)) {
    for (const [k, v] of headers as [string, string][]) out[k] = v;
  } else if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((v, k) => {
      out[k] = v;
    });
  } else {
    Object.assign(out, headers);
  }
  return out;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function installFakeFetch(handler: FakeHandler): FakeFetch {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  let current = handler;

  const fake = (input: unknown, init: RequestInit = {}): Promise<FakeResponse> => {
    const bodyBytes = toBytes(init.body);
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: String(input),
      headers: toHeaderRecord(init.headers),
      bodyText: bodyBytes ? new TextDecoder().decode(bodyBytes) : null,
      bodyBytes,
      ...(isForm(init.body) ? { bodyForm: formParts(init.body) } : {}),
    };
    requests.push(request);
    const signal = init.signal ?? null;
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<FakeResponse>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()));
      Promise.resolve()
        .then(() => current(request))
        .then(resolve, reject);
    });
  };

  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    setHandler(next) {
      current = next;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

export function bytesResponse(
  bytes: Uint8Array,
  opts: { status?: number; contentType?: string | null } = {},
): FakeResponse {
  const status = opts.status ?? 200;
  const contentType = opts.contentType === undefined ? 'application/octet-stream' : opts.contentType;
  const copy = () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    arrayBuffer: async () => copy(),
    text: async () => new TextDecoder().decode(bytes),
    json: async () => JSON.parse(new TextDecoder().decode(bytes)),
  };
}

/** A body of text encoded as UTF-8, under any content type (default text/plain; charset=utf-8). */
export function textResponse(
  text: string,
  opts: { status?: number; contentType?: string | null } = {},
): FakeResponse {
  return bytesResponse(new TextEncoder().encode(text), {
    status: opts.status,
    contentType: opts.contentType === undefined ? 'text/plain; charset=utf-8' : opts.contentType,
  });
}

/** A JSON answer as servers usually send it: application/json, UTF-8. */
export function jsonResponse(value: unknown, status = 200, contentType = 'application/json'): FakeResponse {
  return textResponse(JSON.stringify(value), { status, contentType });
}

/** The same answer with more headers (names in any case), e.g. an ETag. */
export function withHeaders(response: FakeResponse, headers: Record<string, string>): FakeResponse {
  const extra = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ...response,
    headers: { get: (name: string) => extra.get(name.toLowerCase()) ?? response.headers.get(name) },
  };
}

/** A 304 for a conditional request: no body, the validator again. */
export function notModifiedResponse(etag: string): FakeResponse {
  return withHeaders(bytesResponse(new Uint8Array(0), { status: 304, contentType: null }), { ETag: etag });
}

/** A request that never answers (until the caller aborts it). */
export function neverResponds(): Promise<FakeResponse> {
  return new Promise<FakeResponse>(() => undefined);
}

/** What fetch does when there is no connection. */
export function networkFailure(): Promise<FakeResponse> {
  return Promise.reject(new TypeError('Network request failed'));
}

/** A request's multipart body with its random boundary written "B" (its one header checked on the way). */
export function multipartBody(req: RecordedRequest): string {
  const boundary = /boundary=(.+)$/.exec(req.headers['Content-Type'])![1];
  expect(req.headers).toEqual({ 'Content-Type': `multipart/form-data; boundary=${boundary}` });
  return req.bodyText!.split(boundary).join('B');
}
