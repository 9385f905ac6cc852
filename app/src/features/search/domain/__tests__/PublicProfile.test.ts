/*
 * Checks that PublicProfile.fromDoc fills defaults for a missing document or null fields and
 * throws on wrong types, and that isVideographer depends on the service type.
 */
import { PublicProfile } from '../PublicProfile';

/**
 * Wraps plain data in the smallest snapshot fromDoc accepts, always under the id "u1", so no
 * backend is needed.
 */
const read = (data: Record<string, unknown> | undefined) => PublicProfile.fromDoc({ id: 'u1', data: () => data });

describe('PublicProfile.fromDoc', () => {
  it('reads a missing document as the default profile of its id', () => {
    expect(read(undefined)).toMatchObject({ uid: 'u1', username: null, role: null, followerCount: 0, ratingAvg: 0, minPrice: null, currency: 'USD' });
  });

  it('reads whole-valued prices as decimals and nulls as absent', () => {
    // The following count passes its whole-number check and is then dropped, so the expectation
    // below leaves it out.
    const p = read({ minPrice: 500, ratingAvg: 4, photoUrl: null, state: null, followingCount: 2 });
    expect(p).toMatchObject({ minPrice: 500, ratingAvg: 4, photoUrl: null, state: null });
  });

  it.each([
    ['a fractional follower count', { followerCount: 3.5 }],
    ['a fractional following count', { followingCount: 1.5 }],
    ['a username that is not text', { username: 7 }],
    ['a verification flag that is not a boolean', { editorVerified: 'yes' }],
    ['a price that is not a number', { minPrice: '500' }],
  ])('fails on %s', (_name, data) => {
    // PublicProfileFormatError extends TypeError, which is why the base class matches here.
    expect(() => read(data)).toThrow(TypeError);
  });

  it('tells videographers by their service type', () => {
    expect(read({ serviceType: 'videography' }).isVideographer).toBe(true);
    expect(read({}).isVideographer).toBe(false);
  });
});
