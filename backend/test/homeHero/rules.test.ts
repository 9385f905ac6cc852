// The home banner's slides: read by any signed-in user, added and deleted by administrators only.
import { Timestamp, type Write } from '../../src/documents';
import type { RuleAuth } from '../../src/rules';
import { fileUrl, outcome, rulesStore } from '../support/rules';

/**
 * Slide s1 is there to be read and deleted, while s2 is left free for the tests that add one.
 */
const rules = rulesStore({
  seed: (): Write[] => [
    { kind: 'set', path: 'users/ann', data: { username: 'ann', role: 'creator' } },
    { kind: 'set', path: 'home_hero_slides/s1', data: { imageUrl: 'http://x/a.png', createdAt: Timestamp.now() } },
  ],
});
const { engine } = rules;
/**
 * Used both to run the query and to have it judged, so the rules see the very query that produced
 * the documents. The const on the direction keeps its literal type.
 */
const slides = { collection: 'home_hero_slides', orderBy: [{ field: 'createdAt', direction: 'asc' as const }] };

describe('home_hero_slides/{id}', () => {
  it.each([
    ['a signed-in user', { uid: 'ann' }, 'allowed'],
    ['a visitor', null, 'denied'],
  ])('%s reading the slides', async (_label, auth, expected) => {
    // Listing the slides and fetching a single one are checked separately, and both must give the
    // same verdict for a given reader.
    expect(await outcome(() => engine().checkQuery(auth as RuleAuth, slides, rules.store.query(slides)))).toBe(expected);
    expect(await outcome(() => engine().checkGet(auth as RuleAuth, 'home_hero_slides/s1'))).toBe(expected);
  });

  it('refuses a user writing or deleting a slide', async () => {
    const auth = { uid: 'ann' };
    const write = { kind: 'set' as const, path: 'home_hero_slides/s2', data: { imageUrl: 'http://x/b.png', createdAt: { $op: 'serverTimestamp' as const } } };
    expect(await outcome(() => engine().checkCommit(auth, [write]))).toBe('denied');
    expect(await outcome(() => engine().checkCommit(auth, [{ kind: 'delete', path: 'home_hero_slides/s1' }]))).toBe('denied');
  });

  // A slide's own picture is the file named after its id. Since slide always writes to s2, the
  // file s1.jpg is refused below although it lies in the same folder.
  const own = fileUrl('home_hero/s2.jpg');
  const slide = (data: Record<string, unknown>) => ({ kind: 'set' as const, path: 'home_hero_slides/s2', data: data as never });
  // No user document is seeded for root, so the right to write comes from isAdmin on the sign-in
  // and not from stored data.
  const admin = { uid: 'root', isAdmin: true };

  // Being an administrator does not lift the checks on content: the picture, the server time and
  // the exact keys are still required. An address that is a number must end in a denial too.
  it.each([
    ['its own picture and a server time', { imageUrl: own, createdAt: { $op: 'serverTimestamp' } }, 'allowed'],
    ["another slide's picture", { imageUrl: fileUrl('home_hero/s1.jpg'), createdAt: { $op: 'serverTimestamp' } }, 'denied'],
    ['its own picture on another host', { imageUrl: fileUrl('home_hero/s2.jpg', { origin: 'https://example.com' }), createdAt: { $op: 'serverTimestamp' } }, 'denied'],
    ['a picture elsewhere', { imageUrl: 'https://example.com/x.jpg', createdAt: { $op: 'serverTimestamp' } }, 'denied'],
    ['no picture address', { imageUrl: 42, createdAt: { $op: 'serverTimestamp' } }, 'denied'],
    ['a time of its own', { imageUrl: own, createdAt: Timestamp.now() }, 'denied'],
    ['an extra key', { imageUrl: own, createdAt: { $op: 'serverTimestamp' }, title: 'x' }, 'denied'],
  ])('lets an administrator add a slide with %s: %s', async (_name, data, expected) => {
    expect(await rules.judge(admin, [slide(data)])).toBe(expected);
  });

  it('lets an administrator delete a slide but change none', async () => {
    expect(await outcome(() => engine().checkCommit(admin, [{ kind: 'delete', path: 'home_hero_slides/s1' }]))).toBe('allowed');
    // Slides can be added and removed but not edited, so a different picture takes a delete and a
    // new slide.
    expect(await rules.judge(admin, [{ kind: 'update', path: 'home_hero_slides/s1', data: { imageUrl: own } }])).toBe('denied');
  });
});
