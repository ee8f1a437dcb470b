import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
  type FakeFetch,
  type RecordedRequest,
} from '../../test_support/fake_fetch';
import { chatApiBase, chatMediaBase } from '../../config';
import { advance, renderScreen, settle } from '../../test_support';
import { outboxFor, resetOutbox } from '../../state/outbox';
import { ChatPage } from './chat_page';
import { rowKeys } from './chat_page/conversation_list';

jest.mock('../../platform/outbox_files');
const { outboxStorage } = jest.requireMock<typeof import('../../platform/__mocks__/outbox_files')>(
  '../../platform/outbox_files',
);

const ME = 7;
const conversasUrl = `${chatApiBase}/api/chat/conversas/${ME}`;
const notificationsUrl = `${chatApiBase}/api/notifications/${ME}`;

const ana = { user_id: 1, nome: 'Ana', foto: 'ana.png', message: 'Olá!', seen: 1 };
const bruno = { user_id: 2, nome: 'Bruno', foto: null, message: 'Vamos ao cinema?', seen: 0 };

let net: FakeFetch;
let conversasAnswer: () => ReturnType<typeof jsonResponse> | Promise<ReturnType<typeof jsonResponse>>;
let postAnswer: () => ReturnType<typeof jsonResponse> | Promise<ReturnType<typeof jsonResponse>>;

function route(req: RecordedRequest) {
  if (req.method === 'POST') return postAnswer();
  if (req.url === conversasUrl) return conversasAnswer();
  if (req.url === notificationsUrl) return jsonResponse({ status: 'ok', new_messages: 3, new_requests: 1 });
  return jsonResponse({ status: 'ok' });
}

function answerConversas(conversas: unknown, status = 'ok') {
  conversasAnswer = () => jsonResponse({ status, conversas });
}

async function open() {
  const rendered = await renderScreen('ChatPage', ChatPage, { currentUserId: ME }, { below: ['HomePage'] });
  await settle();
  return rendered;
}

const urls = () => net.requests.map((r) => `${r.method} ${r.url}`);

beforeEach(() => {
  jest.useFakeTimers();
  resetOutbox();
  outboxStorage.reset();
  postAnswer = () => jsonResponse({ status: 'ok' });
  answerConversas([ana, bruno]);
  net = installFakeFetch(route);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('loading and reloading', () => {
  test('asks for conversations and counts on opening and again every 3 seconds, one load of each at a time', async () => {
    await open();
    expect(urls()).toEqual([`GET ${conversasUrl}`, `GET ${notificationsUrl}`]);
    expect(net.requests.every((r) => r.bodyText === null && Object.keys(r.headers).length === 0)).toBe(true);
    await advance(2950);
    expect(net.requests).toHaveLength(2);
    await advance(100);
    expect(urls().slice(2)).toEqual([`GET ${conversasUrl}`, `GET ${notificationsUrl}`]);
    // a tick while the load before is on its way sends nothing; the load's time limit ends it, and the next
    // tick asks again
    conversasAnswer = () => new Promise(() => undefined);
    await advance(6000);
    expect(urls().filter((u) => u.endsWith(conversasUrl))).toHaveLength(3);
    expect(urls().filter((u) => u.endsWith(notificationsUrl))).toHaveLength(4);
    await advance(10000);
    expect(urls().filter((u) => u.endsWith(conversasUrl))).toHaveLength(4);
  });

  test('stops asking once the screen is closed', async () => {
    const { navigation } = await open();
    await advance(3000);
    const before = net.requests.length;
    await act(async () => navigation.current?.goBack());
    await advance(9000);
    expect(net.requests).toHaveLength(before);
  });

  test.each([
    ['a status other than ok', () => jsonResponse({ status: 'OK', conversas: [] })],
    ['"conversas" that is not a list', () => jsonResponse({ status: 'ok', conversas: null })],
    ['a body that is not JSON', () => textResponse('<html>', { contentType: 'text/html' })],
    ['no connection', () => networkFailure()],
  ])('%s leaves the list as it was', async (_label, failing) => {
    await open();
    expect(screen.getByText('Ana')).toBeTruthy();
    conversasAnswer = failing as typeof conversasAnswer;
    await advance(3000);
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Vamos ao cinema?')).toBeTruthy();
  });

  test('the empty state shows before the first answer and for a list that is really empty', async () => {
    let first!: (r: ReturnType<typeof jsonResponse>) => void;
    conversasAnswer = () => new Promise((resolve) => (first = resolve));
    await open();
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(screen.getByText('Nenhuma conversa iniciada ainda')).toBeTruthy();
    expect(screen.getByText('Toque no botão abaixo para iniciar uma!')).toBeTruthy();
    answerConversas([bruno]);
    await act(async () => first(jsonResponse({ status: 'ok', conversas: [bruno] })));
    await settle();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    answerConversas([]);
    await advance(3000);
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    // once a list has come, a failure keeps what is shown, the empty state included
    conversasAnswer = () => networkFailure();
    await advance(3000);
    expect(screen.getByText('Nenhuma conversa iniciada ainda')).toBeTruthy();
    expect(screen.queryByText('Erro ao conectar ao servidor.')).toBeNull();
  });

  test.each([
    ['no connection', () => networkFailure()],
    [
      'a 500 with an HTML page',
      () => textResponse('<html>erro</html>', { status: 500, contentType: 'text/html' }),
    ],
    ['a 200 that is not JSON', () => textResponse('ok', { contentType: 'application/json' })],
    ['"conversas" that is not a list', () => jsonResponse({ status: 'ok', conversas: null })],
    ['a status other than ok', () => jsonResponse({ status: 'erro', message: 'x' })],
  ])(
    'a failed load with nothing shown yet (%s) says so, and the next ticks try again',
    async (_label, failing) => {
      conversasAnswer = failing as typeof conversasAnswer;
      await open();
      expect(screen.getByText('Erro ao conectar ao servidor.')).toBeTruthy();
      expect(screen.queryByText('Nenhuma conversa iniciada ainda')).toBeNull();
      await advance(3000);
      expect(urls().filter((u) => u.endsWith(conversasUrl))).toHaveLength(2);
      expect(screen.getByText('Erro ao conectar ao servidor.')).toBeTruthy();
      answerConversas([]);
      await advance(3000);
      expect(screen.queryByText('Erro ao conectar ao servidor.')).toBeNull();
      expect(screen.getByText('Nenhuma conversa iniciada ainda')).toBeTruthy();
    },
  );

  test('a covered list sends nothing while a room is open over it and reloads at once on return', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('conversa-2'));
    const before = net.requests.length;
    await advance(9000);
    expect(net.requests).toHaveLength(before);
    // the room's answer changed the list: back on the list it shows without waiting for a tick
    answerConversas([{ ...bruno, message: 'Até amanhã' }]);
    await act(async () => navigation.current?.goBack());
    await settle();
    expect(urls().slice(before)).toEqual([`GET ${conversasUrl}`, `GET ${notificationsUrl}`]);
    expect(screen.getByText('Até amanhã')).toBeTruthy();
    await advance(3000);
    expect(net.requests).toHaveLength(before + 4);
  });
});

describe('rows', () => {
  test.each([
    ['marked: unseen and from the other user', { user_id: 2, seen: 0 }, true],
    ['not marked: seen', { user_id: 2, seen: 1 }, false],
    ['not marked: without "seen"', { user_id: 2 }, false],
    ['not marked: "seen" as the boolean false', { user_id: 2, seen: false }, false],
    ['not marked: "seen" as the text "0"', { user_id: 2, seen: '0' }, false],
    ['not marked: the signed-in user as the partner', { user_id: ME, seen: 0 }, false],
  ])('%s', async (_label, fields, marked) => {
    answerConversas([{ nome: 'X', foto: null, message: 'm', ...fields }]);
    await open();
    const row = screen.getByTestId(`conversa-${fields.user_id}`);
    expect(row.props.accessibilityLabel).toBe(marked ? 'X, m, mensagem não lida' : 'X, m');
    expect(screen.queryByTestId(`unseen-dot-${fields.user_id}`) !== null).toBe(marked);
  });

  test('a partner listed twice gets two rows', async () => {
    answerConversas([ana, bruno, { ...ana, message: 'outra' }]);
    await open();
    expect(screen.getAllByTestId(`conversa-${ana.user_id}`)).toHaveLength(2);
    expect(rowKeys([ana, bruno, ana, ana])).toEqual(['1', '2', '1#2', '1#3']);
  });

  test('the accent border comes in over 300 ms when a row turns unseen, and goes again', async () => {
    answerConversas([{ ...bruno, seen: 1 }]);
    await open();
    const card = () => StyleSheet.flatten(screen.getByTestId('conversa-card-2').props.style);
    const alpha = () => Number(/([\d.]+)\)$/.exec(card().borderColor as string)?.[1]);
    expect(alpha()).toBe(0);
    expect(card().borderWidth).toBe(1);
    answerConversas([bruno]);
    await advance(3000);
    await advance(150);
    expect(alpha()).toBeGreaterThan(0.2);
    expect(alpha()).toBeLessThan(0.8);
    await advance(200);
    expect(card().borderColor).toBe('rgba(91, 192, 190, 1)');
    answerConversas([{ ...bruno, seen: 1 }]);
    await advance(3400);
    expect(alpha()).toBe(0);
  });

  test('names, last messages and photos as the server gives them', async () => {
    answerConversas([
      { user_id: 3, nome: null, foto: '/srv/files/p9.png', message: null, seen: 1 },
      { user_id: 4, nome: 'Sem foto', foto: null, message: 'oi', seen: 1 },
      { user_id: 5, nome: 'Vazia', foto: '', message: 'oi', seen: 1 },
    ]);
    await open();
    expect(screen.getByText('Usuário')).toBeTruthy();
    const photos = screen.getAllByTestId('conversa-photo').map((p) => p.props.source.uri);
    // the reference is appended exactly as received, a doubled slash included; "" gives an address that cannot load
    expect(photos).toEqual([
      `${chatMediaBase}/uploads/perfil//srv/files/p9.png`,
      `${chatMediaBase}/uploads/perfil/`,
    ]);
    expect(screen.getAllByTestId('conversa-placeholder')).toHaveLength(1);
  });

  test.each([
    ['its name', bruno, { currentUserId: ME, peerId: 2, peerName: 'Bruno' }],
    [
      '"Usuário" without a name',
      { ...bruno, nome: undefined },
      { currentUserId: ME, peerId: 2, peerName: 'Usuário' },
    ],
  ])('a tap opens the room titled with %s', async (_label, conversa, params) => {
    answerConversas([conversa]);
    const { stack, paramsOf } = await open();
    await fireEvent.press(screen.getByTestId('conversa-2'));
    expect(stack()).toEqual(['HomePage', 'ChatPage', 'ChatRoomPage']);
    expect(paramsOf('ChatRoomPage')).toEqual(params);
  });
});

describe('what the user sent and the server does not have yet', () => {
  test.each<[string, () => Promise<ReturnType<typeof jsonResponse>>, string, string]>([
    ['on its way', () => new Promise(() => undefined), 'a enviar', 'schedule'],
    ['failed', () => networkFailure(), 'não enviada', 'error-outline'],
  ])('a text %s shows as the last message of its row, marked', async (_label, answer, said) => {
    postAnswer = answer;
    await open();
    await act(async () => {
      await outboxFor(ME).addText(bruno.user_id, 'text', 'Até já', 5);
    });
    await advance(500);
    const row = screen.getByTestId(`conversa-outgoing-${bruno.user_id}`);
    expect(row).toBeTruthy();
    expect(screen.getByText('Até já')).toBeTruthy();
    expect(screen.queryByText('Vamos ao cinema?')).toBeNull();
    expect(screen.getByTestId('conversa-2').props.accessibilityLabel).toBe(
      `Bruno, Até já, ${said}, mensagem não lida`,
    );
  });

  test('two failed loads in a row show the connection strip; the first success takes it away', async () => {
    await open();
    conversasAnswer = () => networkFailure();
    await advance(6000);
    expect(screen.getByText('Sem ligação. As mensagens seguem quando a ligação voltar.')).toBeTruthy();
    answerConversas([ana, bruno]);
    await advance(3000);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
  });
});

describe('top bar and floating button', () => {
  test.each([
    ['chat-pedidos', 'PedidosPage', { currentUserId: ME }],
    ['chat-grupos', 'GruposPage', null],
    ['chat-chamadas', 'ChamadasPage', null],
    ['chat-new', 'UserListPage', null],
  ] as const)('%s opens %s', async (control, screenName, params) => {
    const { stack, paramsOf } = await open();
    await fireEvent.press(screen.getByTestId(control));
    expect(stack()).toEqual(['HomePage', 'ChatPage', screenName]);
    expect(paramsOf(screenName)).toEqual(params);
  });

  test('shows the title and the five drifting icons, which rise with the 15-second clock', async () => {
    await open();
    expect(screen.getByText('Chat')).toBeTruthy();
    const top = (i: number) => {
      const icon = screen.getByTestId(`floating-icon-${i}`, { includeHiddenElements: true });
      const style = StyleSheet.flatten(icon.props.style);
      return style.top + (style.transform as { translateY: number }[])[0].translateY;
    };
    expect([0, 1, 2, 3, 4].map(top)).toEqual([450, 630, 540, 720, 810]);
    await advance(7500, 250);
    expect(top(0)).toBeCloseTo(225, -1);
  });

  test('every control is named in Portuguese and big enough; the drifting icons are hidden from screen readers', async () => {
    answerConversas([bruno]);
    await open();
    for (const [id, name] of [
      ['chat-pedidos', 'Pedidos'],
      ['chat-grupos', 'Grupos'],
      ['chat-chamadas', 'Chamadas'],
      ['chat-new', 'Nova conversa'],
    ]) {
      const control = screen.getByTestId(id);
      expect(control.props.accessibilityLabel ?? control.props['aria-label']).toBe(name);
    }
    for (const id of ['chat-pedidos', 'chat-grupos', 'chat-chamadas']) {
      const { width, height } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    expect(screen.getByTestId('conversa-2').props.accessibilityRole).toBe('button');
    expect(screen.getByText('Chat').props.accessibilityRole).toBe('header');
    // hidden layers are left out of what a screen reader reaches
    expect(screen.queryByTestId('floating-icon-0', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByTestId('floating-icon-0', { includeHiddenElements: true })).toBeTruthy();
  });
});
