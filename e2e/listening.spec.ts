/*
 * Plays through the home screen in a real browser: narration, swiping, the speed and timer sheets,
 * and the loss of the network while nothing plays. Each test begins with openHome, acts through
 * the page's own controls and judges the outcome by the labels and text that the page then shows.
 * Screenshots taken on the way go to the test's output folder and are not compared with anything.
 */
import type { Page } from '@playwright/test';

import {
  chooseOption,
  expect,
  passageButton,
  playButton,
  swipe,
  test,
  verseText,
} from './support/fixtures';

const offlineNotice = (page: Page) =>
  page.getByRole('button', { name: 'Please connect to the Internet to continue.' });

async function openHome(page: Page) {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  // The passage button can be visible while the text is still loading, so both are awaited before
  // a test acts.
  await expect(verseText(page)).not.toBeEmpty();
}

test('playing moves the card on with the narration', async ({ page }) => {
  await openHome(page);
  await playButton(page, 'Play').click();
  await expect(playButton(page, 'Pause')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-playing.png') });
  // Nothing touches the page after Play, so only the narration can bring up verse 2; the long
  // timeout leaves time for verse 1 to be spoken.
  await expect(passageButton(page, 'John 1:2')).toBeVisible({ timeout: 20_000 });
  await expect(verseText(page)).toContainText('The same was in the beginning');
  await page.screenshot({ path: test.info().outputPath('home-playing-next-verse.png') });
});

test('a swipe to the left moves to the next verse', async ({ page }) => {
  await openHome(page);
  await swipe(page, 330, 60);
  await expect(passageButton(page, 'John 1:2')).toBeVisible();
  await expect(verseText(page)).toContainText('The same was in the beginning');
});

test('the speed sheet sets 1.5x', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('speed-control').click();
  await chooseOption(page, 'Playback Speed:', '1.5x');
  await expect(page.getByTestId('speed-control')).toHaveText('1.5x');
});

test('a 5-minute timer counts down', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('sleep-control').click();
  await chooseOption(page, 'Timer:', '5 minutes');
  // The first second shows -5:00; a slow machine may already be past it.
  await expect(page.getByTestId('sleep-control')).toHaveText(/^-(5:00|4:5\d)$/);
  // The check above also accepts -5:00, which a timer that never ran would show. This one needs
  // -4:59 to -4:50, so at least one second has been counted.
  await expect(page.getByTestId('sleep-control')).toHaveText(/^-4:5\d$/);
  await page.screenshot({ path: test.info().outputPath('home-sleep-countdown.png') });
});

test.describe('offline and stopped', () => {
  test.use({
    // Chromium logs each request the offline context refuses.
    allowedPageErrors: [/net::ERR_INTERNET_DISCONNECTED/],
  });

  test('shows the notice; a tap while offline changes nothing, a tap once the host answers restores the cards', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await context.setOffline(true);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(page.getByTestId('empty-text')).toBeVisible();
    await expect(playButton(page, 'Play')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-offline.png') });

    // Listening starts before the tap, because the request may fail before a later wait could
    // begin. Awaiting the failure ensures that the notice is checked after the attempt, not before
    // it.
    const refused = page.waitForEvent('requestfailed');
    await offlineNotice(page).click();
    await refused;
    await expect(offlineNotice(page)).toBeVisible();
    await expect(page.getByTestId('empty-text')).toBeVisible();

    // The device goes on saying it is offline, as a phone does whose report is stale, while the
    // network is back: only the tap can find out, by asking the audio host.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    );
    // The override of onLine has to be in place before this, or the page could see itself online
    // again and the tap would prove nothing.
    await context.setOffline(false);
    await expect(offlineNotice(page)).toBeVisible();
    await offlineNotice(page).click();
    await expect(playButton(page, 'Play')).toBeVisible();
    await expect(verseText(page)).toContainText('In the beginning');
  });
});
