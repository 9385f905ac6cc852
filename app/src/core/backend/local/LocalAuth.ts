import { AuthError, type AuthPort, type AuthUser, type Unsubscribe } from '../types';
import type { TokenBundle } from '../../../../../shared/wire';
import { TransportError, type Transport } from './transport';

/** Where the signed-in session (the refresh token only) survives restarts. */
export interface SessionStore {
  load(): Promise<string | null>;
  save(refreshToken: string | null): Promise<void>;
}

export const memorySessionStore = (): SessionStore => {
  let value: string | null = null;
  return {
    load: async () => value,
    save: async (v) => {
      value = v;
    },
  };
};


// Refresh a little before the token runs out so that a call never carries an expired one.
const EXPIRY_MARGIN_MS = 60_000;

/**
 * Whether a failed refresh says the session is over (revoked, disabled, unknown) rather than that the
 * backend could not answer now (unreachable, busy, out of space), which keeps the session.
 */
function endsSession(e: unknown): boolean {
  if (!(e instanceof TransportError)) return false;
  if (e.code === 'unavailable' || e.code === 'deadline-exceeded') return false;
  return !(e.status === 429 || e.status >= 500);
}

function toAuthError(e: unknown): Error {
  if (e instanceof TransportError) {
    // Only a backend that did not answer is a network failure; one that answered 503 says why itself.
    if ((e.code === 'unavailable' && e.status === 0) || e.code === 'deadline-exceeded') return new AuthError('network-request-failed', e.message);
    return new AuthError(e.code, e.message);
  }
  return e as Error;
}

export class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private idToken: string | null = null;
  private refreshToken: string | null = null;
  private expiresAt = 0;
  private observers = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<string> | null = null;
  readonly ready: Promise<void>;

  constructor(
    private readonly transport: Transport,
    private readonly sessions: SessionStore,
  ) {
    transport.setIdTokenProvider(() => (this.user ? this.user.getIdToken() : Promise.resolve(null)));
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.observers.add(listener);
    let active = true;
    void this.ready.then(() => {
      if (active && this.observers.has(listener)) listener(this.user);
    });
    return () => {
      active = false;
      this.observers.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const bundle = await this.transport.post<TokenBundle>('/auth/signIn', { email, password }).catch((e) => Promise.reject(toAuthError(e)));
    return this.adopt(bundle);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const bundle = await this.transport.post<TokenBundle>('/auth/signUp', { email, password }).catch((e) => Promise.reject(toAuthError(e)));
    return this.adopt(bundle);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.transport.post('/auth/sendPasswordReset', { email }).catch((e) => Promise.reject(toAuthError(e)));
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    const current = this.user;
    if (!current) throw new AuthError('no-current-user', 'No user is signed in');
    const idToken = await current.getIdToken();
    const answer = await this.transport
      .post<{ user: TokenBundle['user'] }>('/auth/updateProfile', { displayName }, { idToken })
      .catch((e) => Promise.reject(toAuthError(e)));
    // The same signed-in user with a new name; auth observers are not told, as with the hosted service.
    if (this.user === current) this.user = this.makeUser(answer.user);
  }

  async signOut(): Promise<void> {
    const token = this.refreshToken;
    this.clear();
    await this.sessions.save(null);
    this.transport.refreshIdentity();
    this.emit();
    if (token) await this.transport.post('/auth/signOut', { refreshToken: token }).catch(() => undefined);
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.sessions.load();
    } catch {
      stored = null;
    }
    if (!stored) return;
    try {
      const bundle = await this.transport.post<TokenBundle>('/auth/refresh', { refreshToken: stored });
      this.set(bundle);
      await this.sessions.save(bundle.refreshToken);
      this.transport.refreshIdentity();
    } catch (e) {
      // A revoked or unknown session signs out; an unreachable or busy backend keeps it for the next start.
      if (endsSession(e)) await this.sessions.save(null);
    }
  }

  private async adopt(bundle: TokenBundle): Promise<AuthUser> {
    this.set(bundle);
    await this.sessions.save(bundle.refreshToken);
    this.transport.refreshIdentity();
    this.emit();
    return this.user!;
  }

  private set(bundle: TokenBundle): void {
    this.idToken = bundle.idToken;
    this.refreshToken = bundle.refreshToken;
    this.expiresAt = Date.now() + bundle.expiresIn * 1000;
    this.user = this.makeUser(bundle.user);
  }

  private clear(): void {
    this.user = null;
    this.idToken = null;
    this.refreshToken = null;
    this.expiresAt = 0;
  }

  private emit(): void {
    for (const observer of [...this.observers]) {
      try {
        observer(this.user);
      } catch {
        // One failing observer must not keep the others from hearing about the change.
      }
    }
  }

  private makeUser(record: TokenBundle['user']): AuthUser {
    const self = this;
    const user: AuthUser = {
      uid: record.uid,
      email: record.email,
      displayName: record.displayName,
      emailVerified: record.emailVerified,
      getIdToken(forceRefresh?: boolean): Promise<string> {
        return self.tokenFor(user, forceRefresh === true);
      },
    };
    return user;
  }

  private async tokenFor(user: AuthUser, force: boolean): Promise<string> {
    if (this.user?.uid !== user.uid || !this.idToken) throw new AuthError('user-token-expired', 'This user is no longer signed in');
    if (!force && Date.now() < this.expiresAt - EXPIRY_MARGIN_MS) return this.idToken;
    if (!this.refreshing) {
      const refreshToken = this.refreshToken!;
      this.refreshing = this.transport
        .post<TokenBundle>('/auth/refresh', { refreshToken })
        .then(async (bundle) => {
          this.set(bundle);
          await this.sessions.save(bundle.refreshToken);
          return bundle.idToken;
        })
        .catch(async (e) => {
          if (endsSession(e)) {
            // The session is gone (revoked, disabled, password reset): that is a sign-out.
            this.clear();
            await this.sessions.save(null);
            this.transport.refreshIdentity();
            this.emit();
          }
          throw toAuthError(e);
        })
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }
}
