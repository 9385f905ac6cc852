// The console's functions against the real server: each refuses callers who are not administrators,
// and the statistics and account list read what the console shows.
import { Timestamp, type Write } from '../../src/documents/types';
import { functionHarness } from '../support/functions';

// The smallest JPEG: its first bytes are what the storage checks.
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
/**
 * The seed gives this account and the ordinary one the same role, creator. They differ in isAdmin,
 * so when one is let in and the other refused, the flag decided it and not the role.
 */
const ADMIN = 'adminUid1';
const USER = 'userUid1';

/** Every function of the console, and the support team's resolve, each with a well-formed payload. */
const ADMIN_ONLY_FUNCTIONS: [string, Record<string, unknown>][] = [
  ['getPlatformStats', {}],
  ['listUsers', {}],
  ['listPendingKyc', {}],
  ['reviewKyc', { targetUid: 'ed2', decision: 'approve' }],
  ['listDisputedProjects', {}],
  ['resolveDispute', { projectId: 'p1', outcome: 'favor_editor', notes: 'Delivered in full' }],
  ['listPendingReports', {}],
  ['resolveReport', { reportId: 'r1', decision: 'dismiss' }],
  ['listPendingWithdrawals', {}],
  ['markWithdrawalPaid', { withdrawalId: 'w1' }],
  ['listPendingWalletWithdrawals', {}],
  ['reviewWalletWithdrawal', { txnId: 't1', decision: 'approve' }],
  ['setFeatured', { targetType: 'reel', targetId: 'r1', featured: true, days: 7 }],
  ['getFirebaseLogs', {}],
  ['listAiLogs', {}],
  ['listOpenSupportTickets', {}],
  ['resolveSupportTicket', { ticketId: 't1' }],
];

/**
 * Small round times keep the order of the seeded documents easy to read. Tests below rely on them:
 * createdAt runs from 1,000 for the administrator to 5,000 for norole, which gives the
 * newest-first order that listUsers must return.
 */
const at = (ms: number) => new Timestamp(ms);
/**
 * The tests share one seeded server and leave their changes behind: the disputed list further down
 * expects d_bad, which an earlier test wrote. The blocks that compare exact totals and lists
 * therefore stand before those that add projects or the user ed3.
 */
const h = functionHarness(async (server): Promise<Write[]> => {
  // The callback reads h, the constant being assigned here, so it has to run after functionHarness
  // has returned; an earlier call would fail on the uninitialised name. Of the three document
  // paths in the submission below, the PAN image is the one stored here.
  await h.server.functionContext(null).files.put('kyc/ed2/pan.jpg', 'image/jpeg', JPEG);
  return [
    { kind: 'set', path: `users/${ADMIN}`, data: { email: 'admin@example.com', username: 'admin', role: 'creator', isAdmin: true, createdAt: at(1_000) } },
    { kind: 'set', path: `users/${USER}`, data: { email: 'una@example.com', username: 'una', role: 'creator', createdAt: at(2_000) } },
    { kind: 'set', path: 'users/ed1', data: { email: 'ed@example.com', username: 'ed', role: 'editor', editorVerified: true, followerCount: 4, createdAt: at(3_000) } },
    { kind: 'set', path: 'users/ed2', data: { email: 'eve@example.com', role: 'editor', createdAt: at(4_000) } },
    { kind: 'set', path: 'users/norole', data: { email: 'new@example.com', createdAt: at(5_000) } },
    { kind: 'set', path: 'editor_profiles/ed2', data: { kycStatus: 'pending' } },
    { kind: 'set', path: 'projects/p1', data: { status: 'dispute', updatedAt: at(7_000) } },
    { kind: 'set', path: 'projects/p2', data: { status: 'dispute', updatedAt: at(8_000) } },
    { kind: 'set', path: 'projects/p3', data: { status: 'completed' } },
    {
      kind: 'set',
      path: 'kyc_submissions/ed2',
      data: { uid: 'ed2', panDocPath: 'kyc/ed2/pan.jpg', aadhaarDocPath: 'kyc/ed2/aadhaar.jpg', selfieDocPath: 'kyc/ed2/selfie.jpg', bankAccountHolderName: 'Eve Rao', bankAccountNumber: '00112233', bankIfsc: 'HDFC0001234', upiId: null, status: 'pending', submittedAt: at(6_000) },
    },
    { kind: 'set', path: 'kyc_submissions/ed1', data: { uid: 'ed1', status: 'approved', submittedAt: at(500) } },
  ];
});
const call = h.call;

describe('administrators only', () => {
  it.each(ADMIN_ONLY_FUNCTIONS)('%s refuses a visitor and an ordinary user', async (name, payload) => {
    // A name the server has not registered ends its case here, before any call is made.
    if (!h.server.functions.has(name)) return;
    // The payloads are well formed, so a call let through by mistake could really act:
    // resolveDispute, for one, names the seeded p1. Comparing the data of the projects before and
    // after shows that a refusal came before any write to them.
    const before = h.server.store.query({ collection: 'projects' }).map((p) => p.data);
    expect((await call(null, name, payload)).error?.code).toBe('unauthenticated');
    expect((await call(USER, name, payload)).error?.code).toBe('permission-denied');
    expect(h.server.store.query({ collection: 'projects' }).map((p) => p.data)).toEqual(before);
  });

  // Who calls is settled first: a refused caller never learns what the function's checks say.
  it.each(ADMIN_ONLY_FUNCTIONS.flatMap(([name]) => [[name, { bogus: true, reportId: 'a/b', days: -1 }], [name, { targetUid: 7, decision: 'maybe' }]] as const))(
    '%s refuses a malformed call of a non-administrator as permission-denied',
    async (name, payload) => {
      // Both payloads break the functions' own rules, with an unknown field, a slash in an id, a
      // negative number of days or a number as a uid. If the payload were checked before the
      // caller, the answer here would be invalid-argument instead.
      expect((await call(null, name, payload)).error?.code).toBe('unauthenticated');
      // The whole error is compared, message included, so no sentence about a wrong field can slip
      // into what the caller reads.
      expect((await call(USER, name, payload)).error).toEqual({ code: 'permission-denied', message: 'Administrators only.' });
    },
  );
});

describe('getPlatformStats', () => {
  it('counts accounts, editors, verification, waiting submissions and projects by status', async () => {
    const { result } = await call(ADMIN, 'getPlatformStats');
    // The totals follow from the seed: five user documents, of which ed1 and ed2 are editors and
    // ed1 alone is verified. The submission of ed1 is already approved, which leaves one pending,
    // and p1 and p2 are in dispute while p3 is completed.
    expect(result).toEqual({
      totalUsers: 5,
      totalEditors: 2,
      verifiedEditors: 1,
      pendingKyc: 1,
      activeProducts: 0,
      successfulPurchases: 0,
      projectsByStatus: { dispute: 2, completed: 1 },
    });
  });
});

describe('listUsers', () => {
  it.each([
    [undefined, ['norole', 'ed2', 'ed1', USER, ADMIN]],
    ['editor', ['ed2', 'ed1']],
    ['creator', [USER, ADMIN]],
  ])('lists the accounts of role %s, newest first', async (role, uids) => {
    // For the first row the role key is left out altogether, which asks for every account,
    // including norole, whose document has no role and which neither filtered list contains.
    const { result } = await call(ADMIN, 'listUsers', role ? { role } : {});
    expect((result!.users as { uid: string }[]).map((u) => u.uid)).toEqual(uids);
  });

  it('gives each row the keys the console reads', async () => {
    const users = (await call(ADMIN, 'listUsers', {})).result!.users as Record<string, unknown>[];
    // toEqual fixes the exact set of keys, so a further field of the user document appearing in
    // the row would fail here. The time arrives as plain milliseconds, and isAdmin is false
    // although the document of ed1 does not have that field.
    expect(users.find((u) => u.uid === 'ed1')).toEqual({
      uid: 'ed1',
      email: 'ed@example.com',
      username: 'ed',
      role: 'editor',
      editorVerified: true,
      isAdmin: false,
      followerCount: 4,
      createdAt: 3_000,
    });
    // The document of norole holds just an address and a creation time. Its gaps have to come back
    // as null or 0, not as missing keys.
    expect(users.find((u) => u.uid === 'norole')).toMatchObject({ username: null, role: null, followerCount: 0 });
  });

  it('refuses an unknown role word', async () => {
    // Being an administrator is a flag on the account and not a role, so the word is refused even
    // though an administrator exists.
    expect((await call(ADMIN, 'listUsers', { role: 'admin' })).error?.code).toBe('invalid-argument');
  });
});

describe('listPendingKyc', () => {
  const tokenOf = (url: string) => new URL(url).searchParams.get('token')!;

  it('lists waiting submissions with links that work for a review and then stop', async () => {
    const { result } = await call(ADMIN, 'listPendingKyc');
    const submissions = result!.submissions as Record<string, unknown>[];
    expect(submissions.map((s) => s.uid)).toEqual(['ed2']);
    // The submission names an aadhaar path, but no file was stored there, so its link is null and
    // the rest of the row is still delivered. An upiId of null is passed on as it is.
    expect(submissions[0]).toMatchObject({ bankAccountHolderName: 'Eve Rao', bankIfsc: 'HDFC0001234', upiId: null, aadhaarUrl: null, submittedAt: 6_000 });
    const pan = submissions[0]!.panUrl as string;
    expect(h.server.storage.statDownload('kyc/ed2/pan.jpg', tokenOf(pan))).not.toBeNull();
    // A link minted a while ago no longer opens the file, nor does a forged one.
    const old = h.server.storage.expiringDownloadUrl('kyc/ed2/pan.jpg', 60_000, Date.now() - 120_000)!;
    // The link was dated 120,000 ms back with 60,000 ms to live, so it ran out about 60,000 ms
    // before this check. The file itself is still there, as the check before it shows.
    expect(h.server.storage.statDownload('kyc/ed2/pan.jpg', tokenOf(old))).toBeNull();
    // Adds one to the first run of digits standing between two dots in the token, so that ".1000."
    // would become ".1001.", and leaves the rest as signed. If the pattern matched nothing, the
    // token would stay genuine and the null expected next would not come.
    const forged = tokenOf(pan).replace(/\.(\d+)\./, (_m, t: string) => `.${Number(t) + 1}.`);
    expect(h.server.storage.statDownload('kyc/ed2/pan.jpg', forged)).toBeNull();
    expect(h.server.storage.statDownload('kyc/ed2/other.jpg', tokenOf(pan))).toBeNull();
  });
});

describe('resolveDispute', () => {
  // Writes the project straight to the store, so a test can start from any previousStatus without
  // playing through the steps before a dispute. Seeding an id again puts it back in dispute.
  const seed = (id: string, previousStatus: string) =>
    h.server.store.commit([{ kind: 'set', path: `projects/${id}`, data: { status: 'dispute', previousStatus, disputeReason: 'Late', updatedAt: new Timestamp(1) } }]);

  // The two resume_work rows show that the project does not simply get its old status back:
  // revision is restored as it was, while waitingAdvance becomes inProgress.
  it.each([
    ['favor_editor', 'inProgress', 'completed'],
    ['favor_client', 'inProgress', 'cancelled'],
    ['resume_work', 'revision', 'revision'],
    ['resume_work', 'waitingAdvance', 'inProgress'],
  ])('%s on a project disputed from %s leaves it %s', async (outcome, previous, after) => {
    // Each row gets a project of its own, such as d_resume_work_revision. The disputed-list test
    // below looks for d_favor_editor_inProgress by name, so the pattern cannot change here alone.
    const id = `d_${outcome}_${previous}`;
    seed(id, previous);
    expect((await call(ADMIN, 'resolveDispute', { projectId: id, outcome, notes: '  Checked the files  ' })).error).toBeUndefined();
    expect(h.server.store.get(`projects/${id}`)!.data).toMatchObject({
      status: after,
      previousStatus: 'dispute',
      disputeResolution: { outcome, notes: 'Checked the files', resolvedBy: ADMIN },
    });
  });

  // The notes " abcd " are six characters long but four once trimmed, so the row passes only if
  // the minimum of five is measured after trimming.
  it.each([
    ['notes under 5 characters', { outcome: 'favor_editor', notes: ' abcd ' }, 'invalid-argument'],
    ['an unknown outcome', { outcome: 'split', notes: 'Checked the files' }, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_name, data, code) => {
    seed('d_bad', 'inProgress');
    expect((await call(ADMIN, 'resolveDispute', { projectId: 'd_bad', ...data })).error?.code).toBe(code);
    expect(h.server.store.get('projects/d_bad')!.data.status).toBe('dispute');
  });

  it('refuses a project that is not in dispute, and the disputed list drops resolved projects', async () => {
    expect((await call(ADMIN, 'resolveDispute', { projectId: 'p3', outcome: 'favor_client', notes: 'Checked the files' })).error?.code).toBe('failed-precondition');
    const listed = ((await call(ADMIN, 'listDisputedProjects')).result!.projects as { id: string }[]).map((p) => p.id);
    // p1 and p2 come from the seed, and d_bad is left in dispute by the refused calls above.
    // arrayContaining leaves order and further entries open.
    expect(listed).toEqual(expect.arrayContaining(['p1', 'p2', 'd_bad']));
    expect(listed).not.toContain('d_favor_editor_inProgress');
  });
});

describe('reviewKyc', () => {
  // Gathers what a decision touches: the submission's status, the user's document and the number
  // of notifications. A single comparison can then show that a second decision altered none of
  // them.
  const state = () => ({
    submission: h.server.store.get('kyc_submissions/ed3')?.data.status,
    user: h.server.store.get('users/ed3')?.data,
    notices: h.server.store.query({ collection: 'users/ed3/notifications' }).length,
  });

  // Both first decisions are paired with both second ones, so repeating the same answer is refused
  // just as changing it is.
  it.each([
    ['approve', { decision: 'approve' }, { decision: 'approve' }],
    ['approve', { decision: 'approve' }, { decision: 'reject', rejectionReason: 'Blurred' }],
    ['reject', { decision: 'reject', rejectionReason: 'Blurred' }, { decision: 'approve' }],
    ['reject', { decision: 'reject', rejectionReason: 'Blurred' }, { decision: 'reject', rejectionReason: 'Again' }],
  ])('decides a submission once: after %s, a second decision (%j) changes nothing', async (_first, first, second) => {
    // The rows share ed3, so each one starts by putting the account back to unverified and the
    // submission back to pending.
    h.server.store.commit([
      { kind: 'set', path: 'users/ed3', data: { email: 'eda@example.com', role: 'editor', editorVerified: false } },
      { kind: 'set', path: 'kyc_submissions/ed3', data: { uid: 'ed3', status: 'pending', submittedAt: at(9_000) } },
    ]);
    // Notifications are documents of their own under the user's path, and writing users/ed3 again
    // does not remove them. Without this loop the second row would count two notices where one is
    // expected.
    for (const n of h.server.store.query({ collection: 'users/ed3/notifications' })) h.server.store.commit([{ kind: 'delete', path: n.path }]);
    expect((await call(ADMIN, 'reviewKyc', { targetUid: 'ed3', ...first })).error).toBeUndefined();
    const decided = state();
    expect(decided.notices).toBe(1);
    const again = await call(ADMIN, 'reviewKyc', { targetUid: 'ed3', ...second });
    expect(again.error).toEqual({ code: 'failed-precondition', message: 'This identity submission has already been reviewed.' });
    expect(state()).toEqual(decided);
  });
});
