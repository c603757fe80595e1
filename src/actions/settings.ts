// Application and playback settings.

export const START_BACKROUND = 'START_BACKROUND' as const;
export const END_BACKGROUND = 'END_BACKGROUND' as const;
export const UPDATE_SLEEP = 'UPDATE_SLEEP' as const;
export const END_SLEEP = 'END_SLEEP' as const;
export const UPDATE_REPEAT = 'UPDATE_REPEAT' as const;
export const UPDATE_SPEED = 'UPDATE_SPEED' as const;
export const STOP_AFTER_CURRENT_OFFSET = 'STOP_AFTER_CURRENT_OFFSET' as const;
export const RESET_STOP_AFTER_CURRENT_OFFSET = 'RESET_STOP_AFTER_CURRENT_OFFSET' as const;
// The persistence and the reachability monitor own these two; their texts only need to be unique.
export const REHYDRATE = 'persist/REHYDRATE' as const;
export const CONNECTION_CHANGE = 'network/CONNECTION_CHANGE' as const;

export type RepeatMode = 'none' | 'chapter' | 'verse';

/** The stored records found at start-up, by slice name. */
export type RehydratePayload = Readonly<Record<string, unknown>>;

export const startBackground = () => ({ type: START_BACKROUND });
export const endBackground = () => ({ type: END_BACKGROUND });
export const updateSleep = (sleepDuration: number | null) => ({
  type: UPDATE_SLEEP,
  sleepDuration,
});
export const endSleep = () => ({ type: END_SLEEP });
export const updateRepeat = (repeatMode: RepeatMode) => ({ type: UPDATE_REPEAT, repeatMode });
export const updateSpeed = (speed: number) => ({ type: UPDATE_SPEED, speed });
export const stopAfterCurrentOffset = () => ({ type: STOP_AFTER_CURRENT_OFFSET });
export const resetStopAfterCurrentOffset = () => ({ type: RESET_STOP_AFTER_CURRENT_OFFSET });
export const connectionChange = (payload: boolean) => ({ type: CONNECTION_CHANGE, payload });

export interface RehydrateAction {
  type: typeof REHYDRATE;
  payload: RehydratePayload;
  /** The platform the app runs on, and the device id to take when none is stored. */
  device: { platform: string; newDeviceId: string };
}

export const rehydrate = (
  payload: RehydratePayload,
  device: RehydrateAction['device'],
): RehydrateAction => ({ type: REHYDRATE, payload, device });

export type SettingsAction =
  | ReturnType<
      | typeof startBackground
      | typeof endBackground
      | typeof updateSleep
      | typeof endSleep
      | typeof updateRepeat
      | typeof updateSpeed
      | typeof stopAfterCurrentOffset
      | typeof resetStopAfterCurrentOffset
      | typeof connectionChange
    >
  | RehydrateAction;
