// The course catalogue's screen tests share this: a small store answering the catalogue, its orders and
// their status checks, and the steps of opening the screen and its checkout sheet.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
} from './fake_fetch';
import { renderScreen, settle, type RenderedScreen } from '.';
import { CursosPage } from '../pages/cursos/cursos_page';

export const STORE = 'http://127.0.0.1:5100';
export const python = { id: 1, nome: 'Python do Zero', imagem: 'curso_1.png', preco: 25 };
export const web = { id: 'c-2', nome: 'Web com JavaScript', imagem: null, preco: 9.5 };

export let net: FakeFetch;

export function serve(
  listing: () => FakeResponse | Promise<FakeResponse>,
  pay?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
  status?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
) {
  net = installFakeFetch((req) => {
    if (req.url === `${STORE}/api/cursos/listar/publico`) return listing();
    if (req.url === `${STORE}/api/cursos/pagamento` && pay) return pay(req);
    if (req.url.startsWith(`${STORE}/api/cursos/status/`) && status) return status(req);
    throw new Error(`unexpected ${req.method} ${req.url}`);
  });
}

export const listed = (cursos: unknown[]) => () => jsonResponse({ status: 'ok', cursos });

export async function open(): Promise<RenderedScreen> {
  const rendered = await renderScreen('CursosPage', CursosPage, undefined, { below: ['HomePage'] });
  await settle();
  return rendered;
}

export const orders = () => net.requests.filter((r) => r.url.endsWith('/api/cursos/pagamento'));

export async function typeInto(hint: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

export async function checkout(nome: string) {
  await fireEvent.press(screen.getByText(nome));
  expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
}

/** Fake timers for each test, and the network given back after it. */
export function fakeTimersAndNetPerTest(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    net?.restore();
    jest.useRealTimers();
  });
}
