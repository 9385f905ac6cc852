// The console's read-only records, each built from one map of a server-function result. A value of
// the wrong type fails the conversion (and with it the list being read); absent or null takes the
// field's default. Times arrive as epoch milliseconds.

export class AdminRecordFormatError extends TypeError {
  /**
   * The message names the record and the key, so a failed list can be traced to its field: a
   * missing user id reads `User: "uid" is not text`.
   */
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" is not ${expected}`);
    this.name = 'AdminRecordFormatError';
  }
}

type RawMap = Readonly<Record<string, unknown>>;

/**
 * Arrays and null also have `typeof` "object", so both are excluded explicitly; otherwise a list
 * could pass for a record.
 */
export const isPlainMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Typed reads of a result map's keys for one record kind. */
function reader(record: string, map: RawMap) {
  // Returning `never` lets a call stand as the failing branch of a conditional without widening
  // the reader's return type.
  const fail = (key: string, expected: string): never => {
    throw new AdminRecordFormatError(record, key, expected);
  };
  // Folds null into undefined, so the readers below need a single test for a value that was not
  // given.
  const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
  const text = (key: string): string | null => {
    const v = present(key);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : fail(key, 'text');
  };
  return {
    text,
    // Absence fails here as well, since undefined is not a string. An empty string still passes.
    requiredText: (key: string): string => {
      const v = present(key);
      return typeof v === 'string' ? v : fail(key, 'text');
    },
    // Absent reads as 0, while 1.5 and "3" both fail; nothing is rounded or parsed. Negative whole
    // numbers are accepted.
    whole: (key: string): number => {
      const v = present(key);
      if (v === undefined) return 0;
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    },
    // Absent stays null rather than becoming 0, so an unknown amount can be told from a real zero.
    // NaN and the infinities fail.
    decimal: (key: string): number | null => {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
    },
    bool: (key: string): boolean => {
      const v = present(key);
      if (v === undefined) return false;
      return typeof v === 'boolean' ? v : fail(key, 'a boolean');
    },
    // Only a whole number is taken, so a date string such as "2026-01-01" fails instead of being
    // parsed. 86400000 becomes one day after the epoch.
    time: (key: string): Date | null => {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'number' && Number.isInteger(v) ? new Date(v) : fail(key, 'epoch milliseconds');
    },
    counts: (key: string): ReadonlyMap<string, number> => {
      const v = present(key);
      if (v === undefined) return new Map();
      // The `return` matters to the compiler: it narrows `v` to a map for the lines below.
      if (!isPlainMap(v)) return fail(key, 'a map of counts');
      // Entries keep the order in which the map lists its words, and zero counts stay in. A null
      // count fails here, because the null-to-default rule covers only the outer key. The error
      // names the inner word, as in `projectsByStatus.dispute`.
      const entries = Object.entries(v).map(([word, n]) =>
        typeof n === 'number' && Number.isInteger(n) ? ([word, n] as const) : fail(`${key}.${word}`, 'a whole number'),
      );
      return new Map(entries);
    },
  };
}

export type PlatformStats = {
  readonly totalUsers: number;
  readonly totalEditors: number;
  readonly verifiedEditors: number;
  readonly pendingKyc: number;
  readonly activeProducts: number;
  readonly successfulPurchases: number;
  /** Projects per stored status word, in the order the result lists them. */
  readonly projectsByStatus: ReadonlyMap<string, number>;
};

/**
 * The type and this converter share one name, so a single import serves both as the record's type
 * and as `PlatformStats.fromMap`.
 */
export const PlatformStats = {
  fromMap(map: RawMap): PlatformStats {
    const r = reader('Platform statistics', map);
    return {
      totalUsers: r.whole('totalUsers'),
      totalEditors: r.whole('totalEditors'),
      verifiedEditors: r.whole('verifiedEditors'),
      pendingKyc: r.whole('pendingKyc'),
      activeProducts: r.whole('activeProducts'),
      successfulPurchases: r.whole('successfulPurchases'),
      projectsByStatus: r.counts('projectsByStatus'),
    };
  },
};

export type AdminUserSummary = {
  readonly uid: string;
  readonly email: string;
  readonly username: string | null;
  readonly role: string | null;
  readonly editorVerified: boolean;
  readonly isAdmin: boolean;
  readonly followerCount: number;
  readonly createdAt: Date | null;
};

export const AdminUserSummary = {
  // Only `uid` must be present. A missing email becomes an empty string, whereas a missing
  // username or role stays null, so callers can tell that those were not given.
  fromMap(map: RawMap): AdminUserSummary {
    const r = reader('User', map);
    return {
      uid: r.requiredText('uid'),
      email: r.text('email') ?? '',
      username: r.text('username'),
      role: r.text('role'),
      editorVerified: r.bool('editorVerified'),
      isAdmin: r.bool('isAdmin'),
      followerCount: r.whole('followerCount'),
      createdAt: r.time('createdAt'),
    };
  },
};

export type KycSubmissionSummary = {
  readonly uid: string;
  readonly submittedAt: Date | null;
  readonly bankAccountHolderName: string;
  readonly bankAccountNumber: string;
  readonly bankIfsc: string;
  readonly upiId: string | null;
  readonly panUrl: string | null;
  readonly aadhaarUrl: string | null;
  readonly selfieUrl: string | null;
};

export const KycSubmissionSummary = {
  fromMap(map: RawMap): KycSubmissionSummary {
    const r = reader('Identity submission', map);
    return {
      uid: r.requiredText('uid'),
      submittedAt: r.time('submittedAt'),
      bankAccountHolderName: r.text('bankAccountHolderName') ?? '',
      bankAccountNumber: r.text('bankAccountNumber') ?? '',
      bankIfsc: r.text('bankIfsc') ?? '',
      upiId: r.text('upiId'),
      panUrl: r.text('panUrl'),
      aadhaarUrl: r.text('aadhaarUrl'),
      selfieUrl: r.text('selfieUrl'),
    };
  },
};

export type DisputedProjectSummary = {
  readonly id: string;
  readonly title: string;
  readonly clientUsername: string;
  readonly editorUsername: string;
  /**
   * Null when the result holds no amount; 0 is a real value.
   */
  readonly quotationAmount: number | null;
  readonly currency: string;
  readonly advancePaid: boolean;
  readonly remainingPaid: boolean;
  readonly disputeReason: string;
  readonly updatedAt: Date | null;
};

export const DisputedProjectSummary = {
  fromMap(map: RawMap): DisputedProjectSummary {
    const r = reader('Disputed project', map);
    return {
      id: r.requiredText('id'),
      title: r.text('title') ?? '',
      clientUsername: r.text('clientUsername') ?? '',
      editorUsername: r.text('editorUsername') ?? '',
      quotationAmount: r.decimal('quotationAmount'),
      currency: r.text('currency') ?? 'INR',
      advancePaid: r.bool('advancePaid'),
      remainingPaid: r.bool('remainingPaid'),
      disputeReason: r.text('disputeReason') ?? '',
      updatedAt: r.time('updatedAt'),
    };
  },
};

/** The maps listed under `key` of a result; a missing key or an item that is not a map fails. */
export function listUnder(result: unknown, key: string): RawMap[] {
  // A result that is not a map is treated like one without the key, so both end in the same
  // "Result" error instead of a property read on null.
  const list = isPlainMap(result) ? result[key] : undefined;
  if (!Array.isArray(list)) throw new AdminRecordFormatError('Result', key, 'a list');
  return list.map((item, i) => {
    // The index goes into the key, so a bad second item under `users` is reported as `users[1]`.
    // One bad item fails the whole list.
    if (!isPlainMap(item)) throw new AdminRecordFormatError('Result', `${key}[${i}]`, 'a map');
    // The copy is shallow: adding or replacing keys leaves the result untouched, but nested maps
    // are still shared with it.
    return { ...item };
  });
}
