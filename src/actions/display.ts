// How the listener likes the text shown: colour scheme, type size, and cards or the whole chapter.

export const UPDATE_COLOR_SCHEME = 'UPDATE_COLOR_SCHEME' as const;
export const UPDATE_TYPE_SIZE = 'UPDATE_TYPE_SIZE' as const;
export const UPDATE_TEXT_LAYOUT = 'UPDATE_TEXT_LAYOUT' as const;

/** "system" follows the device's own light or dark setting. */
export type ColorSchemeChoice = 'system' | 'light' | 'dark';
/** One verse per card, or the whole chapter as one text. */
export type TextLayout = 'cards' | 'chapter';

export const updateColorScheme = (colorScheme: ColorSchemeChoice) => ({
  type: UPDATE_COLOR_SCHEME,
  colorScheme,
});
/** `typeSize` is a step of `TYPE_SCALES`, from the smallest. */
export const updateTypeSize = (typeSize: number) => ({ type: UPDATE_TYPE_SIZE, typeSize });
export const updateTextLayout = (textLayout: TextLayout) => ({
  type: UPDATE_TEXT_LAYOUT,
  textLayout,
});

export type DisplayAction = ReturnType<
  typeof updateColorScheme | typeof updateTypeSize | typeof updateTextLayout
>;
