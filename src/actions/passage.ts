// Passage, text and recording.
import type { BookRow, OffsetsRecord, ParsedOsis, PassageRecord, Recording } from '../data/types';

/**
 * These texts share one namespace with the other action modules, because members of AppAction are
 * told apart by type alone. Two equal texts would make two different actions indistinguishable to
 * a reducer.
 */
export const LOAD_RECORDING_AND_BIBLE = 'LOAD_RECORDING_AND_BIBLE' as const;
export const SELECT_AUDIO_VERSION = 'SELECT_AUDIO_VERSION' as const;
export const SWITCH_TO_BIBLE_READING = 'SWITCH_TO_BIBLE_READING' as const;
export const SWIPE_VERSE = 'SWIPE_VERSE' as const;
export const UPDATE_BIBLE_OSIS = 'UPDATE_BIBLE_OSIS' as const;
export const UPDATE_BIBLE_TEXT = 'UPDATE_BIBLE_TEXT' as const;
export const UPDATE_CHAPTER_TEXT = 'UPDATE_CHAPTER_TEXT' as const;
export const UPDATE_VERSE_OFFSET = 'UPDATE_VERSE_OFFSET' as const;
export const BIBLE_TEXT_AND_OFFSETS_LOADED = 'BIBLE_TEXT_AND_OFFSETS_LOADED' as const;
export const SET_CURRENT_TIME = 'SET_CURRENT_TIME' as const;
export const LOAD_RECORDING = 'LOAD_RECORDING' as const;
export const GET_AUDIO_VERSIONS = 'GET_AUDIO_VERSIONS' as const;
export const UPDATE_AUDIO_VERSIONS = 'UPDATE_AUDIO_VERSIONS' as const;
export const GET_PICKER_DATA = 'GET_PICKER_DATA' as const;
export const UPDATE_PICKER_DATA = 'UPDATE_PICKER_DATA' as const;
export const UPDATE_PICKER_SELECTED_BOOK = 'UPDATE_PICKER_SELECTED_BOOK' as const;
export const UPDATE_PICKER_SELECTED_CHAP = 'UPDATE_PICKER_SELECTED_CHAP' as const;
export const GOTO_PASSAGE_PICKER_VALUE = 'GOTO_PASSAGE_PICKER_VALUE' as const;
export const GET_NARRATED_CHAPTERS = 'GET_NARRATED_CHAPTERS' as const;
export const UPDATE_NARRATED_CHAPTERS = 'UPDATE_NARRATED_CHAPTERS' as const;

/**
 * All three parameters are strings, so the compiler does not notice when two are swapped. The
 * order of reference, translation, recording is the same in swipeVerse.
 */
export const loadRecordingAndBible = (osis: string, translation: string, recording: string) => ({
  type: LOAD_RECORDING_AND_BIBLE,
  osis,
  translation,
  recording,
});
/**
 * Takes no osis, so the passage to show with the new recording has to come from the handler's
 * side.
 */
export const selectAudioVersion = (translation: string, recording: string) => ({
  type: SELECT_AUDIO_VERSION,
  translation,
  recording,
});
export const switchToBibleReading = () => ({ type: SWITCH_TO_BIBLE_READING });
/**
 * A null osis is a legal payload, so a handler must cope with a swipe that names no verse.
 */
export const swipeVerse = (osis: string | null, translation: string, recording: string) => ({
  type: SWIPE_VERSE,
  osis,
  translation,
  recording,
});
/**
 * Carries the same reference as text and in parsed form. Nothing here checks that the two agree,
 * so the caller has to derive parsedOsis from the osis it passes.
 */
export const updateBibleOsis = (osis: string, parsedOsis: ParsedOsis) => ({
  type: UPDATE_BIBLE_OSIS,
  osis,
  parsedOsis,
});
/**
 * The reference goes along with the passages, so a consumer need not work it out from the records.
 */
export const updateBibleText = (passages: PassageRecord[], osis: string) => ({
  type: UPDATE_BIBLE_TEXT,
  passages,
  osis,
});
/** The whole chapter of the passage, in `translation`, for the chapter view. */
export const updateChapterText = (chapter: PassageRecord, translation: string) => ({
  type: UPDATE_CHAPTER_TEXT,
  chapter,
  translation,
});
/**
 * A null nextChapter has to be handled by the consumer as having no chapter to go on to.
 */
export const updateVerseOffset = (
  verseOffsets: OffsetsRecord,
  osis: string,
  osisParts: ParsedOsis,
  nextChapter: string | null,
) => ({ type: UPDATE_VERSE_OFFSET, verseOffsets, osis, osisParts, nextChapter });
/**
 * Carries the reference only; the text and the offsets themselves travel in updateBibleText and
 * updateVerseOffset.
 */
export const bibleTextAndOffsetsLoaded = (osis: string) => ({
  type: BIBLE_TEXT_AND_OFFSETS_LOADED,
  osis,
});
/**
 * The time may be a number, a string or null, so convert it before doing arithmetic: adding 1 to
 * the string "12" gives "121", not 13.
 */
export const setCurrentTime = (
  time: number | string | null,
  osis: string | null,
  translation: string,
  recording: string,
) => ({ type: SET_CURRENT_TIME, time, osis, translation, recording });
/**
 * Here a missing osis is undefined, whereas swipeVerse and setCurrentTime use null, so a strict
 * comparison with null would miss it. The start value is as loosely typed as the time in
 * setCurrentTime and needs the same conversion.
 */
export const loadRecording = (
  osis: string | undefined,
  translation: string,
  recording: string,
  start: number | string | null,
) => ({ type: LOAD_RECORDING, osis, translation, recording, start });
/**
 * The request half of a pair: it carries no data, and the list comes back in updateAudioVersions.
 */
export const getAudioVersions = () => ({ type: GET_AUDIO_VERSIONS });
export const updateAudioVersions = (versions: Recording[]) => ({
  type: UPDATE_AUDIO_VERSIONS,
  versions,
});
/**
 * The books depend on the translation, which is why the root screen dispatches this at start-up
 * and again whenever the translation changes.
 */
export const getPickerData = (translation: string) => ({ type: GET_PICKER_DATA, translation });
export const updatePickerData = (bookData: BookRow[]) => ({ type: UPDATE_PICKER_DATA, bookData });
/** Asks for the chapters a recording narrates; the passage picker asks when it opens. */
export const getNarratedChapters = (recording: string) => ({
  type: GET_NARRATED_CHAPTERS,
  recording,
});
/** The chapters a recording narrates, for the passage picker to mark. */
export const updateNarratedChapters = (recording: string, chapters: string[]) => ({
  type: UPDATE_NARRATED_CHAPTERS,
  recording,
  chapters,
});
export const updatePickerSelectedBook = (currentBook: string) => ({
  type: UPDATE_PICKER_SELECTED_BOOK,
  currentBook,
});
/**
 * The chapter is a number here, while updateNarratedChapters lists chapters as strings, so the two
 * cannot be compared directly.
 */
export const updatePickerSelectedChapter = (currentChapter: number) => ({
  type: UPDATE_PICKER_SELECTED_CHAP,
  currentChapter,
});
/**
 * Has no payload, so the handler must already know the book and chapter to open, for example from
 * the two picker selections above.
 */
export const gotoPassagePickerValue = () => ({ type: GOTO_PASSAGE_PICKER_VALUE });

/**
 * The order of the members has no effect on the resulting type.
 */
export type PassageAction = ReturnType<
  | typeof loadRecordingAndBible
  | typeof getNarratedChapters
  | typeof updateNarratedChapters
  | typeof selectAudioVersion
  | typeof switchToBibleReading
  | typeof swipeVerse
  | typeof updateBibleOsis
  | typeof updateBibleText
  | typeof updateChapterText
  | typeof updateVerseOffset
  | typeof bibleTextAndOffsetsLoaded
  | typeof setCurrentTime
  | typeof loadRecording
  | typeof getAudioVersions
  | typeof updateAudioVersions
  | typeof getPickerData
  | typeof updatePickerData
  | typeof updatePickerSelectedBook
  | typeof updatePickerSelectedChapter
  | typeof gotoPassagePickerValue
>;
