/*
 * Connects the recording list to the store: it supplies the recordings and the current id, and
 * turns a tap on a title into a selectAudioVersion action. Each row also gets its own store-bound
 * download control, so the list itself handles no download state.
 */
import { SafeAreaView } from 'react-native-safe-area-context';

import { selectAudioVersion } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { translationName } from '../../data/catalogue';
import { DownloadAudioButtonContainer } from './DownloadAudioButton';
import { themedStyles, useThemedStyles } from '../ui/theme';
import { VersionPicker } from './VersionPicker';

/** The route where the recording to listen to is chosen. */
export function VersionPickerContainer() {
  const styles = useThemedStyles(themed);
  const dispatch = useAppDispatch();
  // Selected apart from the current id, so neither selector has to build a new object that would
  // force a render.
  const recordings = useAppSelector((state) => state.bible.audioVersions);
  const currentRecording = useAppSelector((state) => state.bible.recording);
  // The top edge is left out, so no inset is added there. Selecting sends the translation name
  // along with the recording's id, since the action takes both.
  return (
    <SafeAreaView role="main" edges={['bottom', 'left', 'right']} style={styles.screen}>
      <VersionPicker
        recordings={recordings}
        currentRecording={currentRecording}
        onSelect={(recording) =>
          dispatch(selectAudioVersion(translationName(recording), recording.id))
        }
        renderDownloadControl={(recording) => (
          <DownloadAudioButtonContainer recording={recording} />
        )}
      />
    </SafeAreaView>
  );
}

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.PAGE_COLOR },
}));
