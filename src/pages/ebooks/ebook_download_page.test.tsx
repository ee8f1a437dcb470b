import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { canOpenURL, openURL } from '../../platform/url_launcher';
import { renderScreen, settle } from '../../test_support';
import { accentColor } from '../../utils/kolva_theme';
import { EbookDownloadPage } from './ebook_download_page';

jest.mock('../../platform/url_launcher', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

const ebook = { id: 1, nome: 'Guia de Redes', imagem: null, preco: 250, categoria: 'Tecnologia' };

async function open(downloadUrl: string) {
  await renderScreen(
    'EbookDownloadPage',
    EbookDownloadPage,
    { ebook, downloadUrl, code: '080000000008' },
    { below: ['EbooksPage'] },
  );
}

beforeEach(() => {
  jest.mocked(canOpenURL).mockClear().mockResolvedValue(true);
  jest.mocked(openURL).mockClear();
});

describe('EbookDownloadPage', () => {
  test('shows the name, the code under its label, the button and the footer', async () => {
    await open('https://dl.example/KV1');
    expect(screen.getByText('Download do Ebook')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Guia de Redes').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 24,
    });
    expect(StyleSheet.flatten(screen.getByText('Código de Acesso').props.style)).toMatchObject({
      color: accentColor,
    });
    expect(screen.getByTestId('ebook-codigo').props.children).toBe('080000000008');
    expect(screen.getByText('Baixar Ebook')).toBeTruthy();
    expect(screen.getByText('KOLVAStore • Download Seguro')).toBeTruthy();
  });

  test('"Baixar Ebook" hands the address to the system', async () => {
    await open('https://dl.example/downloads/ebooks/KV1');
    await fireEvent.press(screen.getByText('Baixar Ebook'));
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://dl.example/downloads/ebooks/KV1');
  });

  test.each([
    ['an empty address', '', true],
    ['an address nothing can open', 'kolva-x://ebook', false],
  ])('"Baixar Ebook" with %s does nothing, silently', async (_case, url, accepts) => {
    jest.mocked(canOpenURL).mockResolvedValue(accepts);
    await open(url);
    await fireEvent.press(screen.getByText('Baixar Ebook'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });
});
