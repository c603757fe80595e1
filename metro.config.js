// The web worker of expo-sqlite loads a wasm file, and the shipped databases are bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite');

module.exports = config;
