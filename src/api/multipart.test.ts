import { postMultipart, type UploadFile } from './http';
import { type FakeFetch, installFakeFetch, jsonResponse } from '../test_support/fake_fetch';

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
