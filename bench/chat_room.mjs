// Prints what a chat room poll costs: rendered in the test renderer (bench/chat_room.tsx), then in Chromium
// against the web build (bench/chat_room_web.mjs). Figures only: it never fails on a time.
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npx',
  [
    'jest',
    '-c',
    'bench/chat_room.jest.config.js',
    '--runInBand',
    '--silent',
    '--colors=false',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'test' } },
);
if (run.status !== 0) process.exit(run.status ?? 1);
const web = spawnSync('node', ['bench/chat_room_web.mjs'], { stdio: 'inherit', env: process.env });
process.exit(web.status ?? 1);
