/** The left side of every repository result: a message shown to the user unchanged. */
export abstract class Failure {
  abstract readonly kind: 'server' | 'auth' | 'username' | 'unknown';
  constructor(readonly message: string) {}
}

/** A backend or data error. */
export class ServerFailure extends Failure {
  readonly kind = 'server' as const;
}

/** A sign-in, sign-up or password-reset error. */
export class AuthFailure extends Failure {
  readonly kind = 'auth' as const;
}

/** A username availability or claim error. */
export class UsernameFailure extends Failure {
  readonly kind = 'username' as const;
}

/** An unexpected error; its message is the error's text form. */
export class UnknownFailure extends Failure {
  readonly kind = 'unknown' as const;
}

/** What a repository returns instead of throwing. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const Result = {
  ok<T>(value: T): Result<T> {
    return { ok: true, value };
  },
  fail<T = never>(failure: Failure): Result<T> {
    return { ok: false, failure };
  },
};

/** The text form of any thrown value, as failures and exception messages quote it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
