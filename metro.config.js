// Expo's Metro defaults, with one change for the web: imports are required
// where they are first used instead of all at module start, so the sign-in
// screen evaluates only what it reaches. Android keeps the defaults (its
// bundle is measured by size and runs as memory-mapped bytecode).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The cache of this work tree only: Metro's shared one in the temp folder is
// keyed by paths inside the project, so another checkout's build (other
// settings, say without the test hooks) could hand this one its modules.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.tmp', 'metro-cache') })];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

// expo-router's native tabs are the only importer of expo-symbols (and its
// font); this app uses none, so they get a stand-in instead.
const SYMBOLS_STUB = path.join(__dirname, 'tools', 'metro', 'no-material-symbols.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo-symbols' && /[\\/]expo-router[\\/]/.test(context.originModulePath))
    return { type: 'sourceFile', filePath: SYMBOLS_STUB };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
