/*
 * Draws the container on a store filled through actions, then reads the props its web view
 * received. The tests play the part of the page's script by calling onMessage with the strings it
 * would post. The external browser and the navigator are mocked, so an opened address is only a
 * recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  loadAllPlansData,
  loadRecordingAndBible,
  updateAudioVersions,
  updateCurrentPlan,
} from '../../../actions';
import type { Recording } from '../../../data/types';
import { openExternal } from '../../../platform/externalBrowser';
import { WebView } from '../../../platform/webView';
import { renderWithStore } from '../../__tests__/storeHarness';
import { CloseBar as WebCloseBar } from '../CloseBar.web';
import { CopyrightContainer } from '../CopyrightContainer';
import { termsUrl } from '../copyrightPage';

// Jest lifts these mocks above the imports, so the screen already gets the mocked function.
jest.mock('../../../platform/externalBrowser', () => ({ openExternal: jest.fn() }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));

const plain: Recording = {
  id: 'plain',
  audioFile: 'plain',
  translation: 'PLN',
  title: 'Plain',
  short: 'P',
  format: 'mp3',
  audioCopyright: '<p>Audio notice</p>',
  textCopyright: '<p>Text notice</p>',
};
/**
 * The nested tag shows that markup arrives unchanged. A `</div>` in here would end the match in
 * `blocks` too soon.
 */
const published: Recording = {
  ...plain,
  id: 'published',
  publisherCopyright: '<p>Publisher <img src="data:image/svg+xml,x"></p>',
  publisherBanner: { image: 'open-voices-banner.png', url: 'https://publisher.example/' },
};
const plan = { name: 'A Plan', permalink: 'a-plan', description: '', copyright: 'Plan notice' };

/**
 * The recordings go in before one is loaded by its id, and the plans before one is chosen by its
 * permalink. `act` lets the screen catch up before the helper returns.
 */
function showCopyright(recording: Recording, followPlan: boolean) {
  const harness = renderWithStore(<CopyrightContainer />);
  act(() => {
    harness.store.dispatch(updateAudioVersions([plain, published]));
    harness.store.dispatch(loadRecordingAndBible('John.1.1', 'PLN', recording.id));
    harness.store.dispatch(loadAllPlansData([plan]));
    if (followPlan) harness.store.dispatch(updateCurrentPlan('a-plan'));
  });
  // A function, so that each call reads the props of the latest draw.
  const page = () => screen.UNSAFE_getByType(WebView).props;
  /** Each block of the page as [its gap in points, its content]. */
  const blocks = () =>
    [...page().html.matchAll(/<div style="padding-top:(\d+)px">(.*?)<\/div>/g)].map(
      ([, gap, content]) => [Number(gap), content],
    );
  return { ...harness, page, blocks };
}

const terms = [20, `<a href="${termsUrl()}">Terms of Use</a>`];

// Without a plan its block stays, empty but with its gap of 10; without a publisher the block is
// missing altogether.
test.each([
  ['no plan and no publisher', plain, false, [[10, ''], terms]],
  ['a plan', plain, true, [[10, 'Plan notice'], terms]],
  ['a publisher', published, false, [[10, ''], terms, [10, published.publisherCopyright]]],
])('the page in order, with %s', (_, recording, followPlan, rest) => {
  const { blocks } = showCopyright(recording, followPlan);
  // The first two blocks are the same in each case because `published` spreads `plain`.
  expect(blocks()).toEqual([[0, '<p>Audio notice</p>'], [10, '<p>Text notice</p>'], ...rest]);
});

test('the banner waits for the first height report, then opens its address outside', () => {
  const { page } = showCopyright(published, false);
  // No height has been reported yet, so pageHeight is still null.
  expect(screen.queryByTestId('publisher-banner')).toBeNull();
  act(() => page().onMessage('height:240'));
  fireEvent.press(screen.getByRole('link', { name: "Publisher's web site" }));
  expect(openExternal).toHaveBeenCalledWith('https://publisher.example/');
});

test('a recording without a publisher never shows a banner', () => {
  const { page } = showCopyright(plain, false);
  // With the height reported, waiting can no longer be the reason the banner is absent.
  act(() => page().onMessage('height:240'));
  expect(screen.queryByTestId('publisher-banner')).toBeNull();
});

test.each([
  ['a web link opens in the browser', 'https://site.example/terms', 1],
  ['any other address is ignored', 'javascript:alert(1)', 0],
])('%s', (_, url, calls) => {
  // The mock is shared by the tests and the banner test calls it too, so the count must start from
  // zero here.
  jest.mocked(openExternal).mockClear();
  const { page } = showCopyright(plain, false);
  act(() => page().onMessage(`open:${url}`));
  expect(openExternal).toHaveBeenCalledTimes(calls);
});

test('phones leave with their own back control; the web page has a close button', () => {
  showCopyright(plain, false);
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  const onClose = jest.fn();
  // This draws the browser's bar directly, and `screen` now refers to it instead of the container.
  render(<WebCloseBar onClose={onClose} />);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
