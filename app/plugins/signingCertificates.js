// @ts-check
// The SHA-256 digests of the certificates the app's builds are signed with, fixed into the app's
// config so the in-app updater can tell a package of the same signer from any other.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { join } = require('node:path');

/**
 * The certificate of the debug keystore the native project template ships (android/app/debug.keystore,
 * alias androiddebugkey): debug builds, and a local build's release without a keystore of its own, are
 * signed with it. The native-project test reads the generated keystore and checks this value.
 */
const DEBUG_CERTIFICATE_SHA256 = 'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

/**
 * The digest of the release keystore's certificate, read with the JDK's keytool (the one Gradle uses
 * when JAVA_HOME names it), or null when the build environment names no keystore. A keystore that is
 * named but cannot be read stops the build: the app would otherwise refuse every update.
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function releaseCertificateSha256(env) {
  const store = env.QUILLO_ANDROID_KEYSTORE_FILE;
  if (!store) return null;
  const keytool = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'keytool') : 'keytool';
  // The password travels in the environment, never on a command line others can list.
  const result = spawnSync(
    keytool,
    ['-exportcert', '-keystore', store, '-alias', env.QUILLO_ANDROID_KEY_ALIAS ?? '', '-storepass:env', 'QUILLO_ANDROID_KEYSTORE_PASSWORD'],
    { env: { ...process.env, ...env }, maxBuffer: 1 << 20 },
  );
  if (result.error || result.status !== 0 || !result.stdout?.length) {
    // keytool reports its errors on standard output.
    const why = result.error ? result.error.message : `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n')[0];
    throw new Error(
      `The release keystore QUILLO_ANDROID_KEYSTORE_FILE names could not be read with keytool (QUILLO_ANDROID_KEY_ALIAS and QUILLO_ANDROID_KEYSTORE_PASSWORD must match it): ${why}`,
    );
  }
  return createHash('sha256').update(result.stdout).digest('hex');
}

module.exports = { DEBUG_CERTIFICATE_SHA256, releaseCertificateSha256 };
