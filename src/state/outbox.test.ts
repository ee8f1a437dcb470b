import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  type FakeFetch,
  type RecordedRequest,
} from '../test_support/fake_fetch';
import type { ChatMessage } from '../api/chat_api';
import { AccountStore } from '../utils/account_store';
import { findSent, Outbox, outboxFor, resetOutbox, retryDelayMs, type OutboxEntry } from './outbox';

jest.mock('../platform/outbox_files');
jest.mock('../platform/secure_store');
const { outboxStorage, clearOutboxes } =
  jest.requireMock<typeof import('../platform/__mocks__/outbox_files')>('../platform/outbox_files');

jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

const ME = 1;
const PEER = 2;
const msg = (sender_id: number, type: ChatMessage['type'], message: string): ChatMessage => ({
  sender_id,
  type,
  message,
});

let net: FakeFetch;
let conversation: ChatMessage[];
let post: (req: RecordedRequest) => ReturnType<typeof jsonResponse>;

beforeEach(() => {
  resetOutbox();
  outboxStorage.reset();
  conversation = [msg(PEER, 'text', 'Olá')];
  post = () => jsonResponse({ status: 'ok' });
  net = installFakeFetch((req) => {
    if (req.method === 'POST') return post(req);
    return jsonResponse({ status: 'ok', messages: conversation });
  });
});

afterEach(() => net.restore());

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const posts = () => net.requests.filter((r) => r.method === 'POST');

describe('finding a send in the conversation', () => {
  const convo = [
    msg(ME, 'text', 'ok'),
    msg(PEER, 'text', 'ok'),
    msg(ME, 'image', 'uploads/chat/a.jpg'),
    msg(ME, 'text', 'ok'),
    msg(ME, 'emoji', '👍'),
  ];
  test.each<[string, Pick<OutboxEntry, 'kind' | 'text'>, number, number]>([
    ['the same text by the same sender, after the start', { kind: 'text', text: 'ok' }, 1, 3],
    ['not before the start', { kind: 'text', text: 'ok' }, 4, -1],
    ['a media file by its type alone', { kind: 'image', text: '' }, 0, 2],
    ['another type with the same text is not it', { kind: 'emoji', text: 'ok' }, 0, -1],
    ['an emoji by its text', { kind: 'emoji', text: '👍' }, 0, 4],
    ['a video is not a picture', { kind: 'video', text: '' }, 0, -1],
  ])('%s', (_label, entry, from, found) => {
    expect(findSent(convo, from, ME, entry)).toBe(found);
  });

  test('retries wait longer each time, up to five minutes', () => {
    expect([1, 2, 3, 4, 10, 20].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 300_000, 300_000]);
  });
});

describe('the outbox', () => {
  test('a text that may have arrived is looked for before it goes again: found once, it is not sent twice', async () => {
    const box = new Outbox(ME);
    post = (req) => {
      // the server stores it, and the answer is lost on the way back
      const body = JSON.parse(req.bodyText!) as { message: string };
      conversation = [...conversation, msg(ME, 'text', body.message)];
      return networkFailure() as never;
    };
    await box.addText(PEER, 'text', 'ok', conversation.length);
    await flush();
    expect(box.getSnapshot()[0]).toMatchObject({ state: 'failed', maybeSent: true });
    post = () => jsonResponse({ status: 'ok' });
    const started = Date.now();
    box.conversationLoaded(PEER, conversation, started);
    await flush();
    expect(box.getSnapshot()).toEqual([]);
    expect(posts()).toHaveLength(1);
  });

  test('a text really typed twice, the first answer lost: the first is found, the second still goes', async () => {
    const box = new Outbox(ME);
    let lose = true;
    post = (req) => {
      const body = JSON.parse(req.bodyText!) as { message: string };
      conversation = [...conversation, msg(ME, 'text', body.message)];
      if (lose) {
        lose = false;
        return networkFailure() as never;
      }
      return jsonResponse({ status: 'ok' });
    };
    await box.addText(PEER, 'text', 'ok', conversation.length);
    await box.addText(PEER, 'text', 'ok', conversation.length);
    await flush();
    box.conversationLoaded(PEER, conversation, Date.now());
    await flush();
    box.conversationLoaded(PEER, conversation, Date.now());
    await flush();
    expect(conversation.filter((m) => m.message === 'ok')).toHaveLength(2);
    expect(posts()).toHaveLength(2);
    expect(box.getSnapshot()).toEqual([]);
  });

  test('what waits is read back after a restart, in order, and a send cut short is looked for first', async () => {
    post = () => new Promise(() => undefined) as never;
    const first = new Outbox(ME);
    await first.addText(PEER, 'text', 'um', 1);
    await first.addFile(
      PEER,
      'image',
      {
        uri: 'blob:x',
        name: 'praia.jpg',
        mimeType: 'image/jpeg',
        readBytes: async () => new Uint8Array([1, 2]),
      },
      1,
    );
    await flush();
    await first.flush();
    first.close();

    post = () => jsonResponse({ status: 'ok' });
    const again = new Outbox(ME);
    await again.ready;
    const entries = again.getSnapshot();
    expect(entries.map((e) => [e.kind, e.state, e.maybeSent])).toEqual([
      ['text', 'failed', true],
      ['image', 'queued', false],
    ]);
    expect(entries[1].localUri).toMatch(/praia\.jpg$/);
    // the server answers again: "um" is not in the conversation, so it goes, then the picture
    again.serverAnswered();
    await flush();
    await flush();
    expect(posts().map((r) => r.url.slice(-10))).toEqual(['/chat/send', '/chat/send', 'send_media']);
  });

  test('log-out stops the outbox and empties what it kept', async () => {
    post = () => new Promise(() => undefined) as never;
    const box = outboxFor(ME);
    await box.addText(PEER, 'text', 'até logo', 1);
    const store = await AccountStore.open();
    await store.clearAll();
    expect(clearOutboxes).toHaveBeenCalled();
    expect(outboxFor(ME)).not.toBe(box);
  });
});
