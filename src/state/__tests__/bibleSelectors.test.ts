/*
 * Exercises the selectors and the restore step of the Bible slice against states made by hand. A
 * base state from the root reducer is patched slice by slice, a selector reads the result, and the
 * expected text, flag or record is compared with it. Where object identity matters, the checks use
 * toBe instead of toEqual. The plan tests share one mutable state, so their order counts. The last
 * group feeds rehydrate actions to the reducer directly and sets the clock where the turn of the
 * year decides the result.
 */
import { loadAllPlansData, rehydrate, updateCurrentPlan } from '../../actions';
import { rootReducer, type RootState } from '../../app/store';
import { get } from '../../data/catalogue';
import type { OffsetsRecord, ParsedOsis } from '../../data/types';
import {
  bibleReducer,
  getAllowOffline,
  getAudioUrl,
  getCurrentPlanCopyright,
  getCurrentPlanData,
  getIsRecordingAvailable,
  getOffsets,
  getPassageDisplay,
  getPublisherBanner,
  getRecordingDisplay,
  getShortPassageDisplay,
  getShortPlanDate,
  initialState,
  type BibleState,
} from '../bible';

/**
 * No reducer is meant to know this type, so the state is made of the slices' own defaults. The
 * cast gets the type past the union of app actions.
 */
const base: RootState = rootReducer(undefined, { type: '@@INIT' } as never);

/**
 * Merges one level deep: fields of a patched slice win over the base, but a nested record such as
 * verseOffsets or completed is replaced whole. A field given as undefined also overwrites the
 * default, which the availability rows rely on.
 */
function withState(patch: {
  bible?: Partial<RootState['bible']>;
  audio?: Partial<RootState['audio']>;
  network?: Partial<RootState['network']>;
  download?: Partial<RootState['download']>;
}): RootState {
  return {
    ...base,
    bible: { ...base.bible, ...patch.bible },
    audio: { ...base.audio, ...patch.audio },
    network: { ...base.network, ...patch.network },
    download: { ...base.download, ...patch.download },
  };
}

const parsed = (fields: Partial<ParsedOsis>): ParsedOsis => ({
  ...initialState.parsedOsis,
  ...fields,
});

describe('getOffsets', () => {
  // A dash stands for an unknown time, and the known one is moved by three seconds to fill it: end
  // 12.5 gives start 9.5, start 10 gives end 13. With both unknown the result is 0 and 0. A known
  // end written as text stays text, though the start worked out from it is a number.
  test.each<[OffsetsRecord['start'], OffsetsRecord['end'], number | string, number | string]>([
    ['-', '-', 0, 0],
    ['-', 12.5, 9.5, 12.5],
    [10, '-', 10, 13],
    ['-', '12.5', 9.5, '12.5'],
    [4, 8.25, 4, 8.25],
  ])('start %p and end %p give %p and %p', (start, end, wantStart, wantEnd) => {
    const state = withState({
      audio: { verseOffsets: { osis: 'John.3.16', canon: 9, start, end } },
    });
    expect(getOffsets(state)).toEqual({
      osis: 'John.3.16',
      canon: 9,
      start: wantStart,
      end: wantEnd,
    });
  });

  test('gives the identical record while the offsets are unchanged, a new one when they change', () => {
    const state = withState({ audio: { verseOffsets: { start: '-', end: 5 } } });
    const first = getOffsets(state);
    // The network change leaves the same verseOffsets object in place, so the selector must hand
    // back its earlier result. The next check passes an equal but newly built record, which shows
    // that identity decides and not content.
    expect(getOffsets({ ...state, network: { isConnected: false } })).toBe(first);
    expect(getOffsets(withState({ audio: { verseOffsets: { start: '-', end: 5 } } }))).not.toBe(
      first,
    );
  });
});

describe('availability', () => {
  // A recording is available when the device is online, when audio is already playing, or when its
  // own download is complete. Offline play depends on the download alone, so the offline playing
  // rows give true and then false.
  test.each([
    // online, status, completed, available, allowOffline
    [true, 'stopped', {}, true, false],
    [false, 'stopped', {}, false, false],
    [false, 'playing', {}, true, false],
    [false, 'stopped', { 'kjv-aurora': 1024 }, true, true],
    [false, 'stopped', { 'kjv-lantern': 1024 }, false, false],
    // A download begun but not finished, and a stored slice without the record at all.
    [false, 'stopped', { 'kjv-aurora': null }, false, false],
    [false, 'stopped', undefined, false, false],
    [false, 'playing', undefined, true, false],
  ] as const)(
    'online %p, %p, completed %p: available %p, offline play %p',
    (isConnected, status, completed, available, allowOffline) => {
      // The current recording is fixed here, so the row with only kjv-lantern completed proves
      // that another recording's download does not count.
      const state = withState({
        bible: { recording: 'kjv-aurora' },
        audio: { status },
        network: { isConnected },
        // As a stored slice may bring them, whatever the slice's type says.
        download: { completed: completed as unknown as Record<string, number> },
      });
      expect(getIsRecordingAvailable(state)).toBe(available);
      expect(getAllowOffline(state)).toBe(allowOffline);
    },
  );
});

describe('getAudioUrl', () => {
  test('is empty before the recordings are loaded and names the recording format after', () => {
    const before = withState({ audio: { osis: 'John.3.16' }, bible: { recording: 'kjv-lantern' } });
    expect(getAudioUrl(before)).toBe('');
    // The catalogue supplies the format, which is why the address ends in m4a. Verse 16 does not
    // appear in it, because the file covers the chapter.
    const after = withState({
      audio: { osis: 'John.3.16' },
      bible: { recording: 'kjv-lantern', audioVersions: get() },
    });
    expect(getAudioUrl(after)).toMatch(/\/bibles\/32\/kjv-lantern\/John\.3\.[0-9a-f]+\.m4a$/);
  });
});

describe('current plan', () => {
  const plans = [
    { permalink: 'old-new-testament', name: 'Old/New', description: '', copyright: '' },
    { permalink: 'psalms', name: 'Psalms', description: '', copyright: 'Plan © Someone' },
  ];
  // Shared by the tests of this group. The first test moves it on to the followed plan, so a test
  // added after that one starts from psalms and not from free reading.
  let state = rootReducer(base, loadAllPlansData(plans));

  test('is null while reading freely, the followed plan while following one', () => {
    expect(getCurrentPlanData(state)).toBeNull();
    expect(getCurrentPlanCopyright(state)).toBe('');
    state = rootReducer(state, updateCurrentPlan('psalms'));
    // Identity is checked, so the loaded plan objects must pass through the reducer and the
    // selector without being copied.
    expect(getCurrentPlanData(state)).toBe(plans[1]);
    expect(getCurrentPlanCopyright(state)).toBe('Plan © Someone');
    // A followed permalink that matches no loaded plan gives undefined, while free reading gives
    // null. The new state is not assigned, so the shared one keeps psalms.
    expect(getCurrentPlanData(rootReducer(state, updateCurrentPlan('gone')))).toBeUndefined();
  });

  // Days count from 1, so day 32 is one past the 31 days of January. All three days fall before
  // the end of February, and the texts hold in leap years too.
  test.each([
    [1, 'Jan 1'],
    [5, 'Jan 5'],
    [32, 'Feb 1'],
  ])('day %p reads %p', (dayNo, text) => {
    expect(getShortPlanDate(withState({ bible: { planCurrentDayNo: dayNo } }))).toBe(text);
  });
});

describe('passage display', () => {
  // These selectors take the Bible slice itself, not the root state.
  const bible = (parsedOsis: ParsedOsis): BibleState => ({ ...initialState, parsedOsis });
  const psalm = parsed({
    bookId: 23,
    bookDisplay: 'Psalms',
    bookShort: 'Ps',
    chapter: 23,
    verse: 1,
    endVerse: 1,
  });
  const john = parsed({
    bookId: 50,
    bookDisplay: 'John',
    bookShort: 'John',
    chapter: 3,
    verse: 16,
    endVerse: 17,
  });

  // The long text turns Psalms into the singular and leaves out the end of a range. The short one
  // shows verses 16-17 as a range, but writes a single number when verse and endVerse are equal,
  // as in the psalm.
  test.each([
    ['a psalm in the singular', psalm, 'Psalm 23:1', 'Ps 23:1'],
    ['a combined range', john, 'John 3:16', 'John 3:16-17'],
    ['nothing parsed', initialState.parsedOsis, '', ''],
  ])('%s', (_, parsedOsis, long, short) => {
    expect(getPassageDisplay(bible(parsedOsis))).toBe(long);
    expect(getShortPassageDisplay(bible(parsedOsis))).toBe(short);
  });

  test('recording texts follow the entry of the current recording, empty without one', () => {
    const loaded = { ...initialState, recording: 'kjv-aurora', audioVersions: get() };
    expect(getRecordingDisplay(loaded)).toMatch(/^King James Version/);
    expect(getPublisherBanner(loaded)).toEqual(
      expect.objectContaining({ image: expect.any(String) }),
    );
    expect(getRecordingDisplay(initialState)).toBe('');
    expect(getPublisherBanner(initialState)).toBeNull();
    // The slice object differs but the recording and the list do not, so the very same banner
    // object must come back.
    expect(getPublisherBanner({ ...loaded, background: true })).toBe(getPublisherBanner(loaded));
  });
});

describe('restoring at start-up', () => {
  const device = { platform: 'ios', newDeviceId: 'device-new' };
  // Starts in the background, so that a restore which failed to clear the flag would show.
  const restore = (bible: Record<string, unknown>) =>
    bibleReducer({ ...initialState, background: true }, rehydrate({ bible }, device));

  test.each([
    // 1 January 2027 after 2026 (365 days), and 1 January 2025 after the leap year 2024.
    ['31 December moves on to 1 January', '2027-01-01', 365, 1],
    ['a 366th day that this year lacks is today', '2027-01-01', 366, 1],
    ['31 December of a leap year moves on to 1 January', '2025-01-01', 366, 1],
    ['30 December of a leap year stays', '2025-01-01', 365, 365],
  ])('%s', (_, date, stored, expected) => {
    // The time has no zone, so it is read as local time, and noon keeps the date clear of
    // midnight.
    jest.useFakeTimers({ now: new Date(`${date}T12:00:00`) });
    try {
      // The day already in the state counts as today, and the stored day is judged against it.
      const onNewYear = { ...initialState, planCurrentDayNo: 1 };
      const restored = bibleReducer(
        onNewYear,
        rehydrate({ bible: { planCurrentDayNo: stored } }, device),
      );
      // The same stored 365 becomes 1 in 2027, where it was yesterday, but stays 365 in 2025,
      // where yesterday was day 366.
      expect(restored.planCurrentDayNo).toBe(expected);
    } finally {
      // Runs even when the expectation throws; otherwise later tests would go on under the fake
      // clock.
      jest.useRealTimers();
    }
  });

  // Day 166 is far from a year's turn, whatever day the tests run on.
  test.each([
    ['yesterday moves on to today', 165, 166],
    ['two days ago stays', 164, 164],
    ['today stays', 166, 166],
    ['no stored day is today', undefined, 166],
  ])('%s', (_, stored, expected) => {
    const restored = bibleReducer(
      { ...initialState, planCurrentDayNo: 166, background: true },
      rehydrate({ bible: { planCurrentDayNo: stored } }, device),
    );
    expect(restored.planCurrentDayNo).toBe(expected);
  });

  const john316: ParsedOsis = {
    bookOsis: 'John',
    bookId: 64,
    bookDisplay: 'John',
    bookShort: 'Jn',
    chapter: 3,
    endChapter: 3,
    verse: 16,
    endVerse: 16,
  };
  // One field of the wrong type discards the whole parse, and the initial one is kept instead of a
  // mixture. The list is tried because an array is an object too.
  test.each([
    ['a sound parse is kept', john316, john316],
    ['a text where a number belongs', { ...john316, chapter: '3' }, initialState.parsedOsis],
    ['a number where a text belongs', { ...john316, bookDisplay: 5 }, initialState.parsedOsis],
    ['a list', [john316], initialState.parsedOsis],
  ])('a stored parse: %s', (_, parsedOsis, expected) => {
    const restored = restore({ currentOsis: 'John.3.16', parsedOsis });
    expect(restored.parsedOsis).toEqual(expected);
    expect(() => getPassageDisplay(restored)).not.toThrow();
  });

  test('a record without a passage keeps the initial one', () => {
    expect(restore({ currentOsis: '' }).currentOsis).toBe(initialState.currentOsis);
  });

  test('takes the passage, recording and plan, and comes back in the foreground', () => {
    const restored = restore({
      currentOsis: 'Gen.5.1',
      translation: 'ASV',
      recording: 'asv-harbor',
      readingType: 'plans',
      readingplan: 'psalms',
      audioVersions: get(),
      planData: ['Gen.5.1'],
    });
    // The stored audioVersions and planData are left behind and come back as empty lists. No parse
    // was stored, so the initial one stands beside the restored passage.
    expect(restored).toMatchObject({
      currentOsis: 'Gen.5.1',
      parsedOsis: initialState.parsedOsis,
      translation: 'ASV',
      recording: 'asv-harbor',
      readingType: 'plans',
      readingplan: 'psalms',
      audioVersions: [],
      planData: [],
      background: false,
    });
  });
});
