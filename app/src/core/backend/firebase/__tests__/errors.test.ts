/** @jest-environment node */
import { FirebaseError } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore';
import { FunctionsError as SdkFunctionsError } from 'firebase/functions';
import { StorageError as SdkStorageError, StorageErrorCode } from 'firebase/storage';
import { AuthError, DocumentsError, FunctionsError, StorageError } from '../../types';
import { functionsMessage, toAuthError, toDocumentsError, toFunctionsError, toStorageError } from '../errors';
import { deleteApp, testApp } from './testApp';

/**
 * The app is named, so it does not clash with a default app, and it is deleted afterwards.
 */
const app = testApp('errors');
afterAll(() => deleteApp(app));

/** A real database error, raised by the SDK's own path check. */
function firestoreError(): unknown {
  try {
    // A document path needs an even number of segments. 'users' has one, so doc throws at once
    // without any network traffic.
    doc(getFirestore(app), 'users');
  } catch (e) {
    return e;
  }
  // Reached only if doc accepted the path. Throwing here keeps a later assertion from running on
  // undefined.
  throw new Error('expected the SDK to refuse a collection path');
}

describe('SDK errors become port errors with the bare code', () => {
  // Each mapping is wrapped in a function so that the SDK errors are created while the test runs,
  // not while the table is being built. The expected codes are bare: auth/invalid-credential
  // becomes invalid-credential, and a code that has no service prefix stays as it is.
  it.each([
    ['auth', () => toAuthError(new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).')), AuthError, 'invalid-credential'],
    ['auth without prefix', () => toAuthError(new FirebaseError('internal-error', 'boom')), AuthError, 'internal-error'],
    ['documents', () => toDocumentsError(firestoreError()), DocumentsError, 'invalid-argument'],
    ['storage', () => toStorageError(new SdkStorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'No object')), StorageError, 'object-not-found'],
    ['functions', () => toFunctionsError(new SdkFunctionsError('permission-denied', 'Not yours [403]', { listing: 'l1' })), FunctionsError, 'permission-denied'],
  ])('%s', (_name, map, type, code) => {
    const mapped = map();
    expect(mapped).toBeInstanceOf(type);
    expect((mapped as { code: string }).code).toBe(code);
    // The text itself is not pinned here; it only has to survive the mapping, since an empty
    // message would leave nothing to show or log.
    expect((mapped as Error).message).not.toBe('');
  });

  it('keeps the details of a function failure and drops the status suffix from its message', () => {
    // The SDK message ends in the HTTP status, so 'Already sold [400]' has to come out as 'Already
    // sold'.
    const mapped = toFunctionsError(new SdkFunctionsError('failed-precondition', 'Already sold [400]', { listingId: 'l1' })) as FunctionsError;
    expect(mapped).toMatchObject({ code: 'failed-precondition', message: 'Already sold', details: { listingId: 'l1' } });
  });

  it('passes other errors through as they are', () => {
    const plain = new TypeError('not the SDK');
    const port = new DocumentsError('aborted', 'already mapped');
    // Each mapper gets all three values, including a port error of another service. Adapters can
    // therefore throw their own errors inside a try block and map everything in the catch without
    // wrapping twice.
    for (const map of [toAuthError, toDocumentsError, toFunctionsError, toStorageError]) {
      // toBe compares identity, so a copy with the same message would fail.
      expect(map(plain)).toBe(plain);
      expect(map(port)).toBe(port);
      expect(map('text')).toBe('text');
    }
  });
});

describe('functionsMessage', () => {
  // A message counts as empty when, without its trailing status, it only restates the code:
  // 'INTERNAL [500]' leaves INTERNAL, which is internal in status form. 'Amount [1] is too small'
  // shows that a bracketed number is kept unless it ends the text.
  it.each([
    // The SDK's stand-ins when the backend gave no text.
    ['internal', 'INTERNAL [500]', ''],
    ['internal', 'Backend error status: INTERNAL [500]', ''],
    ['failed-precondition', 'Backend error status: FAILED_PRECONDITION [400]', ''],
    ['resource-exhausted', 'RESOURCE_EXHAUSTED', ''],
    ['internal', 'internal [0]', ''],
    ['deadline-exceeded', 'deadline-exceeded', ''],
    ['unavailable', '', ''],
    // The backend's own text.
    ['failed-precondition', 'The listing is no longer available [400]', 'The listing is no longer available'],
    ['invalid-argument', 'Amount [1] is too small', 'Amount [1] is too small'],
    ['internal', 'Response is not valid JSON object.', 'Response is not valid JSON object.'],
  ])('%s / %j → %j', (code, message, expected) => {
    // An empty result is the signal on which callServerFunction falls back to its fixed text.
    expect(functionsMessage(code, message)).toBe(expected);
  });
});
