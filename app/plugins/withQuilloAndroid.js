// @ts-check
// Android settings no library plugin provides: which hosts may be reached over plain HTTP (debug
// builds also the development machine), a file provider that exposes only the update folder, through
// which the installer reads a package, the stored session kept out of device transfers, release
// signing with the keystore the build environment names, the camera as an optional feature, and a
// hosted build's default notification icon and colour.
const { AndroidConfig, withAndroidColors, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Kept in step with the updater, which builds content URIs of this provider by hand. */
const UPDATE_PROVIDER_SUFFIX = '.updates';
const UPDATE_PATH_NAME = 'update';

const NETWORK_CONFIG = 'network_security_config';
const UPDATE_PATHS = 'update_file_paths';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** The build environment's names for the release keystore, read by Gradle when it builds. */
const RELEASE_SIGNING_ENV = {
  storeFile: 'QUILLO_ANDROID_KEYSTORE_FILE',
  storePassword: 'QUILLO_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'QUILLO_ANDROID_KEY_ALIAS',
  keyPassword: 'QUILLO_ANDROID_KEY_PASSWORD',
};
const SIGNING_MARK = '// Release signing: the keystore the build environment names.';

// The notification icon rendered per density by scripts/brand-assets.mjs.
const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_COLOR = 'notification_icon_color';
const NOTIFICATION_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const notificationIconSource = (density) => join('assets', 'brand', `notification-icon-${density}.png`);
const MESSAGING_ICON = 'com.google.firebase.messaging.default_notification_icon';
const MESSAGING_COLOR = 'com.google.firebase.messaging.default_notification_color';

// The session token (and the rest of the app's key-value store) lives in AsyncStorage's database.
const SESSION_STORE_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'];

/** @param {string} text */
const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** @param {readonly string[]} hosts */
function networkSecurityConfigXml(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length ? ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>'] : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Backup is off (android:allowBackup="false"), but from Android 12 that leaves device-to-device
 * transfers on: the session store stays on the device it was signed in on.
 */
const dataExtractionRulesXml = (() => {
  const excludes = SESSION_STORE_FILES.map((f) => `    <exclude domain="database" path="${f}" />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
})();

/**
 * The app module's Gradle file with release builds signed by the keystore the environment names.
 * Without one, a local build's release keeps the debug key (for trying it on an emulator); a hosted
 * build's release refuses to be packaged.
 * @param {string} gradle
 * @param {{ hosted: boolean }} options
 */
function withReleaseSigning(gradle, { hosted }) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const env = (key) => `System.getenv('${RELEASE_SIGNING_ENV[key]}')`;
  const preamble = [
    SIGNING_MARK,
    `def quilloReleaseKeystore = ${env('storeFile')}`,
    'if (quilloReleaseKeystore) {',
    `    ['${RELEASE_SIGNING_ENV.storePassword}', '${RELEASE_SIGNING_ENV.keyAlias}', '${RELEASE_SIGNING_ENV.keyPassword}'].each { name ->`,
    `        if (!System.getenv(name)) throw new GradleException("${RELEASE_SIGNING_ENV.storeFile} is set but \${name} is not")`,
    '    }',
    '}',
    ...(hosted
      ? [
          'gradle.taskGraph.whenReady { graph ->',
          "    if (!quilloReleaseKeystore && graph.allTasks.any { it.name ==~ /(assemble|bundle|package|install)Release/ }) {",
          `        throw new GradleException("A hosted release build must be signed with the app's own keystore: set ${RELEASE_SIGNING_ENV.storeFile}, ${RELEASE_SIGNING_ENV.storePassword}, ${RELEASE_SIGNING_ENV.keyAlias} and ${RELEASE_SIGNING_ENV.keyPassword}")`,
          '    }',
          '}',
        ]
      : []),
    '',
    '',
  ].join('\n');
  const releaseConfig = [
    '        if (quilloReleaseKeystore) {',
    '            release {',
    '                storeFile file(quilloReleaseKeystore)',
    `                storePassword ${env('storePassword')}`,
    `                keyAlias ${env('keyAlias')}`,
    `                keyPassword ${env('keyPassword')}`,
    '            }',
    '        }',
  ].join('\n');
  const androidBlock = /^android \{$/m;
  const debugSigning = /(    signingConfigs \{\n        debug \{[^}]*\}\n)/;
  // The template's release block, its note about the debug key included.
  const releaseType = /(\n        release \{\n)(?:            \/\/[^\n]*\n)*            signingConfig signingConfigs\.debug\n/;
  if (!androidBlock.test(gradle) || !debugSigning.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('app/build.gradle is not laid out as expected: its signing configuration could not be set');
  }
  const fallback = hosted ? 'null' : 'signingConfigs.debug';
  return gradle
    .replace(androidBlock, `${preamble}android {`)
    .replace(debugSigning, `$1${releaseConfig}\n`)
    .replace(releaseType, `$1            signingConfig quilloReleaseKeystore ? signingConfigs.release : ${fallback}\n`);
}

const updatePathsXml = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<paths>',
  `  <files-path name="${UPDATE_PATH_NAME}" path="update/" />`,
  '</paths>',
  '',
].join('\n');

/**
 * @typedef {object} QuilloAndroidOptions
 * @property {readonly string[]} cleartextHosts hosts every build may reach over plain HTTP
 * @property {readonly string[]} debugCleartextHosts hosts debug builds may reach over plain HTTP
 * @property {boolean} hosted a hosted build: its release must be signed with the app's own keystore
 * @property {string | null} [refusal] why this configuration must not become a native project
 * @property {string | null} [notificationColor] a hosted build's notification colour: its pushed
 *   notices get the brand's monochrome icon in it
 */

/** @type {import('expo/config-plugins').ConfigPlugin<QuilloAndroidOptions>} */
const withQuilloAndroid = (config, { cleartextHosts, debugCleartextHosts, hosted, refusal, notificationColor = null }) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package must be set');
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // The app config refuses before prebuild writes anything; this stops any other way of writing
      // the project too, while JavaScript bundles of the same configuration still build.
      if (refusal) throw new Error(refusal);
      const res = (sourceSet) => {
        const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        return dir;
      };
      writeFileSync(join(res('main'), `${NETWORK_CONFIG}.xml`), networkSecurityConfigXml(cleartextHosts));
      // Debug builds load their JavaScript from the development machine; the same-named resource of
      // the debug source sets replaces the main one in those builds only.
      for (const debug of ['debug', 'debugOptimized']) {
        writeFileSync(join(res(debug), `${NETWORK_CONFIG}.xml`), networkSecurityConfigXml(debugCleartextHosts));
      }
      writeFileSync(join(res('main'), `${UPDATE_PATHS}.xml`), updatePathsXml);
      writeFileSync(join(res('main'), `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml);
      if (notificationColor) {
        for (const density of NOTIFICATION_DENSITIES) {
          const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
          mkdirSync(dir, { recursive: true });
          copyFileSync(join(mod.modRequest.projectRoot, notificationIconSource(density)), join(dir, `${NOTIFICATION_ICON}.png`));
        }
      }
      return mod;
    },
  ]);
  if (notificationColor) {
    config = withAndroidColors(config, (mod) => {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: NOTIFICATION_COLOR, value: notificationColor });
      return mod;
    });
  }
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle must be Groovy to set its release signing');
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents, { hosted });
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    const authority = `${packageName}${UPDATE_PROVIDER_SUFFIX}`;
    const provider = {
      $: {
        'android:name': 'androidx.core.content.FileProvider',
        'android:authorities': authority,
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [{ $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': `@xml/${UPDATE_PATHS}` } }],
    };
    /** @type {any[]} */
    const providers = (app.provider ?? []).filter((p) => p.$['android:authorities'] !== authority);
    app.provider = [...providers, provider];
    // The camera serves identity pictures only: devices without one can still install the app.
    const manifest = mod.modResults.manifest;
    /** @type {any[]} */
    const features = (manifest['uses-feature'] ?? []).filter((f) => f.$['android:name'] !== 'android.hardware.camera');
    manifest['uses-feature'] = [...features, { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } }];
    if (notificationColor) {
      // Without these a notice that arrives while the app is in the background shows the launcher
      // icon's silhouette: a white square. The messaging library declares a colour of its own, which
      // this one replaces.
      manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
      /** @type {any[]} */
      const meta = (app['meta-data'] ?? []).filter((m) => ![MESSAGING_ICON, MESSAGING_COLOR].includes(m.$['android:name']));
      app['meta-data'] = [
        ...meta,
        { $: { 'android:name': MESSAGING_ICON, 'android:resource': `@drawable/${NOTIFICATION_ICON}` } },
        { $: { 'android:name': MESSAGING_COLOR, 'android:resource': `@color/${NOTIFICATION_COLOR}`, 'tools:replace': 'android:resource' } },
      ];
    }
    return mod;
  });
};

module.exports = {
  withQuilloAndroid,
  networkSecurityConfigXml,
  withReleaseSigning,
  RELEASE_SIGNING_ENV,
  UPDATE_PROVIDER_SUFFIX,
  UPDATE_PATH_NAME,
};
