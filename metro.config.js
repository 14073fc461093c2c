// Expo's Metro defaults, with one redirect that keeps a dependency's unused code out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const VALIDATOR_SUBSET = path.join(__dirname, 'scripts', 'metro', 'validator_subset.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'validator' && context.originModulePath.includes('react-native-moyasar-sdk')) {
    return { type: 'sourceFile', filePath: VALIDATOR_SUBSET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
