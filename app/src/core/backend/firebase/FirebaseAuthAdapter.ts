import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser, type Unsubscribe } from '../types';
import { toAuthError } from './errors';

/** The port's view of an SDK user, fixed at the moment it was taken (the SDK mutates its own). */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh).catch((e: unknown) => Promise.reject(toAuthError(e))),
  };
}

export class FirebaseAuthAdapter implements AuthPort {
  // One port user per SDK user and profile, so that observers and `currentUser` agree.
  private cached: { source: User; user: AuthUser } | null = null;

  constructor(private readonly auth: Auth) {}

  private wrap(user: User | null): AuthUser | null {
    if (!user) return null;
    if (this.cached?.source !== user) this.cached = { source: user, user: toAuthUser(user) };
    return this.cached.user;
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(this.wrap(user)));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return this.wrap(credential.user)!;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      return this.wrap(credential.user)!;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  /** Renames the signed-in user; auth observers are not told, as the service does not tell them. */
  async updateDisplayName(displayName: string | null): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in');
    try {
      await updateProfile(user, { displayName });
    } catch (e) {
      throw toAuthError(e);
    }
    // The SDK changed its user in place; the next read of currentUser takes the new name.
    if (this.cached?.source === user) this.cached = null;
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (e) {
      throw toAuthError(e);
    }
  }
}
