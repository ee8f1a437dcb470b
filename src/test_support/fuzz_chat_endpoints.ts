/**
 * The chat server's endpoints for the property tests of their answer decoders: how to call each one, a
 * well-formed answer with the exact result it must give, and what any answer that decodes must keep. The
 * chat_api_*.fuzz.test.ts files run them in three groups, side by side; each area's endpoints are in
 * fuzz_chat/, beside what they share (fuzz_chat/shared.ts).
 */
export { accountEndpoints } from './fuzz_chat/accounts';
export { relationEndpoints } from './fuzz_chat/relations';
export { conversationEndpoints } from './fuzz_chat/conversations';
