import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { CrossFadeText, KOLVAApp, STATUS_MESSAGES } from './main';
import { setSecret } from './platform/secure_store';
import { advance } from './test_support';
import { AccountStore } from './utils/account_store';

// The screens after the splash stand in as plain placeholders: only the start-up decision is tested here.
jest.mock('./screens', () => {
  const { View } = require('react-native');
  const placeholderPage = (name: string) => () => <View testID={`placeholder-${name}`} />;
  const names = ['/login', '/register', '/auto', 'AutoLoginPage', 'LoginPage', 'RegisterPage', 'HomePage'];
  const label: Record<string, string> = {
    '/login': 'LoginPage',
    '/register': 'RegisterPage',
    '/auto': 'AutoLoginPage',
  };
  const pages = Object.fromEntries(names.map((n) => [n, placeholderPage(label[n] ?? n)]));
  return {
    SCREEN_NAMES: names,
    loadScreen: (n: string) => Promise.resolve(pages[n]),
    lazyScreen: (n: string) => pages[n],
    guardedScreen: (_n: string, c: unknown) => c,
  };
});

jest.mock('./platform/secure_store');
const { clearSecrets } = jest.requireMock('./platform/secure_store') as { clearSecrets: () => void };

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  clearSecrets();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  test('turns the four messages every 800 ms and opens the log-in screen after the 20th tick and 500 ms', async () => {
    await render(<KOLVAApp />);
    expect(screen.getByText('KOLVA')).toBeTruthy();
    const seen: string[] = [];
    for (let t = 0; t < 4400; t += 100) {
      const text = screen.getByTestId('splash-message').props.children as string;
      if (seen[seen.length - 1] !== text) seen.push(text);
      await advance(100);
    }
    expect(seen.slice(0, 6)).toEqual([...STATUS_MESSAGES, STATUS_MESSAGES[0], STATUS_MESSAGES[1]]);
    // 4.0 s of ticks plus the 500 ms wait: still the splash at 4.4 s, the log-in screen by 4.6 s
    expect(screen.queryByTestId('placeholder-LoginPage')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('placeholder-LoginPage')).toBeTruthy();
    expect(screen.queryByText('KOLVA')).toBeNull();
  });

  test.each([
    ['nothing remembered', null, null, 'LoginPage'],
    ['only the e-mail', 'ana@kolva.test', null, 'LoginPage'],
    ['only the password', null, 'segredo', 'LoginPage'],
    ['both present', 'ana@kolva.test', 'segredo', 'AutoLoginPage'],
    ['both present and empty', '', '', 'AutoLoginPage'],
  ])('start-up decision: %s', async (_label, email, password, expected) => {
    if (email !== null) await AsyncStorage.setItem('user_login_gmail', JSON.stringify(email));
    if (password !== null) await setSecret('user_login_senha', password);
    await render(<KOLVAApp />);
    await advance(4600);
    expect(screen.getByTestId(`placeholder-${expected}`)).toBeTruthy();
  });
});

/** How opaque a text is drawn: the product of the opacities of its layers, or null if not drawn. */
function drawnOpacity(text: string): number | null {
  const [node] = screen.queryAllByText(text, { includeHiddenElements: true });
  if (!node) return null;
  let opacity = 1;
  for (let n: typeof node | null = node; n; n = n.parent) {
    const o = StyleSheet.flatten(n.props.style)?.opacity;
    if (typeof o === 'number') opacity *= o;
  }
  return opacity;
}

describe('CrossFadeText', () => {
  test('a new message is drawn from opacity 0 in the very commit that brings it, then fades in over 400 ms', async () => {
    const [first, second] = STATUS_MESSAGES;
    // every commit React makes, as a frame would show it
    const commits: { next: number | null; previous: number | null }[] = [];
    let recording = false;
    const onRender = () => {
      if (recording) commits.push({ next: drawnOpacity(second), previous: drawnOpacity(first) });
    };
    const tree = (text: string) => (
      <Profiler id="fade" onRender={onRender}>
        <CrossFadeText text={text} />
      </Profiler>
    );
    await render(tree(first));
    expect(drawnOpacity(first)).toBe(1);
    recording = true;
    await screen.rerender(tree(second));
    const firstShown = commits.findIndex((c) => c.next !== null);
    expect(firstShown).toBeGreaterThanOrEqual(0);
    expect(commits[firstShown]).toEqual({ next: 0, previous: 1 });
    await advance(200);
    expect(drawnOpacity(second)).toBeCloseTo(0.5, 1);
    expect(drawnOpacity(first)).toBeCloseTo(0.5, 1);
    await advance(250);
    expect(drawnOpacity(second)).toBe(1);
    expect(drawnOpacity(first) ?? 0).toBe(0);
  });
});
