import { decodeBody, encodeUtf8, readJsonObject } from './body_decoding';
import { DecodeError } from './json_fields';

const bytes = (...values: number[]) => Uint8Array.from(values);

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
});
