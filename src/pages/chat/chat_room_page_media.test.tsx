// first: its mocks are in place before the screen and its pieces load
import {
  mockRecorder,
  mockPicker,
  fakeFile,
  API,
  ME,
  PEER,
  params,
  server,
  net,
  deferred,
  store,
  storing,
  since,
  posts,
  open,
  multipart,
  field,
  filePart,
  outboxStorage,
} from '../../test_support/chat_room';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { jsonResponse, networkFailure, textResponse, type FakeResponse } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';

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
      button === 'send-audio' ? within(own[0]).getByText('Áudio') : within(own[0]).getByText('🔥'),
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
  ])(
    '%s whose upload fails is kept: "Reenviar" sends the same file again',
    async (_l, button, path, name) => {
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
      expect(
        mockRecorder.start.mock.calls.length +
          mockPicker.pickImage.mock.calls.length +
          mockPicker.pickVideo.mock.calls.length,
      ).toBe(1);
      expect(screen.queryByText('Não enviada')).toBeNull();
      // the server's copy is shown, and the phone's copy is let go
      expect(outboxStorage.files.size).toBe(0);
    },
  );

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
  const copies = (text: string) =>
    server.messages.filter((m) => (m as { message: string }).message === text).length;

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

  test("a 200 that is not the server's JSON (a portal's page) is not taken for delivered: missing from the next load, it goes again once", async () => {
    await open();
    server.post = () =>
      textResponse('<html>Bem-vindo à rede</html>', { status: 200, contentType: 'text/html' });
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
    expect(posts().map((r) => (JSON.parse(r.bodyText!) as { message: string }).message)).toEqual([
      'um',
      'dois',
      '👍',
    ]);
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
