import { required, valueClass } from '../../../core/utils/valueClass';
import type { PublicProfile } from '../../search/domain/PublicProfile';

/** A stored story value of the wrong type: the read fails. */
export class StoryFormatError extends TypeError {
  constructor(id: string, key: string, expected: string) {
    super(`Story ${id}: "${key}" is not ${expected}`);
    this.name = 'StoryFormatError';
  }
}

export type StoryFields = {
  readonly id: string;
  readonly uid: string;
  readonly username: string;
  readonly photoUrl: string | null;
  readonly mediaUrl: string;
  readonly mediaType: string;
  readonly storagePath: string | null;
  readonly createdAt: Date;
};

/** One photo or short video a user posted for a day. */
export class Story extends valueClass<StoryFields, 'id' | 'uid' | 'mediaUrl' | 'createdAt'>('Story', {
  id: required,
  uid: required,
  username: 'user',
  photoUrl: null,
  mediaUrl: required,
  mediaType: 'image',
  storagePath: null,
  createdAt: required,
}) {
  /** Only "video" plays as a video; any other type shows as a picture. */
  get isVideo(): boolean {
    return this.mediaType === 'video';
  }
}

export type StoryGroupFields = {
  readonly uid: string;
  readonly username: string;
  readonly photoUrl: string | null;
  /** Oldest first, never empty. */
  readonly stories: readonly Story[];
  /** Every story of the group has a view record of the signed-in user. */
  readonly allViewed: boolean;
};

/** All active stories of one author, as the row and the viewer show them. */
export class StoryGroup extends valueClass<StoryGroupFields, 'uid' | 'stories'>('StoryGroup', {
  uid: required,
  username: 'user',
  photoUrl: null,
  stories: required,
  allViewed: false,
}) {}

export type StoryViewerFields = { readonly profile: PublicProfile; readonly viewedAt: Date };

/** One viewer of one story. */
export class StoryViewer extends valueClass<StoryViewerFields>('StoryViewer', { profile: required, viewedAt: required }) {}

/**
 * Groups stories by author, in the order each author first appears; each group oldest first. The
 * signed-in user's group comes first, then groups with something unviewed, then the group whose
 * newest story is the latest.
 */
export function groupStories(stories: readonly Story[], viewedIds: ReadonlySet<string>, ownUid: string | null): StoryGroup[] {
  const byUid = new Map<string, Story[]>();
  for (const story of stories) {
    const list = byUid.get(story.uid);
    if (list) list.push(story);
    else byUid.set(story.uid, [story]);
  }
  const groups = [...byUid.entries()].map(([uid, list]) => {
    const sorted = [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const oldest = sorted[0]!;
    return new StoryGroup({
      uid,
      username: oldest.username,
      photoUrl: oldest.photoUrl,
      stories: sorted,
      allViewed: sorted.every((s) => viewedIds.has(s.id)),
    });
  });
  const newest = (g: StoryGroup) => g.stories[g.stories.length - 1]!.createdAt.getTime();
  return groups.sort((a, b) => {
    if (ownUid !== null && a.uid === ownUid) return -1;
    if (ownUid !== null && b.uid === ownUid) return 1;
    if (a.allViewed !== b.allViewed) return a.allViewed ? 1 : -1;
    return newest(b) - newest(a);
  });
}
