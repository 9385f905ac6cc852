import type { Documents } from '../../../core/backend/documents';
import { liveStream, type LiveStream } from '../../../core/utils/liveStream';
import type { CurrencyAmounts } from '../../auth/domain/CurrencyAmounts';
import { WalletTransaction } from '../domain/WalletTransaction';
import { WalletModel } from './WalletModel';

/** The history the wallet page shows: the newest entries only, never paged. */
export const WALLET_HISTORY_LIMIT = 50;

/** The two wallet records the app reads; it never writes them. */
export class WalletRemoteDataSource {
  constructor(private readonly documents: Documents) {}

  watchBalance(uid: string): LiveStream<CurrencyAmounts> {
    const ref = this.documents.doc(`wallets/${uid}`);
    return liveStream(ref, (snap) => WalletModel.balanceFromDoc(snap.data()));
  }

  watchTransactions(uid: string): LiveStream<WalletTransaction[]> {
    const query = this.documents.collection('wallet_transactions').where('uid', '==', uid).orderBy('createdAt', 'desc').limit(WALLET_HISTORY_LIMIT);
    return liveStream(query, (snap) => snap.docs.map((d) => WalletTransaction.fromDoc(d.id, d.data())));
  }
}
