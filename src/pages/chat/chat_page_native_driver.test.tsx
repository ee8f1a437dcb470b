// The conversation list with its clocks on the platform's animation thread, as on the phone: a style that
// thread cannot move (a layout offset, say) fails here, where the other tests follow values in JavaScript.
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test_support/fake_fetch';
import { chatApiBase } from '../../config';
import { advance, renderScreen, settle } from '../../test_support';
import { ChatPage } from './chat_page';

jest.mock('../../ui/native_driver', () => ({ nativeDriver: true }));

const ME = 7;
let conversas: object[] = [];
let net: FakeFetch;

beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch((req) =>
    req.url === `${chatApiBase}/api/chat/conversas/${ME}`
      ? jsonResponse({ status: 'ok', conversas })
      : jsonResponse({ status: 'ok', new_messages: 0, new_requests: 0 }),
  );
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

test('the drifting icons and the unseen border run on the native driver', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    conversas = [{ user_id: 2, nome: 'Bruno', foto: null, message: 'oi', seen: 0 }];
    await renderScreen('ChatPage', ChatPage, { currentUserId: ME });
    await settle();
    conversas = [{ user_id: 2, nome: 'Bruno', foto: null, message: 'oi', seen: 1 }];
    await advance(3500);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});
