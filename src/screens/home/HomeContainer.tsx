/*
 * Connects the home screen to the store and the navigator, and installs the keyboard shortcuts
 * beside it. Home is memoised, so its props are kept to plain values and one lasting handler.
 */
import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { useAppSelector } from '../../app/hooks';
import type { RootStackParamList } from '../../app/navigation';
import { getIsAuth } from '../../state/bible';
import { Home, type HomeProps } from './Home';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';

export function HomeContainer() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // This is the passage text's loading flag; the shortcuts read the audio's own, so the two can
  // differ.
  const loading = useAppSelector((state) => state.text.loading);
  const currentReadingType = useAppSelector((state) => state.bible.readingType);
  const loggedIn = useAppSelector(getIsAuth);
  useKeyboardShortcuts();
  // Kept from draw to draw, so that the screen below is not drawn again for a new handler.
  const openRoute = useCallback(
    (route: Parameters<HomeProps['onOpenRoute']>[0]) => navigation.navigate(route),
    [navigation],
  );
  return (
    <Home
      loading={loading}
      currentReadingType={currentReadingType}
      loggedIn={loggedIn}
      onOpenRoute={openRoute}
    />
  );
}
