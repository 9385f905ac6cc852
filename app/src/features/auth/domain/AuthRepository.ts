import type { Result } from '../../../core/error/Failure';
import type { Unsubscribe } from '../../../core/backend/types';
import type { AppUser } from './AppUser';
import type { UserRole } from './UserRole';

/** A stream of the signed-in user (none while signed out); subscribing returns its cancel. */
export type AuthStateStream = {
  listen(next: (user: AppUser | null) => void): Unsubscribe;
};

/** The account store as the rest of the app sees it: it never throws, it returns a result. */
export interface AuthRepository {
  watchAuthState(): AuthStateStream;
  login(email: string, password: string): Promise<Result<AppUser>>;
  register(email: string, name: string, password: string, role: UserRole): Promise<Result<AppUser>>;
  sendPasswordResetEmail(email: string): Promise<Result<void>>;
  setRole(role: UserRole, uid: string): Promise<Result<void>>;
  signOut(): Promise<Result<void>>;
  isUsernameAvailable(name: string): Promise<Result<boolean>>;
  claimUsername(uid: string, username: string): Promise<Result<void>>;
}
