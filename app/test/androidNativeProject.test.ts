/**
 * @jest-environment node
 */
// Generates the Android native project from the app config, as a native build would, and reads what
// the build tools would get: the manifest, resources and Gradle files, for a local and a hosted build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeBuildSettings, nativeConfigurationRefusal, signingCertificates, writesNativeProject } from '../app.config';
import { allPaths } from '../src/core/router/routes';

/**
 * All paths hang off the test file's own folder, so the suite works from whatever directory Jest
 * is started in.
 */
const appDir = join(__dirname, '..');
/**
 * Installed packages sit one level above the app. This folder serves both as the link target for
 * each temporary copy and as the place where the backup test reads a library's source.
 */
const workspaceModules = join(appDir, '..', 'node_modules');
/**
 * Matched against the first path segment only, so a folder named `android` deeper in the app is
 * still copied. Leaving out a native project from an earlier run matters: it would reach the copy,
 * and the refusal test expects no `android` folder there.
 */
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-e2e', 'dist-android', 'test-results', '.expo']);

/**
 * `root` is the temporary folder to delete, one level above the app copy. `read` and `exists` take
 * paths relative to the copy's `android` folder and look at the disk when called, so they work
 * only until `root` is removed.
 */
type Generated = { root: string; output: string; read(path: string): string; exists(path: string): boolean };

/**
 * Runs the real prebuild command in a throwaway copy and hands back the outcome unjudged, so a
 * caller can examine a failure. The caller owns `root` and has to delete it.
 */
function prebuild(env: Record<string, string>, extraFiles: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'quillo-android-'));
  const copy = join(root, 'app');
  // The slice turns an absolute path into one relative to the app: `<appDir>/android/build.gradle`
  // becomes `android/build.gradle`, whose first segment is skipped. For the app folder itself the
  // slice is empty, which is not in the set, so the copy can begin. Rejecting a folder also leaves
  // out what is below it.
  cpSync(appDir, copy, { recursive: true, filter: (src) => !SKIP.has(src.slice(appDir.length + 1).split('/')[0]) });
  // The workspace's installed packages, where the config plugins and native modules are found.
  symlinkSync(workspaceModules, join(root, 'node_modules'), 'dir');
  // Names are relative to the app copy, and the files have to be there before the command starts,
  // because the config it loads may refer to them.
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(copy, name), text);
  // The order of the environment matters. The blank values come after `process.env`, so a
  // developer's own settings cannot leak into the result, and the test's `env` comes last, so it
  // wins over the blanks.
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND: '',
      EXPO_PUBLIC_LOCAL_BACKEND_URL: '',
      EXPO_PUBLIC_PROFILE_LINK_DOMAIN: '',
      QUILLO_ADS_ANDROID_APP_ID: '',
      QUILLO_DEV_HOST: '',
      ...env,
    },
  });
  return { root, copy, result };
}

/**
 * The variant for builds that are expected to succeed: a failed command becomes an exception
 * carrying both output streams, since the exit code alone would not tell what went wrong.
 */
function generate(env: Record<string, string>, extraFiles: Record<string, string> = {}): Generated {
  const { root, copy, result } = prebuild(env, extraFiles);
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases along with ordinary failures.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  const android = join(copy, 'android');
  return {
    root,
    output: `${result.stdout}\n${result.stderr}`,
    read: (path) => readFileSync(join(android, path), 'utf8'),
    exists: (path) => existsSync(join(android, path)),
  };
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const NETWORK = 'app/src/main/res/xml/network_security_config.xml';
/**
 * Gradle lets a build type's resource replace the one of the same name in `main`, so each of these
 * files stands alone and has to repeat whatever `main` allows.
 */
const DEBUG_NETWORK = ['app/src/debug/res/xml/network_security_config.xml', 'app/src/debugOptimized/res/xml/network_security_config.xml'];
const APP_GRADLE = 'app/build.gradle';

/**
 * The lookahead drops entries that carry `tools:node="remove"` after the name: they tell the
 * manifest merger to take a permission out, so they are not requests. `[^>]*` keeps the lookahead
 * inside the same tag.
 */
const permissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
/**
 * Sorted, so the expectations do not depend on the order in the file. A file without domains gives
 * an empty list.
 */
const cleartextDomains = (xml: string) => [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
/**
 * Expects `android:value` straight after `android:name`, and gives undefined when no such pair
 * exists.
 */
const metaValue = (manifest: string, name: string) => manifest.match(new RegExp(`android:name="${name}" android:value="([^"]+)"`))?.[1];

/** The Groovy block that opens with `header` (up to its matching brace). */
function gradleBlock(gradle: string, header: RegExp): string {
  // Callers anchor the header to a line start with its exact indentation. That tells apart blocks
  // of the same name at different depths, such as the `release` of the build types (8 spaces) and
  // that of the signing configs (12 spaces).
  const start = gradle.search(header);
  // An absent block gives an empty string, on which a `toContain` check fails but a negated check
  // passes. Pair negated checks with a positive one on the same block.
  if (start < 0) return '';
  let depth = 0;
  // Counts depth from the header's own brace. For `release { a { } }` it goes 1, 2, 1, 0, and the
  // slice ends at the brace that brings it to 0. Braces inside strings count too, so they must be
  // balanced.
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  return '';
}
/**
 * Narrows in two steps, because `release` is only meaningful inside its parent: searching the
 * whole file could stop at another block of that name.
 */
const releaseBuildType = (gradle: string) => gradleBlock(gradleBlock(gradle, /^    buildTypes \{/m), /^        release \{/m);
const signingConfigs = (gradle: string) => gradleBlock(gradle, /^    signingConfigs \{/m);

// A hosted project's native configuration file, with made-up values.
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '1', project_id: 'example-project', storage_bucket: 'example-project.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'app.quillo' } },
      api_key: [{ current_key: 'not-a-real-key' }],
    },
  ],
  configuration_version: '1',
});

describe('the generated Android project', () => {
  // Filled by `beforeAll`, which runs after the describe body. The `it.each` tables are built
  // earlier, so they cannot use `local` or `hosted`.
  const made: Generated[] = [];
  let local: Generated;
  let hosted: Generated;

  // Prebuild is slow, so two projects are made once and shared. Tests may only read them, as a
  // change would show up in the tests that follow. The addresses chosen here return in the network
  // expectations: .20 is the local backend, .30 the hosted build's development machine.
  beforeAll(() => {
    local = generate({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.1.20:8080' });
    hosted = generate(
      {
        EXPO_PUBLIC_BACKEND: 'firebase',
        QUILLO_GOOGLE_SERVICES_FILE: './hosted-services.json',
        QUILLO_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        EXPO_PUBLIC_PROFILE_LINK_DOMAIN: 'links.quillo.example',
        QUILLO_DEV_HOST: '192.168.1.30',
      },
      { 'hosted-services.json': GOOGLE_SERVICES },
    );
    made.push(local, hosted);
  }, 120_000);

  afterAll(() => {
    // The copy's `node_modules` is a symbolic link. Recursive removal unlinks it without following
    // it, so the workspace's packages stay.
    for (const g of made) rmSync(g.root, { recursive: true, force: true });
  });

  it('asks for what the app uses and nothing more', () => {
    for (const g of [local, hosted]) {
      const granted = permissions(g.read(MANIFEST));
      // `arrayContaining` accepts further entries, so the permissions that must stay away are
      // named one by one below.
      expect(granted).toEqual(
        expect.arrayContaining([
          'android.permission.INTERNET',
          'android.permission.CAMERA',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.REQUEST_INSTALL_PACKAGES',
        ]),
      );
      for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
        expect(granted).not.toContain(`android.permission.${unused}`);
      }
    }
  });

  it('carries the ads application id: the sample id by default, the configured one otherwise', () => {
    const id = 'com.google.android.gms.ads.APPLICATION_ID';
    expect(metaValue(local.read(MANIFEST), id)).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(metaValue(hosted.read(MANIFEST), id)).toBe('ca-app-pub-1111111111111111~2222222222');
    // No iOS build exists, so the ads library's warning about an iOS id is not shown.
    for (const g of [local, hosted]) expect(g.output).not.toMatch(/iosAppId/);
  });

  it('refuses to write the project of a hosted build without its own ads id, and says what to set', () => {
    // Uses `prebuild` directly, because `generate` would throw on the very failure this test is
    // about.
    const { root, copy, result } = prebuild(
      { EXPO_PUBLIC_BACKEND: 'firebase', QUILLO_GOOGLE_SERVICES_FILE: './hosted-services.json' },
      { 'hosted-services.json': GOOGLE_SERVICES },
    );
    try {
      // A process that never started has status null and would pass this line too. The message
      // check that follows is what shows the config itself refused.
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}\n${result.stderr}`).toContain(
        "A hosted Android build (EXPO_PUBLIC_BACKEND=firebase) needs the app's own ads application id: set QUILLO_ADS_ANDROID_APP_ID",
      );
      // Nothing of a native project is left behind, not even the template.
      expect(existsSync(join(copy, 'android'))).toBe(false);
    } finally {
      // This folder is not in `made`, so the test has to remove it itself, also when an
      // expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  // The last row has `prebuild` as the value of an option while the command is `config`, so
  // finding the word somewhere in the arguments is not enough to count as writing the project.
  it.each([
    [['node', 'expo', 'prebuild', '--platform', 'android'], true],
    [['node', 'expo', 'run:android', '--variant', 'release'], true],
    [['node', 'expo', 'export', '--platform', 'android'], false],
    [['node', 'expo', 'start'], false],
    [['node', 'expo', 'config', '--type', 'prebuild'], false],
  ])('%j writes the native project: %p', (argv, writes) => {
    expect(writesNativeProject(argv)).toBe(writes);
  });

  // The id has to be present, well formed and different from the sample. The accepted hosted id is
  // padded with spaces, so surrounding blanks must not lead to a refusal. Local builds need no id.
  it.each([
    ['a hosted build without an ads id', 'refused', { EXPO_PUBLIC_BACKEND: 'firebase' }],
    ["a hosted build with the ads SDK's sample id", 'refused', { EXPO_PUBLIC_BACKEND: 'firebase', QUILLO_ADS_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' }],
    ['a hosted build with something that is no ads id', 'refused', { EXPO_PUBLIC_BACKEND: 'firebase', QUILLO_ADS_ANDROID_APP_ID: 'my-app' }],
    ['a hosted build with its own ads id', 'let through', { EXPO_PUBLIC_BACKEND: 'firebase', QUILLO_ADS_ANDROID_APP_ID: ' ca-app-pub-1111111111111111~2222222222 ' }],
    ['a local build without an ads id', 'let through', {}],
  ] as [string, string, Record<string, string>][])('%s is %s', (_, outcome, env) => {
    expect(nativeConfigurationRefusal(nativeBuildSettings(env)) === null ? 'let through' : 'refused').toBe(outcome);
  });

  it('keeps the stored session out of backups and device transfers', () => {
    // The file the key-value store (which holds the session) keeps its data in.
    const supplier = readFileSync(
      join(workspaceModules, '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java'),
      'utf8',
    );
    // Taken from the library's source, so an upgrade that renames its database fails here instead
    // of leaving the exclusion rules pointing at a file that no longer exists.
    const database = supplier.match(/DATABASE_NAME = "([^"]+)"/)?.[1];
    expect(database).toBe('RKStorage');
    for (const g of [local, hosted]) {
      const manifest = g.read(MANIFEST);
      expect(manifest).toContain('android:allowBackup="false"');
      // From Android 12 on, `allowBackup="false"` does not reliably stop device-to-device
      // transfers, so the separate extraction rules are needed as well.
      expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
      const rules = g.read('app/src/main/res/xml/data_extraction_rules.xml');
      for (const section of ['cloud-backup', 'device-transfer']) {
        const excluded = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
        expect(excluded).toContain(`<exclude domain="database" path="${database}" />`);
        // SQLite's rollback journal can hold pages of the database, so excluding the main file
        // alone would not be enough.
        expect(excluded).toContain(`<exclude domain="database" path="${database}-journal" />`);
        expect(excluded).not.toContain('<include');
      }
    }
  });

  it('signs release builds with the keystore the build environment names; only a local build falls back to the debug key', () => {
    for (const g of [local, hosted]) {
      const gradle = g.read(APP_GRADLE);
      expect(gradle).toContain("def quilloReleaseKeystore = System.getenv('QUILLO_ANDROID_KEYSTORE_FILE')");
      const release = gradleBlock(signingConfigs(gradle), /^            release \{/m);
      expect(release).toContain('storeFile file(quilloReleaseKeystore)');
      expect(release).toContain("storePassword System.getenv('QUILLO_ANDROID_KEYSTORE_PASSWORD')");
      expect(release).toContain("keyAlias System.getenv('QUILLO_ANDROID_KEY_ALIAS')");
      expect(release).toContain("keyPassword System.getenv('QUILLO_ANDROID_KEY_PASSWORD')");
      // No secret is written into the project.
      expect(release).not.toMatch(/'android'/);
    }
    // Collects every `signingConfig` line of the block and expects exactly one, so a leftover
    // assignment from the template would fail. An unset variable is null in Gradle, which makes
    // the condition false and picks the debug key.
    expect(releaseBuildType(local.read(APP_GRADLE)).match(/^\s*signingConfig .*$/gm)).toEqual(['            signingConfig quilloReleaseKeystore ? signingConfigs.release : signingConfigs.debug']);
    const hostedGradle = hosted.read(APP_GRADLE);
    // With null the hosted release has no signing config at all, so it cannot slip through with
    // the debug key.
    expect(releaseBuildType(hostedGradle).match(/^\s*signingConfig .*$/gm)).toEqual(['            signingConfig quilloReleaseKeystore ? signingConfigs.release : null']);
    // `whenReady` runs once Gradle knows which tasks it will execute and before the first of them
    // starts, so the build stops before doing any work.
    expect(hostedGradle).toMatch(/gradle\.taskGraph\.whenReady \{[\s\S]*if \(!quilloReleaseKeystore && [\s\S]*throw new GradleException\("A hosted release build must be signed with the app's own keystore: set QUILLO_ANDROID_KEYSTORE_FILE/);
    // The template's note that release builds use the debug key goes with it.
    expect(hostedGradle).not.toContain('In production, you need to generate your own keystore file');
    expect(local.read(APP_GRADLE)).not.toContain('taskGraph');
    // Debug builds keep the debug key.
    expect(gradleBlock(gradleBlock(hostedGradle, /^    buildTypes \{/m), /^        debug \{/m)).toContain('signingConfig signingConfigs.debug');
  });

  it('uses the brand colour, and the light theme whatever the system mode (expo-system-ui reads the style at start)', () => {
    for (const g of [local, hosted]) {
      expect(g.read('app/src/main/res/values/colors.xml')).toMatch(/<color name="colorPrimary">#2563EB<\/color>/i);
      expect(g.read('app/src/main/res/values/strings.xml')).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
      expect(g.read('app/src/main/res/values/styles.xml')).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
      // Nothing of the brand is swapped for a dark variant.
      expect(g.read('app/src/main/res/values-night/colors.xml')).not.toContain('colorPrimary');
    }
  });

  it('allows plain HTTP only to the local backend host and the emulator alias, and none when hosted', () => {
    for (const g of [local, hosted]) {
      expect(g.read(MANIFEST)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(g.read(NETWORK)).toContain('<base-config cleartextTrafficPermitted="false" />');
    }
    expect(cleartextDomains(local.read(NETWORK))).toEqual(['10.0.2.2', '192.168.1.20']);
    expect(cleartextDomains(hosted.read(NETWORK))).toEqual([]);
    // An empty domain list does not cover a permission given elsewhere in the file, so the
    // attribute itself is ruled out too.
    expect(hosted.read(NETWORK)).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('lets debug builds reach the development machine as well, and nothing else', () => {
    for (const path of DEBUG_NETWORK) {
      expect(local.read(path)).toContain('<base-config cleartextTrafficPermitted="false" />');
      // The order is that of strings, not of numbers. The local project adds its backend host to
      // the loopback names; the hosted one adds `QUILLO_DEV_HOST`.
      expect(cleartextDomains(local.read(path))).toEqual(['10.0.2.2', '127.0.0.1', '192.168.1.20', 'localhost']);
      expect(cleartextDomains(hosted.read(path))).toEqual(['10.0.2.2', '127.0.0.1', '192.168.1.30', 'localhost']);
    }
  });

  it('hands update packages to the installer through a provider of the update folder only', () => {
    const manifest = local.read(MANIFEST);
    expect(manifest).toMatch(
      /<provider android:name="androidx.core.content.FileProvider" android:authorities="app.quillo.updates" android:exported="false" android:grantUriPermissions="true">\s*<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml\/update_file_paths"\/>/,
    );
    const paths = local.read('app/src/main/res/xml/update_file_paths.xml');
    // `slice(1)` drops the full match and leaves tag, name and path. Exact equality means a second
    // shared folder, or a wider path, fails the test.
    expect([...paths.matchAll(/<(\w+-path) name="([^"]+)" path="([^"]+)"/g)].map((m) => m.slice(1))).toEqual([
      ['files-path', 'update', 'update/'],
    ]);
  });

  it('opens from its own scheme, and from the route paths of the link domain when one is configured', () => {
    expect(local.read(MANIFEST)).toContain('<data android:scheme="quillo"/>');
    expect(local.read(MANIFEST)).not.toContain('android:autoVerify');
    const manifest = hosted.read(MANIFEST);
    const filter = manifest.match(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/)?.[1] ?? '';
    const linked = [...filter.matchAll(/<data android:scheme="https" android:host="links\.quillo\.example" android:path="([^"]+)"\/>/g)];
    // Compares complete lists, so a route missing from the intent filter fails just as an extra
    // path does.
    expect(linked.map((m) => m[1]).sort()).toEqual([...allPaths].sort());
  });

  it('wires the hosted backend configuration file only into hosted builds', () => {
    expect(local.exists('app/google-services.json')).toBe(false);
    expect(local.read('app/build.gradle')).not.toContain('com.google.gms.google-services');
    expect(JSON.parse(hosted.read('app/google-services.json')).project_info.project_id).toBe('example-project');
    // The plugin has to be applied in the app module and also be known to the root build file,
    // hence the two checks.
    expect(hosted.read('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(hosted.read('build.gradle')).toContain('com.google.gms:google-services');
  });

  it('uses the brand launcher icon, adaptive icon and splash', () => {
    const res = 'app/src/main/res';
    expect(local.read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(/<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
    expect(readdirSync(join(local.root, 'app', 'android', res, 'mipmap-xxxhdpi')).sort()).toEqual(
      expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_background.webp']),
    );
    expect(local.read(`${res}/values/colors.xml`)).toMatch(/<color name="splashscreen_background">#2563EB<\/color>/i);
  });
  it('lets devices without a camera install the app', () => {
    for (const g of [local, hosted]) {
      // Asking for the camera permission makes app stores assume that a camera is required, unless
      // the manifest says otherwise.
      expect(g.read(MANIFEST)).toContain('<uses-feature android:name="android.hardware.camera" android:required="false"/>');
    }
  });

  it("gives a hosted build's pushed notices the brand's monochrome icon and colour", () => {
    const manifest = hosted.read(MANIFEST);
    expect(manifest).toContain('<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>');
    // It replaces the colour the messaging library declares for itself.
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>',
    );
    // `tools:replace` needs this namespace declared on the root element, or the manifest is not
    // valid XML for the merger.
    expect(manifest).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas.android.com\/tools"/);
    expect(hosted.read('app/src/main/res/values/colors.xml')).toMatch(/<color name="notification_icon_color">#2563EB<\/color>/i);
    // One 24 dp icon at each density's scale of 1, 1.5, 2, 3 and 4, so `hdpi` is 24 × 1.5 = 36
    // pixels.
    for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      // The offsets follow from the PNG layout: 8 bytes of signature, 4 of chunk length and 4 of
      // chunk type put the width at 16 and the height at 20. Bit depth is at 24 and colour type at
      // 25.
      const png = readFileSync(join(hosted.root, 'app', 'android', `app/src/main/res/drawable-${density}/notification_icon.png`));
      // PNG header: width and height, then 8-bit RGBA (colour type 6), so all but the mark is transparent.
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([size, size, 6]);
    }
    expect(local.read(MANIFEST)).not.toContain('default_notification_icon');
    expect(local.exists('app/src/main/res/drawable-mdpi/notification_icon.png')).toBe(false);
  });

  it('fixes the digest of the debug keystore the project is made with into the config', () => {
    const keystore = readFileSync(join(local.root, 'app', 'android', 'app/debug.keystore'));
    // The digest is fixed in the config, so a template that ships another debug keystore breaks
    // this equality.
    expect(createHash('sha256').update(firstJksCertificate(keystore)).digest('hex')).toBe(
      signingCertificates(nativeBuildSettings({}), {}).debug,
    );
  });
});

/** The first certificate of a JKS keystore's first key entry (JKS stores certificates unencrypted). */
function firstJksCertificate(jks: Buffer): Buffer {
  expect(jks.readUInt32BE(0)).toBe(0xfeedfeed);
  // Skips the magic number, the version and the entry count, 4 bytes each.
  let pos = 12;
  expect(jks.readUInt32BE(pos)).toBe(1); // a private key entry
  pos += 4;
  // The alias has a 2-byte length in front and an 8-byte date behind it. With a 15-byte alias the
  // position moves by 2 + 15 + 8 = 25, from 16 to 41. The length is read at the old position,
  // before the addition takes effect.
  pos += 2 + jks.readUInt16BE(pos) + 8; // alias, date
  pos += 4 + jks.readUInt32BE(pos); // the protected key
  expect(jks.readUInt32BE(pos)).toBeGreaterThan(0); // the chain's length
  pos += 4;
  pos += 2 + jks.readUInt16BE(pos); // "X.509"
  const length = jks.readUInt32BE(pos);
  // A view on the keystore's bytes, not a copy, which is enough for hashing. It starts after the
  // 4-byte length.
  return jks.subarray(pos + 4, pos + 4 + length);
}

describe('the signing certificates fixed into the config', () => {
  // Computed while the tests are being collected, because the table below uses it.
  const debug = signingCertificates(nativeBuildSettings({}), {}).debug;

  it.each([
    ['a local build without a release keystore: its release keeps the debug key', {}, debug],
    ['a hosted build without one: it is never packaged, and knows no certificate', { EXPO_PUBLIC_BACKEND: 'firebase' }, null],
  ] as [string, Record<string, string>, string | null][])('%s', (_label, env, release) => {
    expect(signingCertificates(nativeBuildSettings(env), env)).toEqual({ release, debug });
  });

  // `error` is set only when the program could not be started, so a `keytool` that exits with a
  // failure code still counts as present.
  const keytool = spawnSync('keytool', ['-help']).error ? null : 'keytool';
  // keytool comes with a JDK, which Android builds need but CI does not have.
  (keytool ? it : it.skip)('reads the release keystore the environment names, and stops on one it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-keystore-'));
    try {
      const store = join(dir, 'release.p12');
      const made = spawnSync('keytool', ['-genkeypair', '-keystore', store, '-storetype', 'PKCS12', '-storepass', 'release-pass', '-alias', 'quillo', '-keyalg', 'RSA', '-keysize', '2048', '-dname', 'CN=Quillo test']);
      expect(made.status).toBe(0);
      // Without `-rfc` the certificate comes out in binary form, and without an `encoding` option
      // `stdout` stays a Buffer. Decoding it to text would change the bytes and with them the
      // digest.
      const certificate = spawnSync('keytool', ['-exportcert', '-keystore', store, '-storepass', 'release-pass', '-alias', 'quillo']).stdout;
      const env = { QUILLO_ANDROID_KEYSTORE_FILE: store, QUILLO_ANDROID_KEY_ALIAS: 'quillo', QUILLO_ANDROID_KEYSTORE_PASSWORD: 'release-pass' };
      // Once a keystore is named, the kind of backend makes no difference to the release
      // certificate.
      for (const hosted of [{}, { EXPO_PUBLIC_BACKEND: 'firebase' }]) {
        expect(signingCertificates(nativeBuildSettings({ ...env, ...hosted }), env)).toEqual({
          release: createHash('sha256').update(certificate).digest('hex'),
          debug,
        });
      }
      // The wrong password is only in the second argument, so that is where the keystore's access
      // data is read from. In the pattern `.` does not match a line break, so the message must
      // keep both parts on one line.
      expect(() => signingCertificates(nativeBuildSettings({}), { ...env, QUILLO_ANDROID_KEYSTORE_PASSWORD: 'wrong' })).toThrow(
        /The release keystore QUILLO_ANDROID_KEYSTORE_FILE names could not be read with keytool.*password was incorrect/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
