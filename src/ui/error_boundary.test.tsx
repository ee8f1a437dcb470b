import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { clearLog, logEntries } from '../platform/log';
import { lazyScreen } from '../screens';
import { renderScreen } from '../test_support';
import { ErrorBoundary, RENDER_FAILED_TEXT } from './error_boundary';

// The signed-in screens' piece, with a catalogue that fails to draw while `mockBroken` says so. The
// failure's text holds what a screen may show (a name), which must not reach the log.
let mockBroken = true;
jest.mock('../screens_signed_in', () => {
  const { Text: MockText } = require('react-native');
  return {
    CursosPage: () => {
      if (mockBroken) throw new Error('Bruno Macuácua: cannot read properties of undefined');
      return <MockText>Cursos disponíveis</MockText>;
    },
  };
});

let consoleError: jest.SpyInstance;

beforeEach(() => {
  mockBroken = true;
  clearLog();
  // React reports a failure it caught on the console; the test looks at what the app shows and logs
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

async function openBrokenCatalogue() {
  const rendered = await renderScreen(
    'CursosPage',
    lazyScreen('CursosPage') as React.ComponentType<never>,
    undefined,
    {
      below: [{ name: 'HomePage', params: { userId: 7, nome: 'Ana' } }],
    },
  );
  expect(await screen.findByText(RENDER_FAILED_TEXT)).toBeTruthy();
  return rendered;
}

describe('a screen that fails to draw', () => {
  test('shows the failure page in its own place, with two named controls, and logs where and how only', async () => {
    await openBrokenCatalogue();
    for (const name of ['Tentar de novo', 'Voltar ao início']) {
      const button = screen.getByRole('button', { name });
      expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
    expect(logEntries()).toEqual([
      expect.objectContaining({ level: 'error', where: 'CursosPage', what: 'render', kind: 'render' }),
    ]);
    expect(JSON.stringify(logEntries())).not.toMatch(/Bruno|undefined/);
  });

  test('"Tentar de novo" builds the screen again', async () => {
    await openBrokenCatalogue();
    mockBroken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByText('Cursos disponíveis')).toBeTruthy();
    expect(screen.queryByText(RENDER_FAILED_TEXT)).toBeNull();
  });

  test('"Voltar ao início" leaves the hub alone on the stack, or the start-up screen when nobody is signed in', async () => {
    const { stack } = await openBrokenCatalogue();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(stack()).toEqual(['HomePage']);
    expect(screen.getByTestId('params-HomePage').props.children).toBe('{"userId":7,"nome":"Ana"}');

    const signedOut = await renderScreen(
      'CursosPage',
      lazyScreen('CursosPage') as React.ComponentType<never>,
      undefined,
      {
        below: ['/login'],
      },
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Voltar ao início' }));
    expect(signedOut.stack()).toEqual(['/']);
  });

  test('the app around it keeps working: back leads to the hub, and the screen opens again', async () => {
    const { navigation, stack } = await openBrokenCatalogue();
    await act(async () => navigation.current?.goBack());
    expect(stack()).toEqual(['HomePage']);
    mockBroken = false;
    await act(async () => navigation.current?.navigate('CursosPage'));
    expect(screen.getByText('Cursos disponíveis')).toBeTruthy();
  });
});

describe('ErrorBoundary', () => {
  test('around the app: "Voltar ao início" hands over to its owner, which draws it again', async () => {
    let broken = true;
    function Part() {
      if (broken) throw new Error('x');
      return <Text>de volta</Text>;
    }
    const onHome = jest.fn(() => {
      broken = false;
    });
    await render(
      <ErrorBoundary where="app" onHome={onHome}>
        <Part />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RENDER_FAILED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('de volta')).toBeTruthy();
  });
});
