/*
 * Turns authentication errors into text a user can read. translateAuthError wraps an AuthError in
 * a ServerException, taking the text from authMessage and keeping the code; authMessage looks in a
 * fixed table first, then uses the service's own message, then the fallback.
 */
import { AuthError } from '../../../core/backend/types';
import { NO_CONNECTION_MESSAGE } from '../../../core/error/connection';
import { ServerException } from '../../../core/error/ServerException';

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'An account already exists with this email — try logging in instead.',
  'invalid-email': 'Enter a valid email address.',
  'weak-password': 'Choose a stronger password (at least 8 characters).',
  'user-not-found': 'No account found with this email.',
  'wrong-password': 'Incorrect email or password.',
  'invalid-credential': 'Incorrect email or password.',
  'user-disabled': 'This account has been disabled — contact support.',
  'too-many-requests': 'Too many attempts. Try again in a few minutes.',
  'network-request-failed': NO_CONNECTION_MESSAGE,
};

export const FALLBACK_AUTH_MESSAGE = 'Something went wrong. Try again.';

/** The user text for an authentication-service error code. */
export function authMessage(code: string, serviceMessage: string | null | undefined): string {
  // The own-property test matters because a plain object inherits names such as "constructor":
  // indexing directly with that code would return a function instead of text.
  if (Object.prototype.hasOwnProperty.call(AUTH_MESSAGES, code)) return AUTH_MESSAGES[code];
  // An empty service message is falsy, so it gives the fallback just as null and undefined do.
  return serviceMessage ? serviceMessage : FALLBACK_AUTH_MESSAGE;
}

/** Authentication errors become ServerExceptions with their user text; anything else passes unchanged. */
export function translateAuthError(error: unknown): unknown {
  if (error instanceof AuthError) return new ServerException(authMessage(error.code, error.message), error.code);
  return error;
}

/** Addresses reach the authentication service trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
