// The home banner's slides: read by any signed-in user, written by no client until the console lands.
import { Timestamp, type Write } from '../../src/documents';
import type { RuleAuth } from '../../src/rules';
import { outcome, rulesStore } from '../support/rules';

const rules = rulesStore({
  seed: (): Write[] => [
    { kind: 'set', path: 'users/ann', data: { username: 'ann', role: 'creator' } },
    { kind: 'set', path: 'home_hero_slides/s1', data: { imageUrl: 'http://x/a.png', createdAt: Timestamp.now() } },
  ],
});
const { engine } = rules;
const slides = { collection: 'home_hero_slides', orderBy: [{ field: 'createdAt', direction: 'asc' as const }] };

describe('home_hero_slides/{id}', () => {
  it.each([
    ['a signed-in user', { uid: 'ann' }, 'allowed'],
    ['a visitor', null, 'denied'],
  ])('%s reading the slides', async (_label, auth, expected) => {
    expect(await outcome(() => engine().checkQuery(auth as RuleAuth, slides, rules.store.query(slides)))).toBe(expected);
    expect(await outcome(() => engine().checkGet(auth as RuleAuth, 'home_hero_slides/s1'))).toBe(expected);
  });

  it('refuses a user writing or deleting a slide', async () => {
    const auth = { uid: 'ann' };
    const write = { kind: 'set' as const, path: 'home_hero_slides/s2', data: { imageUrl: 'http://x/b.png', createdAt: { $op: 'serverTimestamp' as const } } };
    expect(await outcome(() => engine().checkCommit(auth, [write]))).toBe('denied');
    expect(await outcome(() => engine().checkCommit(auth, [{ kind: 'delete', path: 'home_hero_slides/s1' }]))).toBe('denied');
  });
});
