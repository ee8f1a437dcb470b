import {
  installFakeFetch,
  jsonResponse,
  type FakeFetch,
  type FakeResponse,
} from '../../../test_support/fake_fetch';
import { Outbox } from '../../../state/outbox';
import { RoomStore } from './room_store';

jest.mock('../../../platform/outbox_files');
jest.mock('../../../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

const messages = Array.from({ length: 2000 }, (_, i) => ({
  sender_id: i % 2 ? 1 : 2,
  type: 'text',
  message: `m${i}`,
}));

let net: FakeFetch;
let withEtag: boolean;

function answer(url: string, ifNoneMatch: string | undefined): FakeResponse | Promise<FakeResponse> {
  const body = url.includes('/blocked/') ? { blocked: false } : { status: 'ok', messages };
  const etag = `"${url.length}"`;
  if (withEtag && ifNoneMatch === etag) {
    return {
      ...jsonResponse({}, 304),
      headers: { get: (n: string) => (n.toLowerCase() === 'etag' ? etag : null) },
    };
  }
  const full = jsonResponse(body);
  if (!withEtag) return full;
  return {
    ...full,
    headers: { get: (n: string) => (n.toLowerCase() === 'etag' ? etag : full.headers.get(n)) },
  };
}

beforeEach(() => {
  net = installFakeFetch((req) => answer(req.url, req.headers['If-None-Match']));
});
afterEach(() => net.restore());

describe('an answer equal to what is shown changes nothing', () => {
  test.each([
    ['full answers (no validators)', false],
    ['validators: 304 after the first', true],
  ])(
    '%s: after the first load no listener hears anything and the snapshot stays the same object',
    async (_l, etags) => {
      withEtag = etags;
      const store = new RoomStore(1, 2, new Outbox(1));
      store.open();
      await store.loadMessages();
      await store.checkBlocked();
      const first = store.getSnapshot();
      expect(first.messages).toHaveLength(2000);
      const heard = jest.fn();
      store.subscribe(heard);
      for (let i = 0; i < 5; i++) {
        await store.loadMessages();
        await store.checkBlocked();
      }
      expect(heard).not.toHaveBeenCalled();
      expect(store.getSnapshot()).toBe(first);
      const sentValidators = net.requests.slice(3).map((r) => r.headers['If-None-Match'] !== undefined);
      expect(sentValidators.every((v) => v === etags)).toBe(true);
      store.close();
    },
  );
});
