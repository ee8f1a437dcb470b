/**
 * How long a cheap GET waits while the chat stand-in checks many wrong passwords at once.
 *
 *   npx tsx bench/login_storm.ts [--logins 100] [--rounds 10]
 *
 * The stand-in runs in this process on a seeded in-memory database (bcrypt cost 10, as in use, and the
 * per-address limit on attempts off), listening on loopback. The reference: the median of GET
 * /api/users/1 alone. Then `--logins` log-ins with a wrong password are sent at once over real
 * connections, and the same GET is asked again and again until they are all answered: its median and
 * worst time are printed, with how long the log-ins took. Nothing here fails on a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildChatServer } from '../server/chat_server';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const logins = option('logins', 100);
const rounds = option('rounds', 10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kolva-storm-'));
  const app = await buildChatServer({
    dbPath: ':memory:',
    uploadDir: join(dir, 'uploads'),
    bcryptRounds: rounds,
    purgeIntervalMs: 0,
    attemptsPerMinute: 0,
  } as Parameters<typeof buildChatServer>[0]);
  try {
    const base = await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_STORM_PORT ?? 0) });
    const get = async () => {
      const started = performance.now();
      await (await fetch(`${base}/api/users/1`)).arrayBuffer();
      return performance.now() - started;
    };
    const alone: number[] = [];
    for (let i = 0; i < 50; i++) alone.push(await get());

    const started = performance.now();
    let answered = 0;
    const storm = Promise.all(
      Array.from({ length: logins }, () =>
        fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ gmail: 'ana@kolva.test', senha: 'errada' }),
        })
          .then((r) => r.arrayBuffer())
          .then(() => answered++),
      ),
    );
    const during: number[] = [];
    while (answered < logins) during.push(await get());
    await storm;
    const stormMs = performance.now() - started;

    console.log(
      `Chat stand-in: GET /api/users/1 while ${logins} wrong-password log-ins run (bcrypt cost ${rounds})`,
    );
    console.log(`  alone (reference)    median ${median(alone).toFixed(1).padStart(7)} ms`);
    console.log(
      `  during the log-ins   median ${median(during).toFixed(1).padStart(7)} ms   worst ` +
        `${Math.max(...during).toFixed(1)} ms   (${during.length} asked)`,
    );
    console.log(`  the ${logins} log-ins were all answered in ${(stormMs / 1000).toFixed(1)} s`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
