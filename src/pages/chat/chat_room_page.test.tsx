import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';

import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
} from '../../test_support/fake_fetch';
import type { PickedFile } from '../../platform/picked_file';
import { voiceNoteFileName } from '../../platform/recorder_types';
import { resetOutbox } from '../../state/outbox';
import { advance, renderScreen, settle } from '../../test_support';
import { ChatRoomPage, EMOJIS } from './chat_room_page';

jest.mock('../../platform/outbox_files');
const { outboxStorage } = jest.requireMock<typeof import('../../platform/__mocks__/outbox_files')>(
  '../../platform/outbox_files',
);
jest.mock('../../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

// The recorder names its file after the start time it is given, as the real ones do.
const mockRecorder = {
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
jest.mock('../../platform/recorder', () => ({ createVoiceRecorder: () => mockRecorder }));

const mockPlayer = {
  play: jest.fn(async (url: string) => {
    if (!url) throw new Error('no address');
  }),
  release: jest.fn(),
};
jest.mock('../../platform/audio_player', () => ({ createAudioPlayer: () => mockPlayer }));

const mockPicker = { pickImage: jest.fn(), pickVideo: jest.fn() };
jest.mock('../../platform/picker', () => ({
  pickImage: () => mockPicker.pickImage(),
  pickVideo: () => mockPicker.pickVideo(),
}));

// Counts the renders of text bubbles, to see which rows a poll re-renders.
const mockBubbleRenders = { count: 0 };
jest.mock('../../ui/text', () => {
  const actual = jest.requireActual('../../ui/text');
  const React = require('react');
  const T = React.forwardRef((props: { testID?: string }, ref: unknown) => {
    if (props.testID === 'bubble-text') mockBubbleRenders.count += 1;
    return React.createElement(actual.T, { ...props, ref });
  });
  return { ...actual, T };
});

function fakeFile(name: string, content: string): PickedFile {
  return {
    uri: `file:///tmp/${name}`,
    name,
    mimeType: null,
    readBytes: async () => new TextEncoder().encode(content),
  };
}

const API = 'http://chat.test:5000';
const ME = 1;
const PEER = 2;
const params = { currentUserId: ME, peerId: PEER, peerName: 'Bruno Macuácua' };

type Answer = FakeResponse | Promise<FakeResponse>;
interface Server {
  messages: unknown[];
  messagesAnswer: (() => Answer) | null;
  blockedByPeer: unknown;
  blockedByMe: unknown;
  blockedAnswer: ((a: number, b: number) => Answer) | null;
  peer: () => Answer;
  post: (req: RecordedRequest) => Answer;
}
let server: Server;
let net: FakeFetch;

function route(req: RecordedRequest): Answer {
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
function deferred() {
  let answer!: (r: FakeResponse) => void;
  let fail!: () => void;
  const promise = new Promise<FakeResponse>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new TypeError('Network request failed'));
  });
  return { promise, answer, fail };
}

/** The stand-in's sends: each one taken is stored as the newest message of the conversation. */
function store(req: RecordedRequest): void {
  const path = req.url.slice(API.length);
  if (path === '/api/chat/send') {
    const body = JSON.parse(req.bodyText!) as { sender_id: number; type: string; message: string };
    server.messages = [...server.messages, { sender_id: body.sender_id, type: body.type, message: body.message }];
  } else if (path === '/api/chat/send_audio' || path === '/api/chat/send_media') {
    const type = path.endsWith('audio') ? 'audio' : /name="type"\r\n\r\n(\w+)/.exec(req.bodyText!)![1];
    server.messages = [...server.messages, { sender_id: ME, type, message: `uploads/chat/${server.messages.length}.bin` }];
  }
}

function storing(req: RecordedRequest): Answer {
  store(req);
  return jsonResponse({ status: 'ok' });
}

const sent = () => net.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`);
const since = (n: number) => sent().slice(n);
const posts = () => net.requests.filter((r) => r.method === 'POST');

async function open() {
  const rendered = await renderScreen('ChatRoomPage', ChatRoomPage, params, { below: ['ChatPage'] });
  await settle();
  return rendered;
}

/** The exact multipart body with its random boundary written as B. */
function multipart(req: RecordedRequest): string {
  const boundary = /boundary=(.+)$/.exec(req.headers['Content-Type'])![1];
  expect(req.headers).toEqual({ 'Content-Type': `multipart/form-data; boundary=${boundary}` });
  return req.bodyText!.split(boundary).join('B');
}

const field = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string, content: string) =>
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

describe('loading', () => {
  test('on opening: the peer, the conversation and the blocked pair in order; then both every 2 seconds', async () => {
    await open();
    expect(sent()).toEqual([
      `GET /api/users/${PEER}`,
      `GET /api/chat/get/${ME}/${PEER}`,
      `GET /api/chat/blocked/${ME}/${PEER}`,
      `GET /api/chat/blocked/${PEER}/${ME}`,
    ]);
    expect(net.requests.every((r) => r.bodyText === null && Object.keys(r.headers).length === 0)).toBe(true);
    await advance(1950);
    expect(net.requests).toHaveLength(4);
    await advance(100);
    expect(since(4)).toEqual([
      `GET /api/chat/get/${ME}/${PEER}`,
      `GET /api/chat/blocked/${ME}/${PEER}`,
      `GET /api/chat/blocked/${PEER}/${ME}`,
    ]);
    // the peer's photo is asked for once only
    await advance(4000);
    expect(sent().filter((s) => s.startsWith('GET /api/users/'))).toHaveLength(1);
  });

  test('a message load still running is not started again, while the blocked checks go on', async () => {
    const slow = deferred();
    server.messagesAnswer = () => slow.promise;
    await open();
    await advance(6000);
    const loads = () => sent().filter((s) => s.startsWith('GET /api/chat/get/'));
    expect(loads()).toHaveLength(1);
    expect(sent().filter((s) => s === `GET /api/chat/blocked/${ME}/${PEER}`)).toHaveLength(4);
    server.messagesAnswer = null;
    await act(async () => slow.answer(jsonResponse({ status: 'ok', messages: server.messages })));
    await advance(2000);
    expect(loads()).toHaveLength(2);
  });

  test('a failed load keeps the list, clears the guard and is tried again at the next tick', async () => {
    await open();
    expect(screen.getByText('Olá Ana!')).toBeTruthy();
    server.messagesAnswer = () => networkFailure();
    await advance(2000);
    server.messagesAnswer = () => jsonResponse({ status: 'ok', messages: 'nope' });
    await advance(2000);
    expect(screen.getByText('Olá Ana!')).toBeTruthy();
    server.messagesAnswer = null;
    server.messages = [{ sender_id: PEER, type: 'text', message: 'Novo' }];
    await advance(2000);
    expect(screen.queryByText('Olá Ana!')).toBeNull();
    expect(screen.getByText('Novo')).toBeTruthy();
    expect(sent().filter((s) => s.startsWith('GET /api/chat/get/'))).toHaveLength(4);
  });

  test('an unchanged poll re-renders no bubble; a poll with one more message renders only that one', async () => {
    await open();
    expect(mockBubbleRenders.count).toBe(2);
    mockBubbleRenders.count = 0;
    await advance(4000);
    expect(mockBubbleRenders.count).toBe(0);
    server.messages = [...server.messages, { sender_id: PEER, type: 'text', message: 'Mais uma' }];
    await advance(2000);
    expect(screen.getByText('Mais uma')).toBeTruthy();
    expect(mockBubbleRenders.count).toBe(1);
  });

  test('the first load lands on the newest message: the list is born there and needs no scroll', async () => {
    server.messages = Array.from({ length: 40 }, (_, i) => ({
      sender_id: i % 2 ? ME : PEER,
      type: 'text',
      message: `Mensagem ${i + 1}`,
    }));
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    scrollTo.mockClear();
    await open();
    await advance(300, 20);
    // the rows drawn first are the newest ones, at the list's start (the bottom of the flipped list)
    expect(screen.getByText('Mensagem 40')).toBeTruthy();
    expect(screen.getByText('Mensagem 31')).toBeTruthy();
    expect(screen.queryByText('Mensagem 1')).toBeNull();
    // flipped, so that the list's start is the bottom of the screen
    const flip = StyleSheet.flatten(screen.getByTestId('message-list').props.style).transform as object[];
    expect(flip.some((t) => Object.values(t).includes(-1))).toBe(true);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('after every successful load the list eases back to the newest message in 240 ms, even when scrolled up', async () => {
    await open();
    await advance(100, 20);
    const list = screen.getByTestId('message-list');
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    // the user scrolls up, away from the newest message (offset 0 of the flipped list)
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 412, height: 1500 },
        layoutMeasurement: { width: 412, height: 500 },
      },
    });
    scrollTo.mockClear();
    await advance(1800, 20);
    expect(scrollTo).not.toHaveBeenCalled();
    // the next poll, then half of the ease
    await advance(220, 20);
    const halfway = scrollTo.mock.calls.at(-1)?.[0].y as number;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(150);
    await advance(200, 20);
    expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 0, animated: false });
  });
});

describe('bubbles', () => {
  const bubbleStyle = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);

  test("own messages on the right in the accent colour; the peer's, and a sender id given as text, on the left", async () => {
    server.messages = [
      { sender_id: ME, type: 'text', message: 'minha' },
      { sender_id: PEER, type: 'text', message: 'dele' },
      { sender_id: String(ME), type: 'text', message: 'id em texto' },
    ];
    await open();
    const own = screen.getAllByTestId('bubble-own');
    const peer = screen.getAllByTestId('bubble-peer');
    expect(own).toHaveLength(1);
    expect(peer).toHaveLength(2);
    expect(bubbleStyle(own[0])).toMatchObject({
      backgroundColor: '#5BC0BE',
      borderRadius: 14,
      padding: 12,
      marginVertical: 5,
    });
    expect(bubbleStyle(peer[0]).backgroundColor).toBe('#1B2330');
    expect(StyleSheet.flatten(own[0].parent!.props.style).alignItems).toBe('flex-end');
    expect(StyleSheet.flatten(peer[0].parent!.props.style).alignItems).toBe('flex-start');
  });

  test('content by type: text, missing type, emoji, picture, video and voice note', async () => {
    server.messages = [
      { sender_id: PEER, message: 'sem tipo' },
      { sender_id: PEER, type: 'sticker', message: 'tipo estranho' },
      { sender_id: PEER, type: 'text' },
      { sender_id: PEER, type: 'emoji', message: '🔥' },
      { sender_id: PEER, type: 'image', message: 'uploads/chat/a1.jpg' },
      { sender_id: ME, type: 'video', message: 'http://cdn.test/v.mp4' },
      { sender_id: ME, type: 'audio', message: 'n.m4a' },
    ];
    await open();
    // drawn newest first in the flipped list
    expect(screen.getAllByTestId('bubble-text').map((t) => t.props.children)).toEqual([
      '',
      'tipo estranho',
      'sem tipo',
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('bubble-emoji').props.style).fontSize).toBe(32);
    expect(screen.getByTestId('bubble-image-picture').props.source).toEqual({
      uri: 'http://media.test/uploads/chat/a1.jpg',
    });
    expect(screen.getByTestId('bubble-image-loading')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('bubble-video').props.style)).toMatchObject({
      width: 180,
      height: 180,
    });
    expect(screen.getByText('Áudio')).toBeTruthy();
  });

  test('a picture that cannot load shows the broken-picture icon and still opens the viewer', async () => {
    server.messages = [{ sender_id: PEER, type: 'image', message: 'gone.jpg' }];
    const { stack, paramsOf } = await open();
    await fireEvent(screen.getByTestId('bubble-image-picture'), 'error');
    expect(screen.getByTestId('bubble-image-broken')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bubble-image'));
    expect(stack()).toEqual(['ChatPage', 'ChatRoomPage', 'FullImagePage']);
    expect(paramsOf('FullImagePage')).toEqual({ imageUrl: 'http://media.test/uploads/chat/gone.jpg' });
  });

  test('a video tile opens the video viewer with the media address', async () => {
    server.messages = [{ sender_id: PEER, type: 'video', message: '/srv/chat/v1.mp4' }];
    const { stack, paramsOf } = await open();
    await fireEvent.press(screen.getByTestId('bubble-video'));
    expect(stack()).toEqual(['ChatPage', 'ChatRoomPage', 'VideoViewerPage']);
    expect(paramsOf('VideoViewerPage')).toEqual({ videoUrl: 'http://media.test/uploads/chat/v1.mp4' });
  });

  test.each([
    ['plays the note from its address', 'n.m4a', 'http://media.test/uploads/chat/n.m4a', false],
    ['an empty reference cannot be played', '', '', true],
  ])('voice note: %s', async (_label, ref, url, fails) => {
    server.messages = [{ sender_id: PEER, type: 'audio', message: ref }];
    await open();
    await fireEvent.press(screen.getByTestId('bubble-audio-play'));
    await settle();
    expect(mockPlayer.play).toHaveBeenCalledWith(url);
    expect(screen.queryByText('Não foi possível reproduzir') !== null).toBe(fails);
  });

  test('a source the player refuses shows "Não foi possível reproduzir"', async () => {
    server.messages = [{ sender_id: PEER, type: 'audio', message: 'n.m4a' }];
    mockPlayer.play.mockRejectedValueOnce(new Error('cannot load'));
    await open();
    await fireEvent.press(screen.getByTestId('bubble-audio-play'));
    await settle();
    expect(screen.getByText('Não foi possível reproduzir')).toBeTruthy();
  });
});

describe('top bar', () => {
  test.each([
    [
      'a file path takes its last piece',
      { status: 'ok', user: { foto: '/srv/files/p9.png' } },
      200,
      'http://media.test/uploads/perfil/p9.png',
    ],
    [
      'a full address is kept',
      { status: 'ok', user: { foto: 'https://cdn.test/p.png' } },
      200,
      'https://cdn.test/p.png',
    ],
    ['an empty photo shows the placeholder', { status: 'ok', user: { foto: '' } }, 200, null],
    ['a null photo shows the placeholder', { status: 'ok', user: { foto: null } }, 200, null],
    ['a code other than 200 is not read', { status: 'ok', user: { foto: 'p9.png' } }, 500, null],
  ])('peer photo: %s', async (_label, body, code, url) => {
    server.peer = () => jsonResponse(body, code);
    await open();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    if (url === null) {
      expect(screen.getByTestId('room-avatar-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('room-avatar-photo')).toBeNull();
    } else {
      expect(screen.getByTestId('room-avatar-photo').props.source).toEqual({ uri: url });
    }
  });

  test("the avatar opens the peer's public profile", async () => {
    const { stack, paramsOf } = await open();
    await fireEvent.press(screen.getByTestId('room-avatar'));
    expect(stack()).toEqual(['ChatPage', 'ChatRoomPage', 'PerfilChatPage']);
    expect(paramsOf('PerfilChatPage')).toEqual({ peerId: PEER });
  });
});

describe('sending text and emoji', () => {
  test('sendText trims the text, clears the field, sends it and reloads once it has gone', async () => {
    await open();
    const before = net.requests.length;
    await fireEvent.changeText(screen.getByTestId('room-text'), '  Olá, tudo bem?  ');
    await fireEvent.press(screen.getByTestId('send-text'));
    expect(screen.getByTestId('room-text').props.value).toBe('');
    await settle();
    const [post] = posts();
    expect(post).toMatchObject({
      method: 'POST',
      url: `${API}/api/chat/send`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: '{"sender_id":1,"receiver_id":2,"message":"Olá, tudo bem?","type":"text"}',
    });
    expect(since(before)).toEqual(['POST /api/chat/send', `GET /api/chat/get/${ME}/${PEER}`]);
  });

  test("the keyboard's submit action sends as the button does", async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('room-text'), 'pelo teclado');
    await fireEvent(screen.getByTestId('room-text'), 'submitEditing');
    await settle();
    expect(posts()[0].bodyText).toBe(
      '{"sender_id":1,"receiver_id":2,"message":"pelo teclado","type":"text"}',
    );
  });

  test.each([
    ['an empty field', ''],
    ['only spaces', '    '],
  ])('%s: nothing is sent and the field is left empty', async (_label, typed) => {
    await open();
    const before = net.requests.length;
    await fireEvent.changeText(screen.getByTestId('room-text'), typed);
    await fireEvent.press(screen.getByTestId('send-text'));
    await settle();
    expect(screen.getByTestId('room-text').props.value).toBe('');
    expect(net.requests).toHaveLength(before);
  });

  test.each<[string, () => Answer]>([
    ['no connection', () => networkFailure()],
    ['a 500 with an HTML page', () => textResponse('<h1>Internal Server Error</h1>', { status: 500, contentType: 'text/html' })],
    ['a 404 with a JSON body', () => jsonResponse({ status: 'ok' }, 404)],
  ])('a send that is not delivered (%s) stays in place as "Não enviada" and goes by itself once the server answers', async (_label, answer) => {
    server.post = answer;
    await open();
    await fireEvent.changeText(screen.getByTestId('room-text'), '  não se perde ');
    await fireEvent.press(screen.getByTestId('send-text'));
    await settle();
    expect(posts()).toHaveLength(1);
    expect(screen.getByTestId('room-text').props.value).toBe('');
    const bubble = () => screen.getByText('não se perde');
    expect(bubble()).toBeTruthy();
    expect(screen.getByTestId('bubble-unsent')).toBeTruthy();
    expect(screen.getByText('Não enviada')).toBeTruthy();
    expect(screen.getByText('Reenviar')).toBeTruthy();
    expect(screen.getByText('Descartar')).toBeTruthy();
    // the server takes sends again: the next poll after its pause sends it, once, and it shows as sent
    server.post = storing;
    await advance(4000);
    expect(posts()).toHaveLength(2);
    expect(posts()[1].bodyText).toBe(posts()[0].bodyText);
    await advance(2000);
    expect(screen.getAllByText('não se perde')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-unsent')).toBeNull();
    expect(screen.queryByTestId('bubble-pending')).toBeNull();
    expect(server.messages.filter((m) => (m as { message: string }).message === 'não se perde')).toHaveLength(1);
  });

  test('the text shows at once marked pending, and the field empties only once the outbox has it', async () => {
    const kept = deferred();
    const post = deferred();
    server.post = () => post.promise;
    outboxStorage.holdWrites = kept.promise;
    await open();
    await fireEvent.changeText(screen.getByTestId('room-text'), 'primeira');
    await fireEvent.press(screen.getByTestId('send-text'));
    await settle();
    // not yet on the phone: still in the field, nothing sent
    expect(screen.getByTestId('room-text').props.value).toBe('primeira');
    expect(posts()).toHaveLength(0);
    await act(async () => kept.answer(jsonResponse({})));
    await settle();
    expect(screen.getByTestId('room-text').props.value).toBe('');
    expect(within(screen.getByTestId('message-list')).getByText('primeira')).toBeTruthy();
    expect(screen.getByLabelText('A enviar')).toBeTruthy();
    // typed while the first is on its way: stays in the field whatever the first's fate
    await fireEvent.changeText(screen.getByTestId('room-text'), 'segunda');
    await act(async () => post.fail());
    await settle();
    expect(screen.getByTestId('room-text').props.value).toBe('segunda');
    expect(screen.getByText('Não enviada')).toBeTruthy();
  });

  test('a phone that cannot keep the text still sends it, from memory', async () => {
    outboxStorage.refuse = true;
    await open();
    await fireEvent.changeText(screen.getByTestId('room-text'), 'sem espaço');
    await fireEvent.press(screen.getByTestId('send-text'));
    await settle();
    expect(posts()).toHaveLength(1);
    expect(screen.getByTestId('room-text').props.value).toBe('');
  });

  test('the emoji sheet holds the eleven emoji in order; a tap sends one and closes the sheet', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('open-emoji'));
    const cells = screen.getByTestId('emoji-panel').children as unknown as { props: { testID: string } }[];
    expect(cells.map((c) => c.props.testID)).toEqual(EMOJIS.map((e) => `emoji-${e}`));
    expect(EMOJIS).toEqual(['😀', '😎', '😍', '😂', '😭', '🔥', '\u2764\uFE0F', '🎉', '👍', '🤝', '🤩']);
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('emoji-\u2764\uFE0F'));
    await advance(500);
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(posts()[0].bodyText).toBe(
      '{"sender_id":1,"receiver_id":2,"message":"\u2764\uFE0F","type":"emoji"}',
    );
    expect(since(before).slice(0, 2)).toEqual(['POST /api/chat/send', `GET /api/chat/get/${ME}/${PEER}`]);
  });
});

describe('blocking', () => {
  test('a block by the peer replaces the input bar with the red notice and stops sending; lifting it brings the bar back', async () => {
    await open();
    expect(screen.getByTestId('room-input')).toBeTruthy();
    server.blockedByPeer = true;
    await advance(2000);
    expect(screen.queryByTestId('room-input')).toBeNull();
    expect(screen.getByText('Você não pode enviar mensagens (bloqueado).')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('room-blocked').props.style).backgroundColor).toBe(
      'rgba(244,67,54,0.25)',
    );
    // the menu still works while blocked
    await fireEvent.press(screen.getByTestId('room-menu'));
    expect(screen.getByText('Enviar pedido')).toBeTruthy();
    await fireEvent.press(screen.getByText('Denunciar'));
    await advance(100);
    expect(posts().map((p) => p.url)).toEqual([`${API}/api/chat/report`]);
    server.blockedByPeer = null;
    await advance(2000);
    expect(screen.getByTestId('room-input')).toBeTruthy();
  });

  test('a block by me only turns the menu entry into "Desbloquear"', async () => {
    server.blockedByMe = true;
    await open();
    expect(screen.getByTestId('room-input')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('room-menu'));
    expect(screen.getByText('Desbloquear')).toBeTruthy();
    expect(screen.queryByText('Bloquear')).toBeNull();
  });

  test.each([
    ['a number instead of a boolean fails the check', 1],
    ['a text instead of a boolean fails the check', 'true'],
  ])('%s and the flags keep their values', async (_label, value) => {
    server.blockedByPeer = true;
    await open();
    expect(screen.getByTestId('room-blocked')).toBeTruthy();
    server.blockedByPeer = value;
    server.blockedByMe = true;
    const before = net.requests.length;
    await advance(2000);
    expect(screen.getByTestId('room-blocked')).toBeTruthy();
    // the failed first query skips the second
    expect(since(before).filter((s) => s.includes('/blocked/'))).toEqual([
      `GET /api/chat/blocked/${ME}/${PEER}`,
    ]);
  });

  test('an answer without "blocked" clears the flag', async () => {
    server.blockedByPeer = true;
    await open();
    server.blockedAnswer = () => jsonResponse({ status: 'ok' });
    await advance(2000);
    expect(screen.getByTestId('room-input')).toBeTruthy();
  });
});

describe('menu', () => {
  async function choose(entry: string) {
    await fireEvent.press(screen.getByTestId('room-menu'));
    await fireEvent.press(screen.getByText(entry));
  }

  test('"Bloquear" starts after the menu has closed, sends block true, then checks again; the entry then reads "Desbloquear"', async () => {
    await open();
    const before = net.requests.length;
    server.post = (req) => {
      if (req.url.endsWith('/api/chat/block')) server.blockedByMe = JSON.parse(req.bodyText!).block;
      return jsonResponse({ status: 'ok' });
    };
    await choose('Bloquear');
    // deferred by a zero-length delay
    expect(net.requests).toHaveLength(before);
    await advance(50);
    expect(since(before)).toEqual([
      'POST /api/chat/block',
      `GET /api/chat/blocked/${ME}/${PEER}`,
      `GET /api/chat/blocked/${PEER}/${ME}`,
    ]);
    expect(posts()[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      bodyText: '{"by_id":1,"target_id":2,"block":true}',
    });
    await choose('Desbloquear');
    await advance(50);
    expect(posts()[1].bodyText).toBe('{"by_id":1,"target_id":2,"block":false}');
    await fireEvent.press(screen.getByTestId('room-menu'));
    expect(screen.getByText('Bloquear')).toBeTruthy();
  });

  test('a tap beside the menu closes it and starts nothing', async () => {
    await open();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('room-menu'));
    expect(screen.getByTestId('room-menu-panel')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('room-menu-outside'));
    await advance(50);
    expect(screen.queryByTestId('room-menu-panel')).toBeNull();
    expect(since(before).every((s) => s.startsWith('GET '))).toBe(true);
  });

  test('a failed block request skips the check that would follow', async () => {
    server.post = () => networkFailure();
    await open();
    const before = net.requests.length;
    await choose('Bloquear');
    await advance(50);
    expect(since(before)).toEqual(['POST /api/chat/block']);
  });

  test('"Denunciar" sends the fixed reason and shows "Usuário denunciado" only once the server has answered', async () => {
    const answer = deferred();
    server.post = () => answer.promise;
    await open();
    await choose('Denunciar');
    await advance(50);
    expect(posts()[0]).toMatchObject({
      url: `${API}/api/chat/report`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: '{"from_id":1,"reported_id":2,"reason":"Comportamento inadequado"}',
    });
    expect(screen.queryByText('Usuário denunciado')).toBeNull();
    await act(async () => answer.answer(jsonResponse({ status: 'ok' })));
    await settle();
    expect(screen.getByText('Usuário denunciado')).toBeTruthy();
  });

  test('a failed report shows nothing', async () => {
    server.post = () => networkFailure();
    await open();
    await choose('Denunciar');
    await advance(50);
    expect(screen.queryByText('Usuário denunciado')).toBeNull();
  });

  test.each([
    ['Namoro', 'namoro'],
    ['Melhor Amigo(a)', 'best'],
    ['Casal', 'casal'],
  ])('"Enviar pedido" → "%s" sends request type %s and closes the dialog once sent', async (label, type) => {
    await open();
    await choose('Enviar pedido');
    await advance(50);
    expect(screen.getByText('Enviar Pedido')).toBeTruthy();
    expect(screen.queryByText('Normal')).toBeNull();
    await fireEvent.press(screen.getByText(label));
    await advance(500);
    expect(posts()[0]).toMatchObject({
      url: `${API}/api/chat/request`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: `{"from_id":1,"to_id":2,"request_type":"${type}"}`,
    });
    expect(screen.queryByText('Enviar Pedido')).toBeNull();
  });

  test('a failed request leaves the dialog open; each press sends again', async () => {
    server.post = () => networkFailure();
    await open();
    await choose('Enviar pedido');
    await advance(50);
    await fireEvent.press(screen.getByText('Casal'));
    await fireEvent.press(screen.getByText('Casal'));
    await advance(500);
    expect(posts()).toHaveLength(2);
    expect(screen.getByText('Enviar Pedido')).toBeTruthy();
  });
});

describe('voice notes', () => {
  test('a refused microphone shows the snack bar and opens no dialog', async () => {
    mockRecorder.requestPermission.mockResolvedValueOnce(false);
    await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(screen.getByText('Permissão de microfone necessária')).toBeTruthy();
    expect(screen.queryByText('A gravar...')).toBeNull();
    expect(mockRecorder.start).not.toHaveBeenCalled();
  });

  test('"Parar" uploads kolva_<start ms>.m4a with both ids, then reloads', async () => {
    jest.setSystemTime(1_700_000_000_123);
    await open();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(screen.getByText('A gravar...')).toBeTruthy();
    expect(screen.getByText('Clique em PARAR para enviar.')).toBeTruthy();
    expect(mockRecorder.start).toHaveBeenCalledWith(1_700_000_000_123);
    await fireEvent.press(screen.getByText('Parar'));
    await advance(500);
    expect(screen.queryByText('A gravar...')).toBeNull();
    const upload = posts()[0];
    expect(upload.url).toBe(`${API}/api/chat/send_audio`);
    expect(multipart(upload)).toBe(
      `${field('sender_id', '1')}${field('receiver_id', '2')}${filePart('kolva_1700000000123.m4a', 'AUDIO')}--B--\r\n`,
    );
    expect(since(before).slice(0, 2)).toEqual([
      'POST /api/chat/send_audio',
      `GET /api/chat/get/${ME}/${PEER}`,
    ]);
  });

  test.each([
    ['a voice note', 'send-audio'],
    ['an emoji', 'emoji-🔥'],
  ])('%s that cannot be sent is kept in place as "Não enviada"', async (_label, button) => {
    server.post = () => networkFailure();
    await open();
    if (button === 'send-audio') {
      await fireEvent.press(screen.getByTestId('send-audio'));
      await settle();
      await fireEvent.press(screen.getByText('Parar'));
    } else {
      await fireEvent.press(screen.getByTestId('open-emoji'));
      await fireEvent.press(screen.getByTestId(button));
    }
    await settle();
    expect(posts()).toHaveLength(1);
    const own = screen.getAllByTestId('bubble-own');
    expect(
      button === 'send-audio'
        ? within(own[0]).getByText('Áudio')
        : within(own[0]).getByText('🔥'),
    ).toBeTruthy();
    expect(screen.getByText('Não enviada')).toBeTruthy();
  });

  test('a second tap on the microphone while recording starts nothing; after "Parar" a new note can start', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(mockRecorder.requestPermission).toHaveBeenCalledTimes(1);
    expect(mockRecorder.start).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Parar'));
    await settle();
    expect(posts().filter((r) => r.url.endsWith('/send_audio'))).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(mockRecorder.start).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A gravar...')).toBeTruthy();
  });

  test('a note still uploading does not free the microphone from under the next recording', async () => {
    let finishUpload: (r: FakeResponse) => void = () => undefined;
    server.post = () => new Promise<FakeResponse>((resolve) => (finishUpload = resolve));
    await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    await fireEvent.press(screen.getByText('Parar'));
    await settle();
    // the first note is on its way; a second recording starts
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(mockRecorder.start).toHaveBeenCalledTimes(2);
    await act(async () => finishUpload(jsonResponse({ status: 'ok' })));
    await settle();
    // still recording the second: another tap starts nothing
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(mockRecorder.start).toHaveBeenCalledTimes(2);
  });

  test('a recorder that yields no file sends nothing but still reloads', async () => {
    mockRecorder.stop.mockResolvedValueOnce(null);
    await open();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    await fireEvent.press(screen.getByText('Parar'));
    await advance(300);
    expect(since(before)[0]).toBe(`GET /api/chat/get/${ME}/${PEER}`);
    expect(posts()).toHaveLength(0);
  });

  test('closing the dialog without "Parar" throws the recording away and sends nothing', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    const polls = net.requests.length;
    await fireEvent.press(screen.getByTestId('recording-dialog-backdrop'));
    await advance(500);
    expect(screen.queryByText('A gravar...')).toBeNull();
    expect(mockRecorder.discard).toHaveBeenCalledTimes(1);
    expect(mockRecorder.stop).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(0);
    // only the polls went out
    expect(since(polls).every((s) => s.startsWith('GET '))).toBe(true);
  });

  test('a recorder that fails to start ends the operation silently', async () => {
    mockRecorder.start.mockRejectedValueOnce(new Error('busy'));
    await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    expect(screen.queryByText('A gravar...')).toBeNull();
    expect(posts()).toHaveLength(0);
  });
});

describe('pictures and videos', () => {
  test.each([
    ['send-image', 'image', mockPicker.pickImage, 'praia.jpg'],
    ['send-video', 'video', mockPicker.pickVideo, 'clip.mp4'],
  ])('%s uploads the picked file unchanged as type %s, then reloads', async (button, type, pick, name) => {
    pick.mockResolvedValueOnce(fakeFile(name, 'BYTES'));
    await open();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId(button));
    await settle();
    const upload = posts()[0];
    expect(upload.url).toBe(`${API}/api/chat/send_media`);
    expect(multipart(upload)).toBe(
      `${field('sender_id', '1')}${field('receiver_id', '2')}${field('type', type)}${filePart(name, 'BYTES')}--B--\r\n`,
    );
    expect(since(before).slice(0, 2)).toEqual([
      'POST /api/chat/send_media',
      `GET /api/chat/get/${ME}/${PEER}`,
    ]);
  });

  test('a cancelled picker sends nothing and does not reload', async () => {
    mockPicker.pickImage.mockResolvedValueOnce(null);
    await open();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('send-image'));
    await settle();
    expect(net.requests).toHaveLength(before);
  });

  test.each([
    ['a voice note', 'send-audio', '/api/chat/send_audio', 'kolva_1700000000123.m4a'],
    ['a picture', 'send-image', '/api/chat/send_media', 'praia.jpg'],
    ['a video', 'send-video', '/api/chat/send_media', 'clip.mp4'],
  ])('%s whose upload fails is kept: "Reenviar" sends the same file again', async (_l, button, path, name) => {
    jest.setSystemTime(1_700_000_000_123);
    mockPicker.pickImage.mockResolvedValueOnce(fakeFile('praia.jpg', 'BYTES'));
    mockPicker.pickVideo.mockResolvedValueOnce(fakeFile('clip.mp4', 'BYTES'));
    server.post = () => textResponse('<h1>502 Bad Gateway</h1>', { status: 502, contentType: 'text/html' });
    await open();
    await fireEvent.press(screen.getByTestId(button));
    await settle();
    if (button === 'send-audio') {
      await fireEvent.press(screen.getByText('Parar'));
      await settle();
    }
    expect(screen.getByText('Não enviada')).toBeTruthy();
    const first = posts()[0];
    expect(first.url).toBe(`${API}${path}`);
    // the picture is drawn from the phone's own copy meanwhile
    if (button === 'send-image') {
      expect(screen.getByTestId('bubble-image-picture').props.source).toEqual({
        uri: expect.stringMatching(/^file:\/\/\/documents\/outbox\/1\/.*praia\.jpg$/),
      });
    }

    // still failing: kept
    await fireEvent.press(screen.getByText('Reenviar'));
    await settle();
    expect(posts()).toHaveLength(2);
    expect(screen.getByText('Não enviada')).toBeTruthy();

    server.post = storing;
    const before = net.requests.length;
    await fireEvent.press(screen.getByText('Reenviar'));
    await settle();
    expect(since(before)).toEqual([`POST ${path}`, `GET /api/chat/get/${ME}/${PEER}`]);
    // the very same form, file name and bytes included; nothing recorded or picked again
    expect(multipart(posts()[2])).toBe(multipart(first));
    expect(multipart(first)).toContain(`filename="${name}"`);
    expect(mockRecorder.start.mock.calls.length + mockPicker.pickImage.mock.calls.length + mockPicker.pickVideo.mock.calls.length).toBe(1);
    expect(screen.queryByText('Não enviada')).toBeNull();
    // the server's copy is shown, and the phone's copy is let go
    expect(outboxStorage.files.size).toBe(0);
  });

  test('"Descartar" lets a failed upload go without sending it; the one behind it goes next', async () => {
    mockPicker.pickImage.mockResolvedValueOnce(fakeFile('a.jpg', 'A'));
    mockPicker.pickVideo.mockResolvedValueOnce(fakeFile('b.mp4', 'B'));
    server.post = () => textResponse('<h1>502 Bad Gateway</h1>', { status: 502, contentType: 'text/html' });
    await open();
    await fireEvent.press(screen.getByTestId('send-image'));
    await settle();
    await fireEvent.press(screen.getByTestId('send-video'));
    await settle();
    // one at a time: the video waits behind the picture that failed
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Não enviada')).toBeTruthy();
    expect(screen.getByLabelText('A enviar')).toBeTruthy();
    server.post = storing;
    await fireEvent.press(screen.getByText('Descartar'));
    await settle();
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    expect(posts().map((r) => multipart(r).includes('filename="b.mp4"'))).toEqual([false, true]);
    expect(screen.getAllByTestId('bubble-video')).toHaveLength(1);
  });
});

describe('the outbox', () => {
  const typeAndSend = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('room-text'), text);
    await fireEvent.press(screen.getByTestId('send-text'));
    await settle();
  };
  const copies = (text: string) => server.messages.filter((m) => (m as { message: string }).message === text).length;

  test('an answer lost after the server took the text: the next load finds it, and it is not sent again', async () => {
    await open();
    server.post = (req) => {
      store(req);
      return networkFailure();
    };
    await typeAndSend('chegou?');
    expect(screen.getByText('Não enviada')).toBeTruthy();
    server.post = storing;
    await advance(8000);
    expect(posts()).toHaveLength(1);
    expect(copies('chegou?')).toBe(1);
    expect(screen.getAllByText('chegou?')).toHaveLength(1);
    expect(screen.queryByText('Não enviada')).toBeNull();
  });

  test('a 200 that is not the server\'s JSON (a portal\'s page) is not taken for delivered: missing from the next load, it goes again once', async () => {
    await open();
    server.post = () => textResponse('<html>Bem-vindo à rede</html>', { status: 200, contentType: 'text/html' });
    await typeAndSend('pelo portal');
    expect(screen.getByText('Não enviada')).toBeTruthy();
    server.post = storing;
    await advance(6000);
    expect(posts()).toHaveLength(2);
    expect(copies('pelo portal')).toBe(1);
    expect(screen.getAllByText('pelo portal')).toHaveLength(1);
  });

  test('the same text sent twice on purpose is two messages, even when the first answer was lost', async () => {
    await open();
    let first = true;
    server.post = (req) => {
      store(req);
      if (first) {
        first = false;
        return networkFailure();
      }
      return jsonResponse({ status: 'ok' });
    };
    await typeAndSend('ok');
    await typeAndSend('ok');
    await advance(8000);
    expect(copies('ok')).toBe(2);
    expect(posts()).toHaveLength(2);
    expect(screen.getAllByText('ok')).toHaveLength(2);
    expect(screen.queryByText('Não enviada')).toBeNull();
  });

  test('entries go one at a time in the order typed', async () => {
    const held = deferred();
    server.post = () => held.promise;
    await open();
    await typeAndSend('um');
    await typeAndSend('dois');
    await fireEvent.press(screen.getByTestId('open-emoji'));
    await fireEvent.press(screen.getByTestId('emoji-👍'));
    await settle();
    expect(posts()).toHaveLength(1);
    expect(screen.getAllByLabelText('A enviar')).toHaveLength(3);
    server.post = storing;
    await act(async () => held.answer(jsonResponse({ status: 'ok' })));
    await advance(500);
    expect(posts().map((r) => (JSON.parse(r.bodyText!) as { message: string }).message)).toEqual(['um', 'dois', '👍']);
  });

  test('what waits survives leaving the room, and goes once the server answers', async () => {
    server.post = () => networkFailure();
    server.messagesAnswer = () => networkFailure();
    const { navigation } = await open();
    await typeAndSend('fica guardada');
    await act(async () => navigation.current?.goBack());
    await settle();
    expect(JSON.parse(outboxStorage.entries.get(ME)!)).toEqual([
      expect.objectContaining({ peerId: PEER, kind: 'text', text: 'fica guardada' }),
    ]);
    server.post = storing;
    server.messagesAnswer = null;
    await act(async () => navigation.current?.navigate('ChatRoomPage', params));
    await advance(4000);
    expect(copies('fica guardada')).toBe(1);
    expect(JSON.parse(outboxStorage.entries.get(ME)!)).toEqual([]);
  });
});

describe('the connection', () => {
  test('two failed loads in a row show the strip under the top bar; the first success takes it away', async () => {
    await open();
    server.messagesAnswer = () => networkFailure();
    await advance(2000);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    await advance(2000);
    expect(screen.getByText('Sem ligação. As mensagens seguem quando a ligação voltar.')).toBeTruthy();
    server.messagesAnswer = null;
    await advance(2000);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
  });

  test('under a hung server one request of each kind is pending at most, and the time limit frees the next tick', async () => {
    net.setHandler(() => new Promise<FakeResponse>(() => undefined));
    await open();
    const count = (part: string) => sent().filter((r) => r.includes(part)).length;
    await advance(9000, 250);
    expect([count('/chat/get/'), count(`/blocked/${ME}/${PEER}`), count(`/blocked/${PEER}/${ME}`)]).toEqual([1, 1, 0]);
    // the hung ones end at their limit; the next tick asks again
    await advance(3000, 250);
    expect([count('/chat/get/'), count(`/blocked/${ME}/${PEER}`)]).toEqual([2, 2]);
  });

  test('snack bars sit above the input bar while the room is seen', async () => {
    await open();
    await fireEvent(screen.getByTestId('room-bottom'), 'layout', { nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 64 } } });
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom).toBe(64);
  });
});

describe('the keyboard', () => {
  test('while it is up the input bar rises above it, and comes down when it goes', async () => {
    await open();
    const padding = () => StyleSheet.flatten(screen.getByTestId('room-input').props.style).paddingBottom;
    const before = padding();
    const [show, hide] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    await act(async () => {
      DeviceEventEmitter.emit(show, { endCoordinates: { height: 300, screenX: 0, screenY: 615, width: 412 } });
    });
    expect(padding()).toBe(6 + 300);
    await act(async () => {
      DeviceEventEmitter.emit(hide, { endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 } });
    });
    expect(padding()).toBe(before);
  });
});

describe('closing the room', () => {
  test('releases the recorder and the player, stops polling, and later answers change nothing', async () => {
    const late = deferred();
    const { navigation } = await open();
    server.messagesAnswer = () => late.promise;
    await advance(2000);
    await act(async () => navigation.current?.goBack());
    expect(mockRecorder.release).toHaveBeenCalledTimes(1);
    expect(mockPlayer.release).toHaveBeenCalledTimes(1);
    const count = net.requests.length;
    await act(async () => late.answer(jsonResponse({ status: 'ok', messages: [] })));
    await advance(6000);
    expect(net.requests).toHaveLength(count);
  });

  test('closing while the recording dialog is open sends nothing', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('send-audio'));
    await settle();
    await act(async () => navigation.current?.goBack());
    await advance(1000);
    expect(mockRecorder.release).toHaveBeenCalledTimes(1);
    expect(mockRecorder.stop).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(0);
  });
});
