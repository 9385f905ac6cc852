import { useState, type JSX } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { LengthCounter } from '../../../../core/widgets/LengthCounter';
import { AppDialog } from '../../../../core/widgets/AppDialog';

/** The longest reason or note the backend keeps. */
export const REASON_MAXIMUM = 2000;

type Props = {
  title: string;
  hint: string;
  lines: number;
  backLabel: string;
  confirmLabel: string;
  onBack(): void;
  /** Called with the trimmed text; an empty text keeps the dialog open and calls nothing. */
  onConfirm(text: string): void;
};

/** A dialog asking for one reason or note; shown while mounted, with a fresh field each time. */
export function ReasonDialog({ title, hint, lines, backLabel, confirmLabel, onBack, onConfirm }: Props): JSX.Element {
  const [text, setText] = useState('');
  const confirm = () => {
    const trimmed = text.trim();
    if (trimmed !== '') onConfirm(trimmed);
  };
  return (
    <AppDialog title={title} onDismiss={onBack}>
      <Dialog.Content>
        <TextInput mode="outlined" placeholder={hint} accessibilityLabel={hint} value={text} onChangeText={setText} multiline numberOfLines={lines} maxLength={REASON_MAXIMUM} />
        <LengthCounter length={text.length} max={REASON_MAXIMUM} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onBack}>{backLabel}</Button>
        <Button onPress={confirm}>{confirmLabel}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
