import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

// Driving the passage picker as a listener would; the browser tests and the soak benchmark use it.

export async function openPickers(page: Page) {
  await page.getByRole('button', { name: /^Passage/ }).click();
  await expect(page.getByText('Go to Passage')).toBeVisible();
  // The title shows before the wheels' code has loaded; the wheels take no scrolling during their
  // first half second after they appear, as a user's would not come sooner.
  await expect(page.getByRole('slider', { name: 'Book' })).toBeVisible();
  await page.waitForTimeout(600);
}

/**
 * Scrolls a wheel as a fling would, coming to rest a third of a row past the wanted row, so the
 * wheel has to settle on the nearer row and centre it.
 */
export async function turnWheel(wheel: Locator, key: string) {
  const list = wheel.getByTestId(/-list$/);
  const row = wheel.getByTestId(new RegExp(`-row-${key}$`));
  const band = wheel.getByTestId(/-band$/);
  const distance = async () => {
    const [rowBox, bandBox] = await Promise.all([row.boundingBox(), band.boundingBox()]);
    if (!rowBox || !bandBox) throw new Error(`row ${key} or the band is not laid out`);
    return Math.round(rowBox.y - bandBox.y);
  };
  const by = (await distance()) + 13;
  await list.evaluate((element, offset) => element.scrollBy(0, offset), by);
  // A row the recording narrates shows a note, which a screen reader hears as "with audio".
  const shown = (await row.textContent()) ?? '';
  await expect(wheel).toHaveAttribute('aria-valuetext', shown.replace(/ \u266a$/, ', with audio'));
  await expect.poll(distance).toBe(0);
}

export const go = (page: Page) =>
  page.getByRole('button', { name: 'Go to the chosen passage' }).click();
