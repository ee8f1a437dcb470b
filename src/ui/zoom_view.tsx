// Pan and zoom of one child: pinch (two fingers) or the mouse wheel zooms between 0.8× and 2.5×,
// a drag moves the zoomed content.
import React, { useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

function touchDistance(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const state = useRef({ scale: 1, x: 0, y: 0, startDist: 0, startScale: 1 });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (e) => {
          state.current.startDist = touchDistance(e) ?? 0;
          state.current.startScale = state.current.scale;
        },
        onPanResponderMove: (e, g) => {
          const dist = touchDistance(e);
          const s = state.current;
          if (dist !== null) {
            if (s.startDist === 0) {
              s.startDist = dist;
              s.startScale = s.scale;
            }
            s.scale = clampScale((s.startScale * dist) / s.startDist);
            scale.setValue(s.scale);
          } else {
            pan.setValue({ x: s.x + g.dx, y: s.y + g.dy });
          }
        },
        onPanResponderRelease: (_e, g) => {
          const s = state.current;
          if (s.startDist === 0) {
            s.x += g.dx;
            s.y += g.dy;
          }
          s.startDist = 0;
        },
      }),
    [pan, scale],
  );

  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (e: { deltaY: number; preventDefault?: () => void }) => {
            const s = state.current;
            s.scale = clampScale(s.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
            scale.setValue(s.scale);
          },
        }
      : {};

  return (
    <View style={styles.frame} testID={testID} {...responder.panHandlers} {...wheel}>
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
