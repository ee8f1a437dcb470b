/**
 * The chat server's answer decoders for relationship requests and following, fed generated answers of each endpoint's own shape and
 * damaged copies of them (see src/test_support/fuzz.ts and fuzz_chat_endpoints.ts).
 */
import { relationEndpoints } from '../test_support/fuzz_chat_endpoints';
import { fuzzEndpoint, RUNS_PER_DECODER } from '../test_support/fuzz';

jest.mock('./http', () => require('../test_support/fuzz').httpAnsweringFromTheWire());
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
