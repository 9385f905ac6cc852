/*
 * Converts between stored reel and comment documents and the domain objects. Reading checks each
 * field's type through a field reader and throws a ReelFormatError on a mismatch, while absent
 * optional values get defaults. Writing builds plain maps that the data source passes to the
 * backend, with the creation time left to the server.
 */
import type { DocumentData } from '../../../core/backend/types';
import { FieldValue } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { Reel } from '../domain/Reel';
import { ReelComment } from '../domain/ReelComment';

/** A stored reel or comment value of the wrong type: the read that meets it fails. */
export class ReelFormatError extends TypeError {
  /**
   * The message names the kind, the document and the field, as in `Reel r1: "caption" is not …`,
   * so the faulty record can be found from it alone.
   */
  constructor(what: string, id: string, key: string, expected: string) {
    super(`${what} ${id}: "${key}" is not ${expected}`);
    this.name = 'ReelFormatError';
  }
}

/**
 * Only what the readers need from a document. This lets addComment pass a hand-made object instead
 * of a real snapshot.
 */
type Snapshot = { readonly id: string; data(): DocumentData | undefined };
/**
 * These flags are not part of the reel document; the data source derives them from the viewer's
 * own like, save and follow records.
 */
type ViewerFlags = { likedByViewer?: boolean; savedByViewer?: boolean; followedByViewer?: boolean };

/**
 * What the publisher decides. Counters, status and creation time are absent, because toCreateMap
 * sets them itself.
 */
export type ReelCreateFields = {
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly editorPhotoUrl: string | null;
  readonly editorVerified: boolean;
  readonly videoUrl: string;
  readonly thumbnailUrl: string | null;
  readonly caption: string | null;
  readonly contentHash: string;
  readonly accessoriesUsed: readonly string[];
};

export const ReelModel = {
  /** A reel document of a query result, with the signed-in viewer's flags (each false when not given). */
  fromDoc(doc: Snapshot, flags: ViewerFlags = {}): Reel {
    // A snapshot without data is read as an empty map, so the field reader decides what a missing
    // value means.
    const read = fieldReader(doc.data() ?? {}, (key, expected) => {
      throw new ReelFormatError('Reel', doc.id, key, expected);
    });
    return new Reel({
      id: doc.id,
      editorUid: read.requiredText('editorUid'),
      editorUsername: read.text('editorUsername') ?? 'unknown',
      editorPhotoUrl: read.text('editorPhotoUrl'),
      editorVerified: read.bool('editorVerified') ?? false,
      videoUrl: read.requiredText('videoUrl'),
      thumbnailUrl: read.text('thumbnailUrl'),
      caption: read.text('caption'),
      accessoriesUsed: read.texts('accessoriesUsed'),
      likeCount: read.whole('likeCount') ?? 0,
      commentCount: read.whole('commentCount') ?? 0,
      shareCount: read.whole('shareCount') ?? 0,
      saveCount: read.whole('saveCount') ?? 0,
      viewCount: read.whole('viewCount') ?? 0,
      durationSeconds: read.whole('durationSeconds'),
      // Not yet resolved by the server: shown as created now.
      createdAt: read.date('createdAt') ?? new Date(),
      collabCreatorUid: read.text('collabCreatorUid'),
      collabCreatorUsername: read.text('collabCreatorUsername'),
      collabCreatorPhotoUrl: read.text('collabCreatorPhotoUrl'),
      collabStatus: read.text('collabStatus'),
      isLikedByViewer: flags.likedByViewer ?? false,
      isSavedByViewer: flags.savedByViewer ?? false,
      isFollowedByViewer: flags.followedByViewer ?? false,
    });
  },

  /** The map of a new reel: the publisher's values, then every counter 0, no duration, "active", server time. */
  toCreateMap(f: ReelCreateFields): DocumentData {
    // The keys are listed one by one, so an extra property on the input does not reach the
    // document. `status` and `editorVerified` matter beyond display: the feed query filters on
    // both.
    return {
      editorUid: f.editorUid,
      editorUsername: f.editorUsername,
      editorPhotoUrl: f.editorPhotoUrl,
      editorVerified: f.editorVerified,
      videoUrl: f.videoUrl,
      thumbnailUrl: f.thumbnailUrl,
      caption: f.caption,
      contentHash: f.contentHash,
      accessoriesUsed: [...f.accessoriesUsed],
      likeCount: 0,
      commentCount: 0,
      shareCount: 0,
      saveCount: 0,
      viewCount: 0,
      durationSeconds: null,
      status: 'active',
      createdAt: FieldValue.serverTimestamp(),
    };
  },

  /** Tags a creator: the four collaboration keys, waiting for the creator's answer. */
  collabRequestMap(creatorUid: string, creatorUsername: string, creatorPhotoUrl: string | null): DocumentData {
    // All four keys are written together, so tagging again replaces the earlier creator and sets
    // an earlier answer back to 'pending'.
    return { collabCreatorUid: creatorUid, collabCreatorUsername: creatorUsername, collabCreatorPhotoUrl: creatorPhotoUrl, collabStatus: 'pending' };
  },

  /** The tagged creator's answer. */
  collabResponseMap(approve: boolean): DocumentData {
    // Only the state changes. The creator's uid stays, and the collaboration queries need it
    // together with this state.
    return { collabStatus: approve ? 'approved' : 'rejected' };
  },
};

/**
 * Follows the same reading rules as ReelModel. The author's uid is required, while a missing name,
 * text or count gets a default.
 */
export const ReelCommentModel = {
  fromDoc(doc: Snapshot): ReelComment {
    const read = fieldReader(doc.data() ?? {}, (key, expected) => {
      throw new ReelFormatError('Comment', doc.id, key, expected);
    });
    return new ReelComment({
      id: doc.id,
      authorUid: read.requiredText('authorUid'),
      authorUsername: read.text('authorUsername') ?? 'unknown',
      authorPhotoUrl: read.text('authorPhotoUrl'),
      text: read.text('text') ?? '',
      createdAt: read.date('createdAt') ?? new Date(),
      likeCount: read.whole('likeCount') ?? 0,
    });
  },

  toCreateMap(authorUid: string, authorUsername: string, authorPhotoUrl: string | null, text: string): DocumentData {
    // The starting count and the server time are set here, so the caller supplies only the author
    // and the text.
    return { authorUid, authorUsername, authorPhotoUrl, text, likeCount: 0, createdAt: FieldValue.serverTimestamp() };
  },
};
