/*
 * Drives createDatabaseStorage against a mocked expo-sqlite, so the tests judge it by the calls it
 * makes and no real file is touched. The map of names to asset ids passed in decides which
 * databases can be opened, and removing one makes the next open copy its asset again.
 */
import * as sqlite from 'expo-sqlite';

import { createDatabaseStorage } from '../../platform/database';

jest.mock('expo-sqlite', () => ({
  importDatabaseFromAssetAsync: jest.fn(async () => undefined),
  openDatabaseAsync: jest.fn(async () => ({
    getAllAsync: jest.fn(async () => [{ id: 1 }]),
    getFirstAsync: jest.fn(async () => null),
    closeAsync: jest.fn(async () => undefined),
  })),
  deleteDatabaseAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(sqlite);

// Clearing drops the recorded calls but keeps the mocked implementations, so the exact counts
// below start from zero in each test.
beforeEach(() => jest.clearAllMocks());

test('a database is copied from its asset once, and again after it was removed', async () => {
  const storage = createDatabaseStorage({ 'kjv.sqlite': 7 });
  const db = await storage.open('kjv.sqlite');
  await storage.open('kjv.sqlite');
  expect(await db.getAll('SELECT id FROM books WHERE book_id >= ?', [47])).toEqual([{ id: 1 }]);
  await storage.remove('kjv.sqlite');
  await storage.open('kjv.sqlite');
  expect(mocked.importDatabaseFromAssetAsync.mock.calls).toEqual([
    ['kjv.sqlite', { assetId: 7 }],
    ['kjv.sqlite', { assetId: 7 }],
  ]);
  expect(mocked.deleteDatabaseAsync).toHaveBeenCalledWith('kjv.sqlite');
  // Three openings need only two copies: the second open reuses the first copy, and the third
  // follows the removal.
  expect(mocked.openDatabaseAsync).toHaveBeenCalledTimes(3);
});

test.each(['asv.sqlite', '../kjv.sqlite', 'kjv', 'a/b.sqlite'])(
  '%s cannot be opened',
  async (name) => {
    const storage = createDatabaseStorage({ 'kjv.sqlite': 7 });
    await expect(storage.open(name)).rejects.toThrow();
    expect(mocked.openDatabaseAsync).not.toHaveBeenCalled();
  },
);

test('only plain database names can be removed', async () => {
  // The asset map is empty on purpose: removal goes by the form of the name, not by whether the
  // name is listed.
  const storage = createDatabaseStorage({});
  await expect(storage.remove('../secrets.sqlite')).rejects.toThrow();
  await storage.remove('kjv-aurora.sqlite');
  expect(mocked.deleteDatabaseAsync.mock.calls).toEqual([['kjv-aurora.sqlite']]);
});
