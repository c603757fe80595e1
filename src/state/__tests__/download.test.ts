/*
 * Checks how download actions alter the list of paused recordings, and which state wins when
 * several records mention the same recording.
 */
import {
  removeDownloadCompleted,
  setDownloadCompleted,
  setDownloadPaused,
  startDownloadVersion,
  unsetDownloadProgress,
  type AppAction,
} from '../../actions';
import { downloadReducer, getDownloadStatus, initialDownloadState } from '../download';

/**
 * Recording a is paused at 40 percent; b is there to show that actions on a leave it alone.
 */
const paused = { ...initialDownloadState, paused: ['b', 'a'], currentProgress: { a: 40 } };

// Pausing puts a recording at the front. A second pause of a moves it there without a duplicate,
// turning b, a into a, b.
test.each<[string, AppAction, string[]]>([
  ['a start', startDownloadVersion('a', 10), ['b']],
  ['a completion', setDownloadCompleted('a', 10), ['b']],
  ['a stop', unsetDownloadProgress('a'), ['b']],
  ['a deletion', removeDownloadCompleted('a'), ['b']],
  ['a pause of another', setDownloadPaused('c'), ['c', 'b', 'a']],
  ['a second pause', setDownloadPaused('a'), ['a', 'b']],
])('%s leaves the paused list as it should', (_, action, expected) => {
  expect(downloadReducer(paused, action).paused).toEqual(expected);
});

test.each([
  [
    'complete beats everything',
    { completed: { a: 5 }, paused: ['a'] },
    { state: 'complete', size: 5 },
  ],
  ['paused beats downloading', { paused: ['a'] }, { state: 'paused', percent: 40 }],
  ['downloading with a progress entry', {}, { state: 'downloading', percent: 40 }],
  ['nothing for another recording', { currentProgress: {} }, { state: 'none' }],
])('the control’s state: %s', (_, fields, expected) => {
  // The row's fields come last, so the final row can empty currentProgress and reach the state
  // none.
  const state = { ...initialDownloadState, currentProgress: { a: 40 }, ...fields };
  expect(getDownloadStatus(state, 'a')).toEqual(expected);
});
