/*
 * Runs the real store, root saga and persistence against in-memory fake services and checks what
 * ends up in the state, in plain storage and in secure storage. Most cases follow one path:
 * prepare the fakes, build the store, await `rehydrated`, dispatch, move the fake clock, then read
 * the stored records back. The fakes must be prepared before the store exists, because its flows
 * subscribe and read storage as soon as they start. How far the clock moves is part of each claim:
 * the full write delay for gathered writes, zero for writes that must not depend on a timer.
 */
import type { SagaIterator } from 'redux-saga';
import { fork, put, select, take } from 'redux-saga/effects';

import {
  REHYDRATE,
  UPDATE_AUDIO_VERSIONS,
  getAudioVersions,
  loadRecordingAndBible,
  requestLogOut,
  setAuthError,
  updateAudioVersions,
  updatePickerSelectedBook,
  updateRepeat,
  updateSpeed,
} from '../../actions';
import { everyAction } from '../../flows/effects';
import {
  UNKEPT_MESSAGE,
  UNKEPT_TITLE,
  WRITE_DELAY_MS,
  credentialKey,
  storageKey,
} from '../persistence';
import { rootSaga } from '../rootSaga';
import { configureStore, type RootState } from '../store';
import {
  disposeLeftoverServices,
  fakeServices,
  type FakeServices,
} from '../../../test/support/fakeServices';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix has to stay. The variable is read when the saga
 * runs, not when the factory does.
 */
const mockControlsStarted = jest.fn();
jest.mock('../../flows/controls', () => ({
  *controlsSaga() {
    mockControlsStarted();
  },
}));

// The persistence cases count writes; the text flow's start-up load would add its own.
jest.mock('../../flows/text', () => ({
  *textSaga() {},
}));

/**
 * Neither type belongs to the action catalogue, so no reducer has a case for them and the typed
 * `take`, `put` and `dispatch` need the `as never` casts.
 */
const PROBE = 'TEST_PROBE';
const ECHO = 'TEST_ECHO';

/**
 * Builds a store whose root saga forks the application's flows first and the test's own probe
 * after them. The forks do not block, so the probe is already listening when this returns and a
 * test may dispatch on the next line.
 */
function recordingStore(services: FakeServices, probe?: () => SagaIterator<void>) {
  function* root(): SagaIterator<void> {
    yield fork(rootSaga);
    if (probe) yield fork(probe);
  }
  return { store: configureStore(services, root) };
}

/**
 * Gives undefined for a slice that was never written, so a test can tell a missing record from one
 * with other contents. A record that is not valid JSON throws here.
 */
function storedRecord(services: FakeServices, slice: Parameters<typeof storageKey>[0]): unknown {
  const text = services.kv.data.get(storageKey(slice));
  return text === undefined ? undefined : JSON.parse(text);
}

// Writes gather for a while before they go out; fake timers let a test move past that at once.
const writesSettle = () => jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
// Only the writes' own promises settle: no timer that is not due at once fires, as on an Android
// phone in the background, which holds the app's timers back.
const timersHeldBack = () => jest.advanceTimersByTimeAsync(0);

// On a phone, leaving the foreground is one change of the application's state.
function goneToBackground(services: FakeServices): void {
  // The state changes before the leave signal goes out, so whatever the signal sets off already
  // finds the application in the background.
  services.appState.emit('background');
  services.leave.emit();
}

// The fake clock has to be in place before a test builds its store, or the write delay would be
// scheduled on the real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeLeftoverServices();
});

describe('processing an action', () => {
  it('runs the reducers before any flow sees the action', async () => {
    const observed: number[] = [];
    function* probe(): SagaIterator<void> {
      yield take(UPDATE_AUDIO_VERSIONS);
      const versions: RootState['bible']['audioVersions'] = yield select(
        (s: RootState) => s.bible.audioVersions,
      );
      // The probe notes the length it selects straight after its `take`. Had the flow seen the
      // action before the reducers ran, it would have noted the old length instead of the
      // catalogue's.
      observed.push(versions.length);
    }
    const services = fakeServices();
    const { store } = recordingStore(services, probe);
    store.dispatch(updateAudioVersions(services.catalogue.get()));
    expect(observed).toEqual([services.catalogue.get().length]);
  });

  // Redux-saga queues a `put` made during a dispatch until that action has reached every waiting
  // flow. Here `first` asks for the echo while `second` has yet to see the probe. Sent at once,
  // the echo would find `second` still waiting for the probe and be missed. Queued, it reaches
  // `second` before `first` resumes, which is why 'second saw echo' comes ahead of 'first put
  // echo'.
  it('lets a dispatch made by a flow wait until every flow has seen the first action', async () => {
    const order: string[] = [];
    function* first(): SagaIterator<void> {
      yield take(PROBE as never);
      order.push('first saw probe');
      yield put({ type: ECHO } as never);
      order.push('first put echo');
    }
    function* second(): SagaIterator<void> {
      yield take(PROBE as never);
      const book: string = yield select((s: RootState) => s.text.pickerBook);
      order.push(`second saw probe with ${book}`);
      yield take(ECHO as never);
      order.push('second saw echo');
    }
    function* probes(): SagaIterator<void> {
      yield fork(first);
      yield fork(second);
    }
    const { store } = recordingStore(fakeServices(), probes);
    store.dispatch(updatePickerSelectedBook('Gen'));
    store.dispatch({ type: PROBE } as never);
    expect(order).toEqual([
      'first saw probe',
      'second saw probe with Gen',
      'second saw echo',
      'first put echo',
    ]);
  });

  it('keeps every other handler and flow working when a handler throws', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const handled: string[] = [];
    function* failing(): SagaIterator<void> {
      throw new Error('lookup failed');
    }
    function* working(action: { type: string }): SagaIterator<void> {
      handled.push(action.type);
    }
    function* probes(): SagaIterator<void> {
      // A fork for each watcher means that registering the second does not wait for the first to
      // return.
      yield fork(function* () {
        yield everyAction(PROBE as never, failing);
      });
      yield fork(function* () {
        yield everyAction(PROBE as never, working);
      });
    }
    const services = fakeServices();
    const { store } = recordingStore(services, probes);
    await store.rehydrated;
    store.dispatch({ type: PROBE } as never);
    // The second probe comes after the first failure, so a watcher brought down by its neighbour
    // would leave one entry in `handled` instead of two. The connectivity change then shows that
    // the application's own flows survived as well.
    store.dispatch({ type: PROBE } as never);
    services.connectivity.emit(false);
    expect(handled).toEqual([PROBE, PROBE]);
    expect(store.getState().network.isConnected).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('lookup failed'));
  });

  it('keeps the other flows running when a flow itself fails', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    // Replaced before the store is built, so the error is thrown by a flow while it subscribes and
    // not by a handler of some action.
    services.connectivity.watch = () => {
      throw new Error('no connectivity monitor');
    };
    const { store } = recordingStore(services);
    await store.rehydrated;
    store.dispatch(getAudioVersions());
    expect(store.getState().bible.audioVersions.length).toBeGreaterThan(0);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('no connectivity monitor'));
  });

  it('records the connectivity that the monitor reports while it subscribes', () => {
    const services = fakeServices();
    // The original is bound and kept because the next statement overwrites the property on the
    // same object; calling `services.connectivity.watch` inside the replacement would call itself.
    const watch = services.connectivity.watch.bind(services.connectivity);
    services.connectivity.watch = (listener) => {
      // Reports before the subscription has returned its unsubscribe function. A flow that began
      // to listen for values only after subscribing would lose this one.
      listener(false);
      return watch(listener);
    };
    const { store } = recordingStore(services);
    expect(store.getState().network.isConnected).toBe(false);
  });

  it('passes every action at once while offline', () => {
    const services = fakeServices();
    const { store } = recordingStore(services);
    services.connectivity.emit(false);
    store.dispatch(updateSpeed(1.5));
    // Read without awaiting anything, so holding actions back until the connection returns would
    // fail here.
    expect(store.getState().audio.speed).toBe(1.5);
  });
});

describe('rehydration', () => {
  // Collects the payload of each REHYDRATE. The loop keeps listening after the first, so comparing
  // the whole list with a single entry also proves that no second one came.
  function rehydrateSpy(services: FakeServices) {
    const payloads: unknown[] = [];
    function* probe(): SagaIterator<void> {
      for (;;) {
        const action: { payload: unknown } = yield take(REHYDRATE);
        payloads.push(action.payload);
      }
    }
    return { ...recordingStore(services, probe), payloads };
  }

  it('arrives once with an empty record when nothing is stored, and writes nothing for it', async () => {
    const services = fakeServices();
    const { store, payloads } = rehydrateSpy(services);
    await store.rehydrated;
    // Lets the write delay pass before looking at the writes; without it the list would be empty
    // even if a write were pending.
    await writesSettle();
    expect(payloads).toEqual([{}]);
    expect(store.getState().bible.recording).toBe(services.settings.defaultRecording);
    expect(services.kv.writes).toEqual([]);
  });

  it('arrives once even when storage cannot be read at all', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    // A failed read must look the same to the rest of the application as empty storage:
    // `rehydrated` still resolves and the payload is an empty record.
    services.kv.failReads = true;
    const { store, payloads } = rehydrateSpy(services);
    await store.rehydrated;
    expect(payloads).toEqual([{}]);
  });

  it('treats an unparsable record as not stored and restores the readable ones', async () => {
    const services = fakeServices();
    // Cut off in the middle of a string, as a broken write might leave it. The slice is then
    // absent from the payload altogether, and the default recording stays.
    services.kv.data.set(storageKey('bible'), '{"recording": "asv-harb');
    services.kv.data.set(storageKey('audio'), JSON.stringify({ speed: 1.5, repeatMode: 'verse' }));
    const { store, payloads } = rehydrateSpy(services);
    await store.rehydrated;
    expect(payloads).toEqual([{ audio: { speed: 1.5, repeatMode: 'verse' } }]);
    expect(store.getState().bible.recording).toBe(services.settings.defaultRecording);
    // The stored repeat mode reaches the payload but is not taken into the state: 'verse' goes in
    // and the state says 'none', while the speed of 1.5 is restored.
    expect(store.getState().audio).toMatchObject({ speed: 1.5, repeatMode: 'none' });
  });

  it('does not undo an action dispatched before it', async () => {
    const services = fakeServices();
    services.kv.data.set(storageKey('bible'), JSON.stringify({ recording: 'asv-harbor' }));
    const { store } = recordingStore(services);
    // The list comes from the early action and the recording from storage. Both must be in the
    // final state, so rehydration has to merge into the slice and not replace it.
    const versions = [{ id: 'asv-harbor' }] as never;
    store.dispatch(updateAudioVersions(versions));
    await store.rehydrated;
    expect(store.getState().bible).toMatchObject({
      recording: 'asv-harbor',
      audioVersions: versions,
    });
  });

  it('writes changed persisted slices back, and never the text slice', async () => {
    const services = fakeServices();
    const { store } = recordingStore(services);
    store.dispatch(updateSpeed(2)); // before REHYDRATE: reduced now, written after it
    expect(services.kv.writes).toEqual([]);
    await store.rehydrated;
    store.dispatch(loadRecordingAndBible('John.3.16', 'ASV', 'asv-harbor'));
    // Changes the text slice, so that the search for a key containing 'text' at the end has
    // something it could have found.
    store.dispatch(updatePickerSelectedBook('Gen'));
    await writesSettle();
    expect(storedRecord(services, 'bible')).toMatchObject({ recording: 'asv-harbor' });
    expect(storedRecord(services, 'audio')).toMatchObject({ speed: 2 });
    // The installation's device id is made at the first start and must outlive it.
    expect(storedRecord(services, 'telemetry')).toMatchObject({
      deviceId: store.getState().telemetry.deviceId,
    });
    expect([...services.kv.data.keys()].some((key) => key.includes('text'))).toBe(false);
  });

  it('retries a failed write at the next change without losing the state', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    const { store } = recordingStore(services);
    await store.rehydrated;
    // Only the next write is refused; those after it succeed.
    services.kv.failWrites = 1;
    store.dispatch(updateSpeed(1.25));
    await writesSettle();
    expect(storedRecord(services, 'audio')).toBeUndefined();
    expect(store.getState().audio.speed).toBe(1.25);
    // A later change of the same slice brings the new write, and it carries the state of that
    // moment. The refused 1.25 is not lost from the state meanwhile, and the record ends at 1.75.
    store.dispatch(updateSpeed(1.75));
    await writesSettle();
    expect(storedRecord(services, 'audio')).toMatchObject({ speed: 1.75 });
  });
});

describe('keeping changes', () => {
  it('writes pending changes at once when the app may be ended, and what changes while they go out', async () => {
    const services = fakeServices();
    const { store } = recordingStore(services);
    await store.rehydrated;
    store.dispatch(updateSpeed(1.5));
    services.leave.emit();
    // Dispatched while the write of 1.5 is still on its way. The clock does not advance, so the
    // record reaches 2 only if the flush looks for newer changes before it ends.
    store.dispatch(updateSpeed(2));
    await timersHeldBack();
    expect(storedRecord(services, 'audio')).toMatchObject({ speed: 2 });
  });

  describe('away from the foreground', () => {
    it.each([
      ['gone to the background after REHYDRATE', false],
      // Android may start the app in the background (its playback service): no change is heard.
      ['started in the background', true],
    ])('%s: every change is written at once, without a timer', async (_, fromStart) => {
      const services = fakeServices({ device: { platform: 'android' } });
      // Sets the current state without emitting a change. The persistence has to ask for the state
      // at the start, since listening alone would leave it believing the app is in front.
      if (fromStart) services.appState.current = 'background';
      const { store } = recordingStore(services);
      await store.rehydrated;
      if (!fromStart) goneToBackground(services);
      // Two changes in turn show that writing at once lasts for as long as the app is away and is
      // not a single flush on leaving.
      for (const speed of [1.5, 2]) {
        store.dispatch(updateSpeed(speed));
        await timersHeldBack();
        expect(storedRecord(services, 'audio')).toMatchObject({ speed });
      }
      // Back in front, changes gather again.
      services.appState.emit('active');
      // In front again, the delay applies: with no time passed the record still holds 2, and after
      // the full delay it holds 0.75.
      store.dispatch(updateSpeed(0.75));
      await timersHeldBack();
      expect(storedRecord(services, 'audio')).toMatchObject({ speed: 2 });
      await writesSettle();
      expect(storedRecord(services, 'audio')).toMatchObject({ speed: 0.75 });
    });

    it('writes a change made while its slice was being written once that write ends', async () => {
      const services = fakeServices({ device: { platform: 'android' } });
      const { store } = recordingStore(services);
      await store.rehydrated;
      goneToBackground(services);
      const setItem = services.kv.setItem.bind(services.kv);
      let release = () => {};
      // Holds back only the first write; later calls go to the real fake. `release` is a no-op
      // until that write begins, so the test lets promises settle before calling it.
      jest.spyOn(services.kv, 'setItem').mockImplementationOnce(async (key, value) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await setItem(key, value);
      });
      store.dispatch(updateSpeed(1.5));
      // Arrives before the write of 1.5 can end. If the end of a write simply marked the slice as
      // saved, the record would stay at 1.5 with no timer left to correct it.
      store.dispatch(updateSpeed(2));
      await timersHeldBack();
      release();
      await timersHeldBack();
      expect(storedRecord(services, 'audio')).toMatchObject({ speed: 2 });
    });

    it('on a phone, goes out without waiting on a read of storage that may never answer', async () => {
      const services = fakeServices({ device: { platform: 'android' } });
      const { store } = recordingStore(services);
      await store.rehydrated;
      store.dispatch(updateSpeed(1.5));
      // A read still out when the process ends never answers.
      jest.spyOn(services.kv, 'getItem').mockReturnValue(new Promise(() => {}));
      goneToBackground(services);
      await timersHeldBack();
      expect(storedRecord(services, 'audio')).toMatchObject({ speed: 1.5 });
    });
  });

  it('keeps the fields another tab changed in the same storage', async () => {
    const web = { device: { platform: 'web' } };
    const first = fakeServices(web);
    // The tabs share the plain storage and nothing else, so whatever one learns of the other has
    // to come through that storage.
    const second = { ...fakeServices(web), kv: first.kv };
    const tabs = [recordingStore(first).store, recordingStore(second).store];
    // Both tabs rehydrate before either changes anything, so the second still holds the old speed
    // when it writes its repeat mode. Writing its whole slice would undo the 1.5 of the first.
    await Promise.all(tabs.map((tab) => tab.rehydrated));
    tabs[0]!.dispatch(updateSpeed(1.5));
    await writesSettle();
    tabs[1]!.dispatch(updateRepeat('verse'));
    tabs[1]!.dispatch(loadRecordingAndBible('John.3.5', 'ASV', 'asv-harbor'));
    await writesSettle();
    // Both tabs have now changed the recording. For a field changed on both sides the later write
    // wins, so 'kjv-lantern' replaces 'asv-harbor'.
    tabs[0]!.dispatch(loadRecordingAndBible('John.3.5', 'KJV', 'kjv-lantern'));
    await writesSettle();
    expect(storedRecord(first, 'audio')).toMatchObject({ speed: 1.5, repeatMode: 'verse' });
    expect(storedRecord(first, 'bible')).toMatchObject({ recording: 'kjv-lantern' });
  });

  it('goes on when storage refuses every write, and tells the listener once', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    const { store } = recordingStore(services);
    await store.rehydrated;
    services.kv.failWrites = Infinity;
    // Each round brings a new speed and so a new write to refuse. Three rounds must still give one
    // alert and one logged error.
    for (const speed of [1.25, 1.5, 2]) {
      store.dispatch(updateSpeed(speed));
      store.dispatch(loadRecordingAndBible('John.3.5', 'ASV', 'asv-harbor'));
      await writesSettle();
    }
    expect(store.getState().audio.speed).toBe(2);
    expect(services.alerts.shown).toEqual([
      { title: UNKEPT_TITLE, message: UNKEPT_MESSAGE, buttons: ['OK'] },
    ]);
    expect(errors).toHaveBeenCalledTimes(1);
    // Storage recovers, and the next change is written: the earlier refusals must not have
    // switched persistence off.
    services.kv.failWrites = 0;
    store.dispatch(updateSpeed(0.75));
    await writesSettle();
    expect(storedRecord(services, 'audio')).toMatchObject({ speed: 0.75 });
  });
});

describe('credentials', () => {
  const authentication = {
    user: 'reader@example.org',
    user_id: 7,
    access_token: 'access-secret',
    login_token: 'login-secret',
    deviceName: 'device-1',
  };

  it('keeps token and loginToken in secure storage, never in the plain record', async () => {
    const services = fakeServices();
    const { store } = recordingStore(services);
    await store.rehydrated;
    store.dispatch({ type: 'LOGIN_SUCCESSFUL', authentication, method: 'basic' });
    await writesSettle();
    expect(services.secure.data.get(credentialKey('token'))).toBe('access-secret');
    expect(services.secure.data.get(credentialKey('loginToken'))).toBe('login-secret');
    const plain = services.kv.data.get(storageKey('auth')) ?? '';
    // The positive check comes first, since an absent record would also contain no secret. Both
    // sample tokens include the word 'secret', so one search covers them.
    expect(plain).toContain('reader@example.org');
    expect(plain).not.toContain('secret');
  });

  it('moves a loginToken found in an old plain record into secure storage', async () => {
    const services = fakeServices();
    services.kv.data.set(
      storageKey('auth'),
      JSON.stringify({ userId: 7, user: 'reader@example.org', loginToken: 'old-login-secret' }),
    );
    const { store } = recordingStore(services);
    await store.rehydrated;
    // Nothing is dispatched here. Restoring the old record must itself lead to the write that puts
    // the token in secure storage and rewrites the plain record without it.
    await writesSettle();
    expect(store.getState().auth).toMatchObject({ userId: 7, loginToken: 'old-login-secret' });
    expect(services.secure.data.get(credentialKey('loginToken'))).toBe('old-login-secret');
    expect(services.kv.data.get(storageKey('auth'))).not.toContain('old-login-secret');
  });

  it('removes an access token of an earlier run at logout, although the state never restored it', async () => {
    const services = fakeServices();
    services.kv.data.set(storageKey('auth'), JSON.stringify({ userId: 7 }));
    // This token never enters the state, so at logout the state shows no change from a token to
    // none. Removal that relied on such a change would leave it behind.
    services.secure.data.set(credentialKey('token'), 'old-access-secret');
    services.secure.data.set(credentialKey('loginToken'), 'login-secret');
    const { store } = recordingStore(services);
    await store.rehydrated;
    store.dispatch(requestLogOut());
    await writesSettle();
    expect([...services.secure.data.keys()]).toEqual([]);
  });

  it('drops a plain loginToken that secure storage refused, and offers it again at the next write', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    const plain = JSON.stringify({ userId: 7, loginToken: 'old-login-secret' });
    services.kv.data.set(storageKey('auth'), plain);
    // Every write to secure storage fails from before the store starts, so the move out of the
    // plain record is refused. Until a later write succeeds, the token lives only in this run's
    // state.
    const setItem = jest.spyOn(services.secure, 'setItem').mockRejectedValue(new Error('locked'));
    const { store } = recordingStore(services);
    await store.rehydrated;
    await writesSettle();
    expect(services.kv.data.get(storageKey('auth'))).not.toContain('old-login-secret');
    // This run can still renew the session with it.
    expect(store.getState().auth.loginToken).toBe('old-login-secret');
    setItem.mockRestore();
    // Any change of the auth slice will do; the error text has nothing to do with the token. It
    // causes a write, and that write must offer the token again although the token itself has not
    // changed.
    store.dispatch(setAuthError('a change of the auth slice'));
    await writesSettle();
    expect(services.secure.data.get(credentialKey('loginToken'))).toBe('old-login-secret');
    expect(services.kv.data.get(storageKey('auth'))).not.toContain('old-login-secret');
  });

  it.each([
    ['in front', () => undefined, writesSettle],
    ['in the background', goneToBackground, timersHeldBack],
  ])(
    'a restart while a login is being written %s finds the login whole or not at all',
    async (_, away, settle) => {
      const services = fakeServices();
      const { store } = recordingStore(services);
      await store.rehydrated;
      away(services);
      let sealed = () => {};
      // The replacement stores nothing and stays pending until `sealed` is called, which freezes
      // the login halfway through its write.
      jest.spyOn(services.secure, 'setItem').mockImplementation(
        () =>
          new Promise((resolve) => {
            sealed = resolve;
          }),
      );
      store.dispatch({ type: 'LOGIN_SUCCESSFUL', authentication, method: 'basic' });
      await settle();
      // The app ends here, with the token's write still out.
      const restarted = fakeServices();
      // Copies both storages as they stand at this moment, which is all that a restarted process
      // would find.
      for (const [key, value] of services.kv.data) restarted.kv.data.set(key, value);
      for (const [key, value] of services.secure.data) restarted.secure.data.set(key, value);
      const next = recordingStore(restarted).store;
      await next.rehydrated;
      const { loginMethod, loginToken } = next.getState().auth;
      // Either answer is consistent: no login at all, or a method together with its token. What
      // must not occur is a method of 'basic' with a null token, which would follow if the plain
      // record went out before the token was secured.
      expect({ loginMethod, loginToken }).toEqual(
        loginMethod === null
          ? { loginMethod: null, loginToken: null }
          : { loginMethod: 'basic', loginToken: 'login-secret' },
      );
      // Ends the held write, so the first store is not left waiting on it when the test finishes.
      sealed();
    },
  );

  it('restores the credentials from secure storage at the next start', async () => {
    const services = fakeServices();
    services.kv.data.set(
      storageKey('auth'),
      JSON.stringify({ userId: 7, user: 'reader@example.org' }),
    );
    services.secure.data.set(credentialKey('loginToken'), 'login-secret');
    const { store } = recordingStore(services);
    await store.rehydrated;
    expect(store.getState().auth.loginToken).toBe('login-secret');
  });
});

describe('remote controls', () => {
  // The counter is shared by the whole module, and stores built in earlier tests may have raised
  // it.
  beforeEach(() => mockControlsStarted.mockClear());

  // The cases sit on both sides of the Android boundary: API 22 does not start the flow and 23
  // does. On iOS there is no API level, and null must not count as too low.
  it.each([
    ['ios', null, true],
    ['android', 22, false],
    ['android', 23, true],
  ])('on %s (API %s) starts the controls flow: %s', (platform, apiLevel, started) => {
    configureStore(fakeServices({ device: { platform, apiLevel } }));
    // Checked straight after `configureStore`, with no awaiting, so the decision has to be made
    // while the store starts.
    expect(mockControlsStarted).toHaveBeenCalledTimes(started ? 1 : 0);
  });
});
