import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const verseText = (page: Page, slot = 'current') =>
  page.frameLocator(`[data-testid="verse-card-${slot}"] iframe`).locator('#content');

const passageButton = (page: Page, display: string) =>
  page.getByRole('button', { name: `Passage: ${display}` });

async function openHome(page: Page) {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(verseText(page)).not.toBeEmpty();
}

/** A one-finger drag across the verse area, as the phone's touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number) {
  const box = await page.getByTestId('verse-card-current').boundingBox();
  if (!box) throw new Error('no verse card');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', fromX);
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', fromX + ((toX - fromX) * step) / steps);
  }
  await touch('touchEnd', toX);
}

test('the first start shows only the busy state, then John 1:1', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-loading')).toBeVisible();
  await expect(page.getByTestId('play-button')).toHaveCount(0);
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(verseText(page)).toContainText('In the beginning');
});

test('playing moves the card on with the narration', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-playing.png') });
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
  await page.getByText('1.5x', { exact: true }).click();
  await expect(page.getByTestId('speed-control')).toHaveText('1.5x');
});

test('a 5-minute timer counts down', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('sleep-control').click();
  await page.getByText('5 minutes', { exact: true }).click();
  await expect(page.getByTestId('sleep-control')).toHaveText('-5:00');
  await expect(page.getByTestId('sleep-control')).toHaveText(/^-4:5\d$/);
});

test('offline and stopped shows the notice; a tap once back online restores the cards', async ({
  page,
  context,
}) => {
  await openHome(page);
  await context.setOffline(true);
  const notice = page.getByText('Please connect to the Internet to continue.');
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('empty-text')).toBeVisible();
  await context.setOffline(false);
  await notice.click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(verseText(page)).toContainText('In the beginning');
});
