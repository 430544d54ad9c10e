// Expo's Metro defaults, with one change for the web: imports are required
// where they are first used instead of all at module start, so the sign-in
// screen evaluates only what it reaches. Android keeps the defaults (its
// bundle is measured by size and runs as memory-mapped bytecode).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
