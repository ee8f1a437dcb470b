import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { canOpenURL, openURL } from '../../platform/url_launcher';
import { renderScreen, settle } from '../../test_support';
import { accentColor, materialColors } from '../../utils/kolva_theme';
import { CursoAcessoPage } from './curso_acesso_page';

jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('../../platform/url_launcher', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

const curso = { id: 1, nome: 'Python do Zero', imagem: 'curso_1.png', preco: 25 };

async function open(link: string, code = '012345678801') {
  await renderScreen('CursoAcessoPage', CursoAcessoPage, { curso, link, code }, { below: ['CursosPage'] });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(canOpenURL).mockClear().mockResolvedValue(true);
  jest.mocked(openURL).mockClear();
  jest.mocked(copyText).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('CursoAcessoPage', () => {
  test('shows the heading, the name, the code and the link as given', async () => {
    await open('https://cursos.example/acesso/KV1');
    expect(screen.getByText('Acesso ao Curso')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Python do Zero').props.style)).toMatchObject({
      color: accentColor,
      fontSize: 22,
    });
    expect(screen.getByText('Seu código temporário:')).toBeTruthy();
    expect(screen.getByTestId('curso-codigo').props.children).toBe('012345678801');
    expect(screen.getByText('Link do curso:')).toBeTruthy();
    expect(screen.getByText('https://cursos.example/acesso/KV1')).toBeTruthy();
    expect(screen.getByText('Copiar Link')).toBeTruthy();
    expect(screen.getByText('Abrir Curso')).toBeTruthy();
  });

  test('"Copiar Link" copies the link untrimmed and says so in green', async () => {
    await open(' https://cursos.example/a ');
    await fireEvent.press(screen.getByText('Copiar Link'));
    await settle();
    expect(copyText).toHaveBeenCalledWith(' https://cursos.example/a ');
    const snack = screen.getByText('Link copiado!');
    expect(snack).toBeTruthy();
    let node = snack.parent;
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor !== materialColors.green)
      node = node.parent;
    expect(node).not.toBeNull();
  });

  test('"Abrir Curso" opens a link the launcher accepts', async () => {
    await open('https://cursos.example/acesso/KV1');
    await fireEvent.press(screen.getByText('Abrir Curso'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledWith('https://cursos.example/acesso/KV1');
    expect(openURL).toHaveBeenCalledWith('https://cursos.example/acesso/KV1');
  });

  test.each([
    ['an empty link', '', true],
    ['text that is no URL', 'não é um endereço', true],
    ['a link no application takes', 'kolva-x://curso', false],
  ])('"Abrir Curso" with %s does nothing and shows nothing', async (_case, link, launcherAccepts) => {
    jest.mocked(canOpenURL).mockResolvedValue(launcherAccepts);
    await open(link);
    await fireEvent.press(screen.getByText('Abrir Curso'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copiado!')).toBeNull();
  });
});
