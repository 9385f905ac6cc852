/*
 * Turns the data source's promises, which reject on failure, into results that carry either a
 * value or a failure with text for the user. Two helpers do the catching: one for sign-in, sign-up
 * and reset, one that puts a fixed prefix before the cause. Claiming a username has its own
 * handling because a taken name needs its own message.
 */
import { AuthFailure, errorText, Result, ServerFailure, UnknownFailure, UsernameFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import { UsernameTakenException } from '../../../core/error/UsernameTakenException';
import type { AppUser } from '../domain/AppUser';
import type { AuthRepository, AuthStateStream } from '../domain/AuthRepository';
import type { UserRole } from '../domain/UserRole';
import type { AuthRemoteDataSource } from './AuthRemoteDataSource';

/** Sign-in, sign-up and reset: the data source's user text, or the raw text of anything unexpected. */
async function authResult<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    // The await must stay inside the try: without it a rejected call would be wrapped as a
    // success.
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(e instanceof ServerException ? new AuthFailure(e.message) : new UnknownFailure(errorText(e)));
  }
}

/**
 * The caller picks the failure class and the prefix; a cause "offline" under "Sign out failed: "
 * reads "Sign out failed: offline".
 */
async function prefixed<T>(call: () => Promise<T>, make: (message: string) => ServerFailure | UsernameFailure, prefix: string): Promise<Result<T>> {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(make(`${prefix}${errorText(e)}`));
  }
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {}

  /**
   * Passed on without a Result: the data source reports a failed document listener as null, not as
   * an error.
   */
  watchAuthState(): AuthStateStream {
    return this.remote.watchAuthState();
  }

  login(email: string, password: string): Promise<Result<AppUser>> {
    return authResult(() => this.remote.login(email, password));
  }

  register(email: string, name: string, password: string, role: UserRole): Promise<Result<AppUser>> {
    return authResult(() => this.remote.register(email, name, password, role));
  }

  sendPasswordResetEmail(email: string): Promise<Result<void>> {
    return authResult(() => this.remote.sendPasswordResetEmail(email));
  }

  setRole(role: UserRole, uid: string): Promise<Result<void>> {
    return prefixed(() => this.remote.setRole(role, uid), (m) => new ServerFailure(m), 'Failed to set role: ');
  }

  signOut(): Promise<Result<void>> {
    return prefixed(() => this.remote.signOut(), (m) => new ServerFailure(m), 'Sign out failed: ');
  }

  isUsernameAvailable(name: string): Promise<Result<boolean>> {
    return prefixed(() => this.remote.isUsernameAvailable(name), (m) => new UsernameFailure(m), 'Could not check username: ');
  }

  async claimUsername(uid: string, username: string): Promise<Result<void>> {
    try {
      await this.remote.claimUsername(uid, username);
      return Result.ok(undefined);
    } catch (e) {
      if (e instanceof UsernameTakenException) return Result.fail(new UsernameFailure('Username already taken'));
      // No prefix here, since the data source has already put "Failed to claim username: " before
      // the cause.
      return Result.fail(new UsernameFailure(errorText(e)));
    }
  }
}
