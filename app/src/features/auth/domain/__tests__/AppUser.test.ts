/*
 * Checks the user value from three sides: the onboarding step derived from its fields, the strict
 * reading of stored documents through UserModel, and the shape of the data UserModel builds for
 * writing. Most reads go through UserModel.fromMap with a small literal map, so no backend is
 * needed. Missing or null keys must fall back to defaults, while a value of the wrong type must
 * reject the document.
 */
import { Timestamp } from '../../../../core/backend/Timestamp';
import { FieldValue } from '../../../../core/backend/types';
import { UserModel } from '../../data/UserModel';
import { AppUser, OnboardingStep, UserRole } from '..';

/**
 * A fixed instant in whole milliseconds, shared by the reading and equality tests so that their
 * results do not depend on the clock.
 */
const at = Timestamp.fromMillis(1_700_000_000_000);

describe('onboarding step', () => {
  // Each row gives a title, the fields that differ from the defaults, the expected step and
  // whether onboarding is finished. Several rows set a later condition without an earlier one,
  // which pins the order of the checks.
  const cases: [string, Partial<AppUser>, OnboardingStep, boolean][] = [
    ['no role, even with everything else set', { usernameClaimed: true, editorProfileComplete: true, editorVerified: true }, 'roleSelection', false],
    ['creator without a claimed name, even with a username', { role: 'creator', username: 'ann' }, 'usernameSetup', false],
    ['creator with a claimed name', { role: 'creator', usernameClaimed: true }, 'creatorComplete', true],
    ['editor without a complete profile', { role: 'editor', usernameClaimed: true }, 'editorProfileSetup', false],
    ['editor awaiting verification', { role: 'editor', usernameClaimed: true, editorProfileComplete: true }, 'editorPendingVerification', false],
    ['verified editor', { role: 'editor', usernameClaimed: true, editorProfileComplete: true, editorVerified: true }, 'editorComplete', true],
    ['editor verified before the profile is complete', { role: 'editor', usernameClaimed: true, editorVerified: true }, 'editorProfileSetup', false],
  ];
  it.each(cases)('%s', (_name, fields, step, onboarded) => {
    // uid is the one field without a default, so each row needs to give only the fields it is
    // about.
    const user = new AppUser({ uid: 'u1', ...fields });
    expect(user.onboardingStep).toBe(step);
    expect(user.isFullyOnboarded).toBe(onboarded);
  });
});

describe('reading users/{uid}', () => {
  it('reads missing and null keys as their defaults', () => {
    const user = UserModel.fromMap('u1', { username: null, role: null, followerCount: null });
    expect(user).toMatchObject({ uid: 'u1', email: '', username: null, role: null, emailVerified: false, followerCount: 0, ratingAvg: 0, isAdmin: false });
    // The default creation time is the epoch, hence zero milliseconds rather than null.
    expect(user.createdAt.toMillis()).toBe(0);
    expect(user.totalEarnings.size).toBe(0);
    expect(user.onboardingStep).toBe(OnboardingStep.roleSelection);
  });

  // An unknown word and an empty string are still strings, so they read as creator. A role of
  // another type, such as the number 1, is refused in the table of bad values below.
  it.each([
    ['editor', UserRole.editor],
    ['creator', UserRole.creator],
    ['admin', UserRole.creator],
    ['', UserRole.creator],
  ])('reads role %p as %p', (stored, role) => {
    expect(UserModel.fromMap('u1', { role: stored }).role).toBe(role);
  });

  it('reads a whole-valued rating average and a full document', () => {
    // JavaScript has one number type, so 3.0 is the same value as 3 and passes as a whole count,
    // whereas 3.5 is refused below.
    const user = UserModel.fromMap('u1', {
      email: 'ann@example.com',
      role: 'editor',
      ratingAvg: 4,
      ratingCount: 3,
      followerCount: 3.0,
      totalEarnings: { INR: 1200.5, USD: 10 },
      createdAt: at,
    });
    expect(user.ratingAvg).toBe(4);
    expect(user.followerCount).toBe(3);
    expect(user.totalEarnings.get('INR')).toBe(1200.5);
    expect(user.createdAt.isEqual(at)).toBe(true);
  });

  // One wrong value per row. Near misses are included on purpose: a numeric string for a count, 1
  // or 0 for a flag, raw milliseconds for a timestamp, and a money map whose amount is a string.
  const bad: [string, unknown][] = [
    ['followerCount', 3.5],
    ['followingCount', '3'],
    ['ratingCount', true],
    ['ratingAvg', '4.5'],
    ['email', 42],
    ['username', ['ann']],
    ['role', 1],
    ['displayName', {}],
    ['photoUrl', false],
    ['emailVerified', 'true'],
    ['usernameClaimed', 1],
    ['isAdmin', 'yes'],
    ['editorVerified', 0],
    ['createdAt', 1_700_000_000_000],
    ['createdAt', '2024-01-01'],
    ['totalEarnings', 5],
    ['totalEarnings', { INR: '5' }],
    ['withdrawnAmount', [1, 2]],
  ];
  it.each(bad)('refuses the whole document when %s is %p', (key, value) => {
    // toThrow with a string looks for it inside the error message, so this also requires the error
    // to name the offending key.
    expect(() => UserModel.fromMap('u1', { email: 'a@b.c', [key]: value })).toThrow(key);
  });

  it('refuses a snapshot without data', () => {
    expect(() => UserModel.fromSnapshot({ id: 'u9', data: () => undefined })).toThrow('User document u9 has no data');
  });
});

describe('AppUser value', () => {
  const doc = { email: 'ann@example.com', role: 'creator', username: 'ann', totalEarnings: { INR: 5, USD: 2 }, createdAt: at };

  it('is equal to another read of an identical document, money maps included', () => {
    const a = UserModel.fromMap('u1', doc);
    // The amounts are given in the opposite order here, so equality must depend on codes and
    // amounts and not on insertion order.
    expect(a.equals(UserModel.fromMap('u1', { ...doc, totalEarnings: { USD: 2, INR: 5 } }))).toBe(true);
    expect(a.equals(UserModel.fromMap('u1', { ...doc, totalEarnings: { INR: 5 } }))).toBe(false);
    expect(a.equals(UserModel.fromMap('u1', { ...doc, totalEarnings: { INR: 5, USD: 3 } }))).toBe(false);
    // One millisecond of difference is enough to make two users unequal.
    expect(a.equals(UserModel.fromMap('u1', { ...doc, createdAt: Timestamp.fromMillis(at.millis + 1) }))).toBe(false);
    expect(a.equals(UserModel.fromMap('u2', doc))).toBe(false);
  });

  it('cannot be changed, nor can its money maps', () => {
    const user = UserModel.fromMap('u1', doc);
    expect(Object.isFrozen(user)).toBe(true);
    // The cast gets past the read-only type to reach the runtime guard. Object.freeze alone would
    // not stop Map.set, since a map's entries are not properties; the replaced mutators are what
    // throw.
    expect(() => (user.totalEarnings as Map<string, number>).set('INR', 1)).toThrow();
    expect(user.totalEarnings.get('INR')).toBe(5);
  });

  it('has a text form naming every field in order', () => {
    const text = String(UserModel.fromMap('u1', { email: 'ann@example.com', role: 'editor', totalEarnings: { INR: 5 } }));
    // The comparison is exact, so adding, renaming or reordering a field of AppUser means updating
    // this text too.
    expect(text).toBe(
      'AppUser(uid: u1, email: ann@example.com, username: null, role: editor, displayName: null, photoUrl: null, ' +
        'emailVerified: false, usernameClaimed: false, editorProfileComplete: false, editorVerified: false, ' +
        'followerCount: 0, followingCount: 0, totalEarnings: {INR: 5}, withdrawnAmount: {}, isAdmin: false, ' +
        'ratingAvg: 0, ratingCount: 0, createdAt: Timestamp(1970-01-01T00:00:00.000Z))',
    );
  });
});

describe('writes to users/{uid}', () => {
  it('builds the registration document with its keys in order', () => {
    const doc = UserModel.initialDoc('Ann', 'ann@example.com', UserRole.editor);
    // Comparing the key array checks order as well as presence, and an extra key would fail it.
    expect(Object.keys(doc)).toEqual([
      'email', 'username', 'role', 'displayName', 'photoUrl', 'emailVerified', 'usernameClaimed', 'editorProfileComplete', 'editorVerified', 'createdAt',
    ]);
    expect(doc).toMatchObject({ email: 'ann@example.com', username: null, role: 'editor', displayName: 'Ann', photoUrl: null, usernameClaimed: false });
    // The creation time is a request for the server's clock, not a client time, so it is compared
    // with another such marker.
    expect(doc.createdAt).toEqual(FieldValue.serverTimestamp());
  });

  it('updates the role and the username trio', () => {
    expect(UserModel.roleUpdate(UserRole.creator)).toEqual({ role: 'creator' });
    // Claiming a name also replaces the display name, and all three keys belong to one update.
    expect(UserModel.usernameUpdate('bob_1')).toEqual({ username: 'bob_1', usernameClaimed: true, displayName: 'bob_1' });
  });
});
