import { DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import {
  endBackground,
  getAllPlansData,
  getAudioVersions,
  getPickerData,
  startBackground,
} from '../actions';
import { reportFailure } from '../flows/effects';
import { ActionSheetHost } from '../platform/actionSheet';
import { watchAppState, type ApplicationState } from '../platform/appState';
import { GestureRoot } from '../platform/gestureRoot';
import { AlertHost } from '../screens/ui/AlertHost';
import { BACKGROUND_COLOR, RED_COLOR } from '../screens/ui/palette';
import { useAppDispatch, useAppSelector } from './hooks';
import { AppNavigator } from './navigation';
import { Navigation } from './navigationHandle';

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: BACKGROUND_COLOR } };

export interface AppWithNavigationStateProps {
  /** Prepares the audio player; the lists start loading once it is ready (or has failed). */
  setupPlayer?: () => Promise<void>;
}

/**
 * The red strip behind the phone's status bar, above every screen. The screens below it start
 * under the status bar, so they are told of no top inset (the stack's headers would add it again).
 */
function StatusBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <>
      <StatusBar style="light" />
      <View style={[styles.strip, { height: insets.top }]} testID="status-bar-strip" />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

/** The root screen: the platform facilities the screens share, the status bar and the screen stack. */
export function AppWithNavigationState({ setupPlayer }: AppWithNavigationStateProps) {
  const dispatch = useAppDispatch();
  const translation = useAppSelector((state) => state.bible.translation);
  const background = useAppSelector((state) => state.bible.background);

  const prepare = useEffectEvent(async () => setupPlayer?.());
  const loadLists = useEffectEvent(() => {
    dispatch(getAudioVersions());
    dispatch(getPickerData(translation));
    dispatch(getAllPlansData());
    dispatch(endBackground());
  });
  const appStateChanged = useEffectEvent((state: ApplicationState) => {
    if (state === 'background') dispatch(startBackground());
    else if (background) dispatch(endBackground());
  });

  useEffect(() => {
    let stopWatching: (() => void) | undefined;
    let unmounted = false;
    const start = async () => {
      try {
        await prepare();
      } catch (error) {
        // Playback stays unavailable, but the passage and the pickers still load.
        reportFailure('setting up the audio player', error);
      }
      if (unmounted) return;
      loadLists();
      stopWatching = watchAppState(appStateChanged);
    };
    void start();
    return () => {
      unmounted = true;
      stopWatching?.();
    };
  }, []);

  // Another translation (a recording chosen, or the stored state restored) brings its own books.
  const shownTranslation = useRef(translation);
  useEffect(() => {
    if (shownTranslation.current === translation) return;
    shownTranslation.current = translation;
    dispatch(getPickerData(translation));
  }, [dispatch, translation]);

  return (
    <GestureRoot style={styles.root} testID="root-screen">
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ActionSheetHost>
          <View style={styles.root}>
            <StatusBarFrame>
              <Navigation theme={theme}>
                <AppNavigator />
              </Navigation>
            </StatusBarFrame>
            <AlertHost />
          </View>
        </ActionSheetHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  strip: { backgroundColor: RED_COLOR },
});
