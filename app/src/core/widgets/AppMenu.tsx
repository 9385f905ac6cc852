import type { ComponentProps, JSX } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ModalFrame } from './modal/ModalFrame';

type Props = ComponentProps<typeof Menu> & {
  /** What assistive technology announces as the menu's name. */
  label: string;
};

/**
 * Paper's menu anchored to its button, as a modal menu named by `label`: it holds the keyboard while
 * open (see ModalFrame), Escape closes it and focus goes back to the button.
 */
export function AppMenu({ label, children, visible, onDismiss, ...menu }: Props): JSX.Element {
  return (
    <Menu visible={visible} onDismiss={onDismiss} {...menu}>
      <ModalFrame label={label} onEscape={onDismiss} active={visible}>
        <View role="menu" aria-label={label}>
          {children}
        </View>
      </ModalFrame>
    </Menu>
  );
}
