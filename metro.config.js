// Expo's Metro set-up, with one change: a module runs when it is first used rather than all of
// them when the bundle loads, so that the first screen's start is not one long task.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
