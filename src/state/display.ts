/*
 * Keeps the reader's display choices: colour scheme, text size and layout. The size is stored as
 * an index into `TYPE_SCALES`, and `getTypeScale` turns it into a factor. The same guards that
 * check stored fields decide what a rehydrated record may replace, field by field.
 */
import {
  REHYDRATE,
  UPDATE_COLOR_SCHEME,
  UPDATE_TEXT_LAYOUT,
  UPDATE_TYPE_SIZE,
  type AppAction,
  type ColorSchemeChoice,
  type TextLayout,
} from '../actions';
import { storedSlice } from './stored';

/** Text sizes offered, as factors of the standard size; the second step is the standard. */
export const TYPE_SCALES = [0.85, 1, 1.2, 1.45] as const;
/**
 * An index, not a factor: position 1 in `TYPE_SCALES`, which happens to hold the factor 1.
 */
export const DEFAULT_TYPE_SIZE = 1;

export interface DisplayState {
  colorScheme: ColorSchemeChoice;
  typeSize: number;
  textLayout: TextLayout;
}

export const initialDisplayState: DisplayState = {
  colorScheme: 'system',
  typeSize: DEFAULT_TYPE_SIZE,
  textLayout: 'cards',
};

const isColorScheme = (value: unknown): value is ColorSchemeChoice =>
  value === 'system' || value === 'light' || value === 'dark';
/**
 * Accepts whole indexes from 0 to 3 with the present four scales; 1.5, -1 and 4 fail. The bound
 * follows the list's length.
 */
const isTypeSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TYPE_SCALES.length;
const isTextLayout = (value: unknown): value is TextLayout =>
  value === 'cards' || value === 'chapter';

export function displayReducer(
  state: DisplayState = initialDisplayState,
  action: AppAction,
): DisplayState {
  switch (action.type) {
    case REHYDRATE: {
      const stored = storedSlice(action.payload, 'display');
      if (!stored) return state;
      // A field from another version that this one does not know keeps its default.
      return {
        colorScheme: isColorScheme(stored.colorScheme) ? stored.colorScheme : state.colorScheme,
        typeSize: isTypeSize(stored.typeSize) ? stored.typeSize : state.typeSize,
        textLayout: isTextLayout(stored.textLayout) ? stored.textLayout : state.textLayout,
      };
    }
    case UPDATE_COLOR_SCHEME:
      return { ...state, colorScheme: action.colorScheme };
    case UPDATE_TYPE_SIZE:
      // A step past either end returns the same state object, so subscribers see no change.
      return isTypeSize(action.typeSize) ? { ...state, typeSize: action.typeSize } : state;
    case UPDATE_TEXT_LAYOUT:
      return { ...state, textLayout: action.textLayout };
    default:
      return state;
  }
}

/** The factor by which the verse text is scaled. */
export const getTypeScale = (display: DisplayState): number => TYPE_SCALES[display.typeSize] ?? 1;
