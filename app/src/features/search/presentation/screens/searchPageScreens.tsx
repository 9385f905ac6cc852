import type { JSX } from 'react';

import type { AppPageParams } from '../../../../core/router/navigation';
import '../searchPages';
import { EditorPublicProfileScreen } from './EditorPublicProfileScreen';
import { SearchScreen } from './SearchScreen';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The navigator hands a page its inputs as route params; these give them to the screens.
export const searchPageScreens = {
  EditorPublicProfile: ({ route }: PageProps<'EditorPublicProfile'>): JSX.Element => <EditorPublicProfileScreen uid={route.params.uid} />,
  SearchPage: ({ route }: PageProps<'SearchPage'>): JSX.Element => <SearchScreen initialServiceType={route.params?.initialServiceType ?? null} />,
};
