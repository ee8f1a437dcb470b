import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { KOLVAApp, STATUS_MESSAGES } from './main';
import { setSecret } from './platform/secure_store';
import { advance } from './test_support';
import { AccountStore } from './utils/account_store';

// The screens after the splash stand in as plain placeholders: only the start-up decision is tested here.
jest.mock('./screens', () => {
  const { View } = require('react-native');
  const placeholderPage = (name: string) => () => <View testID={`placeholder-${name}`} />;
  const names = ['/login', '/register', '/auto', 'AutoLoginPage', 'LoginPage', 'RegisterPage', 'HomePage'];
  const label: Record<string, string> = { '/login': 'LoginPage', '/register': 'RegisterPage', '/auto': 'AutoLoginPage' };
  return {
    SCREENS: Object.fromEntries(
      names.map((n) => {
        const page = placeholderPage(label[n] ?? n);
        return [n, () => page];
      }),
    ),
  };
});

jest.mock('./platform/secure_store');


beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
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
