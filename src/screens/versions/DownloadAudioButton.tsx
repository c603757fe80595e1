/*
 * Draws the download control of one recording, whose icon, spoken name and tap all derive from a
 * single download status. The container reads that status and the connection state from the store
 * and hands the button callbacks that dispatch actions. The button itself knows nothing of the
 * store: a tap either calls a callback at once or first opens an alert and acts on the label that
 * was chosen.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import {
  deleteDownloadVersion,
  pauseDownloadVersion,
  requestDownloadVersion,
  stopAndDeleteDownloadVersion,
} from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { Recording } from '../../data/types';
import { formatSize } from '../../downloads/manager';
import { alerts, type AlertButton } from '../../platform/alerts';
import { getOffline } from '../../state/bible';
import { getDownloadStatus, type DownloadStatus } from '../../state/download';
import { Chevron } from '../ui/glyphs';
import { BLUE_COLOR, GRAY_COLOR } from '../ui/palette';
import { ProgressRing } from './ProgressRing';

const OFFLINE_MESSAGE =
  'We are having trouble downloading files. Please check your Internet connection and try again.';

/**
 * These labels are also the answers: the alert resolves to the text of the chosen button, and the
 * tap handler compares it with the same constants.
 */
const PAUSE = 'Pause Download';
const STOP = 'Delete Downloaded Files';
/**
 * Has no branch in the tap handler, so choosing it closes the sheet and leaves the download
 * running.
 */
const CONTINUE = 'Continue Download';
// Each platform's own order for the sheet of a running download; browsers take the iPhone's.
const RUNNING_SHEET = Platform.select({
  android: [CONTINUE, STOP, PAUSE],
  default: [PAUSE, STOP, CONTINUE],
});

export interface DownloadAudioButtonProps {
  recording: Recording;
  status: DownloadStatus;
  offline: boolean;
  /**
   * Serves both a first download and the resuming of a paused one.
   */
  onRequest(): void;
  onPause(): void;
  /**
   * For a download still running; onDelete is for one that is complete.
   */
  onStopAndDelete(): void;
  onDelete(): void;
}

/**
 * Percentages are rounded down, so 99.9 is read as 99 and a running download is not announced as
 * 100 percent early. The switch has no default: under strict checks, a state added to
 * DownloadStatus without a name here fails to compile.
 */
function accessibleName({ short }: Recording, status: DownloadStatus): string {
  switch (status.state) {
    case 'complete':
      return `Downloaded, ${formatSize(status.size)}`;
    case 'paused':
      return `Download paused, ${Math.floor(status.percent)} percent`;
    case 'downloading':
      return `Downloading, ${Math.floor(status.percent)} percent`;
    case 'none':
      return `Download ${short}`;
  }
}

/**
 * The tick is an 11 by 20 box with only its right and bottom borders drawn, turned by 45 degrees.
 */
function CheckMark() {
  return (
    <View style={styles.checkBox}>
      <View style={styles.check} />
    </View>
  );
}

/**
 * An arrow above a tray, built from plain views in a 24-point box. The stem runs from 2 to 15
 * points, the chevron is laid over its lower end, and the tray fills 21 to 23.
 */
function DownloadIcon() {
  return (
    <View style={styles.iconBox}>
      <View style={styles.stem} />
      <View style={styles.head}>
        <Chevron direction="down" color={BLUE_COLOR} size={8} />
      </View>
      <View style={styles.tray} />
    </View>
  );
}

/** The download control of one recording: its look and its tap follow the download's state. */
export function DownloadAudioButton({
  recording,
  status,
  offline,
  onRequest,
  onPause,
  onStopAndDelete,
  onDelete,
}: DownloadAudioButtonProps) {
  // The order of the branches matters. Complete and running downloads are handled before the
  // connection is looked at, so their files can be managed offline. What remains is `none` and
  // `paused`, both of which need the network: offline they get the message, online they call
  // onRequest.
  const onPress = async () => {
    if (status.state === 'complete') {
      // Built once because it is both the button's text and the answer to compare with. A
      // recording of 1.5 GB gives "Delete Downloaded Files (1.5 GB)"; any other answer deletes
      // nothing.
      const remove = `Delete Downloaded Files (${formatSize(status.size)})`;
      const buttons: AlertButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: remove }];
      if ((await alerts.show('Manage Download', '', buttons)) === remove) onDelete();
    } else if (status.state === 'downloading') {
      const chosen = await alerts.show(
        'Manage Download',
        '',
        RUNNING_SHEET.map((text) => ({ text })),
      );
      if (chosen === PAUSE) onPause();
      else if (chosen === STOP) onStopAndDelete();
    } else if (offline) {
      await alerts.show('Download Audio', OFFLINE_MESSAGE, [{ text: 'OK' }]);
    } else {
      onRequest();
    }
  };
  // Exactly one of the four pictures matches the state. The name sits on the pressable because the
  // progress ring hides itself from screen readers.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      role="button"
      aria-label={accessibleName(recording, status)}
      testID={`download-${recording.id}`}
      style={styles.button}
    >
      {status.state === 'complete' && <CheckMark />}
      {status.state === 'paused' && <ProgressRing percent={status.percent} color={GRAY_COLOR} />}
      {status.state === 'downloading' && (
        <ProgressRing percent={status.percent} color={BLUE_COLOR} spinning />
      )}
      {status.state === 'none' && <DownloadIcon />}
    </Pressable>
  );
}

/** The download control bound to the store. */
export function DownloadAudioButtonContainer({ recording }: { recording: Recording }) {
  const dispatch = useAppDispatch();
  // Compared field by field, so a new status object with equal contents does not draw the row
  // again, for instance while another recording is downloading.
  const status = useAppSelector(
    (state) => getDownloadStatus(state.download, recording.id),
    shallowEqual,
  );
  const offline = useAppSelector(getOffline);
  return (
    <DownloadAudioButton
      recording={recording}
      status={status}
      offline={offline}
      onRequest={() => dispatch(requestDownloadVersion(recording.id))}
      onPause={() => dispatch(pauseDownloadVersion(recording.id))}
      onStopAndDelete={() => dispatch(stopAndDeleteDownloadVersion(recording.id))}
      onDelete={() => dispatch(deleteDownloadVersion(recording.id))}
    />
  );
}

/**
 * The button keeps at least 36 points each way, so it does not change size when the 24-point icon
 * gives way to the 20-point ring or the 36-point tick box.
 */
const styles = StyleSheet.create({
  button: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  checkBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 11,
    height: 20,
    marginTop: -4,
    borderColor: BLUE_COLOR,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    transform: [{ rotate: '45deg' }],
  },
  iconBox: { width: 24, height: 24, alignItems: 'center' },
  stem: { width: 2, height: 13, marginTop: 2, backgroundColor: BLUE_COLOR },
  head: { position: 'absolute', top: 6 },
  tray: { position: 'absolute', bottom: 1, width: 18, height: 2, backgroundColor: BLUE_COLOR },
});
