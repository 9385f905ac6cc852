import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hideStaticSplash } from '../platform/staticSplash';
import { AppColors } from '../theme/AppColors';
import { reportUiError } from './errorReporting';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Catches anything a view throws while rendering, hands it to crash reporting and shows a way back,
 * so one broken screen does not end the app.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The way back must not stay hidden under the web page's splash.
    hideStaticSplash();
    reportUiError(error, joinStacks(error, info.componentStack));
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Plain views only: the failure may have come from the theme or provider layer itself.
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

function joinStacks(error: unknown, componentStack?: string | null): string | undefined {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!componentStack) return stack;
  return stack ? `${stack}\n\nComponent stack:${componentStack}` : `Component stack:${componentStack}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white, padding: 24 },
  title: { fontSize: 18, color: AppColors.ink, marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 14, borderRadius: 12, backgroundColor: AppColors.brandBlue },
  buttonLabel: { color: AppColors.white, fontSize: 15 },
});
