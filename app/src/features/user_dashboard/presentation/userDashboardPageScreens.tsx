/*
 * Ties the page names declared in userDashboardPages to their screens; the keys must match those
 * names.
 */
import type { JSX } from 'react';

import './userDashboardPages';
import { EditProfileScreen } from './screens/EditProfileScreen';
import { SettingsScreen } from './screens/SettingsScreen';

export const userDashboardPageScreens = {
  Settings: (): JSX.Element => <SettingsScreen />,
  EditProfile: (): JSX.Element => <EditProfileScreen />,
};
