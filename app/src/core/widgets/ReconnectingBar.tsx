import { useEffect, useState, type JSX } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBackend } from '../backend';
import type { ConnectionState, ConnectionStatus } from '../backend/local/ListenChannel';
import type { LocalBackend } from '../backend/local/createLocalBackend';
import { AppColors } from '../theme/AppColors';
import { InterFamily } from '../theme/AppTheme';

export const RECONNECTING_TEXT = 'Reconnecting…';

// The pill floats just under a page's app bar, so that it never covers the title (a conversation's
// username, say) or the bar's buttons.
const APP_BAR_HEIGHT = 64;

/** A drop shorter than this (a resubscribe, a blip) shows nothing. */
export const RECONNECTING_GRACE_MS = 1_000;

/** The live connection of the backend in use, where it has one the app can watch. */
function liveConnection(): ConnectionStatus | null {
  try {
    const backend = getBackend();
    return backend.kind === 'local' ? ((backend as LocalBackend).transport?.connection ?? null) : null;
  } catch {
    return null;
  }
}

/** True while live pages cannot follow the backend, after a short grace. */
export function useReconnecting(connection: ConnectionStatus | null = liveConnection(), graceMs = RECONNECTING_GRACE_MS): boolean {
  const [state, setState] = useState<ConnectionState>(connection?.connectionState ?? 'idle');
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!connection) return;
    setState(connection.connectionState);
    return connection.onConnectionStateChange(setState);
  }, [connection]);
  useEffect(() => {
    if (state !== 'reconnecting') {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), graceMs);
    return () => clearTimeout(timer);
  }, [state, graceMs]);
  return shown;
}

/**
 * A small, quiet pill at the top of every page while the live connection is down; it stays until the
 * connection is back, and the pages catch up by themselves then.
 */
export function ReconnectingBar({ connection }: { connection?: ConnectionStatus | null }): JSX.Element | null {
  const reconnecting = useReconnecting(connection === undefined ? liveConnection() : connection);
  const insets = useSafeAreaInsets();
  if (!reconnecting) return null;
  return (
    <View pointerEvents="none" style={[styles.holder, { top: insets.top + APP_BAR_HEIGHT + 8 }]}>
      <View
        style={styles.pill}
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { role: 'status' as const } : { accessibilityRole: 'text' as const })}
        testID="reconnecting-bar"
      >
        {/* The words say it all; a spinner with a name of its own would be read out twice. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ActivityIndicator size={12} color={AppColors.slate} />
        </View>
        <Text style={styles.text}>{RECONNECTING_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.line,
    shadowColor: AppColors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: AppColors.ink, fontSize: 13, fontFamily: InterFamily.medium },
});
