import { fileFromUri } from './files';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

describe('a device file as an upload', () => {
  test.each([
    ['file:///data/user/0/cache/kolva_1.m4a', true],
    ['content://media/external/video/42', true],
    ['https://host.test/v.mp4', false],
    ['blob:http://localhost/abc', false],
  ])('%s can be streamed from disk: %p', (uri, streamed) => {
    expect(fileFromUri(uri).diskUri).toBe(streamed ? uri : undefined);
  });
});
