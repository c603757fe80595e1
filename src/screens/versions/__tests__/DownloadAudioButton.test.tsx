/*
 * Checks the store-bound download control from the outside: real actions bring the download state
 * about, a press follows, and the test reads the recorded actions and the arguments given to the
 * alert. The alert is replaced by a mock that answers with a chosen label, so no sheet has to be
 * operated. Names, sheets and dispatched actions are covered for each download state, with the
 * connection on or off where it matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  connectionChange,
  setDownloadCompleted,
  setDownloadPaused,
  updateDownloadProgress,
  type AppAction,
} from '../../../actions';
import { get } from '../../../data/catalogue';
import { alerts } from '../../../platform/alerts';
import { renderWithStore } from '../../__tests__/storeHarness';
import { DownloadAudioButtonContainer } from '../DownloadAudioButton';

/**
 * The catalogue's first recording; its id links the setup actions, the test id and the expected
 * actions.
 */
const recording = get()[0]!;
/**
 * Sizes are given in bytes and shown in units of 1024: 1.5 * GiB is 1,610,612,736 and reads "1.5
 * GB".
 */
const GiB = 1024 ** 3;

/** Shows the control with the slice brought to a state by these actions; alerts answer `answer`. */
function showControl(setup: AppAction[], { online = true, answer = '' } = {}) {
  const show = jest.spyOn(alerts, 'show').mockResolvedValue(answer);
  const harness = renderWithStore(<DownloadAudioButtonContainer recording={recording} />);
  act(() => {
    harness.store.dispatch(connectionChange(online));
    for (const action of setup) harness.store.dispatch(action);
  });
  // Emptied in place, because the harness goes on recording into this same array. From here on it
  // holds only what the press causes.
  harness.actions.length = 0;
  return { ...harness, show };
}

const control = () => screen.getByTestId(`download-${recording.id}`);
// Puts the real alert back, so calls counted in one test do not carry over to the next.
afterEach(() => jest.restoreAllMocks());

// The last row dispatches progress before completion to show that completion wins over a leftover
// 40 percent.
test.each([
  ['not downloaded', [], `Download ${recording.short}`],
  ['downloading', [updateDownloadProgress(recording.id, 40)], 'Downloading, 40 percent'],
  [
    'paused',
    [updateDownloadProgress(recording.id, 40), setDownloadPaused(recording.id)],
    'Download paused, 40 percent',
  ],
  ['paused with no progress', [setDownloadPaused(recording.id)], 'Download paused, 0 percent'],
  [
    'complete, even with a progress entry left',
    [updateDownloadProgress(recording.id, 40), setDownloadCompleted(recording.id, 1.5 * GiB)],
    'Downloaded, 1.5 GB',
  ],
])('%s: the control is named by its state', (_, setup, name) => {
  showControl(setup);
  expect(control()).toHaveAccessibleName(name);
});

test.each([
  ['not downloaded', []],
  ['paused', [setDownloadPaused(recording.id)]],
])(
  '%s: a tap requests the download online, and shows the connection alert offline',
  async (_, setup) => {
    const online = showControl(setup);
    fireEvent.press(control());
    expect(online.actions).toEqual([{ type: 'REQUEST_DOWNLOAD_VERSION', version: recording.id }]);
    // The first control is removed and its mock restored, so the offline half starts with one
    // control and no recorded alert calls.
    online.unmount();
    jest.restoreAllMocks();

    const offline = showControl(setup, { online: false });
    fireEvent.press(control());
    await waitFor(() =>
      expect(offline.show).toHaveBeenCalledWith(
        'Download Audio',
        'We are having trouble downloading files. Please check your Internet connection and try again.',
        [{ text: 'OK' }],
      ),
    );
    // Offline, the alert takes the place of the request; nothing is queued for later.
    expect(offline.actions).toEqual([]);
  },
);

// Run offline on purpose: the sheet must open before the connection is considered. An undefined
// type means that the answer dispatches nothing.
test.each([
  ['Pause Download', 'PAUSE_DOWNLOAD_VERSION'],
  ['Delete Downloaded Files', 'STOP_AND_DELETE_DOWNLOAD_VERSION'],
  ['Continue Download', undefined],
])('a running download’s sheet, offline too: "%s"', async (answer, type) => {
  const { show, actions } = showControl([updateDownloadProgress(recording.id, 10)], {
    online: false,
    answer,
  });
  fireEvent.press(control());
  await waitFor(() => expect(show).toHaveBeenCalled());
  // This is the default order of the sheet; Android has its own.
  expect(show).toHaveBeenCalledWith('Manage Download', '', [
    { text: 'Pause Download' },
    { text: 'Delete Downloaded Files' },
    { text: 'Continue Download' },
  ]);
  // The action is dispatched only after the alert's promise resolves, so the check has to wait for
  // it.
  await waitFor(() => expect(actions).toEqual(type ? [{ type, version: recording.id }] : []));
});

// The answer must match the button's text in full, including the size, or the control treats it as
// no deletion.
test.each([
  ['Delete Downloaded Files (1.5 GB)', ['DELETE_DOWNLOAD_VERSION']],
  ['Cancel', []],
])('a downloaded recording’s sheet: "%s"', async (answer, types) => {
  const { show, actions } = showControl([setDownloadCompleted(recording.id, 1.5 * GiB)], {
    answer,
  });
  fireEvent.press(control());
  await waitFor(() => expect(show).toHaveBeenCalled());
  expect(show).toHaveBeenCalledWith('Manage Download', '', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete Downloaded Files (1.5 GB)' },
  ]);
  await waitFor(() => expect(actions.map((action) => action.type)).toEqual(types));
});
