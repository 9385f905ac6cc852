import type { JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../router/navigation';
import { AppColors, AppComponentStyles } from '../theme/AppTheme';

type Props = { title: string; children?: ReactNode };

/** A pushed page: the title bar with its back action, and the body. */
export function PushedPage({ title, children }: Props): JSX.Element {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.BackAction onPress={() => navigation.back()} accessibilityLabel="Back" />
        <Appbar.Content title={title} titleStyle={AppComponentStyles.appBar.titleStyle} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
});
