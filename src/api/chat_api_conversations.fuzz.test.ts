/**
 * The chat server's answer decoders for conversations, messages, blocking and services, fed generated answers of each endpoint's own shape and
 * damaged copies of them (see fuzz_support.ts and fuzz_chat_endpoints.ts).
 */
import { conversationEndpoints } from './fuzz_chat_endpoints';
import { fuzzEndpoint, RUNS_PER_DECODER } from './fuzz_support';

jest.mock('./http', () => require('./fuzz_support').httpAnsweringFromTheWire());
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
