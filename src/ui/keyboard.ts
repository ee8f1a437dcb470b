// The on-screen keyboard's height while it is shown. Edge to edge, Android no longer shrinks the window for
// the keyboard, so whatever sits at the bottom of a screen rises above it by this much itself.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** The space to leave under a screen's bottom bar: the keyboard while it is up, else the system's inset. */
export function bottomClearance(keyboardHeight: number, bottomInset: number): number {
  return keyboardHeight > 0 ? keyboardHeight : bottomInset;
}
