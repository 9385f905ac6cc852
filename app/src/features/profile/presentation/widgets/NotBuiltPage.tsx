import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';

/** A page whose feature is not built yet: its real title, and a plain note saying so. */
export function NotBuiltPage({ title }: { title: string }): JSX.Element {
  return (
    <PushedPage title={title}>
      <View style={styles.notBuilt}>
        <Text style={styles.note}>{`${title} is not built yet.`}</Text>
      </View>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  notBuilt: { padding: 20 },
  note: { color: AppColors.slate, fontSize: 15 },
});
