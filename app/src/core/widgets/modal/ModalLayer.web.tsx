import { useLayoutEffect, useState, type JSX } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from './modalTypes';

/**
 * Where a dialog, sheet or menu is drawn in a browser: a layer of its own at the end of the page,
 * fixed over the whole window (the tab bar included) and over the layers opened before it. Escape
 * is the frame's (see ModalFrame).
 */
export function ModalLayer({ children }: ModalLayerProps): JSX.Element | null {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = document.createElement('div');
    document.body.append(element);
    setHost(element);
    return () => element.remove();
  }, []);
  if (!host) return null;
  return createPortal(<View style={styles.layer}>{children}</View>, host);
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1100 },
});
