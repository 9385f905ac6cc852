import { getBackend } from '../../../core/backend';
import type { Documents } from '../../../core/backend/documents';
import type { Unsubscribe } from '../../../core/backend/types';
import { AppNotification } from '../domain/AppNotification';

/** Lists and the count cover only this many of the newest notices; older ones are never read. */
export const NOTIFICATIONS_LIMIT = 50;

/** The user's newest notices, newest first, live. An unreadable notice fails the whole list. */
export function watchNotifications(
  documents: Documents,
  uid: string,
  next: (items: readonly AppNotification[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return documents
    .collection(`users/${uid}/notifications`)
    .orderBy('createdAt', 'desc')
    .limit(NOTIFICATIONS_LIMIT)
    .onSnapshot((snap) => {
      let items: AppNotification[];
      try {
        items = snap.docs.map((d) => AppNotification.fromDoc(d.id, d.data()));
      } catch (e) {
        error(e);
        return;
      }
      next(items);
    }, error);
}

/** Marks one notice read; fails when it does not exist (or the caller may not change it). */
export async function markNotificationRead(uid: string, id: string, documents: Documents = getBackend().documents): Promise<void> {
  await documents.doc(`users/${uid}/notifications/${id}`).update({ read: true });
}
