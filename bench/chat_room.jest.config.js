/** Runs bench/chat_room.tsx under the app's jest-expo setup; only `node bench/chat_room.mjs` uses it. */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  roots: ['<rootDir>/bench'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/chat_room.tsx'],
};
