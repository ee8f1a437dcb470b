import {
  browserPerTest,
  field,
  HOME,
  managers,
  mockView,
  nav,
  open,
  press,
  spinner,
  visit,
} from '../test_support/navegador';
import { act, fireEvent } from '@testing-library/react-native';

import { debugLog } from '../platform/log';

import { AbasManager } from './abas_manager';
import { HistoricoManager } from './historico_manager';
import { normalizarEndereco } from './navegador_page';

browserPerTest();

describe('the address field', () => {
  test.each([
    ['kolva.co.mz', 'https://kolva.co.mz'],
    ['  exemplo.com/pagina \t', 'https://exemplo.com/pagina'],
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['http://127.0.0.1:5100/ebooks/1', 'http://127.0.0.1:5100/ebooks/1'],
    // four letters are enough: no scheme separator is looked for
    ['httpfoo', 'httpfoo'],
    // words are never turned into a search
    ['livros de redes', 'https://livros de redes'],
    ['', null],
    ['   ', null],
  ])('%j loads %j', async (typed, expected) => {
    expect(normalizarEndereco(typed)).toBe(expected);
  });

  test('the go button and the keyboard submit load the typed address; the field keeps the text; blank loads nothing', async () => {
    await open();
    expect(field().props.placeholder).toBe('Pesquisar ou digitar URL...');
    expect(field().props.value).toBe('');

    await fireEvent.changeText(field(), '   ');
    await press('navegador-ir');
    await fireEvent(field(), 'submitEditing');
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();

    await fireEvent.changeText(field(), ' loja.example ');
    await press('navegador-ir');
    await fireEvent.changeText(field(), 'http://127.0.0.1:5100/ebooks/2');
    await fireEvent(field(), 'submitEditing');
    expect(mockView.handle.loadUrl.mock.calls).toEqual([
      ['https://loja.example'],
      ['http://127.0.0.1:5100/ebooks/2'],
    ]);
    expect(field().props.value).toBe('http://127.0.0.1:5100/ebooks/2');
  });
});

describe('the web view', () => {
  test('is created on the start address in the background colour, with the spinner showing at once', async () => {
    await open('https://loja.example/ebooks/3');
    expect(mockView.props).toMatchObject({
      url: 'https://loja.example/ebooks/3',
      backgroundColor: '#11151C',
    });
    expect(spinner()).toBeTruthy();
  });

  test('the spinner goes when a page finishes and comes back with every page start; each finished page is a visit', async () => {
    await open();
    await visit(HOME, 'Início');
    expect(spinner()).toBeNull();
    await act(async () => mockView.props!.onNavigation!(nav({ url: 'https://b.example/', loading: true })));
    expect(spinner()).toBeTruthy();
    await act(async () => mockView.props!.onNavigation!(nav({ url: 'https://b.example/', title: 'B' })));
    expect(spinner()).toBeNull();
    expect(managers.get(HistoricoManager).visitas.map((v) => [v.url, v.title])).toEqual([
      ['https://b.example/', 'B'],
      [HOME, 'Início'],
    ]);
  });

  test('each message on KOLVA_CHANNEL is one "JS: " debug line, and nothing else is logged', async () => {
    await open();
    await visit(HOME, 'Início');
    await act(async () => {
      mockView.props!.onMessage!('KOLVA_CHANNEL', 'pagamento concluído');
      mockView.props!.onMessage!('KOLVA_CHANNEL', '{"tipo":"ok"}');
      mockView.props!.onMessage!('OUTRO', 'ignorado');
    });
    expect(jest.mocked(debugLog).mock.calls).toEqual([['JS: pagamento concluído'], ['JS: {"tipo":"ok"}']]);
    // a message changes nothing else: no navigation, no visit, no tab
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();
    expect(managers.get(HistoricoManager).visitas).toHaveLength(1);
    expect(managers.get(AbasManager).abas).toHaveLength(1);
  });
});

describe('the bottom bar', () => {
  test('back and forward ask the web view first and do nothing when there is no page to go to', async () => {
    await open();
    await press('navegador-voltar');
    await press('navegador-avancar');
    await visit(HOME, 'Início');
    await press('navegador-voltar');
    await press('navegador-avancar');
    expect(mockView.handle.goBack).not.toHaveBeenCalled();
    expect(mockView.handle.goForward).not.toHaveBeenCalled();

    await visit('https://b.example/', 'B', { canGoBack: true });
    await press('navegador-voltar');
    await press('navegador-avancar');
    expect(mockView.handle.goBack).toHaveBeenCalledTimes(1);
    expect(mockView.handle.goForward).not.toHaveBeenCalled();

    await visit(HOME, 'Início', { canGoForward: true });
    await press('navegador-avancar');
    expect(mockView.handle.goForward).toHaveBeenCalledTimes(1);
  });

  test('home loads the start address whatever page is shown', async () => {
    await open('https://loja.example/paypal/approve/R1');
    await visit('https://outro.example/', 'Outro');
    await press('navegador-inicio');
    await press('navegador-inicio');
    expect(mockView.handle.loadUrl.mock.calls).toEqual([
      ['https://loja.example/paypal/approve/R1'],
      ['https://loja.example/paypal/approve/R1'],
    ]);
  });

  test('the back arrow of the top bar closes the browser', async () => {
    const rendered = await open();
    await press('top-bar-back');
    expect(rendered.stack()).toEqual(['HomePage']);
  });
});
