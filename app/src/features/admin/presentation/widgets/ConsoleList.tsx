import { useState, type JSX, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '../../../../core/error/Failure';
import { AppColors } from '../../../../core/theme/AppTheme';
import type { AsyncValue } from '../../../../core/utils/AsyncValue';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

type Props<T> = {
  value: AsyncValue<readonly T[]>;
  failure: string | ((error: unknown) => ReactNode);
  empty: string;
  keyOf(item: T, index: number): string;
  render(item: T): JSX.Element;
  gap?: number;
};

/**
 * A console queue: a spinner before its first answer, its failure or empty text centred, else its
 * cards in the order received. While a reload runs the previous cards stay.
 */
export function ConsoleList<T>({ value, failure, empty, keyOf, render, gap = 12 }: Props<T>): JSX.Element {
  if (value.state === 'error') {
    return <View style={styles.centre}>{typeof failure === 'string' ? <Text style={styles.text}>{failure}</Text> : failure(value.error)}</View>;
  }
  if (!value.hasValue) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  const items = value.value ?? [];
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.text, styles.slate]}>{empty}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.list, { gap }]}>
      {items.map((item, i) => (
        <View key={keyOf(item, i)}>{render(item)}</View>
      ))}
    </ScrollView>
  );
}

/**
 * A card's one call at a time: busy while it runs; on failure "Failed: " and the error's text go
 * to `onFailure`, unless the card is gone by then.
 */
export function useCardAction(onFailure: (text: string) => void): { busy: boolean; run(call: () => Promise<unknown>): Promise<void> } {
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await call();
    } catch (e) {
      if (isMounted()) onFailure(`Failed: ${errorText(e)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, run };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center', color: AppColors.ink },
  slate: { color: AppColors.slate },
  list: { padding: 16 },
});
