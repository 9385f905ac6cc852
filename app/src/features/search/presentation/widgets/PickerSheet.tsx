import type { JSX, ReactNode } from 'react';

import { BottomSheet, type SheetStops } from '../../../../core/widgets/BottomSheet';

const stops: SheetStops = { initial: 0.7, min: 0.4, max: 0.9 };

type Props = { visible: boolean; label: string; onDismiss: () => void; children: ReactNode };

/**
 * A bottom sheet that opens at 70 % of the screen and is dragged by its handle between 40 % and
 * 90 %; dragged below that, or tapped outside, it is dismissed without an answer.
 */
export function PickerSheet({ visible, label, onDismiss, children }: Props): JSX.Element | null {
  if (!visible) return null;
  return (
    <BottomSheet label={label} stops={stops} onClose={onDismiss}>
      {children}
    </BottomSheet>
  );
}
