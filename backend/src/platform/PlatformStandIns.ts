// Test-mode stand-ins for crash reporting, app attestation and push delivery. They record what they
// receive so that developers and tests can see it; attestation tokens are signed and verified for real.
import Database from 'better-sqlite3';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { PushSender } from '../functions/types';

/**
 * The shape `events` hands back: `payload` is the value parsed from its stored JSON text, and
 * `createdAt` is in milliseconds since the epoch.
 */
export type PlatformEvent = { id: number; kind: 'crash' | 'attest' | 'push'; payload: unknown; createdAt: number };

const ATTESTATION_LIFETIME_MS = 60 * 60 * 1000;

export class PlatformStandIns implements PushSender {
  private readonly db: Database.Database;
  private readonly secret: Buffer;

  /**
   * Tokens verify only under the key that signed them. With `secretFile` the key is written on the
   * first start and read back on later ones, so tokens outlive a restart; without it each instance
   * draws a new key and refuses tokens issued by an earlier one.
   */
  constructor(options: { file: string; secretFile?: string }) {
    this.db = new Database(options.file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL)');
    if (options.secretFile && existsSync(options.secretFile)) {
      this.secret = Buffer.from(readFileSync(options.secretFile, 'utf8').trim(), 'base64');
    } else {
      this.secret = randomBytes(32);
      if (options.secretFile) writeFileSync(options.secretFile, this.secret.toString('base64'), { mode: 0o600 });
    }
  }

  private record(kind: PlatformEvent['kind'], payload: unknown): void {
    this.db.prepare('INSERT INTO events (kind, payload, created_at) VALUES (?, ?, ?)').run(kind, JSON.stringify(payload), Date.now());
  }

  recordCrash(report: { fatal: boolean; message: string; stack?: string; platform?: string }, uid: string | null): void {
    // `uid` comes after the spread, so the argument wins over a `uid` field that the report itself
    // might carry.
    this.record('crash', { ...report, uid });
  }

  /** Issues an attestation token for an app instance: "<expiry>.<platform>.<signature>". */
  attest(platform: string): { token: string; expiresAt: number } {
    const expiresAt = Date.now() + ATTESTATION_LIFETIME_MS;
    const body = `${expiresAt}.${platform}`;
    const token = `${body}.${this.sign(body)}`;
    this.record('attest', { platform, expiresAt });
    return { token, expiresAt };
  }

  /**
   * Splits at the last dot, because a base64url signature contains none while the platform may:
   * "1700000000000.a.b.SIG" gives the body "1700000000000.a.b" and the signature "SIG". A token
   * without a dot is refused at once.
   */
  verifyAttestation(token: string): boolean {
    const cut = token.lastIndexOf('.');
    if (cut < 0) return false;
    const body = token.slice(0, cut);
    const given = Buffer.from(token.slice(cut + 1));
    const expected = Buffer.from(this.sign(body));
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first
    // and a signature of the wrong length yields false instead of an exception.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    // The expiry is read only once the signature matches, so it is the number `attest` wrote. A
    // token is already refused at the exact millisecond it expires.
    return Number(body.split('.')[0]) > Date.now();
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  /** A device push token for one app installation; the installation keeps it, so nothing is stored here. */
  issuePushToken(): { token: string } {
    return { token: `local-push-${randomBytes(24).toString('base64url')}` };
  }

  async send(tokens: string[], message: { title: string; body: string; data?: Record<string, string> }): Promise<void> {
    // An empty recipient list leaves no event behind; otherwise one call makes one row, however
    // many tokens it names.
    if (tokens.length > 0) this.record('push', { tokens, message });
  }

  /**
   * Newest first, ordered by the autoincrementing id, so events recorded in the same millisecond
   * still keep their order.
   */
  events(kind?: PlatformEvent['kind'], limit = 100): PlatformEvent[] {
    const rows = (
      kind
        ? this.db.prepare('SELECT * FROM events WHERE kind = ? ORDER BY id DESC LIMIT ?').all(kind, limit)
        : this.db.prepare('SELECT * FROM events ORDER BY id DESC LIMIT ?').all(limit)
    ) as { id: number; kind: PlatformEvent['kind']; payload: string; created_at: number }[];
    return rows.map((r) => ({ id: r.id, kind: r.kind, payload: JSON.parse(r.payload), createdAt: r.created_at }));
  }

  close(): void {
    this.db.close();
  }
}
