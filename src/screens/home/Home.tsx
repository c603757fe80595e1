import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomBarContainer } from '../player/BottomBarContainer';
import { PlayerContainer } from '../player/PlayerContainer';
import { ProgressBar } from '../player/ProgressBar';
import { ReadingplanBar } from '../player/ReadingplanBar';
import { TextViewer } from '../verses/TextViewer';
import { CopyrightButton } from './CopyrightButton';
import { LoadingProgress } from './LoadingProgress';
import { LoginButton } from './LoginButton';
import { HeardHeading, TopBarContainer } from './TopBarContainer';
import { CONTROLS_MAX_WIDTH, useWideLayout } from '../ui/layout';
import { themedStyles, useThemedStyles } from '../ui/theme';

export interface HomeProps {
  loading: boolean;
  currentReadingType: string;
  loggedIn: boolean;
  onOpenRoute: (route: 'TextPickers' | 'VersionPicker' | 'Copyright' | 'Auth') => void;
}

/**
 * The listening screen: passage and recording, the verse being heard, and the player. Each part
 * selects what it shows, so that a new verse does not draw the whole screen again.
 */
export const Home = memo(function Home({
  loading,
  currentReadingType,
  loggedIn,
  onOpenRoute,
}: HomeProps) {
  const styles = useThemedStyles(themed);
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  return (
    <View style={styles.screen} testID="home-screen">
      <View role="banner">
        <TopBarContainer onOpenRoute={onOpenRoute} />
      </View>
      <View role="main" style={styles.main}>
        <HeardHeading />
        {currentReadingType === 'plans' && <ReadingplanBar />}
        {/* A passage still loading keeps the bar and the controls; only its text waits. */}
        <View style={styles.text}>{loading ? <LoadingProgress /> : <TextViewer />}</View>
        {/* In a wide window the controls stay together, centred under the reading column. */}
        <View style={wide && styles.wideControls}>
          <ProgressBar />
          <BottomBarContainer />
          <View style={[styles.playerRow, { marginBottom: insets.bottom }]}>
            <PlayerContainer />
            {/* Laid over the player so the two buttons flank the play button on its line. */}
            <View style={styles.flank} pointerEvents="box-none">
              <CopyrightButton onPress={() => onOpenRoute('Copyright')} />
              <LoginButton loggedIn={loggedIn} onPress={() => onOpenRoute('Auth')} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
});

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.BACKGROUND_COLOR },
  main: { flex: 1 },
  wideControls: { width: '100%', maxWidth: CONTROLS_MAX_WIDTH, alignSelf: 'center' },
  text: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.PICKER_BORDER_COLOR,
  },
  playerRow: { minHeight: 96, justifyContent: 'center' },
  flank: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
}));
