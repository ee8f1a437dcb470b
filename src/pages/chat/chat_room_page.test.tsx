// first: its mocks are in place before the screen and its pieces load
import {
  mockRecorder,
  mockPlayer,
  mockBubbleRenders,
  ME,
  PEER,
  server,
  net,
  deferred,
  sent,
  since,
  posts,
  open,
} from '../../test_support/chat_room';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';
import { jsonResponse, networkFailure, type FakeResponse } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';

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
    expect([count('/chat/get/'), count(`/blocked/${ME}/${PEER}`), count(`/blocked/${PEER}/${ME}`)]).toEqual([
      1, 1, 0,
    ]);
    // the hung ones end at their limit; the next tick asks again
    await advance(3000, 250);
    expect([count('/chat/get/'), count(`/blocked/${ME}/${PEER}`)]).toEqual([2, 2]);
  });

  test('snack bars sit above the input bar while the room is seen', async () => {
    await open();
    await fireEvent(screen.getByTestId('room-bottom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 64 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom).toBe(64);
  });
});

describe('the keyboard', () => {
  test('while it is up the input bar rises above it, and comes down when it goes', async () => {
    await open();
    const padding = () => StyleSheet.flatten(screen.getByTestId('room-input').props.style).paddingBottom;
    const before = padding();
    const [show, hide] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    await act(async () => {
      DeviceEventEmitter.emit(show, {
        endCoordinates: { height: 300, screenX: 0, screenY: 615, width: 412 },
      });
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
