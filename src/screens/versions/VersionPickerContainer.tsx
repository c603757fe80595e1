import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { selectAudioVersion } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { translationName } from '../../data/catalogue';
import { DownloadAudioButtonContainer } from './DownloadAudioButton';
import { VersionPicker } from './VersionPicker';

/** The route where the recording to listen to is chosen. */
export function VersionPickerContainer() {
  const dispatch = useAppDispatch();
  const recordings = useAppSelector((state) => state.bible.audioVersions);
  const currentRecording = useAppSelector((state) => state.bible.recording);
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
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

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
