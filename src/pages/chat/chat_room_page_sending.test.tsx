// first: its mocks are in place before the screen and its pieces load
import {
  API,
  ME,
  PEER,
  type Answer,
  server,
  net,
  deferred,
  storing,
  since,
  posts,
  open,
  outboxStorage,
} from '../../test_support/chat_room';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { jsonResponse, networkFailure, textResponse } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';
import { EMOJIS } from './chat_room_page';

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
    [
      'a 500 with an HTML page',
      () => textResponse('<h1>Internal Server Error</h1>', { status: 500, contentType: 'text/html' }),
    ],
    ['a 404 with a JSON body', () => jsonResponse({ status: 'ok' }, 404)],
  ])(
    'a send that is not delivered (%s) stays in place as "Não enviada" and goes by itself once the server answers',
    async (_label, answer) => {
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
      expect(
        server.messages.filter((m) => (m as { message: string }).message === 'não se perde'),
      ).toHaveLength(1);
    },
  );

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
