import type { Backend } from '../../../core/backend';
import type { Documents } from '../../../core/backend/documents';
import { ReelModel } from '../../reels/data/ReelModel';
import type { Reel } from '../../reels/domain/Reel';
import { PublicProfile } from '../../search/domain/PublicProfile';

/** How many of the most-followed verified editors the two people rows share. */
export const VERIFIED_EDITORS_LIMIT = 40;
export const TRENDING_REELS_LIMIT = 10;

/** The home tab's own reads; lets every backend or mapping error through. */
export interface HomeRemoteDataSource {
  fetchVerifiedEditors(): Promise<readonly PublicProfile[]>;
  fetchTrendingReels(): Promise<readonly Reel[]>;
}

export class HomeRemoteDataSourceImpl implements HomeRemoteDataSource {
  private readonly db: Documents;
  constructor(backend: Pick<Backend, 'documents'>) {
    this.db = backend.documents;
  }

  async fetchVerifiedEditors(): Promise<readonly PublicProfile[]> {
    const snap = await this.db
      .collection('public_profiles')
      .where('role', '==', 'editor')
      .where('editorVerified', '==', true)
      .orderBy('followerCount', 'desc')
      .limit(VERIFIED_EDITORS_LIMIT)
      .get();
    return snap.docs.map((d) => PublicProfile.fromDoc(d));
  }

  async fetchTrendingReels(): Promise<readonly Reel[]> {
    const snap = await this.db
      .collection('reels')
      .where('status', '==', 'active')
      .where('editorVerified', '==', true)
      .orderBy('viewCount', 'desc')
      .limit(TRENDING_REELS_LIMIT)
      .get();
    // Read without a viewer: the like, save and follow flags stay false.
    return snap.docs.map((d) => ReelModel.fromDoc(d));
  }
}
