import { useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardEvent,
} from 'react-native';

import { AppColors } from '../theme/AppTheme';
import { Backdrop } from './modal/Backdrop';
import { ModalFrame } from './modal/ModalFrame';
import { ModalLayer } from './modal/ModalLayer';

export { Backdrop } from './modal/Backdrop';

/** Heights as fractions of the window: where the sheet opens and how far it may be dragged. */
export type SheetStops = { readonly initial: number; readonly min: number; readonly max: number };

type Props = {
  /** Called once the sheet has slid away (a drag below its lowest stop, the backdrop, Back, or `close`). */
  onClose(): void;
  /** The sheet's title: what assistive technology announces as the dialog's name. */
  label: string;
  stops?: SheetStops;
  /** Fit the content's own height (menus) instead of the stops; still dismissed by a drag down. */
  fitContent?: boolean;
  /** Raised once the first frame of the sheet is drawn. */
  onOpened?(): void;
  /** When this turns true the sheet slides away and then calls `onClose`. */
  closing?: boolean;
  children: ReactNode;
  /** Shown over the sheet and its backdrop: a message bar that belongs to the sheet. */
  overlay?: ReactNode;
  testID?: string;
};

const defaultStops: SheetStops = { initial: 0.65, min: 0.4, max: 0.9 };
// Let go below this share of the lowest stop, the sheet closes instead of snapping back.
const CLOSE_BELOW = 0.75;

/**
 * One draggable bottom sheet for both platforms: a white card with rounded top corners and a grab
 * handle over a dimmed backdrop. Dragging the handle resizes it between its stops; dragging it down
 * past the lowest, tapping the backdrop or pressing Back closes it. The card is lifted by the
 * on-screen keyboard.
 */
export function BottomSheet({ onClose, label, stops = defaultStops, fitContent, onOpened, closing, children, overlay, testID }: Props): JSX.Element {
  const { height: windowHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const usable = Math.max(windowHeight - keyboard, 1);
  const height = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;
  const current = useRef(stops.initial * usable);
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // The drag handlers are made once; they read the latest sizes through these.
  const stopsRef = useRef(stops);
  stopsRef.current = stops;
  const usableRef = useRef(usable);
  usableRef.current = usable;
  const fitRef = useRef(fitContent);
  fitRef.current = fitContent;

  const dismiss = useRef(() => {
    if (closed.current) return;
    closed.current = true;
    Animated.timing(slide, { toValue: 0, duration: 160, useNativeDriver: false }).start(() => onCloseRef.current());
  }).current;

  useEffect(() => {
    height.setValue(stops.initial * usable);
    current.current = stops.initial * usable;
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    const frame = requestAnimationFrame(() => onOpened?.());
    return () => cancelAnimationFrame(frame);
    // Opening happens once; later size changes are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (closing) dismiss();
  }, [closing, dismiss]);

  // A rotated window or a keyboard keeps the sheet within the stops of the new height.
  useEffect(() => {
    const clamped = Math.min(Math.max(current.current, stops.min * usable), stops.max * usable);
    current.current = clamped;
    height.setValue(clamped);
  }, [usable, stops.min, stops.max, height]);

  const drag = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => {
        height.setValue(Math.max(0, Math.min(current.current - g.dy, stopsRef.current.max * usableRef.current)));
      },
      onPanResponderRelease: (_e, g) => {
        const { min, max } = stopsRef.current;
        const next = current.current - g.dy;
        if (fitRef.current ? g.dy > 60 : next < min * usableRef.current * CLOSE_BELOW) {
          dismiss();
          return;
        }
        const settled = Math.min(Math.max(next, min * usableRef.current), max * usableRef.current);
        current.current = settled;
        Animated.spring(height, { toValue: settled, useNativeDriver: false, bounciness: 0 }).start();
      },
    }),
  ).current;

  const offset = slide.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });
  return (
    <ModalLayer onRequestClose={dismiss}>
      <View style={styles.root} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: slide }]}>
          <Backdrop style={StyleSheet.absoluteFill} onPress={dismiss} />
        </Animated.View>
        <ModalFrame
          label={label}
          onEscape={dismiss}
          style={[
            styles.card,
            { bottom: keyboard, transform: [{ translateY: offset }] },
            fitContent ? { maxHeight: stops.max * usable } : { height },
          ]}
        >
          <View {...drag.panHandlers} style={styles.handleArea} testID="sheet-handle">
            <View style={styles.handle} />
          </View>
          <View style={fitContent ? undefined : styles.body}>{children}</View>
        </ModalFrame>
        {overlay}
      </View>
    </ModalLayer>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Browsers resize the window for their keyboard themselves.
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, cursor: 'grab' } as object,
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.line },
  body: { flex: 1 },
});
