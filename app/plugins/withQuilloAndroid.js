// @ts-check
// Android settings no library plugin provides: which hosts may be reached over plain HTTP, and a
// file provider that exposes only the update folder, through which the installer reads a package.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Kept in step with the updater, which builds content URIs of this provider by hand. */
const UPDATE_PROVIDER_SUFFIX = '.updates';
const UPDATE_PATH_NAME = 'update';

const NETWORK_CONFIG = 'network_security_config';
const UPDATE_PATHS = 'update_file_paths';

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

const updatePathsXml = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<paths>',
  `  <files-path name="${UPDATE_PATH_NAME}" path="update/" />`,
  '</paths>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts: readonly string[] }>} */
const withQuilloAndroid = (config, { cleartextHosts }) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package must be set');
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${NETWORK_CONFIG}.xml`), networkSecurityConfigXml(cleartextHosts));
      writeFileSync(join(dir, `${UPDATE_PATHS}.xml`), updatePathsXml);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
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
    return mod;
  });
};

module.exports = { withQuilloAndroid, networkSecurityConfigXml, UPDATE_PROVIDER_SUFFIX, UPDATE_PATH_NAME };
