/*
 * Dispatches the requests behind the pickers' lists, waits until the answering action has been
 * seen, and reads the resulting state. Expected recordings and plans come from the catalogue and
 * the plans database themselves, so those checks follow the data. Every test has its own store,
 * and its services are disposed of afterwards.
 */
import {
  LOAD_ALL_PLANS_DATA,
  UPDATE_NARRATED_CHAPTERS,
  getNarratedChapters,
  UPDATE_AUDIO_VERSIONS,
  UPDATE_PICKER_DATA,
  getAllPlansData,
  getAudioVersions,
  getPickerData,
} from '../../actions';
import { get } from '../../data/catalogue';
import { passageStore, type PassageStore } from './passageStore';

let flow: PassageStore;

beforeEach(async () => {
  flow = await passageStore();
});
afterEach(() => {
  flow.services.dispose();
  jest.restoreAllMocks();
});

describe('the pickers’ lists', () => {
  test.each([
    ['KJV', 66, 'Gen'],
    ['KJV-nt', 27, 'Matt'],
  ])('the books of %s, in book order', async (translation, count, first) => {
    flow.store.dispatch(getPickerData(translation));
    await flow.until(UPDATE_PICKER_DATA);
    const { bookData } = flow.store.getState().text;
    expect(bookData).toHaveLength(count);
    expect(bookData[0]?.osis).toBe(first);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with. The ids need a numeric comparison, as the default one puts 10 before 9.
    expect(bookData.map((book) => book.id)).toEqual(
      [...bookData.map((book) => book.id)].sort((a, b) => a - b),
    );
  });

  test('every recording of the catalogue, in catalogue order', async () => {
    flow.store.dispatch(getAudioVersions());
    await flow.until(UPDATE_AUDIO_VERSIONS);
    expect(flow.store.getState().bible.audioVersions).toEqual(get());
  });

  test('the chapters a recording narrates, read once for each recording', async () => {
    flow.store.dispatch(getNarratedChapters('web-willow'));
    await flow.until(UPDATE_NARRATED_CHAPTERS);
    const { narrated } = flow.store.getState().text;
    expect(narrated.recording).toBe('web-willow');
    expect(narrated.chapters).toEqual(expect.arrayContaining(['Ps.23', 'Ps.117']));
    expect(narrated.chapters).not.toContain('Rom.8');
    flow.store.dispatch(getNarratedChapters('web-willow'));
    // A repeated request should produce no action, which cannot be awaited, so a different
    // recording follows it. If web-willow were read again, its extra action would break the exact
    // list below.
    flow.store.dispatch(getNarratedChapters('kjv-ember-nt'));
    await flow.until(UPDATE_NARRATED_CHAPTERS, 2);
    expect(flow.seen.filter((action) => action.type === UPDATE_NARRATED_CHAPTERS)).toEqual([
      expect.objectContaining({ recording: 'web-willow' }),
      expect.objectContaining({ recording: 'kjv-ember-nt' }),
    ]);
  });

  test('only the public plans, in database order', async () => {
    const all = await flow.services.plansDb.getReadingPlans();
    flow.store.dispatch(getAllPlansData());
    await flow.until(LOAD_ALL_PLANS_DATA);
    const offered = flow.store.getState().text.plansData;
    expect(offered).toEqual(all.filter((plan) => plan.status === 'public'));
    // Shows that some plan was really left out; with public plans alone, the check above would
    // pass without a filter.
    expect(offered.length).toBeLessThan(all.length);
  });

  test('a failing plans lookup keeps the initial plan and ends only its handler', async () => {
    // The failure yields no action to wait for, so the console error serves as the sign that the
    // handler has ended.
    const failed = new Promise<void>((resolve) =>
      jest.spyOn(console, 'error').mockImplementation(() => resolve()),
    );
    jest
      .spyOn(flow.services.plansDb, 'getReadingPlans')
      .mockRejectedValueOnce(new Error('no plans'));
    const before = flow.store.getState().text.plansData;
    flow.store.dispatch(getAllPlansData());
    await failed;
    expect(flow.types()).not.toContain(LOAD_ALL_PLANS_DATA);
    // Compares by identity: the plans must be the same object, not an equal copy.
    expect(flow.store.getState().text.plansData).toBe(before);
    // A second request is still answered, so the failure did not stop the listening for later
    // ones.
    flow.store.dispatch(getAllPlansData());
    await flow.until(LOAD_ALL_PLANS_DATA);
  });
});
