import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
  neverResponds,
  networkFailure,
  textResponse,
} from '../../test_support/fake_fetch';
import { advance, renderScreen, settle } from '../../test_support';
import { accentColor, materialColors } from '../../utils/kolva_theme';
import { PedidosPage } from './pedidos_page';

const API = 'http://127.0.0.1:5000';
const ME = 7;

const pedido = (from_id: number, nome: string, sobrenome: string, request_type: unknown) => ({
  from_id,
  nome,
  sobrenome,
  foto: null,
  request_type,
});
const three = [
  pedido(2, 'Bruno', 'Macuácua', 'namoro'),
  pedido(3, 'Carla', 'Sitoe', 'best'),
  pedido(4, 'Dércio', 'Nhantumbo', 'casal'),
];

let net: FakeFetch;

function serve(
  pedidos: () => FakeResponse | Promise<FakeResponse>,
  accept?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
) {
  net = installFakeFetch((req) => {
    if (req.url === `${API}/api/chat/pedidos/${ME}`) return pedidos();
    if (req.url === `${API}/api/chat/accept` && accept) return accept(req);
    throw new Error(`unexpected ${req.method} ${req.url}`);
  });
}

async function open() {
  const rendered = await renderScreen(
    'PedidosPage',
    PedidosPage as never,
    { currentUserId: ME },
    { below: ['ChatPage'] },
  );
  await settle();
  return rendered;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

describe('PedidosPage', () => {
  test('loads the requests of the signed-in user once and shows them in order with an accept button each', async () => {
    serve(() => jsonResponse({ status: 'ok', pedidos: three }));
    await open();
    expect(net.requests.map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['GET', `${API}/api/chat/pedidos/7`, {}, null],
    ]);
    expect(screen.getByText('Pedidos').props.style).toMatchObject({ color: accentColor });
    expect(screen.getAllByText(/^(Bruno|Carla|Dércio) /).map((n) => n.props.children)).toEqual([
      'Bruno Macuácua',
      'Carla Sitoe',
      'Dércio Nhantumbo',
    ]);
    expect(screen.getAllByText('Aceitar')).toHaveLength(3);
    await advance(10000);
    expect(net.requests).toHaveLength(1); // no polling
  });

  test.each([
    ['namoro', 'favorite', materialColors.pinkAccent],
    ['best', 'star', materialColors.yellow],
    ['casal', 'favorite-border', materialColors.red],
    ['normal', 'person', materialColors.white70],
    ['amizade', 'person', materialColors.white70],
    ['', 'person', materialColors.white70],
  ])('the kind %p shows the icon %p', async (kind, name, color) => {
    serve(() => jsonResponse({ status: 'ok', pedidos: [pedido(2, 'Bruno', 'M', kind)] }));
    await open();
    const icon = screen.getByTestId('pedido-icon-2');
    expect([icon.props.children].flat().join('')).toBe(
      String.fromCodePoint(Number(MaterialIcons.glyphMap[name as keyof typeof MaterialIcons.glyphMap])),
    );
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color });
  });

  test.each<[string, () => FakeResponse | Promise<FakeResponse>, string | null]>([
    ['an empty list', () => jsonResponse({ status: 'ok', pedidos: [] }), 'Nenhum pedido de mensagem'],
    ['a status other than ok', () => jsonResponse({ status: 'erro', pedidos: three }), null],
    // a failure with nothing shown yet is told as one, not as an empty list
    ['no connection', () => networkFailure(), 'Erro ao conectar ao servidor.'],
    ['"pedidos" missing', () => jsonResponse({ status: 'ok' }), 'Erro ao conectar ao servidor.'],
    [
      'a "request_type" that is not text',
      () => jsonResponse({ status: 'ok', pedidos: [pedido(2, 'B', 'M', 3)] }),
      'Erro ao conectar ao servidor.',
    ],
    [
      'a 500 with an HTML page',
      () => textResponse('<html>erro</html>', { status: 500, contentType: 'text/html' }),
      'Erro ao conectar ao servidor.',
    ],
    ['no answer yet', () => neverResponds(), null],
  ])('%s: shows the empty text or keeps the spinner', async (_label, pedidos, text) => {
    serve(pedidos);
    await open();
    if (text === null) {
      expect(screen.getByTestId('loading')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.getByText(text).props.style).toMatchObject({
        fontSize: 16,
        color: materialColors.white70,
      });
    }
  });

  test('after a failed first load it asks again every 3 seconds until a list comes, then no more', async () => {
    let answer: () => FakeResponse | Promise<FakeResponse> = () => networkFailure();
    serve(() => answer());
    await open();
    expect(screen.getByText('Erro ao conectar ao servidor.')).toBeTruthy();
    await advance(3000);
    expect(net.requests).toHaveLength(2);
    expect(screen.getByText('Erro ao conectar ao servidor.')).toBeTruthy();
    answer = () => jsonResponse({ status: 'ok', pedidos: three });
    await advance(3000);
    expect(net.requests).toHaveLength(3);
    expect(screen.queryByText('Erro ao conectar ao servidor.')).toBeNull();
    expect(screen.getByText('Carla Sitoe')).toBeTruthy();
    await advance(9000);
    expect(net.requests).toHaveLength(3);
  });

  test('the retries stand still while another screen covers this one', async () => {
    serve(() => networkFailure());
    const { navigation } = await open();
    await act(async () =>
      navigation.current?.navigate('ChatRoomPage', { currentUserId: ME, peerId: 2, peerName: 'B' }),
    );
    await advance(9000);
    expect(net.requests).toHaveLength(1);
    await act(async () => navigation.current?.goBack());
    await settle();
    expect(net.requests).toHaveLength(2);
  });

  test('rows and buttons are named for a screen reader; the accept button reaches 48 high', async () => {
    serve(() => jsonResponse({ status: 'ok', pedidos: [...three, pedido(5, 'Eva', 'Cossa', 'normal')] }));
    await open();
    expect(screen.getByTestId('aceitar-3').props.accessibilityLabel).toBe('Aceitar pedido de Carla Sitoe');
    expect(screen.getByTestId('aceitar-3').props.accessibilityRole).toBe('button');
    expect(
      [2, 3, 4, 5].map((id) => screen.getByTestId(`pedido-icon-${id}`).props.accessibilityLabel),
    ).toEqual(['Pedido de namoro', 'Pedido de melhor amigo(a)', 'Pedido de casal', 'Pedido']);
    // the pill is drawn 40 high; its touch area reaches 4 beyond it above and below
    const button = screen.getByTestId('aceitar-3');
    const area = StyleSheet.flatten(button.props.style) as Record<string, number>;
    const pill = StyleSheet.flatten(
      (button.children[0] as unknown as { props: { style: StyleProp<ViewStyle> } }).props.style,
    ) as Record<string, number>;
    expect(pill.minHeight + 2 * area.paddingVertical).toBeGreaterThanOrEqual(48);
    expect(area.minWidth).toBeGreaterThanOrEqual(48);
  });

  test('a failed reload keeps the list it showed', async () => {
    let fail = false;
    serve(
      () => (fail ? networkFailure() : jsonResponse({ status: 'ok', pedidos: three })),
      () => {
        fail = true;
        return jsonResponse({ status: 'ok', message: 'Pedido aceito!' });
      },
    );
    await open();
    await fireEvent.press(screen.getByTestId('aceitar-3'));
    await settle();
    expect(net.requests.map((r) => r.url.slice(API.length))).toEqual([
      '/api/chat/pedidos/7',
      '/api/chat/accept',
      '/api/chat/pedidos/7',
    ]);
    expect(screen.getByText('Carla Sitoe')).toBeTruthy();
  });

  test('accepting sends the requester and the signed-in user, shows the message and reloads in place', async () => {
    let list = three;
    serve(
      () => jsonResponse({ status: 'ok', pedidos: list }),
      () => {
        list = three.filter((p) => p.from_id !== 3);
        return jsonResponse({ status: 'ok', message: 'Pedido aceito! Agora vocês são amigos.' });
      },
    );
    await open();
    await fireEvent.press(within(screen.getByTestId('pedido-row-3')).getByText('Aceitar'));
    await settle();
    expect(net.requests.slice(1).map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['POST', `${API}/api/chat/accept`, { 'Content-Type': 'application/json' }, '{"from_id":3,"to_id":7}'],
      ['GET', `${API}/api/chat/pedidos/7`, {}, null],
    ]);
    expect(screen.getByText('Pedido aceito! Agora vocês são amigos.')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByText('Carla Sitoe')).toBeNull();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
  });

  test('a refusal with a message is shown and still reloads', async () => {
    serve(
      () => jsonResponse({ status: 'ok', pedidos: three }),
      () => jsonResponse({ status: 'erro', message: 'Pedido não encontrado.' }, 404),
    );
    await open();
    await fireEvent.press(screen.getByTestId('aceitar-2'));
    await settle();
    expect(screen.getByText('Pedido não encontrado.')).toBeTruthy();
    expect(net.requests.map((r) => r.url.slice(API.length))).toEqual([
      '/api/chat/pedidos/7',
      '/api/chat/accept',
      '/api/chat/pedidos/7',
    ]);
  });

  test.each<[string, () => FakeResponse | Promise<FakeResponse>]>([
    ['no connection', () => networkFailure()],
    ['an answer without message', () => jsonResponse({ status: 'ok' })],
    ['a message that is not text', () => jsonResponse({ status: 'ok', message: null })],
    ['a body that is not JSON', () => jsonResponse('ok', 200, 'text/plain')],
  ])('accepting answered with %s shows nothing and does not reload', async (_label, accept) => {
    serve(() => jsonResponse({ status: 'ok', pedidos: three }), accept);
    await open();
    await fireEvent.press(screen.getByTestId('aceitar-2'));
    await advance(500);
    expect(net.requests.map((r) => r.url.slice(API.length))).toEqual([
      '/api/chat/pedidos/7',
      '/api/chat/accept',
    ]);
    expect(screen.queryByText(/Erro|Resposta/)).toBeNull();
  });
});
