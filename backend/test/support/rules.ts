// The set-up the access-rule tests share: a fresh in-memory store per test, the rules judged over it,
// and the outcome of a check as a word the tables can name.
import { DocError, DocumentStore, type Write } from '../../src/documents';
import { createRulesEngine, defaultRules, type RuleAuth, type RuleSet } from '../../src/rules';

/** 'allowed', 'denied', or the code of any other document error; anything else is a fault and is thrown. */
export async function outcome(work: Promise<unknown> | (() => Promise<unknown>)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
    return 'allowed';
  } catch (e) {
    if (e instanceof DocError) return e.code === 'permission-denied' ? 'denied' : e.code;
    throw e;
  }
}

/** A signed-in caller as the rules see it. */
export const signedIn = (uid: string, extra: { email?: string; isAdmin?: boolean } = {}): RuleAuth => ({ uid, ...extra });

export type RulesStoreOptions = {
  /** Documents committed into each fresh store (a function, so times are taken per test). */
  seed?: () => Write[];
  /** Listeners to run over each fresh store; the returned stops run before it closes. */
  start?: (store: DocumentStore) => (() => void)[];
  rules?: RuleSet;
};

/**
 * Registers the per-test store in the calling file's hooks. Read `store` inside tests only: it is a
 * new store for every test.
 */
export function rulesStore({ seed, start, rules = defaultRules }: RulesStoreOptions = {}) {
  let current: DocumentStore | undefined;
  let stops: (() => void)[] = [];
  beforeEach(() => {
    current = new DocumentStore({ file: ':memory:' });
    if (seed) current.commit(seed());
    stops = start ? start(current) : [];
  });
  afterEach(() => {
    stops.forEach((stop) => stop());
    current?.close();
    current = undefined;
  });
  const store = () => {
    if (!current) throw new Error('the rules store exists only inside a test');
    return current;
  };
  const engine = () => createRulesEngine(rules, store());
  return {
    get store() {
      return store();
    },
    engine,
    judge: (auth: RuleAuth, writes: Write[]) => outcome(() => engine().checkCommit(auth, writes)),
    read: (auth: RuleAuth, path: string) => outcome(() => engine().checkGet(auth, path)),
  };
}
