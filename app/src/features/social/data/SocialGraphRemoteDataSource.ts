import type { Documents, QueryDocumentSnapshot } from '../../../core/backend/documents';
import { DOCUMENT_ID } from '../../../core/backend/types';
import { chunked } from '../../reels/data/ReelsRemoteDataSource';
import { ReelModel } from '../../reels/data/ReelModel';
import type { Reel } from '../../reels/domain/Reel';
import { PublicProfile } from '../../search/domain/PublicProfile';

/** The most saved reels the saved-reels page shows, newest saves first. */
export const SAVED_REELS_LIMIT = 50;

const requiredText = (doc: QueryDocumentSnapshot, key: string): string => {
  const value = doc.get(key);
  if (typeof value !== 'string') throw new TypeError(`${doc.ref.path}: ${key} is not text`);
  return value;
};

/**
 * The signed-in user's social graph, read once per call: follow and save records, then the
 * documents they point to by id, 30 ids per query, one chunk after another, in the order returned.
 */
export class SocialGraphRemoteDataSource {
  constructor(private readonly db: Documents) {}

  async fetchFollowers(uid: string): Promise<readonly PublicProfile[]> {
    const snap = await this.db.collection('follows').where('followingUid', '==', uid).get();
    return this.profilesOf(snap.docs.map((d) => requiredText(d, 'followerUid')));
  }

  async fetchFollowing(uid: string): Promise<readonly PublicProfile[]> {
    const snap = await this.db.collection('follows').where('followerUid', '==', uid).get();
    return this.profilesOf(snap.docs.map((d) => requiredText(d, 'followingUid')));
  }

  /** Saved reels still active: a reel taken down by moderation no longer shows among them. */
  async fetchSavedReels(uid: string): Promise<readonly Reel[]> {
    const snap = await this.db.collection('reel_saves').where('uid', '==', uid).orderBy('createdAt', 'desc').limit(SAVED_REELS_LIMIT).get();
    const ids = snap.docs.map((d) => requiredText(d, 'reelId'));
    const reels: Reel[] = [];
    for (const chunk of chunked(ids)) {
      const found = await this.db.collection('reels').where(DOCUMENT_ID, 'in', chunk).where('status', '==', 'active').get();
      reels.push(...found.docs.map((d) => ReelModel.fromDoc(d, { savedByViewer: true })));
    }
    return reels;
  }

  private async profilesOf(ids: readonly string[]): Promise<readonly PublicProfile[]> {
    const profiles: PublicProfile[] = [];
    for (const chunk of chunked(ids)) {
      const found = await this.db.collection('public_profiles').where(DOCUMENT_ID, 'in', chunk).get();
      profiles.push(...found.docs.map((d) => PublicProfile.fromDoc(d)));
    }
    return profiles;
  }
}
