// The chat room's screen tests share this: the device stand-ins (recorder, player, picker, the outbox's
// files), a small chat server answering the room's requests, and the helpers that read what was sent.
// Imported first by each of the room's test files, so that its mocks are in place before the screen loads.
import {
  installFakeFetch,
  jsonResponse,
  multipartBody,
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
} from './fake_fetch';
import { type PickedFile } from '../platform/picked_file';
import { voiceNoteFileName } from '../platform/recorder_types';
import { resetOutbox } from '../state/outbox';
import { renderScreen, settle } from '.';
import { ChatRoomPage } from '../pages/chat/chat_room_page';

jest.mock('../platform/outbox_files');
export const { outboxStorage } =
  jest.requireMock<typeof import('../platform/__mocks__/outbox_files')>('../platform/outbox_files');
jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

// The recorder names its file after the start time it is given, as the real ones do.
export const mockRecorder = {
  startedAt: 0,
  requestPermission: jest.fn(async () => true),
  start: jest.fn(async (ms: number) => {
    mockRecorder.startedAt = ms;
  }),
  stop: jest.fn(async (): Promise<PickedFile | null> =>
    fakeFile(voiceNoteFileName(mockRecorder.startedAt), 'AUDIO'),
  ),
  discard: jest.fn(async () => undefined),
  release: jest.fn(),
};
jest.mock('../platform/recorder', () => ({ createVoiceRecorder: () => mockRecorder }));

export const mockPlayer = {
  play: jest.fn(async (url: string) => {
    if (!url) throw new Error('no address');
  }),
  release: jest.fn(),
};
jest.mock('../platform/audio_player', () => ({ createAudioPlayer: () => mockPlayer }));

export const mockPicker = { pickImage: jest.fn(), pickVideo: jest.fn() };
jest.mock('../platform/picker', () => ({
  pickImage: () => mockPicker.pickImage(),
  pickVideo: () => mockPicker.pickVideo(),
}));

// Counts the renders of text bubbles, to see which rows a poll re-renders.
export const mockBubbleRenders = { count: 0 };
jest.mock('../ui/text', () => {
  const actual = jest.requireActual('../ui/text');
  const React = require('react');
  const T = React.forwardRef((props: { testID?: string }, ref: unknown) => {
    if (props.testID === 'bubble-text') mockBubbleRenders.count += 1;
    return React.createElement(actual.T, { ...props, ref });
  });
  return { ...actual, T };
});

export function fakeFile(name: string, content: string): PickedFile {
  return {
    uri: `file:///tmp/${name}`,
    name,
    mimeType: null,
    readBytes: async () => new TextEncoder().encode(content),
  };
}

export const API = 'http://chat.test:5000';
export const ME = 1;
export const PEER = 2;
export const params = { currentUserId: ME, peerId: PEER, peerName: 'Bruno Macuácua' };

export type Answer = FakeResponse | Promise<FakeResponse>;
export interface Server {
  messages: unknown[];
  messagesAnswer: (() => Answer) | null;
  blockedByPeer: unknown;
  blockedByMe: unknown;
  blockedAnswer: ((a: number, b: number) => Answer) | null;
  peer: () => Answer;
  post: (req: RecordedRequest) => Answer;
}
export let server: Server;
export let net: FakeFetch;

export function route(req: RecordedRequest): Answer {
  const path = req.url.slice(API.length);
  if (req.method === 'POST') return server.post(req);
  if (path === `/api/users/${PEER}`) return server.peer();
  if (path === `/api/chat/get/${ME}/${PEER}`) {
    return server.messagesAnswer
      ? server.messagesAnswer()
      : jsonResponse({ status: 'ok', messages: server.messages });
  }
  const blocked = /^\/api\/chat\/blocked\/(\d+)\/(\d+)$/.exec(path);
  if (blocked) {
    const [a, b] = [Number(blocked[1]), Number(blocked[2])];
    if (server.blockedAnswer) return server.blockedAnswer(a, b);
    return jsonResponse({ status: 'ok', blocked: a === ME ? server.blockedByPeer : server.blockedByMe });
  }
  return jsonResponse({ status: 'erro' }, 404);
}

/** A request whose answer the test gives later. */
export function deferred() {
  let answer!: (r: FakeResponse) => void;
  let fail!: () => void;
  const promise = new Promise<FakeResponse>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new TypeError('Network request failed'));
  });
  return { promise, answer, fail };
}

/** The stand-in's sends: each one taken is stored as the newest message of the conversation. */
export function store(req: RecordedRequest): void {
  const path = req.url.slice(API.length);
  if (path === '/api/chat/send') {
    const body = JSON.parse(req.bodyText!) as { sender_id: number; type: string; message: string };
    server.messages = [
      ...server.messages,
      { sender_id: body.sender_id, type: body.type, message: body.message },
    ];
  } else if (path === '/api/chat/send_audio' || path === '/api/chat/send_media') {
    const type = path.endsWith('audio') ? 'audio' : /name="type"\r\n\r\n(\w+)/.exec(req.bodyText!)![1];
    server.messages = [
      ...server.messages,
      { sender_id: ME, type, message: `uploads/chat/${server.messages.length}.bin` },
    ];
  }
}

export function storing(req: RecordedRequest): Answer {
  store(req);
  return jsonResponse({ status: 'ok' });
}

export const sent = () => net.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`);
export const since = (n: number) => sent().slice(n);
export const posts = () => net.requests.filter((r) => r.method === 'POST');

export async function open() {
  const rendered = await renderScreen('ChatRoomPage', ChatRoomPage, params, { below: ['ChatPage'] });
  await settle();
  return rendered;
}

/** The exact multipart body with its random boundary written as B. */
export const multipart = multipartBody;

export const field = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
export const filePart = (name: string, content: string) =>
  `--B\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n`;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // answers queued for one test's picker must not reach the next one
  mockPicker.pickImage.mockReset();
  mockPicker.pickVideo.mockReset();
  resetOutbox();
  outboxStorage.reset();
  mockBubbleRenders.count = 0;
  server = {
    messages: [
      { sender_id: PEER, type: 'text', message: 'Olá Ana!' },
      { sender_id: ME, type: 'text', message: 'Olá Bruno' },
    ],
    messagesAnswer: null,
    blockedByPeer: false,
    blockedByMe: false,
    blockedAnswer: null,
    peer: () => jsonResponse({ status: 'ok', user: { foto: 'uploads/perfil/b.png' } }),
    post: storing,
  };
  net = installFakeFetch(route);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});
