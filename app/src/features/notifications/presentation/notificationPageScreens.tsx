/*
 * Maps the Notifications page name to a function rendering its screen.
 */
import type { JSX } from 'react';

import './notificationPages';
import { NotificationsScreen } from './NotificationsScreen';

export const notificationPageScreens = {
  Notifications: (): JSX.Element => <NotificationsScreen />,
};
