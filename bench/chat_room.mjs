// Prints what a chat room poll costs to render (see bench/chat_room.tsx). Figures only: it never fails on a time.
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
process.exit(run.status ?? 1);
