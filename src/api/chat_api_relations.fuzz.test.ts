/**
 * The chat server's answer decoders for relationship requests and following, fed generated answers of each endpoint's own shape and
 * damaged copies of them (see fuzz_support.ts and fuzz_chat_endpoints.ts).
 */
import { relationEndpoints } from './fuzz_chat_endpoints';
import { fuzzEndpoint, RUNS_PER_DECODER } from './fuzz_support';

jest.mock('./http', () => require('./fuzz_support').httpAnsweringFromTheWire());
jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://chat.test',
  storeBase: 'https://store.test',
}));

describe('chat server answers for relationship requests and following, generated and damaged', () => {
  test.each(relationEndpoints.map((e) => [e.name, e] as const))('%s', (_name, endpoint) =>
    fuzzEndpoint(endpoint, RUNS_PER_DECODER),
  );
});
