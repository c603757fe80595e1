/*
 * Connects the passage wheels, the plan list and the tab switch to the store. State flows down
 * through selectors and each choice goes back as a dispatched action, so the children never touch
 * the store themselves. The tab held in the store decides which of the two pickers is mounted.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  getNarratedChapters,
  selectPlan,
  updatedTextPickerTab,
  updatePickerSelectedBook,
  updatePickerSelectedChapter,
  type ReadingType,
} from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { PassagePicker } from './PassagePicker';
import { PlanPicker } from './PlanPicker';
import { SegmentedSwitch, type Segment } from './SegmentedSwitch';
import { themedStyles, usePalette, useThemedStyles } from '../ui/theme';

/**
 * One shared array: a selector returning a fresh empty array each time would look like a change on
 * every store update, and would rebuild the sets PassagePicker memoises from it.
 */
const NONE: readonly string[] = [];

/**
 * The content below is chosen by comparing with these same values, so a further tab needs a branch
 * of its own there.
 */
const TABS: readonly Segment<ReadingType>[] = [
  { label: 'Bible', value: 'bible' },
  { label: 'Plans', value: 'plans' },
];

/** The route where the next passage or plan is chosen; "Go" in the header applies the choice. */
export function TextPickersContainer() {
  const styles = useThemedStyles(themed);
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const selectedTab = useAppSelector((state) => state.text.pickerType);
  const bookData = useAppSelector((state) => state.text.bookData);
  const currentBook = useAppSelector((state) => state.text.pickerBook);
  const parsedOsis = useAppSelector((state) => state.bible.parsedOsis);
  const recording = useAppSelector((state) => state.bible.recording);
  // Only marks of the recording now chosen; another one's wait until its own have been read.
  const narratedChapters = useAppSelector((state) =>
    state.text.narrated.recording === recording ? state.text.narrated.chapters : NONE,
  );
  // Asks on opening and again whenever the recording changes. The recording stored beside the
  // chapters decides whether they show, so chapters stored for an earlier recording stay hidden.
  useEffect(() => {
    dispatch(getNarratedChapters(recording));
  }, [dispatch, recording]);
  const selectedPlan = useAppSelector((state) => state.text.pickerPlan);
  const plansData = useAppSelector((state) => state.text.plansData);

  // This element is mounted only while the Bible tab is selected. Coming back from the plans
  // therefore mounts new wheels, which open on the current passage again and report its book and
  // chapter to the store, replacing what was turned to before.
  const passagePicker =
    // The wheels open once, on the current passage, so they wait for the translation's books.
    bookData.length === 0 ? (
      <ActivityIndicator
        style={styles.busy}
        color={palette.RED_TEXT_COLOR}
        accessibilityLabel="Loading the books"
      />
    ) : (
      <PassagePicker
        bookData={bookData}
        currentBook={currentBook}
        parsedOsis={parsedOsis}
        narratedChapters={narratedChapters}
        updatePickerSelectedBook={(book) => dispatch(updatePickerSelectedBook(book))}
        updatePickerSelectedChapter={(chapter) => dispatch(updatePickerSelectedChapter(chapter))}
      />
    );

  return (
    <SafeAreaView role="main" edges={['bottom', 'left', 'right']} style={styles.screen}>
      <View style={styles.tabs}>
        <SegmentedSwitch
          segments={TABS}
          selected={selectedTab}
          onChange={(tab) => dispatch(updatedTextPickerTab(tab))}
        />
      </View>
      <View style={styles.content}>
        {selectedTab === 'bible' && passagePicker}
        {selectedTab === 'plans' && (
          <PlanPicker
            plansData={plansData}
            selectedPlan={selectedPlan}
            selectPlan={(planId) => dispatch(selectPlan(planId))}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  tabs: { paddingVertical: 12 },
  content: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.PICKER_BORDER_COLOR,
  },
  busy: { flex: 1 },
}));
