import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { PackageArchiveError, readPackageIdentity, type ByteSource } from './packageArchive';
import type { PackageVerdict } from './UpdaterPort';

/** What the running app is: its application id and the SHA-256 of the certificate it is signed with. */
export type OwnIdentity = { readonly applicationId: string | null; readonly signingCertificateSha256: string | null };

/**
 * The digests the build fixed into its config: the certificate release builds are signed with (none
 * when the build had no keystore of its own and may not fall back to the debug key) and the debug
 * keystore's.
 */
export type SigningCertificates = { readonly release: string | null; readonly debug: string | null };

export const UNKNOWN_SELF = 'This build does not know its own signing certificate, so it cannot check an update.';
export const OTHER_APP = 'The package is not an update of this app.';
export const OTHER_SIGNER = 'The package is not signed by this app’s publisher.';
export const UNREADABLE = 'The package could not be read.';

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** The digest of the certificate the running variant is signed with: debug builds use the debug key. */
export function ownSigningCertificate(extra: unknown, debugBuild: boolean): string | null {
  const certificates = (extra as { signingCertificates?: Partial<SigningCertificates> } | null | undefined)?.signingCertificates;
  const digest = debugBuild ? certificates?.debug : certificates?.release;
  return typeof digest === 'string' && HEX_DIGEST.test(digest.toLowerCase()) ? digest.toLowerCase() : null;
}

/**
 * Whether the package in `source` is this same app, signed by exactly the running app's certificate.
 * Never fails: anything it cannot read is a refusal with its reason.
 */
export async function checkPackage(source: ByteSource, own: OwnIdentity): Promise<PackageVerdict> {
  if (!own.applicationId || !own.signingCertificateSha256) return { ok: false, reason: UNKNOWN_SELF };
  let identity;
  try {
    identity = await readPackageIdentity(source);
  } catch (error) {
    return { ok: false, reason: error instanceof PackageArchiveError ? error.message : UNREADABLE };
  }
  if (identity.applicationId !== own.applicationId) return { ok: false, reason: OTHER_APP };
  // Every signer must be ours: a package that adds another signer is not the same app's.
  const signers = new Set(identity.signerCertificates.map((der) => bytesToHex(sha256(der))));
  if (signers.size !== 1 || !signers.has(own.signingCertificateSha256)) return { ok: false, reason: OTHER_SIGNER };
  return { ok: true };
}
