// The browser loads lazy chunks with script tags, through the loader Expo's web runtime installs;
// without it a lazy import fails with "Requiring unknown module". The same runtime provides what
// the bundler makes of `import.meta` (the SQLite engine reads it as it loads). The app registers its
// root component itself, so nothing else installs it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require keeps the type checker out of
   the runtime's sources, which are written for Expo's own compiler settings */
require('expo/src/Expo.fx');
/* eslint-enable @typescript-eslint/no-require-imports */
