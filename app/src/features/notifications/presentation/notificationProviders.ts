import { atom, type Atom, type WritableAtom } from 'jotai';

import { getBackend } from '../../../core/backend';
import type { Unsubscribe } from '../../../core/backend/types';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import type { AppNotification } from '../domain/AppNotification';
import { watchNotifications } from '../data/notificationsStore';

type NotificationsValue = AsyncValue<readonly AppNotification[]>;
type LiveAtom = WritableAtom<NotificationsValue, ['start' | 'stop'], void>;

const lists = new Map<string, LiveAtom>();

/** One user's newest notices; listens while watched and forgets its value when nothing watches. */
function notificationsOf(uid: string): LiveAtom {
  let entry = lists.get(uid);
  if (entry) return entry;
  const value = atom<NotificationsValue>(AsyncValue.loading<readonly AppNotification[]>());
  const subscription = atom<{ stop: Unsubscribe | null }>(() => ({ stop: null }));
  const live: LiveAtom = atom(
    (get) => get(value),
    (get, set, action: 'start' | 'stop') => {
      const holder = get(subscription);
      if (action === 'stop') {
        holder.stop?.();
        holder.stop = null;
        set(value, AsyncValue.loading<readonly AppNotification[]>());
        return;
      }
      if (holder.stop) return;
      holder.stop = watchNotifications(
        getBackend().documents,
        uid,
        (items) => set(value, AsyncValue.data(items)),
        (error) => set(value, AsyncValue.error<readonly AppNotification[]>(error)),
      );
    },
  );
  live.onMount = (dispatch) => {
    dispatch('start');
    return () => dispatch('stop');
  };
  lists.set(uid, live);
  entry = live;
  return entry;
}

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
