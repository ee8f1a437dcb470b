// The app's one snack-bar host. Every snack bar is queued: a later one waits until the one shown
// before it has gone, as users would expect of messages arriving in quick succession. Each one is
// read out: on the web the host is a polite live region that is always in the page (a region that
// appears together with its text is not reliably read), on the phone it is announced.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announce } from './a11y';
import { T } from './text';

export interface Snack {
  message: string;
  background: string;
  color?: string;
  durationMs?: number;
}

/** The toolkit's standard time a snack bar stays on screen. */
export const STANDARD_SNACK_MS = 4000;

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

export function SnackbarHost() {
  const [items, setItems] = useState<readonly Queued[]>(queue);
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
      style={styles.host}
      {...(Platform.OS === 'web' ? { role: 'status', 'aria-live': 'polite' } : null)}
    >
      {current ? (
        <Snackbar
          // one key per snack, so two equal texts in a row are still two snack bars
          key={current.id}
          visible
          onDismiss={dismissCurrent}
          duration={current.durationMs ?? STANDARD_SNACK_MS}
          style={{ backgroundColor: current.background }}
          // the host is the live region, and the phone is told once
          accessibilityLiveRegion="none"
        >
          <T style={{ color: current.color ?? '#FFFFFF', fontSize: 14 }}>{current.message}</T>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
