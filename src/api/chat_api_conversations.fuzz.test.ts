/**
 * The chat server's answer decoders for conversations, messages, blocking and services, fed generated answers of each endpoint's own shape and
 * damaged copies of them (see src/test_support/fuzz.ts and fuzz_chat_endpoints.ts).
 */
import { conversationEndpoints } from '../test_support/fuzz_chat_endpoints';
import { fuzzEndpoint, RUNS_PER_DECODER } from '../test_support/fuzz';

jest.mock('./http', () => require('../test_support/fuzz').httpAnsweringFromTheWire());
jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://chat.test',
  storeBase: 'https://store.test',
}));

describe('chat server answers for conversations, messages, blocking and services, generated and damaged', () => {
  test.each(conversationEndpoints.map((e) => [e.name, e] as const))('%s', (_name, endpoint) =>
    fuzzEndpoint(endpoint, RUNS_PER_DECODER),
  );
});
