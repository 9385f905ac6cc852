/*
 * Merges the screen tables exported by the feature modules into one map from page name to
 * component. The imports are static, so loading this module at run time loads those tables and
 * what they import. Code that needs only the `PageTable` type takes it with `import type`, as
 * lazyAppScreens.ts does; a value import there would pull the tables out of the part that is
 * loaded on demand. The merged table itself travels through signedInArea.ts.
 */
import type { ComponentType } from 'react';

import { adminPageScreens } from '../../features/admin/presentation/adminPageScreens';
import { chatPageScreens } from '../../features/chat/presentation/screens/chatPageScreens';
import { marketplacePageScreens } from '../../features/marketplace/presentation/marketplacePageScreens';
import { homePageScreens } from '../../features/home/presentation/screens/homePageScreens';
import { notificationPageScreens } from '../../features/notifications/presentation/notificationPageScreens';
import { profilePageScreens } from '../../features/profile/presentation/profilePageScreens';
import { projectPageScreens } from '../../features/projects/presentation/screens/projectPageScreens';
import { reelsPageScreens } from '../../features/reels/presentation/screens/reelsPageScreens';
import { storiesPageScreens } from '../../features/stories/presentation/storiesPageScreens';
import { searchPageScreens } from '../../features/search/presentation/screens/searchPageScreens';
import { supportPageScreens } from '../../features/support/presentation/supportPageScreens';
import { walletPageScreens } from '../../features/wallet/presentation/walletPageScreens';
import { userDashboardPageScreens } from '../../features/user_dashboard/presentation/userDashboardPageScreens';

/** Pages pushed with their inputs; each is registered on every navigator so it opens where it is pushed from. */
export type PageTable = Readonly<Record<string, ComponentType<any>>>;

/**
 * Spread order settles a clash: if projectPageScreens and walletPageScreens both held the same
 * page name, the wallet component would win, and the Record type would raise no error.
 */
export const appPages: PageTable = {
  ...projectPageScreens,
  ...chatPageScreens,
  ...searchPageScreens,
  ...reelsPageScreens,
  ...storiesPageScreens,
  ...userDashboardPageScreens,
  ...supportPageScreens,
  ...notificationPageScreens,
  ...homePageScreens,
  ...profilePageScreens,
  ...adminPageScreens,
  ...walletPageScreens,
  ...marketplacePageScreens,
};
