// Whether the user can see the screen that calls it: its navigation route is focused (not covered by
// another screen) and the app is in the foreground (on the web: the tab is visible). Clocks and
// periodic work stop while it is false, so nothing runs out of sight.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

// `AppState.currentState` is typed as any string
function foreground(state: string | null | undefined): boolean {
  // only a known background state hides the app: an unknown one (the first moments of a start) is seen
  return state !== 'background';
}

/** True while the app is in the foreground. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => foreground(AppState.currentState));
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(foreground(s)));
    setActive(foreground(AppState.currentState));
    return () => sub.remove();
  }, []);
  return active;
}

/** True while the caller's screen is focused; outside a navigator (a lone test render) always true. */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function useSeen(): boolean {
  const focused = useScreenFocused();
  const active = useAppActive();
  return focused && active;
}
