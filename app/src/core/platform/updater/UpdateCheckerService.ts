import { getBackend } from '../../backend';
import { UpdateError, parseBuildNumber, updateApplies, updateInfoFromMap, updatePackagePath, type UpdateInfo } from './UpdateInfo';
import type { UpdaterPlatform } from './UpdaterPort';
import { updaterPlatform } from './updaterPlatform';

export const UPDATE_DOCUMENT = 'app_config/mobile';

/** Reads one document once; null when it does not exist. */
export type DocumentReader = (path: string) => Promise<Readonly<Record<string, unknown>> | null>;

const readFromBackend: DocumentReader = async (path) => {
  const snap = await getBackend().documents.doc(path).get();
  return snap.exists ? (snap.data() ?? {}) : null;
};

export type ProgressListener = {
  next(progress: number): void;
  done(): void;
  error(error: unknown): void;
};

/** Download progress from 0 to 1; ends after the package was verified and handed to the installer. */
export type UpdateProgressStream = {
  /** Starts hearing events; the returned function stops hearing them (the work goes on). */
  listen(listener: ProgressListener): () => void;
};

export const INSTALL_PERMISSION_DENIED =
  'Install permission denied — enable "Install unknown apps" for Quillo in Settings to apply this update.';
export const NO_STORAGE = 'Could not access storage to download the update.';

export class UpdateCheckerService {
  constructor(
    private readonly readDocument: DocumentReader = readFromBackend,
    private readonly platform: UpdaterPlatform = updaterPlatform,
  ) {}

  /** The running build, parsed; 0 when the platform gives no number. */
  runningBuild(): number {
    return parseBuildNumber(this.platform.runningBuildNumber());
  }

  /** The update document when it names a newer build than this one; never fails. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    if (!this.platform.supported) return null;
    try {
      const data = await this.readDocument(UPDATE_DOCUMENT);
      if (!data) return null;
      const info = updateInfoFromMap(data);
      return updateApplies(info, this.runningBuild()) ? info : null;
    } catch (error) {
      // The check must never disturb the app: a failure is only noted for developers.
      if (__DEV__) {
        console.debug(`UpdateCheckerService: check failed, ignoring: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
      return null;
    }
  }

  /**
   * Downloads, verifies and installs the package. The work starts now and runs to its end whether or
   * not anyone still listens, so a package that finishes after its dialog closed is still installed.
   */
  downloadAndInstall(info: UpdateInfo): UpdateProgressStream {
    const listeners = new Set<ProgressListener>();
    const emit = (fn: (l: ProgressListener) => void) => [...listeners].forEach(fn);
    const ended: { outcome: { error: unknown } | 'done' | null } = { outcome: null };

    const run = async (): Promise<string> => {
      const p = this.platform;
      if (!(await p.requestInstallPermission())) throw new UpdateError(INSTALL_PERMISSION_DENIED);
      const dir = await p.updateDirectory();
      if (!dir) throw new UpdateError(NO_STORAGE);
      const path = updatePackagePath(dir, info.latestVersionName);
      await p.download(info.apkUrl, path, (received, total) => {
        if (total > 0) emit((l) => l.next(Math.min(1, received / total)));
      });
      let verdict;
      try {
        verdict = await p.verifyPackage(path);
      } catch (e) {
        verdict = { ok: false as const, reason: String(e) };
      }
      if (!verdict.ok) {
        // A package that fails the check never stays where the installer could be pointed at it.
        await p.deleteFile(path).catch(() => {});
        throw new UpdateError(`The downloaded update could not be verified and was deleted. ${verdict.reason}`);
      }
      return path;
    };

    // Events go out after the caller had the chance to listen.
    Promise.resolve()
      .then(run)
      .then(
        async (path) => {
          emit((l) => l.next(1));
          ended.outcome = 'done';
          emit((l) => l.done());
          await this.platform.openInstaller(path);
        },
        (error: unknown) => {
          ended.outcome = { error };
          emit((l) => l.error(error));
        },
      )
      .catch(() => {
        // The installer could not be opened after the stream ended; nothing is left to tell.
      });

    return {
      listen(listener) {
        const { outcome } = ended;
        if (outcome === 'done') listener.done();
        else if (outcome) listener.error(outcome.error);
        else listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
