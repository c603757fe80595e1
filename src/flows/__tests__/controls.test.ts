/*
 * Checks that remote presses become verse swipes and playback changes, and that the lock screen is
 * told the right passage and times. Each test builds a store on jest's fake clock, opens a
 * passage, then presses a button or dispatches an action and moves the clock on with advance.
 * Nothing in the flows moves on until the clock is advanced, so assertions follow an advance. The
 * shared harness is replaced by each test and disposed of after it.
 */
import {
  REMOTE_NEXT,
  SWIPE_VERSE,
  playbackResumed,
  playbackSuspended,
  remotePrev,
  updateSpeed,
} from '../../actions';
import { registerPlaybackService } from '../../player/playbackService';
import { RECORDING, TRANSLATION, audioStore, type AudioStore } from './audioStore';

let harness: AudioStore;

// The fake clock has to be in place before audioStore is called, because advance moves only timers
// that were created under it. Disposal likewise comes before the real timers return.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  harness.services.dispose();
  jest.useRealTimers();
});

/**
 * Connects the player's buttons to the store before the passage is opened. The record of actions
 * is emptied last, and in place because the flows keep adding to that same array, so swipes counts
 * only what a test causes itself.
 */
async function remoteControlled(osis: string) {
  harness = await audioStore();
  registerPlaybackService(harness.services.player, harness.store.dispatch);
  await harness.open(osis);
  harness.seen.length = 0;
  return harness;
}

const swipes = () => harness.seen.filter((action) => action.type === SWIPE_VERSE);

describe('remote controls', () => {
  // Pressing next goes through the playback service, which dispatches REMOTE_NEXT; the flow
  // answers with a swipe from verse 5 to verse 6 that carries the current translation and
  // recording.
  it('remote next with cards 4, 5 and 6 swipes to 6 with the current recording', async () => {
    const { services, advance } = await remoteControlled('John.1.5');
    services.player.press('next');
    await advance(10);
    expect(harness.types()).toContain(REMOTE_NEXT);
    expect(swipes()).toEqual([
      { type: SWIPE_VERSE, osis: 'John.1.6', translation: TRANSLATION, recording: RECORDING },
    ]);
    expect(harness.store.getState().bible.currentOsis).toBe('John.1.6');
  });

  it('remote previous at Genesis 1:1 changes nothing', async () => {
    const { store, advance } = await remoteControlled('Gen.1.1');
    store.dispatch(remotePrev());
    await advance(10);
    expect(swipes()).toEqual([]);
    expect(store.getState().bible.currentOsis).toBe('Gen.1.1');
  });

  it('remote play and pause resume and suspend playback', async () => {
    const { services, store, advance } = await remoteControlled('John.1.1');
    services.player.press('play');
    await advance(10);
    expect(store.getState().audio.status).toBe('playing');
    expect(services.player.playing).toBe(true);
    services.player.press('pause');
    await advance(10);
    expect(store.getState().audio.status).toBe('stopped');
    expect(services.player.playing).toBe(false);
  });
});

describe('the lock screen', () => {
  it('shows the passage, the recording and the app icon after a chapter loads and after each verse change', async () => {
    const { services, store, advance } = await remoteControlled('John.3.1');
    expect(services.player.nowPlaying).toEqual({
      title: 'John 3:1',
      artist: expect.any(String),
      // The icon's address depends on the bundler; it must be there.
      artwork: expect.stringMatching(/./),
      elapsedTime: 0,
      duration: 60,
    });
    // Kept from the first update, to show that a verse change leaves both as they were.
    const { artist, artwork } = services.player.nowPlaying ?? {};
    expect(artist).not.toBe('');
    store.dispatch(playbackResumed());
    // Verse 2 begins at 4 s, and the extra 10 ms let the flow finish its update. That update
    // carries no elapsed time or duration.
    await advance(4010);
    expect(services.player.nowPlaying).toEqual({ title: 'John 3:2', artist, artwork });
  });

  it('is given the times at a play, a pause, a seek and a new rate, and not at a verse change', async () => {
    const { services, store, advance } = await remoteControlled('John.3.1');
    // Holds one entry for each update, where undefined marks an update of the passage alone.
    const times: (number | undefined)[] = [];
    const update = services.player.updateNowPlaying.bind(services.player);
    services.player.updateNowPlaying = async (info) => {
      times.push(info.elapsedTime);
      await update(info);
    };
    store.dispatch(playbackResumed());
    // Past the end of verse 1, at 4 s: the verse change updates the passage alone.
    await advance(5000);
    store.dispatch(playbackSuspended());
    await advance(10);
    // Playback was suspended at 5 s, so the new rate reports the same 5 again: the position has
    // not moved, but the times are still sent.
    store.dispatch(updateSpeed(1.5));
    await advance(10);
    // To the next verse, John 3:3 at 8 s: the passage, then the seek.
    services.player.press('next');
    await advance(10);
    // The play and the end of its loading show the passage, then the play gives the times.
    expect(times).toEqual([undefined, undefined, 0, undefined, 5, 5, undefined, 8]);
    expect(services.player.nowPlaying).toEqual(expect.objectContaining({ duration: 60 }));
  });

  it('ignores a failing player', async () => {
    const { services, store, advance } = await remoteControlled('John.3.1');
    // Replaced only after the passage has loaded. The rejected update must not stop the flow, so
    // the verse still changes at 4 s.
    services.player.updateNowPlaying = () => Promise.reject(new Error('no session'));
    store.dispatch(playbackResumed());
    await advance(4010);
    expect(store.getState().bible.currentOsis).toBe('John.3.2');
  });

  it('gives no length before the player knows it', async () => {
    harness = await audioStore((services) => {
      services.player.duration = 0;
    });
    await harness.open('John.3.1');
    expect(harness.services.player.nowPlaying).toEqual(expect.objectContaining({ elapsedTime: 0 }));
    // A duration of 0 means not known yet, so the field is left out altogether and no length of 0
    // is sent.
    expect(harness.services.player.nowPlaying).not.toHaveProperty('duration');
  });
});
