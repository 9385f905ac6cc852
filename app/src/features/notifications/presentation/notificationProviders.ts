import { atom, type Atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { atomFamilyOf, liveStreamAtom } from '../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import type { AppNotification } from '../domain/AppNotification';
import { watchNotifications } from '../data/notificationsStore';

type NotificationsValue = AsyncValue<readonly AppNotification[]>;

/** One user's newest notices, live while watched. */
const notificationsOf = atomFamilyOf((uid: string) =>
  liveStreamAtom<readonly AppNotification[]>(
    () => ({ listen: (next, error) => watchNotifications(getBackend().documents, uid, next, error) }),
    // A failed list holds no earlier notices beside its error.
    { keepValueOnError: false },
  ),
);

/** The signed-in user's 50 newest notices, newest first; loading while nobody is signed in. */
export const notificationsProvider: Atom<NotificationsValue> = atom((get) => {
  const user = get(currentUserProvider);
  return user ? get(notificationsOf(user.uid)) : AsyncValue.loading<readonly AppNotification[]>();
});

/** Unread notices among the 50 newest; 0 while loading, after a failure and when signed out. */
export const unreadNotificationCountProvider: Atom<number> = atom((get) => {
  const list = get(notificationsProvider);
  return list.state === 'data' ? list.value.filter((n) => !n.read).length : 0;
});
