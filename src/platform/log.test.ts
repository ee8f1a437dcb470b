import { clearLog, errorKind, LOG_LIMIT, logEntries, reportError, reportRefusal } from './log';

class TransportError extends Error {
  constructor(
    readonly kind: string,
    readonly status?: number,
  ) {
    super('GET http://127.0.0.1:5000/api/x: request failed');
    this.name = 'TransportError';
  }
}
class DecodeError extends Error {
  name = 'DecodeError';
}

beforeEach(clearLog);

test.each([
  [new TransportError('network'), 'transport'],
  [new TransportError('timeout'), 'timeout'],
  [new TransportError('status', 502), 'transport'],
  [new DecodeError('"messages" must be a list'), 'decode'],
  [new TypeError('x is undefined'), 'other'],
  ['a thrown string', 'other'],
  [null, 'other'],
])('error kind of %p is %s', (error, kind) => {
  expect(errorKind(error)).toBe(kind);
});

test('an entry keeps where, what, kind and status, never the error text', () => {
  reportError('ChatRoomPage', 'getMessages', new TransportError('status', 502));
  reportRefusal('LoginPage', 'login');
  const [first, second] = logEntries();
  expect(first).toEqual(
    expect.objectContaining({
      level: 'warn',
      where: 'ChatRoomPage',
      what: 'getMessages',
      kind: 'transport',
      status: 502,
    }),
  );
  expect(second).toEqual(expect.objectContaining({ where: 'LoginPage', kind: 'refused' }));
  expect(JSON.stringify(logEntries())).not.toContain('127.0.0.1');
});

test('a cancelled request is kept at debug level only; the log keeps the newest entries', () => {
  reportError('ChatPage', 'getConversations', new TransportError('aborted'));
  expect(logEntries()[0].level).toBe('debug');
  for (let i = 0; i < LOG_LIMIT + 5; i += 1) reportError('ChatPage', `poll${i}`, new Error('x'));
  const kept = logEntries();
  expect(kept).toHaveLength(LOG_LIMIT);
  expect(kept[kept.length - 1].what).toBe(`poll${LOG_LIMIT + 4}`);
  expect(kept[0].what).toBe('poll5');
});
