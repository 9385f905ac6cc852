/*
 * Displays one picture that can be pinched, wheeled and dragged inside a clipped frame. Animated
 * values move the picture without re-rendering, while a ref keeps the settled scale and offset
 * from which the next gesture starts. Move events update the animated values, and release copies
 * the result into the ref; the wheel writes both at once. Returning to scale 1 also recentres the
 * picture.
 */
import { Image } from 'expo-image';
import { useMemo, useRef, type JSX } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
import { mediaUrl } from '../../../../core/backend';

const MIN_SCALE = 1;
const MAX_SCALE = 5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Gives the gap between the first two touches, or null with fewer than two, which is how the move
 * handler tells a pinch from a drag.
 */
function distance(e: GestureResponderEvent): number | null {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * A picture shown whole that pinches to zoom (or, in a browser, zooms with the wheel) and drags to
 * pan. `cache` is "none" for pictures that must not be kept on the device.
 */
export function ZoomableImage({ uri, label, cache = 'none' }: { uri: string; label: string; cache?: 'none' | 'memory' }): JSX.Element {
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY()).current;
  const state = useRef({ scale: 1, x: 0, y: 0, pinchFrom: null as null | { distance: number; scale: number } });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          // Each gesture starts without a pinch baseline; an old one would make the next pinch
          // jump.
          state.current.pinchFrom = null;
        },
        onPanResponderMove: (e, g) => {
          const s = state.current;
          const d = distance(e);
          if (d !== null) {
            // The first two-finger move fixes the baseline. Starting at scale 2 with fingers 100
            // apart, a gap of 150 gives 3, and 300 would give 6 but is capped at 5.
            s.pinchFrom ??= { distance: d, scale: s.scale };
            scale.setValue(clamp((s.pinchFrom.scale * d) / s.pinchFrom.distance, MIN_SCALE, MAX_SCALE));
            return;
          }
          if (s.scale > 1) pan.setValue({ x: s.x + g.dx, y: s.y + g.dy });
        },
        onPanResponderRelease: (_e, g) => {
          const s = state.current;
          // For this JavaScript-driven value the callback runs synchronously, so s.scale already
          // holds the pinched scale when the checks below read it.
          scale.stopAnimation((v) => {
            s.scale = v;
          });
          if (s.pinchFrom === null && s.scale > 1) {
            s.x += g.dx;
            s.y += g.dy;
          }
          // At scale 1 the whole picture fits, so any leftover offset would only push it out of
          // view.
          if (s.scale <= 1) {
            s.x = 0;
            s.y = 0;
            pan.setValue({ x: 0, y: 0 });
          }
        },
      }),
    [pan, scale],
  );

  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (e: { deltaY: number; preventDefault(): void }) => {
            e.preventDefault();
            const s = state.current;
            s.scale = clamp(s.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15), MIN_SCALE, MAX_SCALE);
            scale.setValue(s.scale);
            if (s.scale <= 1) {
              s.x = 0;
              s.y = 0;
              pan.setValue({ x: 0, y: 0 });
            }
          },
        }
      : {};

  // Translation comes before scale in the transform list, so pan is measured in screen pixels and
  // the picture follows the finger one to one at any zoom.
  return (
    <View style={styles.frame} {...responder.panHandlers} {...(wheel as object)}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] }]}>
        <Image source={{ uri: mediaUrl(uri) }} style={StyleSheet.absoluteFill} contentFit="contain" cachePolicy={cache} accessibilityLabel={label} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 0.8, overflow: 'hidden', backgroundColor: AppColors.fill },
});
