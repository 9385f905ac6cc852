import { lazy, Suspense, type JSX } from 'react';
import { View } from 'react-native';

import type { AppPageParams } from '../../../../core/router/navigation';
import '../reelsPages';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The video player's native module loads only once a video page is opened.
const FullscreenVideoPage = lazy(() => import('./FullscreenVideoPage').then((m) => ({ default: m.FullscreenVideoPage })));

// The navigator hands a page its inputs as route params; this gives them to the screen.
export const reelsPageScreens = {
  FullscreenVideo: ({ route }: PageProps<'FullscreenVideo'>): JSX.Element => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <FullscreenVideoPage title={route.params.title} url={route.params.url} />
    </Suspense>
  ),
};
