import type { Middleware } from 'redux';

import {
  END_SLEEP,
  GOTO_PASSAGE_PICKER_VALUE,
  LOGIN_FAILED,
  LOGIN_SUCCESSFUL,
  LOGOUT_SUCCESSFUL,
  SWIPE_VERSE,
  UPDATE_BIBLE_OSIS,
  UPDATE_REPEAT,
  UPDATE_SLEEP,
  UPDATE_SPEED,
  type AppAction,
} from '../actions';
import type { RootState } from '../app/store';
import type { ParsedOsis } from '../data/types';
import { reportFailure } from '../flows/effects';
import type { Analytics, EventParams } from '../platform/analyticsQueue';

type TrackedEvent = readonly [name: string, params?: EventParams];

/** Whether two parsed references are in the same chapter of the same book. */
export const sameChapter = (a: ParsedOsis, b: ParsedOsis): boolean =>
  a.bookId === b.bookId && a.chapter === b.chapter;

/** A number in its shortest decimal form (0.75, 1, 1.5); a missing one as "null". */
const label = (value: number | null | undefined): string =>
  value === null || value === undefined ? 'null' : String(value);

const isLoggedIn = (state: RootState) => {
  const method: string | null = state.auth.loginMethod;
  return method !== null && method !== 'anonymous';
};

/** The word for the card a swipe goes to: the next verse or the previous one. */
function swipeDirection(state: RootState, osis: string | null): string | null {
  const { prev, next } = state.text.passages;
  if (osis !== null && osis === next?.osis) return 'next';
  if (osis !== null && osis === prev?.osis) return 'previous';
  return null;
}

/**
 * The events an action reports, from the state before and after it. `firstPassage` is true until a
 * passage has been shown in this run: the first always counts as a chapter change, whatever passage
 * was stored.
 */
export function trackedEvents(
  action: AppAction,
  before: RootState,
  after: RootState,
  firstPassage: boolean,
): TrackedEvent[] {
  switch (action.type) {
    case SWIPE_VERSE: {
      const direction = swipeDirection(before, action.osis);
      return direction ? [[`swipe_${direction}`]] : [];
    }
    case UPDATE_BIBLE_OSIS: {
      const { bible } = after;
      const screen =
        bible.readingType === 'plans'
          ? `${bible.readingplan}/${bible.recording}`
          : bible.currentOsis;
      const events: TrackedEvent[] = [['screen_view', { screen_name: screen }]];
      if (firstPassage || !sameChapter(before.bible.parsedOsis, bible.parsedOsis)) {
        events.push(
          ['chapter_account', { label: isLoggedIn(after) ? 'account' : 'anonymous' }],
          ['chapter_recording', { label: bible.recording }],
          ['chapter_speed', { label: label(after.audio.speed) }],
        );
      }
      return events;
    }
    case LOGIN_SUCCESSFUL:
      return [['auth_account']];
    case LOGIN_FAILED:
      return [['auth_fail']];
    case LOGOUT_SUCCESSFUL:
      return [['auth_logout']];
    case UPDATE_SPEED:
      return [['speed_change', { label: `${label(before.audio.speed)}-${label(action.speed)}` }]];
    case UPDATE_REPEAT:
      return [[`repeat_${action.repeatMode}`]];
    case UPDATE_SLEEP:
      return [
        [
          'timer_set',
          { label: `${label(before.audio.sleepDuration)}-${label(action.sleepDuration)}` },
        ],
      ];
    case END_SLEEP:
      return [['timer_expired', { label: label(before.audio.sleepDuration) }]];
    case GOTO_PASSAGE_PICKER_VALUE:
      return [['picker_go']];
    default:
      return [];
  }
}

const screenOpened: Readonly<Record<string, string>> = {
  TextPickers: 'picker_open',
  Copyright: 'copyright_open',
};

/**
 * The events of a change of the screen stack, named by route: the pickers and the copyright screen
 * opened, and the pickers left. Screen changes are no actions, so the navigation layer reports them.
 */
export function navigationEvents(before: readonly string[], after: readonly string[]): string[] {
  const events = Object.entries(screenOpened)
    .filter(([route]) => after.includes(route) && !before.includes(route))
    .map(([, event]) => event);
  if (before.includes('TextPickers') && !after.includes('TextPickers')) events.push('picker_close');
  return events;
}

/**
 * Reports control changes and passage views to analytics. It changes nothing, and a failure in it
 * is only logged: an action always goes on and returns what the rest of the chain returned.
 */
export function trackingMiddleware(analytics: Analytics): Middleware<object, RootState> {
  let passageSeen = false;
  return (store) => (next) => (action) => {
    const before = store.getState();
    const result = next(action);
    try {
      const tracked = action as AppAction;
      for (const [name, params] of trackedEvents(tracked, before, store.getState(), !passageSeen)) {
        analytics.logEvent(name, params);
      }
      if (tracked.type === UPDATE_BIBLE_OSIS) passageSeen = true;
    } catch (error) {
      reportFailure('reporting an analytics event', error);
    }
    return result;
  };
}
