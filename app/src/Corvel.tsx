/*
 * Puts the app's navigators inside the safe-area and Paper theme providers, with the update
 * dialog, app messages and reconnecting bar mounted beside them, so they outlast a change of
 * route. Importing the module already calls `hideIconGlyphs`, before any render. The router comes
 * from the Jotai store, while page set-up and the start hooks run as effects that do not wait for
 * the fonts.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { appLocale } from './core/locale';
import { UpdateDialogHost } from './core/platform/updater/updateDialogHost';
import { AppNavigator } from './shell/router/AppNavigator';
import { appRouterProvider } from './shell/router/appRouterProvider';
import { runStartHooks, startHooks, type StartHook } from './shell/startHooks';
import { AppTheme, useAppFonts } from './core/theme/AppTheme';
import { installFocusRing } from './core/theme/focusRing';
import { hideIconGlyphs } from './core/theme/iconGlyphs';
import { countRender } from './core/utils/renderCount';
import { AppMessageHost } from './core/widgets/AppMessageHost';
import { ReconnectingBar } from './core/widgets/ReconnectingBar';

export const APP_TITLE = 'Quillo';

hideIconGlyphs();

type Props = {
  /** The start hooks to run once; the app's own list unless a test passes another. */
  hooks?: readonly StartHook[];
};

/** The root view: theme, safe areas and the router's navigators, painted once the fonts are in. */
export function Corvel({ hooks = startHooks }: Props) {
  countRender('root');
  const fontsReady = useAppFonts();
  const theme = useMemo(() => AppTheme.light, []);
  const router = useAtomValue(appRouterProvider);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = appLocale;
    }
    installFocusRing();
  }, []);

  // A remount runs this effect again, so `runStartHooks` has to keep a hook from starting twice;
  // the component itself remembers nothing.
  useEffect(() => {
    runStartHooks(hooks);
  }, [hooks]);

  // Must stay below every hook call, since React needs the same hooks on each render. Returning
  // null still commits, so the effects above run while fonts load.
  if (!fontsReady) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <AppNavigator router={router} />
        <UpdateDialogHost />
        <AppMessageHost />
        <ReconnectingBar />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
