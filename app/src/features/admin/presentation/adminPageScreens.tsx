/*
 * Maps each console page name to a function that renders its screen without props. The bare import
 * of `adminPages` runs nothing of its own; it brings in the type declarations that add these page
 * names to the router's parameters.
 */
import type { JSX } from 'react';

import './adminPages';
import { AdminFeaturedScreen } from './screens/AdminFeaturedScreen';
import { AdminHomeScreen } from './screens/AdminHomeScreen';
import { AdminReportsScreen } from './screens/AdminReportsScreen';
import { AdminUsersScreen } from './screens/AdminUsersScreen';
import { DisputesQueueScreen } from './screens/DisputesQueueScreen';
import { HomeHeroScreen } from './screens/HomeHeroScreen';
import { KycQueueScreen } from './screens/KycQueueScreen';
import { AdminAiLogsScreen, AdminFirebaseLogsScreen } from './screens/LogViewerScreens';
import { AdminWithdrawalsScreen, WalletWithdrawalsScreen } from './screens/PayoutQueueScreens';

/**
 * The keys match the page names declared in `adminPages`, where each is typed as taking no
 * parameters. Add or rename a page in both places together.
 */
export const adminPageScreens = {
  AdminHome: (): JSX.Element => <AdminHomeScreen />,
  AdminUsers: (): JSX.Element => <AdminUsersScreen />,
  KycQueue: (): JSX.Element => <KycQueueScreen />,
  DisputesQueue: (): JSX.Element => <DisputesQueueScreen />,
  AdminFeatured: (): JSX.Element => <AdminFeaturedScreen />,
  AdminReports: (): JSX.Element => <AdminReportsScreen />,
  AdminAiLogs: (): JSX.Element => <AdminAiLogsScreen />,
  AdminFirebaseLogs: (): JSX.Element => <AdminFirebaseLogsScreen />,
  AdminWithdrawals: (): JSX.Element => <AdminWithdrawalsScreen />,
  WalletWithdrawals: (): JSX.Element => <WalletWithdrawalsScreen />,
  HomeHero: (): JSX.Element => <HomeHeroScreen />,
};
