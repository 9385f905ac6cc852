import type { Backend } from '../../../core/backend';
import type { AuthUser, Unsubscribe } from '../../../core/backend/types';
import { FieldValue } from '../../../core/backend/types';
import type { Documents } from '../../../core/backend/documents';
import { errorText } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import { UsernameTakenException } from '../../../core/error/UsernameTakenException';
import type { AppUser } from '../domain/AppUser';
import type { AuthStateStream } from '../domain/AuthRepository';
import type { UserRole } from '../domain/UserRole';
import { normaliseEmail, translateAuthError } from './authMessages';
import { UserModel } from './UserModel';

export const MISSING_PROFILE_MESSAGE = 'Account exists but has no profile — contact support.';

/** Talks to the authentication service and the user documents; throws ServerException / UsernameTakenException. */
export interface AuthRemoteDataSource {
  watchAuthState(): AuthStateStream;
  login(email: string, password: string): Promise<AppUser>;
  register(email: string, name: string, password: string, role: UserRole): Promise<AppUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  setRole(role: UserRole, uid: string): Promise<void>;
  signOut(): Promise<void>;
  isUsernameAvailable(name: string): Promise<boolean>;
  claimUsername(uid: string, username: string): Promise<void>;
}

const userPath = (uid: string) => `users/${uid}`;
const usernamePath = (name: string) => `usernames/${name}`;

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  private readonly auth: Backend['auth'];
  private readonly documents: Documents;
  // While a registration checks an existing account by signing in to it, the user streams hold
  // their state: that sign-in is not the person's, and nothing in the app may act on it.
  private holds = 0;
  private readonly onRelease = new Set<() => void>();

  constructor(backend: Pick<Backend, 'auth' | 'documents'>) {
    this.auth = backend.auth;
    this.documents = backend.documents;
  }

  watchAuthState(): AuthStateStream {
    return {
      listen: (next) => {
        // Each authentication state gets a new generation; anything a listener of an older
        // generation still delivers is dropped, so the latest authentication state always wins.
        let generation = 0;
        let stopDocument: Unsubscribe | null = null;
        let cancelled = false;

        const switchTo = (user: AuthUser | null) => {
          const mine = ++generation;
          stopDocument?.();
          stopDocument = null;
          if (user === null) {
            next(null);
            return;
          }
          const current = () => !cancelled && mine === generation;
          const stop = this.documents.doc(userPath(user.uid)).onSnapshot(
            (snap) => {
              if (!current()) return;
              if (!snap.exists) return next(null);
              let value: AppUser | null;
              try {
                value = UserModel.fromSnapshot(snap);
              } catch {
                value = null;
              }
              next(value);
            },
            () => {
              if (!current()) return;
              // A failed listener ends; nothing more arrives until the authentication state changes.
              stopDocument?.();
              stopDocument = null;
              next(null);
            },
          );
          if (current()) stopDocument = stop;
          else stop();
        };

        // The authentication user the stream last switched to (undefined before the first state), and
        // the latest one reported, applied when a hold ends if it differs.
        let applied: AuthUser | null | undefined;
        let latest: AuthUser | null = null;
        const apply = (user: AuthUser | null) => {
          applied = user;
          switchTo(user);
        };
        const release = () => {
          if (applied === undefined || (applied?.uid ?? null) !== (latest?.uid ?? null)) apply(latest);
        };
        this.onRelease.add(release);

        const stopAuth = this.auth.onAuthStateChanged((user) => {
          latest = user;
          if (this.holds === 0) apply(user);
        });
        return () => {
          this.onRelease.delete(release);
          cancelled = true;
          generation++;
          stopAuth();
          stopDocument?.();
          stopDocument = null;
        };
      },
    };
  }

  async login(email: string, password: string): Promise<AppUser> {
    const normalised = normaliseEmail(email);
    const user = await this.authCall(() => this.auth.signInWithEmailAndPassword(normalised, password));
    const snap = await this.documents.doc(userPath(user.uid)).get();
    if (snap.exists) return UserModel.fromSnapshot(snap);
    // A registration that stopped after the account was created left no profile: write the
    // missing registration document (without a role, so onboarding starts at the role choice).
    const recovered = await this.completeMissingProfile(user, user.displayName, normalised, null);
    if (recovered) return recovered;
    throw new ServerException(MISSING_PROFILE_MESSAGE);
  }

  async register(email: string, name: string, password: string, role: UserRole): Promise<AppUser> {
    const normalised = normaliseEmail(email);
    const displayName = name.trim();
    let user: AuthUser;
    try {
      user = await this.auth.createUserWithEmailAndPassword(normalised, password);
    } catch (e) {
      const resumed = await this.resumeRegistration(e, normalised, displayName, password, role);
      if (resumed) return resumed;
      throw translateAuthError(e);
    }
    await this.authCall(() => this.auth.updateDisplayName(displayName));
    await this.documents.doc(userPath(user.uid)).set(UserModel.initialDoc(displayName, normalised, role));
    const snap = await this.documents.doc(userPath(user.uid)).get();
    if (!snap.exists) throw new ServerException(MISSING_PROFILE_MESSAGE);
    return UserModel.fromSnapshot(snap);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.authCall(() => this.auth.sendPasswordResetEmail(normaliseEmail(email)));
  }

  async setRole(role: UserRole, uid: string): Promise<void> {
    await this.documents.doc(userPath(uid)).update(UserModel.roleUpdate(role));
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }

  async isUsernameAvailable(name: string): Promise<boolean> {
    const snap = await this.documents.doc(usernamePath(name.trim().toLowerCase())).get();
    return !snap.exists;
  }

  async claimUsername(uid: string, username: string): Promise<void> {
    const name = username.trim().toLowerCase();
    try {
      await this.documents.runTransaction(async (tx) => {
        const reservation = this.documents.doc(usernamePath(name));
        const held = await tx.get(reservation);
        if (held.exists) throw new UsernameTakenException();
        tx.set(reservation, { uid, createdAt: FieldValue.serverTimestamp() });
        tx.update(this.documents.doc(userPath(uid)), UserModel.usernameUpdate(name));
      });
    } catch (e) {
      if (e instanceof UsernameTakenException) throw e;
      throw new ServerException(`Failed to claim username: ${errorText(e)}`);
    }
  }

  private async authCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      throw translateAuthError(e);
    }
  }

  /**
   * Registering again with an address whose earlier registration stopped half-way: with the
   * right password and no profile yet, the registration is completed instead of refused.
   * Any other case (wrong password, a complete profile) keeps the original refusal.
   */
  private async resumeRegistration(
    error: unknown,
    email: string,
    displayName: string,
    password: string,
    role: UserRole,
  ): Promise<AppUser | null> {
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== 'email-already-in-use') return null;
    return this.holdingAuthState(() => this.completeStalledRegistration(email, displayName, password, role));
  }

  private async completeStalledRegistration(email: string, displayName: string, password: string, role: UserRole): Promise<AppUser | null> {
    let user: AuthUser;
    try {
      user = await this.auth.signInWithEmailAndPassword(email, password);
    } catch {
      return null;
    }
    try {
      const existing = await this.documents.doc(userPath(user.uid)).get();
      if (!existing.exists) {
        if (displayName !== '' && user.displayName !== displayName) await this.auth.updateDisplayName(displayName);
        const completed = await this.completeMissingProfile(user, displayName, email, role);
        if (completed) return completed;
      }
    } catch {
      // fall through to the refusal below
    }
    // Not ours to complete: leave the person signed out, as a refused registration does.
    await this.auth.signOut().catch(() => undefined);
    return null;
  }

  private async holdingAuthState<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      this.holds--;
      if (this.holds === 0) for (const release of [...this.onRelease]) release();
    }
  }

  /** Creates the registration document only if it is still missing; the stored user, or null. */
  private async completeMissingProfile(user: AuthUser, displayName: string | null, email: string, role: UserRole | null): Promise<AppUser | null> {
    const ref = this.documents.doc(userPath(user.uid));
    try {
      await this.documents.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (snap.exists) return;
        const doc = role === null ? UserModel.recoveryDoc(displayName, email) : UserModel.initialDoc(displayName ?? '', email, role);
        tx.set(ref, doc);
      });
      const snap = await ref.get();
      return snap.exists ? UserModel.fromSnapshot(snap) : null;
    } catch {
      return null;
    }
  }
}
