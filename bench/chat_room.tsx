/**
 * What a 2-second poll of the chat room costs to render, for conversations of 200, 2 000 and 10 000 messages:
 * the room's message list (virtualised, memoised rows, unchanged records kept between polls) beside a naive
 * list that renders every row on every poll. Figures are React Profiler commit times (actualDuration, median of
 * a few polls) and the number of bubbles rendered in that commit. Prints a table; never fails on a time.
 *
 * Run: node bench/chat_room.mjs
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { getMessages, type ChatMessage } from '../src/api/chat_api';
import {
  _buildMessageContent,
  MessageList,
  type MessageActions,
} from '../src/pages/chat/chat_room/message_list';
import { keepUnchanged } from '../src/utils/same_records';

// Every text bubble renders one T with this test id: counting them counts the rows a commit rendered.
const mockRows = { count: 0 };
jest.mock('../src/ui/text', () => {
  const actual = jest.requireActual('../src/ui/text');
  const React = require('react');
  const T = React.forwardRef((props: { testID?: string }, ref: unknown) => {
    if (props.testID === 'bubble-text') mockRows.count += 1;
    return React.createElement(actual.T, { ...props, ref });
  });
  return { ...actual, T };
});

// React's profiler reads the time through `performance.now`, which the test setup turns into a
// millisecond Date.now; the bench needs the real high-resolution clock back.
const hrtime = require('node:perf_hooks').performance as { now(): number };
(globalThis.performance as { now(): number }).now = () => hrtime.now();

const SIZES = [200, 2000, 10000];
const POLLS = 5;
const WARM_UP = -1;
const ME = 1;
const PEER = 2;
const ROW_HEIGHT = 60;
const VIEWPORT = 800;

const actions: MessageActions = {
  openImage: () => undefined,
  openVideo: () => undefined,
  playAudio: () => undefined,
};

function conversation(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    sender_id: i % 3 === 0 ? ME : PEER,
    receiver_id: i % 3 === 0 ? PEER : ME,
    type: 'text',
    message: `Mensagem número ${i + 1}${i % 7 === 0 ? ', um pouco mais comprida para ocupar duas linhas na bolha' : ''}`,
  }));
}

/** A fetch that answers every request with `body` as a JSON 200, as the chat server would. */
function answeringWith(body: unknown): typeof fetch {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const answer = {
    status: 200,
    ok: true,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer.slice(0),
    text: async () => new TextDecoder().decode(bytes),
    json: async () => JSON.parse(new TextDecoder().decode(bytes)),
  };
  return (async () => answer) as unknown as typeof fetch;
}

/** The server's answer as the room gets it: freshly decoded records on every poll. */
async function poll(server: object[]): Promise<ChatMessage[]> {
  const original = globalThis.fetch;
  globalThis.fetch = answeringWith({ status: 'ok', messages: server });
  try {
    const answer = await getMessages(ME, PEER);
    if (!answer.ok || answer.unchanged) throw new Error('unexpected answer');
    return answer.messages;
  } finally {
    globalThis.fetch = original;
  }
}

function NaiveRow({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <View style={{ alignItems: own ? 'flex-end' : 'flex-start' }}>
      <View style={{ marginVertical: 5, padding: 12, borderRadius: 14 }}>
        {_buildMessageContent(message, actions)}
      </View>
    </View>
  );
}

/** Every row, no memo, no kept records: what a plain column of bubbles does on each poll. */
function NaiveList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <ScrollView testID="naive-list">
      {messages.map((m, i) => (
        <NaiveRow key={i} message={m} own={m.sender_id === ME} />
      ))}
    </ScrollView>
  );
}

type Setter = (
  next: (prev: { messages: ChatMessage[]; tick: number }) => { messages: ChatMessage[]; tick: number },
) => void;

function Harness({
  initial,
  naive,
  onCommit,
  expose,
}: {
  initial: ChatMessage[];
  naive: boolean;
  onCommit: (ms: number) => void;
  expose: (set: Setter) => void;
}) {
  // `tick` makes every poll commit, as when the room re-renders for any reason; the list gets what the room gives it
  const [state, setState] = useState({ messages: initial, tick: 0 });
  expose(setState);
  return (
    <Profiler id="list" onRender={(_id, _phase, actualDuration) => onCommit(actualDuration)}>
      <View style={{ height: VIEWPORT }}>
        {naive ? (
          <NaiveList messages={state.messages} />
        ) : (
          <MessageList messages={state.messages} currentUserId={ME} actions={actions} />
        )}
      </View>
    </Profiler>
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Host = ReturnType<typeof screen.getByTestId>;

/** A cell's message index, read from its bubble's text ("Mensagem número 12" is index 11). */
function indexOfCell(cell: Host): number {
  const stack: (Host | string)[] = [cell];
  while (stack.length) {
    const node = stack.pop()!;
    if (typeof node === 'string') {
      const m = /Mensagem número (\d+)/.exec(node);
      if (m) return Number(m[1]) - 1;
      continue;
    }
    stack.push(...(node.children as (Host | string)[]));
  }
  return 0;
}

/**
 * Lays the virtualised list out as a phone would, at its newest message where the room keeps it (offset 0 of
 * the flipped list, whose cells run newest first), and waits until its render window has stopped growing, so
 * that the polls measured below mount no cells of their own.
 */
async function layOutAtBottom(count: number): Promise<void> {
  const list = screen.getByTestId('message-list');
  const content = count * ROW_HEIGHT + 28;
  const laidOut = new Set<number>();
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', 412, content);
  let stableRounds = 0;
  for (let round = 0; round < 200 && stableRounds < 3; round++) {
    const cells = ((list.children[0] as Host).children as Host[]).filter(
      (c) => typeof c !== 'string' && c.props.onLayout,
    );
    let fresh = 0;
    await act(async () => {
      for (const cell of cells) {
        const index = indexOfCell(cell);
        if (laidOut.has(index)) continue;
        laidOut.add(index);
        fresh += 1;
        cell.props.onLayout({
          nativeEvent: {
            layout: { x: 0, y: 14 + (count - 1 - index) * ROW_HEIGHT, width: 412, height: ROW_HEIGHT },
          },
        });
      }
    });
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 412, height: content },
        layoutMeasurement: { width: 412, height: VIEWPORT },
      },
    });
    await act(async () => wait(60));
    stableRounds = fresh === 0 ? stableRounds + 1 : 0;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  commitMs: number;
  rows: number;
}

async function measure(n: number, naive: boolean, grow: boolean): Promise<Figures & { reuseMs: number }> {
  const server = conversation(n);
  let set: Setter = () => undefined;
  const commits: number[] = [];
  await render(
    <Harness
      initial={await poll(server)}
      naive={naive}
      onCommit={(ms) => commits.push(ms)}
      expose={(s) => (set = s)}
    />,
  );
  if (!naive) await layOutAtBottom(n);
  const times: number[] = [];
  const rows: number[] = [];
  const reuse: number[] = [];
  // one poll more than measured: the first after laying out still settles the list's window
  for (let p = WARM_UP; p < POLLS; p++) {
    if (grow)
      server.push({
        id: server.length + 1,
        sender_id: PEER,
        receiver_id: ME,
        type: 'text',
        message: `Mensagem número ${server.length + 1}`,
      });
    const decoded = await poll(server);
    commits.length = 0;
    mockRows.count = 0;
    await act(async () => {
      set((prev) => {
        const started = performance.now();
        const messages = naive ? decoded : keepUnchanged(prev.messages, decoded);
        reuse.push(performance.now() - started);
        return { messages, tick: prev.tick + 1 };
      });
    });
    if (p === WARM_UP) continue;
    times.push(commits.reduce((a, b) => a + b, 0));
    rows.push(mockRows.count);
  }
  screen.unmount();
  return { commitMs: median(times), rows: median(rows), reuseMs: naive ? 0 : median(reuse.slice(1)) };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(9);
const cell = (f: Figures) => `${fmt(f.commitMs)} ms ${String(f.rows).padStart(6)} rows`;

test('chat room poll render cost', async () => {
  const lines: string[] = [];
  lines.push('');
  lines.push(
    'Chat room: render cost of one poll (React Profiler actualDuration, median of 5 polls; rows = bubbles rendered)',
  );
  lines.push('');
  lines.push(
    `${'messages'.padStart(8)} | ${'poll'.padEnd(12)} | ${'room list (virtualised + memo)'.padEnd(27)} | ${'keep-unchanged'.padStart(14)} | ${'naive (all rows, no memo)'.padEnd(25)}`,
  );
  lines.push(
    `${'-'.repeat(8)}-+-${'-'.repeat(12)}-+-${'-'.repeat(27)}-+-${'-'.repeat(14)}-+-${'-'.repeat(25)}`,
  );
  for (const n of SIZES) {
    for (const grow of [false, true]) {
      const room = await measure(n, false, grow);
      const naive = await measure(n, true, grow);
      lines.push(
        `${String(n).padStart(8)} | ${(grow ? '+1 message' : 'unchanged').padEnd(12)} | ${cell(room).padEnd(27)} | ${fmt(room.reuseMs)} ms | ${cell(naive)}`,
      );
    }
  }
  lines.push('');
  lines.push(
    'In the room an unchanged poll commits nothing at all (the same array is kept, so React bails out);',
  );
  lines.push('here every poll is made to commit, as when the room re-renders for another reason.');
  lines.push('');
  process.stdout.write(`${lines.join('\n')}\n`);
}, 600_000);
