/*
 * Carries out the reel operations on the document store and file storage: paged feeds,
 * collaboration requests, like, save and follow toggles, view and share records, publishing and
 * live comments. Feed and editor lists run a query, then look up the viewer's records in bulk and
 * merge them into the reels as flags. The two differ on unreadable documents: the feed leaves them
 * out, while the editor list fails. Publishing uploads the files first and writes the reel
 * document last, removing finished uploads if a step fails.
 */
import type { Backend } from '../../../core/backend';
import type { Documents, QueryDocumentSnapshot } from '../../../core/backend/documents';
import { Timestamp } from '../../../core/backend/Timestamp';
import { DOCUMENT_ID, FieldValue, type StoragePort } from '../../../core/backend/types';
import { computeFileHash as platformFileHash } from '../../../core/utils/computeFileHash';
import { generateVideoThumbnail as platformThumbnail } from '../../../core/utils/generateVideoThumbnail';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { Reel } from '../domain/Reel';
import { MAX_COMMENT_LENGTH, type ReelComment } from '../domain/ReelComment';
import type { FeedCursor, FeedPage, LiveList, PublishReelInput, UploadProgressCallback } from '../domain/ReelsRepository';
import { ReelCommentModel, ReelFormatError, ReelModel } from './ReelModel';
import { ReelStoragePaths, reelVideoFormat, uploadSourceOf } from './reelFiles';

/** A document-id in-list takes at most this many ids. */
export const ID_CHUNK = 30;

/** Splits `ids` into consecutive chunks of at most `size`. */
export function chunked<T>(ids: readonly T[], size = ID_CHUNK): T[][] {
  const chunks: T[][] = [];
  // With the default size, 65 ids become chunks of 30, 30 and 5, and an empty list gives no
  // chunks. `size` is the loop's step, so it must be above zero.
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

/** The composite id of a viewer record: the acting user's uid first. */
export const viewerRecordId = (actingUid: string, otherId: string): string => `${actingUid}_${otherId}`;

/** Reads and writes reels and their records; lets every backend error through unchanged. */
export interface ReelsRemoteDataSource {
  /**
   * `startAfter` is either a reel already shown or the cursor of the previous page; without it the
   * feed starts at the newest reel.
   */
  fetchFeedPage(viewerUid: string, limit: number, startAfter?: Reel | FeedCursor): Promise<FeedPage>;
  fetchEditorReels(editorUid: string, viewerUid: string): Promise<readonly Reel[]>;
  fetchPendingCollabRequests(uid: string): Promise<readonly Reel[]>;
  fetchApprovedCollabReels(uid: string): Promise<readonly Reel[]>;
  requestCollab(reelId: string, creatorUid: string, creatorUsername: string, creatorPhotoUrl: string | null): Promise<void>;
  respondToCollab(reelId: string, approve: boolean): Promise<void>;
  /**
   * The three toggles resolve to the new state: true when the record now exists, false when it was
   * removed.
   */
  toggleLike(reelId: string, uid: string): Promise<boolean>;
  toggleSave(reelId: string, uid: string): Promise<boolean>;
  toggleFollow(editorUid: string, viewerUid: string): Promise<boolean>;
  recordView(reelId: string, uid: string): Promise<void>;
  recordShare(reelId: string, uid: string): Promise<void>;
  /**
   * `onProgress` receives a fraction of the video upload from 0 to 1. The thumbnail and the
   * document follow without further progress.
   */
  publishReel(input: PublishReelInput, onProgress: UploadProgressCallback): Promise<void>;
  addComment(reelId: string, authorUid: string, authorUsername: string, authorPhotoUrl: string | null, text: string): Promise<ReelComment>;
  watchComments(reelId: string): LiveList<ReelComment>;
}

export type ReelsRemoteDataSourceOptions = {
  /** The platform's helpers unless a test puts others in place. */
  computeFileHash?: (file: LocalFile) => Promise<string>;
  /**
   * Null means that no thumbnail could be made; the reel is then published without one.
   */
  makeThumbnail?: (video: LocalFile) => Promise<LocalFile | null>;
};

/**
 * The outcome for one document. Keeping the error as a value lets each caller choose between
 * dropping the entry and throwing.
 */
type Mapped = { reel: Reel } | { unreadable: ReelFormatError };

export class ReelsRemoteDataSourceImpl implements ReelsRemoteDataSource {
  private readonly db: Documents;
  private readonly storage: StoragePort;
  private readonly hash: (file: LocalFile) => Promise<string>;
  private readonly makeThumbnail: (video: LocalFile) => Promise<LocalFile | null>;

  constructor(backend: Pick<Backend, 'documents' | 'storage'>, options: ReelsRemoteDataSourceOptions = {}) {
    this.db = backend.documents;
    this.storage = backend.storage;
    this.hash = options.computeFileHash ?? platformFileHash;
    this.makeThumbnail = options.makeThumbnail ?? platformThumbnail;
  }

  private get reels() {
    return this.db.collection('reels');
  }

  async fetchFeedPage(viewerUid: string, limit: number, startAfter?: Reel | FeedCursor): Promise<FeedPage> {
    // The document id breaks ties, so reels sharing a creation time are neither skipped nor repeated at a page boundary.
    let query = this.reels
      .where('status', '==', 'active')
      .where('editorVerified', '==', true)
      .orderBy('createdAt', 'desc')
      .orderBy(DOCUMENT_ID, 'desc')
      .limit(limit);
    if (startAfter) {
      // A cursor already holds the stored time value and is used as it is, while a Reel carries a
      // Date that has to be converted first.
      const at = startAfter.createdAt instanceof Date ? Timestamp.fromDate(startAfter.createdAt) : startAfter.createdAt;
      // The values follow the order of the two `orderBy` clauses: creation time, then document id.
      query = query.startAfter(at, startAfter.id);
    }
    const snap = await query.get();
    // Taken from the raw documents, not the readable reels. If the tenth of ten documents is
    // unreadable, nine reels are shown but the next page still starts after the tenth.
    const last = snap.docs[snap.docs.length - 1];
    const mapped = await this.withViewerState(snap.docs, viewerUid);
    // One unreadable document must not empty everyone's feed: it is left out of what is shown.
    const reels = mapped.flatMap((m) => ('reel' in m ? [m.reel] : []));
    // `rawCount` counts documents before unreadable ones are dropped, so a caller can tell a page
    // that is short for that reason from the end of the feed. An empty page has a null cursor.
    return {
      reels,
      cursor: last ? { createdAt: last.get('createdAt'), id: last.id } : null,
      rawCount: snap.docs.length,
    };
  }

  async fetchEditorReels(editorUid: string, viewerUid: string): Promise<readonly Reel[]> {
    const snap = await this.reels.where('editorUid', '==', editorUid).where('status', '==', 'active').orderBy('createdAt', 'desc').get();
    return strict(await this.withViewerState(snap.docs, viewerUid));
  }

  fetchPendingCollabRequests(uid: string): Promise<readonly Reel[]> {
    return this.collabReels(uid, 'pending');
  }

  fetchApprovedCollabReels(uid: string): Promise<readonly Reel[]> {
    return this.collabReels(uid, 'approved');
  }

  /** Collaborations of one state; a reel taken down since is no longer listed. */
  private async collabReels(uid: string, collabStatus: string): Promise<readonly Reel[]> {
    const snap = await this.reels
      .where('collabCreatorUid', '==', uid)
      .where('collabStatus', '==', collabStatus)
      .where('status', '==', 'active')
      .orderBy('createdAt', 'desc')
      .get();
    // No flags are passed, so like, save and follow read as false in these lists. One unreadable
    // reel makes the whole call reject.
    return snap.docs.map((d) => ReelModel.fromDoc(d));
  }

  requestCollab(reelId: string, creatorUid: string, creatorUsername: string, creatorPhotoUrl: string | null): Promise<void> {
    return this.reels.doc(reelId).update(ReelModel.collabRequestMap(creatorUid, creatorUsername, creatorPhotoUrl));
  }

  respondToCollab(reelId: string, approve: boolean): Promise<void> {
    return this.reels.doc(reelId).update(ReelModel.collabResponseMap(approve));
  }

  toggleLike(reelId: string, uid: string): Promise<boolean> {
    // For uid "u1" and reel "r9" the path is `reel_likes/u1_r9`, so a viewer has at most one like
    // per reel. withViewerState looks records up by the same id, so both have to build it alike.
    return this.toggleRecord(`reel_likes/${viewerRecordId(uid, reelId)}`, { uid, reelId });
  }

  toggleSave(reelId: string, uid: string): Promise<boolean> {
    return this.toggleRecord(`reel_saves/${viewerRecordId(uid, reelId)}`, { uid, reelId });
  }

  toggleFollow(editorUid: string, viewerUid: string): Promise<boolean> {
    // The arguments come editor first, but the record id starts with the viewer, who is the one
    // acting.
    return this.toggleRecord(`follows/${viewerRecordId(viewerUid, editorUid)}`, { followerUid: viewerUid, followingUid: editorUid });
  }

  /**
   * Creates the record when missing, deletes it when present, in one transaction: overlapping taps
   * then take turns, so the record ends as the last tap left it.
   */
  private toggleRecord(path: string, keys: Record<string, string>): Promise<boolean> {
    const ref = this.db.doc(path);
    return this.db.runTransaction(async (tx) => {
      // The read belongs to the transaction, so the choice between creating and deleting rests on
      // the state that the write is applied to.
      const existing = await tx.get(ref);
      if (existing.exists) {
        tx.delete(ref);
        return false;
      }
      tx.set(ref, { ...keys, createdAt: FieldValue.serverTimestamp() });
      return true;
    });
  }

  async recordView(reelId: string, uid: string): Promise<void> {
    // `add` makes a new document with its own id, so repeated views by one user are separate
    // records, unlike the toggles with their fixed ids.
    await this.db.collection('reel_views').add({ uid, reelId, createdAt: FieldValue.serverTimestamp() });
  }

  async recordShare(reelId: string, uid: string): Promise<void> {
    await this.db.collection('reel_shares').add({ uid, reelId, createdAt: FieldValue.serverTimestamp() });
  }

  async publishReel(input: PublishReelInput, onProgress: UploadProgressCallback): Promise<void> {
    // Reserves an id without writing anything. The storage paths need it before the document
    // exists.
    const ref = this.reels.doc();
    const { ext, contentType } = reelVideoFormat(input.videoFile);
    // Runs before the `try`, because at this point nothing has been uploaded that would need
    // removing.
    const contentHash = await this.hash(input.videoFile);
    // A path is added only after its upload has finished, so the clean-up below deletes completed
    // uploads only.
    const uploaded: string[] = [];
    try {
      const videoPath = ReelStoragePaths.video(input.editorUid, ref.id, ext);
      await this.storage.upload(videoPath, uploadSourceOf(input.videoFile), {
        contentType,
        onProgress: (p) => {
          // 5 of 20 megabytes reports 0.25. A total of zero is skipped, as dividing by it would
          // give no usable fraction.
          if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
        },
      });
      uploaded.push(videoPath);
      const videoUrl = await this.storage.getDownloadUrl(videoPath);

      let thumbnailUrl: string | null = null;
      // Failing to make a thumbnail counts as having none and does not stop the publish. Once one
      // exists, though, a failed upload of it ends the publish like any other error.
      const thumbnail = await this.makeThumbnail(input.videoFile).catch(() => null);
      if (thumbnail) {
        const thumbnailPath = ReelStoragePaths.thumbnail(input.editorUid, ref.id);
        await this.storage.upload(thumbnailPath, uploadSourceOf(thumbnail), { contentType: 'image/jpeg' });
        uploaded.push(thumbnailPath);
        thumbnailUrl = await this.storage.getDownloadUrl(thumbnailPath);
      }

      // Written last, so the reel becomes visible to queries only when its video, and its
      // thumbnail if there is one, can already be reached.
      await ref.set(
        ReelModel.toCreateMap({
          editorUid: input.editorUid,
          editorUsername: input.editorUsername,
          editorPhotoUrl: input.editorPhotoUrl,
          editorVerified: input.editorVerified,
          videoUrl,
          thumbnailUrl,
          caption: input.caption,
          contentHash,
          accessoriesUsed: input.accessoriesUsed,
        }),
      );
    } catch (e) {
      // No reel points at the files of a failed publish: take them away again (best effort; the error that stopped it is what counts).
      await Promise.all(uploaded.map((path) => this.storage.delete(path).catch(() => undefined)));
      // Each deletion swallows its own error, so the caller receives the error that stopped the
      // publish and not one from the clean-up.
      throw e;
    }
  }

  async addComment(reelId: string, authorUid: string, authorUsername: string, authorPhotoUrl: string | null, text: string): Promise<ReelComment> {
    // `length` counts UTF-16 units, so an emoji such as 😀 counts as 2. As the method is async, the
    // error arrives as a rejected promise, before anything is written.
    if (text.length > MAX_COMMENT_LENGTH) throw new RangeError(`A comment can be at most ${MAX_COMMENT_LENGTH} characters long`);
    const ref = this.reels.doc(reelId).collection('comments').doc();
    await ref.set(ReelCommentModel.toCreateMap(authorUid, authorUsername, authorPhotoUrl, text));
    // Read back to learn the creation time, which the server fills in and which is unknown
    // locally.
    const back = await ref.get();
    const created = back.get('createdAt');
    return ReelCommentModel.fromDoc({
      id: ref.id,
      // The values just written are reused and only the time comes from the read. If it is not a
      // Timestamp yet, null is passed and the comment shows the current time.
      data: () => ({ authorUid, authorUsername, authorPhotoUrl, text, likeCount: 0, createdAt: created instanceof Timestamp ? created : null }),
    });
  }

  watchComments(reelId: string): LiveList<ReelComment> {
    const query = this.reels.doc(reelId).collection('comments').orderBy('createdAt', 'desc');
    return {
      // Nothing is subscribed until `listen` is called, and each call opens its own subscription
      // on the shared query.
      listen: (next, error) =>
        query.onSnapshot(
          (snap) => {
            let comments: ReelComment[];
            try {
              comments = snap.docs.map((d) => ReelCommentModel.fromDoc(d));
            } catch (e) {
              // One unreadable comment sends this whole snapshot to `error` instead of `next`. The
              // subscription is not ended here, so a later snapshot can still deliver a list.
              error(e);
              return;
            }
            // Called outside the `try`, so an exception thrown by the listener is not reported as
            // an unreadable comment.
            next(comments);
          },
          (e) => error(e),
        ),
    };
  }

  /** Fills the viewer's like, save and follow flags, reading the records by id, 30 ids per query, all at once. */
  private async withViewerState(docs: readonly QueryDocumentSnapshot[], viewerUid: string): Promise<Mapped[]> {
    // An empty page needs no lookups, so it costs no further queries.
    if (docs.length === 0) return [];
    const reelIds = docs.map((d) => d.id);
    // Editors are deduplicated, so 20 reels by 3 editors need 3 follow ids. These documents are
    // not validated yet, so a non-string uid is left out here and judged later by fromDoc.
    const editorUids = [...new Set(docs.map((d) => d.get('editorUid')).filter((v): v is string => typeof v === 'string'))];
    const lookup = async (collection: string, ids: readonly string[], field: string): Promise<Set<unknown>> => {
      if (ids.length === 0) return new Set();
      // 45 ids make two parallel queries of 30 and 15. Ids without a record return no document, so
      // absence from the set means the flag is false.
      const snaps = await Promise.all(chunked(ids).map((chunk) => this.db.collection(collection).where(DOCUMENT_ID, 'in', chunk).get()));
      return new Set(snaps.flatMap((s) => s.docs.map((d) => d.get(field))));
    };
    const [liked, saved, followed] = await Promise.all([
      lookup('reel_likes', reelIds.map((id) => viewerRecordId(viewerUid, id)), 'reelId'),
      lookup('reel_saves', reelIds.map((id) => viewerRecordId(viewerUid, id)), 'reelId'),
      lookup('follows', editorUids.map((uid) => viewerRecordId(viewerUid, uid)), 'followingUid'),
    ]);
    // Keeps one entry per document in the original order, which both callers rely on for the order
    // of their lists.
    return docs.map((d): Mapped => {
      try {
        return {
          reel: ReelModel.fromDoc(d, {
            likedByViewer: liked.has(d.id),
            savedByViewer: saved.has(d.id),
            followedByViewer: followed.has(d.get('editorUid')),
          }),
        };
      } catch (e) {
        // Only a format error is tied to a single document and turned into an entry; anything else
        // rejects the whole call.
        if (e instanceof ReelFormatError) return { unreadable: e };
        throw e;
      }
    });
  }
}

/** A list that holds an unreadable reel fails as a whole. */
function strict(mapped: readonly Mapped[]): readonly Reel[] {
  // The first unreadable entry in list order is the one thrown, carrying its document id and field
  // in the message.
  return mapped.map((m) => {
    if ('unreadable' in m) throw m.unreadable;
    return m.reel;
  });
}
