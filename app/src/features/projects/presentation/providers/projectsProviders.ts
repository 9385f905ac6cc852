import { atom, type Atom, type Getter } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ProjectsRemoteDataSourceImpl, type ProjectsRemoteDataSource } from '../../data/ProjectsRemoteDataSource';
import { ProjectsRepositoryImpl } from '../../data/ProjectsRepositoryImpl';
import type { PaymentRecord, Project, ProjectFile, ProjectFileKind } from '../../domain/Project';
import type { LiveStream, ProjectsRepository } from '../../domain/ProjectsRepository';

/** Created on first read and kept for the store's life. */
export const projectsRemoteDataSourceProvider = atom<ProjectsRemoteDataSource>(() => new ProjectsRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ProjectsRepository | null>(null);

/** The project store; writing it puts another one in place for this store (tests, previews). */
export const projectsRepositoryProvider = atom(
  (get): ProjectsRepository => get(repositoryOverride) ?? new ProjectsRepositoryImpl(get(projectsRemoteDataSourceProvider)),
  (_get, set, repository: ProjectsRepository) => set(repositoryOverride, repository),
);

/**
 * A stream as a value: loading until its first event, then the latest value or error (an error keeps
 * the last value). Listens only while watched; unwatched, it stops and starts over at loading.
 */
function liveStreamAtom<T>(open: (get: Getter) => LiveStream<T>): Atom<AsyncValue<T>> {
  const value = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const live = atom(
    (get) => get(value),
    (get, set) => {
      const stop = open(get).listen(
        (next) => set(value, AsyncValue.data(next)),
        (error) => {
          const previous = get(value);
          set(value, AsyncValue.error<T>(error, previous.hasValue ? { value: previous.value as T } : undefined));
        },
      );
      return () => {
        stop();
        set(value, AsyncValue.loading<T>());
      };
    },
  );
  live.onMount = (start) => start();
  return live;
}

/** One atom per key while any screen watches it (a plain cache: the atoms themselves are cheap). */
function family<K, T>(keyOf: (k: K) => string, make: (k: K) => Atom<T>): (k: K) => Atom<T> {
  const cache = new Map<string, Atom<T>>();
  return (k) => {
    const key = keyOf(k);
    let entry = cache.get(key);
    if (!entry) {
      entry = make(k);
      cache.set(key, entry);
    }
    return entry;
  };
}

const projectsOfUser = family(
  ([asEditor, uid]: readonly [boolean, string]) => `${asEditor}:${uid}`,
  ([asEditor, uid]: readonly [boolean, string]) => liveStreamAtom((get) => get(projectsRepositoryProvider).watchProjects(asEditor, uid)),
);

const signedOut = atom(AsyncValue.loading<Project[]>());

/**
 * The signed-in user's projects, newest first: as editor when `asEditor`, else as client. Signed out
 * it stays loading (no list ever comes); a change of user starts the query for the new one.
 */
export const myProjectsProvider = family(
  (asEditor: boolean) => String(asEditor),
  (asEditor: boolean) =>
    atom((get) => {
      const uid = get(currentUserProvider)?.uid;
      return get(uid === undefined ? signedOut : projectsOfUser([asEditor, uid] as const));
    }),
);

/** One project, live. A project that does not exist (or may not be read) is an error. */
export const projectDetailProvider = family(
  (projectId: string) => projectId,
  (projectId: string) => liveStreamAtom<Project>((get) => get(projectsRepositoryProvider).watchProject(projectId)),
);

/** A project's files of one kind, oldest first. */
export const projectFilesProvider = family(
  ([kind, projectId]: readonly [ProjectFileKind, string]) => `${kind}:${projectId}`,
  ([kind, projectId]: readonly [ProjectFileKind, string]) =>
    liveStreamAtom<ProjectFile[]>((get) => get(projectsRepositoryProvider).watchFiles(projectId, kind)),
);

/** A project's payment records, newest first. */
export const projectPaymentsProvider = family(
  (projectId: string) => projectId,
  (projectId: string) => liveStreamAtom<PaymentRecord[]>((get) => get(projectsRepositoryProvider).watchPayments(projectId)),
);
