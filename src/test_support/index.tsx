// Rendering one screen in tests: the screen under test sits in a real navigation stack whose other
// screens are stand-ins that show their name and the values they were given, so a test can see
// what was opened and with what.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList, ScreenName } from '../navigation';
import { paperTheme } from '../main';
import { loadScreen, SCREEN_NAMES, type StackScreenName } from '../screens';
import { resetSnacks, SnackbarHost } from '../ui/snackbar';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`opened-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export interface RenderedScreen {
  navigation: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** The route names of the stack, bottom first. */
  stack(): string[];
  /** The parameters a stand-in screen was opened with. */
  paramsOf(name: ScreenName): unknown;
}

/**
 * Renders `component` as the screen `name` with `params`. Other screens of the app are stand-ins,
 * except those listed in `real`. `below` puts stand-in screens beneath it (by name, or with their
 * parameters), as if they had opened it.
 */
export async function renderScreen<N extends ScreenName>(
  name: N,
  component: React.ComponentType<never>,
  params?: RootStackParamList[N],
  options: { real?: ScreenName[]; below?: (ScreenName | { name: ScreenName; params?: object })[] } = {},
): Promise<RenderedScreen> {
  // a host left mounted by an earlier render in the same test hears the reset too
  await act(async () => resetSnacks());
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const names: ScreenName[] = ['/', ...SCREEN_NAMES];
  const below = options.below ?? [];
  // screens shown for real are fetched first, so the stack renders them at once as it would a stand-in
  const realNames = (options.real ?? []).filter((n): n is StackScreenName => n !== '/' && n !== name);
  const real = new Map(await Promise.all(realNames.map(async (n) => [n, await loadScreen(n)] as const)));
  await render(
    <PaperProvider theme={paperTheme}>
      <View style={{ flex: 1 }}>
        <NavigationContainer
          ref={navigation}
          initialState={{
            index: below.length,
            routes: [
              ...below.map((b) => (typeof b === 'string' ? { name: b } : b)),
              { name, params: params as object | undefined },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((n) => (
              <Stack.Screen
                key={n}
                name={n}
                component={
                  (n === name
                    ? component
                    : (real.get(n as StackScreenName) ?? StandIn)) as React.ComponentType
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </View>
    </PaperProvider>,
  );
  return {
    navigation,
    stack: () => navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [],
    paramsOf: (n) => JSON.parse((screen.getByTestId(`params-${n}`).props.children as string) ?? 'null'),
  };
}

/** Advances fake timers in small slices so that promises settle between timers, as on a phone. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - done));
    });
  }
}

/** Lets pending promises (answers of a fake fetch) settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
