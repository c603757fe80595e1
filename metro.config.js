// The SQLite engines load wasm files, and the shipped databases are bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite');

// The data stream client's packages give their React Native files only as substitutes for their
// ES module build ("module"), which phones do not read by default; their "main" is the Node build,
// which needs node:https and friends.
const NATIVE_MAIN_FIELDS = ['react-native', 'browser', 'module', 'main'];
const usesModuleBuild = (moduleName) => /^@(aws-sdk|aws-crypto|smithy)\//.test(moduleName);

// The stack navigator's web build reaches InteractionManager through `import * as` react-native,
// which keeps every export of react-native-web in the first chunk (lists, modal, text input,
// pickers and more: about a third of it). Nothing in the app waits on interactions, and on phones
// (React Native 0.82 and later) the stack already goes without it, so on the web it goes without
// it too.
const readsAllOfReactNative = (context) =>
  /[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/.test(
    context.originModulePath,
  );

// react-native-web's Animated carries animated FlatList and SectionList, and with them the
// virtualized lists; the app animates only views, so on the web they are left out.
const isAnimatedList = (context, moduleName) =>
  /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName) &&
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]/.test(
    context.originModulePath,
  );

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && isAnimatedList(context, moduleName)) return { type: 'empty' };
  // By then the web build's Babel plugin has turned the import into react-native-web's index.
  if (
    platform === 'web' &&
    /^react-native(-web\/dist\/index)?$/.test(moduleName) &&
    readsAllOfReactNative(context)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(
    platform !== 'web' && usesModuleBuild(moduleName)
      ? { ...context, mainFields: NATIVE_MAIN_FIELDS }
      : context,
    moduleName,
    platform,
  );
};

module.exports = config;
