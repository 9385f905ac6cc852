/*
 * Translates between stored user documents and the app's user object. Reading goes through a small
 * typed reader that gives missing fields a default and throws on a value of the wrong form, so one
 * bad field makes the whole document unreadable. Writing builds plain maps: a full one for
 * registration, a variant without a role for recovery, and small updates for the role and the
 * username.
 */
import { Timestamp } from '../../../core/backend/Timestamp';
import { FieldValue, type DocumentData } from '../../../core/backend/types';
import type { DocumentSnapshot } from '../../../core/backend/documents';
import { AppUser } from '../domain/AppUser';
import { currencyAmounts, emptyCurrencyAmounts, type CurrencyAmounts } from '../domain/CurrencyAmounts';
import { UserRole, userRoleFromStored } from '../domain/UserRole';

/** A stored value of the wrong form: the whole user document is unreadable. */
export class UserDocumentFormatError extends TypeError {
  constructor(uid: string, key: string, expected: string) {
    super(`User document ${uid}: "${key}" is not ${expected}`);
    this.name = 'UserDocumentFormatError';
  }
}

/**
 * Text and timestamps read as null when missing; the other kinds have a default of false, zero or
 * no amounts.
 */
type Reader = {
  text(key: string): string | null;
  bool(key: string): boolean;
  whole(key: string): number;
  number(key: string): number;
  amounts(key: string): CurrencyAmounts;
  timestamp(key: string): Timestamp | null;
};

function reader(uid: string, map: DocumentData): Reader {
  // Absent and null read the same: as the field's default.
  const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
  // Typed as never, so the readers below can use it as the other branch of a conditional and keep
  // their return type.
  const fail = (key: string, expected: string): never => {
    throw new UserDocumentFormatError(uid, key, expected);
  };
  return {
    text(key) {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'string' ? v : fail(key, 'text');
    },
    bool(key) {
      const v = present(key);
      if (v === undefined) return false;
      return typeof v === 'boolean' ? v : fail(key, 'a boolean');
    },
    whole(key) {
      const v = present(key);
      if (v === undefined) return 0;
      // Counts must be integers: 4 passes, while 3.5, NaN and the string "4" throw.
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    },
    number(key) {
      const v = present(key);
      if (v === undefined) return 0;
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
    },
    amounts(key) {
      const v = present(key);
      if (v === undefined) return emptyCurrencyAmounts;
      // Arrays and Timestamps are objects too, so they are ruled out by name before the entries
      // are read.
      if (typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) return fail(key, 'a map of currency amounts');
      const entries = Object.entries(v as Record<string, unknown>);
      // One bad amount rejects the whole map; it is not skipped, which would show a total that
      // silently lacks a currency.
      for (const [, amount] of entries) {
        if (typeof amount !== 'number' || !Number.isFinite(amount)) fail(key, 'a map of currency amounts');
      }
      return currencyAmounts(entries as [string, number][]);
    },
    timestamp(key) {
      const v = present(key);
      if (v === undefined) return null;
      return v instanceof Timestamp ? v : fail(key, 'a timestamp');
    },
  };
}

/** The mapping between `users/{uid}` and `AppUser`, and the partial writes the app makes. */
export const UserModel = {
  fromSnapshot(snapshot: Pick<DocumentSnapshot, 'id' | 'data'>): AppUser {
    const data = snapshot.data();
    // A missing document throws here, so callers check that the snapshot exists first if they want
    // to treat that case differently.
    if (data === undefined) throw new Error(`User document ${snapshot.id} has no data`);
    return UserModel.fromMap(snapshot.id, data);
  },

  /** Reads every key strictly: a value of another form than the stored one throws. */
  fromMap(uid: string, map: DocumentData): AppUser {
    const r = reader(uid, map);
    // A missing role stays null, which marks an account that has yet to choose one; it is not
    // given a default.
    const role = r.text('role');
    return new AppUser({
      uid,
      email: r.text('email') ?? '',
      username: r.text('username'),
      role: role === null ? null : userRoleFromStored(role),
      displayName: r.text('displayName'),
      photoUrl: r.text('photoUrl'),
      emailVerified: r.bool('emailVerified'),
      usernameClaimed: r.bool('usernameClaimed'),
      editorProfileComplete: r.bool('editorProfileComplete'),
      editorVerified: r.bool('editorVerified'),
      followerCount: r.whole('followerCount'),
      followingCount: r.whole('followingCount'),
      totalEarnings: r.amounts('totalEarnings'),
      withdrawnAmount: r.amounts('withdrawnAmount'),
      isAdmin: r.bool('isAdmin'),
      ratingAvg: r.number('ratingAvg'),
      ratingCount: r.whole('ratingCount'),
      createdAt: r.timestamp('createdAt') ?? undefined,
    });
  },

  /** The registration document, written in full once the account exists. */
  initialDoc(displayName: string, email: string, role: UserRole): DocumentData {
    // Counts, ratings and earnings are left out and read back as zero or empty through the
    // reader's defaults. A field added here needs a matching read in fromMap to reach the app.
    return {
      email,
      username: null,
      role: storedRole(role),
      displayName,
      photoUrl: null,
      emailVerified: false,
      usernameClaimed: false,
      editorProfileComplete: false,
      editorVerified: false,
      createdAt: FieldValue.serverTimestamp(),
    };
  },

  /**
   * The registration document of an account whose registration stopped before writing it: the
   * same keys with no role yet, so onboarding resumes at the role choice.
   */
  recoveryDoc(displayName: string | null, email: string): DocumentData {
    // The creator role only satisfies the parameter and is dropped at once. The display name is
    // put back from the argument, so an unknown name is stored as null and not as the empty string
    // passed to initialDoc.
    const { role: _role, ...rest } = UserModel.initialDoc(displayName ?? '', email, UserRole.creator);
    return { ...rest, displayName };
  },

  roleUpdate(role: UserRole): DocumentData {
    // Holds the role alone, to be applied as an update to an existing document.
    return { role: storedRole(role) };
  },

  /** The claimed name also replaces the display name. */
  usernameUpdate(username: string): DocumentData {
    return { username, usernameClaimed: true, displayName: username };
  },
};

function storedRole(role: UserRole): 'creator' | 'editor' {
  // Editor is the one value tested for; anything else is stored as creator.
  return role === UserRole.editor ? 'editor' : 'creator';
}
