// Expo's Metro set-up, with one change: a module runs when it is first used rather than all of
// them when the bundle loads, so that the first screen's start is not one long task. The entry
// itself keeps its order (the store and its workflows before the component is registered).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: { blockList: { [require.resolve('./index.ts')]: true } },
  },
});

module.exports = config;
