// Where playback is in the chapter, and the listener's moves within and between chapters.

export const UPDATE_PROGRESS = 'UPDATE_PROGRESS' as const;
export const SEEK_TO = 'SEEK_TO' as const;
export const SKIP_BY = 'SKIP_BY' as const;
export const CHANGE_CHAPTER = 'CHANGE_CHAPTER' as const;

/** Whole seconds from the start of the chapter's file, and the file's length (0 while unknown). */
export const updateProgress = (position: number, duration: number) => ({
  type: UPDATE_PROGRESS,
  position,
  duration,
});
/** Seconds from the start of the chapter's file. */
export const seekTo = (position: number) => ({ type: SEEK_TO, position });
/** Seconds forward (positive) or back (negative). */
export const skipBy = (seconds: number) => ({ type: SKIP_BY, seconds });
export const changeChapter = (step: -1 | 1) => ({ type: CHANGE_CHAPTER, step });

export type ProgressAction = ReturnType<
  typeof updateProgress | typeof seekTo | typeof skipBy | typeof changeChapter
>;
