import type { Reel } from '../../domain/Reel';

/** An ad slot in the feed's pager. */
export type AdMarker = { readonly kind: 'ad'; readonly key: string };
export type FeedItem = Reel | AdMarker;

export const isAdMarker = (item: FeedItem): item is AdMarker => (item as AdMarker).kind === 'ad';

/** Reels with an ad slot after every fifth one, never after the last: n reels give n + ⌊(n − 1) / 5⌋ pages. */
export function buildFeedItems(reels: readonly Reel[]): FeedItem[] {
  const items: FeedItem[] = [];
  reels.forEach((reel, i) => {
    items.push(reel);
    // Keyed by the reel before it, so a slot keeps its ad while later pages arrive.
    if ((i + 1) % 5 === 0 && i !== reels.length - 1) items.push({ kind: 'ad', key: `ad-after-${reel.id}` });
  });
  return items;
}

/** The page a scroll offset shows: the nearest whole page. */
export function pageAt(offset: number, pageHeight: number): number {
  return pageHeight > 0 ? Math.max(0, Math.round(offset / pageHeight)) : 0;
}
