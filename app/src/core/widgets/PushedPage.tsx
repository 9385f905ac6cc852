import type { JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../router/navigation';
import { AppColors, AppComponentStyles } from '../theme/AppTheme';

type Props = {
  title: string;
  /** Actions at the end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
};

/** A pushed page: the title bar with its back action, and the body. */
export function PushedPage({ title, actions, children }: Props): JSX.Element {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.BackAction onPress={() => navigation.back()} accessibilityLabel="Back" />
        <Appbar.Content title={title} titleStyle={AppComponentStyles.appBar.titleStyle} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
});
