import { Children, cloneElement, isValidElement, useEffect, useRef, type JSX, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Surface, useTheme } from 'react-native-paper';

import { Backdrop } from './modal/Backdrop';
import { ModalFrame } from './modal/ModalFrame';
import { ModalLayer } from './modal/ModalLayer';

type Props = {
  /** Shown as the dialog's title and announced as its name. */
  title?: string;
  /** The name when the dialog shows no title (a picture zoomed in). */
  label?: string;
  visible?: boolean;
  /** Back, Escape and a tap on the backdrop; left out, only the dialog's own buttons close it. */
  onDismiss?(): void;
  style?: StyleProp<ViewStyle>;
  /** Paper's `Dialog.Content`, `Dialog.ScrollArea` and `Dialog.Actions`. */
  children: ReactNode;
  /** Drawn over the dialog and its backdrop: a message bar that belongs to it. */
  overlay?: ReactNode;
  testID?: string;
};

const FADE_MS = 180;

/**
 * The app's dialog, in Material's look: a card over a dimmed backdrop that covers the whole screen.
 * It is a modal dialog named by its title for assistive technology, holds the keyboard while shown
 * (see ModalFrame) and closes on Back, Escape and the backdrop when it has `onDismiss`.
 */
export function AppDialog({ title, label, visible = true, onDismiss, style, children, overlay, testID }: Props): JSX.Element | null {
  if (!visible) return null;
  return (
    <ModalLayer onRequestClose={() => onDismiss?.()}>
      <DialogCard title={title} label={label ?? title ?? ''} onDismiss={onDismiss} style={style} testID={testID}>
        {children}
      </DialogCard>
      {overlay}
    </ModalLayer>
  );
}

function DialogCard({ title, label, onDismiss, style, children, testID }: Omit<Props, 'visible' | 'overlay'> & { label: string }): JSX.Element {
  const theme = useTheme();
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  // As Paper's own dialog: the first part sits 24 below the card's top edge.
  const parts = [
    ...(title ? [<Dialog.Title key="title">{title}</Dialog.Title>] : []),
    ...Children.toArray(children).filter((child) => child != null && typeof child !== 'boolean'),
  ].map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child) ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] }) : child,
  );
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="box-none">
      <Backdrop style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} onPress={() => onDismiss?.()} />
      <View style={styles.centre} pointerEvents="box-none">
        <ModalFrame label={label} onEscape={onDismiss} style={styles.frame} testID={testID}>
          <Surface elevation={3} style={[styles.card, { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 }, style]}>
            {parts}
          </Surface>
        </ModalFrame>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  frame: { marginHorizontal: 26, marginVertical: Platform.OS === 'android' ? 44 : 24, maxHeight: '100%' },
  card: { justifyContent: 'flex-start' },
});
