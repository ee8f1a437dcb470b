import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import {
  type FakeFetch,
  type FakeResponse,
  installFakeFetch,
  jsonResponse,
  networkFailure,
} from '../../test_support/fake_fetch';
import { pickImage, type PickedFile } from '../../platform/picker';
import { deleteSecret, getSecret, setSecret } from '../../platform/secure_store';
import { advance, renderScreen } from '../../test_support';
import { AccountStore } from '../../utils/account_store';
import { PerfilPage } from './perfil_page';

// Two different bases: this screen alone takes photos from the API address.
jest.mock('../../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));
jest.mock('../../platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../platform/secure_store');

const API = 'http://chat.test:5000';
const ME = 7;
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

const user = (over: Record<string, unknown> = {}) => ({
  nome: 'Ana',
  sobrenome: 'Mucavele',
  gmail: 'ana@kolva.test',
  foto: 'a1.png',
  data_criacao: '2025-01-10 08:00:00',
  seguidores: 3,
  likes: 128,
  relationship_type: 'Namoro',
  partner_name: 'Bruno Macuácua',
  ...over,
});

let net: FakeFetch;

/** The profile answers come from `profiles` in turn (the last one repeats); uploads answer `upload`. */
type Answer = () => FakeResponse | Promise<FakeResponse>;

function serve(profiles: Answer[], upload: Answer = () => jsonResponse({ status: 'ok' })) {
  let n = 0;
  net.setHandler((req) => {
    if (req.url === `${API}/api/users/${ME}`) return profiles[Math.min(n++, profiles.length - 1)]();
    if (req.url === `${API}/api/user/update_foto`) return upload();
    throw new Error(`unexpected request ${req.method} ${req.url}`);
  });
}

const ok =
  (over: Record<string, unknown> = {}) =>
  () =>
    jsonResponse({ status: 'ok', user: user(over) });

async function open() {
  const rendered = await renderScreen(
    'PerfilPage',
    PerfilPage,
    { currentUserId: ME },
    { below: ['HomePage'] },
  );
  await advance(100);
  return rendered;
}

const box = (label: string) => screen.getByTestId(`perfil-box-${label}`);
const avatarUrl = () => screen.getByTestId('perfil-avatar-image').props.source.uri as string;

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  picker.mockReset();
  net = installFakeFetch(() => jsonResponse({ status: 'erro' }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('the boxes', () => {
  test('shows every box of the profile in order, after one request for the signed-in user', async () => {
    serve([ok()]);
    await open();
    expect(net.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: `${API}/api/users/${ME}`, bodyText: null, headers: {} }),
    ]);
    expect(screen.getByText('Meu Perfil')).toBeTruthy();
    expect(screen.getByText('Toque para alterar foto')).toBeTruthy();
    const labels = [
      'Nome',
      'Sobrenome',
      'Gmail',
      'Conta criada em',
      'Seguidores',
      'Likes totais',
      'Relacionamento',
    ];
    const values = [
      'Ana',
      'Mucavele',
      'ana@kolva.test',
      '2025-01-10 08:00:00',
      '3',
      '128',
      'Namoro com Bruno Macuácua',
    ];
    labels.forEach((label, i) => expect(box(label)).toHaveTextContent(`${label}${values[i]}`));
    const order = screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children);
    expect(order).toEqual(labels);
  });

  test('missing counts show 0, and without a relationship there is no "Relacionamento" box', async () => {
    serve([ok({ seguidores: undefined, likes: null, relationship_type: null, partner_name: null })]);
    await open();
    expect(box('Seguidores')).toHaveTextContent('Seguidores0');
    expect(box('Likes totais')).toHaveTextContent('Likes totais0');
    expect(screen.queryByText('Relacionamento')).toBeNull();
  });

  test("a relationship without a partner's name shows the kind alone", async () => {
    serve([ok({ relationship_type: 'Casal', partner_name: null })]);
    await open();
    expect(box('Relacionamento')).toHaveTextContent('RelacionamentoCasal');
  });

  test.each([
    ['a refusal', () => jsonResponse({ status: 'erro', message: 'x' })],
    ['no connection', () => networkFailure()],
    ['a first name that is not a text', () => jsonResponse({ status: 'ok', user: user({ nome: 5 }) })],
  ])('%s ends the spinner and shows empty boxes', async (_label, answer) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    serve([async () => (await held, answer())]);
    await open();
    expect(screen.getByTestId('perfil-loading')).toBeTruthy();
    release();
    await advance(100);
    expect(screen.queryByTestId('perfil-loading')).toBeNull();
    expect(box('Nome')).toHaveTextContent(/^Nome$/);
    expect(box('Seguidores')).toHaveTextContent('Seguidores0');
    expect(screen.getByTestId('perfil-avatar-icon')).toBeTruthy();
  });
});

describe('the photo', () => {
  test.each([
    ['a path, by its last part', '/srv/files/p9.png', `${API}/uploads/perfil/p9.png`],
    ['a bare file name', 'p9.png', `${API}/uploads/perfil/p9.png`],
    // unlike every other screen, a full address is not kept whole here
    ['a value starting with http', 'http://cdn.test/f/p9.png', `${API}/uploads/perfil/p9.png`],
  ])('as %s is loaded from the API address', async (_label, foto, url) => {
    serve([ok({ foto })]);
    await open();
    expect(avatarUrl()).toBe(url);
  });

  test.each([
    ['absent', true, null],
    ['present but empty', false, ''],
  ])('a photo %s shows no picture (person icon: %s)', async (_label, icon, foto) => {
    serve([ok({ foto })]);
    await open();
    expect(screen.queryByTestId('perfil-avatar-image')).toBeNull();
    expect(screen.queryByTestId('perfil-avatar-icon') !== null).toBe(icon);
  });

  const picked = (name: string): PickedFile => ({
    uri: `file:///gallery/${name}`,
    name,
    mimeType: 'image/png',
    readBytes: async () => new TextEncoder().encode('PNGDATA'),
  });

  test('tapping the avatar uploads the picked picture, then asks for the profile again and shows the new photo', async () => {
    serve([ok({ foto: 'old.png' }), ok({ foto: 'new.png' })]);
    picker.mockResolvedValue(picked('praia.png'));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Alterar foto de perfil' }));
    await advance(100);
    expect(picker).toHaveBeenCalledTimes(1);
    const upload = net.requests[1];
    expect(upload).toMatchObject({ method: 'POST', url: `${API}/api/user/update_foto` });
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload.headers['Content-Type'])![1];
    expect(Object.keys(upload.headers)).toEqual(['Content-Type']);
    expect(upload.bodyText!.split(boundary).join('B')).toBe(
      `--B\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${ME}\r\n` +
        '--B\r\nContent-Disposition: form-data; name="foto"; filename="praia.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\nPNGDATA\r\n--B--\r\n',
    );
    expect(net.requests[2]).toMatchObject({ method: 'GET', url: `${API}/api/users/${ME}` });
    expect(avatarUrl()).toBe(`${API}/uploads/perfil/new.png`);
    expect(screen.queryByTestId('perfil-loading')).toBeNull();
  });

  test('cancelling the picker sends nothing', async () => {
    serve([ok()]);
    picker.mockResolvedValue(null);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Alterar foto de perfil' }));
    await advance(100);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(net.requests).toHaveLength(1);
  });

  test.each([
    ['a refused upload', () => jsonResponse({ status: 'erro', message: 'Ficheiro grande demais.' })],
    ['no connection', () => networkFailure()],
  ])('%s shows nothing and keeps the photo', async (_label, upload) => {
    serve([ok({ foto: 'old.png' }), ok({ foto: 'new.png' })], upload);
    picker.mockResolvedValue(picked('praia.png'));
    await open();
    await fireEvent.press(screen.getByTestId('perfil-avatar'));
    await advance(100);
    expect(net.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(avatarUrl()).toBe(`${API}/uploads/perfil/old.png`);
    expect(screen.queryByText(/Ficheiro|Erro/)).toBeNull();
  });
});

describe('buttons', () => {
  test('"Monetizar Conta" opens the monetisation screen for the signed-in user', async () => {
    serve([ok()]);
    const rendered = await open();
    await fireEvent.press(screen.getByText('Monetizar Conta'));
    await advance(50);
    expect(rendered.stack()).toEqual(['HomePage', 'PerfilPage', 'MonetizacaoPage']);
    expect(rendered.paramsOf('MonetizacaoPage')).toEqual({ currentUserId: ME });
  });

  test('"Sair da Conta" empties the account record and leaves the splash screen alone on the stack', async () => {
    await AsyncStorage.multiSet([
      ['logged', 'true'],
      ['user_id', String(ME)],
      ['user_nome', '"Ana"'],
      ['user_login_gmail', '"ana@kolva.test"'],
    ]);
    await setSecret('user_login_senha', 'segredo');
    serve([ok()]);
    const rendered = await open();
    expect(rendered.stack()).toEqual(['HomePage', 'PerfilPage']);
    await fireEvent.press(screen.getByText('Sair da Conta'));
    await advance(100);
    expect(rendered.stack()).toEqual(['/']);
    expect(screen.getByTestId('opened-/')).toBeTruthy();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getSecret('user_login_senha')).toBeNull();
    const store = await AccountStore.open();
    expect(store.signedInUserId()).toBeNull();
    expect(await store.rememberedLogin()).toEqual({ email: null, password: null });
  });

  test('log-out restarts only once the record is emptied', async () => {
    serve([ok()]);
    let finish: () => void = () => undefined;
    (deleteSecret as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const rendered = await open();
    await fireEvent.press(screen.getByText('Sair da Conta'));
    await advance(200);
    expect(rendered.stack()).toEqual(['HomePage', 'PerfilPage']);
    finish();
    await advance(50);
    expect(rendered.stack()).toEqual(['/']);
  });
});
