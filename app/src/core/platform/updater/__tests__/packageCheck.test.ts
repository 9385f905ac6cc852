/** @jest-environment node */
// The package check over real signed packages (made by scripts/make-apk-fixtures.sh with throw-away
// keys; certificates.json holds the digests keytool gave for them).
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unzipSync } from 'fflate';

import { DAMAGED, NOT_A_PACKAGE, NOT_SIGNED, NO_MANIFEST, applicationIdOfManifest, readPackageIdentity, type ByteSource } from '../packageArchive';
import { OTHER_APP, OTHER_SIGNER, UNKNOWN_SELF, UNREADABLE, checkPackage, ownSigningCertificate } from '../packageCheck';
import { UpdateCheckerService } from '../UpdateCheckerService';
import type { UpdaterPlatform } from '../UpdaterPort';

const fixtures = join(__dirname, 'fixtures');
/**
 * The digests must be lower-case hex, since they are compared as plain text with what `sha256`
 * below gives.
 */
const digests = JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as Record<'installed' | 'other' | 'otherEc', string>;
/**
 * Copies the file into a plain `Uint8Array`, because `slice` on a Node `Buffer` shares memory
 * while here it must copy. Each call reads the file anew, so a caller may overwrite bytes without
 * changing what another test sees.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

/** The bytes as a file read by offset. */
function source(bytes: Uint8Array): ByteSource {
  // `slice` returns fewer bytes at the end of the data instead of failing; `readAt` compares the
  // length it got and reports a short read as damage.
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

const own = { applicationId: 'app.quillo', signingCertificateSha256: digests.installed };
const sha256 = (der: Uint8Array) => createHash('sha256').update(der).digest('hex');

// Certificates are hashed before comparing, so the DER bytes cut out of the package have to match
// keytool's digest exactly. The signers are compared as an ordered list: two-signers.apk must give
// `installed` first and `other` second. The scheme column also pins the order of preference, v3
// before v2 before the jar signature.
describe('reading a package', () => {
  it.each([
    ['installed.apk', 'app.quillo', 'v3', [digests.installed]],
    ['v2-only.apk', 'app.quillo', 'v2', [digests.installed]],
    ['v1-only.apk', 'app.quillo', 'v1', [digests.installed]],
    ['v1-only-other-key.apk', 'app.quillo', 'v1', [digests.otherEc]],
    ['other-app.apk', 'com.example.other', 'v3', [digests.installed]],
    ['two-signers.apk', 'app.quillo', 'v2', [digests.installed, digests.other]],
  ])('%s: application id %p, %s signers', async (name, applicationId, scheme, signers) => {
    const identity = await readPackageIdentity(source(fixture(name)));
    expect({ ...identity, signerCertificates: identity.signerCertificates.map(sha256) }).toEqual({
      applicationId,
      scheme,
      signerCertificates: signers,
    });
  });
});

/** installed.apk with the bytes at `at` (from the end when negative) replaced. */
function patched(at: (bytes: Uint8Array) => number, replacement: number[]): Uint8Array {
  const bytes = fixture('installed.apk');
  // `at` computes its offset from the untouched bytes, and the replacement overwrites in place, so
  // the file keeps its length and the other offsets stay valid.
  bytes.set(replacement, at(bytes));
  return bytes;
}
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
/**
 * The directory's offset is the 32-bit field 16 bytes into the 22-byte end record. Counting back
 * 22 from the end works because the fixture carries no archive comment after that record.
 */
const centralDirectory = (b: Uint8Array) => view(b).getUint32(b.length - 22 + 16, true);

describe('reading the binary manifest', () => {
  const manifest = unzipSync(fixture('installed.apk'))['AndroidManifest.xml'];
  // The 16-bit value at byte 2 is the header size of the outer XML chunk, so it is also where the
  // first inner chunk starts, which here is the string pool.
  const stringPoolOf = (xml: Uint8Array) => view(xml).getUint16(2, true);
  it.each<[string, Uint8Array, string | null]>([
    ['the manifest aapt wrote', manifest, 'app.quillo'],
    ['the same manifest cut short', manifest.slice(0, manifest.length / 2), null],
    ['a manifest in text form', new TextEncoder().encode('<manifest package="app.quillo"/>'), null],
    ['a string pool pointing past its end', (() => {
      // Copied first, because the other rows use the same `manifest` array.
      const xml = manifest.slice();
      // Byte 20 of the pool chunk holds the start of the string data. With 0x7fffffff there, the
      // first string lookup lands beyond the chunk and the cursor's bounds check throws;
      // `applicationIdOfManifest` turns that damage error into `NO_MANIFEST`.
      view(xml).setUint32(stringPoolOf(xml) + 20, 0x7fffffff, true);
      return xml;
    })(), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_label, xml, applicationId) => {
    if (applicationId) expect(applicationIdOfManifest(xml)).toBe(applicationId);
    else expect(() => applicationIdOfManifest(xml)).toThrow(NO_MANIFEST);
  });
});

describe('checking a package against the running app', () => {
  // A null refusal means the package passes. The two-signers row holds our certificate and is
  // still refused, so containing it is not enough. The error page is longer than the 22-byte
  // minimum and fails because it has no end record and no zip header. In the damage rows, the
  // directory offset minus 24 is the signing block's closing size, and going back by that size
  // lands on the first pair's length, which becomes 65535. The manifest row writes at 30 + 19 =
  // 49, where the compressed data starts when the manifest is the first entry and has no extra
  // field.
  it.each<[string, Uint8Array, string | null]>([
    ['the same app and key', fixture('installed.apk'), null],
    ['the same app and key, signed the old way only', fixture('v1-only.apk'), null],
    ['the same app and key, v2 only', fixture('v2-only.apk'), null],
    ['another key', fixture('other-key.apk'), OTHER_SIGNER],
    ['another key, signed the old way only', fixture('v1-only-other-key.apk'), OTHER_SIGNER],
    ['our key beside another signer', fixture('two-signers.apk'), OTHER_SIGNER],
    ['another application id', fixture('other-app.apk'), OTHER_APP],
    ['no signature', fixture('unsigned.apk'), NOT_SIGNED],
    ['a download cut short', fixture('truncated.apk'), DAMAGED],
    ['an error page instead of a package', new TextEncoder().encode('<html><body>502 Bad Gateway</body></html>'), NOT_A_PACKAGE],
    ['an empty file', new Uint8Array(0), NOT_A_PACKAGE],
    // Damage inside an otherwise whole file.
    ['a signing block whose two sizes disagree', patched((b) => centralDirectory(b) - 24, [0x01]), DAMAGED],
    [
      'a signing block whose first pair runs past its end',
      patched((b) => centralDirectory(b) - view(b).getUint32(centralDirectory(b) - 24, true) - 8 + 8, [0xff, 0xff, 0, 0]),
      DAMAGED,
    ],
    ['a central directory that does not end at the end record', patched((b) => b.length - 22 + 16, [0x10]), DAMAGED],
    ['a manifest whose compressed bytes are broken', patched(() => 0x1e + 'AndroidManifest.xml'.length, [0xff, 0xff]), DAMAGED],
  ])('%s', async (_label, bytes, refusal) => {
    const verdict = await checkPackage(source(bytes), own);
    expect(verdict).toEqual(refusal === null ? { ok: true } : { ok: false, reason: refusal });
  });

  it('refuses every package when the build does not know its own certificate', async () => {
    // Each object is spread after `own`, so its null replaces one known value while the other
    // stays correct; either gap alone must lead to a refusal.
    for (const missing of [{ signingCertificateSha256: null }, { applicationId: null }]) {
      expect(await checkPackage(source(fixture('installed.apk')), { ...own, ...missing })).toEqual({ ok: false, reason: UNKNOWN_SELF });
    }
  });

  it('reads only the parts it needs of a large package', async () => {
    // installed.apk behind 1 GiB of other entries' bytes: its offsets moved along, nothing else changed.
    const pkg = fixture('installed.apk');
    const bulk = 1 << 30;
    const eocd = pkg.length - 22;
    const directory = centralDirectory(pkg);
    // The end record must move together with the entries, or the directory would no longer end
    // where the end record begins. The signing block needs no change, as it is located by counting
    // back from the directory.
    view(pkg).setUint32(eocd + 16, directory + bulk, true);
    // A directory entry is 46 fixed bytes followed by name, extra field and comment, whose lengths
    // sit at 28, 30 and 32; their sum leads to the next entry.
    for (let at = directory; at < eocd; at += 46 + view(pkg).getUint16(at + 28, true) + view(pkg).getUint16(at + 30, true) + view(pkg).getUint16(at + 32, true)) {
      // Field 42 is the offset of the entry's local header, counted from the start of the file.
      view(pkg).setUint32(at + 42, view(pkg).getUint32(at + 42, true) + bulk, true);
    }
    let bytesRead = 0;
    const large: ByteSource = {
      size: bulk + pkg.length,
      async read(offset, length) {
        bytesRead += length;
        const out = new Uint8Array(length);
        // `from` is the first requested offset that lies in the real package; bytes before it stay
        // zero. A read of 30 bytes at `bulk - 10` copies package bytes 0 to 19 to position 10 of
        // the result.
        const from = Math.max(offset, bulk);
        if (offset + length > bulk) out.set(pkg.subarray(from - bulk, offset + length - bulk), from - offset);
        return out;
      },
    };
    expect(await checkPackage(large, own)).toEqual({ ok: true });
    // The search for the end record alone reads 22 + 65535 = 65557 bytes, which leaves about 34 KB
    // for the directory, the manifest and the signing block.
    expect(bytesRead).toBeLessThan(100_000);
  });

  it('refuses a file it cannot read, with a reason', async () => {
    // The size has to be at least 22, or the package would be refused as too short before the
    // first read could fail.
    const failing: ByteSource = { size: 9000, read: async () => Promise.reject(new Error('EIO')) };
    expect(await checkPackage(failing, own)).toEqual({ ok: false, reason: UNREADABLE });
  });
});

describe('the running app’s own certificate', () => {
  // 64 hex characters make a SHA-256 digest. The release value is in upper case to show that the
  // result comes back in lower case.
  const certificates = { signingCertificates: { release: 'AB'.repeat(32), debug: 'cd'.repeat(32) } };
  // A missing release digest does not fall back to the debug one, and `cd` is valid hex but far
  // too short to be a digest.
  it.each<[string, unknown, boolean, string | null]>([
    ['a release build', certificates, false, 'ab'.repeat(32)],
    ['a debug build', certificates, true, 'cd'.repeat(32)],
    ['a release build of a config without a release certificate', { signingCertificates: { release: null, debug: 'cd'.repeat(32) } }, false, null],
    ['a config without certificates', {}, false, null],
    ['no config', undefined, true, null],
    ['something that is no digest', { signingCertificates: { release: 'not hex', debug: 'cd' } }, true, null],
  ])('%s', (_label, extra, debug, expected) => {
    expect(ownSigningCertificate(extra, debug)).toBe(expected);
  });
});

// The Android port over a real file: expo-file-system's handle, read by offset as on a device.
jest.mock('expo-file-system', () => jest.requireActual('../../../../../test/support/onDiskFileSystem'));
jest.mock('expo-application', () => ({ applicationId: 'app.quillo', nativeBuildVersion: '41' }));
// Tests run as a debug build (__DEV__), so the debug digest is the one compared.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { signingCertificates: { release: null, debug: mockInstalledDigest() } } } },
}));
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outside names
 * that start with `mock`. The helper loads its own modules because the constants at the top may
 * not be set yet when a factory runs.
 */
function mockInstalledDigest(): string {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  return JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures', 'certificates.json'), 'utf8')).installed;
}

describe('the Android port', () => {
  const { verifyPackage } = require('../updaterPlatform.native') as typeof import('../updaterPlatform.native');
  const dir = mkdtempSync(join(tmpdir(), 'update-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['installed.apk', { ok: true }],
    ['other-key.apk', { ok: false, reason: OTHER_SIGNER }],
    ['truncated.apk', { ok: false, reason: DAMAGED }],
  ])('checks %s as it lies on disk', async (name, verdict) => {
    expect(await verifyPackage(`file://${join(fixtures, name)}`)).toEqual(verdict);
  });

  it('refuses a file that is not there', async () => {
    expect(await verifyPackage(`file://${join(dir, 'gone.apk')}`)).toEqual({ ok: false, reason: UNREADABLE });
  });

  it.each([
    ['installed.apk', true],
    ['other-app.apk', false],
  ])('lets %s reach the installer only when it passes, and deletes it otherwise', async (name, passes) => {
    // This is the path the service builds from `dir` and version 1.4.0. The fake download writes
    // nothing, so the package has to lie there beforehand.
    const path = join(dir, 'corvel-1.4.0.apk');
    writeFileSync(path, fixture(name));
    const calls: string[] = [];
    const device: UpdaterPlatform = {
      supported: true,
      runningBuildNumber: () => '41',
      requestInstallPermission: async () => true,
      updateDirectory: async () => dir,
      download: async () => {},
      // The native port takes a file URI, while `rmSync` below needs the plain path.
      verifyPackage: (p) => verifyPackage(`file://${p}`),
      deleteFile: async (p) => {
        calls.push('delete');
        rmSync(p);
      },
      openInstaller: async () => {
        calls.push('install');
      },
    };
    const info = { latestVersionCode: 42, latestVersionName: '1.4.0', apkUrl: 'https://downloads.example/q.apk', releaseNotes: null, minSupportedVersionCode: null };
    // Resolves on failure as well, so a refusal arrives as text to compare instead of rejecting
    // the test.
    const outcome = await new Promise<string>((resolve) =>
      new UpdateCheckerService(async () => null, device).downloadAndInstall(info).listen({
        next() {},
        done: () => resolve('done'),
        error: (e) => resolve(String(e)),
      }),
    );
    // Gives device calls still pending after the outcome a turn of the event loop, so that a late
    // install or delete would show up in `calls`.
    await new Promise((r) => setTimeout(r, 0));
    if (passes) {
      expect([outcome, calls]).toEqual(['done', ['install']]);
    } else {
      expect(outcome).toBe(`Exception: The downloaded update could not be verified and was deleted. ${OTHER_APP}`);
      expect(calls).toEqual(['delete']);
    }
  });
});
