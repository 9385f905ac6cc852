/*
 * Chooses at most one entry from the reel's owner and collab state; the checks run in order, so
 * the collab ones apply to own reels only.
 */
import type { Reel } from '../../domain/Reel';
import type { ReelMenuEntry } from '../sheets/ReelMenuSheet';

/** The entries of a page's three-dot menu, built when it opens. */
export function menuEntries(reel: Reel, isOwnReel: boolean): ReelMenuEntry[] {
  if (!isOwnReel) return [{ value: 'report', label: 'Report', icon: 'flag-outline' }];
  if (reel.collabStatus === null) return [{ value: 'collab', label: 'Tag a creator (collab)', icon: 'account-multiple-plus-outline' }];
  if (reel.isCollabPending) return [{ value: 'pending', label: 'Collab request pending', icon: 'clock-outline', disabled: true }];
  // An own reel whose collab is neither absent nor pending gets an empty menu.
  return [];
}
