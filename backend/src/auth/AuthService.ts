// E-mail/password accounts for the local backend: hashed passwords, signed ID tokens, revocable
// refresh tokens, persistent log-in throttling and password reset through a file outbox.
import Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BIDI_CONTROL } from '../validation';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

import type { TokenBundle, WireAccount } from '../../../shared/wire';

export type { TokenBundle };
/**
 * The account as callers see it. toRecord builds it from a row, so the password hash and the token
 * revocation stamp stay inside this module.
 */
export type AuthUserRecord = WireAccount;

/**
 * What verifyIdToken vouches for. The e-mail and its verified flag come from the account row at
 * the time of the check, not from the claims in the token.
 */
export type VerifiedToken = { uid: string; email: string; emailVerified: boolean };

export type OutboxMail = { to: string; subject: string; text: string; link: string; sentAt: number };

export type AuthErrorCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'user-disabled'
  | 'too-many-requests'
  | 'invalid-id-token'
  | 'id-token-expired'
  | 'id-token-revoked'
  | 'invalid-refresh-token'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'missing-email'
  | 'missing-password'
  | 'uid-already-exists'
  | 'invalid-argument';

/**
 * Carries a code that callers can branch on, beside a message written for people. Sign-in uses
 * invalid-credential both for an unknown address and for a wrong password.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthServiceOptions = {
  /** SQLite file, or ':memory:'. */
  file: string;
  /** Where the token signing secret is generated and kept; without it a random secret lives in memory. */
  secretFile?: string;
  /** Folder that receives outgoing mail as .eml files; without it mail is only kept in memory. */
  outboxDir?: string;
  /** Base URL that links in mail point at. */
  publicUrl: () => string;
  /**
   * Clock in epoch milliseconds, Date.now unless given. Stored times, throttling and token times
   * all read it, so replacing it moves them together.
   */
  now?: () => number;
  /** Sign-ups one client address may make per hour; MAX_SIGNUPS_PER_SOURCE unless given. */
  signUpsPerSource?: number;
};

/**
 * In seconds, as JWT times and expiresIn are, while the limits ending in _MS are in milliseconds.
 */
export const ID_TOKEN_LIFETIME_S = 60 * 60;
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Sign-in throttling is kept per account and client address together, so that guessing from one
 * place never locks the owner out from another: a few mistakes are free, then each further failure
 * doubles the wait before the next try from that place.
 */
export const FREE_FAILURES = 4;
/**
 * The wait after the fifth failure; it doubles from there until MAX_DELAY_MS caps it.
 */
export const FIRST_DELAY_MS = 30 * 1000;
export const MAX_DELAY_MS = 15 * 60 * 1000;
/** How long a failure of an account and address counts: long enough that the longest wait keeps growing. */
export const PAIR_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Past this many failures within LOGIN_WINDOW_MS, an address may no longer try accounts it has been
 * guessing; an account it has not tried still signs in with the right password.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/**
 * Counted over all accounts tried from one address within LOGIN_WINDOW_MS. With 50 such entries on
 * record, the next attempt is over the ceiling.
 */
export const MAX_FAILURES_PER_IP = 50;
export const SIGNUP_WINDOW_MS = 60 * 60 * 1000;
export const MAX_SIGNUPS_PER_SOURCE = 20;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_SUBJECT = 'Reset your password for Quillo';

/**
 * Bounds the input that reaches scrypt, at sign-in as well as when a password is set.
 */
const MAX_PASSWORD_LENGTH = 4096;
const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_EMAIL_LENGTH = 254;
const OUTBOX_MEMORY_LIMIT = 500;
const SECRET_BYTES = 32;
const ISSUER = 'quillo-auth';
const AUDIENCE = 'quillo';
/**
 * Cost of new hashes. scrypt needs about 128 * N * r bytes, here 16 MiB for each hash being
 * computed. Changing these values leaves stored hashes usable, since each one carries its own N, r
 * and p.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64, saltBytes: 16 };
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Leaves out dots and slashes, which matters because deliver builds a file name from the uid.
 */
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Runs of allowed ASCII characters joined by single dots: a leading, trailing or doubled dot
 * fails, and so does a second @.
 */
const EMAIL_LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/**
 * One domain label of 1 to 63 characters (1 + 61 + 1) that neither starts nor ends with a hyphen.
 * It accepts lower case only, so the address has to be lower-cased first.
 */
const EMAIL_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * A users row as SQLite returns it: flags are 0 or 1 and times are epoch milliseconds.
 * tokens_valid_after is copied into each ID token as the tva claim, and a token is accepted while
 * the two are equal.
 */
type UserRow = {
  uid: string;
  email: string;
  display_name: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
  password_hash: string;
  tokens_valid_after: number;
};

function toRecord(row: UserRow): AuthUserRecord {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

/**
 * Refresh tokens and reset codes are stored and looked up by this digest. They are 32 random
 * bytes, so a fast hash without salt is enough; passwords go through scrypt instead.
 */
function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses a scrypt call whose memory need exceeds maxmem. The limit is twice the 128 * N
    // * r that is needed and grows with the cost, so a hash with a larger N still runs.
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Stored as scrypt$N$r$p$salt$key so the cost can be raised later without breaking old hashes. */
async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each hash, so two accounts with the same password store different values.
  const salt = randomBytes(SCRYPT.saltBytes);
  const key = await scryptKey(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  // Base64 contains no $, so splitting on it gives back exactly these six parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Hashes the given password again with the salt, cost and key length read from the stored value,
 * then compares the keys. A stored value of another kind, or one without salt or key, counts as no
 * match instead of throwing.
 */
async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Builds 28 characters from random bytes. 248 is 4 * 62, so bytes 248 to 255 are dropped and each
 * character is left with four byte values: byte 65 gives index 3, "D". The outer loop draws
 * another 32 bytes if too many were dropped.
 */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // Rejection sampling keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

/**
 * Gives the one form in which addresses are stored and looked up, trimmed and in lower case. The
 * UNIQUE column depends on it: without it, two spellings of an address could become two accounts.
 */
function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthError('invalid-argument', 'The e-mail address must be a string.');
  const value = email.trim().toLowerCase();
  if (value === '') throw new AuthError('missing-email', 'An e-mail address is required.');
  if (value.length > MAX_EMAIL_LENGTH) throw new AuthError('invalid-argument', `The e-mail address must be at most ${MAX_EMAIL_LENGTH} characters.`);
  if (!isValidEmail(value)) throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
  return value;
}

function isValidEmail(value: string): boolean {
  if (value.length > MAX_EMAIL_LENGTH) return false;
  const at = value.lastIndexOf('@');
  // Covers both a missing @ (-1) and an empty part before it (0).
  if (at <= 0) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  // The domain needs at least two labels and the last may not be all digits, so a bare host name
  // or a dotted numeric host is refused. The part before the @ may have up to 64 characters.
  return local.length <= 64 && EMAIL_LOCAL.test(local) && labels.length >= 2 && labels.every((l) => EMAIL_LABEL.test(l)) && !/^\d+$/.test(labels[labels.length - 1]);
}

/**
 * Checks shared by sign-in and by setting a password. The minimum length is left to
 * validateNewPassword, so a short password at sign-in is simply a wrong one. Passwords are not
 * trimmed: spaces count.
 */
function requirePassword(password: unknown): string {
  if (typeof password !== 'string') throw new AuthError('invalid-argument', 'The password must be a string.');
  if (password === '') throw new AuthError('missing-password', 'A password is required.');
  if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('invalid-argument', `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  return password;
}

function validateNewPassword(password: unknown): string {
  const value = requirePassword(password);
  if (value.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  return value;
}

/**
 * Trims before measuring, and turns a blank name into null so that "no name" has one stored form.
 * undefined is refused, which is why createUser passes null when no name is given.
 */
function normalizeDisplayName(displayName: unknown): string | null {
  if (displayName === null) return null;
  if (typeof displayName !== 'string') throw new AuthError('invalid-argument', 'The display name must be a string or null.');
  const value = displayName.trim();
  if (value.length > MAX_DISPLAY_NAME_LENGTH) throw new AuthError('invalid-argument', `The display name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters.`);
  if (BIDI_CONTROL.test(value)) throw new AuthError('invalid-argument', 'The display name cannot contain text direction controls.');
  return value === '' ? null : value;
}

/**
 * Tells a taken uid (PRIMARYKEY) or e-mail (UNIQUE) from other database errors. The caught value
 * may be anything, so its code is read defensively.
 */
function isUniqueViolation(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Reads the signing secret, creating it (owner-only) on first start. */
function loadSecret(file: string | undefined): Uint8Array {
  // With a secret held in memory, ID tokens signed before a restart fail after it. Refresh tokens
  // do not depend on the secret.
  if (!file) return new Uint8Array(randomBytes(SECRET_BYTES));
  const read = (): Uint8Array => {
    const bytes = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    // Base64 decoding skips bad characters instead of throwing, so this length check is what
    // catches an empty or truncated file.
    if (bytes.length < SECRET_BYTES) throw new Error(`The token signing secret in ${file} is shorter than ${SECRET_BYTES} bytes.`);
    return new Uint8Array(bytes);
  };
  try {
    return read();
  } catch (e) {
    // Only a missing file leads on to creating one. An unreadable or too short secret stops the
    // start instead of being replaced, which would invalidate every ID token signed with it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(dirname(file), { recursive: true });
  try {
    // The wx flag fails if the file already exists, so a secret written meanwhile by another
    // process is not overwritten.
    writeFileSync(file, randomBytes(SECRET_BYTES).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process created it first: use theirs.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  // The mode given to writeFileSync applies only to a file it creates; this also covers one that
  // another process made first.
  chmodSync(file, 0o600);
  // Reads the file back rather than using the bytes just generated, so processes that start
  // together end up with the same secret.
  return read();
}

const TOO_MANY_FROM_HERE = 'Too many failed sign-in attempts from this network. Try again later.';

/** The account and client address a failure counts against; the e-mail comes first, for a reset to clear. */
function pairKey(email: string, ip: string): string {
  // A normalized address cannot contain a newline, so everything up to it identifies one account.
  // confirmPasswordReset passes an empty ip to get just that prefix.
  return `pair:${email}\n${ip}`;
}

/** The wait after `failures` failures of one account and address. */
export function delayAfter(failures: number): number {
  // Failures one to four cost no wait.
  if (failures <= FREE_FAILURES) return 0;
  // Five failures give 30 s * 2^0 = 30 s and seven give 30 s * 2^2 = 120 s. Ten would give 960 s
  // and are capped at 900 s.
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
}

/**
 * Rounds up, so that the stated time is not too short: 1 ms reads "1 second" and 61 seconds read
 * "2 minutes".
 */
function spokenDuration(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * toUTCString ends in "GMT"; the mail header gets the numeric zone instead.
 */
function rfc822Date(ms: number): string {
  return new Date(ms).toUTCString().replace('GMT', '+0000');
}

/**
 * Sign-up, sign-in and password reset for clients, and account management for the server, over one
 * SQLite database. A session is a refresh token, stored as a digest, plus short-lived signed ID
 * tokens. Each ID token check also reads the account row, so disabling an account or resetting its
 * password takes effect before the token expires. Password hashing is asynchronous while database
 * calls are synchronous, so code that resumes after a hash has to check again whatever may have
 * changed meanwhile.
 */
export class AuthService {
  private readonly db: Database.Database;
  private readonly secret: Uint8Array;
  /**
   * Holds the promise rather than the key, so calls that arrive during the import share it.
   */
  private key: Promise<CryptoKey> | null = null;
  /**
   * Filled on first use: the statements can only be prepared once the constructor has created the
   * tables.
   */
  private userStatements: { uid: Database.Statement; email: Database.Statement } | null = null;
  private readonly now: () => number;
  /**
   * Being a set, it calls a callback that was added twice just once, and one unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(user: AuthUserRecord) => void>();
  private readonly outbox: OutboxMail[] = [];
  private dummyHash: Promise<string> | null = null;
  private closed = false;

  constructor(private readonly opts: AuthServiceOptions) {
    this.now = opts.now ?? Date.now;
    this.secret = loadSecret(opts.secretFile);
    if (opts.file !== ':memory:') mkdirSync(dirname(opts.file), { recursive: true });
    this.db = new Database(opts.file);
    // Write-ahead logging lets readers go on while another connection writes. An in-memory
    // database has no use for it.
    if (opts.file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // SQLite sets this per connection; the ON DELETE CASCADE clauses below depend on it.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    // Safe to run at each start, since existing tables are left alone; a column added here would
    // therefore not reach an existing file. login_failures serves three counters, told apart by
    // key prefix: "pair:" for account and address, "ip:" for an address, "signup:" for sign-ups.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        display_name TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        password_hash TEXT NOT NULL,
        tokens_valid_after INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS reset_codes (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reset_codes_uid ON reset_codes(uid);
      CREATE TABLE IF NOT EXISTS login_failures (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(key, at);
      CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at);
    `);
  }

  /* ------------------------------------------------------------ client side */

  async signUp(email: string, password: string, client: { ip?: string } = {}): Promise<TokenBundle> {
    // Counted before the input is checked, so a sign-up that then fails still uses up part of the
    // hourly share. Without an ip there is no limit.
    if (client.ip) this.countSignUp(client.ip);
    const user = await this.createUser(email, password);
    return this.issueSession(user.uid);
  }

  async signIn(email: string, password: string, client: { ip?: string } = {}): Promise<TokenBundle> {
    const address = normalizeEmail(email);
    const secret = requirePassword(password);
    // Comes after the input checks, so a malformed request is not counted, and before the slow
    // hashing, so the failure is already on record while other attempts run.
    const attempt = this.beginLoginAttempt(address, client.ip);

    const row = this.userRow('email', address);
    // An unknown address costs the same hashing time as a known one, so timing does not tell them apart.
    const matches = await passwordMatches(secret, row ? row.password_hash : await this.dummyPasswordHash());
    // Read again after hashing: the account may have been disabled meanwhile.
    const current = row && matches ? this.userRow('uid', row.uid) : undefined;
    // Over the ceiling, a wrong guess at an account not tried before gets this answer instead of
    // invalid-credential; the right password would have passed.
    if (!current && attempt.overCeiling) throw new AuthError('too-many-requests', TOO_MANY_FROM_HERE);
    if (!current) throw new AuthError('invalid-credential', 'The e-mail address or password is incorrect.');
    if (current.disabled === 1) {
      // The password was right, so this attempt is not held against the caller. Earlier failures
      // stay, unlike after a successful sign-in. The disabled state is revealed only to someone
      // who knows the password.
      attempt.forget();
      throw new AuthError('user-disabled', 'This account has been disabled.');
    }
    attempt.succeed();
    return this.issueSession(current.uid);
  }

  /**
   * Issues a new ID token for a stored refresh token and hands the same refresh token back; it is
   * not rotated. Its row lasts until sign-out or a password reset deletes it.
   */
  async refresh(refreshToken: string): Promise<TokenBundle> {
    if (typeof refreshToken !== 'string') throw new AuthError('invalid-argument', 'The refresh token must be a string.');
    const row =
      refreshToken === ''
        ? undefined
        : (this.db.prepare('SELECT uid FROM refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as { uid: string } | undefined);
    if (!row) throw new AuthError('invalid-refresh-token', 'The refresh token is invalid or has been revoked.');
    const user = this.userRow('uid', row.uid);
    if (!user) throw new AuthError('invalid-refresh-token', 'The refresh token is invalid or has been revoked.');
    // The row is kept, so the session can refresh again once the account is enabled.
    if (user.disabled === 1) throw new AuthError('user-disabled', 'This account has been disabled.');
    this.db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE hash = ?').run(this.now(), sha256(refreshToken));
    return { idToken: await this.signIdToken(user), refreshToken, expiresIn: ID_TOKEN_LIFETIME_S, user: toRecord(user) };
  }

  /**
   * Ends one session by deleting its refresh token. tokens_valid_after is left alone, so an ID
   * token already issued works until it expires and the account's other sessions go on.
   */
  async signOut(refreshToken: string): Promise<void> {
    if (typeof refreshToken !== 'string') throw new AuthError('invalid-argument', 'The refresh token must be a string.');
    // Signing out an already-revoked session is not an error: the outcome is the same.
    this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(sha256(refreshToken));
  }

  /**
   * Checks the signature and claims first, then the account itself, so a well-signed token still
   * fails if its account is gone, disabled or has had its tokens revoked.
   */
  async verifyIdToken(idToken: string): Promise<VerifiedToken> {
    if (typeof idToken !== 'string' || idToken === '') throw new AuthError('invalid-id-token', 'The ID token is missing.');
    let payload: Record<string, unknown>;
    try {
      // Fixing the algorithm keeps the token's own header from choosing it. Expiry is judged by
      // the injected clock, the same one that signIdToken stamps with.
      ({ payload } = await jwtVerify(idToken, await this.signingKey(), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'iat', 'exp'],
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      // Expiry has its own code, so a client can tell when a refresh will help; other failures
      // share invalid-id-token.
      if (e instanceof joseErrors.JWTExpired) throw new AuthError('id-token-expired', 'The ID token has expired.');
      throw new AuthError('invalid-id-token', 'The ID token is invalid.');
    }
    const uid = payload.sub;
    if (typeof uid !== 'string' || payload.uid !== uid || typeof payload.tva !== 'number') {
      throw new AuthError('invalid-id-token', 'The ID token is invalid.');
    }
    const user = this.userRow('uid', uid);
    if (!user) throw new AuthError('user-not-found', 'The account of this ID token no longer exists.');
    if (user.disabled === 1) throw new AuthError('user-disabled', 'This account has been disabled.');
    // Compared for equality, not order. If a reset moves the row from 1000 to 2000, tokens
    // carrying 1000 fail from then on.
    if (payload.tva !== user.tokens_valid_after) throw new AuthError('id-token-revoked', 'The ID token has been revoked.');
    return { uid, email: user.email, emailVerified: user.email_verified === 1 };
  }

  async updateDisplayName(uid: string, displayName: string | null): Promise<AuthUserRecord> {
    const name = normalizeDisplayName(displayName);
    // SQLite counts a matched row as changed even when the name stays the same, so zero means that
    // the account does not exist.
    const changed = this.db.prepare('UPDATE users SET display_name = ? WHERE uid = ?').run(name, uid).changes;
    if (changed === 0) throw new AuthError('user-not-found', 'There is no account with this id.');
    return this.announce(uid);
  }

  /**
   * Stores the digest of a random code and mails the code itself in a link. A malformed address
   * still throws; the silent return is for well-formed ones.
   */
  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = normalizeEmail(email);
    const user = this.userRow('email', address);
    // Unknown and disabled addresses get the same silent success, so the answer tells nothing.
    if (!user || user.disabled === 1) return;
    const now = this.now();
    const code = randomBytes(32).toString('base64url');
    // Expired codes are kept for one more day, so that a late click is told "expired" rather than
    // "invalid".
    this.db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(now - 24 * 60 * 60 * 1000);
    this.db.prepare('INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(code), user.uid, now + RESET_CODE_LIFETIME_MS);
    // Trailing slashes are removed so that the path joined below does not start with two.
    const base = this.opts.publicUrl().replace(/\/+$/, '');
    const link = `${base}/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
    const text = [
      'Hello,',
      '',
      `Follow this link to reset your Quillo password for your ${user.email} account.`,
      '',
      link,
      '',
      "If you didn't ask to reset your password, you can ignore this e-mail.",
      '',
      'Thanks,',
      'Your Quillo team',
    ].join('\r\n');
    this.deliver({ to: user.email, subject: RESET_SUBJECT, text, link, sentAt: now }, user.uid);
  }

  /** The address a reset code belongs to, without using it up. */
  verifyPasswordResetCode(oobCode: string): string {
    return this.resetCodeOwner(oobCode).email;
  }

  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    const user = this.resetCodeOwner(oobCode);
    // Checked before anything is deleted, so a password that is too short does not use up the
    // code.
    const password = validateNewPassword(newPassword);
    const hash = await hashPassword(password);
    const now = this.now();
    // All of these changes happen together or not at all: the throw below rolls the transaction
    // back.
    const apply = this.db.transaction(() => {
      // Re-checked inside the transaction: two concurrent confirmations must not both succeed.
      const used = this.db.prepare('DELETE FROM reset_codes WHERE hash = ? AND expires_at > ?').run(sha256(oobCode), now).changes;
      if (used === 0) throw new AuthError('invalid-action-code', 'The reset code is invalid or has already been used.');
      // Moving tokens_valid_after revokes the ID tokens already issued; deleting the refresh
      // tokens on the next line ends the sessions behind them.
      this.db.prepare('UPDATE users SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?').run(hash, this.nextValidAfter(user), user.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(user.uid);
      // Other reset links still open for this account stop working too.
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(user.uid);
      // A new password starts every place afresh.
      const prefix = pairKey(user.email, '');
      // Compares a literal prefix rather than using LIKE, because an address may contain _ or %,
      // which LIKE treats as wildcards. The "ip:" entries remain, so an address keeps its overall
      // count.
      this.db.prepare('DELETE FROM login_failures WHERE substr(key, 1, ?) = ?').run(prefix.length, prefix);
    });
    apply();
  }

  /* ------------------------------------------------------------ admin side */

  getUser(uid: string): AuthUserRecord | null {
    const row = typeof uid === 'string' ? this.userRow('uid', uid) : undefined;
    return row ? toRecord(row) : null;
  }

  /**
   * Trims and lower-cases as normalizeEmail does but does not validate: a malformed address just
   * finds no account and gives null.
   */
  getUserByEmail(email: string): AuthUserRecord | null {
    if (typeof email !== 'string') return null;
    const row = this.userRow('email', email.trim().toLowerCase());
    return row ? toRecord(row) : null;
  }

  async createUser(email: string, password: string, opts: { displayName?: string; uid?: string } = {}): Promise<AuthUserRecord> {
    const address = normalizeEmail(email);
    const secret = validateNewPassword(password);
    const displayName = normalizeDisplayName(opts.displayName ?? null);
    if (opts.uid !== undefined && (typeof opts.uid !== 'string' || !UID_PATTERN.test(opts.uid))) {
      throw new AuthError('invalid-argument', 'A uid is 1 to 128 letters, digits, "-" or "_".');
    }
    const uid = opts.uid ?? newUid();
    // Refuses a taken address or uid before paying for the hash. It reserves nothing, so the
    // insert below can still collide.
    this.assertFree(address, uid);
    const hash = await hashPassword(secret);
    const now = this.now();
    try {
      this.db
        .prepare(
          `INSERT INTO users (uid, email, display_name, email_verified, disabled, created_at, password_hash, tokens_valid_after)
           VALUES (?, ?, ?, 0, 0, ?, ?, ?)`,
        )
        .run(uid, address, displayName, now, hash, now);
    } catch (e) {
      // Lost a race with a concurrent creation during hashing.
      if (isUniqueViolation(e)) this.assertFree(address, uid);
      // Reached for any other database error; after a collision assertFree normally throws the
      // precise code first.
      throw e;
    }
    return this.announce(uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    if (typeof disabled !== 'boolean') throw new AuthError('invalid-argument', 'disabled must be a boolean.');
    const user = typeof uid === 'string' ? this.userRow('uid', uid) : undefined;
    if (!user) throw new AuthError('user-not-found', 'There is no account with this id.');
    // Asking for the state the account is already in does nothing: no tokens are revoked and no
    // listener is called.
    if ((user.disabled === 1) === disabled) return;
    if (disabled) {
      // Moves the stamp as well as the flag, so ID tokens from before stay revoked after the
      // account is enabled again.
      this.db.prepare('UPDATE users SET disabled = 1, tokens_valid_after = ? WHERE uid = ?').run(this.nextValidAfter(user), uid);
    } else {
      this.db.prepare('UPDATE users SET disabled = 0 WHERE uid = ?').run(uid);
    }
    this.announce(uid);
  }

  /**
   * Listeners run after an account is created, renamed, disabled or enabled. A password reset does
   * not call them. The returned function unsubscribes.
   */
  onUserChanged(cb: (user: AuthUserRecord) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  readOutbox(): OutboxMail[] {
    // Hands out copies, so a caller cannot alter the kept mail.
    return this.outbox.map((mail) => ({ ...mail }));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.db.close();
  }

  /* ------------------------------------------------------------ internals */

  private userRow(by: 'uid' | 'email', value: string): UserRow | undefined {
    // Asked on every request that carries a token: prepared once.
    this.userStatements ??= {
      uid: this.db.prepare('SELECT * FROM users WHERE uid = ?'),
      email: this.db.prepare('SELECT * FROM users WHERE email = ?'),
    };
    return this.userStatements[by].get(value) as UserRow | undefined;
  }

  /** The signing secret as a key, imported once rather than on every token signed or checked. */
  private signingKey(): Promise<CryptoKey> {
    // The key is imported as non-extractable, for HMAC signing and verifying only.
    this.key ??= crypto.subtle.importKey('raw', new Uint8Array(this.secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    return this.key;
  }

  /**
   * When both are taken, the e-mail is the one reported.
   */
  private assertFree(email: string, uid: string): void {
    if (this.userRow('email', email)) throw new AuthError('email-already-in-use', 'The e-mail address is already in use by another account.');
    if (this.userRow('uid', uid)) throw new AuthError('uid-already-exists', 'An account with this uid already exists.');
  }

  private dummyPasswordHash(): Promise<string> {
    // Made by hashPassword, so it carries the same cost as a newly stored hash. The random
    // password behind it is kept nowhere.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    return this.dummyHash;
  }

  /** Strictly increasing, so a revocation takes effect even when the clock has not moved. */
  private nextValidAfter(user: UserRow): number {
    // With 5000 stored and the clock at 5000, or set back to 4000, the result is 5001.
    // verifyIdToken needs the value to differ from the one in older tokens.
    return Math.max(this.now(), user.tokens_valid_after + 1);
  }

  /**
   * Refuses the attempt while this account and address must wait, or while the address is over its
   * ceiling and has been guessing this account; else counts it as a failure up front, so that
   * concurrent guesses cannot slip past the limit while their hashes are being checked. A success
   * takes the count of the account and address back.
   */
  private beginLoginAttempt(email: string, ip: string | undefined): { overCeiling: boolean; succeed(): void; forget(): void } {
    const now = this.now();
    // Attempts without a client address share one entry per account.
    const pair = pairKey(email, ip ?? '');
    const ipKey = ip ? `ip:${ip}` : null;
    const insert = this.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    const { ids, overCeiling } = this.db.transaction(() => {
      // The table also holds the sign-up counts, so a row goes only once it is older than the
      // longest of the three windows.
      this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - Math.max(PAIR_WINDOW_MS, LOGIN_WINDOW_MS, SIGNUP_WINDOW_MS));
      const failures = this.db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?').get(pair, now - PAIR_WINDOW_MS) as {
        n: number;
        last: number | null;
      };
      // Six failures, the last one 20 s ago, leave 60 s - 20 s = 40 s to wait. MAX over no rows is
      // null, which means no wait.
      const wait = failures.last === null ? 0 : delayAfter(failures.n) - (now - failures.last);
      // The throw rolls the transaction back before anything is inserted, so retrying during the
      // wait does not lengthen it.
      if (wait > 0) throw new AuthError('too-many-requests', `Too many failed sign-in attempts. Try again in ${spokenDuration(wait)}.`);
      const overCeiling = ipKey !== null && this.countSince(ipKey, now - LOGIN_WINDOW_MS) >= MAX_FAILURES_PER_IP;
      // An account with no recent failure from here passes even over the ceiling; signIn uses the
      // returned flag to choose its error.
      if (overCeiling && failures.n > 0) throw new AuthError('too-many-requests', TOO_MANY_FROM_HERE);
      const ids = [Number(insert.run(pair, now).lastInsertRowid)];
      if (ipKey) ids.push(Number(insert.run(ipKey, now).lastInsertRowid));
      return { ids, overCeiling };
    })();
    // Removes this attempt's own rows by id, leaving those of attempts running alongside it.
    const forget = () => {
      const remove = this.db.prepare('DELETE FROM login_failures WHERE id = ?');
      for (const id of ids) remove.run(id);
    };
    return {
      overCeiling,
      forget,
      succeed: () => {
        forget();
        // Also clears the earlier failures of this account and address. Older "ip:" rows stay, so
        // signing in to one account does not reset the count for guesses at others.
        this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(pair);
      },
    };
  }

  private countSince(key: string, since: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { n: number }).n;
  }

  /** Counts a sign-up from a client address, refusing it once the address has made its hourly share. */
  private countSignUp(ip: string): void {
    const now = this.now();
    const key = `signup:${ip}`;
    this.db.transaction(() => {
      // With a limit of 20, the twentieth sign-up within the hour passes and the next is refused.
      // A configured 0 is kept by ?? and refuses every counted sign-up.
      if (this.countSince(key, now - SIGNUP_WINDOW_MS) >= (this.opts.signUpsPerSource ?? MAX_SIGNUPS_PER_SOURCE)) {
        throw new AuthError('too-many-requests', 'Too many accounts were created from this network. Try again later.');
      }
      this.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, now);
    })();
  }

  /**
   * Finds the account behind a reset code without changing anything, so it serves both the preview
   * and the first step of a reset.
   */
  private resetCodeOwner(oobCode: string): UserRow {
    if (typeof oobCode !== 'string' || oobCode === '') throw new AuthError('invalid-action-code', 'The reset code is missing.');
    const row = this.db.prepare('SELECT uid, expires_at FROM reset_codes WHERE hash = ?').get(sha256(oobCode)) as { uid: string; expires_at: number } | undefined;
    if (!row) throw new AuthError('invalid-action-code', 'The reset code is invalid or has already been used.');
    // A code is expired at the exact moment of expires_at, which matches the strict comparison in
    // confirmPasswordReset.
    if (row.expires_at <= this.now()) throw new AuthError('expired-action-code', 'The reset code has expired.');
    const user = this.userRow('uid', row.uid);
    if (!user) throw new AuthError('invalid-action-code', 'The reset code is invalid or has already been used.');
    if (user.disabled === 1) throw new AuthError('user-disabled', 'This account has been disabled.');
    return user;
  }

  /**
   * Opens a new session beside those the account already has. The refresh token leaves here in
   * clear once, while the database keeps its digest.
   */
  private async issueSession(uid: string): Promise<TokenBundle> {
    const user = this.userRow('uid', uid);
    if (!user) throw new AuthError('user-not-found', 'There is no account with this id.');
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('INSERT INTO refresh_tokens (hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(refreshToken), uid, now, now);
    return { idToken: await this.signIdToken(user), refreshToken, expiresIn: ID_TOKEN_LIFETIME_S, user: toRecord(user) };
  }

  private async signIdToken(user: UserRow): Promise<string> {
    // JWT times are whole seconds; rounding down keeps iat from lying ahead of the clock.
    const iat = Math.floor(this.now() / 1000);
    // verifyIdToken relies on the uid and tva claims; it reads the e-mail details from the account
    // row instead.
    return new SignJWT({ uid: user.uid, email: user.email, email_verified: user.email_verified === 1, tva: user.tokens_valid_after })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
      .sign(await this.signingKey());
  }

  /**
   * Call this after the write: it reads the row again, so listeners and the caller get the stored
   * state.
   */
  private announce(uid: string): AuthUserRecord {
    const row = this.userRow('uid', uid);
    if (!row) throw new AuthError('user-not-found', 'There is no account with this id.');
    const record = toRecord(row);
    // Loops over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) {
      try {
        // Each listener gets its own copy, so a change it makes reaches neither the others nor the
        // returned record.
        listener({ ...record });
      } catch {
        // A failing subscriber must not undo or block the change itself.
      }
    }
    return record;
  }

  private deliver(mail: OutboxMail, uid: string): void {
    this.outbox.push(mail);
    // Drops the oldest mail first once more than 500 are held.
    if (this.outbox.length > OUTBOX_MEMORY_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_MEMORY_LIMIT);
    const dir = this.opts.outboxDir;
    // Without a folder the mail exists in memory alone. With one, a failed write throws to the
    // caller, although the mail is already in the memory list.
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    const message = [
      'From: Quillo <noreply@quillo.invalid>',
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${rfc822Date(mail.sentAt)}`,
      `Message-ID: <${randomBytes(12).toString('hex')}@quillo.invalid>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      mail.text,
      '',
    ].join('\r\n');
    // Two mails to one account in the same millisecond would share a name: the first becomes
    // time-uid.eml and the second time-uid-2.eml.
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${mail.sentAt}-${uid}.eml` : `${mail.sentAt}-${uid}-${n}.eml`;
      try {
        // The wx flag makes the check and the creation one step, so an existing mail is not
        // overwritten. The file holds a working reset link, hence the owner-only mode.
        writeFileSync(join(dir, name), message, { flag: 'wx', mode: 0o600 });
        return;
      } catch (e) {
        // Only a taken name moves on to the next number; any other error would repeat forever.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  }
}
