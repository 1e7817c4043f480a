// The app bundle never holds test code: fakes under `__fixtures__/` and test files cannot be
// resolved by the bundler, so a production import of one fails the build instead of shipping it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  /[\\/]src[\\/].*[\\/]__fixtures__[\\/].*$/,
  /[\\/]src[\\/].*\.test\.tsx?$/,
];

module.exports = config;
