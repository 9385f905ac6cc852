import type { JSX } from 'react';

import { ReelsFeedScreen } from '../../../reels/presentation/screens/ReelsFeedScreen';
import '../homePages';

export const homePageScreens = {
  ReelsFeed: (): JSX.Element => <ReelsFeedScreen />,
};
