import type { JSX } from 'react';
import { Modal } from 'react-native';

import type { ModalLayerProps } from './modalTypes';

/** Where a dialog, sheet or menu is drawn: over everything, the tab bar included; Back asks it to close. */
export function ModalLayer({ onRequestClose, children }: ModalLayerProps): JSX.Element {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onRequestClose} statusBarTranslucent>
      {children}
    </Modal>
  );
}
