import { encodeUtf8, readJsonObject } from './body_decoding';
import { DecodeError, readId, textForm } from './json_fields';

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
