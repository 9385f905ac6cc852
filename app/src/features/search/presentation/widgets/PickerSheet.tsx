import { useMemo, useRef, useState, type JSX, type ReactNode } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';

const OPEN = 0.7;
const MIN = 0.4;
const MAX = 0.9;

type Props = { visible: boolean; onDismiss: () => void; children: ReactNode };

/**
 * A bottom sheet that opens at 70 % of the screen and is dragged by its handle between 40 % and
 * 90 %; dragged below that, or tapped outside, it is dismissed without an answer.
 */
export function PickerSheet({ visible, onDismiss, children }: Props): JSX.Element {
  const { height: screen } = useWindowDimensions();
  const [fraction, setFraction] = useState(OPEN);
  const start = useRef(OPEN);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          start.current = fraction;
        },
        onPanResponderMove: (_e, g) => setFraction(Math.min(MAX, Math.max(MIN * 0.75, start.current - g.dy / screen))),
        onPanResponderRelease: (_e, g) => {
          const next = start.current - g.dy / screen;
          if (next < MIN) {
            setFraction(OPEN);
            onDismiss();
          } else setFraction(Math.min(MAX, next));
        },
      }),
    [fraction, screen, onDismiss],
  );
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Close" />
      <View style={[styles.sheet, { height: screen * fraction }]}>
        <View style={styles.handleArea} {...pan.panHandlers}>
          <View style={styles.handle} />
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(15,23,42,0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.line },
});
