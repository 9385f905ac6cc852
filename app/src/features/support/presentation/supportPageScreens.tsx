/*
 * Maps each support page name to a component that renders its screen, spreading the route params
 * into props for the thread alone.
 */
import type { JSX } from 'react';

import './supportPages';
import type { AppPageParams } from '../../../core/router/navigation';
import { AdminSupportScreen } from './screens/AdminSupportScreen';
import { SupportScreen } from './screens/SupportScreen';
import { SupportTicketThreadScreen } from './screens/SupportTicketThreadScreen';

/**
 * Looks up the params by page name in AppPageParams, which supportPages extends with these pages.
 */
type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

export const supportPageScreens = {
  Support: (): JSX.Element => <SupportScreen />,
  SupportTicketThread: ({ route }: PageProps<'SupportTicketThread'>): JSX.Element => <SupportTicketThreadScreen {...route.params} />,
  AdminSupport: (): JSX.Element => <AdminSupportScreen />,
};
