/*
 * Moves files to and from object storage through the Firebase SDK and reports failures as the
 * app's own StorageError. An upload turns its source into a Blob, runs a resumable task that an
 * abort signal can cancel, and then asks for the download URL of the finished object. Turning a
 * download URL back into an object path works on the string and the configured bucket, with no
 * request sent. SDK errors are translated at the adapter's edge, so callers can branch on a bare
 * code such as canceled.
 */
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { StorageError, type StoragePort, type UploadProgress, type UploadResult, type UploadSource } from '../types';
import { toStorageError } from './errors';

function cancelled(): StorageError {
  return new StorageError('canceled', 'The upload was cancelled');
}

/** The bytes of an upload: a Blob as it is, a file URI read through fetch (file:, blob: and data: alike). */
async function toBlob(source: UploadSource): Promise<Blob> {
  if ('uri' in source && typeof (source as { uri?: unknown }).uri === 'string') {
    const unreadable = () => new StorageError('invalid-argument', 'The file to upload could not be read');
    // A rejected fetch and a non-ok response end in the same error, so callers see one code for an
    // unreadable source.
    const response = await fetch((source as { uri: string }).uri).catch(() => Promise.reject(unreadable()));
    if (!response.ok) throw unreadable();
    return response.blob();
  }
  return source as Blob;
}

export class FirebaseStorageAdapter implements StoragePort {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(
    path: string,
    source: UploadSource,
    options: { contentType: string; onProgress?: (progress: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<UploadResult> {
    const { signal, onProgress, contentType } = options;
    if (signal?.aborted) throw cancelled();
    try {
      const blob = await toBlob(source);
      // Reading the file can take a while, and an abort during it would be missed: a listener
      // added to an already aborted signal is not called.
      if (signal?.aborted) throw cancelled();
      const task = uploadBytesResumable(ref(this.storage, path), blob, { contentType });
      const abort = () => task.cancel();
      signal?.addEventListener('abort', abort);
      try {
        await new Promise<void>((resolve, reject) => {
          task.on(
            'state_changed',
            (snap) => {
              // An empty file has totalBytes 0 and so reports no progress, which spares callers a
              // division by zero when they compute a percentage.
              if (onProgress && snap.totalBytes > 0) onProgress({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes });
            },
            reject,
            resolve,
          );
        });
      } finally {
        // Runs on success and failure alike, so a signal that outlives this upload does not keep
        // its task referenced.
        signal?.removeEventListener('abort', abort);
      }
      const done = task.snapshot;
      return {
        path: done.ref.fullPath,
        downloadUrl: await getDownloadURL(done.ref),
        size: done.metadata.size,
        contentType: done.metadata.contentType ?? contentType,
      };
    } catch (e) {
      throw toStorageError(e);
    }
  }

  async getDownloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (e) {
      throw toStorageError(e);
    }
  }

  pathFromUrl(url: string): string {
    return storagePathFromUrl(this.storage, url);
  }

  async delete(path: string): Promise<void> {
    try {
      await deleteObject(ref(this.storage, path));
    } catch (e) {
      throw toStorageError(e);
    }
  }
}

/**
 * The object path behind a download URL of this app's bucket. The SDK would read any other string
 * as a path, so only http(s) URLs are handed to it, and a URL into another bucket is refused.
 */
export function storagePathFromUrl(storage: FirebaseStorage, url: string): string {
  if (!/^https?:\/\//i.test(url)) throw new StorageError('invalid-url', 'Not a download URL');
  let target: StorageReference;
  let bucket: string;
  try {
    target = ref(storage, url);
    // A reference made without a path points at the root of the configured bucket, which gives the
    // bucket name to compare with.
    bucket = ref(storage).bucket;
  } catch {
    throw new StorageError('invalid-url', 'Not a download URL');
  }
  if (target.bucket !== bucket || target.fullPath === '') throw new StorageError('invalid-url', 'Not a download URL of this app');
  return target.fullPath;
}
