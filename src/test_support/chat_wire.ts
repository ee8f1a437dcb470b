/**
 * What the tests of the chat protocol modules share: the server's two addresses, a fake fetch installed
 * before each test (answering with a refusal unless told otherwise) and removed after, and the pieces of
 * a multipart body as it must leave.
 *
 *   jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);
 *   const net = fakeChatNetPerTest();
 */
import type { UploadFile } from '../api/http';
import { type FakeFetch, installFakeFetch, jsonResponse, multipartBody } from './fake_fetch';

export const API = 'http://chat.test:5000';
export const MEDIA = 'http://chat.test';

/** The settings module as these tests see it (for jest.mock). */
export const chatConfig = { chatApiBase: API, chatMediaBase: MEDIA, storeBase: 'https://store.test' };

let current: FakeFetch | null = null;

function live(): FakeFetch {
  if (!current) throw new Error('the fake fetch is installed only while a test runs (fakeChatNetPerTest)');
  return current;
}

/** Installs a fresh fake fetch around every test of the file; the object given reaches the current one. */
export function fakeChatNetPerTest(): FakeFetch {
  beforeEach(() => {
    current = installFakeFetch(() => jsonResponse({ status: 'erro', message: 'x' }));
  });
  afterEach(() => {
    current?.restore();
    current = null;
    jest.useRealTimers();
  });
  return {
    get requests() {
      return live().requests;
    },
    setHandler: (handler) => live().setHandler(handler),
    restore: () => live().restore(),
  };
}

/** Answers every request with this JSON object (status 200 unless told). */
export const answer = (body: unknown, status = 200) => live().setHandler(() => jsonResponse(body, status));

export const file = (name: string, text = 'BYTES'): UploadFile => ({
  name,
  readBytes: async () => new TextEncoder().encode(text),
});

/** The first request's multipart body, its boundary written "B" (its header checked on the way). */
export function multipartText(): string {
  return multipartBody(live().requests[0]);
}

export const textPart = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
export const utf8Part = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\n` +
  `content-transfer-encoding: binary\r\n\r\n${value}\r\n`;
export const filePart = (name: string, fileName: string, content: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${content}\r\n`;
