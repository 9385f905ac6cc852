import type { JSX } from 'react';
import { Animated } from 'react-native';

import type { ModalFrameProps } from './modalTypes';

export type { ModalFrameProps } from './modalTypes';

/**
 * What a dialog, sheet or menu draws its card in. On a phone the card is the screen reader's whole
 * world while it is shown and is named by its title; Back is the Modal's own (see ModalLayer). The
 * browser version also holds the keyboard.
 */
export function ModalFrame({ label, style, children, testID }: ModalFrameProps): JSX.Element {
  return (
    <Animated.View accessibilityViewIsModal accessibilityLabel={label} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
