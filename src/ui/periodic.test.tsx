import { act } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';

import { advance, renderScreen } from '../test_support';
import { useAnimationClock } from './clock';
import { usePeriodic } from './periodic';

// AppState's handlers, so a test can send the app to the background and back
const appStateHandlers: ((s: string) => void)[] = [];
beforeEach(() => {
  appStateHandlers.length = 0;
  jest.useFakeTimers();
  (AppState.addEventListener as jest.Mock).mockImplementation((_: string, h: (s: string) => void) => {
    appStateHandlers.push(h);
    return { remove: () => appStateHandlers.splice(appStateHandlers.indexOf(h), 1) };
  });
});
afterEach(() => jest.useRealTimers());

const sendApp = (state: 'active' | 'background') =>
  act(async () => appStateHandlers.forEach((h) => h(state)));

function probe(counter: { polls: number; clock?: ReturnType<typeof useAnimationClock> }) {
  return function Probe() {
    usePeriodic(() => counter.polls++, 1000);
    counter.clock = useAnimationClock(10000, { repeat: true });
    return <Text>probe</Text>;
  };
}

describe('out of sight, nothing runs', () => {
  test('a covered screen polls nothing and its clock stands still; on return it polls at once and goes on', async () => {
    const counter = { polls: 0 } as { polls: number; clock?: ReturnType<typeof useAnimationClock> };
    const shown = await renderScreen('ChatPage', probe(counter) as React.ComponentType<never>, {
      currentUserId: 1,
    });
    await advance(3000, 100);
    expect(counter.polls).toBe(3);
    await act(async () =>
      shown.navigation.current?.navigate('ChatRoomPage', { currentUserId: 1, peerId: 2, peerName: 'B' }),
    );
    const frozen = (counter.clock!.value as unknown as { __getValue(): number }).__getValue();
    await advance(5000, 100);
    expect(counter.polls).toBe(3);
    expect((counter.clock!.value as unknown as { __getValue(): number }).__getValue()).toBe(frozen);
    await act(async () => shown.navigation.current?.goBack());
    expect(counter.polls).toBe(4);
    await advance(1000, 100);
    expect(counter.polls).toBe(5);
    expect((counter.clock!.value as unknown as { __getValue(): number }).__getValue()).toBeGreaterThan(
      frozen,
    );
  });

  test('in the background the app polls nothing; back in front it polls at once', async () => {
    const counter = { polls: 0 };
    await renderScreen('ChatPage', probe(counter) as React.ComponentType<never>, { currentUserId: 1 });
    await advance(2000, 100);
    expect(counter.polls).toBe(2);
    await sendApp('background');
    await advance(10000, 500);
    expect(counter.polls).toBe(2);
    await sendApp('active');
    expect(counter.polls).toBe(3);
    await advance(1000, 100);
    expect(counter.polls).toBe(4);
  });
});
