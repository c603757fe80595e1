/*
 * Writes a miniature export to a temporary directory, runs `writeServiceWorker` on it once, and
 * reads the generated worker back as text to see what it precaches. The set-up turns the entries
 * found there into two maps by address, which the table test and the integrity test only read. The
 * size test builds a directory of its own, because its build has to fail.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MAX_FILE_BYTES, serviceWorkerFile, writeServiceWorker } from './serviceWorker';

/**
 * Must stay 32 hex digits: `contentHashed` matches no other length, and the unrevised cases would
 * then come out as revised.
 */
const hash = '0123456789abcdef0123456789abcdef';

// What the worker keeps of each file of an export: its address alone (the name changes with the
// content), the address with a digest, or nothing.
const cases: [string, 'unrevised' | 'revised' | 'left out'][] = [
  [`_expo/static/js/web/index-${hash}.js`, 'unrevised'],
  [`assets/node_modules/wa-sqlite/dist/wa-sqlite-async.${hash}.wasm`, 'unrevised'],
  [`assets/node_modules/@react-navigation/elements/back-icon.${hash}@2x.png`, 'unrevised'],
  ['index.html', 'revised'],
  ['manifest.webmanifest', 'revised'],
  ['icons/icon-192.png', 'revised'],
  [`assets/assets/databases/kjv.${hash}.sqlite`, 'left out'],
  [`_expo/static/js/web/index-${hash}.js.br`, 'left out'],
  ['index.html.gz', 'left out'],
  ['metadata.json', 'left out'],
];

let dir: string;
let precached: Map<string, string>;
/** The subresource integrity each kept file is fetched with, by address. */
let integrity: Map<string, string>;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'worker-'));
  for (const [file] of cases) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    // Contents that include the path give each file a different digest, so an integrity attached
    // to the wrong entry shows.
    await writeFile(path.join(dir, file), `contents of ${file}`);
  }
  await writeServiceWorker(dir);
  const worker = await readFile(path.join(dir, serviceWorkerFile), 'utf8');
  // Relies on the key order and quoting of the generated text. If that changed, nothing would
  // match: kept files would fail below, but the left-out cases would still pass.
  const entries = [
    ...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")(?:,integrity:"([^"]+)")?\}/g),
  ];
  precached = new Map(
    entries.map(([, url, revision]) => [url ?? '', revision === 'null' ? 'unrevised' : 'revised']),
  );
  integrity = new Map(entries.map(([, url, , sri]) => [url ?? '', sri ?? 'none']));
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

test.each(cases)('%s is %s', (file, kept) => {
  expect(precached.get(file) ?? 'left out').toBe(kept);
});

test('every kept file is fetched with the integrity of the bytes the build wrote', () => {
  const kept = cases.filter(([, how]) => how !== 'left out').map(([file]) => file);
  expect(new Map(kept.map((file) => [file, integrity.get(file)]))).toEqual(
    new Map(
      kept.map((file) => [
        file,
        `sha256-${createHash('sha256').update(`contents of ${file}`).digest('base64')}`,
      ]),
    ),
  );
});

test('a file too big to keep stops the build rather than go missing offline', async () => {
  const site = await mkdtemp(path.join(tmpdir(), 'worker-'));
  try {
    await writeFile(path.join(site, 'index.html'), 'the app');
    // One byte over the limit, 8388609 in all; the warning this causes is what
    // `writeServiceWorker` turns into an error.
    await writeFile(path.join(site, `huge-${hash}.js`), Buffer.alloc(MAX_FILE_BYTES + 1));
    await expect(writeServiceWorker(site)).rejects.toThrow(/huge/);
  } finally {
    await rm(site, { recursive: true, force: true });
  }
}, 60_000);
