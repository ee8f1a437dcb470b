import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { supportEmail, supportWhatsapp } from '../config';
import { advance, renderScreen, type RenderedScreen } from '../test_support';
import { breathFrames, particleHeight } from '../ui/particles';
import {
  formatLocalDateTime,
  makeParticles,
  PoliticaPrivacidadePage,
  BREATHING_DEPTH,
  SECTIONS,
  type _Particle,
} from './politica_privacidade_page';

// Every falling particle is a moving view of its own, which the test renderer redraws on each of its
// frames: on a busy machine these screens take far longer than the usual limit to run through.
jest.setTimeout(180_000);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function openPrivacy(): Promise<RenderedScreen> {
  return renderScreen('PoliticaPrivacidadePage', PoliticaPrivacidadePage, undefined, { below: ['HomePage'] });
}

const TITLES = [
  '1. Coleta e Uso de Dados',
  '2. Armazenamento e Segurança',
  '3. Retenção de Dados',
  '4. Conteúdos e Proibições',
  '5. Moderação e Penalidades',
  '6. Bloqueios e Denúncias',
  '7. Recursos Temporários: Mensagens & Status',
  '8. Monetização e Requisitos',
  '9. Dispositivos e Multi-Contas',
  '10. Suporte & Contato',
  '11. Aceitação e Vigência',
];

describe('PoliticaPrivacidadePage', () => {
  test('shows the bar, the header card, the summary and the eleven section titles', async () => {
    await openPrivacy();
    expect(screen.getByText('Política & Termos')).toBeTruthy();
    expect(screen.getByText('Política de Privacidade & Termos de Uso')).toBeTruthy();
    expect(
      screen.getByText('Leia atentamente. Ao usar o aplicativo você concorda com estas regras.'),
    ).toBeTruthy();
    expect(screen.getByText('Resumo')).toBeTruthy();
    expect(
      screen.getByText(
        'O KOLVA é uma plataforma de comunicação e compartilhamento. Priorizamos a privacidade e a segurança: ' +
          'mensagens e status expiram em 24 horas. A violação das regras pode resultar em suspensão ou banimento.',
      ),
    ).toBeTruthy();
    for (const title of TITLES) expect(screen.getByText(title)).toBeTruthy();
  });

  test('all sections start closed; opening one leaves the others as they are', async () => {
    await openPrivacy();
    for (const title of TITLES) expect(screen.queryByTestId(`section-body-${title}`)).toBeNull();

    await fireEvent.press(screen.getByText('3. Retenção de Dados'));
    await fireEvent.press(screen.getByText('8. Monetização e Requisitos'));
    const open = TITLES.filter((t) => screen.queryByTestId(`section-body-${t}`) !== null);
    expect(open).toEqual(['3. Retenção de Dados', '8. Monetização e Requisitos']);
    expect(
      screen.getByText(
        'Mensagens privadas e status são mantidos por 24 horas e removidos automaticamente. Mídias associadas ' +
          'também seguem a mesma janela de retenção. Dados administrativos e logs de segurança podem ser mantidos ' +
          'por mais tempo para auditoria.',
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('3. Retenção de Dados'));
    expect(TITLES.filter((t) => screen.queryByTestId(`section-body-${t}`) !== null)).toEqual([
      '8. Monetização e Requisitos',
    ]);
  });

  test('the support section names the configured WhatsApp number and e-mail on their own lines', async () => {
    await openPrivacy();
    await fireEvent.press(screen.getByText('10. Suporte & Contato'));
    expect(
      screen.getByText(
        `Caso precise de suporte, contate-nos: \nWhatsApp: ${supportWhatsapp}\nEmail: ${supportEmail}\n\n` +
          'Respondemos durante horário comercial e faremos o possível para ajudar.',
      ),
    ).toBeTruthy();
  });

  test('two taps on the acceptance button: the green snack, then the grey one, and the button back as it was', async () => {
    await openPrivacy();
    await fireEvent.press(screen.getByText('Aceitar Termos'));
    expect(screen.getByText('Aceito')).toBeTruthy();
    expect(screen.getByText('Você aceitou os termos (registro local).')).toBeTruthy();

    await fireEvent.press(screen.getByText('Aceito'));
    expect(screen.getByText('Aceitar Termos')).toBeTruthy();
    // snack bars queue: the second shows when the first has gone
    await advance(4500);
    expect(screen.queryByText('Você aceitou os termos (registro local).')).toBeNull();
    expect(screen.getByText('Aceitação removida.')).toBeTruthy();
  });

  test('the snack colours: green on acceptance, grey on removal', async () => {
    await openPrivacy();
    const snackBackground = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && !(node.props.style && JSON.stringify(node.props.style).includes('backgroundColor')))
        node = node.parent;
      return JSON.stringify(node?.props.style);
    };
    await fireEvent.press(screen.getByText('Aceitar Termos'));
    expect(snackBackground('Você aceitou os termos (registro local).')).toContain('#4CAF50');
    await fireEvent.press(screen.getByText('Aceito'));
    await advance(4500);
    expect(snackBackground('Aceitação removida.')).toContain('#9E9E9E');
  });

  test('"Fechar" closes the screen, and a new opening starts unaccepted', async () => {
    const page = await openPrivacy();
    await fireEvent.press(screen.getByText('Aceitar Termos'));
    await fireEvent.press(screen.getByText('Fechar'));
    await advance(50);
    expect(page.stack()).toEqual(['HomePage']);

    await act(async () => {
      page.navigation.current?.navigate('PoliticaPrivacidadePage');
    });
    await advance(50);
    expect(page.stack()).toEqual(['HomePage', 'PoliticaPrivacidadePage']);
    expect(screen.getByText('Aceitar Termos')).toBeTruthy();
    expect(screen.queryByText('Aceito')).toBeNull();
  });

  test('"Última atualização:" shows the local time of the last rebuild', async () => {
    jest.setSystemTime(new Date(2024, 2, 5, 7, 8, 9, 450));
    await openPrivacy();
    expect(screen.getByTestId('last-updated').props.children).toBe('Última atualização: 2024-03-05 07:08:09');
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 58));
    await fireEvent.press(screen.getByText('Aceitar Termos'));
    expect(screen.getByTestId('last-updated').props.children).toBe('Última atualização: 2024-12-31 23:59:58');
  });

  test('the particle layer draws thirty circles that drift down with the clock and keep their x', async () => {
    await openPrivacy();
    // hidden from screen readers, so looked up among hidden elements; drawn as round boxes moved down
    const circles = () => screen.getAllByTestId('particle', { includeHiddenElements: true });
    const style = (c: ReturnType<typeof circles>[number]) => StyleSheet.flatten(c.props.style);
    const xs = () => circles().map((c) => style(c).left as number);
    const ys = () => circles().map((c) => style(c).transform[0].translateY as number);
    expect(circles()).toHaveLength(30);
    const x0 = xs();
    const y0 = ys();
    await advance(1000);
    expect(xs()).toEqual(x0);
    // frames come faster under fake timers than on a phone, so only the movement is checked here;
    // the step itself is checked below
    const y1 = ys();
    expect(y1.every((y, i) => y !== y0[i])).toBe(true);
  });
});

describe('particles', () => {
  const particle = (y: number, speed = 0.001): _Particle => ({ x: 0.37, y, size: 2, speed });

  test('thirty particles within their ranges', () => {
    const ps = makeParticles();
    expect(ps).toHaveLength(30);
    for (const p of ps) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(4);
      expect(p.speed).toBeGreaterThanOrEqual(0.0004);
      expect(p.speed).toBeLessThan(0.0014);
    }
  });

  test.each([
    // t, factor on the speed: sin(t·2π)·0.5 + 1
    [0, 1],
    [0.25, 1.5],
    [0.5, 1],
    [0.75, 0.5],
  ])('at t=%s a particle sinks by %s times its speed', (t, factor) => {
    // one frame of the 12-second clock (720 frames) from t, from a height of 0.3
    const p = particle(0.3);
    const at = (frame: number) => particleHeight(p, frame, breathFrames(frame / 720, BREATHING_DEPTH, 720));
    const frame = t * 720;
    expect(at(frame + 0.5) - at(frame - 0.5)).toBeCloseTo(0.001 * factor, 6);
  });

  test('a particle that passes the bottom re-enters at the top with the same x and size; one that only reaches it stays', () => {
    const ps = [particle(0.9995), { ...particle(0.999), speed: 0.001 }];
    expect(particleHeight(ps[0], 1)).toBe(0);
    // 0.999 + 0.001 is exactly 1 in doubles: not past the edge yet (drawn within a frame of fall of
    // it, as the first pass is drawn)
    expect(particleHeight(ps[1], 1)).toBeGreaterThanOrEqual(1 - 0.001);
    expect(particleHeight(ps[1], 2)).toBe(0);
    expect(ps).toEqual([
      { x: 0.37, y: 0.9995, size: 2, speed: 0.001 },
      { x: 0.37, y: 0.999, size: 2, speed: 0.001 },
    ]);
  });

  test('every section has a title and a body', () => {
    expect(SECTIONS.map((s) => s.title)).toEqual(TITLES);
    for (const s of SECTIONS) expect(s.body.length).toBeGreaterThan(50);
  });
});

describe('formatLocalDateTime', () => {
  test.each([
    [new Date(2024, 0, 2, 3, 4, 5, 999), '2024-01-02 03:04:05'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2025, 9, 10, 12, 0, 0), '2025-10-10 12:00:00'],
  ])('%s → %s', (d, text) => {
    expect(formatLocalDateTime(d)).toBe(text);
  });
});
