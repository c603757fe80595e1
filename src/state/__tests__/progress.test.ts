/*
 * Checks the played share of a verse, with states built by real actions.
 */
import { updateProgress, updateVerseOffset } from '../../actions';
import { rootReducer, type RootState } from '../../app/store';
import { emptyParsedOsis } from '../../data/parsedOsis';
import { getVerseShare } from '../progress';

/**
 * The offsets go in first, then the position within 200 seconds of audio.
 */
function at(position: number, start: number | string, end: number | string): RootState {
  const offsets = updateVerseOffset(
    { osis: 'Mal.4.1', start, end },
    'Mal.4.1',
    emptyParsedOsis,
    null,
  );
  const timed = rootReducer(undefined, offsets);
  return rootReducer(timed, updateProgress(position, 200));
}

// The share is (position - start) / (end - start), held between 0 and 1: 15 within 10 to 30 gives
// 5 / 20. A verse of no length gives 0 and avoids dividing by zero.
test.each([
  ['before the verse', at(5, 10, 30), 0],
  ['a quarter through', at(15, 10, 30), 0.25],
  ['past its end', at(40, 10, 30), 1],
  ['a verse of no length', at(10, 10, 10), 0],
  ['times written as text', at(20, '10', '30'), 0.5],
])('the share of the verse played %s', (_, state, share) => {
  expect(getVerseShare(state)).toBe(share);
});
