/*
 * Turns one editor's stored withdrawal requests into a live list of `Withdrawal` objects, filtered
 * by owner and sorted newest first.
 */
import type { Documents } from '../../../core/backend/documents';
import { liveStream, type LiveStream } from '../../../core/utils/liveStream';
import { Withdrawal } from '../domain/Withdrawal';

/** The editor's withdrawal requests; the app only reads them. */
export class WithdrawalsRemoteDataSource {
  constructor(private readonly documents: Documents) {}

  watchMine(uid: string): LiveStream<Withdrawal[]> {
    const query = this.documents.collection('withdrawals').where('editorUid', '==', uid).orderBy('requestedAt', 'desc');
    // `fromMap` throws on a field of the wrong type, so one unreadable request fails the whole
    // list.
    return liveStream(query, (snap) => snap.docs.map((d) => Withdrawal.fromMap(d.id, d.data())));
  }
}
