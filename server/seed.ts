/**
 * Demo data written on the first start of each stand-in (server/demo/). The log-ins and codes are exported
 * so that the README and the tests can name them; they are test credentials of a loopback server.
 */
export * from './demo/chat_data';
export { type SeedContext, seedChat } from './demo/chat';
export * from './demo/store';
