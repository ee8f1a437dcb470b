// The app's one snack-bar host. Every snack bar is queued: a later one waits until the one shown
// before it has gone, as users would expect of messages arriving in quick succession. Each one is
// read out: on the web the host is a polite live region that is always in the page (a region that
// appears together with its text is not reliably read), on the phone it is announced. A screen with a bar
// at its bottom (the chat room's input bar) lifts the snack bars above it while it is seen.
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announce } from './a11y';
import { materialColors, raisedColor, white } from './palette';
import { useSeen } from './seen';
import { T } from './text';

export interface Snack {
  message: string;
  /** The bar's colour: the plain one when not given. */
  background?: string;
  color?: string;
  durationMs?: number;
}

/** The toolkit's standard time a snack bar stays on screen. */
export const STANDARD_SNACK_MS = 4000;

/**
 * The app's snack bars: green for a success, red for a failure, and one plain look for everything else
 * (white on the raised colour, the toast's).
 */
export const snackTones = {
  success: { background: materialColors.green, color: white },
  failure: { background: materialColors.red, color: white },
  plain: { background: raisedColor, color: white },
} as const;

export type SnackTone = keyof typeof snackTones;

/** Queues `message` in the tone's colours. */
export function showToned(tone: SnackTone, message: string, durationMs?: number): void {
  showSnack({ message, ...snackTones[tone], durationMs });
}

/** The shared toast: a plain snack bar for the standard time, queued behind any before it. */
export function showToast(message: string): void {
  showToned('plain', message, STANDARD_SNACK_MS);
}

type Queued = Snack & { id: number };
type Listener = (queue: readonly Queued[]) => void;
let queue: Queued[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(queue);
}

export function showSnack(snack: Snack): void {
  queue = [...queue, { ...snack, id: nextId++ }];
  publish();
}

function dismissCurrent() {
  queue = queue.slice(1);
  publish();
}

/** Empties the queue (a fresh process, in tests). */
export function resetSnacks(): void {
  queue = [];
  publish();
}

// How far above the screen's bottom snack bars sit: the latest lift still held wins.
const lifts: { px: number }[] = [];
const liftListeners = new Set<(px: number) => void>();

function currentLift(): number {
  return lifts.length > 0 ? lifts[lifts.length - 1].px : 0;
}

function publishLift() {
  const px = currentLift();
  for (const l of liftListeners) l(px);
}

/** Keeps snack bars `px` above the bottom until the returned function is called. */
export function liftSnacks(px: number): () => void {
  const lift = { px };
  lifts.push(lift);
  publishLift();
  return () => {
    const at = lifts.indexOf(lift);
    if (at >= 0) lifts.splice(at, 1);
    publishLift();
  };
}

/** Snack bars stay above the caller's bottom bar of height `px` while its screen is seen. */
export function useSnackLift(px: number): void {
  const seen = useSeen();
  useEffect(() => {
    if (!seen || px <= 0) return;
    return liftSnacks(px);
  }, [seen, px]);
}

/**
 * For a screen whose controls sit at its bottom: the returned layout handler goes on the view that holds
 * them, and while the screen is seen snack bars stay above that view (its height plus `below`, the space
 * under it to the screen's edge).
 */
export function useSnackClearance(below = 0): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useSnackLift(height > 0 ? height + below : 0);
  return useCallback((e: LayoutChangeEvent) => setHeight(Math.round(e.nativeEvent.layout.height)), []);
}

export function SnackbarHost() {
  const [items, setItems] = useState<readonly Queued[]>(queue);
  const [lift, setLift] = useState(currentLift);
  useEffect(() => {
    liftListeners.add(setLift);
    setLift(currentLift());
    return () => {
      liftListeners.delete(setLift);
    };
  }, []);
  useEffect(() => {
    listeners.add(setItems);
    setItems(queue);
    return () => {
      listeners.delete(setItems);
    };
  }, []);
  const current = items[0];
  const currentId = current?.id;
  const currentMessage = current?.message;
  useEffect(() => {
    if (currentMessage !== undefined) announce(currentMessage);
  }, [currentId, currentMessage]);
  return (
    <View
      pointerEvents="box-none"
      testID="snackbar-host"
      style={[styles.host, { bottom: lift }]}
      {...(Platform.OS === 'web' ? { role: 'status', 'aria-live': 'polite' } : null)}
    >
      {current ? (
        <Snackbar
          // one key per snack, so two equal texts in a row are still two snack bars
          key={current.id}
          visible
          onDismiss={dismissCurrent}
          duration={current.durationMs ?? STANDARD_SNACK_MS}
          style={{ backgroundColor: current.background ?? snackTones.plain.background }}
          // the host is the live region, and the phone is told once
          accessibilityLiveRegion="none"
        >
          <T style={{ color: current.color ?? white, fontSize: 14 }}>{current.message}</T>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
