import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type JSX } from 'react';

import { OnboardingScreen } from '../../features/auth/presentation/screens/OnboardingScreen';
import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { AppTheme } from '../../core/theme/AppTheme';
import { countRender } from '../../core/utils/renderCount';
import { revealsPage } from '../../core/widgets/revealsPage';
import type { AppRouter } from './createAppRouter';
import {
  AppShell,
  CreateReelScreen,
  EditorPendingVerificationScreen,
  EditorProfileSetupScreen,
  ForgotPasswordScreen,
  LoginScreen,
  preloadAuthPages,
  preloadSignedInArea,
  RegisterScreen,
  RoleChoiceScreen,
  RoleSelectionScreen,
  UsernameSetupScreen,
  useSignedInPages,
} from './lazyAppScreens';
import type { PageTable } from './pages';
import { RouterContext } from '../../core/router/RouterContext';
import { isPublicPath, shellRouteName, topLevelRouteNames, type TopLevelPath } from '../../core/router/routes';
import { screenScope } from './screenScope';

/**
 * The screen of every top-level path of the route table; only the splash and welcome come with the
 * app's first script. Every screen but the splash takes the page's own splash away as it paints (the
 * loaded ones once their code is in, see lazyScreen.ts).
 */
export const topLevelScreens: Readonly<Record<TopLevelPath, ComponentType>> = {
  '/': SplashScreen,
  '/welcome': revealsPage(OnboardingScreen),
  '/welcome/role': RoleChoiceScreen,
  '/register': RegisterScreen,
  '/login': LoginScreen,
  '/login/forgot-password': ForgotPasswordScreen,
  '/onboarding/role': RoleSelectionScreen,
  '/onboarding/username': UsernameSetupScreen,
  '/onboarding/editor-profile': EditorProfileSetupScreen,
  '/onboarding/editor-pending': EditorPendingVerificationScreen,
  '/reels/create': CreateReelScreen,
};

const RootStack = createNativeStackNavigator();

/** `pages` replaces the app's page table (tests); by default the pages come with the signed-in area. */
type Props = { router: AppRouter; pages?: PageTable };

const noPages: PageTable = {};

/** The router's navigators: the root stack of top-level pages, with the tab shell as one of them. */
export function AppNavigator({ router, pages }: Props): JSX.Element {
  countRender('navigator');
  const signedInPages = useSignedInPages();
  const rootPages = pages ?? signedInPages ?? noPages;
  // Built once per navigator: each read of the theme builds it anew, and this renders on every redirect.
  const theme = useMemo(() => AppTheme.navigation, []);
  const Shell = useMemo(() => {
    const ShellRoute = () => <AppShell pages={pages} />;
    return screenScope(ShellRoute, 'frame');
  }, [pages]);
  // Once the router has left the splash route, a signed-out visitor's next pages are fetched in the
  // background; on the log-in and registration forms, the signed-in area too, so that the home tab
  // does not wait for it. (The page's own splash goes with the first screen's paint, not here.)
  const preloadNext = () => {
    const location = router.location();
    if (location === '/') return;
    if (isPublicPath(location)) preloadAuthPages();
    if (location === '/login' || location === '/register') preloadSignedInArea();
  };
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={router.navigationRef}
        theme={theme}
        // The route table's paths, from the page's address on the web and from app links on a phone.
        linking={router.linking}
        // The page keeps the app's own title rather than the route's name.
        documentTitle={{ enabled: false }}
        onReady={() => {
          router.handleReady();
          preloadNext();
        }}
        onStateChange={() => {
          router.handleStateChange();
          preloadNext();
        }}
      >
        <RootStack.Navigator initialRouteName={topLevelRouteNames['/']} screenOptions={{ headerShown: false }}>
          {(Object.entries(topLevelScreens) as [TopLevelPath, ComponentType][]).map(([path, component]) => (
            <RootStack.Screen key={path} name={topLevelRouteNames[path]} component={screenScope(component)} />
          ))}
          <RootStack.Screen name={shellRouteName} component={Shell} />
          {Object.entries(rootPages).map(([name, component]) => (
            <RootStack.Screen key={name} name={name} component={screenScope(revealsPage(component))} />
          ))}
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}
