/*
 * Checks the pure helpers behind the reels screens: feed pages with ad slots, counts, comment
 * times, the page menu and the publish rules. Each is called directly with plain values, without
 * rendering or a backend. The tables pin the edges where an answer changes, so moving a limit
 * shows up as a failing row.
 */
import { Reel, type ReelFields } from '../../domain/Reel';
import { menuEntries } from '../widgets/menuEntries';
import { reelFileProblem, withAccessory, REEL_MAX_BYTES } from '../screens/publishRules';
import { buildFeedItems, isAdMarker, pageAt } from '../widgets/feedItems';
import { formatCount } from '../widgets/formatCount';
import { relativeTime } from '../widgets/relativeTime';


const base: ReelFields = {
  id: 'r0',
  editorUid: 'ed',
  editorUsername: 'maya',
  editorPhotoUrl: null,
  editorVerified: true,
  videoUrl: 'http://x/v.webm',
  thumbnailUrl: null,
  caption: null,
  accessoriesUsed: [],
  likeCount: 0,
  commentCount: 0,
  shareCount: 0,
  saveCount: 0,
  viewCount: 0,
  durationSeconds: null,
  createdAt: new Date(0),
  collabCreatorUid: null,
  collabCreatorUsername: null,
  collabCreatorPhotoUrl: null,
  collabStatus: null,
  isLikedByViewer: false,
  isSavedByViewer: false,
  isFollowedByViewer: false,
};
/**
 * Overrides are spread last, so a case names just the fields it is about.
 */
const reel = (changes: Partial<ReelFields> = {}) => new Reel({ ...base, ...changes });
const reels = (n: number) => Array.from({ length: n }, (_, i) => reel({ id: `r${i}` }));
/**
 * Gives the positions of the ad slots within the mixed list, not within the reels.
 */
const adIndexes = (n: number) => buildFeedItems(reels(n)).flatMap((item, i) => (isAdMarker(item) ? [i] : []));

describe('feed pages', () => {
  // An ad follows every fifth reel, but only when another reel comes after it. With 20 reels the
  // ads stand at 5, 11 and 17, which makes 23 pages, and none closes the list.
  it.each([
    [0, 0, []],
    [5, 5, []],
    [6, 7, [5]],
    [10, 11, [5]],
    [20, 23, [5, 11, 17]],
  ])('%i reels give %i pages with ads at %j', (n, pages, ads) => {
    expect(buildFeedItems(reels(n))).toHaveLength(pages);
    expect(adIndexes(n)).toEqual(ads);
  });

  // A changed key would make React remount the ad slot while the viewer scrolls.
  it('keeps the key of an ad slot when a further page arrives', () => {
    const first = buildFeedItems(reels(10)).filter(isAdMarker);
    const later = buildFeedItems(reels(20)).filter(isAdMarker);
    expect(later[0]!.key).toBe(first[0]!.key);
  });

  // The page changes at the halfway point: 457 of 915 is still page 0, 458 is page 1. A pull above
  // the top and a height of 0, before layout, both give page 0.
  it.each([
    [0, 915, 0],
    [457, 915, 0],
    [458, 915, 1],
    [915 * 7, 915, 7],
    [-30, 915, 0],
    [100, 0, 0],
  ])('offset %i with pages of %i shows page %i', (offset, height, page) => {
    expect(pageAt(offset, height)).toBe(page);
  });
});

describe('rail counts', () => {
  // The unit is picked before rounding, so 999,999 stays in thousands and reads 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [12_345, '12.3K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [123_456_789, '123.5M'],
    [1050, '1.1K'],
    // An undo racing the backend may take a count below zero for a moment: it never shows so.
    [-1, '0'],
  ])('%i shows as %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('comment times', () => {
  // Noon keeps the expected date at Jun 8 even in a time zone some hours away from UTC.
  const now = new Date('2026-06-15T12:00:00Z');
  const ago = (ms: number) => relativeTime(new Date(now.getTime() - ms), now);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Units are rounded down and change at exactly 60 seconds, 60 minutes, 24 hours and 7 days. A
  // time ahead of `now`, as from a clock that runs fast, reads as just now.
  it.each([
    [59 * s, 'just now'],
    [-5 * m, 'just now'],
    [60 * s, '1m'],
    [59 * m, '59m'],
    [60 * m, '1h'],
    [23 * h, '23h'],
    [24 * h, '1d'],
    [6 * d, '6d'],
    [7 * d, 'Jun 8, 2026'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

describe('page menu', () => {
  const labels = (r: Reel, own: boolean) => menuEntries(r, own).map((e) => `${e.label}${e.disabled ? ' (disabled)' : ''}`);
  // A rejected tag leaves the owner's menu empty, so it cannot be replaced from there. For someone
  // else's reel the collaboration status plays no part.
  it.each([
    ['own reel without a tag', reel(), true, ['Tag a creator (collab)']],
    ['own reel with a pending tag', reel({ collabStatus: 'pending', collabCreatorUid: 'c' }), true, ['Collab request pending (disabled)']],
    ['own approved collab', reel({ collabStatus: 'approved', collabCreatorUid: 'c' }), true, []],
    ['own rejected collab', reel({ collabStatus: 'rejected', collabCreatorUid: 'c' }), true, []],
    ["someone else's reel", reel({ collabStatus: 'pending' }), false, ['Report']],
  ])('%s', (_name, r, own, expected) => {
    expect(labels(r, own)).toEqual(expected);
  });
});

describe('publish rules', () => {
  // The size limit itself is still allowed; one byte more is not. Only the last extension counts,
  // in any letter case.
  it.each([
    ['clip.mp4', REEL_MAX_BYTES, null],
    ['clip.final.MOV', 10, null],
    ['clip.webm', 10, null],
    ['clip.mkv', 10, null],
    ['clip.mp4', REEL_MAX_BYTES + 1, 'Video must be under 300MB'],
    ['clip.avi', 10, 'Choose an MP4, MOV, MKV or WebM video'],
    ['clip', 10, 'Choose an MP4, MOV, MKV or WebM video'],
  ])('%s of %i bytes: %s', (name, size, problem) => {
    expect(reelFileProblem(name, size)).toBe(problem);
  });

  it('adds accessories trimmed, once each, letter case counting', () => {
    let list: readonly string[] = [];
    // `withAccessory` gives null when there is nothing to add, and `?? list` then keeps the list
    // as it was.
    for (const typed of ['LUT Pack', '  LUT Pack  ', 'lut pack']) list = withAccessory(list, typed) ?? list;
    expect(list).toEqual(['LUT Pack', 'lut pack']);
    expect(withAccessory(list, '   ')).toBeNull();
  });
});
