import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import type { Reel } from '../domain/Reel';

/** A stored reel value of the wrong type: the read that meets it fails. */
export class ReelFormatError extends TypeError {
  constructor(id: string, key: string, expected: string) {
    super(`Reel ${id}: "${key}" is not ${expected}`);
    this.name = 'ReelFormatError';
  }
}

type Snapshot = { readonly id: string; data(): DocumentData | undefined };
type ViewerFlags = { likedByViewer?: boolean; savedByViewer?: boolean; followedByViewer?: boolean };

export const ReelModel = {
  fromDoc(doc: Snapshot, flags: ViewerFlags = {}): Reel {
    const map = doc.data() ?? {};
    const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
    const fail = (key: string, expected: string): never => {
      throw new ReelFormatError(doc.id, key, expected);
    };
    const text = (key: string): string | null => {
      const v = present(key);
      return v === undefined ? null : typeof v === 'string' ? v : fail(key, 'text');
    };
    const required = (key: string): string => text(key) ?? fail(key, 'text');
    const whole = (key: string): number | null => {
      const v = present(key);
      return v === undefined ? null : typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    };
    const verified = present('editorVerified');
    if (verified !== undefined && typeof verified !== 'boolean') fail('editorVerified', 'a boolean');
    const tags = present('accessoriesUsed');
    if (tags !== undefined && (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string'))) fail('accessoriesUsed', 'a list of texts');
    const created = present('createdAt');
    if (created !== undefined && !(created instanceof Timestamp)) fail('createdAt', 'a timestamp');
    return Object.freeze({
      id: doc.id,
      editorUid: required('editorUid'),
      editorUsername: text('editorUsername') ?? 'unknown',
      editorPhotoUrl: text('editorPhotoUrl'),
      editorVerified: verified === true,
      videoUrl: required('videoUrl'),
      thumbnailUrl: text('thumbnailUrl'),
      caption: text('caption'),
      accessoriesUsed: Object.freeze([...((tags as string[] | undefined) ?? [])]),
      likeCount: whole('likeCount') ?? 0,
      commentCount: whole('commentCount') ?? 0,
      shareCount: whole('shareCount') ?? 0,
      saveCount: whole('saveCount') ?? 0,
      viewCount: whole('viewCount') ?? 0,
      durationSeconds: whole('durationSeconds'),
      // Not yet resolved by the server: shown as created now.
      createdAt: created instanceof Timestamp ? created.toDate() : new Date(),
      collabCreatorUid: text('collabCreatorUid'),
      collabCreatorUsername: text('collabCreatorUsername'),
      collabCreatorPhotoUrl: text('collabCreatorPhotoUrl'),
      collabStatus: text('collabStatus'),
      isLikedByViewer: flags.likedByViewer ?? false,
      isSavedByViewer: flags.savedByViewer ?? false,
      isFollowedByViewer: flags.followedByViewer ?? false,
    });
  },
};
