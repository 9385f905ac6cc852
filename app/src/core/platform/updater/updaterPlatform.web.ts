import type { UpdaterPlatform } from './UpdaterPort';

/**
 * The web build cannot install packages: it reports no build of its own, finds no update and refuses
 * every step of an install if one were asked for.
 */
const refuse = async (): Promise<never> => {
  throw new Error('The web app updates itself when the page loads; packages cannot be installed here.');
};

export const updaterPlatform: UpdaterPlatform = {
  supported: false,
  runningBuildNumber: () => null,
  requestInstallPermission: async () => false,
  updateDirectory: async () => null,
  download: refuse,
  verifyPackage: async () => ({ ok: false, reason: 'Packages cannot be checked in a browser.' }),
  deleteFile: async () => {},
  openInstaller: refuse,
};
