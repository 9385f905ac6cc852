/*
 * Builds the app's root navigation from two tables: the fixed top-level screens and the `pages`
 * table, which also goes to the tab shell. All of them become screens of one native stack without
 * headers, which starts at the route of "/". The router object passed in owns the navigation ref,
 * the linking setup and the ready and state handlers; the container reports to it, and screens
 * reach it through the context. Route names share this one stack, so a key in `pages` must not
 * equal a top-level name or the shell's name.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type JSX } from 'react';

import { EditorPendingVerificationScreen } from '../../features/auth/presentation/screens/EditorPendingVerificationScreen';
import { ForgotPasswordScreen } from '../../features/auth/presentation/screens/ForgotPasswordScreen';
import { LoginScreen } from '../../features/auth/presentation/screens/LoginScreen';
import { OnboardingScreen } from '../../features/auth/presentation/screens/OnboardingScreen';
import { RegisterScreen } from '../../features/auth/presentation/screens/RegisterScreen';
import { RoleChoiceScreen } from '../../features/auth/presentation/screens/RoleChoiceScreen';
import { RoleSelectionScreen } from '../../features/auth/presentation/screens/RoleSelectionScreen';
import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { UsernameSetupScreen } from '../../features/auth/presentation/screens/UsernameSetupScreen';
import { EditorProfileSetupScreen } from '../../features/editor_profile/presentation/screens/EditorProfileSetupScreen';
import { CreateReelScreen } from '../../features/reels/presentation/screens/CreateReelScreen';
import { AppTheme } from '../theme/AppTheme';
import type { AppRouter } from './appRouter';
import { AppShell } from './AppShell';
import { appPages, type PageTable } from './pages';
import { RouterContext } from './RouterContext';
import { shellRouteName, topLevelRouteNames, type TopLevelPath } from './routes';

/** The screen of every top-level path of the route table. */
export const topLevelScreens: Readonly<Record<TopLevelPath, ComponentType>> = {
  '/': SplashScreen,
  '/welcome': OnboardingScreen,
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

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time, and React would remount the stack and lose its state.
 */
const RootStack = createNativeStackNavigator();

type Props = { router: AppRouter; pages?: PageTable };

/** The router's navigators: the root stack of top-level pages, with the tab shell as one of them. */
export function AppNavigator({ router, pages = appPages }: Props): JSX.Element {
  // A stack screen takes a component, not an element, so the table reaches the shell through this
  // closure. The memo keeps the component's identity between renders; a new `pages` object makes a
  // new type and remounts the shell, so callers should pass a stable table.
  const Shell = useMemo(() => {
    const ShellRoute = () => <AppShell pages={pages} />;
    return ShellRoute;
  }, [pages]);
  // The context sits outside the container, so every screen below can read the router, whichever
  // table it came from.
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={router.navigationRef}
        theme={AppTheme.navigation}
        // The route table's paths, from the page's address on the web and from app links on a phone.
        linking={router.linking}
        // The page keeps the app's own title rather than the route's name.
        documentTitle={{ enabled: false }}
        onReady={router.handleReady}
        onStateChange={router.handleStateChange}
      >
        <RootStack.Navigator initialRouteName={topLevelRouteNames['/']} screenOptions={{ headerShown: false }}>
          {(Object.entries(topLevelScreens) as [TopLevelPath, ComponentType][]).map(([path, component]) => (
            <RootStack.Screen key={path} name={topLevelRouteNames[path]} component={component} />
          ))}
          <RootStack.Screen name={shellRouteName} component={Shell} />
          {Object.entries(pages).map(([name, component]) => (
            <RootStack.Screen key={name} name={name} component={component} />
          ))}
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}
