/*
 * Checks that the app starts cleanly, and that errors nobody catches are reported to the collector
 * with the right kind.
 */
import { settings } from '../src/config/settings';
import { expect, test } from './support/fixtures';

test('the app opens on its root screen without errors', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // Lets late failures (a lazy chunk, a first database open) show up before the test ends.
  await page.waitForLoadState('networkidle');
});

test.describe('crash reporting', () => {
  test.use({ allowedPageErrors: [/crash probe/] });

  // Both functions run in the page. The timer throws after evaluate has returned, and void drops
  // the rejected promise; otherwise Playwright would receive the error and the page would never
  // see it as uncaught.
  const crashes = [
    [
      'error',
      (message: string) =>
        setTimeout(() => {
          throw new Error(message);
        }),
    ],
    ['unhandledrejection', (message: string) => void Promise.reject(new Error(message))],
  ] as const;

  for (const [kind, crash] of crashes) {
    test(`an uncaught ${kind} reaches the collector`, async ({ page, request }) => {
      await page.goto('/');
      await expect(page.getByTestId('root-screen')).toBeVisible();
      // The test's id sets its record apart from the other crashes the collector holds.
      const message = `crash probe ${kind} ${test.info().testId}`;
      await page.evaluate(crash, message);

      await expect
        .poll(async () => {
          const received: { message: string; kind: string }[] = await (
            await request.get(`${settings.collector}/crashes`)
          ).json();
          return received.find((record) => record.message === message)?.kind;
        })
        .toBe(kind);
    });
  }
});
