import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { useAppSelector } from '../../app/hooks';
import type { RootStackParamList } from '../../app/navigation';
import { getIsAuth, getShortPassageDisplay, getShortRecordingDisplay } from '../../state/bible';
import { Home } from './Home';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';

export function HomeContainer() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const loading = useAppSelector((state) => state.text.loading);
  const shortPassageDisplay = useAppSelector((state) => getShortPassageDisplay(state.bible));
  const shortRecordingDisplay = useAppSelector((state) => getShortRecordingDisplay(state.bible));
  const currentReadingType = useAppSelector((state) => state.bible.readingType);
  const loggedIn = useAppSelector(getIsAuth);
  useKeyboardShortcuts();
  return (
    <Home
      loading={loading}
      shortPassageDisplay={shortPassageDisplay}
      shortRecordingDisplay={shortRecordingDisplay}
      currentReadingType={currentReadingType}
      loggedIn={loggedIn}
      onOpenRoute={(route) => navigation.navigate(route)}
    />
  );
}
