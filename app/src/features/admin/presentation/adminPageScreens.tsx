import type { JSX } from 'react';

import './adminPages';
import { PushedPage } from '../../../core/widgets/PushedPage';
import { AdminHomeScreen } from './screens/AdminHomeScreen';
import { AdminUsersScreen } from './screens/AdminUsersScreen';
import { DisputesQueueScreen } from './screens/DisputesQueueScreen';
import { HomeHeroScreen } from './screens/HomeHeroScreen';
import { KycQueueScreen } from './screens/KycQueueScreen';

// Titled pages for the console queues that are replaced here by their screens as they land.
const titled = (title: string) =>
  function TitledConsolePage(): JSX.Element {
    return <PushedPage title={title} />;
  };

export const adminPageScreens = {
  AdminHome: (): JSX.Element => <AdminHomeScreen />,
  AdminUsers: (): JSX.Element => <AdminUsersScreen />,
  KycQueue: (): JSX.Element => <KycQueueScreen />,
  DisputesQueue: (): JSX.Element => <DisputesQueueScreen />,
  AdminFeatured: titled('Featured Content'),
  AdminReports: titled('Reports'),
  AdminAiLogs: titled('AI / Automated Moderation Logs'),
  AdminFirebaseLogs: titled('Firebase Logs'),
  AdminWithdrawals: titled('Withdrawal Requests'),
  WalletWithdrawals: titled('Wallet Withdrawals'),
  HomeHero: (): JSX.Element => <HomeHeroScreen />,
};
