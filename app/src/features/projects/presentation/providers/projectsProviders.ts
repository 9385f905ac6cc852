import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ProjectsRemoteDataSourceImpl, type ProjectsRemoteDataSource } from '../../data/ProjectsRemoteDataSource';
import { ProjectsRepositoryImpl } from '../../data/ProjectsRepositoryImpl';
import type { PaymentRecord, Project, ProjectFile, ProjectFileKind } from '../../domain/Project';
import type { ProjectsRepository } from '../../domain/ProjectsRepository';

/** Created on first read and kept for the store's life. */
export const projectsRemoteDataSourceProvider = atom<ProjectsRemoteDataSource>(() => new ProjectsRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ProjectsRepository | null>(null);

/** The project store; writing it puts another one in place for this store (tests, previews). */
export const projectsRepositoryProvider = atom(
  (get): ProjectsRepository => get(repositoryOverride) ?? new ProjectsRepositoryImpl(get(projectsRemoteDataSourceProvider)),
  (_get, set, repository: ProjectsRepository) => set(repositoryOverride, repository),
);

// A tuple made afresh at each call is a new map key, so tuple families key their atoms by a string.
const projectsOfUser = atomFamilyOf(
  ([asEditor, uid]: readonly [boolean, string]) => liveStreamAtom((get) => get(projectsRepositoryProvider).watchProjects(asEditor, uid)),
  ([asEditor, uid]: readonly [boolean, string]) => `${asEditor}:${uid}`,
);

const signedOut = atom(AsyncValue.loading<Project[]>());

/**
 * The signed-in user's projects, newest first: as editor when `asEditor`, else as client. Signed out
 * it stays loading (no list ever comes); a change of user starts the query for the new one.
 */
export const myProjectsProvider = atomFamilyOf(
  (asEditor: boolean) =>
    atom((get) => {
      const uid = get(currentUserProvider)?.uid;
      return get(uid === undefined ? signedOut : projectsOfUser([asEditor, uid] as const));
    }),
);

/** One project, live. A project that does not exist (or may not be read) is an error. */
export const projectDetailProvider = atomFamilyOf((projectId: string) =>
  liveStreamAtom<Project>((get) => get(projectsRepositoryProvider).watchProject(projectId)),
);

/** A project's files of one kind, oldest first. */
export const projectFilesProvider = atomFamilyOf(
  ([kind, projectId]: readonly [ProjectFileKind, string]) =>
    liveStreamAtom<ProjectFile[]>((get) => get(projectsRepositoryProvider).watchFiles(projectId, kind)),
  ([kind, projectId]: readonly [ProjectFileKind, string]) => `${kind}:${projectId}`,
);

/** A project's payment records, newest first. */
export const projectPaymentsProvider = atomFamilyOf((projectId: string) =>
  liveStreamAtom<PaymentRecord[]>((get) => get(projectsRepositoryProvider).watchPayments(projectId)),
);
