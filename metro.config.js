// Expo's Metro defaults, with one change for the web: imports are required
// where they are first used instead of all at module start, so the sign-in
// screen evaluates only what it reaches. Android keeps the defaults (its
// bundle is measured by size and runs as memory-mapped bytecode).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { lazyIndexFor, standInFor } = require('./tools/metro/stand-ins');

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

// library modules the app never reaches get stand-ins, and react-native-web an
// index that requires each export where it is used (tools/metro/stand-ins.js)
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn =
    standInFor(context.originModulePath, moduleName, platform) ??
    lazyIndexFor(moduleName, platform);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
