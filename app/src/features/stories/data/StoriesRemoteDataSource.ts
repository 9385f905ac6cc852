import type { Documents, QueryDocumentSnapshot } from '../../../core/backend/documents';
import { Timestamp } from '../../../core/backend/Timestamp';
import { DOCUMENT_ID, FieldValue, type StoragePort } from '../../../core/backend/types';
import type { LocalFile } from '../../../core/utils/LocalFile';
import { assertWithinLimit, UploadLimits } from '../../../core/utils/uploadLimits';
import { CLIP_CONTENT_TYPES, uploadSourceOf } from '../../reels/data/reelFiles';
import { chunked } from '../../reels/data/ReelsRemoteDataSource';
import { PublicProfile } from '../../search/domain/PublicProfile';
import { Story, StoryFormatError, StoryViewer } from '../domain/Story';

/** How long a story lives. */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The most stories, and views of one story, a load reads. */
export const STORY_READ_LIMIT = 200;

/** The file a story's media is stored at. */
export const storyFilePath = (uid: string, storyId: string, isVideo: boolean): string => `stories/${uid}/${storyId}.${isVideo ? 'mp4' : 'jpg'}`;

const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

/**
 * The type a story's file is stored with: the picked file's own, when it is one a story may hold,
 * so a WebM clip or a PNG is not passed off as MP4 or JPEG; else the usual one of its kind.
 */
export function storyContentType(isVideo: boolean, reported: string | null | undefined): string {
  const type = reported?.toLowerCase() ?? '';
  const accepted = isVideo ? CLIP_CONTENT_TYPES : PICTURE_TYPES;
  return accepted.includes(type) ? type : accepted[0]!;
}

/** A query document of `stories` as a story; a missing or non-text `uid` or `mediaUrl` fails the read. */
export function storyFromDoc(doc: QueryDocumentSnapshot): Story {
  const data = doc.data() ?? {};
  const text = (key: string, fallback: string | null, needed = false): string | null => {
    const v = data[key];
    if (v === undefined || v === null) {
      if (needed) throw new StoryFormatError(doc.id, key, 'text');
      return fallback;
    }
    if (typeof v !== 'string') throw new StoryFormatError(doc.id, key, 'text');
    return v;
  };
  const created = data.createdAt;
  return new Story({
    id: doc.id,
    uid: text('uid', null, true)!,
    username: text('username', 'user')!,
    photoUrl: text('photoUrl', null),
    mediaUrl: text('mediaUrl', null, true)!,
    mediaType: text('mediaType', 'image')!,
    storagePath: text('storagePath', null),
    createdAt: created instanceof Timestamp ? created.toDate() : new Date(),
  });
}

export type StoryAuthor = { uid: string; username: string | null; photoUrl: string | null };

/** Reads and writes stories, their files and view records; lets every backend error through unchanged. */
export class StoriesRemoteDataSource {
  constructor(
    private readonly db: Documents,
    private readonly storage: StoragePort,
    private readonly now: () => number = Date.now,
  ) {}

  /** Uploads the file (held to the story limit first), then writes the story, dated by this device after the upload. */
  async addStory(author: StoryAuthor, file: LocalFile, isVideo: boolean, reportedType?: string | null): Promise<void> {
    await assertWithinLimit(file, isVideo ? 'The video' : 'The photo', UploadLimits.storyMedia);
    const ref = this.db.collection('stories').doc();
    const path = storyFilePath(author.uid, ref.id, isVideo);
    await this.storage.upload(path, uploadSourceOf(file), { contentType: storyContentType(isVideo, reportedType ?? (file.file as { type?: string } | undefined)?.type) });
    const mediaUrl = await this.storage.getDownloadUrl(path);
    const createdAt = this.now();
    await ref.set({
      uid: author.uid,
      username: author.username || 'user',
      photoUrl: author.photoUrl ?? null,
      mediaUrl,
      mediaType: isVideo ? 'video' : 'image',
      storagePath: path,
      createdAt: Timestamp.fromMillis(createdAt),
      expiresAt: Timestamp.fromMillis(createdAt + STORY_LIFETIME_MS),
    });
  }

  async markViewed(storyId: string, viewerUid: string): Promise<void> {
    await this.db.collection('story_views').doc(`${storyId}_${viewerUid}`).set({ storyId, viewerUid, viewedAt: FieldValue.serverTimestamp() });
  }

  /** The document first; the file after, and a file already gone is no failure. */
  async deleteStory(story: Story): Promise<void> {
    await this.db.collection('stories').doc(story.id).delete();
    if (story.storagePath) await this.storage.delete(story.storagePath).catch(() => undefined);
  }

  async fetchActiveStories(): Promise<readonly Story[]> {
    const snap = await this.db
      .collection('stories')
      .where('expiresAt', '>', Timestamp.fromMillis(this.now()))
      .orderBy('expiresAt', 'desc')
      .limit(STORY_READ_LIMIT)
      .get();
    return snap.docs.map(storyFromDoc);
  }

  /** The stories the user has a view record of (the backend removes records of expired stories). */
  async fetchViewedIds(viewerUid: string): Promise<ReadonlySet<string>> {
    const snap = await this.db.collection('story_views').where('viewerUid', '==', viewerUid).get();
    return new Set(
      snap.docs.map((d) => {
        const id = d.get('storyId');
        if (typeof id !== 'string') throw new StoryFormatError(d.id, 'storyId', 'text');
        return id;
      }),
    );
  }

  /** The story's viewers with a public profile, latest view first. */
  async fetchViewers(storyId: string): Promise<readonly StoryViewer[]> {
    const snap = await this.db.collection('story_views').where('storyId', '==', storyId).orderBy('viewedAt', 'desc').limit(STORY_READ_LIMIT).get();
    const viewedAt = new Map<string, Date>();
    for (const d of snap.docs) {
      const uid = d.get('viewerUid');
      if (typeof uid !== 'string') throw new StoryFormatError(d.id, 'viewerUid', 'text');
      const at = d.get('viewedAt');
      viewedAt.set(uid, at instanceof Timestamp ? at.toDate() : new Date(this.now()));
    }
    const viewers: StoryViewer[] = [];
    for (const chunk of chunked([...viewedAt.keys()])) {
      const found = await this.db.collection('public_profiles').where(DOCUMENT_ID, 'in', chunk).get();
      for (const d of found.docs) viewers.push(new StoryViewer({ profile: PublicProfile.fromDoc(d), viewedAt: viewedAt.get(d.id)! }));
    }
    return viewers.sort((a, b) => b.viewedAt.getTime() - a.viewedAt.getTime());
  }
}
