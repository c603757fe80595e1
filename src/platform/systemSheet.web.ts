import type { SystemSheetRequest } from './systemSheet';

export type { SystemSheetRequest } from './systemSheet';

/** Browsers have no list of choices of their own: the app draws one. */
export const showSystemSheet: ((request: SystemSheetRequest) => void) | null = null;
