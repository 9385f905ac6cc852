import { atom, type WritableAtom } from 'jotai';

import { getBackend } from '../../../core/backend';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { futureAtom, type FutureAtom } from '../../../core/utils/futureAtom';
import type { LocalFile } from '../../../core/utils/LocalFile';
import { atomFamilyOf } from '../../../core/utils/liveStreamAtom';
import type { AppUser } from '../../auth/domain/AppUser';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import { StoriesRemoteDataSource } from '../data/StoriesRemoteDataSource';
import { groupStories, type Story, type StoryGroup, type StoryViewer } from '../domain/Story';

const sourceOverride = atom<StoriesRemoteDataSource | null>(null);

/** The stories store; writing it puts another one in place for this store (tests). */
export const storiesDataSourceProvider = atom(
  (get) => get(sourceOverride) ?? new StoriesRemoteDataSource(getBackend().documents, getBackend().storage),
  (_get, set, source: StoriesRemoteDataSource) => set(sourceOverride, source),
);

/** Posts, marks as viewed and deletes stories for whoever is signed in. */
export class StoriesController {
  constructor(
    private readonly source: StoriesRemoteDataSource,
    private readonly user: AppUser | null,
  ) {}

  /** Signed out it does nothing; errors of the upload or the write reach the caller. */
  async addStory(file: LocalFile, isVideo: boolean, reportedType?: string | null): Promise<void> {
    const user = this.user;
    if (!user) return;
    await this.source.addStory({ uid: user.uid, username: user.username, photoUrl: user.photoUrl }, file, isVideo, reportedType);
  }

  /** Never fails: a view that could not be recorded is simply not counted. */
  async markViewed(storyId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    await this.source.markViewed(storyId, user.uid).catch(() => undefined);
  }

  deleteStory(story: Story): Promise<void> {
    return this.source.deleteStory(story);
  }
}

export const storiesControllerProvider = atom((get) => new StoriesController(get(storiesDataSourceProvider), get(currentUserProvider)));

const uidProvider = atom((get) => get(currentUserProvider)?.uid ?? '');

const groupsFor = atomFamilyOf(
  (uid: string): FutureAtom<readonly StoryGroup[]> =>
    futureAtom(async (get) => {
      const source = get(storiesDataSourceProvider);
      const stories = await source.fetchActiveStories();
      if (stories.length === 0) return [];
      const viewed = uid === '' ? new Set<string>() : await source.fetchViewedIds(uid);
      return groupStories(stories, viewed, uid === '' ? null : uid);
    }),
);

/**
 * Every active story, grouped by author, the signed-in user's first; read when the row first shows
 * and again when written (after a post or a delete), keeping the shown groups meanwhile.
 */
export const activeStoryGroupsProvider: WritableAtom<AsyncValue<readonly StoryGroup[]>, [], void> = atom(
  (get) => get(groupsFor(get(uidProvider))),
  (get, set) => set(groupsFor(get(uidProvider))),
);

/** The viewers of one story, newest view first, read each time a view starts watching them. */
export const storyViewersProvider = atomFamilyOf(
  (storyId: string): FutureAtom<readonly StoryViewer[]> => futureAtom((get) => get(storiesDataSourceProvider).fetchViewers(storyId)),
);
