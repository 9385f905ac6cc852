/*
 * Feeds hand-written maps to the record converters and to `listUnder`, covering defaults for
 * absent fields, rejection of wrong types, and the handling of lists. Expected failures are
 * matched as `TypeError`, the base class of the module's own error.
 */
import { AdminUserSummary, DisputedProjectSummary, KycSubmissionSummary, PlatformStats, listUnder } from '../AdminRecords';

describe('console records', () => {
  it('read statistics with their defaults and keep the order of the status counts', () => {
    expect(PlatformStats.fromMap({})).toEqual({
      totalUsers: 0,
      totalEditors: 0,
      verifiedEditors: 0,
      pendingKyc: 0,
      activeProducts: 0,
      successfulPurchases: 0,
      projectsByStatus: new Map(),
    });
    // The words are deliberately not in alphabetical order, so sorting them would fail the check
    // below; the zero for `completed` shows that empty counts are kept.
    const stats = PlatformStats.fromMap({ totalUsers: 3, projectsByStatus: { dispute: 2, completed: 0, inProgress: 1 } });
    expect([...stats.projectsByStatus]).toEqual([
      ['dispute', 2],
      ['completed', 0],
      ['inProgress', 1],
    ]);
  });

  // Each row wraps its conversion in a function, so the error is thrown inside `expect` and not
  // while the table is being built.
  it.each([
    ['a fraction among the status counts', () => PlatformStats.fromMap({ projectsByStatus: { dispute: 1.5 } })],
    ['a count given as text', () => PlatformStats.fromMap({ totalUsers: '3' })],
    ['a user without an id', () => AdminUserSummary.fromMap({ email: 'a@b.c' })],
    ['a submission without an id', () => KycSubmissionSummary.fromMap({ upiId: 'x@upi' })],
    ['a project whose amount is text', () => DisputedProjectSummary.fromMap({ id: 'p1', quotationAmount: '10' })],
    ['a time that is not epoch milliseconds', () => AdminUserSummary.fromMap({ uid: 'u1', createdAt: '2026-01-01' })],
  ])('fail on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('read absent fields as their defaults', () => {
    expect(AdminUserSummary.fromMap({ uid: 'u1' })).toMatchObject({ email: '', username: null, role: null, followerCount: 0, createdAt: null });
    expect(DisputedProjectSummary.fromMap({ id: 'p1', quotationAmount: 1500 })).toMatchObject({ quotationAmount: 1500, currency: 'INR', disputeReason: '' });
    expect(AdminUserSummary.fromMap({ uid: 'u1', createdAt: 86_400_000 }).createdAt).toEqual(new Date(86_400_000));
  });

  it.each([
    ['no list under the key', { other: [] }],
    ['an item that is not a map', { users: [{ uid: 'u1' }, 'u2'] }],
    ['no map at all', null],
  ])('refuse a result with %s, but take an empty list', (_name, result) => {
    expect(() => listUnder(result, 'users')).toThrow(TypeError);
    // An empty list is a valid answer, unlike a missing one, and must not be refused.
    expect(listUnder({ users: [] }, 'users')).toEqual([]);
  });
});
