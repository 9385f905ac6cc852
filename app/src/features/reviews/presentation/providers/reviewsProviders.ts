import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { ReviewsRemoteDataSourceImpl, type ReviewsRemoteDataSource } from '../../data/ReviewsRemoteDataSource';
import { ReviewsRepositoryImpl } from '../../data/ReviewsRepositoryImpl';
import type { ReviewsRepository } from '../../domain/ReviewsRepository';

/** Created on first read and kept for the store's life. */
export const reviewsRemoteDataSourceProvider = atom<ReviewsRemoteDataSource>(() => new ReviewsRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ReviewsRepository | null>(null);

/** The reviews store; writing it puts another one in place for this store (tests). */
export const reviewsRepositoryProvider = atom(
  (get): ReviewsRepository => get(repositoryOverride) ?? new ReviewsRepositoryImpl(get(reviewsRemoteDataSourceProvider)),
  (_get, set, repository: ReviewsRepository) => set(repositoryOverride, repository),
);

/** An editor's reviews, newest first, live while watched. */
export const editorReviewsProvider = atomFamilyOf((uid: string) =>
  liveStreamAtom((get) => get(reviewsRepositoryProvider).watchReviewsForEditor(uid)),
);

/** A project's review, or null until the backend stores it; live while watched. */
export const projectReviewProvider = atomFamilyOf((projectId: string) =>
  liveStreamAtom((get) => get(reviewsRepositoryProvider).watchReviewForProject(projectId)),
);
