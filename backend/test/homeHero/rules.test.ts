// The home banner's slides: read by any signed-in user, written by no client until the console lands.
import { DocError, DocumentStore, Timestamp } from '../../src/documents';
import { createRulesEngine, defaultRules, type RuleAuth } from '../../src/rules';

let store: DocumentStore;
beforeEach(() => {
  store = new DocumentStore({ file: ':memory:' });
  store.commit([
    { kind: 'set', path: 'users/ann', data: { username: 'ann', role: 'creator' } },
    { kind: 'set', path: 'home_hero_slides/s1', data: { imageUrl: 'http://x/a.png', createdAt: Timestamp.now() } },
  ]);
});
afterEach(() => store.close());

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    if (e instanceof DocError) return e.code === 'permission-denied' ? 'denied' : e.code;
    throw e;
  }
}
const engine = () => createRulesEngine(defaultRules, store);
const slides = { collection: 'home_hero_slides', orderBy: [{ field: 'createdAt', direction: 'asc' as const }] };

describe('home_hero_slides/{id}', () => {
  it.each([
    ['a signed-in user', { uid: 'ann' }, 'allowed'],
    ['a visitor', null, 'denied'],
  ])('%s reading the slides', async (_label, auth, expected) => {
    expect(await outcome(() => engine().checkQuery(auth as RuleAuth, slides, store.query(slides)))).toBe(expected);
    expect(await outcome(() => engine().checkGet(auth as RuleAuth, 'home_hero_slides/s1'))).toBe(expected);
  });

  it('refuses a user writing or deleting a slide', async () => {
    const auth = { uid: 'ann' };
    const write = { kind: 'set' as const, path: 'home_hero_slides/s2', data: { imageUrl: 'http://x/b.png', createdAt: { $op: 'serverTimestamp' as const } } };
    expect(await outcome(() => engine().checkCommit(auth, [write]))).toBe('denied');
    expect(await outcome(() => engine().checkCommit(auth, [{ kind: 'delete', path: 'home_hero_slides/s1' }]))).toBe('denied');
  });
});
