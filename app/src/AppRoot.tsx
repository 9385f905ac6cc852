import { Provider as JotaiProvider } from 'jotai';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Corvel } from './Corvel';
import { RootErrorBoundary } from './core/error/RootErrorBoundary';
import { hideStaticSplash } from './core/platform/staticSplash';
import { appStore } from './core/store';
import { AppColors } from './core/theme/AppColors';

type GateState = 'waiting' | 'open' | 'failed';

/** Holds the registered component back until start-up says what to show. */
export type RootGate = {
  open(): void;
  fail(): void;
  state(): GateState;
  subscribe(listener: () => void): () => void;
};

export function createRootGate(): RootGate {
  let state: GateState = 'waiting';
  const listeners = new Set<() => void>();
  const set = (next: GateState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    open: () => set('open'),
    fail: () => set('failed'),
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const rootGate = createRootGate();

/** The root view inside the app's one Jotai store, with render errors caught above it. */
export function RootView() {
  return (
    <JotaiProvider store={appStore}>
      <RootErrorBoundary>
        <Corvel />
      </RootErrorBoundary>
    </JotaiProvider>
  );
}

/** The component the platform registers: nothing while starting, the root view once started. */
export function AppRoot({ gate = rootGate }: { gate?: RootGate }) {
  const state = useSyncExternalStore(gate.subscribe, gate.state, gate.state);
  useLayoutEffect(() => {
    // Nothing else would take the page's splash away from a start that failed.
    if (state === 'failed') hideStaticSplash();
  }, [state]);
  if (state === 'open') return <RootView />;
  if (state === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>The app could not start. Please try again later.</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white, padding: 24 },
  failedText: { color: AppColors.ink, fontSize: 15, textAlign: 'center' },
});
