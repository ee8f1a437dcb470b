// Pan and zoom of one child: pinch (two fingers) or the mouse wheel zooms between 0.8× and 2.5×, and a drag
// moves the zoomed content, never further than its edges reach: at 1× or below it stays where it is.
import React, { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** The farthest the centre may move along one side of `size` at `scale`, so that no edge comes inside the frame. */
export function clampOffset(offset: number, size: number, scale: number): number {
  const reach = Math.max(0, ((scale - 1) * size) / 2);
  const held = Math.min(reach, Math.max(-reach, offset));
  return held === 0 ? 0 : held; // never -0
}

function touchDistance(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

interface Gesture {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** 'drag' with the offset the drag started from, 'pinch' with the distance and scale it started from */
  mode: 'none' | 'drag' | 'pinch';
  originX: number;
  originY: number;
  startDist: number;
  startScale: number;
}

export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const [scale] = useState(() => new Animated.Value(1));
  const [pan] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const state = useRef<Gesture>({
    scale: 1,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    mode: 'none',
    originX: 0,
    originY: 0,
    startDist: 0,
    startScale: 1,
  });

  const moveTo = useCallback(
    (x: number, y: number) => {
      const s = state.current;
      s.x = clampOffset(x, s.width, s.scale);
      s.y = clampOffset(y, s.height, s.scale);
      pan.setValue({ x: s.x, y: s.y });
    },
    [pan],
  );

  const zoomTo = useCallback(
    (next: number) => {
      const s = state.current;
      s.scale = clampScale(next);
      scale.setValue(s.scale);
      // zooming out pulls the content back inside the frame
      moveTo(s.x, s.y);
    },
    [moveTo, scale],
  );

  const responder = useMemo(
    () =>
      // the handlers read and write the gesture's ref when touched, never during a render
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          state.current.mode = 'none';
        },
        onPanResponderMove: (e, g) => {
          const s = state.current;
          const dist = touchDistance(e);
          if (dist !== null) {
            if (s.mode !== 'pinch') {
              s.mode = 'pinch';
              s.startDist = dist;
              s.startScale = s.scale;
            }
            if (s.startDist > 0) zoomTo((s.startScale * dist) / s.startDist);
            return;
          }
          if (s.mode !== 'drag') {
            // a drag starts from where the content is now, whatever the fingers did before
            s.mode = 'drag';
            s.originX = s.x - g.dx;
            s.originY = s.y - g.dy;
          }
          moveTo(s.originX + g.dx, s.originY + g.dy);
        },
        onPanResponderRelease: () => {
          state.current.mode = 'none';
        },
        onPanResponderTerminate: () => {
          state.current.mode = 'none';
        },
      }),
    [moveTo, zoomTo],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const s = state.current;
    s.width = e.nativeEvent.layout.width;
    s.height = e.nativeEvent.layout.height;
    moveTo(s.x, s.y);
  };

  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (e: { deltaY: number }) => zoomTo(state.current.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)),
        }
      : {};

  return (
    <View style={styles.frame} testID={testID} onLayout={onLayout} {...responder.panHandlers} {...wheel}>
      <Animated.View
        style={[styles.content, { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
