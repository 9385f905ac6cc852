// Expo's default config already detects the npm workspace: it watches the repository root and
// resolves from both app/node_modules and the hoisted root node_modules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Browser-test builds inline another EXPO_PUBLIC_E2E; separate cache keys keep their transforms out
// of ordinary builds (and the other way round).
if (process.env.EXPO_PUBLIC_E2E === '1') config.cacheVersion = `${config.cacheVersion ?? ''}e2e`;

module.exports = config;
