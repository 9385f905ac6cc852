import type { JSX } from 'react';
import { View } from 'react-native';

import type { AppPageParams } from '../../../../core/router/navigation';
import { lazyComponent } from '../../../../core/widgets/lazyComponent';
import '../reelsPages';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The video player's native module loads only once a video page is opened.
const FullscreenVideoPage = lazyComponent(
  () => import('./FullscreenVideoPage').then((m) => m.FullscreenVideoPage),
  () => <View style={{ flex: 1, backgroundColor: '#000000' }} />,
  'FullscreenVideoPage',
);

// The navigator hands a page its inputs as route params; this gives them to the screen.
export const reelsPageScreens = {
  FullscreenVideo: ({ route }: PageProps<'FullscreenVideo'>): JSX.Element => (
    <FullscreenVideoPage title={route.params.title} url={route.params.url} />
  ),
};
