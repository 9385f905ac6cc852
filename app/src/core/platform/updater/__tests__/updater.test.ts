// The update check's decision and the download-verify-install flow, over a fake device port.
import { UpdateCheckerService, type DocumentReader } from '../UpdateCheckerService';
import { UpdateError, parseBuildNumber, updateIsForced, updatePackagePath, type UpdateInfo } from '../UpdateInfo';
import type { PackageVerdict, UpdaterPlatform } from '../UpdaterPort';
import { updaterPlatform as webPlatform } from '../updaterPlatform.web';

type FakeDevice = UpdaterPlatform & { calls: string[]; files: Set<string> };

/**
 * Builds a device on which everything succeeds: build 41, permission granted, one progress report
 * of 50 out of 100 and a passing verdict. A test overrides just the part it is about. `calls`
 * records the order of device operations and `files` what is left on disk.
 */
function fakeDevice(overrides: Partial<UpdaterPlatform> & { verdict?: PackageVerdict; progress?: [number, number][] } = {}): FakeDevice {
  const calls: string[] = [];
  const files = new Set<string>();
  // `verdict` and `progress` steer the default methods and are no part of the port, so they are
  // taken out here. The rest is spread last and replaces whole methods; a replaced method
  // therefore no longer writes to `calls` or `files`.
  const { verdict = { ok: true }, progress = [[50, 100]], ...rest } = overrides;
  return {
    calls,
    files,
    supported: true,
    runningBuildNumber: () => '41',
    requestInstallPermission: async () => true,
    updateDirectory: async () => '/data/app/files/update',
    async download(url, path, onProgress) {
      calls.push(`download ${url} -> ${path}`);
      // Progress is reported before the file is recorded, as in a real transfer, where the file is
      // complete after the last report.
      for (const [received, total] of progress) onProgress(received, total);
      files.add(path);
    },
    async verifyPackage(path) {
      calls.push(`verify ${path}`);
      return verdict;
    },
    async deleteFile(path) {
      calls.push(`delete ${path}`);
      files.delete(path);
    },
    async openInstaller(path) {
      calls.push(`install ${path}`);
    },
    ...rest,
  };
}

// The check notes its failures for developers; they are expected here.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const doc = (data: Record<string, unknown> | null): DocumentReader => async () => data;
/**
 * Leaves out the release notes and the minimum version, so the rows built on it also show that a
 * document without them is accepted.
 */
const latest = { latestVersionCode: 42, latestVersionName: '1.4.0', apkUrl: 'https://downloads.example/quillo.apk' };
const info: UpdateInfo = { ...latest, releaseNotes: null, minSupportedVersionCode: null };

describe('the update check', () => {
  // The columns are the update document, the running build, device overrides and the offered build
  // number, or null for no update. An offer needs a strictly higher number: 42.9 is cut to 42 and
  // does not beat a running 42, while `beta` counts as 0 and is beaten. One field of the wrong
  // type, even the optional release notes, discards the whole document.
  it.each<[string, Record<string, unknown> | null, string | null, Partial<UpdaterPlatform>, number | null]>([
    ['a newer build', latest, '41', {}, 42],
    ['the same build', latest, '42', {}, null],
    ['an older document', latest, '43', {}, null],
    ['a fractional build number, cut to 42', { ...latest, latestVersionCode: 42.9 }, '42', {}, null],
    ['a running build that is not a number (counts as 0)', latest, 'beta', {}, 42],
    ['no update document', null, '41', {}, null],
    ['a build number stored as text', { ...latest, latestVersionCode: '42' }, '41', {}, null],
    ['a missing download address', { latestVersionCode: 42, latestVersionName: '1.4.0' }, '41', {}, null],
    ['release notes of another type', { ...latest, releaseNotes: 5 }, '41', {}, null],
    ['the web build', latest, '41', { supported: false }, null],
  ])('%s', async (_label, data, build, device, expected) => {
    const service = new UpdateCheckerService(doc(data), fakeDevice({ runningBuildNumber: () => build, ...device }));
    // `?.` gives undefined when no update is offered; `?? null` brings that to the null used in
    // the table.
    expect((await service.checkForUpdate())?.latestVersionCode ?? null).toBe(expected);
  });

  it('treats a failing read as no update', async () => {
    const service = new UpdateCheckerService(async () => {
      throw new Error('offline');
    }, fakeDevice());
    // The check has to resolve, not reject, so a caller needs no error handling of its own for a
    // device that is offline.
    await expect(service.checkForUpdate()).resolves.toBeNull();
  });

  it('on the web reads nothing at all', async () => {
    const reader = jest.fn(doc(latest));
    expect(await new UpdateCheckerService(reader, webPlatform).checkForUpdate()).toBeNull();
    // A null result alone would also come from a read that found nothing new; this proves that the
    // document was not requested.
    expect(reader).not.toHaveBeenCalled();
  });

  // The minimum itself is still allowed: build 41 with minimum 42 is forced, build 42 is not.
  // Without a minimum even build 0 is not forced.
  it.each([
    ['below the minimum', 41, 42, true],
    ['at the minimum', 42, 42, false],
    ['with no minimum', 0, null, false],
  ])('is forced %s', (_label, build, min, forced) => {
    expect(updateIsForced({ ...info, minSupportedVersionCode: min }, build)).toBe(forced);
  });

  // The text must be a whole number once surrounding spaces are gone. `1.0` gives 0, not 1, so it
  // is not read up to the first odd character.
  it.each([
    ['41', 41],
    [' 7 ', 7],
    ['1.0', 0],
    ['', 0],
    [null, 0],
  ])('reads the running build %p as %p', (text, n) => expect(parseBuildNumber(text)).toBe(n));
});

describe('the package path', () => {
  // The folder is passed with a trailing slash here, and the result must still have a single one
  // before the file name.
  it.each(['1.4.0', '2.0.0-beta.1', '10+build5'])('keeps %p inside the update folder', (name) => {
    expect(updatePackagePath('/data/app/files/update/', name)).toBe(`/data/app/files/update/corvel-${name}.apk`);
  });
  // The version name comes from the update document and becomes part of a file path. Separators of
  // both kinds, a leading dot, spaces, a NUL character, an empty name and one of 65 characters are
  // all refused by throwing, not by cleaning up the name.
  it.each(['../../../shared/evil', '1.0/../x', '..', '.hidden', 'a\\b', 'name with space', '', 'x'.repeat(65), '1.0\u0000'])(
    'refuses the version name %p',
    (name) => expect(() => updatePackagePath('/data/app/files/update', name)).toThrow(UpdateError),
  );
});

/** Runs a download to its end and tells what the listener heard. */
function run(service: UpdateCheckerService, target: UpdateInfo = info) {
  // Resolves on error too, with the progress heard up to then, so a test can check both what was
  // reported and how it ended.
  return new Promise<{ progress: number[]; outcome: string }>((resolve) => {
    const progress: number[] = [];
    service.downloadAndInstall(target).listen({
      next: (p) => progress.push(p),
      done: () => resolve({ progress, outcome: 'done' }),
      error: (e) => resolve({ progress, outcome: String(e) }),
    });
  });
}
/**
 * A zero timeout runs after the promise callbacks already queued, so device calls that follow the
 * outcome are recorded before the test looks at them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('download and install', () => {
  const path = '/data/app/files/update/corvel-1.4.0.apk';

  it('verifies the package before handing it to the installer', async () => {
    const device = fakeDevice({ progress: [[0, 200], [100, 200], [200, 200]] });
    const heard = await run(new UpdateCheckerService(doc(null), device));
    await settle();
    // The reports give 0/200, 100/200 and 200/200, that is 0, 0.5 and 1. The second 1 is the
    // service's own, sent when the flow has succeeded.
    expect(heard).toEqual({ progress: [0, 0.5, 1, 1], outcome: 'done' });
    expect(device.calls).toEqual([`download ${info.apkUrl} -> ${path}`, `verify ${path}`, `install ${path}`]);
  });

  it.each<[string, PackageVerdict]>([
    ['of another app', { ok: false, reason: 'Another application id.' }],
    ['signed with another certificate', { ok: false, reason: 'Another signing certificate.' }],
    ['that is not a readable package', { ok: false, reason: 'Not a package.' }],
  ])('refuses a package %s: deleted, never installed', async (_label, verdict) => {
    const device = fakeDevice({ verdict });
    const heard = await run(new UpdateCheckerService(doc(null), device));
    await settle();
    expect(heard.outcome).toMatch(/^Exception: The downloaded update could not be verified/);
    // The fake download reports just 0.5, so a 1 could come from the service alone. Its absence
    // shows that completion is not announced for a refused package.
    expect(heard.progress).not.toContain(1);
    expect(device.calls).toEqual([`download ${info.apkUrl} -> ${path}`, `verify ${path}`, `delete ${path}`]);
    expect(device.files.size).toBe(0);
  });

  it('refuses a package whose check itself fails', async () => {
    // Here the check throws instead of giving a verdict. That must count as a refusal: the file is
    // deleted, and the cause stays readable in the message.
    const device = fakeDevice({
      verifyPackage: async () => {
        throw new Error('cannot read archive');
      },
    });
    const heard = await run(new UpdateCheckerService(doc(null), device));
    await settle();
    expect(heard.outcome).toMatch(/cannot read archive/);
    expect(device.calls.some((c) => c.startsWith('install'))).toBe(false);
    expect(device.files.size).toBe(0);
  });

  // The first two rows fail with the updater's own messages, which carry the `Exception: ` prefix.
  // An error from the download itself is passed on unchanged, so it keeps its plain `Error: `
  // prefix.
  it.each<[string, Partial<UpdaterPlatform>, string]>([
    [
      'without install permission',
      { requestInstallPermission: async () => false },
      'Exception: Install permission denied — enable "Install unknown apps" for Quillo in Settings to apply this update.',
    ],
    ['without storage', { updateDirectory: async () => null }, 'Exception: Could not access storage to download the update.'],
    [
      'when the download fails',
      {
        download: async () => {
          throw new Error('connection reset');
        },
      },
      'Error: connection reset',
    ],
  ])('stops %s, installing nothing', async (_label, overrides, text) => {
    const device = fakeDevice(overrides);
    expect((await run(new UpdateCheckerService(doc(null), device))).outcome).toBe(text);
    expect(device.calls.some((c) => c.startsWith('install'))).toBe(false);
  });

  it('downloads nothing for a version name that would leave the update folder', async () => {
    const device = fakeDevice();
    const heard = await run(new UpdateCheckerService(doc(null), device), { ...info, latestVersionName: '../../evil' });
    expect(heard.outcome).toMatch(/^Exception: .*version name/);
    // The empty log shows that the name is refused before the device is asked to download, so
    // nothing is written outside the folder.
    expect(device.calls).toEqual([]);
  });

  it('reports no progress while the size is unknown, then finishes', async () => {
    // A total of -1 or 0 gives no fraction to report, so both reports are dropped and the listener
    // hears just the closing 1.
    const heard = await run(new UpdateCheckerService(doc(null), fakeDevice({ progress: [[10, -1], [20, 0]] })));
    expect(heard).toEqual({ progress: [1], outcome: 'done' });
  });

  it('still verifies and installs after the listener went away', async () => {
    const device = fakeDevice();
    // The listener leaves in the same turn in which it subscribed, before any later step of the
    // flow could run. Leaving stops the reports and not the work: the log must hold the full
    // download, verify and install sequence.
    const stop = new UpdateCheckerService(doc(null), device).downloadAndInstall(info).listen({ next() {}, done() {}, error() {} });
    stop();
    await settle();
    await settle();
    expect(device.calls).toEqual([`download ${info.apkUrl} -> ${path}`, `verify ${path}`, `install ${path}`]);
  });
});

describe('the Android port', () => {
  it.each([
    ['a package in the update folder', 'file:///data/user/0/app.quillo/files/update/quillo 1.4.0.apk', 'content://app.quillo.updates/update/quillo%201.4.0.apk'],
    ['a file outside it', 'file:///data/user/0/app.quillo/files/secrets.json', null],
    ['a file below a folder of it', 'file:///data/user/0/app.quillo/files/update/x/y.apk', null],
    ['a path that climbs out of it', 'file:///data/user/0/app.quillo/files/update/../secrets.json', null],
  ])('hands the installer %s through the update provider only', (_name, path, uri) => {
    const { installerUri } = require('../updaterPlatform.native') as typeof import('../updaterPlatform.native');
    // The file URI becomes a content URI whose authority is the application id plus `.updates`,
    // with the file name percent-encoded, so a space turns into `%20`. Null means that the path
    // gets no URI: it must name a file directly in the `update` folder, which rules out subfolders
    // and `..` as well as other folders.
    expect(installerUri(path, 'app.quillo', 'file:///data/user/0/app.quillo/files/')).toBe(uri);
  });
});
