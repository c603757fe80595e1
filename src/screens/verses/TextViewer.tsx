import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { createSelector } from 'reselect';

import { swipeVerse } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { getIsRecordingAvailable, getPassageDisplay } from '../../state/bible';
import { getCurrentOsis, getPassagesText } from '../../state/text';
import { VerseTextCards } from './VerseTextCards';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** The current verse for a screen reader: its reference, then its text without markup. */
const getVerseValue = createSelector(
  [
    (state: RootState) => getPassageDisplay(state.bible),
    (state: RootState) => state.text.passages.current,
  ],
  (display, passage) =>
    [display, passage?.verses.map((verse) => verse.verseTextStripped).join(' ')]
      .filter(Boolean)
      .join(': '),
);

export const stateSelector = (state: RootState) => ({
  background: state.bible.background,
  passages: getPassagesText(state.text),
  textOsis: getCurrentOsis(state.text),
  currentOsis: state.bible.currentOsis,
  verseValue: getVerseValue(state),
  currentTranslation: state.bible.translation,
  currentRecording: state.bible.recording,
  recordingAvailable: getIsRecordingAvailable(state),
  wholeChapter: state.display.textLayout === 'chapter',
});

// A chunk of its own, loaded when the chapter view is first chosen: the cards are what the first
// screen shows, and its script is kept small.
const ChapterText = lazy(async () => ({ default: (await import('./ChapterText')).ChapterText }));

/** Shown instead of the cards while the recording cannot be played. */
function EmptyText() {
  const styles = useThemedStyles(themed);
  return <View style={styles.empty} testID="empty-text" />;
}

/**
 * The verse text area: the cards or the whole chapter, as the listener chose, or a blank area
 * while the recording is unavailable.
 */
export function TextViewer() {
  const dispatch = useAppDispatch();
  const {
    background,
    passages,
    textOsis,
    currentOsis,
    verseValue,
    currentTranslation,
    currentRecording,
    recordingAvailable,
    wholeChapter,
  } = useAppSelector(stateSelector, shallowEqual);

  if (!recordingAvailable) return <EmptyText />;
  if (wholeChapter) {
    return (
      <Suspense fallback={<EmptyText />}>
        <ChapterText />
      </Suspense>
    );
  }

  const swipeTo = (slot: 'prev' | 'next') => {
    const target = passages[slot];
    if (target) dispatch(swipeVerse(target.osis, currentTranslation, currentRecording));
  };
  return (
    <VerseTextCards
      passages={passages}
      background={background}
      textOsis={textOsis}
      currentOsis={currentOsis}
      verseValue={verseValue}
      prevVerse={() => swipeTo('prev')}
      nextVerse={() => swipeTo('next')}
    />
  );
}

const themed = themedStyles((palette) => ({
  empty: { flex: 1, backgroundColor: palette.PAGE_COLOR },
}));
