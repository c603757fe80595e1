/*
 * Takes the app through its screens in both colour schemes and at two window sizes, checking
 * accessibility with axe, colours, console warnings, the kept display choices and the tab title.
 * SCREENS is the shared list: the axe test and the warnings test both load the home screen afresh
 * for each entry, open the screen, and then run its close step if it has one. Display choices
 * outlive a reload in localStorage, which is why a screen that changes one must put it back. The
 * expected colours come from the app's palettes, converted by rgb into the form the browser
 * reports.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { darkPalette, lightPalette } from '../src/screens/ui/palette';
import { TYPE_SCALES } from '../src/state/display';
import { chooseOption, expect, passageButton, test, verseText } from './support/fixtures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function openHome(page: Page) {
  // Loading the page again drops any open screen or sheet but keeps what is in localStorage.
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  // The verse text can arrive after the button, and a screenshot or axe run before it would see an
  // empty card.
  await expect(verseText(page)).not.toBeEmpty();
}

async function openAccount(page: Page) {
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
}

/**
 * One switch serves both directions: the chapter entry presses it to open the whole chapter and
 * again to return to the cards.
 */
const layoutButton = (page: Page) => page.getByRole('switch', { name: 'Whole chapter' });

/**
 * Each screen, reached from a freshly opened home screen, and what shows it is ready; `close`
 * puts back a choice that would be kept for the next screens.
 */
const SCREENS: readonly {
  /**
   * The name becomes part of the screenshot's file name and of each reported violation, so it has
   * to be unique or one picture would overwrite another.
   */
  name: string;
  open: (page: Page) => Promise<void>;
  close?: (page: Page) => Promise<void>;
}[] = [
  { name: 'home', open: async () => undefined },
  {
    name: 'chapter',
    // The chapter is drawn inside an iframe, so the switch alone proves little; a current first
    // verse shows that the frame has its content.
    open: async (page) => {
      await layoutButton(page).click();
      await expect(
        page
          .frameLocator('[data-testid="chapter-page"] iframe')
          .getByRole('button', { name: 'Verse 1', exact: true }),
      ).toHaveAttribute('aria-current', 'true');
    },
    // The stored layout is polled because it is written a moment after the press. Reloading sooner
    // could bring the next screen up in the chapter layout.
    close: async (page) => {
      await layoutButton(page).click();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('@lumenorState:display')))
        .toContain('"textLayout":"cards"');
    },
  },
  {
    name: 'passage-picker',
    open: async (page) => {
      await passageButton(page, 'John 1:1').click();
      await expect(page.getByRole('slider', { name: 'Book' })).toBeVisible();
    },
  },
  {
    name: 'plan-picker',
    open: async (page) => {
      await passageButton(page, 'John 1:1').click();
      await page.getByRole('tab', { name: 'Plans' }).click();
      await expect(page.getByText('Old/New Testament', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'version-picker',
    open: async (page) => {
      await page.getByRole('button', { name: /^Recording/ }).click();
      // A checked radio means that the list is there and the current recording is marked in it.
      await expect(page.getByRole('radio', { checked: true })).toBeVisible();
    },
  },
  {
    name: 'copyright',
    open: async (page) => {
      await page.getByRole('button', { name: 'Copyright notices' }).click();
      await expect(page.getByRole('link', { name: "Publisher's web site" })).toBeVisible();
    },
  },
  {
    name: 'account',
    open: openAccount,
  },
  {
    name: 'create-account',
    // This form is a tab of the account screen, so it is reached through openAccount.
    open: async (page) => {
      await openAccount(page);
      await page.getByRole('tab', { name: 'Create Account' }).click();
      await expect(
        page.getByRole('checkbox', { name: 'I agree to the Terms of use' }),
      ).toBeVisible();
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Sets the scheme the browser reports as the system's; the app has no choice of its own stored
    // at this point.
    test.use({ colorScheme: scheme });

    test('every screen at both sizes passes axe, and is kept as a screenshot', async ({ page }) => {
      // Two sizes times eight screens make 16 loads and axe runs in one test, so the time limit is
      // tripled.
      test.slow();
      // Violations are gathered and compared once at the end, so one run reports those of every
      // screen instead of stopping at the first.
      const found: string[] = [];
      for (const size of SIZES) {
        // The size is set before the page loads, so each screen is laid out at it from the start.
        await page.setViewportSize(size);
        for (const screen of SCREENS) {
          await openHome(page);
          await screen.open(page);
          await page.screenshot({
            path: test.info().outputPath(`${screen.name}-${scheme}-${size.name}.png`),
          });
          const { violations } = await new AxeBuilder({ page }).analyze();
          for (const violation of violations) {
            // A node's target is a list of selectors, with more than one when it sits in a frame;
            // they are joined into one readable place.
            const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
            found.push(`${screen.name} at ${size.name}: ${violation.id} (${where})`);
          }
          // Runs after the screenshot and axe, which need the screen still open.
          await screen.close?.(page);
        }
      }
      expect(found).toEqual([]);
    });

    test('the palette follows the scheme', async ({ page }) => {
      const palette = scheme === 'dark' ? darkPalette : lightPalette;
      await openHome(page);
      const background = await page
        .getByTestId('home-screen')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe(rgb(palette.BACKGROUND_COLOR));
      const verse = await verseText(page).evaluate((element) => getComputedStyle(element).color);
      expect(verse).toBe(rgb(palette.TEXT_COLOR));
      await openAccount(page);
      const field = await page
        .getByRole('textbox', { name: 'Email' })
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(field).toBe(rgb(palette.PAGE_COLOR));
    });
  });
}

test.describe('chosen over the system', () => {
  // The system is dark here so that the listener's choice of Light has something to win over.
  test.use({ colorScheme: 'dark' });

  test("the listener's scheme and text size win over the system, and are kept", async ({
    page,
  }) => {
    await openHome(page);
    const background = () =>
      page
        .getByTestId('home-screen')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    // The size is read from the root element of the document that holds the verse, which is the
    // frame's document when the card is drawn in a frame.
    const textSize = () =>
      verseText(page).evaluate(
        (element) => getComputedStyle(element.ownerDocument.documentElement).fontSize,
      );
    expect(await background()).toBe(rgb(darkPalette.BACKGROUND_COLOR));
    await page.getByTestId('display-button').click();
    await chooseOption(page, 'Text and Colours:', 'Light');
    await expect.poll(background).toBe(rgb(lightPalette.BACKGROUND_COLOR));
    await page.getByTestId('display-button').click();
    await chooseOption(page, 'Text and Colours:', 'Largest Text');
    // Largest Text is stored as typeSize 3, the same index used here to pick the factor for the
    // 17.5px base.
    await expect.poll(textSize).toBe(`${17.5 * TYPE_SCALES[3]}px`);
    // The choices are written a moment after they change; the reload waits for that.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('@lumenorState:display')))
      .toContain('"typeSize":3');
    await openHome(page);
    // No poll this time: the kept scheme must already apply once the home screen is ready.
    expect(await background()).toBe(rgb(lightPalette.BACKGROUND_COLOR));
    await expect.poll(textSize).toBe(`${17.5 * TYPE_SCALES[3]}px`);
  });
});

/** A colour as the browser reports a computed one. */
function rgb(hex: string): string {
  // Expects '#' and six digits: '#1a2b3c' gives rgb(26, 43, 60). A short form such as '#fff' would
  // be misread as rgb(0, 15, 255).
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

test('no screen or sheet logs a warning', async ({ page }) => {
  test.slow();
  const warnings: string[] = [];
  // The listener is added before the first load, so warnings logged while the app starts count as
  // well.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  for (const screen of SCREENS) {
    await openHome(page);
    await screen.open(page);
    await screen.close?.(page);
  }
  await openHome(page);
  // Each sheet is opened by its control's test id and left by its title, so the two must stay
  // paired.
  for (const [control, title] of [
    ['speed-control', 'Playback Speed:'],
    ['repeat-control', 'Repeat Mode:'],
    ['sleep-control', 'Timer:'],
  ] as const) {
    await page.getByTestId(control).click();
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
    // Cancel closes the sheet, which leaves the next control free to be pressed.
    await chooseOption(page, title, 'Cancel');
  }
  expect(warnings).toEqual([]);
});

test('the tab is named after the passage and the recording', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('John 1:1 · KJV Aurora');
});
