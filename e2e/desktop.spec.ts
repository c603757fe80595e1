/*
 * Checks the app in a desktop window without touch: the width and centring of the verse column,
 * the size of the bar buttons, and the keyboard shortcuts. Each test starts at John 1:1 with its
 * text loaded, since the layout is measured from the rendered verse.
 */
import { expect, passageButton, playButton, test, verseText } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(verseText(page)).not.toBeEmpty();
});

test('the verse is a centred column of at most 70 characters; the bar buttons fit their text', async ({
  page,
}) => {
  const column = await verseText(page).evaluate((content) => {
    const paragraph = content.querySelector('p');
    if (!paragraph) throw new Error('no paragraph');
    // Seventy characters of the verse's own type, as wide as they run.
    const probe = content.ownerDocument.createElement('span');
    // Without this the probe would wrap at the column's edge and measure the column instead of
    // seventy characters.
    probe.style.whiteSpace = 'nowrap';
    probe.textContent = 'n'.repeat(70);
    paragraph.append(probe);
    const seventy = probe.getBoundingClientRect().width;
    probe.remove();
    const box = content.getBoundingClientRect();
    // The right margin is counted from the right edge: in a page 1280 wide, a column from 340 to
    // 940 has 340 on both sides.
    const page = content.ownerDocument.documentElement.clientWidth;
    return { width: box.width, left: box.left, right: page - box.right, seventy };
  });
  // The column may exceed the probe by 5% and must fill more than 60% of it, so a collapsed column
  // fails too.
  expect(column.width).toBeLessThanOrEqual(column.seventy * 1.05);
  expect(column.width).toBeGreaterThan(column.seventy * 0.6);
  expect(Math.abs(column.left - column.right)).toBeLessThan(2);

  for (const name of [/^Passage/, /^Recording/]) {
    const box = await page.getByRole('button', { name }).boundingBox();
    expect(box?.width).toBeLessThan(240);
  }
  const controls = await page.getByTestId('speed-control').boundingBox();
  const play = await playButton(page, 'Play').boundingBox();
  if (!controls || !play) throw new Error('no controls');
  // 640 is the middle of the 1280 pixel window set above.
  expect(Math.abs(play.x + play.width / 2 - 640)).toBeLessThan(2);
});

test('Space plays and pauses, the arrows change verse, brackets the speed, and ? lists the keys', async ({
  page,
}) => {
  await page.keyboard.press('Space');
  await expect(playButton(page, 'Pause')).toBeVisible();
  await page.keyboard.press('Space');
  await expect(playButton(page, 'Play')).toBeVisible();

  await page.keyboard.press('ArrowRight');
  await expect(passageButton(page, 'John 1:2')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();

  // The speed moves in steps of 0.25: from 1x up to 1.25x, then two steps down to 0.75x.
  await page.keyboard.press(']');
  await expect(page.getByTestId('speed-control')).toHaveText('1.25x');
  await page.keyboard.press('[');
  await page.keyboard.press('[');
  await expect(page.getByTestId('speed-control')).toHaveText('0.75x');

  await page.keyboard.press('?');
  await expect(page.getByRole('menu', { name: 'Keyboard Shortcuts:' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'Keyboard Shortcuts:' })).toHaveCount(0);
});
