import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { EditorProfileRemoteDataSourceImpl, type EditorProfileRemoteDataSource } from '../../data/EditorProfileRemoteDataSource';
import { EditorProfileRepositoryImpl } from '../../data/EditorProfileRepositoryImpl';
import type { EditorProfileRepository } from '../../domain/EditorProfileRepository';

/** Created on first read and kept for the store's life. */
export const editorProfileRemoteDataSourceProvider = atom<EditorProfileRemoteDataSource>(
  () => new EditorProfileRemoteDataSourceImpl(getBackend()),
);

const repositoryOverride = atom<EditorProfileRepository | null>(null);

/** The editor profile store; writing it puts another one in place for this store (tests, previews). */
export const editorProfileRepositoryProvider = atom(
  (get): EditorProfileRepository => get(repositoryOverride) ?? new EditorProfileRepositoryImpl(get(editorProfileRemoteDataSourceProvider)),
  (_get, set, repository: EditorProfileRepository) => set(repositoryOverride, repository),
);
