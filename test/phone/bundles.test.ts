/*
 * Exports the app for iOS, Android and the web in one run, then judges each output by the module
 * paths in its source maps. The export fills the shared `bundles` map and the `output` folder
 * before the first test, and the tests only read them. Module paths are brought to one form,
 * relative to the project root, because the checks compare them with paths built from directory
 * listings and with patterns. Several checks expect an empty list, so they are paired with one
 * that must find something.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { npx, projectRoot, temporaryFolder } from './support';

const PLATFORMS = ['ios', 'android', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

interface Bundle {
  /** The code files: the entry bundle and, on the web, the chunks loaded later. */
  files: string[];
  /** The modules bundled, as paths from the project root. */
  modules: Set<string>;
  /** The npm packages those modules come from. */
  packages: Set<string>;
}

const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/**
 * Set by `exportAll`; `webStartModules` reads the exported page from it and `afterAll` deletes it.
 */
let output = '';
const bundles = new Map<Platform, Bundle>();

/** Bundles every platform with Metro in one run, as a release build does, with source maps. */
async function exportAll(): Promise<void> {
  output = await temporaryFolder('export');
  const platforms = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  await npx(['expo', 'export', ...platforms, '--source-maps', '--output-dir', output], projectRoot);
  for (const platform of PLATFORMS) {
    const folder = path.join(output, '_expo/static/js', platform);
    const maps = (await readdir(folder)).filter((name) => name.endsWith('.map'));
    // With no map the module set would be empty, and the checks that a module is absent would pass
    // with nothing examined.
    if (maps.length === 0) throw new Error(`no source map for ${platform}`);
    const sources = await Promise.all(
      maps.map(async (map) => {
        const parsed = JSON.parse(await readFile(path.join(folder, map), 'utf8')) as {
          sources: string[];
        };
        return parsed.sources;
      }),
    );
    // Dropping the leading slash turns `/src/app/main.tsx` into `src/app/main.tsx`, the form the
    // lookups use. The set merges modules that several chunks share.
    const modules = new Set(sources.flat().map((source) => source.replace(/^\//, '')));
    const packages = new Set(
      [...modules].flatMap((module) => {
        // The match starts at the first `node_modules` in the path, so
        // `node_modules/a/node_modules/b/c.js` counts towards `a`. The app's own modules do not
        // match and add no package.
        const inPackage = /(?:^|\/)node_modules\/(.+)$/.exec(module)?.[1];
        return inPackage ? [packageOf(inPackage)] : [];
      }),
    );
    // Code files are derived from their maps (`entry.js.map` gives `entry.js`), so a script
    // without a map is not counted in the sizes.
    const files = maps.map((map) => path.join(folder, map.replace(/\.map$/, '')));
    bundles.set(platform, { files, modules, packages });
  }
}

/**
 * Throws for a platform the export did not record, so callers need not handle a missing bundle.
 */
const bundle = (platform: Platform) => {
  const found = bundles.get(platform);
  if (!found) throw new Error(`${platform} was not bundled`);
  return found;
};

const PLATFORM_FOLDER = 'src/platform';

interface Pair {
  phone: string;
  web: string;
}

/** Each facility written twice, as `x.ts` (phones) and `x.web.ts` (the browser). */
async function platformPairs(): Promise<Pair[]> {
  const names = await readdir(path.join(projectRoot, PLATFORM_FOLDER));
  return names
    .filter((name) => /\.web\.tsx?$/.test(name))
    .flatMap((web) => {
      // `x.web.ts` looks for `x.ts` with the same extension; a web file without such a partner
      // forms no pair and is left out.
      const phone = names.find((name) => name === web.replace('.web.', '.'));
      return phone
        ? [{ phone: `${PLATFORM_FOLDER}/${phone}`, web: `${PLATFORM_FOLDER}/${web}` }]
        : [];
    });
}

/** The npm packages that the given source files import. */
async function importsOf(files: readonly string[]): Promise<Set<string>> {
  const sources = await Promise.all(
    files.map((file) => readFile(path.join(projectRoot, file), 'utf8')),
  );
  // Takes single-quoted names after `from`, `import(` or `require(`. The first character may not
  // be a dot, which leaves out relative imports, and a deep import such as `pkg/sub` counts as
  // `pkg`.
  const specifiers = sources.flatMap((source) =>
    [...source.matchAll(/(?:from\s+|import\s*\(\s*|require\(\s*)'([^'.][^']*)'/g)].map(
      ([, specifier = '']) => packageOf(specifier),
    ),
  );
  return new Set(specifiers);
}

// The generous limit covers one export of all three platforms, which every test here waits for.
beforeAll(exportAll, 15 * 60_000);
afterAll(() => rm(output, { recursive: true, force: true }));

test('prints the size of each bundle', async () => {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const lines = await Promise.all(
    PLATFORMS.map(async (platform) => {
      const contents = await Promise.all(bundle(platform).files.map((file) => readFile(file)));
      // Sorting in descending order makes the largest file count as the entry. Files of 1, 5 and 2
      // MB print as 5 MB plus 2 chunks of 3 MB.
      const [entry = 0, ...later] = contents.map((content) => content.length).sort((a, b) => b - a);
      // Compresses all the files as one buffer, so the figure is not the sum of separately
      // compressed files.
      const gzip = gzipSync(Buffer.concat(contents)).length;
      const chunks = later.length
        ? ` + ${later.length} chunks of ${mb(later.reduce((a, b) => a + b, 0))}`
        : '';
      return `${platform.padEnd(8)}${mb(entry)}${chunks} (${mb(gzip)} gzip in all)`;
    }),
  );
  console.log(`Bundle sizes:\n${lines.join('\n')}`);
  // A floor, not a budget: it fails when the maps list too few modules for the other checks to
  // mean anything.
  for (const platform of PLATFORMS) expect(bundle(platform).modules.size).toBeGreaterThan(500);
});

describe.each(PLATFORMS)('the %s bundle', (platform) => {
  const isWeb = platform === 'web';
  const ownSide = ({ phone, web }: Pair) => (isWeb ? web : phone);
  const otherSide = ({ phone, web }: Pair) => (isWeb ? phone : web);

  it(`holds only the ${isWeb ? 'browser' : 'phone'} side of each platform facility`, async () => {
    const { modules } = bundle(platform);
    const pairs = await platformPairs();
    const player = pairs.find(({ phone }) => phone.endsWith('/audioPlayer.ts'));
    // Proves that pair paths and module paths have the same form; otherwise the next check would
    // pass by matching nothing. A missing pair gives undefined, which fails as well.
    expect(player && modules.has(ownSide(player))).toBe(true);
    expect(pairs.map(otherSide).filter((file) => modules.has(file))).toEqual([]);
  });
});

test('the web bundle holds no package that only the phone side imports', async () => {
  const pairs = await platformPairs();
  const [phoneImports, webImports] = await Promise.all([
    importsOf(pairs.map(({ phone }) => phone)),
    importsOf(pairs.map(({ web }) => web)),
  ]);
  // A package imported by both sides may be in the web bundle, so it is taken out before the
  // comparison.
  const phoneOnly = [...phoneImports].filter((name) => !webImports.has(name));
  // Guards against an empty list, which would let the last check pass whatever the bundle held.
  expect(phoneOnly).toContain('react-native-track-player');
  expect(phoneOnly.filter((name) => bundle('web').packages.has(name))).toEqual([]);
});

/** The modules of the scripts the web page loads before it runs (its own script tags). */
async function webStartModules(): Promise<Set<string>> {
  const html = await readFile(path.join(output, 'index.html'), 'utf8');
  // The capture leaves out the leading slash of `src`, so the rest can be joined to the output
  // folder.
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map(([, src = '']) => src);
  expect(scripts.length).toBeGreaterThan(0);
  const sources = await Promise.all(
    scripts.map(async (script) => {
      const map = await readFile(path.join(output, `${script}.map`), 'utf8');
      return (JSON.parse(map) as { sources: string[] }).sources;
    }),
  );
  return new Set(sources.flat().map((source) => source.replace(/^\//, '')));
}

// What no first screen needs stays in chunks loaded on first use; each of these once sat in the
// scripts the page starts with.
test.each([
  ['the digest library of downloads', /^node_modules\/hash-wasm\//],
  ['the data stream client', /^node_modules\/@aws-sdk\/client-firehose\//],
  ["the data stream client's shared core", /^node_modules\/@smithy\/core\//],
  ['every export of react-native-web at once', /^node_modules\/react-native-web\/dist\/index\.js$/],
  [
    'the list views',
    /^node_modules\/react-native-web\/dist\/vendor\/react-native\/VirtualizedList\//,
  ],
  ['the connection library of phones', /^node_modules\/@react-native-community\/netinfo\//],
  ['the hashes of Facebook logins', /^node_modules\/@noble\/hashes\//],
  ['the native-module layer', /^node_modules\/expo-(asset|constants|modules-core)\//],
  ['the account screens', /^src\/screens\/account\//],
  ['the header search bar', /^node_modules\/@react-navigation\/elements\/.*\/HeaderSearchBar\.js$/],
])('the web page starts without %s', async (_what, module) => {
  const modules = await webStartModules();
  // The app's main module must be among the start scripts, which shows that the maps were read and
  // the paths are in the expected form.
  expect(modules.has('src/app/main.tsx')).toBe(true);
  expect([...modules].filter((name) => module.test(name))).toEqual([]);
});
