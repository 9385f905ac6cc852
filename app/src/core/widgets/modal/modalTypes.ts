import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

export type ModalFrameProps = {
  /** The title: what assistive technology announces as the dialog's name. */
  label: string;
  /** Escape in a browser (phones have Back, see ModalLayer); left out, Escape does nothing. */
  onEscape?(): void;
  /** False while a dialog that stays mounted is hidden: the keyboard is let go. */
  active?: boolean;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children: ReactNode;
  testID?: string;
};

export type ModalLayerProps = {
  /** Back on a phone. */
  onRequestClose(): void;
  children: ReactNode;
};
