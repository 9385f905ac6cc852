import type { JSX } from 'react';

import type { AppPageParams } from '../../../../core/router/navigation';
import '../reelsPages';
import { FullscreenVideoPage } from './FullscreenVideoPage';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The navigator hands a page its inputs as route params; this gives them to the screen.
export const reelsPageScreens = {
  FullscreenVideo: ({ route }: PageProps<'FullscreenVideo'>): JSX.Element => (
    <FullscreenVideoPage title={route.params.title} url={route.params.url} />
  ),
};
