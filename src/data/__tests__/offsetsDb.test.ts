/*
 * Checks how a verse's start and end times are looked up in one database per recording, and how
 * those databases are opened, replaced and closed. The fixture files are shared, while each test
 * gets its own storage and key-value store. Calling makeDb again within a test acts like a
 * restart: the new instance knows only what the storage and the store have kept.
 */
import { rmSync } from 'node:fs';

import { MemoryKeyValueStore } from '../../../test/support/memoryKeyValue';
import { SqliteStorage } from '../../../test/support/sqliteStorage';
import { createOffsetsDb } from '../offsetsDb';
import { fixtureDir, writeOffsetsFixture } from './fixtures';

const dir = fixtureDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeOffsetsFixture(dir, 'kjv-aurora', [
  ['John.3.15', 100, 0, 4.5],
  ['John.3.16', 101, 4.5, 10],
  ['John.3.17', 102, 10, '-'],
  ['John.3.18', 103, '-', 20],
  ['John.3.19', 104, '12.5', '14'],
  ['John.3.20', 105, '-', '-'],
  ['John.3.21', 106, 30, '-'],
]);
writeOffsetsFixture(dir, 'web-cedar', [['John.3.16', 101, 1, 2]]);
writeOffsetsFixture(dir, 'drc-abbey', [['John.3.16', 101, 7, 8]]);

let storage: SqliteStorage;
let kv: MemoryKeyValueStore;
const log = jest.fn();
const makeDb = () => createOffsetsDb({ storage, kv, log });

beforeEach(() => {
  storage = new SqliteStorage(dir);
  kv = new MemoryKeyValueStore();
});
afterEach(() => storage.dispose());

test.each([
  ['John.3.16', 4.5, 10],
  // A combined range is timed by the row of its first verse.
  ['John.3.16-John.3.17', 4.5, 10],
  // A missing end is the end of the next verse; a missing start is the verse's own end.
  ['John.3.17', 10, 20],
  ['John.3.18', 20, 20],
  ['John.3.19', '12.5', '14'],
  // Gaps the next verse cannot fill stay for the audio state to resolve.
  ['John.3.20', '-', '-'],
  ['John.3.21', 30, '-'],
])('%s starts at %p and ends at %p', async (osis, start, end) => {
  // The answer carries the reference of the row that was used, so John.3.16-John.3.17 comes back
  // as John.3.16.
  expect(await makeDb().getOsisOffsets(osis, 'kjv-aurora')).toMatchObject({
    osis: osis.split('-')[0],
    start,
    end,
  });
});

test('the narrated chapters are those with timings, each once, in canonical order', async () => {
  // This file stays in the shared folder until the whole run ends, so its recording name must
  // differ from those of the other tests.
  writeOffsetsFixture(dir, 'web-willow', [
    ['Gen.1.1', 1, 0, 4],
    ['Gen.1.2', 2, 4, 8],
    ['John.3.16', 26137, 1, 2],
  ]);
  expect(await makeDb().getNarratedChapters('web-willow')).toEqual(['Gen.1', 'John.3']);
});

test('a verse the recording lacks has no offsets', async () => {
  expect(await makeDb().getOsisOffsets('Gen.1.1', 'kjv-aurora')).toBeNull();
});

test('another recording closes the open one; each marker is read and set on its own', async () => {
  const db = makeDb();
  await db.getOsisOffsets('John.3.16', 'kjv-aurora');
  expect(await db.getOsisOffsets('John.3.16', 'web-cedar')).toMatchObject({ start: 1, end: 2 });
  await db.getOsisOffsets('John.3.17', 'kjv-aurora');
  // Returning to the first recording opens it a second time, because only one database is held
  // open at once.
  expect(storage.opens).toEqual(['kjv-aurora.sqlite', 'web-cedar.sqlite', 'kjv-aurora.sqlite']);
  expect(storage.openCount).toBe(1);
  expect(kv.data).toEqual(
    new Map([
      ['@offsetsData/kjv-aurora:version', '2'],
      ['@offsetsData/web-cedar:version', '2'],
    ]),
  );
});

test('lookups for two other recordings at once never answer from each other', async () => {
  const db = makeDb();
  await db.getOsisOffsets('John.3.16', 'kjv-aurora');
  // With allSettled the test survives a rejected cedar lookup, whose database may be closed by the
  // abbey lookup that follows it.
  const [cedar, abbey] = await Promise.allSettled([
    db.getOsisOffsets('John.3.16', 'web-cedar'),
    db.getOsisOffsets('John.3.16', 'drc-abbey'),
  ]);
  // A lookup may lose its database to the next one, but must never read the wrong file.
  if (cedar?.status === 'fulfilled') expect(cedar.value).toMatchObject({ start: 1 });
  // The last request must succeed, since nothing after it closes its database. The start of 7
  // occurs only in the abbey file; cedar has 1 and aurora 4.5 for the same verse.
  expect(abbey).toEqual({ status: 'fulfilled', value: expect.objectContaining({ start: 7 }) });
  expect(storage.opens).toEqual(['kjv-aurora.sqlite', 'web-cedar.sqlite', 'drc-abbey.sqlite']);
});

test('a changed marker replaces that recording once', async () => {
  await makeDb().getOsisOffsets('John.3.16', 'kjv-aurora');
  // The first lookup has stored '2', so an older value makes the next instance treat the copied
  // file as outdated.
  kv.data.set('@offsetsData/kjv-aurora:version', '1');
  const db = makeDb();
  // Both lookups start before the replacement is done and have to share it; a replacement for each
  // would show as a second removal.
  await Promise.all([
    db.getOsisOffsets('John.3.16', 'kjv-aurora'),
    db.getOsisOffsets('John.3.17', 'kjv-aurora'),
  ]);
  // A third instance finds the marker up to date again and leaves the file alone.
  await makeDb().getOsisOffsets('John.3.16', 'kjv-aurora');
  expect(storage.removes).toEqual(['kjv-aurora.sqlite']);
  // One copy is the first installation, the other the replacement.
  expect(storage.copies).toEqual(['kjv-aurora.sqlite', 'kjv-aurora.sqlite']);
});

test('a recording without a database fails its lookup, and a later lookup tries again', async () => {
  const db = makeDb();
  await expect(db.getOsisOffsets('John.3.16', 'asv-harbor')).rejects.toThrow();
  // The file appears only after the failure, and the same instance is asked again, so a rejected
  // opening that was kept would fail this test.
  writeOffsetsFixture(dir, 'asv-harbor', [['John.3.16', 101, 3, 4]]);
  expect(await db.getOsisOffsets('John.3.16', 'asv-harbor')).toMatchObject({ start: 3, end: 4 });
});

test('a full storage that cannot keep the markers still opens each recording, copied once', async () => {
  kv.failWrites = Infinity;
  const db = makeDb();
  // The third round returns to kjv-aurora with no stored marker to vouch for its file, yet it must
  // not be copied again.
  for (const recording of ['kjv-aurora', 'web-cedar', 'kjv-aurora']) {
    expect(await db.getOsisOffsets('John.3.16', recording)).toMatchObject({ osis: 'John.3.16' });
  }
  expect(storage.copies).toEqual(['kjv-aurora.sqlite', 'web-cedar.sqlite']);
  expect(log.mock.calls.filter(([message]) => /version markers/.test(message))).toHaveLength(1);
});
