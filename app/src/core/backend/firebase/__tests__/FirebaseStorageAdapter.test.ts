/** @jest-environment node */
import { getStorage } from 'firebase/storage';
import { StorageError } from '../../types';
import { FirebaseStorageAdapter } from '../FirebaseStorageAdapter';
import { deleteApp, TEST_BUCKET, testApp } from './testApp';

const app = testApp('storage');
/**
 * The real SDK sits behind the adapter, but these tests parse URLs or stop before an upload
 * starts, so no request is made.
 */
const storage = new FirebaseStorageAdapter(getStorage(app));
afterAll(() => deleteApp(app));

describe('pathFromUrl', () => {
  // The first form percent-encodes the path, so %2F comes back as a slash and %20 as a space, and
  // the query string is dropped. The second form carries the path with plain slashes.
  it.each([
    [`https://firebasestorage.googleapis.com/v0/b/${TEST_BUCKET}/o/listings%2Fu1%2Fphoto%201.jpg?alt=media&token=abc`, 'listings/u1/photo 1.jpg'],
    [`https://storage.googleapis.com/${TEST_BUCKET}/chats/c1/file.pdf`, 'chats/c1/file.pdf'],
  ])('reads the object path from %s', (url, path) => {
    expect(storage.pathFromUrl(url)).toBe(path);
  });

  // The rows fail at different steps: a bare path and a gs: address at the scheme check, the
  // foreign host when the SDK cannot parse it, and the other bucket at the bucket comparison.
  it.each([
    ['a bare path', 'listings/u1/photo.jpg'],
    ['a foreign host', 'https://example.com/listings/u1/photo.jpg'],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/a.jpg?alt=media'],
    ['a bucket URL without an object', `https://firebasestorage.googleapis.com/v0/b/${TEST_BUCKET}/o`],
    ['a gs: address', `gs://${TEST_BUCKET}/a.jpg`],
    ['an empty string', ''],
  ])('refuses %s with invalid-url', (_name, url) => {
    expect(() => storage.pathFromUrl(url)).toThrow(expect.objectContaining({ name: 'StorageError', code: 'invalid-url' }));
  });
});

describe('upload', () => {
  // The signal is aborted before the call, so upload throws at its first check, before reading the
  // Blob or creating a task.
  it('does not start when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const progress = jest.fn();
    const failure = await storage
      .upload('listings/u1/a.txt', new Blob(['hello']), { contentType: 'text/plain', onProgress: progress, signal: controller.signal })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as StorageError).code).toBe('canceled');
    expect(progress).not.toHaveBeenCalled();
  });
});
