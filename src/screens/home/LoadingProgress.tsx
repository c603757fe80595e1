import { useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { databaseLoad, type DatabaseTraffic } from '../../platform/database';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** The app itself, the SQL engine, then the pages of the passage's text and timings. */
export const LOADING_STEPS = 3;

export interface LoadingStep {
  /** Steps done, out of LOADING_STEPS. */
  done: number;
  /** What is under way, as shown and as a screen reader reads it. */
  text: string;
}

/** Where a wait for the passage stands; `since` is what had been received when it began. */
export function loadingStep(
  { engineReady, received }: DatabaseTraffic,
  since: number,
): LoadingStep {
  if (!engineReady) return { done: 1, text: 'Starting the text engine' };
  const kilobytes = Math.round((received - since) / 1024);
  return {
    done: 2,
    text: kilobytes > 0 ? `Reading the passage, ${kilobytes} KB received` : 'Reading the passage',
  };
}

/**
 * Fills the verse area while the passage loads, saying how far it has come. It listens to the
 * databases only while it is shown.
 */
export function LoadingProgress() {
  const styles = useThemedStyles(themed);
  const traffic = useSyncExternalStore(databaseLoad.subscribe, databaseLoad.current);
  const [since] = useState(() => databaseLoad.current().received);
  const { done, text } = loadingStep(traffic, since);
  return (
    <View style={styles.area} testID="home-loading">
      <View
        role="progressbar"
        aria-label="Loading the passage"
        aria-valuemin={0}
        aria-valuemax={LOADING_STEPS}
        aria-valuenow={done}
        aria-valuetext={text}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${(100 * done) / LOADING_STEPS}%` }]} />
      </View>
      <Text style={styles.text} aria-hidden>
        {text}
      </Text>
    </View>
  );
}

const themed = themedStyles((palette) => ({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: palette.PAGE_COLOR,
  },
  track: {
    width: '100%',
    maxWidth: 320,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.PICKER_BORDER_COLOR,
  },
  fill: { height: '100%', backgroundColor: palette.RED_TEXT_COLOR },
  text: { marginTop: 12, fontSize: 16, color: palette.DARK_GRAY_COLOR, textAlign: 'center' },
}));
