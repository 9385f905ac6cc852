import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

import type { StateNotifier } from '../../../../core/utils/StateNotifier';
import { PublishReelController } from '../controllers/PublishReelController';
import { ReelsFeedController } from '../controllers/ReelsFeedController';
import { reelsRepositoryProvider, reelsViewerUidProvider } from './reelsDataProviders';

/** Whether the Reels tab is the shell's current tab; the feed plays its videos only while it is. */
export const reelsTabVisibleProvider = atom(true);

/** The index of the feed pager's current page, ad pages counted; back to 0 when no feed is shown. */
export const activeReelIndexProvider = atom(0);

/** True while a reel sheet is open; the shell hides its "New Reel" button meanwhile. */
export const reelModalOpenProvider = atom(false);

type NotifierAtom<C> = WritableAtom<C, ['release'], void>;

/**
 * A controller made from what it watches, for as long as some view watches it: a change of those
 * inputs makes a new one, and when the last view goes the controller is disposed, so the next view
 * starts afresh. Work still in flight on a disposed controller reaches no view.
 */
function notifierProvider<C extends StateNotifier<unknown>>(make: (get: Getter) => C, onRelease?: (set: Setter) => void): NotifierAtom<C> {
  const generation = atom(0);
  const held = atom(() => ({ current: null as C | null }));
  const provider: NotifierAtom<C> = atom(
    (get) => {
      get(generation);
      const slot = get(held);
      const next = make(get);
      if (slot.current && slot.current !== next) slot.current.dispose();
      slot.current = next;
      return next;
    },
    (get, set) => {
      const slot = get(held);
      slot.current?.dispose();
      slot.current = null;
      set(generation, (g) => g + 1);
      onRelease?.(set);
    },
  );
  provider.onMount = (release) => () => release('release');
  return provider;
}

/** The feed of the signed-in viewer ("" when signed out, which loads nothing); shared by every feed screen shown. */
export const reelsFeedControllerProvider = notifierProvider(
  (get) => new ReelsFeedController(get(reelsRepositoryProvider), get(reelsViewerUidProvider)),
  (set) => set(activeReelIndexProvider, 0),
);

/** The publish page's controller: every opening starts idle. */
export const publishReelControllerProvider = notifierProvider((get) => new PublishReelController(get(reelsRepositoryProvider)));
