/*
 * Checks where a seek, a skip, a remote command or a chapter step leaves the player and the
 * current verse. Each test calls opened() first, since it sets the harness that the helpers and
 * the clean-up read. The test then dispatches an action, or presses a remote command, and advances
 * the fake clock so that the flows can act on it.
 */
import { changeChapter, playbackResumed, seekTo, skipBy } from '../../actions';
import { registerPlaybackService } from '../../player/playbackService';
import { progressSaga } from '../progress';
import { VERSE_SECONDS, audioStore, type AudioStore } from './audioStore';

let harness: AudioStore;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  harness.services.dispose();
  jest.useRealTimers();
});

async function opened(osis: string) {
  harness = await audioStore(
    (services) => {
      // John 1 has 51 verses, so a file of 60 verse lengths runs on past the last one. A skip can
      // therefore pass the last verse's end and still be in John 1:51.
      services.player.duration = 60 * VERSE_SECONDS;
    },
    [progressSaga],
  );
  // Connects the player's remote commands to the store, so that press() ends in dispatched
  // actions.
  registerPlaybackService(harness.services.player, harness.store.dispatch);
  await harness.open(osis);
  return harness;
}

const state = () => harness.store.getState();
const position = () => harness.services.player.position;

describe('moving within the chapter', () => {
  it('a seek into a later verse moves the verse there, lands on the time asked, and plays on', async () => {
    const { store, advance } = await opened('John.1.1');
    store.dispatch(playbackResumed());
    await advance(1000);
    store.dispatch(seekTo(10 * VERSE_SECONDS + 1.5));
    await advance(50);
    expect(state().bible.currentOsis).toBe('John.1.11');
    expect(position()).toBeCloseTo(10 * VERSE_SECONDS + 1.5, 1);
    // The stored position is in whole seconds, so the 1.5 s into the verse shows as 1.
    expect(state().progress.position).toBe(10 * VERSE_SECONDS + 1);
    // Followed from there: the verse still moves on at its end.
    await advance(3000);
    expect(state().bible.currentOsis).toBe('John.1.12');
    expect(state().audio.status).toBe('playing');
  });

  it.each([
    ['back past the start stops at the start', 'John.1.2', -30, 0, 'John.1.1'],
    ['forward within the verse keeps the verse', 'John.1.2', 1, VERSE_SECONDS + 1, 'John.1.2'],
    [
      'forward past the end stops short of it',
      'John.1.51',
      60,
      60 * VERSE_SECONDS - 0.25,
      'John.1.51',
    ],
  ])('a skip %s', async (_, from, seconds, expected, verse) => {
    const { store, advance } = await opened(from);
    store.dispatch(skipBy(seconds));
    await advance(50);
    expect(position()).toBeCloseTo(expected, 2);
    expect(state().bible.currentOsis).toBe(verse);
  });

  // John 1:3 starts at two verse lengths. Without an interval, forward moves 30 s, and backward
  // goes far enough to stop at 0.
  it.each([
    ['seekTo', { position: 3 * VERSE_SECONDS }, 3 * VERSE_SECONDS],
    ['seekBackward', { interval: 5 }, 2 * VERSE_SECONDS - 5],
    ['seekBackward', {}, 0],
    ['seekForward', {}, 2 * VERSE_SECONDS + 30],
  ] as const)('the remote %s %j lands at %d s', async (command, detail, expected) => {
    const { services, advance } = await opened('John.1.3');
    services.player.press(command, detail);
    await advance(50);
    expect(position()).toBeCloseTo(expected, 2);
  });

  it('a skip pressed while a seek to another verse is under way adds to where the seek lands', async () => {
    const { store, advance } = await opened('John.1.1');
    const target = 20 * VERSE_SECONDS + 1;
    store.dispatch(seekTo(target));
    // Dispatched with no time passing after the seek: counted from the old position, it would land
    // at 30 instead of target + 30.
    store.dispatch(skipBy(30));
    await advance(50);
    expect(position()).toBeCloseTo(target + 30, 2);
    expect(state().progress.position).toBe(Math.floor(target + 30));
  });
});

describe('stepping a chapter', () => {
  // A step lands on verse 1 of the neighbouring chapter, across books too. At either end of the
  // Bible the verse stays as it was, so Gen 1:2 does not fall back to 1:1.
  it.each([
    ['John.1.5', 1, 'John.2.1'],
    ['John.21.3', 1, 'Acts.1.1'],
    ['Matt.1.4', -1, 'Mal.4.1'],
    ['Gen.1.2', -1, 'Gen.1.2'],
    ['Rev.22.1', 1, 'Rev.22.1'],
  ] as const)('from %s by %d goes to %s', async (from, step, expected) => {
    const { store, advance } = await opened(from);
    store.dispatch(changeChapter(step));
    await advance(50);
    expect(state().bible.currentOsis).toBe(expected);
  });
});
