import type { LinkingOptions, NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import type { RoutePath } from './routes';

export type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** What screens and navigators hold of the app's router; the shell builds the one the app runs on. */
export type AppRouter = {
  readonly navigationRef: NavigationRef;
  /** Web URLs: exactly the route table's paths; pushed pages keep the URL of the page beneath them. */
  readonly linking: LinkingOptions<ParamListBase>;
  /** The table path currently shown ("/" before the navigator is up). */
  location(): RoutePath;
  go(path: RoutePath): void;
  push(path: RoutePath): void;
  pushPage(name: string, params?: object): void;
  back(): void;
  /** Re-runs the redirect for the current location. */
  refresh(): void;
  /** For the navigation container: `onReady` and `onStateChange`. */
  handleReady(): void;
  handleStateChange(): void;
  dispose(): void;
};
