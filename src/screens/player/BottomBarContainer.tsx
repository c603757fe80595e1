import { StyleSheet, View } from 'react-native';

import {
  endSleep,
  resetStopAfterCurrentOffset,
  stopAfterCurrentOffset,
  updateRepeat,
  updateSleep,
  updateSpeed,
} from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useChoiceSheet } from '../../platform/actionSheet';
import { isAndroidBeforeApi23 } from '../../platform/androidApi';
import { deviceInfo } from '../../platform/deviceInfo';
import { Repeat } from './Repeat';
import { Sleep } from './Sleep';
import { Speed } from './Speed';

const speedSupported = !isAndroidBeforeApi23(deviceInfo);

/** The row of playback settings: speed, repeat mode and sleep timer. */
export function BottomBarContainer() {
  const dispatch = useAppDispatch();
  const choose = useChoiceSheet();
  const speed = useAppSelector((state) => state.audio.speed);
  const repeatMode = useAppSelector((state) => state.audio.repeatMode);
  const sleepDuration = useAppSelector((state) => state.audio.sleepDuration);
  return (
    <View style={styles.row}>
      {speedSupported && (
        <Speed
          speed={speed}
          choose={choose}
          updateSpeed={(value) => dispatch(updateSpeed(value))}
        />
      )}
      <Repeat
        repeatMode={repeatMode}
        choose={choose}
        updateRepeat={(mode) => dispatch(updateRepeat(mode))}
      />
      <Sleep
        sleepDuration={sleepDuration}
        choose={choose}
        chooseDuration={(minutes) => {
          dispatch(updateSleep(minutes));
          // Withdraws a stop an earlier timer asked for that has not taken effect yet.
          dispatch(resetStopAfterCurrentOffset());
        }}
        stopAfterVerse={() => dispatch(stopAfterCurrentOffset())}
        endSleep={() => dispatch(endSleep())}
        removed={() => dispatch(updateSleep(null))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // On the narrowest phones the third pill moves to a second line rather than touching the others.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
  },
});
