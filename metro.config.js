// The SQLite engines load wasm files, and the shipped databases are bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite');

// The data stream client's packages give their React Native files only as substitutes for their
// ES module build ("module"), which phones do not read by default; their "main" is the Node build,
// which needs node:https and friends.
const NATIVE_MAIN_FIELDS = ['react-native', 'browser', 'module', 'main'];
const usesModuleBuild = (moduleName) => /^@(aws-sdk|aws-crypto|smithy)\//.test(moduleName);

// Parts of libraries that the app never uses in a browser but that their modules import all the
// same; in the web build they resolve to nothing. Each is the importing module and the import.
const UNUSED_ON_WEB = [
  // The stack reaches InteractionManager through `import * as` react-native, which kept every
  // export of react-native-web (lists, modal, text input, pickers: about a third of it). Nothing in
  // the app waits on interactions, and on phones (React Native 0.82 and later) the stack already
  // goes without it. By then the web build's Babel plugin has made the import react-native-web's
  // index.
  [
    /[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/,
    /^react-native(-web\/dist\/index)?$/,
  ],
  // Animated's FlatList and SectionList, and with them the virtualized lists: the app animates
  // only views.
  [
    /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    /^\.\/components\/Animated(FlatList|SectionList)$/,
  ],
  // The header's search bar, drawn only on iOS or with search options, which no screen sets.
  [/[\\/]@react-navigation[\\/]elements[\\/].*[\\/]Header\.js$/, /^\.\/HeaderSearchBar\.js$/],
];

const unusedOnWeb = (context, moduleName) =>
  UNUSED_ON_WEB.some(
    ([origin, request]) => request.test(moduleName) && origin.test(context.originModulePath),
  );

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && unusedOnWeb(context, moduleName)) return { type: 'empty' };
  return context.resolveRequest(
    platform !== 'web' && usesModuleBuild(moduleName)
      ? { ...context, mainFields: NATIVE_MAIN_FIELDS }
      : context,
    moduleName,
    platform,
  );
};

module.exports = config;
