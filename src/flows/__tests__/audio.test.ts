/*
 * Plays chapters through the app's store on a fake clock and checks that the current verse, the
 * audio status, the player's calls and the alerts agree. A test builds a harness, opens a passage,
 * dispatches actions as the user would or makes the player act by itself, and then moves the clock
 * on with advance. Results are read from the store's state and from the player's list of calls,
 * which is emptied before the step under test. The tests share one harness variable, so it must be
 * assigned before the state helpers are used, and it is disposed of after each test. Verses last 4
 * s, which the sums in seconds and milliseconds rest on.
 */
import {
  connectionChange,
  loadPlanData,
  playbackResumed,
  playbackSuspended,
  setDownloadCompleted,
  stopAfterCurrentOffset,
  swipeVerse,
  updateCurrentPlan,
  updateRepeat,
  updateSpeed,
  type RepeatMode,
} from '../../actions';
import {
  RECORDING,
  TRANSLATION,
  VERSE_SECONDS,
  audioStore,
  streamOf,
  type AudioStore,
} from './audioStore';
import { passageSourceDir, removePassageSourceDir } from './passageStore';
import { DamagedDownloadError } from '../../player/AudioManager';
import { DAMAGED_MESSAGE } from '../download';

// John 1 has 51 verses: its last one ends at 204 s.
const JOHN_1_END = 51 * VERSE_SECONDS;

/**
 * Replaced by each test, directly or through playing(). The helpers and the tables' callbacks read
 * it when called, so they see the running test's harness.
 */
let harness: AudioStore;

/**
 * Opens the passage while playback is stopped and then presses Play. Tests that need a setting in
 * place before the passage loads, or Play before it, build the harness themselves instead.
 */
async function playing(osis: string, prepare?: Parameters<typeof audioStore>[0]) {
  harness = await audioStore(prepare);
  await harness.open(osis);
  // Emptied between loading and Play, so a queue or seek found later was caused by the test and
  // not by opening the passage.
  harness.services.player.calls.length = 0;
  harness.store.dispatch(playbackResumed());
  // Lets the work begun by Play settle without using up playing time, so the verse sums start from
  // zero.
  await harness.advance(0);
  return harness;
}

const state = () => harness.store.getState();
const current = () => state().bible.currentOsis;

// The timings of every KJV verse are generated once, on the real clock, before any test's own time.
beforeAll(() => passageSourceDir());
afterAll(() => removePassageSourceDir());
beforeEach(() => jest.useFakeTimers());
// Disposal comes before the real timers return, so a timer cleared by it is looked up on the clock
// that set it.
afterEach(() => {
  harness.services.dispose();
  jest.useRealTimers();
});

describe('following the verses', () => {
  it('moves to the next verse each time the position passes a verse end', async () => {
    const { advance, services } = await playing('John.1.1');
    expect(services.player.playing).toBe(true);
    // Stops at 4.01 s, just past the end of verse 1 at 4 s. The spare 10 ms carry over, so the
    // next step of 4 s lands at 8.01 s, just past verse 2.
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.1.2');
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.1.3');
    // The audio state holds a reference of its own, which has to move together with the passage
    // shown.
    expect(state().audio.osis).toBe('John.1.3');
  });

  it('passes a pair of verses read as one and goes on after its second verse', async () => {
    const { advance } = await playing('John.3.15', (s) => {
      // Makes the file 120 s long, so that its end stays out of reach and the moves come from
      // verse ends alone.
      s.player.duration = 30 * VERSE_SECONDS;
    });
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.3.16-John.3.17');
    // One verse's time is enough to pass the pair. The step after it must be verse 18, not verse
    // 17 on its own.
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.3.18');
  });

  it('at 2x moves on twice as fast', async () => {
    harness = await audioStore();
    // The speed is set before the passage is opened, so it has to survive the loading of the
    // chapter.
    harness.store.dispatch(updateSpeed(2));
    await harness.open('John.1.1');
    harness.store.dispatch(playbackResumed());
    // 2.01 s on the clock at double speed is 4.02 s of the recording, past the first verse's end
    // at 4 s.
    await harness.advance((VERSE_SECONDS * 1000) / 2 + 10);
    expect(current()).toBe('John.1.2');
  });

  it('at the end of a chapter loads the next chapter from its beginning and plays it', async () => {
    const { advance, services } = await playing('John.1.51', (s) => {
      // The file runs to 205 s, one second beyond the last verse. The chapter change at 204 s
      // therefore comes from passing the verse end and not from the track finishing.
      s.player.duration = JOHN_1_END + 1;
    });
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.2.1');
    expect(services.player.queue).toBe(streamOf('John.2.1'));
    // Other calls may stand between these two, and their order is not checked here.
    expect(services.player.calls).toEqual(
      expect.arrayContaining([`queue:${streamOf('John.2.1')}`, 'seek:0']),
    );
    expect(services.player.playing).toBe(true);
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.2.2');
  });

  // The next file starts as the last one ends: the lookups and the drawing of the new verse wait.
  it('at the end of a chapter starts the next chapter before its first verse is shown', async () => {
    const { advance, services, store } = await playing('John.1.51', (s) => {
      s.player.duration = JOHN_1_END + 1;
    });
    // Holds what was heard at the first state showing John 2:1, and later states leave it alone.
    // It stays null if that verse is never shown, which fails the check too.
    let heardWhenShown: string | null = null;
    const stop = store.subscribe(() => {
      if (heardWhenShown !== null || current() !== 'John.2.1') return;
      heardWhenShown = services.player.playing ? services.player.queue : 'silence';
    });
    await advance(VERSE_SECONDS * 1000 + 10);
    stop();
    expect(heardWhenShown).toBe(streamOf('John.2.1'));
  });

  it('a next chapter the host refuses stops once, with one alert, at its first verse', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { advance, services } = await playing('John.1.51', (s) => {
      s.player.duration = JOHN_1_END + 1;
      // Verses of a chapter share one stream address, so this refuses the whole of John 2.
      s.player.unplayable.add(streamOf('John.2.1'));
    });
    await advance(VERSE_SECONDS * 1000 + 10);
    // The passage moves on although its sound could not be loaded, so the reader sees where
    // playback stopped.
    expect(current()).toBe('John.2.1');
    expect(state().audio).toMatchObject({ status: 'stopped', loading: false });
    expect(services.alerts.shown).toHaveLength(1);
  });

  it('suspends at the end of the plan day', async () => {
    const { advance, store } = await playing('John.1.2');
    store.dispatch(updateCurrentPlan('old-new-testament'));
    store.dispatch(loadPlanData(['John.1.1', 'John.1.2']));
    // Verse 2 runs from 4 s to 8 s, so playback reaches the end of the day after 4 s. The other 4
    // s show that it does not carry on into verse 3.
    await advance(2 * VERSE_SECONDS * 1000 + 10);
    expect(state().audio.status).toBe('stopped');
    expect(current()).toBe('John.1.2');
  });
});

describe('the next chapter fetched ahead', () => {
  const aheadCalls = () =>
    harness.services.player.calls.filter((call) => call.startsWith('ahead:'));

  it('starts with the last verse of the chapter, and the chapter change then queues it', async () => {
    const { advance, services } = await playing('John.1.50', (s) => {
      s.player.duration = JOHN_1_END + 1;
    });
    // Verse 50 is playing, with a whole verse still to come, so nothing is fetched yet.
    expect(aheadCalls()).toEqual([]);
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.1.51');
    expect(aheadCalls()).toEqual([`ahead:${streamOf('John.2.1')}`]);
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.2.1');
    // Fetching ahead does not replace queueing: the chapter change still has to put the same
    // address in the queue.
    expect(services.player.queue).toBe(streamOf('John.2.1'));
  });

  // A verse on repeat, a plan day's end and a stream out of reach never lead into the next chapter.
  it.each<[string, () => void, string[]]>([
    ['with no repeat', () => undefined, [streamOf('John.2.1')]],
    ['with the verse on repeat', () => harness.store.dispatch(updateRepeat('verse')), []],
    ['offline', () => harness.store.dispatch(connectionChange(false)), []],
    [
      'offline with the recording downloaded',
      () => {
        // Only the store is told of a download here, and the address expected stays that of the
        // stream.
        harness.store.dispatch(setDownloadCompleted(RECORDING, 1000));
        harness.store.dispatch(connectionChange(false));
      },
      [streamOf('John.2.1')],
    ],
    [
      'at the end of a plan day',
      () => {
        // The day's last verse is also the chapter's last, so playback will stop there and the
        // next chapter is not wanted.
        harness.store.dispatch(updateCurrentPlan('old-new-testament'));
        harness.store.dispatch(loadPlanData(['John.1.50', 'John.1.51']));
      },
      [],
    ],
  ])('while the last verse plays %s', async (_case, arrange, fetched) => {
    // The harness must exist before arrange() runs, because the arrangements dispatch to it. They
    // come before open() so that the last verse starts with them in force.
    harness = await audioStore((s) => {
      s.player.duration = JOHN_1_END + 1;
    });
    arrange();
    await harness.open('John.1.51');
    harness.store.dispatch(playbackResumed());
    await harness.advance(10);
    // The whole list is compared, so a second fetch of the same chapter would fail as surely as an
    // unwanted one.
    expect(aheadCalls()).toEqual(fetched.map((url) => `ahead:${url}`));
  });
});

describe('repeat', () => {
  it('"verse" seeks back to the verse start when its end is passed', async () => {
    const { advance, services, store } = await playing('John.1.2');
    // Set while the verse is already playing: the mode that counts is the one in force when the
    // verse ends.
    store.dispatch(updateRepeat('verse'));
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.1.2');
    // Verse 2 starts one verse into the file, so the seek goes to 4 s. The position must then be
    // below 8 s, the end just passed.
    expect(services.player.calls).toContain(`seek:${VERSE_SECONDS}`);
    expect(services.player.position).toBeLessThan(2 * VERSE_SECONDS);
  });

  it.each<[RepeatMode, string, number]>([
    // The file ends inside verse 2: the chapter is loaded again at the verse's start.
    ['verse', 'John.1.2', VERSE_SECONDS],
    ['chapter', 'John.1.1', 0],
  ])('"%s" at the end of the file makes %s current and plays from %s s', async (mode, osis, at) => {
    // The file is 6 s long while verse 2 runs from 4 s to 8 s, so the track ends before the verse
    // does.
    const { advance, services, store } = await playing('John.1.2', (s) => {
      s.player.duration = VERSE_SECONDS * 1.5;
    });
    store.dispatch(updateRepeat(mode));
    services.player.calls.length = 0;
    // From 4 s, 2.01 s of playing reaches the end of the file at 6 s.
    await advance((VERSE_SECONDS / 2) * 1000 + 10);
    expect(current()).toBe(osis);
    expect(services.player.calls).toEqual(
      expect.arrayContaining([`queue:${streamOf('John.1.1')}`, `seek:${at}`, 'play']),
    );
    expect(state().audio.status).toBe('playing');
  });
});

describe('a play that cannot start', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  const alert = { title: 'Error', message: 'Could not load audio', buttons: ['OK'] };

  it('a chapter the host refuses: Play shows the alert and the Play button, and the next Play loads it again', async () => {
    harness = await audioStore((s) => s.player.unplayable.add(streamOf('John.3.1')));
    const { store, services, advance } = harness;
    await harness.open('John.3.1');
    // A load that fails while nothing is meant to play stays quiet. The alert waits until the user
    // presses Play.
    expect(services.alerts.shown).toEqual([]);
    store.dispatch(playbackResumed());
    await advance(10);
    expect(state().audio).toMatchObject({ status: 'stopped', loading: false });
    expect(services.alerts.shown).toEqual([alert]);

    // The host serves the chapter again. With the calls emptied, the queue entry below can only
    // come from the second Play, which must load anew and not just start the player.
    services.player.unplayable.clear();
    services.player.calls.length = 0;
    store.dispatch(playbackResumed());
    await advance(10);
    expect(services.player.calls).toEqual(
      expect.arrayContaining([`queue:${streamOf('John.3.1')}`, 'play']),
    );
    expect(services.player.playing).toBe(true);
    expect(state().audio.status).toBe('playing');
  });

  it('a transfer cut mid-chapter stops with the alert; a swipe within the chapter loads it again', async () => {
    const { store, services, advance } = await playing('John.1.1');
    // Moves into verse 2 first, so the cut falls within a chapter that had loaded and was playing.
    await advance(VERSE_SECONDS * 1000 + 10);
    services.player.fail(new Error('connection cut'));
    await advance(10);
    expect(state().audio.status).toBe('stopped');
    expect(services.alerts.shown).toEqual([alert]);

    services.player.calls.length = 0;
    // Within a loaded chapter a swipe only seeks. After a failure the queue is no use, so the same
    // swipe has to load the file again.
    store.dispatch(swipeVerse('John.1.4', TRANSLATION, RECORDING));
    await advance(10);
    // The exact list in order: the seek goes to 12 s, three verses in. There is no 'play', because
    // the cut left playback stopped and a swipe does not start it.
    expect(services.player.calls).toEqual([
      'pause',
      `queue:${streamOf('John.1.4')}`,
      `seek:${3 * VERSE_SECONDS}`,
      'rate:1',
    ]);
  });

  it('shows the busy indicator while the stream is still arriving', async () => {
    // A placeholder until the player is asked to play. The promise made then hands its resolver
    // over at once, and calling it lets the stream arrive.
    let arrive = () => undefined as void;
    const { store, services, advance } = await playing('John.1.1');
    // Playback is paused first so that the next Play meets the delay set below.
    store.dispatch(playbackSuspended());
    await advance(10);
    services.player.playDelay = () => new Promise<void>((resolve) => (arrive = resolve));
    store.dispatch(playbackResumed());
    await advance(5000);
    // The status tells what the user asked for, and loading tells that the sound is not there yet,
    // so both hold together.
    expect(state().audio).toMatchObject({ status: 'playing', loading: true });
    arrive();
    await advance(10);
    expect(state().audio.loading).toBe(false);
    expect(services.player.playing).toBe(true);
  });
});

describe('the stop request', () => {
  // The three ways in which the current verse can be left. The callbacks look the harness up when
  // run, as the table is built before any test has one.
  it.each([
    ['the verse end', async () => harness.advance(VERSE_SECONDS * 1000 + 10)],
    ['a swipe', async () => harness.store.dispatch(swipeVerse('John.1.5', TRANSLATION, RECORDING))],
    ['the track end', async () => harness.services.player.finishTrack()],
  ])('stops playback at %s, in repeat "verse" too', async (_event, happen) => {
    await playing('John.1.1');
    // On repeat the verse would start over at its end, so this shows that the stop request takes
    // precedence.
    harness.store.dispatch(updateRepeat('verse'));
    harness.store.dispatch(stopAfterCurrentOffset());
    await happen();
    await harness.advance(10);
    // The request is used up by the stop. Left set, it would also end the next playback after one
    // verse.
    expect(state().audio).toMatchObject({ status: 'stopped', stopAfterCurrentOffset: false });
    expect(harness.services.player.playing).toBe(false);
  });
});

describe('offline', () => {
  // The columns are the case's name, whether the recording is downloaded, the verse expected
  // afterwards and whether playback goes on.
  it.each([
    ['not downloaded', false, 'John.1.51', false],
    ['fully downloaded', true, 'John.2.1', true],
  ])(
    'at the end of the file with the recording %s moves on: %s',
    async (_case, downloaded, osis, plays) => {
      const { services, store, advance } = await playing('John.1.51', (s) => {
        s.player.duration = JOHN_1_END;
      });
      if (downloaded) store.dispatch(setDownloadCompleted(RECORDING, 1000));
      store.dispatch(connectionChange(false));
      // Ends the track directly, without playing the verse out, so the move depends on the track's
      // end alone.
      services.player.finishTrack();
      await advance(10);
      expect(current()).toBe(osis);
      expect(state().audio.status).toBe(plays ? 'playing' : 'stopped');
    },
  );

  // After the name come the connection, the status expected, the queue calls and the alerts.
  // Either the stream takes over without an alert, or nothing is queued and the alert explains
  // why.
  it.each([
    ['with a connection, streams it', true, 'playing', [`queue:${streamOf('John.3.1')}`], []],
    [
      'without one, says so plainly',
      false,
      'stopped',
      [],
      [{ title: 'Error', message: DAMAGED_MESSAGE, buttons: ['OK'] }],
    ],
  ])('a stored chapter found damaged %s', async (_, online, status, queued, alerts) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    harness = await audioStore();
    const { services, store, advance } = harness;
    store.dispatch(setDownloadCompleted(RECORDING, 1000));
    store.dispatch(connectionChange(online));
    // As the download manager does: the damaged copy is deleted before it fails the lookup.
    let deleted = false;
    // The first lookup fails and later ones give null, the manager's answer for a chapter that is
    // not stored. A second try can thus tell that the stream is all that is left.
    services.downloads.localUrl = async () => {
      if (deleted) return null;
      deleted = true;
      throw new DamagedDownloadError('damaged');
    };
    services.player.calls.length = 0;
    // Play comes before the passage is opened, so the damaged file is met by a load that is meant
    // to play.
    store.dispatch(playbackResumed());
    await harness.open('John.3.1');
    await advance(10);
    expect(state().audio.status).toBe(status);
    expect(services.player.calls.filter((call) => call.startsWith('queue:'))).toEqual(queued);
    expect(services.alerts.shown).toEqual(alerts);
  });

  it('a new passage suspends playback', async () => {
    const { store, advance } = await playing('John.1.1');
    store.dispatch(connectionChange(false));
    await harness.open('John.3.1');
    await advance(10);
    // Only the sound is held back: the new passage is still shown without a connection.
    expect(current()).toBe('John.3.1');
    expect(state().audio.status).toBe('stopped');
  });
});

describe('swipes while playing', () => {
  it('to a verse of the same chapter seeks there and keeps following', async () => {
    const { store, services, advance } = await playing('John.1.1');
    store.dispatch(swipeVerse('John.1.5', TRANSLATION, RECORDING));
    await advance(10);
    // Verse 5 starts four verses in, at 16 s. Another 4 s of playing brings verse 6.
    expect(services.player.calls).toContain(`seek:${4 * VERSE_SECONDS}`);
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.1.6');
  });

  it('back to an earlier verse stays there, however long its text takes to load', async () => {
    const { store, services, advance } = await playing('John.1.1');
    await advance(2 * VERSE_SECONDS * 1000 + 10);
    expect(current()).toBe('John.1.3');
    // Taken before the spy replaces it, since the delayed version calls it and would otherwise
    // call itself.
    const lookup = services.bibleDb.lookupMulti;
    jest.spyOn(services.bibleDb, 'lookupMulti').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return lookup(...args);
    });
    store.dispatch(swipeVerse('John.1.2', TRANSLATION, RECORDING));
    // Longer than the 300 ms the text takes, so the swipe has finished loading when the verse is
    // checked.
    await advance(400);
    expect(current()).toBe('John.1.2');
    expect(services.player.calls).toContain(`seek:${VERSE_SECONDS}`);
    // Following resumes from the verse swiped to: on at its end, and only then.
    await advance(VERSE_SECONDS * 1000 - 500);
    // 3.9 s after the swipe, which is short of the verse's 4 s even if the seek came at once.
    expect(current()).toBe('John.1.2');
    // 4.4 s after the swipe, which is past the verse's end even if its 4 s are counted from the
    // end of the 300 ms wait.
    await advance(500);
    expect(current()).toBe('John.1.3');
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.1.4');
  });

  it('into another chapter loads that chapter and plays it', async () => {
    const { store, services, advance } = await playing('John.1.1');
    store.dispatch(swipeVerse('John.2.3', TRANSLATION, RECORDING));
    await advance(10);
    expect(services.player.queue).toBe(streamOf('John.2.3'));
    // Verse 3 starts at 8 s. The chapter is entered at the verse swiped to and not at its
    // beginning.
    expect(services.player.calls).toContain(`seek:${2 * VERSE_SECONDS}`);
    await advance(VERSE_SECONDS * 1000);
    expect(current()).toBe('John.2.4');
    expect(state().audio.status).toBe('playing');
  });
});

describe('loading', () => {
  it('a failed load suspends, shows the alert and the play button, and loads again when the connection returns', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    harness = await audioStore();
    const { services, store, advance } = harness;
    const localUrl = services.downloads.localUrl;
    // An ordinary error, not the one for a damaged file, so the general message is expected.
    services.downloads.localUrl = () => Promise.reject(new Error('storage gone'));
    // Playback is asked for before the load, which is why this failure shows its alert without
    // another press of Play.
    store.dispatch(playbackResumed());
    await harness.open('John.3.1');
    expect(state().audio).toMatchObject({ status: 'stopped', loading: false });
    expect(services.alerts.shown).toEqual([
      { title: 'Error', message: 'Could not load audio', buttons: ['OK'] },
    ]);

    services.downloads.localUrl = localUrl;
    // The connection is dropped first so that its return is a change. That change alone must load
    // the chapter again, with no Play or swipe.
    store.dispatch(connectionChange(false));
    store.dispatch(connectionChange(true));
    await advance(10);
    expect(state().audio.loading).toBe(false);
    expect(services.player.queue).toBe(streamOf('John.3.1'));
  });

  // The counterpart of the test above: this chapter loaded well, so the returning connection has
  // nothing to make up for.
  it('the connection returning while nothing is loading loads nothing', async () => {
    harness = await audioStore();
    await harness.open('John.3.1');
    harness.services.player.calls.length = 0;
    harness.store.dispatch(connectionChange(false));
    harness.store.dispatch(connectionChange(true));
    await harness.advance(10);
    expect(harness.services.player.calls).toEqual([]);
  });

  it('a pause while a swipe within the chapter is still loading ends the loop', async () => {
    harness = await audioStore();
    const { store, services, advance } = harness;
    // Played from a load, so no later play cancels this loop for us.
    store.dispatch(playbackResumed());
    await harness.open('John.1.1');
    const lookup = services.bibleDb.lookupMulti;
    jest.spyOn(services.bibleDb, 'lookupMulti').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return lookup(...args);
    });
    // Counts the position checks of the playing loop through a listener, so a loop left running
    // shows even when the player is silent.
    let polls = 0;
    services.offsetTracking.addPlayerListener(() => (polls += 1));
    store.dispatch(swipeVerse('John.1.3', TRANSLATION, RECORDING));
    // Only 10 ms into the 300 ms lookup, so the pause falls while the swipe is still loading.
    await advance(10);
    store.dispatch(playbackSuspended());
    // Gives the swipe time to finish loading. Counting starts afresh after it, so what is measured
    // is whether the late finish started the loop again.
    await advance(1000);
    polls = 0;
    await advance(1000);
    expect(polls).toBe(0);

    store.dispatch(playbackResumed());
    await advance(10);
    // A loop left over beside the new one would bring about twenty checks in the next second. The
    // bound of eleven allows one loop's ten and one at the edge.
    polls = 0;
    await advance(1000);
    // One loop polls ten times a second.
    expect(polls).toBeLessThanOrEqual(11);
  });

  it('a pause stops the player and the loop', async () => {
    const { store, services, advance } = await playing('John.1.1');
    store.dispatch(playbackSuspended());
    // Long enough to pass the end of verse 1, so a loop or player still running would have moved
    // on to verse 2.
    await advance(VERSE_SECONDS * 1000 + 10);
    expect(services.player.playing).toBe(false);
    expect(current()).toBe('John.1.1');
  });
});

describe('the player changing by itself', () => {
  // Counts the suspend actions seen so far. The status alone could not tell one suspension from
  // several.
  const suspensions = () => harness.seen.filter(({ type }) => type === 'PLAYBACK_SUSPENDED').length;

  it('stopping suspends playback as the pause button does, and nothing plays it again', async () => {
    const { services, advance } = await playing('John.1.1');
    await advance(1000);
    services.player.calls.length = 0;
    services.player.pauseByItself();
    await advance(0);
    expect([state().audio.status, suspensions()]).toEqual(['stopped', 1]);
    // Three verses' time, in which a loop still following the verses would have started the player
    // or moved on.
    await advance(3 * VERSE_SECONDS * 1000);
    expect(services.player.calls.filter((call) => call === 'play')).toEqual([]);
    expect([services.player.playing, current()]).toEqual([false, 'John.1.1']);
  });

  it('an interruption suspends playback, and its end with the word to go on resumes it', async () => {
    const { services, advance } = await playing('John.1.1');
    await advance(1000);
    // As the player tells of a call on iOS: first as a stop, then as the interruption it is.
    services.player.pauseByItself();
    // The second report turns the stop into an interruption that may end. It must not suspend
    // again, so the count below stays at one.
    services.player.pauseByItself(true);
    await advance(10_000);
    expect([state().audio.status, suspensions(), current()]).toEqual(['stopped', 1, 'John.1.1']);
    services.player.resumeByItself();
    // One second was played before the interruption, so 3.01 s more passes the verse's end at 4 s.
    // Playback thus goes on from where it stopped and not from the start of the verse.
    await advance(3000 + 10);
    expect([state().audio.status, services.player.playing, current()]).toEqual([
      'playing',
      true,
      'John.1.2',
    ]);
  });

  it.each<
    [
      string,
      (store: AudioStore['store'], player: AudioStore['services']['player']) => void,
      'playing' | 'stopped',
    ]
  >([
    [
      'an interruption that ended for good',
      (_, player) => {
        // A plain stop after the interruption withdraws the prospect of going on, so a later
        // resumption by the player is not followed.
        player.pauseByItself(true);
        player.pauseByItself();
      },
      'stopped',
    ],
    [
      'an interruption while the user had paused',
      (store, player) => {
        // The user's pause came first, so the interruption stopped nothing and its end has nothing
        // to bring back.
        store.dispatch(playbackSuspended());
        player.pauseByItself(true);
      },
      'stopped',
    ],
    [
      'an interruption during which the user played and paused',
      (store, player) => {
        // The user's own play and pause take the place of the interrupted playback, and the last
        // wish, to be paused, holds.
        player.pauseByItself(true);
        store.dispatch(playbackResumed());
        store.dispatch(playbackSuspended());
      },
      'stopped',
    ],
    [
      'an interruption during which the user played',
      (store, player) => {
        player.pauseByItself(true);
        store.dispatch(playbackResumed());
      },
      'playing',
    ],
  ])(
    'after %s, the player resuming by itself plays on only if the user wants playback',
    async (_, before, status) => {
      const { store, services, advance } = await playing('John.1.1');
      before(store, services.player);
      await advance(10);
      services.player.resumeByItself();
      await advance(10);
      // The store and the player must agree. Where playback is not wanted, a player that started
      // by itself has to be stopped again.
      expect([state().audio.status, services.player.playing]).toEqual([
        status,
        status === 'playing',
      ]);
    },
  );
});
