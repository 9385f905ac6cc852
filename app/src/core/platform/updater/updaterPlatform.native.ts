import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { File } from 'expo-file-system';
import { createDownloadResumable, deleteAsync, documentDirectory, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { ByteSource } from './packageArchive';
import { UNREADABLE, checkPackage, ownSigningCertificate } from './packageCheck';
import type { PackageVerdict, UpdaterPlatform } from './UpdaterPort';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through its content URI.
const GRANT_READ = 1;
const PACKAGE_MIME = 'application/vnd.android.package-archive';
// The app declares a file provider of its own that exposes only the update folder (app config), so
// the installer can read the package and nothing else of the app's files.
const UPDATE_PROVIDER_SUFFIX = '.updates';
const UPDATE_FOLDER = 'update';

/** The provider's content URI of a file in the update folder, or null for any other file. */
export function installerUri(path: string, applicationId: string | null, documents: string | null): string | null {
  if (!applicationId || !documents) return null;
  const folder = `${documents}${UPDATE_FOLDER}/`;
  if (!path.startsWith(folder)) return null;
  const name = path.slice(folder.length);
  if (!name || name.includes('/')) return null;
  return `content://${applicationId}${UPDATE_PROVIDER_SUFFIX}/${UPDATE_FOLDER}/${encodeURIComponent(name)}`;
}

/** A file read by offset through one handle, so only the parts asked for are in memory. */
export function fileSource(handle: { offset: number | null; readonly size: number | null; readBytes(length: number): Uint8Array }): ByteSource {
  const size = handle.size ?? 0;
  return {
    size,
    async read(offset, length) {
      handle.offset = offset;
      return handle.readBytes(length);
    },
  };
}

/** Checks the package against the running app's application id and the certificate its build fixed. */
export async function verifyPackage(path: string): Promise<PackageVerdict> {
  let handle;
  try {
    handle = new File(path).open();
  } catch {
    return { ok: false, reason: UNREADABLE };
  }
  try {
    return await checkPackage(fileSource(handle), {
      applicationId: Application.applicationId,
      signingCertificateSha256: ownSigningCertificate(Constants.expoConfig?.extra, __DEV__),
    });
  } finally {
    handle.close();
  }
}

export const updaterPlatform: UpdaterPlatform = {
  supported: true,
  runningBuildNumber: () => Application.nativeBuildVersion,
  // Android asks for "Install unknown apps" itself when the installer is handed a package from an
  // app that does not hold it yet; there is no managed API to ask earlier.
  requestInstallPermission: async () => true,
  async updateDirectory() {
    if (!documentDirectory) return null;
    const dir = `${documentDirectory}${UPDATE_FOLDER}`;
    const info = await getInfoAsync(dir);
    if (!info.exists) await makeDirectoryAsync(dir, { intermediates: true });
    return dir;
  },
  async download(url, path, onProgress) {
    const task = createDownloadResumable(url, path, {}, (p) => onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite));
    const result = await task.downloadAsync();
    if (!result) throw new Error('The download was stopped.');
    if (result.status < 200 || result.status >= 300) throw new Error(`The download failed (HTTP ${result.status}).`);
  },
  verifyPackage,
  deleteFile: (path) => deleteAsync(path, { idempotent: true }),
  async openInstaller(path) {
    const uri = installerUri(path, Application.applicationId, documentDirectory);
    if (!uri) throw new Error('The update package is not in the update folder.');
    await startActivityAsync('android.intent.action.VIEW', { data: uri, type: PACKAGE_MIME, flags: GRANT_READ });
  },
};
