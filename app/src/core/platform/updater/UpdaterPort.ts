/** The outcome of checking a downloaded package against the running app. */
export type PackageVerdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * What the updater needs of the device. The native implementation downloads into the app's own
 * storage and hands packages to the system installer; the web one says that no update applies.
 */
export interface UpdaterPlatform {
  /** False where the app cannot update itself (the web build): every check then finds nothing. */
  readonly supported: boolean;
  /** The running build number as the package information gives it. */
  runningBuildNumber(): string | null;
  /** Whether installing packages may go ahead ("Install unknown apps"). */
  requestInstallPermission(): Promise<boolean>;
  /** The app's update folder, created with its parents when absent; null when storage is not available. */
  updateDirectory(): Promise<string | null>;
  /** Downloads `url` to `path`; reports bytes received and the total (0 or less when unknown). */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Checks that the package at `path` has the running app's application id and exactly its signing certificates. */
  verifyPackage(path: string): Promise<PackageVerdict>;
  deleteFile(path: string): Promise<void>;
  /** Opens the package with the system's handler for it (the package installer). */
  openInstaller(path: string): Promise<void>;
}
