// Reports, the automated hiding of much-reported content, featuring and the log viewers, against
// the real server.
import { Timestamp, type Write } from '../../src/documents/types';
import { functionHarness } from '../support/functions';

const ADMIN = 'adminUid1';
/**
 * Four reporters, one more than it takes to hide a reel, so a test can also send a report after
 * the threshold has been reached.
 */
const PEOPLE = ['u1', 'u2', 'u3', 'u4'];

/**
 * The server keeps its state from one test to the next. The reel r1, hidden in the first block, is
 * the one whose reports are dismissed in the second, so the order of the tests matters.
 */
const h = functionHarness((): Write[] => [
  { kind: 'set', path: `users/${ADMIN}`, data: { username: 'admin', role: 'creator', isAdmin: true } },
  ...PEOPLE.map((uid) => ({ kind: 'set' as const, path: `users/${uid}`, data: { username: uid, role: 'creator' } })),
  { kind: 'set', path: 'users/ed1', data: { username: 'ed', role: 'editor', editorVerified: true } },
]);
const call = h.call;
/**
 * Reads the stored document directly, past any filtering by status, so hidden and removed reels
 * can be inspected too. It throws if the document does not exist.
 */
const reel = (id: string) => h.server.store.get(`reels/${id}`)!.data;
const seedReel = (id: string) => h.server.store.commit([{ kind: 'set', path: `reels/${id}`, data: { editorUid: 'ed1', status: 'active', createdAt: new Timestamp(1) } }]);
/**
 * Reports go through the callable function and not straight into the store, so whatever the server
 * does in answer to a report happens as it would for a real caller.
 */
const report = (uid: string, targetType: string, targetId: string, reason = 'Spam') => call(uid, 'submitReport', { targetType, targetId, reason, notes: '' });

describe('automated moderation', () => {
  it('hides a reel for review once three different people report it, and logs it once', async () => {
    seedReel('r1');
    await report('u1', 'reel', 'r1');
    await report('u1', 'reel', 'r1', 'Harassment'); // the same person twice counts once
    await report('u2', 'reel', 'r1');
    // Three reports have been sent by now, but by two people: u1, u1 and u2. The reel stays active
    // because people are counted and not reports.
    expect(reel('r1').status).toBe('active');
    await report('u3', 'reel', 'r1');
    expect(reel('r1').status).toBe('hidden');
    // A fourth person reports the reel after it was hidden. This must not produce a second log
    // entry, and the reason in the log still speaks of 3 users.
    await report('u4', 'reel', 'r1');
    const logs = (await call(ADMIN, 'listAiLogs')).result!.logs as Record<string, unknown>[];
    // Each reason once (reports made in the same millisecond may come in either order).
    expect(String(logs.find((l) => l.targetId === 'r1')?.notes).split(', ').sort()).toEqual(['Harassment', 'Spam']);
    // Filtering and then comparing with a one-element list checks two things at once: what the
    // entry says, and that r1 has no other.
    expect(logs.filter((l) => l.targetId === 'r1')).toEqual([
      expect.objectContaining({ targetType: 'reel', status: 'hidden_for_review', reason: 'Reported by 3 different users', actionTaken: 'hidden until reviewed' }),
    ]);
  });

  it('only flags a much-reported user, changing nothing of the account', async () => {
    for (const uid of ['u1', 'u2', 'u3']) await report(uid, 'user', 'ed1', 'Impersonation');
    // Three people reported the account, the same number that hides a reel, yet its role and
    // verification stand. The log entry is the one trace looked for here.
    expect(h.server.store.get('users/ed1')!.data).toMatchObject({ role: 'editor', editorVerified: true });
    const logs = (await call(ADMIN, 'listAiLogs')).result!.logs as Record<string, unknown>[];
    expect(logs.find((l) => l.targetId === 'ed1')).toMatchObject({ status: 'flagged', actionTaken: 'none (flagged for review)' });
  });
});

describe('resolveReport', () => {
  // Asks for the pending list as the administrator and keeps the reports of one target, so reports
  // left over from other tests do not disturb the counts.
  const pendingFor = async (targetId: string) =>
    ((await call(ADMIN, 'listPendingReports')).result!.reports as { id: string; targetId: string }[]).filter((r) => r.targetId === targetId);

  it('removes a reel: its status takes it out of every feed, and every report of it is decided', async () => {
    seedReel('r2');
    await report('u1', 'reel', 'r2');
    await report('u2', 'reel', 'r2');
    // Two reports are waiting and just one of them is resolved by id. The empty list at the end
    // shows that the decision covers the other report of the same reel too.
    const [first] = await pendingFor('r2');
    expect((await call(ADMIN, 'resolveReport', { reportId: first!.id, decision: 'remove_content' })).error).toBeUndefined();
    // Removal is a status and not a deletion: the document can still be read here, which reel()
    // could not do if it were gone.
    expect(reel('r2').status).toBe('removed');
    expect(await pendingFor('r2')).toEqual([]);
  });

  it('dismissing the reports of a hidden reel shows it again', async () => {
    // Takes up r1 as the first block left it, hidden and with its reports undecided. Run without
    // that block, the list would be empty and first undefined.
    const [first] = await pendingFor('r1');
    await call(ADMIN, 'resolveReport', { reportId: first!.id, decision: 'dismiss' });
    expect(reel('r1').status).toBe('active');
    expect(await pendingFor('r1')).toEqual([]);
  });

  it.each([
    ['dismiss', 'remove_content'],
    ['remove_content', 'dismiss'],
    ['dismiss', 'dismiss'],
  ])('decides a report once: after "%s", "%s" answers failed-precondition and changes nothing', async (first, second) => {
    // A reel for each pair, such as once_dismiss_remove_content, keeps the rows apart, so the
    // single report by u1 is the one that pendingFor finds.
    const id = `once_${first}_${second}`;
    seedReel(id);
    await report('u1', 'reel', id);
    const [pending] = await pendingFor(id);
    expect((await call(ADMIN, 'resolveReport', { reportId: pending!.id, decision: first })).error).toBeUndefined();
    // The report and the reel are copied after the first decision. Comparing the whole documents
    // later would also reveal a quiet rewrite, such as a new decider or time.
    const reportAfter = h.server.store.get(`reports/${pending!.id}`)!.data;
    const reelAfter = reel(id);
    const again = await call(ADMIN, 'resolveReport', { reportId: pending!.id, decision: second });
    expect(again.error).toEqual({ code: 'failed-precondition', message: 'This report has already been decided.' });
    expect(h.server.store.get(`reports/${pending!.id}`)!.data).toEqual(reportAfter);
    expect(reel(id)).toEqual(reelAfter);
  });

  it('hides a reel again when three new people report it after a dismissal, and logs each round', async () => {
    seedReel('again');
    for (const uid of ['u1', 'u2', 'u3']) await report(uid, 'reel', 'again');
    expect(reel('again').status).toBe('hidden');
    const [first] = await pendingFor('again');
    // Dismissing one report settles the round for all three reporters. From here the count starts
    // again at zero: u4 and u1 make two and the reel stays active, then u2 makes three and hides
    // it. Someone who reported in the first round may count again in the second.
    await call(ADMIN, 'resolveReport', { reportId: first!.id, decision: 'dismiss' });
    expect(reel('again').status).toBe('active');
    // Reports of the earlier round do not count again: two new ones are not enough.
    await report('u4', 'reel', 'again');
    await report('u1', 'reel', 'again');
    expect(reel('again').status).toBe('active');
    await report('u2', 'reel', 'again');
    expect(reel('again').status).toBe('hidden');
    const logs = ((await call(ADMIN, 'listAiLogs')).result!.logs as Record<string, unknown>[]).filter((l) => l.targetId === 'again');
    expect(logs).toHaveLength(2);
    expect(logs.every((l) => l.actionTaken === 'hidden until reviewed')).toBe(true);
  });

  // The id "missing" is well formed but names nothing, hence not-found. "a/b" is refused for its
  // form, and "x" for its decision, although no such report exists either, so the payload is
  // checked before the lookup.
  it.each([
    [{ reportId: 'missing', decision: 'dismiss' }, 'not-found'],
    [{ reportId: 'a/b', decision: 'dismiss' }, 'invalid-argument'],
    [{ reportId: 'x', decision: 'delete' }, 'invalid-argument'],
  ])('refuses %j', async (data, code) => {
    expect((await call(ADMIN, 'resolveReport', data)).error?.code).toBe(code);
  });
});

describe('setFeatured', () => {
  // A featuring is stored under its type and target joined by "_", as in reel_r3, so a target has
  // one such document at most. The result is undefined once it is gone.
  const featured = (id: string) => h.server.store.get(`featured_content/${id}`)?.data;

  it('features a reel for the given days and removes the featuring again', async () => {
    seedReel('r3');
    // Taken before the call, so it is a sure lower bound: the server reads its clock later, and
    // seven days from then, 604,800,000 ms, cannot end earlier than seven days from here.
    const before = Date.now();
    const { result } = await call(ADMIN, 'setFeatured', { targetType: 'reel', targetId: 'r3', featured: true, days: 7 });
    expect(result!.expiresAt).toBeGreaterThanOrEqual(before + 7 * 86_400_000);
    expect(featured('reel_r3')).toMatchObject({ targetType: 'reel', targetId: 'r3', featuredBy: ADMIN });
    await call(ADMIN, 'setFeatured', { targetType: 'reel', targetId: 'r3', featured: false });
    expect(featured('reel_r3')).toBeUndefined();
  });

  it('drops featurings that have run out', async () => {
    // Written straight to the store because setFeatured refuses zero or negative days and so could
    // not create a featuring that has already run out.
    h.server.store.commit([{ kind: 'set', path: 'featured_content/reel_old', data: { targetType: 'reel', targetId: 'old', expiresAt: new Timestamp(Date.now() - 1) } }]);
    // The call features something unrelated. Clearing out what has expired is a side effect of it,
    // and the new featuring must survive that.
    await call(ADMIN, 'setFeatured', { targetType: 'editor', targetId: 'ed1', featured: true, days: 1 });
    expect(featured('reel_old')).toBeUndefined();
    expect(featured('editor_ed1')).toBeDefined();
  });

  // Days must be a whole number of at least 1 and must be given when featuring. The account u1
  // exists, but with the role creator, so as an editor it is not found.
  it.each([
    [{ targetType: 'reel', targetId: 'r3', featured: true, days: 0 }, 'invalid-argument'],
    [{ targetType: 'reel', targetId: 'r3', featured: true, days: -3 }, 'invalid-argument'],
    [{ targetType: 'reel', targetId: 'r3', featured: true, days: 2.5 }, 'invalid-argument'],
    [{ targetType: 'reel', targetId: 'r3', featured: true }, 'invalid-argument'],
    [{ targetType: 'reel', targetId: 'nope', featured: true, days: 7 }, 'not-found'],
    [{ targetType: 'editor', targetId: 'u1', featured: true, days: 7 }, 'not-found'],
    [{ targetType: 'story', targetId: 'r3', featured: true, days: 7 }, 'invalid-argument'],
  ])('refuses %j', async (data, code) => {
    expect((await call(ADMIN, 'setFeatured', data)).error?.code).toBe(code);
  });
});

describe('getFirebaseLogs', () => {
  it('lists what functions did at each severity, without what was sent', async () => {
    // The subject and the phone number are planted so that the last search can look for them. The
    // call succeeds, which makes it an INFO entry, while the refused listUsers call after it
    // becomes a WARNING.
    await call('u1', 'submitSupportTicket', { subject: 'Secret subject', category: 'other', message: 'my phone is 98765 43210' });
    await call('u1', 'listUsers');
    const read = async (severity: string) => (await call(ADMIN, 'getFirebaseLogs', { severity })).result!.logs as Record<string, unknown>[];
    const info = await read('INFO');
    // The object lists the entry's four fields, and toContainEqual would not match one with more,
    // so a logged payload would fail here as well as in the search below.
    expect(info).toContainEqual({ severity: 'INFO', functionName: 'submitSupportTicket', message: expect.stringMatching(/^completed in \d+ ms$/), timestamp: expect.any(String) });
    expect(await read('WARNING')).toContainEqual(expect.objectContaining({ functionName: 'listUsers', message: 'refused: permission-denied' }));
    expect(JSON.stringify([...info, ...(await read('WARNING'))])).not.toMatch(/98765|Secret subject|u1@example/);
    expect((await call(ADMIN, 'getFirebaseLogs', { severity: 'DEBUG' })).error?.code).toBe('invalid-argument');
  });
});
