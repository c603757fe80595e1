/*
 * Checks how a passage is loaded: which verse is shown for a request, which actions follow in
 * which order, and what text, timings and plan data end up in the state. The tests run the text
 * and app flows on a real store over real databases. They dispatch an action, wait for the one
 * that ends the load (`LOAD_RECORDING` after a full load, `SET_CURRENT_TIME` after a swipe) and
 * read the state. Start-up tests store their state first and pass `awaitStartUp: false`, because
 * the normal start waits for the first load and then clears the recorded actions.
 */
import {
  BIBLE_TEXT_AND_OFFSETS_LOADED,
  LOAD_RECORDING,
  LOAD_RECORDING_AND_BIBLE,
  SET_CURRENT_TIME,
  SWITCH_TO_BIBLE_READING,
  UPDATE_BIBLE_OSIS,
  UPDATE_BIBLE_TEXT,
  UPDATE_CHAPTER_TEXT,
  UPDATE_VERSE_OFFSET,
  LOAD_PLAN_DATA,
  SELECT_PLAN,
  UPDATE_CURRENT_PLAN,
  UPDATE_PLAN_DAY,
  UPDATE_TEXT_PICKER_TAB,
  getPlanDay,
  gotoPassagePickerValue,
  loadRecordingAndBible,
  selectAudioVersion,
  selectPlan,
  swipeVerse,
  updateCurrentPlan,
  updatePickerSelectedBook,
  updatePickerSelectedChapter,
  updatePlanDay,
  updateTextLayout,
  updatedTextPickerTab,
  type AppAction,
} from '../../actions';
import { storageKey } from '../../app/persistence';
import { getDayNo } from '../../data/plansDb';
import { getShortPassageDisplay } from '../../state/bible';
import { getPassagesText } from '../../state/text';
import { isCombinedVerse } from '../text';
import {
  VERSE_SECONDS,
  passageStore,
  removePassageSourceDir,
  type PassageStore,
} from './passageStore';

let current: PassageStore | undefined;

/**
 * Keeps the store in `current` so that `afterEach` can dispose it. When the set-up itself fails,
 * `current` stays undefined and the clean-up skips it.
 */
async function start(...args: Parameters<typeof passageStore>): Promise<PassageStore> {
  current = await passageStore(...args);
  return current;
}

// The databases folder is made once and shared by the tests of this file, so it is removed after
// the last test and not between tests.
afterAll(() => removePassageSourceDir());
afterEach(() => {
  current?.services.dispose();
  current = undefined;
  jest.restoreAllMocks();
});

/** The last action of a type that the probe saw. */
function last<T extends AppAction['type']>(
  { seen }: PassageStore,
  type: T,
): Extract<AppAction, { type: T }> | undefined {
  // `filter` makes a new array, so `pop` takes nothing away from `seen`. The result is undefined
  // when no action of the type was recorded.
  return seen
    .filter((action): action is Extract<AppAction, { type: T }> => action.type === type)
    .pop();
}

// Either end of a pair finds its range. Lev.23.2 is the beginning of the string Lev.23.26 and must
// still not match, so comparing prefixes would be wrong.
describe('isCombinedVerse', () => {
  test.each([
    ['Lev.23.26', 'Lev.23.26-Lev.23.27'],
    ['Lev.23.27', 'Lev.23.26-Lev.23.27'],
    ['Lev.23.2', undefined],
  ])('%s gives %p', (osis, range) => {
    expect(isCombinedVerse(['Gen.1.1-Gen.1.2', 'Lev.23.26-Lev.23.27'], osis)).toBe(range);
  });
});

describe('a passage change', () => {
  test('dispatches in order and leaves text, timings and the audio request in the state', async () => {
    const flow = await start();
    flow.store.dispatch(loadRecordingAndBible('John.3.2', 'KJV', 'kjv-lantern'));
    await flow.until(LOAD_RECORDING);
    const types = flow.types();
    expect(types.slice(0, 2)).toEqual([LOAD_RECORDING_AND_BIBLE, UPDATE_BIBLE_OSIS]);
    // Text and timings may arrive in either order, so the two are sorted before comparing. The
    // action after them must come only when both are there.
    expect([...types.slice(2, 4)].sort()).toEqual([UPDATE_BIBLE_TEXT, UPDATE_VERSE_OFFSET]);
    expect(types.slice(4)).toEqual([BIBLE_TEXT_AND_OFFSETS_LOADED, LOAD_RECORDING]);

    const { bible, text, audio } = flow.store.getState();
    expect(bible).toMatchObject({ currentOsis: 'John.3.2', recording: 'kjv-lantern' });
    expect(text.loading).toBe(false);
    const shown = getPassagesText(text);
    expect([shown.prev?.osis, shown.current?.osis, shown.next?.osis]).toEqual([
      'John.3.1',
      'John.3.2',
      'John.3.3',
    ]);
    expect(shown.current?.text).toContain('Rabbi');
    expect(audio).toMatchObject({ osis: 'John.3.2', nextChapter: 'John.4' });
    // Verse 2 starts one verse length into its chapter, so the audio is asked to start at 4 s.
    expect(last(flow, LOAD_RECORDING)).toMatchObject({ osis: 'John.3.2', start: VERSE_SECONDS });
  });

  // Times count from the start of each chapter: John 3:3 is at 8 s, and John 4:1 is at 0 again.
  test.each([
    ['within the chapter', 'John.3.3', 2 * VERSE_SECONDS],
    ['past the end of the chapter', 'John.4.1', 0],
  ])('a swipe %s ends in SET_CURRENT_TIME at the verse start', async (_, osis, time) => {
    const flow = await start();
    flow.store.dispatch(swipeVerse(osis, 'KJV', 'kjv-aurora'));
    await flow.until(SET_CURRENT_TIME);
    // A swipe ends in a seek even when it enters another chapter; the request for a new recording
    // belongs to the full load.
    expect(flow.types()).not.toContain(LOAD_RECORDING);
    expect(last(flow, SET_CURRENT_TIME)).toMatchObject({ time, osis, recording: 'kjv-aurora' });
    expect(flow.store.getState().bible.currentOsis).toBe(osis);
  });

  test('names the new passage and lets it be drawn before its text and timings are looked up', async () => {
    // No frame is drawn until the test draws one. The start-up load does not wait for one: the
    // loading bar stands where the verse will be.
    const frames: (() => void)[] = [];
    const flow = await start((services) => {
      // Replaced in the prepare step, before the store starts, so that a frame asked for during
      // start-up would be caught too.
      services.afterNextFrame = () => new Promise((resolve) => frames.push(resolve));
    });
    expect(frames).toEqual([]);
    flow.store.dispatch(swipeVerse('John.1.2', 'KJV', 'kjv-aurora'));
    await flow.until(UPDATE_BIBLE_OSIS);
    // A lookup that did not wait for the frame would have 50 ms to dispatch its result. Only the
    // swipe itself and the new passage name may be there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(flow.types()).toEqual([expect.any(String), UPDATE_BIBLE_OSIS]);
    // Draws the one frame the flow is waiting for, after which the load runs to its end.
    frames.shift()?.();
    await flow.until(SET_CURRENT_TIME);
    expect(flow.store.getState().text.passages.current?.osis).toBe('John.1.2');
  });

  test('a verse the recording combines with the next loads as one range', async () => {
    const flow = await start();
    flow.store.dispatch(loadRecordingAndBible('John.3.16', 'KJV', 'kjv-aurora'));
    await flow.until(LOAD_RECORDING);
    const { bible, text } = flow.store.getState();
    // Only verse 16 was asked for. The recording reads 16 and 17 together, so the current passage
    // becomes the range, and the next passage is verse 18.
    expect(bible.currentOsis).toBe('John.3.16-John.3.17');
    expect(getShortPassageDisplay(bible)).toBe('John 3:16-17');
    expect(text.passages.current?.verses.map((verse) => verse.verse)).toEqual([16, 17]);
    expect(text.passages.next?.osis).toBe('John.3.18');

    // From the verse after it, the pair is the previous passage.
    flow.store.dispatch(swipeVerse('John.3.18', 'KJV', 'kjv-aurora'));
    await flow.until(SET_CURRENT_TIME);
    expect(flow.store.getState().text.passages.prev?.osis).toBe('John.3.16-John.3.17');
  });
});

describe('the chapter view', () => {
  // Turns each chapter read into a line such as "John.1 KJV 51" (chapter, translation, number of
  // verses) and drops the other actions.
  const chaptersRead = ({ seen }: PassageStore) =>
    seen.flatMap((action) =>
      action.type === UPDATE_CHAPTER_TEXT
        ? [`${action.chapter.osis} ${action.translation} ${action.chapter.verses.length}`]
        : [],
    );

  test('reads each chapter once, and again for another translation', async () => {
    const flow = await start();
    flow.store.dispatch(updateTextLayout('chapter'));
    await flow.until(UPDATE_CHAPTER_TEXT);
    // Stays within John 1, so it must add no read. The exact list at the end would show one.
    flow.store.dispatch(swipeVerse('John.1.2', 'KJV', 'kjv-aurora'));
    await flow.until(SET_CURRENT_TIME);
    flow.store.dispatch(swipeVerse('John.2.1', 'KJV', 'kjv-aurora'));
    await flow.until(UPDATE_CHAPTER_TEXT, 2);
    // The chapter is still John 2, but the translation differs, so the text held in the state no
    // longer fits and is read again.
    flow.store.dispatch(loadRecordingAndBible('John.2.3', 'ASV', 'asv-harbor'));
    await flow.until(UPDATE_CHAPTER_TEXT, 3);
    expect(chaptersRead(flow)).toEqual(['John.1 KJV 51', 'John.2 KJV 25', 'John.2 ASV 25']);
    expect(flow.store.getState().text.chapter).toMatchObject({
      osis: 'John.2',
      translation: 'ASV',
    });
  });

  test('with the cards no chapter is read until the chapter view is chosen', async () => {
    const flow = await start();
    flow.store.dispatch(swipeVerse('John.2.1', 'KJV', 'kjv-aurora'));
    await flow.until(SET_CURRENT_TIME);
    // The view is chosen only after the move to John 2. John 1 was current before that and must
    // not appear among the chapters read.
    flow.store.dispatch(updateTextLayout('chapter'));
    await flow.until(UPDATE_CHAPTER_TEXT);
    expect(chaptersRead(flow)).toEqual(['John.2 KJV 25']);
  });
});

// The number that ends each case is the start time in seconds: John 3:2 is the second verse and
// starts at 4, while Matthew 1:1 opens its chapter at 0.
describe('choosing a recording', () => {
  test.each([
    ['keeps the passage the new translation has', 'John.3.2', 'ASV', 'asv-harbor', 'John.3.2', 4],
    [
      'moves to the first verse the translation has',
      'Gen.1.1',
      'KJV-nt',
      'kjv-ember-nt',
      'Matt.1.1',
      0,
    ],
  ])('%s', async (_, from, translation, recording, shown, time) => {
    const flow = await start();
    flow.store.dispatch(loadRecordingAndBible(from, 'KJV', 'kjv-lantern'));
    await flow.until(LOAD_RECORDING);
    // Without this, the wait below would be met by the `LOAD_RECORDING` of the first load.
    flow.clear();
    flow.store.dispatch(selectAudioVersion(translation, recording));
    await flow.until(LOAD_RECORDING);
    expect(flow.services.navigation.calls).toEqual(['goBack']);
    // The request still names the old passage. It is the load that finds a verse the new
    // translation has, so the two actions differ in the second case.
    expect(last(flow, LOAD_RECORDING_AND_BIBLE)).toMatchObject({
      osis: from,
      translation,
      recording,
    });
    expect(last(flow, LOAD_RECORDING)).toMatchObject({
      osis: shown,
      translation,
      recording,
      start: time,
    });
  });
});

describe('a passage the new recording or translation cannot show as it stands', () => {
  test.each([
    // [case, passage, from translation, from recording, to translation, to recording, shown]
    [
      'a verse the translation lacks goes to its first verse',
      'Acts.19.41',
      'KJV',
      'kjv-lantern',
      'DRC',
      'drc-abbey',
      'Gen.1.1',
    ],
    [
      'a verse only the old translation has',
      'Rom.16.25',
      'KJV',
      'kjv-lantern',
      'WEB',
      'web-willow',
      'Gen.1.1',
    ],
    [
      'a pair the new recording reads apart narrows to its first verse',
      'John.3.16',
      'KJV',
      'kjv-aurora',
      'KJV',
      'kjv-lantern',
      'John.3.16',
    ],
  ])('%s', async (_, osis, fromTranslation, fromRecording, translation, recording, shown) => {
    // The passage is first loaded where it exists, so that the change of recording starts from a
    // passage that was really shown.
    const flow = await start();
    flow.store.dispatch(loadRecordingAndBible(osis, fromTranslation, fromRecording));
    await flow.until(LOAD_RECORDING);
    flow.clear();
    flow.store.dispatch(selectAudioVersion(translation, recording));
    await flow.until(LOAD_RECORDING);
    const { bible, text } = flow.store.getState();
    // An exact comparison: in the last case the state held the range John 3:16-17 before, and only
    // its first verse may remain.
    expect(bible.currentOsis).toBe(shown);
    expect(last(flow, LOAD_RECORDING)).toMatchObject({ osis: shown, recording });
    const passages = getPassagesText(text);
    // Falling back is not enough by itself; the verse shown must have text, and there must be a
    // next passage to go on to.
    expect(passages.current?.text).not.toBe('');
    expect(passages.next?.osis).not.toBeUndefined();
  });

  test('the seek after a swipe names the passage loaded in place of the one asked for', async () => {
    const flow = await start();
    // Three John has fourteen verses in the KJV.
    flow.store.dispatch(swipeVerse('3John.1.15', 'KJV', 'kjv-lantern'));
    await flow.until(SET_CURRENT_TIME);
    // The seek has to agree with what is shown. If it still named the verse asked for, audio and
    // text would stand at different passages.
    expect(last(flow, SET_CURRENT_TIME)).toMatchObject({ osis: 'Gen.1.1', time: 0 });
  });

  // In the second case the next passage after Sirach 26:18 is 26:28, so verses 19 to 27 are passed
  // over. The first crosses into the next book.
  test.each([
    // A run of empty rows is passed over whole, both ways.
    ['WEB', 'web-willow', 'Rom.16.24', 'Rom.16.23', '1Cor.1.1'],
    ['WEBC', 'webc-cloister', 'Sir.26.18', 'Sir.26.17', 'Sir.26.28'],
    ['RV1909', 'rv1909-alba', 'Job.38.38', 'Job.38.37', 'Job.39.1'],
    ['RV1909', 'rv1909-alba', 'Job.40.19', 'Job.40.18', 'Job.41.1'],
  ])(
    '%s %s: the neighbours of %s are %s and %s',
    async (translation, recording, osis, prev, next) => {
      const flow = await start();
      flow.store.dispatch(loadRecordingAndBible(osis, translation, recording));
      await flow.until(LOAD_RECORDING);
      const passages = getPassagesText(flow.store.getState().text);
      expect([passages.prev?.osis, passages.next?.osis]).toEqual([prev, next]);
      expect(passages.next?.text).not.toBe('');
    },
  );
});

describe('a recording change while a plan is followed', () => {
  // The first plan has no New Testament part on that day, so the plan is left and reading goes on
  // freely from Matthew 1:1. The second has one and stays a plan. There `null` means that the
  // expected verse is the first of the day's remaining passages.
  test.each([
    // [plan, the day's passage kept or not, reading type after, first verse after]
    ['psalms-proverbs', 'bible', 'Matt.1.1'],
    ['old-new-testament', 'plans', null],
  ])('following %s, a New Testament recording reads %s', async (plan, readingType, shown) => {
    const flow = await start();
    // The plan is set before its day is asked for, since the day's request carries only a number.
    flow.store.dispatch(updateCurrentPlan(plan));
    flow.store.dispatch(getPlanDay(10));
    await flow.until(LOAD_RECORDING);
    flow.clear();
    flow.store.dispatch(selectAudioVersion('KJV-nt', 'kjv-ember-nt'));
    await flow.until(LOAD_RECORDING);
    const { bible, text } = flow.store.getState();
    expect(text.loading).toBe(false);
    expect(bible.readingType).toBe(readingType);
    // Either the New Testament part of the day, or nothing of it.
    expect(
      bible.planData.every((osis) => !osis.startsWith('Ps.') && !osis.startsWith('Gen.')),
    ).toBe(true);
    const expected = shown ?? bible.planData[0];
    // `every` above is also true for an empty list. This check makes sure that a plan which is
    // kept still has a passage to show.
    expect(expected).toMatch(/^(Matt|Mark|Luke|John|Acts)\./);
    expect(bible.currentOsis).toBe(expected);
    expect(last(flow, LOAD_RECORDING)).toMatchObject({ osis: expected, recording: 'kjv-ember-nt' });
  });
});

describe('"Go" on the Bible tab', () => {
  test('loads the chosen chapter from its first verse, reading freely, and closes the pickers', async () => {
    const flow = await start();
    // The book is chosen before the chapter, and both before `clear`, so that the actions recorded
    // begin with "Go".
    flow.store.dispatch(updatePickerSelectedBook('Gen'));
    flow.store.dispatch(updatePickerSelectedChapter(5));
    flow.clear();
    flow.store.dispatch(gotoPassagePickerValue());
    await flow.until(LOAD_RECORDING);
    // Index 0 is "Go" itself. The switch to free reading comes before the load, because a load
    // under a plan is held to the day's passages.
    expect(flow.types().slice(1, 3)).toEqual([SWITCH_TO_BIBLE_READING, LOAD_RECORDING_AND_BIBLE]);
    expect(flow.services.navigation.calls).toEqual(['goBack']);
    expect(flow.store.getState().bible.readingType).toBe('bible');
    expect(last(flow, LOAD_RECORDING)).toMatchObject({ osis: 'Gen.5.1', start: 0 });
  });
});

describe('reading plans', () => {
  const PLAN = 'psalms-proverbs';
  // Taken once, when the tests are collected, so the plan tests compare against the same day
  // number.
  const today = getDayNo(new Date());

  /** A store following the plan on `day`, with that day's first verse loaded. */
  async function following(day: number): Promise<PassageStore> {
    // Sets the plan first and then the day, waits for that load, and clears the record so that a
    // test sees only its own actions.
    const flow = await start();
    flow.store.dispatch(updateCurrentPlan(PLAN));
    flow.store.dispatch(getPlanDay(day));
    await flow.until(LOAD_RECORDING);
    flow.clear();
    return flow;
  }

  test('"Go" on the Plans tab starts the plan at today, whatever day was shown', async () => {
    const flow = await start();
    // Chooses a day that is certain not to be today, so that a plan opened on the day last shown
    // would fail the check below.
    flow.store.dispatch(updatePlanDay(today === 5 ? 6 : 5));
    flow.store.dispatch(updatedTextPickerTab('plans'));
    flow.store.dispatch(selectPlan(PLAN));
    flow.clear();
    flow.store.dispatch(gotoPassagePickerValue());
    await flow.until(LOAD_RECORDING);
    // Day and readings are in the state before the load begins, since the load takes its passage
    // from the day's list.
    expect(flow.types().slice(1, 5)).toEqual([
      UPDATE_PLAN_DAY,
      LOAD_PLAN_DATA,
      UPDATE_CURRENT_PLAN,
      LOAD_RECORDING_AND_BIBLE,
    ]);
    expect(flow.services.navigation.calls).toEqual(['goBack']);
    const { bible } = flow.store.getState();
    expect(bible).toMatchObject({
      readingType: 'plans',
      readingplan: PLAN,
      planCurrentDayNo: today,
    });
    expect(bible.planData[0]).toMatch(/^Ps\./);
    expect(last(flow, LOAD_RECORDING)?.osis).toBe(bible.planData[0]);
  });

  test('moves between days and keeps every lookup within the day', async () => {
    const flow = await following(1);
    const { bible } = flow.store.getState();
    // The first day reaches to the end of Proverbs 1, so it joins passages from two books, which
    // the swipe below depends on.
    expect(bible.planData).toContain('Prov.1.33');
    expect(bible).toMatchObject({ currentOsis: 'Ps.1.1', planCurrentDayNo: 1 });
    // The last psalm verse of the day is followed by the day's proverb, not by Psalm 2.
    flow.store.dispatch(swipeVerse('Ps.1.6', 'KJV', 'kjv-aurora'));
    await flow.until(SET_CURRENT_TIME);
    expect(flow.store.getState().text.passages.next?.osis).toBe('Prov.1.1');
    // A verse outside the day's reading gives way to the day's first verse.
    flow.store.dispatch(loadRecordingAndBible('John.3.2', 'KJV', 'kjv-aurora'));
    await flow.until(LOAD_RECORDING);
    expect(last(flow, LOAD_RECORDING)?.osis).toBe('Ps.1.1');
    flow.clear();
    flow.store.dispatch(getPlanDay(2));
    await flow.until(LOAD_RECORDING);
    // Here the day number is updated after the readings, whereas "Go" sets it before them. In both
    // the load comes last.
    expect(flow.types().slice(1, 5)).toEqual([
      LOAD_PLAN_DATA,
      UPDATE_CURRENT_PLAN,
      UPDATE_PLAN_DAY,
      LOAD_RECORDING_AND_BIBLE,
    ]);
    expect(flow.store.getState().bible).toMatchObject({
      currentOsis: 'Ps.2.1',
      planCurrentDayNo: 2,
    });
  });

  test.each([
    ['a day past the last takes the last day with a reading', PLAN, 367, 366],
    ['a plan without readings keeps the current passage and reads freely', 'no-such-plan', 3, null],
  ])('%s, and finishes loading', async (_, plan, day, readingDay) => {
    const flow = await start();
    const { plansDb, bibleDb } = flow.services;
    // The expected list comes from the same databases the flow reads: day 367 is compared with the
    // reading of day 366, and a plan without readings with an empty list.
    const reading = readingDay === null ? null : await plansDb.getDaysReading(readingDay, plan);
    const expected = reading === null ? [] : await bibleDb.getFullOsisList(reading, 'KJV');
    flow.store.dispatch(updateCurrentPlan(plan));
    flow.store.dispatch(getPlanDay(day));
    await flow.until(LOAD_RECORDING);
    const { bible, text } = flow.store.getState();
    expect(text.loading).toBe(false);
    expect(bible.planData).toEqual(expected);
    // With an empty list the passage stays at John 1:1, where start-up had left it.
    expect(bible.currentOsis).toBe(expected[0] ?? 'John.1.1');
  });

  test('a stored plan day is restored with its reading and the pickers on the plan', async () => {
    // Two days away from today on whichever side stays at 1 or above: day 3 gives 1, day 2 gives
    // 4. A restored day can thus be told from a plan started afresh.
    const day = today > 2 ? today - 2 : today + 2;
    // Genesis 1:1 is stored as the passage although the plan does not start there, so the restored
    // day has to replace it with its own first verse.
    const stored = {
      currentOsis: 'Gen.1.1',
      readingType: 'plans',
      readingplan: PLAN,
      planCurrentDayNo: day,
    };
    const flow = await start(
      (services) => services.kv.data.set(storageKey('bible'), JSON.stringify(stored)),
      { awaitStartUp: false },
    );
    await flow.until(LOAD_RECORDING);
    expect(last(flow, UPDATE_TEXT_PICKER_TAB)?.selected).toBe('plans');
    expect(last(flow, SELECT_PLAN)?.planId).toBe(PLAN);
    const { bible, text } = flow.store.getState();
    expect(text).toMatchObject({ pickerType: 'plans', pickerPlan: PLAN });
    expect(bible.planCurrentDayNo).toBe(day);
    expect(last(flow, LOAD_RECORDING)?.osis).toBe(bible.planData[0]);
  });
});

describe('start-up', () => {
  test('with nothing stored loads the initial passage with the default recording', async () => {
    const flow = await start(undefined, { awaitStartUp: false });
    await flow.until(LOAD_RECORDING);
    const { settings } = flow.services;
    // The whole list is compared, so an extra or repeated action at start-up fails the test. The
    // two open places are the text and the timings, in either order.
    expect(flow.types()).toEqual([
      'persist/REHYDRATE',
      LOAD_RECORDING_AND_BIBLE,
      UPDATE_BIBLE_OSIS,
      expect.any(String),
      expect.any(String),
      BIBLE_TEXT_AND_OFFSETS_LOADED,
      LOAD_RECORDING,
    ]);
    expect(last(flow, LOAD_RECORDING_AND_BIBLE)).toMatchObject({
      osis: 'John.1.1',
      translation: settings.defaultTranslation,
      recording: settings.defaultRecording,
    });
    expect(flow.store.getState().text).toMatchObject({
      pickerType: 'bible',
      pickerPlan: 'old-new-testament',
    });
  });

  test('a stored recording the catalogue no longer lists falls back to the default one', async () => {
    const flow = await start(
      (services) =>
        services.kv.data.set(
          storageKey('bible'),
          JSON.stringify({
            currentOsis: 'Gen.5.3',
            translation: 'XYZ',
            recording: 'gone',
            readingType: 'bible',
          }),
        ),
      { awaitStartUp: false },
    );
    await flow.until(LOAD_RECORDING);
    // Only translation and recording fall back to their defaults; the stored passage is kept.
    expect(last(flow, LOAD_RECORDING_AND_BIBLE)).toMatchObject({
      osis: 'Gen.5.3',
      translation: 'KJV',
      recording: 'kjv-aurora',
    });
    expect(flow.types()).toContain('UPDATE_TEXT_PICKER_TAB');
    expect(flow.store.getState().bible.currentOsis).toBe('Gen.5.3');
  });

  test('a stored passage that is no reference starts at the initial passage', async () => {
    const flow = await start(
      (services) =>
        services.kv.data.set(storageKey('bible'), JSON.stringify({ currentOsis: 'John 3:16' })),
      { awaitStartUp: false },
    );
    await flow.until(LOAD_RECORDING);
    expect(last(flow, LOAD_RECORDING_AND_BIBLE)?.osis).toBe('John.1.1');
    // Nothing stored for the pickers, so they keep their initial tab and plan.
    expect(flow.types()).not.toContain(UPDATE_TEXT_PICKER_TAB);
    expect(flow.types()).not.toContain(SELECT_PLAN);
  });
});

describe('a stored passage and recording that do not fit together', () => {
  // Each case gives what is stored, then what the first load must ask for. The recording outweighs
  // the stored translation, even where that translation is a known one, as for the New Testament
  // recording. A verse that does not exist goes to the first verse of the text and not to the
  // initial passage John 1:1.
  test.each([
    [
      "an unknown translation takes the recording's own",
      { currentOsis: 'John.3.5', translation: 'XXX', recording: 'kjv-aurora' },
      { osis: 'John.3.5', translation: 'KJV', recording: 'kjv-aurora' },
    ],
    [
      "a path-like translation takes the recording's own",
      { currentOsis: 'John.3.5', translation: '../../kjv', recording: 'asv-harbor' },
      { osis: 'John.3.5', translation: 'ASV', recording: 'asv-harbor' },
    ],
    [
      'a testament-only recording reads its testament',
      { currentOsis: 'John.3.5', translation: 'KJV', recording: 'kjv-ember-nt' },
      { osis: 'John.3.5', translation: 'KJV-nt', recording: 'kjv-ember-nt' },
    ],
    [
      'a verse the chapter lacks goes where a missing passage goes',
      { currentOsis: 'John.3.999', translation: 'KJV', recording: 'kjv-aurora' },
      { osis: 'Gen.1.1', translation: 'KJV', recording: 'kjv-aurora' },
    ],
    [
      'a verse outside a testament-only recording goes to its first verse',
      { currentOsis: 'Gen.1.1', translation: 'KJV', recording: 'kjv-ember-nt' },
      { osis: 'Matt.1.1', translation: 'KJV-nt', recording: 'kjv-ember-nt' },
    ],
  ])('%s', async (_, stored, expected) => {
    const flow = await start(
      (services) => services.kv.data.set(storageKey('bible'), JSON.stringify(stored)),
      { awaitStartUp: false },
    );
    await flow.until(LOAD_RECORDING);
    // Unlike a change of recording, start-up settles the passage before the load is dispatched, so
    // the request already names the final verse.
    expect(last(flow, LOAD_RECORDING_AND_BIBLE)).toMatchObject(expected);
    expect(last(flow, BIBLE_TEXT_AND_OFFSETS_LOADED)?.osis).toBe(expected.osis);
    const { bible, text } = flow.store.getState();
    expect(bible).toMatchObject({ translation: expected.translation, currentOsis: expected.osis });
    // Needs at least one word character, so blank text or mere punctuation does not pass.
    expect(getPassagesText(text).current?.text).toMatch(/\w/);
  });
});

describe('failures and overlaps', () => {
  test('a failing lookup ends only its own load', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const flow = await start();
    // Set after start-up and for one call only, so the failure hits the first of the two loads
    // below and the second one reads normally.
    jest
      .spyOn(flow.services.offsetsDb, 'getOsisOffsets')
      .mockRejectedValueOnce(new Error('disk gone'));
    flow.store.dispatch(loadRecordingAndBible('John.3.2', 'KJV', 'kjv-aurora'));
    flow.store.dispatch(loadRecordingAndBible('John.3.5', 'KJV', 'kjv-aurora'));
    await flow.until(LOAD_RECORDING);
    // Both loads must have named their passage. Otherwise the single `LOAD_RECORDING` could merely
    // mean that the first load had not begun.
    await flow.until(UPDATE_BIBLE_OSIS, 2);
    expect(flow.seen.filter((action) => action.type === LOAD_RECORDING)).toEqual([
      expect.objectContaining({ osis: 'John.3.5' }),
    ]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
  });

  test('overlapping loads each run to the end, and the state keeps the last update', async () => {
    const flow = await start();
    flow.store.dispatch(swipeVerse('John.3.3', 'KJV', 'kjv-aurora'));
    flow.store.dispatch(swipeVerse('John.3.4', 'KJV', 'kjv-aurora'));
    flow.store.dispatch(loadRecordingAndBible('Ps.23.1', 'ASV', 'asv-harbor'));
    flow.store.dispatch(swipeVerse('Ps.23.2', 'ASV', 'asv-harbor'));
    // Three swipes give three seeks and the full load gives one `LOAD_RECORDING`: a newer request
    // does not cancel those still running.
    await flow.until(SET_CURRENT_TIME, 3);
    await flow.until(LOAD_RECORDING);
    const times = flow.seen.flatMap((action) =>
      action.type === SET_CURRENT_TIME ? [action.osis] : [],
    );
    // Sorted because overlapping loads may finish in any order.
    expect([...times].sort()).toEqual(['John.3.3', 'John.3.4', 'Ps.23.2']);
    await flow.until(UPDATE_BIBLE_TEXT, 4);
    // Which load writes its text last is not fixed, so the state is compared with the last update
    // recorded and not with a passage named here.
    const lastText = last(flow, UPDATE_BIBLE_TEXT);
    expect(flow.store.getState().text.passages.current?.osis).toBe(lastText?.osis);
  });
});
