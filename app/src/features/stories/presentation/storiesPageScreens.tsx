import { lazy, Suspense, type JSX } from 'react';
import { View } from 'react-native';

import type { AppPageParams } from '../../../core/router/navigation';
import './storiesPages';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The video player's native module loads only once the viewer is opened.
const StoryViewerScreen = lazy(() => import('./screens/StoryViewerScreen').then((m) => ({ default: m.StoryViewerScreen })));

export const storiesPageScreens = {
  StoryViewer: ({ route }: PageProps<'StoryViewer'>): JSX.Element => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <StoryViewerScreen groups={route.params.groups} initialIndex={route.params.initialIndex} />
    </Suspense>
  ),
};
