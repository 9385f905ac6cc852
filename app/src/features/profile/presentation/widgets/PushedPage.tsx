import type { JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';

type Props = { title: string; children?: ReactNode };

/** A page pushed from the profile tab: the title bar with its back action, and the body. */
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
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  notBuilt: { padding: 20 },
  note: { color: AppColors.slate, fontSize: 15 },
});
