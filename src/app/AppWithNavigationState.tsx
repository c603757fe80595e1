import { DarkTheme, DefaultTheme, type NavigationState } from '@react-navigation/native';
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
import type { Analytics } from '../platform/analyticsQueue';
import { watchAppState, type ApplicationState } from '../platform/appState';
import { GestureRoot } from '../platform/gestureRoot';
import { setDocumentTitle } from '../platform/documentTitle';
import { AlertHost } from '../screens/ui/AlertHost';
import { DisplayProvider, paletteOf, usePalette, useScheme } from '../screens/ui/theme';
import { navigationEvents } from '../services/tracking';
import { useAppDispatch, useAppSelector, useHeard } from './hooks';
import { AppNavigator } from './navigation';
import { Navigation } from './navigationHandle';

/** The stack's own colours (card behind each screen, header borders) in the scheme in force. */
function navigationTheme(scheme: 'light' | 'dark') {
  const palette = paletteOf(scheme);
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: palette.BACKGROUND_COLOR,
      card: palette.RED_COLOR,
      text: palette.ON_RED_COLOR,
      border: palette.PICKER_BORDER_COLOR,
    },
  };
}

/**
 * The tab names what is being heard, the way the top bar does: "John 1:5 · KJV Aurora". A
 * component of its own, so that a new verse redraws nothing but the title.
 */
function DocumentTitle() {
  const { passage, recording } = useHeard();
  const title = [passage, recording].filter(Boolean).join(' · ') || 'LumenorAudio';
  useEffect(() => setDocumentTitle(title), [title]);
  return null;
}

// The stack would name the tab after the route ("Home"); the passage says more.
const NO_ROUTE_TITLE = { enabled: false } as const;

export interface AppWithNavigationStateProps {
  /** Prepares the audio player; the lists start loading once it is ready (or has failed). */
  setupPlayer?: () => Promise<void>;
  /** Where the opening and leaving of the pickers and the copyright screen are reported. */
  analytics?: Analytics;
}

/**
 * The red strip behind the phone's status bar, above every screen. The screens below it start
 * under the status bar, so they are told of no top inset (the stack's headers would add it again).
 */
function StatusBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <>
      <StatusBar style="light" />
      <View
        style={{ height: insets.top, backgroundColor: palette.RED_COLOR }}
        testID="status-bar-strip"
      />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

/** The root screen: the platform facilities the screens share, the status bar and the screen stack. */
export function AppWithNavigationState({ setupPlayer, analytics }: AppWithNavigationStateProps) {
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

  const routes = useRef<readonly string[]>([]);
  const routesChanged = (state: NavigationState | undefined) => {
    const now = state?.routes.map((route) => route.name) ?? [];
    for (const event of navigationEvents(routes.current, now)) analytics?.logEvent(event);
    routes.current = now;
  };

  return (
    <GestureRoot style={styles.root} testID="root-screen">
      <DocumentTitle />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <DisplayProvider>
          <Screens onStateChange={routesChanged} />
        </DisplayProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The screen stack and the hosts of sheets and alerts, in the scheme in force. */
function Screens({
  onStateChange,
}: {
  onStateChange: (state: NavigationState | undefined) => void;
}) {
  const scheme = useScheme();
  const theme = useMemo(() => navigationTheme(scheme), [scheme]);
  return (
    <ActionSheetHost>
      <View style={styles.root}>
        <StatusBarFrame>
          <Navigation theme={theme} documentTitle={NO_ROUTE_TITLE} onStateChange={onStateChange}>
            <AppNavigator />
          </Navigation>
        </StatusBarFrame>
        <AlertHost />
      </View>
    </ActionSheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
