/*
 * Maps the StoryViewer route to a component that hands the route's params to the screen as props,
 * typed by the entry that storiesPages declares.
 */
import type { JSX } from 'react';

import type { AppPageParams } from '../../../core/router/navigation';
import './storiesPages';
import { StoryViewerScreen } from './screens/StoryViewerScreen';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

export const storiesPageScreens = {
  StoryViewer: ({ route }: PageProps<'StoryViewer'>): JSX.Element => (
    <StoryViewerScreen groups={route.params.groups} initialIndex={route.params.initialIndex} />
  ),
};
