/*
 * Links each page name the profile tab can push to the screen that draws it, gathering screens
 * from several features in one map. The names match the parameter types declared in profilePages,
 * so a page added to one belongs in the other too. No page takes inputs, so each entry is a
 * function without arguments that builds its element when called.
 */
import type { JSX } from 'react';

import './profilePages';
import { FollowersScreen, FollowingScreen, SavedReelsScreen } from '../../social/presentation/screens/SocialGraphScreens';
import { CollabRequestsScreen } from '../../reels/presentation/screens/CollabRequestsScreen';
import { WalletScreen } from '../../wallet/presentation/screens/WalletScreen';
import { WithdrawalScreen } from '../../withdrawals/presentation/screens/WithdrawalScreen';
import { EditorDashboardScreen } from '../../dashboard/presentation/screens/EditorDashboardScreen';
import { MyListingsScreen } from '../../marketplace/presentation/screens/MyListingsScreen';
import { EditorUpgradeScreen } from './screens/EditorUpgradeScreen';

export const profilePageScreens = {
  EditorUpgrade: (): JSX.Element => <EditorUpgradeScreen />,
  Followers: (): JSX.Element => <FollowersScreen />,
  Following: (): JSX.Element => <FollowingScreen />,
  SavedReels: (): JSX.Element => <SavedReelsScreen />,
  CollabRequests: (): JSX.Element => <CollabRequestsScreen />,
  Wallet: (): JSX.Element => <WalletScreen />,
  Withdrawal: (): JSX.Element => <WithdrawalScreen />,
  EditorDashboard: (): JSX.Element => <EditorDashboardScreen />,
  MyListings: (): JSX.Element => <MyListingsScreen />,
};
