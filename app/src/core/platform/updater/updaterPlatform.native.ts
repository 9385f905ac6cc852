import * as Application from 'expo-application';
import { createDownloadResumable, deleteAsync, documentDirectory, getContentUriAsync, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageVerdict, UpdaterPlatform } from './UpdaterPort';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through its content URI.
const GRANT_READ = 1;
const PACKAGE_MIME = 'application/vnd.android.package-archive';

/**
 * Reading a package archive's application id and signing certificates, and the running app's own,
 * needs the platform package manager, which no module in this managed build exposes. Rather than
 * install something it cannot check, this build refuses every package; a native module that reads
 * both signatures goes here.
 */
async function verifyPackage(_path: string): Promise<PackageVerdict> {
  return { ok: false, reason: 'This build cannot check the signature of an update package, so it does not install one.' };
}

export const updaterPlatform: UpdaterPlatform = {
  supported: true,
  runningBuildNumber: () => Application.nativeBuildVersion,
  // Android asks for "Install unknown apps" itself when the installer is handed a package from an
  // app that does not hold it yet; there is no managed API to ask earlier.
  requestInstallPermission: async () => true,
  async updateDirectory() {
    if (!documentDirectory) return null;
    const dir = `${documentDirectory}update`;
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
    const uri = await getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', { data: uri, type: PACKAGE_MIME, flags: GRANT_READ });
  },
};
