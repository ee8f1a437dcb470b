// The chat room in Chromium with the CPU slowed 4× (a cheap phone): the web build against the chat stand-in,
// a conversation of 2,000 messages, and what one 2-second poll costs there (fetch, JSON decoding, React,
// DOM and layout), beside a naive page in the same tab that rebuilds all 2,000 bubbles on every poll.
// Figures only: it never fails on a time.
//
//   node bench/chat_room_web.mjs                  (exports the web build first)
//   BENCH_DIST=<export> node bench/chat_room_web.mjs   (an export made for BENCH_CHAT_PORT)
// Ports: BENCH_CHAT_PORT (15820), BENCH_STORE_PORT (15821), BENCH_WEB_PORT (15822).
// BENCH_PROFILE=1 also prints where the main thread spent its time during the polls that bring a message.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { exportAppFor, logIn, openFromMenu } from './web_app.mjs';

const CHAT_PORT = Number(process.env.BENCH_CHAT_PORT ?? 15820);
const STORE_PORT = Number(process.env.BENCH_STORE_PORT ?? 15821);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 15822);
const API = `http://127.0.0.1:${CHAT_PORT}`;
const MESSAGES = 2000;
const POLLS = 8;
const GROWING_POLLS = 4;
const CPU_SLOWDOWN = 4;

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium não encontrado: a sala de conversa não foi medida no navegador.');
  process.exit(0);
}

let dist = process.env.BENCH_DIST;
if (!dist) {
  dist = 'bench/out/chat-web';
  try {
    exportAppFor(dist, { chatPort: CHAT_PORT, storePort: STORE_PORT });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The stand-in, with two people and their conversation

const dataDir = `bench/out/chat-web-data-${CHAT_PORT}`;
const servers = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    KOLVA_DB: 'memory',
    KOLVA_DATA_DIR: dataDir,
    KOLVA_CHAT_PORT: String(CHAT_PORT),
    KOLVA_STORE_PORT: String(STORE_PORT),
  },
});
const stopServers = () => {
  try {
    process.kill(-servers.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServers);

async function until(check, what, limitMs = 60000) {
  const started = Date.now();
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
await until(async () => (await fetch(`${API}/api/users/list`)).ok, 'the chat stand-in');

async function post(path, body, form) {
  const res = await fetch(
    `${API}${path}`,
    form
      ? { method: 'POST', body: form }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  return res.json();
}
async function person(nome) {
  const form = new FormData();
  const gmail = `bench.${nome.toLowerCase()}.${Date.now()}@kolva.test`;
  const senha = 'bench-123456';
  for (const [k, v] of Object.entries({
    nome,
    sobrenome: 'Bench',
    whatsapp: '+258840000000',
    gmail,
    senha,
    genero: 'Outro',
    data_nascimento: '1990-01-01 00:00:00.000',
  }))
    form.append(k, v);
  const answer = await post('/api/register', null, form);
  return { id: answer.user_id, gmail, senha, nome };
}
const ana = await person('Ana');
const bruno = await person('Bruno');
const say = (from, to, message) =>
  post('/api/chat/send', { sender_id: from.id, receiver_id: to.id, message, type: 'text' });
for (let i = 0; i < MESSAGES; i += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, MESSAGES - i) }, (_, k) => {
      const n = i + k;
      return say(
        n % 3 === 0 ? ana : bruno,
        n % 3 === 0 ? bruno : ana,
        `Mensagem número ${n + 1}${n % 7 === 0 ? ', um pouco mais comprida para ocupar duas linhas na bolha' : ''}`,
      );
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------
// The browser

const web = await serveStatic(dist, WEB_PORT);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
});
const page = await context.newPage();

// Counts React commits (through the hook React's developer tools use), long tasks, every poll's answer,
// frames, and DOM changes in the message list.
await page.addInitScript(() => {
  const w = window;
  w.__bench = { commits: 0, longTasks: [], frames: [], mutations: 0 };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onCommitFiberRoot() {
      w.__bench.commits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (t) => {
    w.__bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});

await logIn(page, `http://127.0.0.1:${WEB_PORT}`, ana);
await openFromMenu(page, 'Chat');
await page.getByTestId(`conversa-${bruno.id}`).click();
await page.getByTestId('message-list').getByText(`Mensagem número ${MESSAGES}`, { exact: true }).waitFor();

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

// The list goes on filling its window (rows around the visible ones) for a while after the first load;
// the polls are measured once it has stopped, as on a phone a few seconds after opening.
await page.evaluate(
  () =>
    new Promise((resolve) => {
      let last = performance.now();
      const list = document.querySelector('[data-testid="message-list"]');
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(list, { subtree: true, childList: true });
      const check = () => {
        if (performance.now() - last > 1500) {
          observer.disconnect();
          resolve();
        } else setTimeout(check, 250);
      };
      check();
    }),
);

/** Waits for `count` more answers to the room's poll and returns what happened around each. */
async function watchPolls(count, between) {
  const polls = [];
  const started = await page.evaluate(() => {
    const b = window.__bench;
    b.mutations = 0;
    b.observer?.disconnect();
    b.observer = new MutationObserver((records) => {
      b.mutations += records.length;
    });
    b.observer.observe(document.querySelector('[data-testid="message-list"]'), {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    return performance.now();
  });
  for (let i = 0; i < count; i++) {
    await between?.(i);
    const before = await page.evaluate(() => ({
      commits: window.__bench.commits,
      mutations: window.__bench.mutations,
    }));
    const response = await page.waitForResponse((r) => r.url().includes('/api/chat/get/'), {
      timeout: 30000,
    });
    await response.finished();
    // the answer's handling is over once a few frames have been drawn after it
    const handled = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const at = performance.now();
          let n = 0;
          const next = () =>
            ++n < 4 ? requestAnimationFrame(next) : resolve({ at, end: performance.now() });
          requestAnimationFrame(next);
        }),
    );
    const entry = await page.evaluate(() => {
      const all = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/chat/get/'));
      const e = all[all.length - 1];
      return { responseEnd: e.responseEnd, bytes: e.decodedBodySize };
    });
    const after = await page.evaluate(() => ({
      commits: window.__bench.commits,
      mutations: window.__bench.mutations,
    }));
    polls.push({
      ...entry,
      handledEnd: handled.end,
      commits: after.commits - before.commits,
      mutations: after.mutations - before.mutations,
    });
  }
  const b = await page.evaluate((from) => {
    const bench = window.__bench;
    return {
      longTasks: bench.longTasks.filter((t) => t.start >= from),
      frames: bench.frames.filter((t) => t >= from),
    };
  }, started);
  // per poll: the longest frame gap and the long tasks from the answer's arrival to its handling
  return polls.map((p) => {
    const gaps = [];
    for (let i = 1; i < b.frames.length; i++) {
      if (b.frames[i] >= p.responseEnd && b.frames[i - 1] <= p.handledEnd)
        gaps.push(b.frames[i] - b.frames[i - 1]);
    }
    const tasks = b.longTasks.filter((t) => t.start + t.ms >= p.responseEnd - 1 && t.start <= p.handledEnd);
    return {
      ...p,
      worstFrameMs: Math.max(0, ...gaps),
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      tasksOver50: tasks.filter((t) => t.ms > 50).length,
    };
  });
}

/** Frames per second and React commits while the room sits idle between polls (the bubble field runs). */
async function idle() {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const b = window.__bench;
        const c0 = b.commits;
        const f0 = b.frames.length;
        const t0 = performance.now();
        setTimeout(() => {
          const s = (performance.now() - t0) / 1000;
          resolve({ fps: (b.frames.length - f0) / s, commitsPerSecond: (b.commits - c0) / s });
        }, 1000);
      }),
  );
}

const unchanged = await watchPolls(POLLS + 1);
unchanged.shift(); // the first one may still carry the arrival's settling
const idleFigures = await idle();
if (process.env.BENCH_PROFILE) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
const growing = await watchPolls(GROWING_POLLS, (i) => say(bruno, ana, `Nova mensagem ${i + 1}`));
if (process.env.BENCH_PROFILE) {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, k) => {
    const n = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
  });
  console.log(
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  );
}

// The naive reference, in the same tab at the same slowdown: fetch, JSON.parse, and all 2,000 bubbles built
// again into a column laid out like the room's (what a list without virtualisation or kept records does).
const naive = await page.evaluate(
  async ({ url, polls }) => {
    const host = document.createElement('div');
    host.style.cssText =
      'position:fixed;left:0;top:0;width:412px;height:800px;overflow:auto;visibility:hidden;';
    document.body.appendChild(host);
    const out = [];
    const seen = [];
    const observer = new PerformanceObserver((list) =>
      seen.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask' });
    for (let p = 0; p < polls; p++) {
      const t0 = performance.now();
      const text = await (await fetch(url)).text();
      const t1 = performance.now();
      const { messages } = JSON.parse(text);
      const t2 = performance.now();
      const column = document.createElement('div');
      column.style.cssText = 'padding:14px 12px;display:flex;flex-direction:column;';
      for (const m of messages) {
        const row = document.createElement('div');
        row.style.cssText = `display:flex;flex-direction:column;align-items:${m.sender_id === 1 ? 'flex-end' : 'flex-start'};`;
        const bubble = document.createElement('div');
        bubble.style.cssText =
          'margin:5px 0;padding:12px;border-radius:14px;max-width:309px;background:#1B2330;';
        const t = document.createElement('div');
        t.style.cssText = 'color:#fff;font-size:14px;font-family:Poppins_400Regular,sans-serif;';
        t.textContent = m.message ?? '';
        bubble.appendChild(t);
        row.appendChild(bubble);
        column.appendChild(row);
      }
      host.replaceChildren(column);
      void host.scrollHeight; // layout
      const t3 = performance.now();
      out.push({ fetchMs: t1 - t0, parseMs: t2 - t1, domMs: t3 - t2, totalMs: t3 - t0 });
      await new Promise((r) => setTimeout(r, 300));
    }
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    host.remove();
    return { polls: out, longTasks: seen };
  },
  { url: `${API}/api/chat/get/${ana.id}/${bruno.id}`, polls: POLLS },
);

// JSON.parse alone of the same answer, in the tab
const parseOnly = await page.evaluate(async (url) => {
  const text = await (await fetch(url)).text();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    JSON.parse(text);
    times.push(performance.now() - t);
  }
  return { ms: times.sort((a, b) => a - b)[2], kb: text.length / 1024 };
}, `${API}/api/chat/get/${ana.id}/${bruno.id}`);

await browser.close();
web.close();
stopServers();
rmSync(dataDir, { recursive: true, force: true });

// ---------------------------------------------------------------------------------------------------------

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs) => Math.max(0, ...xs);
const f = (x, d = 1) => x.toFixed(d).padStart(7);
const row = (label, polls) =>
  `${label.padEnd(26)} | ${f(median(polls.map((p) => p.worstFrameMs)))} ms | ${f(max(polls.map((p) => p.longestTaskMs)))} ms | ${String(polls.reduce((a, p) => a + p.tasksOver50, 0)).padStart(5)} | ${String(median(polls.map((p) => p.commits))).padStart(7)} | ${String(max(polls.map((p) => p.mutations))).padStart(9)}`;
const lines = [
  '',
  `Chat room in Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${MESSAGES} messages (${parseOnly.kb.toFixed(0)} KB answer), web build ${dist}`,
  '',
  `${'poll'.padEnd(26)} | worst frame | longest task | >50 ms | commits | DOM changes in the list`,
  `${'-'.repeat(26)}-+-------------+--------------+--------+---------+------------------------`,
  row(`room, unchanged (${unchanged.length} polls)`, unchanged),
  row(`room, +1 message (${growing.length} polls)`, growing),
  '',
  `idle room between polls: ${idleFigures.fps.toFixed(0)} frames/s, ${idleFigures.commitsPerSecond.toFixed(1)} React commits/s (the bubble field)`,
  `JSON.parse of the answer alone: ${parseOnly.ms.toFixed(1)} ms`,
  '',
  `naive reference, same tab (fetch + JSON.parse + all ${MESSAGES} bubbles rebuilt + layout), median of ${naive.polls.length}:`,
  `  total ${median(naive.polls.map((p) => p.totalMs)).toFixed(1)} ms (fetch ${median(naive.polls.map((p) => p.fetchMs)).toFixed(1)}, parse ${median(naive.polls.map((p) => p.parseMs)).toFixed(1)}, DOM + layout ${median(naive.polls.map((p) => p.domMs)).toFixed(1)}); long tasks over 50 ms: ${naive.longTasks.filter((d) => d > 50).length}, longest ${max(naive.longTasks).toFixed(0)} ms`,
  '',
  "worst frame = longest gap between two frames from the answer's arrival to four frames later;",
  'commits = React commits in that span (median); DOM changes = mutation records inside the message list (most).',
  '',
];
process.stdout.write(`${lines.join('\n')}\n`);
process.exit(0);
