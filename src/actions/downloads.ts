// Downloads of whole recordings.

export const REQUEST_DOWNLOAD_VERSION = 'REQUEST_DOWNLOAD_VERSION' as const;
export const START_DOWNLOAD_VERSION = 'START_DOWNLOAD_VERSION' as const;
export const PAUSE_DOWNLOAD_VERSION = 'PAUSE_DOWNLOAD_VERSION' as const;
export const STOP_AND_DELETE_DOWNLOAD_VERSION = 'STOP_AND_DELETE_DOWNLOAD_VERSION' as const;
export const DELETE_DOWNLOAD_VERSION = 'DELETE_DOWNLOAD_VERSION' as const;
export const ADD_TO_DOWNLOAD_QUEUE = 'ADD_TO_DOWNLOAD_QUEUE' as const;
export const UPDATE_DOWNLOAD_PROGRESS = 'UPDATE_DOWNLOAD_PROGRESS' as const;
export const SET_DOWNLOAD_COMPLETED = 'SET_DOWNLOAD_COMPLETED' as const;
export const SET_DOWNLOAD_PAUSED = 'SET_DOWNLOAD_PAUSED' as const;
export const UNSET_DOWNLOAD_PROGRESS = 'UNSET_DOWNLOAD_PROGRESS' as const;
export const REMOVE_DOWNLOAD_COMPLETED = 'REMOVE_DOWNLOAD_COMPLETED' as const;

/**
 * The creators in this group all carry version, so a consumer can find the download concerned by
 * that string alone.
 */
export const requestDownloadVersion = (version: string) => ({
  type: REQUEST_DOWNLOAD_VERSION,
  version,
});
/**
 * The type of size states no unit, so this call and setDownloadCompleted have to agree on one.
 */
export const startDownloadVersion = (version: string, size: number) => ({
  type: START_DOWNLOAD_VERSION,
  version,
  size,
});
/**
 * Has the same payload as setDownloadPaused but a different type, so dispatching one does not
 * stand for the other.
 */
export const pauseDownloadVersion = (version: string) => ({
  type: PAUSE_DOWNLOAD_VERSION,
  version,
});
/**
 * The type string is all that tells this action from deleteDownloadVersion, as both carry just the
 * version.
 */
export const stopAndDeleteDownloadVersion = (version: string) => ({
  type: STOP_AND_DELETE_DOWNLOAD_VERSION,
  version,
});
export const deleteDownloadVersion = (version: string) => ({
  type: DELETE_DOWNLOAD_VERSION,
  version,
});
export const addToDownloadQueue = (version: string) => ({ type: ADD_TO_DOWNLOAD_QUEUE, version });
/**
 * The percentage is passed on as given, neither rounded nor clamped, so keeping it in range is up
 * to the caller.
 */
export const updateDownloadProgress = (version: string, percent: number) => ({
  type: UPDATE_DOWNLOAD_PROGRESS,
  version,
  percent,
});
export const setDownloadCompleted = (version: string, size: number) => ({
  type: SET_DOWNLOAD_COMPLETED,
  version,
  size,
});
export const setDownloadPaused = (version: string) => ({ type: SET_DOWNLOAD_PAUSED, version });
/**
 * Clearing progress is a separate action, not an update to 0, so a download standing at 0 percent
 * can be told from one with no progress recorded.
 */
export const unsetDownloadProgress = (version: string) => ({
  type: UNSET_DOWNLOAD_PROGRESS,
  version,
});
export const removeDownloadCompleted = (version: string) => ({
  type: REMOVE_DOWNLOAD_COMPLETED,
  version,
});

/**
 * A creator left out of this list would also be absent from AppAction, and a switch over that
 * union could not handle its type.
 */
export type DownloadAction = ReturnType<
  | typeof requestDownloadVersion
  | typeof startDownloadVersion
  | typeof pauseDownloadVersion
  | typeof stopAndDeleteDownloadVersion
  | typeof deleteDownloadVersion
  | typeof addToDownloadQueue
  | typeof updateDownloadProgress
  | typeof setDownloadCompleted
  | typeof setDownloadPaused
  | typeof unsetDownloadProgress
  | typeof removeDownloadCompleted
>;
