import { atom } from 'jotai';

/** Whether the Reels tab is the shell's current tab; the feed plays its videos only while it is. */
export const reelsTabVisibleProvider = atom(true);

/** True while a reel sheet is open; the shell hides its "New Reel" button meanwhile. */
export const reelModalOpenProvider = atom(false);
