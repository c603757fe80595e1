/*
 * Renders the recording list through the store harness and checks its radio rows and the action a
 * press sends. Each test starts from showVersions, which dispatches the recordings and the current
 * one before the rows are queried. The expected rows come from the catalogue itself, so the tests
 * hold no titles of their own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadRecordingAndBible, updateAudioVersions } from '../../../actions';
import { get } from '../../../data/catalogue';
import { renderWithStore } from '../../__tests__/storeHarness';
import { VersionPickerContainer } from '../VersionPickerContainer';

// The first few: a whole-Bible recording and a New Testament one among them.
const recordings = get().slice(0, 4);
/**
 * Both kinds must occur among the recordings taken above; otherwise one of these is undefined and
 * its press case fails.
 */
const newTestamentOnly = recordings.find((recording) => recording.testament);
const wholeBible = recordings.find((recording) => !recording.testament);

function showVersions(current: string) {
  const harness = renderWithStore(<VersionPickerContainer />);
  act(() => {
    harness.store.dispatch(updateAudioVersions(recordings));
    harness.store.dispatch(loadRecordingAndBible('John.1.1', 'any', current));
  });
  return harness;
}

test('lists every recording in catalogue order with the current one highlighted', () => {
  showVersions(recordings[2]!.id);
  const rows = screen.getAllByRole('radio');
  expect(rows).toHaveLength(recordings.length);
  rows.forEach((row, index) => expect(row).toHaveAccessibleName(recordings[index]!.title));
  expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(recordings[2]!.title);
});

test.each([
  ['a New Testament recording reads its testament', newTestamentOnly!, 'nt'],
  ['a whole-Bible recording reads its bare translation', wholeBible!, undefined],
])('%s', (_, recording, testament) => {
  // One of the two cases presses the row that is already current, because recordings[0] is the
  // first of its own kind; the action is expected there too.
  const { actions } = showVersions(recordings[0]!.id);
  fireEvent.press(screen.getByRole('radio', { name: recording.title }));
  expect(actions.at(-1)).toEqual({
    type: 'SELECT_AUDIO_VERSION',
    recording: recording.id,
    translation: testament ? `${recording.translation}-${testament}` : recording.translation,
  });
});
