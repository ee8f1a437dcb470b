import {
  API,
  ana,
  bruno,
  carla,
  dercio,
  usersAnswer,
  relationsAnswer,
  net,
  openDirectory,
  hidden,
  buttonOf,
  labelOf,
  isDisabled,
  snackBackground,
} from '../../test_support/directory';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type FakeResponse, jsonResponse, networkFailure } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';
import { accentColor, materialColors } from '../../utils/kolva_theme';

describe('UserListPage: the requests strip', () => {
  const pedidos = [
    { from_id: 3, nome: 'carla', sobrenome: 'Sitoe', foto: null, request_type: 'best' },
    { from_id: 4, nome: 'Dércio', sobrenome: 'Nhantumbo', foto: 'd4.png', request_type: 'namoro' },
  ];

  test('shows one card per request: photo, or the first letter in capitals; name and "Aceitar"', async () => {
    await openDirectory({
      users: usersAnswer(ana, carla, dercio),
      pedidos: () => jsonResponse({ status: 'ok', pedidos }),
    });
    expect(screen.getByText('Pedidos Recebidos')).toBeTruthy();
    const c3 = within(screen.getByTestId('request-card-3'));
    expect(c3.getByText('C', hidden)).toBeTruthy();
    expect(c3.getByText('carla Sitoe')).toBeTruthy();
    expect(c3.getByText('Aceitar')).toBeTruthy();
    const c4 = within(screen.getByTestId('request-card-4'));
    expect(c4.getByTestId('avatar-photo', hidden).props.source).toEqual({
      uri: `${API}/uploads/perfil/d4.png`,
    });
  });

  test('accepting from the strip: the request, its message, the row turns to "Enviar mensagem", the card leaves', async () => {
    let accepted = false;
    await openDirectory({
      users: usersAnswer(ana, carla, dercio),
      pedidos: () => jsonResponse({ status: 'ok', pedidos: accepted ? pedidos.slice(1) : pedidos }),
      check: relationsAnswer({ 3: 'received', 4: 'received' }),
      accept: () => {
        accepted = true;
        return jsonResponse({ status: 'ok', message: 'Pedido aceito!' });
      },
    });
    expect(labelOf(3)).toBe('Aceitar pedido');
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('request-accept-3'));
    await settle();
    expect(net.requests.slice(before).map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['POST', `${API}/api/chat/accept`, { 'Content-Type': 'application/json' }, '{"from_id":3,"to_id":1}'],
      ['GET', `${API}/api/chat/pedidos/1`, {}, null],
    ]);
    expect(screen.getByText('Pedido aceito!')).toBeTruthy();
    expect(labelOf(3)).toBe('Enviar mensagem');
    expect(screen.queryByTestId('request-card-3')).toBeNull();
    expect(screen.getByTestId('request-card-4')).toBeTruthy();
  });

  test.each<[string, string, () => FakeResponse | Promise<FakeResponse>]>([
    [
      'a refusal',
      'Pedido não encontrado.',
      () => jsonResponse({ status: 'erro', message: 'Pedido não encontrado.' }, 404),
    ],
    ['a refusal without message', 'Resposta desconhecida', () => jsonResponse({ status: 'erro' })],
    ['no connection', 'Erro ao aceitar pedido', () => networkFailure()],
    [
      'a message that is not text',
      'Erro ao aceitar pedido',
      () => jsonResponse({ status: 'ok', message: 7 }),
    ],
  ])('accepting in a row answered with %s shows %p and changes nothing', async (_label, text, accept) => {
    await openDirectory({
      users: usersAnswer(ana, carla),
      check: relationsAnswer({ 3: 'received' }),
      accept,
    });
    const before = net.requests.length;
    await fireEvent.press(buttonOf(3));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(labelOf(3)).toBe('Aceitar pedido');
    expect(net.requests.slice(before).map((r) => r.url)).toEqual([`${API}/api/chat/accept`]);
  });

  test('an accepted answer without message says "Resposta desconhecida" in the toolkit colours', async () => {
    await openDirectory({
      users: usersAnswer(ana, carla),
      check: relationsAnswer({ 3: 'received' }),
      accept: () => jsonResponse({ status: 'ok' }),
    });
    await fireEvent.press(buttonOf(3));
    await settle();
    expect(screen.getByText('Resposta desconhecida')).toBeTruthy();
    expect(snackBackground('Resposta desconhecida')).toBe('#253447');
    expect(labelOf(3)).toBe('Enviar mensagem');
  });
});

describe('UserListPage: asking for a relationship', () => {
  test('"Pedir" opens "Enviar Pedido" with the four kinds in order; tapping outside sends nothing', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno) });
    await fireEvent.press(buttonOf(2));
    expect(screen.getByText('Enviar Pedido').props.style).toMatchObject({ color: accentColor });
    const labels = ['pedido-namoro', 'pedido-best', 'pedido-casal', 'pedido-normal'].map(
      (id) => within(screen.getByTestId(id)).getByText(/./).props.children,
    );
    expect(labels).toEqual(['Namoro', 'Melhor amigo(a)', 'Casal', 'Normal']);
    expect(screen.queryByText('Cancelar')).toBeNull();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('pedido-dialog-backdrop'));
    await advance(400);
    expect(screen.queryByText('Enviar Pedido')).toBeNull();
    expect(net.requests.length).toBe(before);
  });

  test.each([
    ['pedido-namoro', 'namoro'],
    ['pedido-best', 'best'],
    ['pedido-casal', 'casal'],
    ['pedido-normal', 'normal'],
  ])(
    '%s sends exactly request_type %p, closes at once, and the row waits with "Pendente..."',
    async (button, kind) => {
      let answer!: () => void;
      await openDirectory({
        users: usersAnswer(ana, bruno),
        request: () =>
          new Promise(
            (ok) =>
              (answer = () => ok(jsonResponse({ status: 'ok', message: 'Pedido enviado com sucesso.' }))),
          ),
      });
      await fireEvent.press(buttonOf(2));
      const before = net.requests.length;
      await fireEvent.press(screen.getByTestId(button));
      await advance(400);
      expect(screen.queryByText('Enviar Pedido')).toBeNull(); // closed before the answer
      expect(net.requests.slice(before).map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
        [
          'POST',
          `${API}/api/chat/request`,
          { 'Content-Type': 'application/json' },
          `{"from_id":1,"to_id":2,"request_type":"${kind}"}`,
        ],
      ]);
      await act(async () => answer());
      await settle();
      expect(screen.getByText('Pedido enviado com sucesso.')).toBeTruthy();
      expect(snackBackground('Pedido enviado com sucesso.')).toBe(materialColors.green);
      expect(labelOf(2)).toBe('Pendente...');
      expect(isDisabled(2)).toBe(true);
      expect(net.requests.length).toBe(before + 1); // no reload
    },
  );

  test.each<[string, string, () => FakeResponse | Promise<FakeResponse>, string]>([
    [
      'a refusal',
      'Já enviou um pedido a este usuário.',
      () => jsonResponse({ status: 'erro', message: 'Já enviou um pedido a este usuário.' }, 409),
      materialColors.redAccent,
    ],
    [
      'a refusal without message',
      'Resposta desconhecida',
      () => jsonResponse({ status: 'erro' }),
      materialColors.redAccent,
    ],
    [
      'an answer that is not JSON',
      'Erro ao enviar pedido',
      () => jsonResponse('oops', 502, 'text/html'),
      '#253447',
    ],
    ['no connection', 'Erro ao enviar pedido', () => networkFailure(), '#253447'],
  ])(
    'a request answered with %s shows %p and the row keeps "Pedir"',
    async (_label, text, request, background) => {
      await openDirectory({ users: usersAnswer(ana, bruno), request });
      await fireEvent.press(buttonOf(2));
      await fireEvent.press(screen.getByTestId('pedido-casal'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(snackBackground(text)).toBe(background);
      expect(labelOf(2)).toBe('Pedir');
    },
  );

  test('an ok answer without message still marks the request as sent', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno), request: () => jsonResponse({ status: 'ok' }) });
    await fireEvent.press(buttonOf(2));
    await fireEvent.press(screen.getByTestId('pedido-best'));
    await settle();
    expect(screen.getByText('Resposta desconhecida')).toBeTruthy();
    expect(labelOf(2)).toBe('Pendente...');
  });
});
