import type { JSX } from 'react';
import { View } from 'react-native';

import type { AppPageParams } from '../../../core/router/navigation';
import { lazyComponent } from '../../../core/widgets/lazyComponent';
import './storiesPages';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The video player's native module loads only once the viewer is opened.
const StoryViewerScreen = lazyComponent(
  () => import('./screens/StoryViewerScreen').then((m) => m.StoryViewerScreen),
  () => <View style={{ flex: 1, backgroundColor: '#000000' }} />,
  'StoryViewerScreen',
);

export const storiesPageScreens = {
  StoryViewer: ({ route }: PageProps<'StoryViewer'>): JSX.Element => (
    <StoryViewerScreen groups={route.params.groups} initialIndex={route.params.initialIndex} />
  ),
};
