import type { JSX } from 'react';

import { ReelsFeedScreen } from '../../../reels/presentation/screens/ReelsFeedScreen';
import '../homePages';

export const homePageScreens = {
  // Pushed over another tab: it starts paused and plays only what is tapped.
  ReelsFeed: (): JSX.Element => <ReelsFeedScreen pushed />,
};
