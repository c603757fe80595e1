// The SQLite engines load wasm files, and the shipped databases are bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite');

// The data stream client's packages give their React Native files only as substitutes for their
// ES module build ("module"), which phones do not read by default; their "main" is the Node build,
// which needs node:https and friends.
const NATIVE_MAIN_FIELDS = ['react-native', 'browser', 'module', 'main'];
const usesModuleBuild = (moduleName) => /^@(aws-sdk|aws-crypto|smithy)\//.test(moduleName);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    platform !== 'web' && usesModuleBuild(moduleName)
      ? { ...context, mainFields: NATIVE_MAIN_FIELDS }
      : context,
    moduleName,
    platform,
  );

module.exports = config;
