/*
 * Decides what fills the middle of the player area, using three values from the store. An
 * unreachable recording shows the offline notice, loading audio shows a spinner, and otherwise the
 * play button appears and dispatches a resume or a suspend.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { playbackResumed, playbackSuspended } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { settings } from '../../config/settings';
import { checkConnection } from '../../flows/network';
import { connectivity } from '../../platform/connectivity';
import { getIsRecordingAvailable } from '../../state/bible';
import { Player } from './Player';
import { PlayerOffline } from './PlayerOffline';
import { usePalette } from '../ui/theme';

/** The play/pause button, a busy indicator while audio loads, or the offline notice. */
export function PlayerContainer() {
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const recordingAvailable = useAppSelector(getIsRecordingAvailable);
  const playing = useAppSelector((state) => state.audio.status === 'playing');
  const disabledControls = useAppSelector((state) => state.audio.loading);

  // The check resolves to an action, which is then dispatched; the screen changes only through the
  // store.
  const checkOnline = async () => dispatch(await checkConnection({ connectivity, settings }));

  let content;
  // Availability is tested before loading, so the notice wins when both apply, and the play button
  // exists only when neither does.
  if (!recordingAvailable) content = <PlayerOffline checkOnline={() => void checkOnline()} />;
  else if (disabledControls)
    content = (
      <ActivityIndicator
        size="large"
        color={palette.RED_TEXT_COLOR}
        accessibilityLabel="Loading audio"
        testID="audio-loading"
      />
    );
  else
    content = (
      <Player
        playing={playing}
        toggle={() => dispatch(playing ? playbackSuspended() : playbackResumed())}
      />
    );
  return <View style={styles.area}>{content}</View>;
}

/**
 * The 72-point button plus 12 points of padding above and below makes 96, so swapping in the
 * smaller spinner does not shift the layout.
 */
const styles = StyleSheet.create({
  area: { minHeight: 96, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
