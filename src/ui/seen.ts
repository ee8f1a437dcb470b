// Whether the user can see the screen that calls it: its navigation route is focused (not covered by
// another screen) and the app is in the foreground (on the web: the tab is visible). Clocks and
// periodic work stop while it is false, so nothing runs out of sight.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

// `AppState.currentState` is typed as any string
function foreground(state: string | null | undefined): boolean {
  // only a known background state hides the app: an unknown one (the first moments of a start) is seen
  return state !== 'background';
}

/** The app's state as its change events tell it, read again when the listener is added. */
function appStateSource() {
  let state: string | null | undefined = AppState.currentState;
  return {
    subscribe(onChange: () => void): () => void {
      state = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        state = next;
        onChange();
      });
      return () => sub.remove();
    },
    active: () => foreground(state),
  };
}

/** True while the app is in the foreground. */
export function useAppActive(): boolean {
  const [source] = useState(appStateSource);
  return useSyncExternalStore(source.subscribe, source.active);
}

/** True while the caller's screen is focused; outside a navigator (a lone test render) always true. */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

export function useSeen(): boolean {
  const focused = useScreenFocused();
  const active = useAppActive();
  return focused && active;
}
