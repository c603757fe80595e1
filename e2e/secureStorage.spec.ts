/*
 * Checks that a login token found in a plain localStorage record is moved into IndexedDB, sealed
 * with AES-GCM, and is still there after reloads. Each test loads the app once, writes the plain
 * record, reloads so that the app meets it at startup, and waits for the token to leave
 * localStorage. Only then does openSealed read the database directly and decrypt the value with
 * the stored key. The second group damages the database before that reload and expects the same
 * result.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const TOKEN = 'e2e-login-token-4f1c';
const AUTH_KEY = '@lumenorState:auth';

/** Reads a sealed value straight from IndexedDB and opens it with the stored key. */
function openSealed(page: Page, key: string) {
  // All of this runs in the page, because the database belongs to its origin and a key that cannot
  // be exported has to be used there. Only strings and a boolean travel back.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is, and would create an empty one if
      // there were none. Call this only after the app has set up its stores.
      const req = indexedDB.open('lumenor-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A missing key resolves to undefined, while a missing store makes transaction throw and so
    // rejects the promise.
    const get = <T>(store: string, k: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(k);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', name);
    const masterKey = await get<CryptoKey>('keys', 'master');
    // An open connection would hold up a later deletion or upgrade of the database.
    db.close();
    // Null stands for nothing sealed yet, which a polling caller can wait out.
    if (!sealed || !masterKey) return null;
    // exportKey rejects for a key made as not extractable, and the catch records that as false.
    let exportable = true;
    await crypto.subtle.exportKey('raw', masterKey).catch(() => (exportable = false));
    // Latin-1 decoding gives one character per byte and cannot fail, so a token stored unsealed
    // would be readable in raw.
    const raw = new TextDecoder('latin1').decode(sealed.data);
    // GCM verifies the data as it decrypts: a wrong key, a wrong iv or altered bytes reject
    // instead of yielding odd text.
    const plain = new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, masterKey, sealed.data),
    );
    return { raw, plain, exportable };
  }, key);
}

// The stored login is made up, so the account service would refuse its renewal and log out; with
// the service out of reach the restored session stays, as it does for a listener offline.
test.use({
  // One pattern: Playwright would read a second element of the list as the option's settings.
  allowedPageErrors: [/Failed to load resource: net::ERR_FAILED|renewing the session failed/],
});
test.beforeEach(({ page }) => page.route('**/3/user/authenticate', (route) => route.abort()));

/**
 * Lists every entry as key=value, so the token is found under whatever key it might be left.
 */
const plainStore = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));

test('a credential from an old plain record moves to secure storage and survives reloads', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await page.evaluate(
    ({ key, token }) =>
      localStorage.setItem(
        key,
        JSON.stringify({ userId: 7, user: 'reader@example.org', loginToken: token }),
      ),
    { key: AUTH_KEY, token: TOKEN },
  );

  await page.reload();
  await expect.poll(() => plainStore(page)).not.toContainEqual(expect.stringContaining(TOKEN));
  // Only the token moves: the rest of the record, such as the user's address, stays in
  // localStorage.
  expect((await plainStore(page)).join('\n')).toContain('reader@example.org');

  // The first round reads the value after the move, the second after a further reload, so a token
  // sealed once but lost at the next start would be noticed.
  for (let round = 0; round < 2; round += 1) {
    const sealed = await openSealed(page, 'auth.loginToken');
    expect(sealed).toMatchObject({ plain: TOKEN, exportable: false });
    expect(sealed?.raw).not.toContain(TOKEN);
    await page.reload();
    await expect(page.getByTestId('root-screen')).toBeVisible();
  }
  expect((await plainStore(page)).join('\n')).not.toContain(TOKEN);
});

test.describe('a secure store that cannot be used as it is', () => {
  const breakages = [
    [
      'a master key that is no key',
      async () => {
        // These functions are sent to the page as source text, so they can use browser globals but
        // none of this file's helpers; hence the repeated promise wrappers.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('lumenor-secure');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put('not a key', 'master');
          // Waiting for the transaction, not just the put, ensures that the bad key is committed
          // before the reload.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
    ],
    [
      'its values store missing',
      async () => {
        await new Promise<void>((resolve, reject) => {
          // Deletion succeeds only once other connections to the database are closed, so this
          // promise waits for that.
          const req = indexedDB.deleteDatabase('lumenor-secure');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        });
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // The database is rebuilt at version 1 with the keys store alone. Opening it later at
          // that version fires no upgrade event, so the values store stays missing until something
          // rebuilds it.
          const req = indexedDB.open('lumenor-secure', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('keys');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        db.close();
      },
    ],
  ] as const;

  for (const [name, breakIt] of breakages) {
    test(`with ${name}, an old plain login token still moves to secure storage`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('root-screen')).toBeVisible();
      // The damage is done after a first normal start and before the plain record is written, so
      // the next start meets both at once.
      await page.evaluate(breakIt);
      await page.evaluate(
        ({ key, token }) =>
          localStorage.setItem(
            key,
            JSON.stringify({ userId: 7, user: 'reader@example.org', loginToken: token }),
          ),
        { key: AUTH_KEY, token: TOKEN },
      );
      await page.reload();
      await expect.poll(() => plainStore(page)).not.toContainEqual(expect.stringContaining(TOKEN));
      // The optional chaining turns a null result into undefined, which lets the poll go on until
      // the token has been sealed.
      await expect.poll(async () => (await openSealed(page, 'auth.loginToken'))?.plain).toBe(TOKEN);
      await page.reload();
      await expect(page.getByTestId('root-screen')).toBeVisible();
      expect((await plainStore(page)).join('\n')).not.toContain(TOKEN);
      // Read again after another reload, to show that the repaired store lasts beyond the start
      // that repaired it.
      expect((await openSealed(page, 'auth.loginToken'))?.plain).toBe(TOKEN);
    });
  }
});
