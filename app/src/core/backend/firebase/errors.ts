// Translates the hosted SDK's errors into the port errors the app knows. Codes arrive as
// "service/code" ("auth/invalid-email", "storage/canceled"); the ports use the bare code.
import { AuthError, DocumentsError, FunctionsError, StorageError } from '../types';

type SdkError = { code: string; message: string; details?: unknown };

/** True for the SDK's own errors (FirebaseError and its subclasses), which carry a string code. */
export function isSdkError(e: unknown): e is SdkError {
  if (typeof e !== 'object' || e === null) return false;
  const candidate = e as { name?: unknown; code?: unknown };
  // Matched by name rather than instanceof: the SDK sets it on every subclass, and a bundler
  // may load two copies of the shared error class.
  return candidate.name === 'FirebaseError' && typeof candidate.code === 'string';
}

/** "auth/user-not-found" → "user-not-found"; a code without the service's prefix stays as it is. */
export function stripCodePrefix(code: string, service: string): string {
  const prefix = `${service}/`;
  return code.startsWith(prefix) ? code.slice(prefix.length) : code;
}

/** Port errors and anything that is not an SDK error pass through unchanged. */
export function toAuthError(e: unknown): unknown {
  return isSdkError(e) ? new AuthError(stripCodePrefix(e.code, 'auth'), e.message) : e;
}

export function toDocumentsError(e: unknown): unknown {
  return isSdkError(e) ? new DocumentsError(stripCodePrefix(e.code, 'firestore'), e.message) : e;
}

export function toStorageError(e: unknown): unknown {
  return isSdkError(e) ? new StorageError(stripCodePrefix(e.code, 'storage'), e.message) : e;
}

export function toFunctionsError(e: unknown): unknown {
  if (!isSdkError(e)) return e;
  const code = stripCodePrefix(e.code, 'functions');
  return new FunctionsError(code, functionsMessage(code, e.message), e.details);
}

/**
 * The backend's own text from a callable failure, or '' when it sent none. The SDK appends the
 * HTTP status ("Out of stock [400]") and, without a message from the backend, falls back to the
 * status name ("INTERNAL", "Backend error status: INTERNAL") or the code itself
 * ("deadline-exceeded", "internal [0]"); those say nothing to a user, so the caller's fixed text
 * is used instead.
 */
export function functionsMessage(code: string, message: string): string {
  const text = message.replace(/\s*\[\d+\]$/, '').trim();
  const bare = text.replace(/^Backend error status:\s*/, '');
  const statusName = code.toUpperCase().replace(/-/g, '_');
  if (bare === '' || bare === code || bare === statusName) return '';
  return text;
}
