import { required, valueClass } from '../../../core/utils/valueClass';
import type { DocumentData } from '../../../core/backend/types';

/** A stored public-profile value of the wrong type: the read of that document fails. */
export class PublicProfileFormatError extends TypeError {
  constructor(uid: string, key: string, expected: string) {
    super(`Public profile ${uid}: "${key}" is not ${expected}`);
    this.name = 'PublicProfileFormatError';
  }
}

/** What the reader needs of a snapshot, from a single read or a query alike. */
export type PublicProfileSnapshot = { readonly id: string; data(): DocumentData | undefined };

export type PublicProfileFields = {
  readonly uid: string;
  readonly username: string | null;
  readonly photoUrl: string | null;
  readonly role: string | null;
  readonly editorVerified: boolean;
  readonly followerCount: number;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly serviceType: string | null;
  readonly state: string | null;
  readonly district: string | null;
  readonly minPrice: number | null;
  readonly currency: string;
};

/** The public face of any user, as the backend mirrors it into `public_profiles/{uid}`. */
export class PublicProfile extends valueClass<PublicProfileFields, 'uid'>('PublicProfile', {
  uid: required,
  username: null,
  photoUrl: null,
  role: null,
  editorVerified: false,
  followerCount: 0,
  ratingAvg: 0,
  ratingCount: 0,
  serviceType: null,
  state: null,
  district: null,
  minPrice: null,
  currency: 'USD',
}) {
  get isEditor(): boolean {
    return this.role === 'editor';
  }

  get isVideographer(): boolean {
    return this.serviceType === 'videography';
  }

  /** Reads a document; a missing one is the default profile of its id. Wrong types throw. */
  static fromDoc(snapshot: PublicProfileSnapshot): PublicProfile {
    const uid = snapshot.id;
    const map = snapshot.data() ?? {};
    // Absent and null read the same: as the field's default.
    const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
    const fail = (key: string, expected: string): never => {
      throw new PublicProfileFormatError(uid, key, expected);
    };
    const text = (key: string): string | null => {
      const v = present(key);
      return v === undefined ? null : typeof v === 'string' ? v : fail(key, 'text');
    };
    const whole = (key: string): number | undefined => {
      const v = present(key);
      return v === undefined ? undefined : typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    };
    const number = (key: string): number | undefined => {
      const v = present(key);
      return v === undefined ? undefined : typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
    };
    const verified = present('editorVerified');
    if (verified !== undefined && typeof verified !== 'boolean') fail('editorVerified', 'a boolean');
    whole('followingCount'); // checked, then dropped
    return new PublicProfile({
      uid,
      username: text('username'),
      photoUrl: text('photoUrl'),
      role: text('role'),
      editorVerified: verified === true,
      followerCount: whole('followerCount'),
      ratingAvg: number('ratingAvg'),
      ratingCount: whole('ratingCount'),
      serviceType: text('serviceType'),
      state: text('state'),
      district: text('district'),
      minPrice: number('minPrice') ?? null,
      currency: text('currency') ?? undefined,
    });
  }
}

/** The first letter of a username for an avatar, or "?" without one. */
export function initialOf(username: string | null): string {
  return username ? username.charAt(0).toUpperCase() : '?';
}
