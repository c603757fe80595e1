// The globals of a phone's JavaScript runtime in place of Node's, so that phone code cannot pass
// here on something a phone lacks. React Native's core set-up installs its own network, blob and
// abort objects, and Expo's runtime patches them and puts its own `fetch` over them; the objects
// below are those same packages, and a Node global that a phone does not have at all is removed.
// The list of what differs, and why each is as it is, is in docs/decisions.md.
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';

import { expoFetchModuleOnNode } from './expoFetchOnNode';

const host = globalThis as unknown as Record<string, unknown>;

// Expo's `fetch` is installed lazily; its response class extends the native module's at its first
// use, so the native module must be in place before anything reads `fetch`.
const fetchDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
if (!fetchDescriptor?.get)
  throw new Error("Expo's fetch was read before the phone's globals were set");
const expo = host.expo as {
  SharedObject: Parameters<typeof expoFetchModuleOnNode>[0];
  modules: Record<string, unknown>;
};
expo.modules.ExpoFetchModule = expoFetchModuleOnNode(expo.SharedObject);

const { polyfillGlobal } = jest.requireActual<{
  polyfillGlobal(name: string, getValue: () => unknown): void;
}>('react-native/Libraries/Utilities/PolyfillFunctions');

/** Installs a global the way React Native does: lazily, so that one needing a native module that
 * is missing here fails only where it is used, as it would on a phone without that module. */
function install(name: string, getValue: () => unknown) {
  delete host[name];
  polyfillGlobal(name, getValue);
}

// Hermes has none of these, and neither React Native nor Expo installs them.
for (const name of [
  'crypto',
  'WebAssembly',
  'EventTarget',
  'Event',
  'MessageChannel',
  'MessagePort',
  'BroadcastChannel',
]) {
  delete host[name];
}

// React Native installs the abort-controller package, which has neither `throwIfAborted()` nor a
// `reason` for `abort(reason)`; Expo's runtime adds only the static `timeout` and `any`.
const abortController = jest.requireActual<typeof import('abort-controller')>(
  'abort-controller/dist/abort-controller',
);
install('AbortController', () => abortController.AbortController);
install('AbortSignal', () => abortController.AbortSignal);
// The package's own types predate `timeout` and `any`, which the patch adds.
installAbortSignalPatch(abortController.AbortSignal as unknown as typeof AbortSignal);

// React Native's blobs live in its native blob store: no `arrayBuffer()`, `text()` or `stream()`.
// FileReader's native module is looked up as it loads, so it stays lazy as on a phone; the blob is
// loaded before whatwg-fetch, which makes one as it loads and would otherwise load it halfway.
const reactNative = (path: string) =>
  jest.requireActual<{ default: unknown }>(`react-native/Libraries/${path}`).default;
const blob = reactNative('Blob/Blob');
install('Blob', () => blob);
install('File', () => reactNative('Blob/File'));
install('FileReader', () => reactNative('Blob/FileReader'));
// Expo's runtime gives React Native's form data the rest of the standard methods; the preset leaves
// that patch out, so it is applied here as a phone applies it.
const formData = reactNative('Network/FormData') as typeof FormData;
jest
  .requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData')
  .installFormDataPatch(formData);
install('FormData', () => formData);

// React Native's Headers, Request and Response.
const whatwgFetch = jest.requireActual<Record<string, unknown>>('whatwg-fetch');
for (const name of ['Headers', 'Request', 'Response']) install(name, () => whatwgFetch[name]);
