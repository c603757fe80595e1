/*
 * Checks which analytics events follow from dispatched actions and from changes of the screen
 * stack. The action tests go through a store built on fake services: eventsOf dispatches its
 * actions in order and returns what the fake analytics logged. The stack tests call
 * navigationEvents directly, without a store. The services variable is shared, so trackedStore
 * must run before a test reads it.
 */
import {
  LOGIN_FAILED,
  LOGOUT_SUCCESSFUL,
  endSleep,
  gotoPassagePickerValue,
  loginSuccessful,
  swipeVerse,
  updateBibleOsis,
  updateBibleText,
  updateCurrentPlan,
  updateRepeat,
  updateSleep,
  updateSpeed,
  type AppAction,
} from '../../actions';
import { configureStore } from '../../app/store';
import { emptyParsedOsis } from '../../data/parsedOsis';
import type { ParsedOsis, PassageRecord } from '../../data/types';
import { fakeServices, type FakeServices } from '../../../test/support/fakeServices';
import { navigationEvents } from '../tracking';

let services: FakeServices;

afterEach(() => services.dispose());

/** A real store with no flows, so that only the actions a test dispatches are tracked. */
async function trackedStore(prepare: (services: FakeServices) => void = () => undefined) {
  services = fakeServices();
  // Stored data has to be in place before the store is built, or rehydration would not find it.
  prepare(services);
  const store = configureStore(services, function* noFlows() {});
  await store.rehydrated;
  return store;
}

/**
 * Splits a reference such as John.3.16 into book John with id 50, chapter 3 and verse 16. The book
 * id and chapter matter most, as they decide whether two passages share a chapter; a book not in
 * the table gets a null id.
 */
const parsed = (osis: string): ParsedOsis => {
  const [book = '', chapter = '0', verse = '0'] = osis.split('.');
  const bookIds: Record<string, number> = { John: 50, Acts: 51 };
  return {
    ...emptyParsedOsis,
    bookOsis: book,
    bookId: bookIds[book] ?? null,
    chapter: Number(chapter),
    verse: Number(verse),
  };
};
const goTo = (osis: string) => updateBibleOsis(osis, parsed(osis));

async function eventsOf(...actions: AppAction[]) {
  const store = await trackedStore();
  // Emptied in place, so the array returned below is the one the analytics go on filling, without
  // anything logged during start-up.
  services.analytics.events.length = 0;
  for (const action of actions) store.dispatch(action);
  return services.analytics.events;
}

/**
 * The defaults describe a fresh state: no login, the first recording and speed 1. The speed is a
 * string because labels are sent as text.
 */
const chapterEvents = (recording = 'kjv-aurora', account = 'anonymous', speed = '1') => [
  { name: 'chapter_account', params: { label: account } },
  { name: 'chapter_recording', params: { label: recording } },
  { name: 'chapter_speed', params: { label: speed } },
];
const screenView = (screen: string) => ({ name: 'screen_view', params: { screen_name: screen } });

test('a verse of the same chapter reports only its screen; another chapter reports the chapter too', async () => {
  // John.3.16 and John.3.17 agree on book 50 and chapter 3, so the second adds only its screen;
  // John.4.1 differs in chapter and brings the three chapter events again.
  expect(await eventsOf(goTo('John.3.16'), goTo('John.3.17'), goTo('John.4.1'))).toEqual([
    // The first passage of a run is always a change of chapter.
    screenView('John.3.16'),
    ...chapterEvents(),
    screenView('John.3.17'),
    screenView('John.4.1'),
    ...chapterEvents(),
  ]);
});

test('the first passage counts as a change of chapter even when it is the stored one', async () => {
  const store = await trackedStore(({ kv }) =>
    kv.data.set(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: 'John.3.16', parsedOsis: parsed('John.3.16') }),
    ),
  );
  // The state before and after holds the same chapter, so a comparison alone would give just the
  // screen view. The chapter events come from the middleware's own flag, which stays unset until a
  // passage update has been dispatched.
  store.dispatch(goTo('John.3.16'));
  expect(services.analytics.events.map((event) => event.name)).toEqual([
    'screen_view',
    'chapter_account',
    'chapter_recording',
    'chapter_speed',
  ]);
});

test('while a plan is read every verse reports the plan and the recording', async () => {
  const events = await eventsOf(
    updateCurrentPlan('gospels-90'),
    goTo('John.3.16'),
    goTo('John.3.17'),
  );
  // Filtered because the first verse also brings the chapter events, and the plan change may not
  // matter here. The verse is absent from the name, so both views read alike.
  expect(events.filter((event) => event.name === 'screen_view')).toEqual([
    screenView('gospels-90/kjv-aurora'),
    screenView('gospels-90/kjv-aurora'),
  ]);
});

test('a logged-in listener at 1.5x is reported as an account at that speed', async () => {
  const events = await eventsOf(
    loginSuccessful({ user: 'ann@example.org', user_id: 7 }, 'basic'),
    updateSpeed(1.5),
    goTo('John.3.16'),
  );
  // The login, the speed change and the screen view are logged first; the last three events are
  // the chapter's, read from the state after the action.
  expect(events.slice(-3)).toEqual(chapterEvents('kjv-aurora', 'account', '1.5'));
});

// Change labels join the value in the state before the action to the one the action carries, so 1
// to 1.5 and then 0.75 gives 1-1.5 and 1.5-0.75. An unset timer is written as null. The expiry
// label also comes from the state before, where the 15 is still held.
test.each<[string, AppAction[], { name: string; params?: object }[]]>([
  ['a speed change', [updateSpeed(1.5)], [{ name: 'speed_change', params: { label: '1-1.5' } }]],
  [
    'a slower speed after a faster one',
    [updateSpeed(1.5), updateSpeed(0.75)],
    [
      { name: 'speed_change', params: { label: '1-1.5' } },
      { name: 'speed_change', params: { label: '1.5-0.75' } },
    ],
  ],
  [
    'a sleep timer set, then expired',
    [updateSleep(15), endSleep()],
    [
      { name: 'timer_set', params: { label: 'null-15' } },
      { name: 'timer_expired', params: { label: '15' } },
    ],
  ],
  [
    'a timer set, then removed',
    [updateSleep(15), updateSleep(null)],
    [
      { name: 'timer_set', params: { label: 'null-15' } },
      { name: 'timer_set', params: { label: '15-null' } },
    ],
  ],
  ['repeat verse', [updateRepeat('verse')], [{ name: 'repeat_verse' }]],
  ['repeat none', [updateRepeat('none')], [{ name: 'repeat_none' }]],
  ['a login', [loginSuccessful({ user: 'a@b.c' }, 'apple')], [{ name: 'auth_account' }]],
  [
    'a failed login',
    [{ type: LOGIN_FAILED, error: 'no', errorDebug: '' }],
    [{ name: 'auth_fail' }],
  ],
  ['a logout', [{ type: LOGOUT_SUCCESSFUL }], [{ name: 'auth_logout' }]],
  ['"Go" on the pickers', [gotoPassagePickerValue()], [{ name: 'picker_go' }]],
])('%s', async (_, actions, expected) => {
  expect(await eventsOf(...actions)).toEqual(expected);
});

describe('swipes', () => {
  const passage = (osis: string): PassageRecord =>
    ({ osis, verses: [] }) as unknown as PassageRecord;
  // Puts John.3.16 in the middle, with 3.15 as the previous card and 3.17 as the next. A swipe is
  // named by comparing its target with these neighbours as they stood before the action.
  const shown = updateBibleText(
    [passage('John.3.15'), passage('John.3.16'), passage('John.3.17')],
    'John.3.16',
  );
  test.each([
    ['the next card', 'John.3.17', [{ name: 'swipe_next' }]],
    ['the previous card', 'John.3.15', [{ name: 'swipe_previous' }]],
    ['no card', null, []],
  ])('to %s', async (_, target, expected) => {
    const events = await eventsOf(shown, swipeVerse(target, 'KJV', 'kjv-aurora'));
    expect(events).toEqual(expected);
  });
});

test('an analytics failure never stops an action', async () => {
  const store = await trackedStore();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  services.analytics.logEvent = () => {
    throw new Error('analytics down');
  };
  const action = updateSpeed(2);
  // Identity is checked because the middleware must hand back what the rest of the chain returned,
  // even after its own reporting has thrown.
  expect(store.dispatch(action)).toBe(action);
  // The reducer has already run by the time reporting fails, so the new speed is kept.
  expect(store.getState().audio.speed).toBe(2);
});

// An event needs a route to appear in or vanish from the stack, so an unchanged stack reports
// nothing. VersionPicker has no event assigned, and opening it is silent.
test.each<[string, string[], string[], string[]]>([
  ['the pickers opened', ['Home'], ['Home', 'TextPickers'], ['picker_open']],
  ['the pickers left', ['Home', 'TextPickers'], ['Home'], ['picker_close']],
  ['the copyright screen opened', ['Home'], ['Home', 'Copyright'], ['copyright_open']],
  ['the recordings opened', ['Home'], ['Home', 'VersionPicker'], []],
  ['a redraw of the same stack', ['Home', 'TextPickers'], ['Home', 'TextPickers'], []],
])('%s reports %j', (_, before, after, events) => {
  expect(navigationEvents(before, after)).toEqual(events);
});
