// Stands in for expo-symbols, which only expo-router's native tabs reach (their
// Material icons on Android). The app has no native tabs: without this, every
// build ships the 976 KB symbol font and its name table for nothing.
exports.unstable_getMaterialSymbolSourceAsync = async () => null;
