import type { Backend } from '../../../core/backend';
import type { Documents, QueryDocumentSnapshot } from '../../../core/backend/documents';
import { DOCUMENT_ID, FieldValue } from '../../../core/backend/types';
import type { Reel } from '../domain/Reel';
import { ReelModel } from './ReelModel';

/** A document-id in-list takes at most this many ids. */
export const ID_CHUNK = 30;

/** Splits `ids` into consecutive chunks of at most `size`. */
export function chunked<T>(ids: readonly T[], size = ID_CHUNK): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

/** The composite id of a viewer record: the acting user's uid first. */
export const viewerRecordId = (actingUid: string, otherId: string): string => `${actingUid}_${otherId}`;

/** Reads and writes reels and their viewer records; lets every backend error through. */
export interface ReelsRemoteDataSource {
  fetchEditorReels(editorUid: string, viewerUid: string): Promise<readonly Reel[]>;
  fetchApprovedCollabReels(uid: string): Promise<readonly Reel[]>;
  toggleFollow(followingUid: string, followerUid: string): Promise<boolean>;
}

export class ReelsRemoteDataSourceImpl implements ReelsRemoteDataSource {
  private readonly db: Documents;
  constructor(backend: Pick<Backend, 'documents'>) {
    this.db = backend.documents;
  }

  async fetchEditorReels(editorUid: string, viewerUid: string): Promise<readonly Reel[]> {
    const snap = await this.db
      .collection('reels')
      .where('editorUid', '==', editorUid)
      .where('status', '==', 'active')
      .orderBy('createdAt', 'desc')
      .get();
    return this.withViewerState(snap.docs, viewerUid);
  }

  async fetchApprovedCollabReels(uid: string): Promise<readonly Reel[]> {
    const snap = await this.db
      .collection('reels')
      .where('collabCreatorUid', '==', uid)
      .where('collabStatus', '==', 'approved')
      .orderBy('createdAt', 'desc')
      .get();
    return snap.docs.map((d) => ReelModel.fromDoc(d));
  }

  async toggleFollow(followingUid: string, followerUid: string): Promise<boolean> {
    const ref = this.db.doc(`follows/${viewerRecordId(followerUid, followingUid)}`);
    const existing = await ref.get();
    if (existing.exists) {
      await ref.delete();
      return false;
    }
    await ref.set({ followerUid, followingUid, createdAt: FieldValue.serverTimestamp() });
    return true;
  }

  /** Fills the viewer's like, save and follow flags, reading the records by id, 30 ids per query. */
  private async withViewerState(docs: readonly QueryDocumentSnapshot[], viewerUid: string): Promise<readonly Reel[]> {
    if (docs.length === 0) return [];
    const reelIds = docs.map((d) => d.id);
    const editorUids = [...new Set(docs.map((d) => d.get('editorUid')).filter((v): v is string => typeof v === 'string'))];
    const lookup = async (collection: string, ids: readonly string[], field: string): Promise<Set<unknown>> => {
      if (ids.length === 0) return new Set();
      const snaps = await Promise.all(
        chunked(ids).map((chunk) => this.db.collection(collection).where(DOCUMENT_ID, 'in', chunk).get()),
      );
      return new Set(snaps.flatMap((s) => s.docs.map((d) => d.get(field))));
    };
    const [liked, saved, followed] = await Promise.all([
      lookup('reel_likes', reelIds.map((id) => viewerRecordId(viewerUid, id)), 'reelId'),
      lookup('reel_saves', reelIds.map((id) => viewerRecordId(viewerUid, id)), 'reelId'),
      lookup('follows', editorUids.map((uid) => viewerRecordId(viewerUid, uid)), 'followingUid'),
    ]);
    return docs.map((d) =>
      ReelModel.fromDoc(d, {
        likedByViewer: liked.has(d.id),
        savedByViewer: saved.has(d.id),
        followedByViewer: followed.has(d.get('editorUid')),
      }),
    );
  }
}
