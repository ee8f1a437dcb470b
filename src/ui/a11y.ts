// What screen readers need from the shared controls: spoken announcements, modal focus that stays inside a
// dialog or sheet and comes back to the control that opened it, and touch areas of at least 48 × 48 around
// controls drawn smaller.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  type GestureResponderEvent,
  type HostInstance,
  type ViewStyle,
} from 'react-native';

import { reportError } from '../platform/log';
import { delay } from './periodic';

/** The smallest touch area, in dp, of any control. */
export const MIN_TOUCH = 48;

/**
 * Says `message` through the screen reader. On the web the snack-bar host and dialogs are live regions of
 * their own, so only the phone needs to be told.
 */
export function announce(message: string): void {
  if (Platform.OS === 'web' || message === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

/**
 * Grows a control's touch area by `vertical` above and below (and `horizontal` at each side) without
 * moving anything around it: the padding is taken back by an equal negative margin.
 */
export function expandTouch(vertical: number, horizontal = 0): ViewStyle {
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/** Props that hide a screen's content from screen readers while a modal layer covers it. */
export function hiddenBehind(covered: boolean) {
  return covered
    ? ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const)
    : ({ importantForAccessibility: 'auto' } as const);
}

// The control last pressed, so a dialog it opened can give the focus back to it.
let lastPressed: HostInstance | null = null;

/** Remembers the pressed control as the opener of whatever opens next. */
export function notePress(e: GestureResponderEvent | undefined): void {
  const target = e?.currentTarget as unknown;
  if (target && typeof target === 'object') lastPressed = target as HostInstance;
}

function focusOnPhone(target: HostInstance | null): void {
  if (!target) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  } catch (error) {
    // a control gone from the screen cannot take the focus
    reportError('a11y', 'focus', error, 'debug');
  }
}

const FOCUSABLE = 'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])';

/**
 * Modal focus for a dialog or sheet while `open`: on the web the focus moves into the container, Tab and
 * Shift+Tab go round inside it, focus that wanders out is brought back, Escape runs `onEscape`; on the
 * phone the screen reader's focus moves to `first` (or the container). When it closes, the focus goes back
 * to the control that had it before.
 *
 * Returns the refs to set on the container and, optionally, on its first element (a title).
 */
export function useModalFocus(open: boolean, onEscape?: () => void) {
  const [container, setContainer] = useState<HostInstance | null>(null);
  const first = useRef<HostInstance | null>(null);
  // Escape runs the latest onEscape; true when there is one
  const escape = useEffectEvent((): boolean => {
    if (!onEscape) return false;
    onEscape();
    return true;
  });

  useEffect(() => {
    if (!open || !container) return;
    if (Platform.OS !== 'web') {
      const opener = lastPressed;
      let closed = false;
      // a moment later: the screen reader cannot focus a view it has not seen laid out
      void delay(100).then(() => {
        if (!closed) focusOnPhone(first.current ?? container);
      });
      return () => {
        closed = true;
        focusOnPhone(opener);
      };
    }
    const node = container as unknown as HTMLElement;
    if (typeof document === 'undefined' || typeof node.focus !== 'function') return;
    // the control that has the focus, or the one pressed last when pressing it took the focus away (a
    // button disabled while its request runs)
    const active = document.activeElement;
    const pressed = lastPressed as unknown;
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : pressed instanceof HTMLElement
          ? pressed
          : null;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    const focusables = () =>
      [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
      );
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && escape()) {
        e.preventDefault();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables();
      const active = document.activeElement;
      if (list.length === 0) {
        e.preventDefault();
        node.focus({ preventScroll: true });
      } else if (e.shiftKey && (active === list[0] || active === node)) {
        e.preventDefault();
        list[list.length - 1].focus();
      } else if (!e.shiftKey && active === list[list.length - 1]) {
        e.preventDefault();
        list[0].focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !node.contains(e.target)) node.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, container]);

  const containerRef = useCallback((node: object | null) => setContainer(node as HostInstance | null), []);
  const firstRef = useCallback((node: object | null) => {
    first.current = node as HostInstance | null;
  }, []);
  return { containerRef, firstRef };
}
