import { useLayoutEffect, useRef, type JSX } from 'react';
import { Animated } from 'react-native';

import { holdModal } from './modalKeyboard';
import type { ModalFrameProps } from './modalTypes';

export type { ModalFrameProps } from './modalTypes';

/**
 * The card of a dialog, sheet or menu in a browser: a modal dialog named by its title that holds
 * the keyboard while it is mounted (see holdModal): focus moves in, Tab stays inside, Escape calls
 * `onEscape`, and focus goes back to the opener when it goes.
 */
export function ModalFrame({ label, onEscape, active = true, style, children, testID }: ModalFrameProps): JSX.Element {
  const node = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useLayoutEffect(() => {
    if (!active || !node.current) return;
    return holdModal(node.current, { onEscape: () => escape.current?.() });
  }, [active]);
  // `role` and the aria attributes reach the DOM through react-native-web.
  const dialogProps = { role: 'dialog', 'aria-modal': true, 'aria-label': label } as object;
  return (
    <Animated.View ref={node as never} {...dialogProps} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
