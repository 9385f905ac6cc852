/** The backend's update document `app_config/mobile`, as read. */
export type UpdateInfo = {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly apkUrl: string;
  readonly releaseNotes: string | null;
  readonly minSupportedVersionCode: number | null;
};

/** An error whose text form is "Exception: " and its message, as the update dialog shows it. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the update document; a missing required key or a value of another type throws. Fractions are cut. */
export function updateInfoFromMap(map: Readonly<Record<string, unknown>>): UpdateInfo {
  const { latestVersionCode, latestVersionName, apkUrl, releaseNotes, minSupportedVersionCode } = map;
  if (!isNumber(latestVersionCode)) throw new TypeError('latestVersionCode must be a number');
  if (typeof latestVersionName !== 'string') throw new TypeError('latestVersionName must be text');
  if (typeof apkUrl !== 'string') throw new TypeError('apkUrl must be text');
  if (releaseNotes != null && typeof releaseNotes !== 'string') throw new TypeError('releaseNotes must be text');
  if (minSupportedVersionCode != null && !isNumber(minSupportedVersionCode)) throw new TypeError('minSupportedVersionCode must be a number');
  return {
    latestVersionCode: Math.trunc(latestVersionCode),
    latestVersionName,
    apkUrl,
    releaseNotes: releaseNotes ?? null,
    minSupportedVersionCode: minSupportedVersionCode == null ? null : Math.trunc(minSupportedVersionCode),
  };
}

/** The running build number as a whole number; text that does not parse counts as 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export const updateApplies = (info: UpdateInfo, build: number): boolean => build < info.latestVersionCode;

export const updateIsForced = (info: UpdateInfo, build: number): boolean =>
  info.minSupportedVersionCode !== null && build < info.minSupportedVersionCode;

// The version name comes from the backend and becomes part of a file name: it must stay one plain
// name inside the update folder (no separators, no "..", nothing hidden).
const SAFE_VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

/** Where the package of `versionName` is stored in `updateDir`; refuses a name that could leave it. */
export function updatePackagePath(updateDir: string, versionName: string): string {
  if (!SAFE_VERSION_NAME.test(versionName) || versionName.includes('..')) {
    throw new UpdateError('The update has a version name that cannot be used as a file name.');
  }
  return `${updateDir.replace(/\/+$/, '')}/corvel-${versionName}.apk`;
}
