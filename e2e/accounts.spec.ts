/*
 * Drives the account screens in a real browser against the local account service: creating an
 * account, logging in and out, resetting a password, and logging in through the Facebook and Apple
 * popups. The helpers move between the home and account screens, and most wait for the screen they
 * lead to, so each step starts on a settled page. The first test also looks under the interface:
 * it decrypts what the app sealed in IndexedDB and compares it with the service's own answer, with
 * localStorage and with the console output.
 */
import type { Page } from '@playwright/test';

import { localPorts } from '../src/config/settings';
import { expect, test } from './support/fixtures';

/**
 * The allowed-error pattern below spells out port 8083 instead of reading it from the settings, so
 * a change of port has to be made in both places.
 */
const accounts = `http://127.0.0.1:${localPorts.account}`;
const PASSWORD = 'Psalm-23-shepherd';

// Chromium reports every 4xx answer of the account service as a failed resource load; refusals
// are what these tests ask for.
test.use({
  allowedPageErrors: [
    /Failed to load resource: the server responded with a status of 40[01] .*127\.0\.0\.1:8083/,
  ],
});

/** An address no other test or run uses: the service keeps its accounts for a whole test run. */
const uniqueEmail = (name: string) =>
  `${name}-${Math.random().toString(36).slice(2, 10)}@example.org`;

/**
 * Home shows this button as Log In or Account depending on the login, so finding one of the labels
 * tells which state the app is in. The match is exact because a name is otherwise matched as a
 * substring, and Account would also find Create Account.
 */
const homeLoginButton = (page: Page, label: 'Log In' | 'Account') =>
  page.getByRole('button', { name: label, exact: true });

/** Waits for the home screen after a login: a hash and several requests, slow on a loaded machine. */
const loggedInHome = (page: Page) =>
  expect(homeLoginButton(page, 'Account')).toBeVisible({ timeout: 20_000 });

/**
 * Has to be called from the home screen with the label that fits the current login state; with the
 * other label the click waits for a button that never shows and the test times out.
 */
async function openAccount(page: Page, label: 'Log In' | 'Account') {
  await homeLoginButton(page, label).click();
  await expect(
    page.getByRole('heading', { name: label === 'Log In' ? 'Log In' : 'Account' }),
  ).toBeVisible();
}

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

/**
 * Waiting for the message to go matters where the same alert comes twice in a test: without it,
 * the second call could be satisfied by the first alert still on screen.
 */
async function chooseAlertButton(page: Page, title: string, message: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(message, { exact: true })).toBeHidden();
}

/**
 * Needs a logged-in app on its home screen. Called straight after a form is sent, it also waits
 * for that login to finish, because its first click needs the Account button.
 */
async function logOut(page: Page) {
  await openAccount(page, 'Account');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(homeLoginButton(page, 'Log In')).toBeVisible();
}

/** Every value sealed in the app's secure storage, opened with its key. */
function sealedValues(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database comes at whatever version the app gave
      // it.
      const req = indexedDB.open('lumenor-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Keys and values are read in one transaction, and both lists come back in key order, so the
    // entry at index i of one belongs to index i of the other. The results are taken on
    // completion, when both requests are done.
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
        tx.onerror = () => reject(tx.error);
      });
    const sealed = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values');
    // One key opens every value, so only the first entry of the key store is taken. It comes out
    // as a usable CryptoKey, and no raw key bytes are needed.
    const [masterKey] = (await all<CryptoKey>('keys')).values;
    // A connection left open could hold up a later upgrade or deletion of the database by the app.
    db.close();
    const opened: Record<string, { plain: string; raw: string }> = {};
    for (const [i, key] of sealed.keys.entries()) {
      const value = sealed.values[i]!;
      // AES-GCM checks integrity as it decrypts: a wrong key or altered data rejects, and the test
      // fails instead of comparing garbage.
      const plain = new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, masterKey!, value.data),
      );
      // The raw form turns each stored byte into one character, so a token written without
      // encryption would be readable in it.
      opened[String(key)] = { plain, raw: new TextDecoder('latin1').decode(value.data) };
    }
    return opened;
  });
}

test('create an account, log out, log in again, restart, and the tokens stay in secure storage', async ({
  page,
}) => {
  // Collected from before the first navigation, so that messages logged during startup are
  // searched for tokens too.
  const consoleText: string[] = [];
  page.on('console', (message) => consoleText.push(message.text()));
  const email = uniqueEmail('ruth');
  await page.goto('/');
  await openAccount(page, 'Log In');

  await page.getByRole('tab', { name: 'Create Account' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  // The form is sent empty on purpose; the answer has to list every missing field, and the next
  // try leaves only the terms open.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(
    page.getByText('Missing fields: Email, Password, First Name, Last Name, Terms of Use'),
  ).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await field(page, 'First Name').fill('Ruth');
  await field(page, 'Last Name').fill('Moab');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Missing fields: Terms of Use', { exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I agree to the Terms of use' }).click();
  // The keyboard's return key sends the form, as the button does.
  await field(page, 'Last Name').press('Enter');
  await loggedInHome(page);

  await openAccount(page, 'Account');
  await expect(page.getByText(`Logged in as ${email}`)).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(homeLoginButton(page, 'Log In')).toBeVisible();

  await openAccount(page, 'Log In');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Not-the-password-1');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(
    page.getByText("Sorry, we don't have an account that matches those credentials."),
  ).toBeVisible();
  // What was typed is kept for the next try, all but the password.
  await expect(field(page, 'Email')).toHaveValue(email);
  await expect(field(page, 'Password')).toHaveValue('');
  // Changing tabs clears the refusal but keeps the email: only the password is typed again before
  // the form is sent.
  await page.getByRole('tab', { name: 'Create Account' }).click();
  await page.getByRole('tab', { name: 'Log In' }).click();
  await expect(page.getByText("Sorry, we don't have an account")).toBeHidden();
  await field(page, 'Password').fill(PASSWORD);
  // The wait starts before the key press, or a quick answer could be missed. The status check lets
  // only a successful login through.
  const login = page.waitForResponse(
    (response) => response.url() === `${accounts}/3/user/authenticate` && response.status() === 200,
  );
  await field(page, 'Password').press('Enter');
  const { authentication } = (await (await login).json()) as {
    authentication: { login_token: string };
  };
  await loggedInHome(page);

  // The login is stored within a second of a change, its tokens sealed apart from the rest (the
  // first login's are there until then); a restart before both are written would lose them.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@lumenorState:auth')))
    .toContain(email);
  await expect
    .poll(async () => (await sealedValues(page))['auth.loginToken']?.plain)
    .toContain(authentication.login_token);
  // Taken once this login's token is known to be stored, so the comparison after the reload is
  // with the right one.
  const before = await sealedValues(page);
  // Set up before the reload because the app renews the login by itself while starting.
  const renewal = page.waitForResponse(
    (response) => response.url() === `${accounts}/3/user/authenticate` && response.status() === 200,
  );
  await page.reload();
  await renewal;
  await loggedInHome(page);
  // The renewal replaced the login token, and the new one is stored in its place.
  await expect
    .poll(async () => (await sealedValues(page))['auth.loginToken']?.plain)
    .not.toBe(before['auth.loginToken']?.plain);

  const sealed = await sealedValues(page);
  const tokens = [sealed['auth.token']?.plain, sealed['auth.loginToken']?.plain];
  // Rules out undefined, which the cast in the loop below would otherwise hide.
  expect(tokens).toEqual([expect.any(String), expect.any(String)]);
  const plainStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // A token may appear neither in localStorage, nor in the sealed bytes as stored, nor in anything
  // the page logged.
  for (const token of tokens as string[]) {
    expect(plainStorage).not.toContain(token);
    expect(
      Object.values(sealed)
        .map((value) => value.raw)
        .join('\n'),
    ).not.toContain(token);
    expect(consoleText.join('\n')).not.toContain(token);
  }
  // Shows that the login state really was in the text searched, so the missing tokens are not just
  // the result of an empty storage.
  expect(plainStorage).toContain(email);

  await logOut(page);
  // Logging out has to remove the sealed entries themselves; the removal may finish after the home
  // screen shows, hence the poll.
  await expect.poll(async () => Object.keys(await sealedValues(page))).toEqual([]);
});

test('password reset: an empty address is refused, any other gets the same alert once sent', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('naomi');
  await page.goto('/');
  await openAccount(page, 'Log In');
  await page.getByRole('link', { name: 'Forgot Password' }).click();
  // The email field is still empty here, so the app refuses with an alert.
  await chooseAlertButton(page, 'Error', 'Please enter email');

  await page.getByRole('tab', { name: 'Create Account' }).click();
  for (const [name, value] of [
    ['Email', email],
    ['Password', PASSWORD],
    ['First Name', 'Naomi'],
    ['Last Name', 'Bethlehem'],
  ]) {
    await field(page, name!).fill(value!);
  }
  await page.getByRole('checkbox', { name: 'I agree to the Terms of use' }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await logOut(page);

  // An address in use offers to recover its password.
  await openAccount(page, 'Log In');
  await page.getByRole('tab', { name: 'Create Account' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await field(page, 'First Name').fill('Naomi');
  await field(page, 'Last Name').fill('Again');
  await page.getByRole('checkbox', { name: 'I agree to the Terms of use' }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Sorry, that email address is already in use.')).toBeVisible();
  await page.getByRole('link', { name: 'Recover your password' }).click();
  // The same wording is expected for a registered address and an unknown one, so the alert does
  // not tell whether an account exists.
  const sent = 'Check your email for instructions on resetting your password';
  await chooseAlertButton(page, 'Request Sent!', sent);

  await page.getByRole('tab', { name: 'Log In' }).click();
  await field(page, 'Email').fill(uniqueEmail('nobody'));
  await page.getByRole('link', { name: 'Forgot Password' }).click();
  await chooseAlertButton(page, 'Request Sent!', sent);

  // The service keeps the mail of the whole run, so only this test's address is counted. Exactly
  // one means that the recovery link sent a mail and that neither the first sign-up nor the
  // refused one did.
  const outbox = (await (await request.get(`${accounts}/__outbox`)).json()) as { to: string }[];
  expect(outbox.filter((mail) => mail.to === email)).toHaveLength(1);
});

test('log in with Facebook and with Apple through their popups', async ({ page }) => {
  await page.goto('/');
  await openAccount(page, 'Log In');

  // A cancelled Facebook login leaves everything as it was.
  const cancelled = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  const dialog = await cancelled;
  // The app closes the window as soon as the answer comes, so the wait starts before the press.
  const closed = dialog.waitForEvent('close');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await closed;
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();

  const facebook = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  await (await facebook).getByRole('button', { name: 'Continue as Fay Fisher' }).click();
  await loggedInHome(page);
  await openAccount(page, 'Account');
  await expect(page.getByText('Logged in as fay.fisher@example.org')).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();

  // The click waits for the home screen's Log In button, so the Facebook session has ended before
  // the Apple login starts.
  await openAccount(page, 'Log In');
  const apple = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Apple' }).click();
  const applePage = await apple;
  await applePage.getByRole('button', { name: 'Continue' }).click();
  await loggedInHome(page);
  await openAccount(page, 'Account');
  await expect(page.getByText('Logged in as ada.apfel@privaterelay.example.org')).toBeVisible();
});
