/*
 * Checks the step and wording of a wait; in the last case (90112 − 40960) / 1024 gives the 48 KB
 * shown.
 */
import { loadingStep } from '../LoadingProgress';

test.each([
  ['the engine still on its way', false, 0, 0, 1, 'Starting the text engine'],
  ['no page received yet for this wait', true, 40_960, 40_960, 2, 'Reading the passage'],
  [
    'pages received since the wait began',
    true,
    90_112,
    40_960,
    2,
    'Reading the passage, 48 KB received',
  ],
])('%s', (_case, engineReady, received, since, done, text) => {
  expect(loadingStep({ engineReady, received }, since)).toEqual({ done, text });
});
