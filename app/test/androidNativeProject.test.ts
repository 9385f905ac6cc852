/**
 * @jest-environment node
 */
// Generates the Android native project from the app config, as a native build would, and reads what
// the build tools would get: the manifest, resources and Gradle files, for a local and a hosted build.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allPaths } from '../src/core/router/routes';

const appDir = join(__dirname, '..');
const workspaceModules = join(appDir, '..', 'node_modules');
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-e2e', 'dist-android', 'test-results', '.expo']);

type Generated = { root: string; output: string; read(path: string): string; exists(path: string): boolean };

function generate(env: Record<string, string>, extraFiles: Record<string, string> = {}): Generated {
  const root = mkdtempSync(join(tmpdir(), 'quillo-android-'));
  const copy = join(root, 'app');
  cpSync(appDir, copy, { recursive: true, filter: (src) => !SKIP.has(src.slice(appDir.length + 1).split('/')[0]) });
  // The workspace's installed packages, where the config plugins and native modules are found.
  symlinkSync(workspaceModules, join(root, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(copy, name), text);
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
      ...env,
    },
  });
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

const permissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
const cleartextDomains = (xml: string) => [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
const metaValue = (manifest: string, name: string) => manifest.match(new RegExp(`android:name="${name}" android:value="([^"]+)"`))?.[1];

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
  const made: Generated[] = [];
  let local: Generated;
  let hosted: Generated;

  beforeAll(() => {
    local = generate({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.1.20:8080' });
    hosted = generate(
      {
        EXPO_PUBLIC_BACKEND: 'firebase',
        QUILLO_GOOGLE_SERVICES_FILE: './hosted-services.json',
        QUILLO_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        EXPO_PUBLIC_PROFILE_LINK_DOMAIN: 'links.quillo.example',
      },
      { 'hosted-services.json': GOOGLE_SERVICES },
    );
    made.push(local, hosted);
  }, 120_000);

  afterAll(() => {
    for (const g of made) rmSync(g.root, { recursive: true, force: true });
  });

  it('asks for what the app uses and nothing more', () => {
    for (const g of [local, hosted]) {
      const granted = permissions(g.read(MANIFEST));
      expect(granted).toEqual(
        expect.arrayContaining([
          'android.permission.INTERNET',
          'android.permission.CAMERA',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.REQUEST_INSTALL_PACKAGES',
        ]),
      );
      for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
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

  it('allows plain HTTP only to the local backend host and the emulator alias, and none when hosted', () => {
    for (const g of [local, hosted]) {
      expect(g.read(MANIFEST)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(g.read(NETWORK)).toContain('<base-config cleartextTrafficPermitted="false" />');
    }
    expect(cleartextDomains(local.read(NETWORK))).toEqual(['10.0.2.2', '192.168.1.20']);
    expect(cleartextDomains(hosted.read(NETWORK))).toEqual([]);
    expect(hosted.read(NETWORK)).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('hands update packages to the installer through a provider of the update folder only', () => {
    const manifest = local.read(MANIFEST);
    expect(manifest).toMatch(
      /<provider android:name="androidx.core.content.FileProvider" android:authorities="app.quillo.updates" android:exported="false" android:grantUriPermissions="true">\s*<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml\/update_file_paths"\/>/,
    );
    const paths = local.read('app/src/main/res/xml/update_file_paths.xml');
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
    expect(linked.map((m) => m[1]).sort()).toEqual([...allPaths].sort());
  });

  it('wires the hosted backend configuration file only into hosted builds', () => {
    expect(local.exists('app/google-services.json')).toBe(false);
    expect(local.read('app/build.gradle')).not.toContain('com.google.gms.google-services');
    expect(JSON.parse(hosted.read('app/google-services.json')).project_info.project_id).toBe('example-project');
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
});
