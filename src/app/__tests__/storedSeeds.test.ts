// Whatever storage holds, the app starts on a verse with text, and every stored slice that was
// sound comes back. Each seed spoils some slices of a sound stored state.

import { LOAD_RECORDING } from '../../actions';
import { passageStore, type PassageStore } from '../../flows/__tests__/passageStore';
import { getDayNo } from '../../data/plansDb';
import { getPassagesText } from '../../state/text';
import { storageKey, type PersistedSlice } from '../persistence';

/**
 * The records every case starts from, stored for four of the persisted slices; telemetry and
 * display get no sound record.
 */
const sound: Record<'bible' | 'audio' | 'download' | 'auth', object> = {
  bible: { currentOsis: 'John.3.5', translation: 'ASV', recording: 'asv-harbor' },
  audio: { speed: 1.5 },
  download: { completed: { 'asv-harbor': 1 } },
  auth: { userId: 7, user: 'reader@example.org', loginMethod: 'basic' },
};

/**
 * What the state must hold for a slice the seed left alone. It names no loginMethod, and
 * toMatchObject ignores fields the expectation does not name, so that field is not compared.
 */
const restoredSound = {
  bible: { currentOsis: 'John.3.5', translation: 'ASV', recording: 'asv-harbor' },
  audio: { speed: 1.5 },
  download: { completed: { 'asv-harbor': 1 } },
  auth: { userId: 7, user: 'reader@example.org' },
};
const initial = {
  bible: { currentOsis: 'Gen.1.1', translation: 'KJV', recording: 'kjv-aurora' },
  audio: { speed: 1 },
  download: { completed: {} },
  auth: { userId: null, user: null },
};
// A stored passage that cannot be read starts at the initial one, John 1:1.
const initialPassage = { ...initial.bible, currentOsis: 'John.1.1' };

/**
 * Values are raw storage text rather than objects, so a case can hold text that JSON.parse
 * rejects. A slice left out keeps its sound record.
 */
type Seed = Partial<Record<PersistedSlice, string>>;
const json = (value: unknown) => JSON.stringify(value);

/**
 * Each row is a title, the seeded text and the slices expected to differ from restoredSound. An
 * empty third entry means the sound values must survive: with a plan day of 1e308 the passage
 * still comes back as John.3.5.
 */
const seeds: [string, Seed, Partial<typeof initial>][] = [
  ['a truncated bible record', { bible: '{"currentOsis":"John.3' }, { bible: initialPassage }],
  [
    'fields of the wrong types',
    {
      bible: json({
        currentOsis: 316,
        translation: ['ASV'],
        recording: { id: 'asv-harbor' },
        readingType: 7,
        planCurrentDayNo: 'today',
        parsedOsis: { bookOsis: 'John', bookDisplay: 5, chapter: '3' },
      }),
      audio: json({ speed: '2' }),
      download: json({ completed: ['asv-harbor'] }),
      auth: json({ userId: { id: 7 }, user: 'reader@example.org' }),
    },
    { ...initial, bible: initialPassage },
  ],
  [
    'an unknown translation and recording',
    { bible: json({ currentOsis: 'John.3.5', translation: 'XXX', recording: 'gone' }) },
    { bible: { ...initial.bible, currentOsis: 'John.3.5' } },
  ],
  [
    'an unknown reading plan',
    {
      bible: json({
        ...sound.bible,
        readingType: 'plans',
        readingplan: 'no-such-plan',
      }),
    },
    {},
  ],
  [
    'path-like names',
    {
      bible: json({ currentOsis: '../../John.3.5', translation: '../../kjv', recording: '../asv' }),
      download: json({ completed: { '../../asv-harbor': 1 }, paused: ['/etc/passwd'] }),
    },
    { bible: initialPassage, download: initial.download },
  ],
  ...[0, -1, 1e308, 1.1].map((speed): [string, Seed, Partial<typeof initial>] => [
    `a speed of ${speed}`,
    { audio: json({ speed }) },
    { audio: initial.audio },
  ]),
  ['a plan day beyond the year', { bible: json({ ...sound.bible, planCurrentDayNo: 1e308 }) }, {}],
  ['a 4 MB value', { audio: json({ speed: 1.5, notes: 'x'.repeat(4 * 1024 * 1024) }) }, {}],
  [
    'everything garbage',
    { bible: '\u0000\ufffd', audio: 'null', download: '[]', auth: '"token"', telemetry: '{' },
    { ...initial, bible: initialPassage },
  ],
];

let current: PassageStore | undefined;
// Runs after a failed assertion too; the optional call covers a case whose passageStore rejected
// before current was set.
afterEach(() => {
  current?.services.dispose();
  current = undefined;
});

test.each(seeds)('%s: starts on a verse and keeps what was sound', async (_, seed, spoilt) => {
  const flow = await passageStore(
    (services) => {
      for (const [slice, record] of Object.entries(sound)) {
        services.kv.data.set(storageKey(slice as PersistedSlice), json(record));
      }
      // Must follow the loop above, because a seed replaces the whole record under its key. Its
      // text is stored as it is: json would turn broken JSON into a valid string.
      for (const [slice, text] of Object.entries(seed)) {
        services.kv.data.set(storageKey(slice as PersistedSlice), text);
      }
    },
    { awaitStartUp: false },
  );
  current = flow;
  // Until the stored records arrive the state holds initial values, so cases that expect those
  // could pass without testing anything.
  await flow.store.rehydrated;
  await flow.until(LOAD_RECORDING);
  const state = flow.store.getState();
  // The spread replaces whole slices: for a speed of 0, audio becomes { speed: 1 } while the other
  // three stay as in restoredSound.
  const expected = { ...restoredSound, ...spoilt };
  expect(state.bible).toMatchObject(expected.bible);
  expect(state.audio).toMatchObject(expected.audio);
  expect(state.download).toMatchObject(expected.download);
  expect(state.auth).toMatchObject(expected.auth);
  // Holds for every case, so a stored day of 'today' or 1e308 must give way to the current one.
  expect(state.bible.planCurrentDayNo).toBe(getDayNo(new Date()));
  // A missing passage fails here as well, because toMatch rejects undefined.
  expect(getPassagesText(state.text).current?.text).toMatch(/\w/);
});
