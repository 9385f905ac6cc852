/*
 * Maps page names to components that unpack the navigator's route params into plain props, so the
 * screens themselves do not depend on the route's shape.
 */
import type { JSX } from 'react';

import type { AppPageParams } from '../../../../core/router/navigation';
import '../projectPages';
import { CreateProjectScreen } from './CreateProjectScreen';
import { MyEditorsScreen } from './MyEditorsScreen';
import { ProjectDetailScreen } from './ProjectDetailScreen';
import { ProjectListScreen } from './ProjectListScreen';

/**
 * Ties a page's params to its name, so reading a param that AppPageParams does not declare for
 * that page fails type checking.
 */
type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The navigator hands a page its inputs as route params; these give them to the screens.
export const projectPageScreens = {
  CreateProject: ({ route }: PageProps<'CreateProject'>): JSX.Element => (
    <CreateProjectScreen editorUid={route.params.editorUid} editorUsername={route.params.editorUsername} />
  ),
  ProjectDetail: ({ route }: PageProps<'ProjectDetail'>): JSX.Element => <ProjectDetailScreen projectId={route.params.projectId} />,
  ProjectList: (): JSX.Element => <ProjectListScreen />,
  MyEditors: (): JSX.Element => <MyEditorsScreen />,
};
