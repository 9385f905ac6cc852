// Expo's default config already detects the npm workspace: it watches the repository root and
// resolves from both app/node_modules and the hoisted root node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Transforms inline the EXPO_PUBLIC_* variables but the cache does not key on them: browser-test
// builds (EXPO_PUBLIC_E2E) and hosted builds (EXPO_PUBLIC_BACKEND, which decides whether the hosted
// SDK is bundled at all) get cache keys of their own, so their transforms never reach ordinary builds
// (nor the other way round).
const buildVariant = `${process.env.EXPO_PUBLIC_E2E === '1' ? 'e2e' : ''}${process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'hosted' : ''}`;
if (buildVariant) config.cacheVersion = `${config.cacheVersion ?? ''}${buildVariant}`;

// On the web the Material Community icon set (ours and Paper's) loads its glyph table on demand,
// keeping it out of the page's first script; see the module for how.
const lazyCommunityIcons = path.join(__dirname, 'src/core/widgets/icons/lazyMaterialCommunityIcons.tsx');
// Paper asks for the set under its older package name too, which Expo maps to the same file.
const communityIconNames = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
// Paper's dialogs and menus close on the Back action; its web build has none, so Escape stands in.
const paperBackHandler = path.join(__dirname, 'src/core/widgets/paper/escapeBackHandler.ts');
const paperFolder = `${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && communityIconNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyCommunityIcons };
  }
  if (platform === 'web' && moduleName.endsWith('/BackHandler/BackHandler') && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: paperBackHandler };
  }
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' && !options.dev } };
};

module.exports = config;
