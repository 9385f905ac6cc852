// Expo's default config already detects the npm workspace: it watches the repository root and
// resolves from both app/node_modules and the hoisted root node_modules.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
