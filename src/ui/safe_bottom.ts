// The app draws behind Android's navigation bar (edge to edge): a scrolling screen ends its content this
// far above the bottom, so its last line can be scrolled clear of the bar.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function useBottomPadding(base: number): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return { paddingBottom: base + bottom };
}
