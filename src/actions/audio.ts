// Audio playback.

export const PLAYBACK_RESUMED = 'PLAYBACK_RESUMED' as const;
/**
 * The const assertion matters once the value is put in a returned object: without it the type
 * property would widen to string, and the union below could not be narrowed by type.
 */
export const PLAYBACK_SUSPENDED = 'PLAYBACK_SUSPENDED' as const;
export const START_LOADING_AUDIO = 'START_LOADING_AUDIO' as const;
export const END_LOADING_AUDIO = 'END_LOADING_AUDIO' as const;
export const REMOTE_NEXT = 'REMOTE_NEXT' as const;
export const REMOTE_PREV = 'REMOTE_PREV' as const;

export const playbackResumed = () => ({ type: PLAYBACK_RESUMED });
export const playbackSuspended = () => ({ type: PLAYBACK_SUSPENDED });
export const startLoadingAudio = () => ({ type: START_LOADING_AUDIO });
export const endLoadingAudio = () => ({ type: END_LOADING_AUDIO });
export const remoteNext = () => ({ type: REMOTE_NEXT });
export const remotePrev = () => ({ type: REMOTE_PREV });

/**
 * Derived from the creators, so a changed payload reaches the union by itself, while a new creator
 * has to be added to this list.
 */
export type AudioAction = ReturnType<
  | typeof playbackResumed
  | typeof playbackSuspended
  | typeof startLoadingAudio
  | typeof endLoadingAudio
  | typeof remoteNext
  | typeof remotePrev
>;
