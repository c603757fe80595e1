// The bundler turns `import.meta` in ES modules into a global registry that Expo installs on
// phones only. The browser's SQLite engine reads `import.meta.url` as it loads, to find its wasm
// file beside itself (it is told where the file is instead), so the registry must exist first.
const scope = globalThis as typeof globalThis & { __ExpoImportMetaRegistry?: { url: string } };
scope.__ExpoImportMetaRegistry ??= { url: typeof location === 'undefined' ? '' : location.href };
