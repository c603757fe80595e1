/*
 * Runs the download flow on a real store against a local HTTP host and a temporary folder, and
 * compares state, alerts and files on disk after a download completes, pauses, is deleted or is
 * resumed. startFlow builds all of this for one test. A test then sets faults or holds on the
 * host, dispatches an action and waits with flow.until for the action that ends the step before it
 * reads any result. The disk object is shared by all tests, so startFlow sets it afresh each time.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SagaIterator } from 'redux-saga';
import { fork, takeEvery } from 'redux-saga/effects';

import {
  deleteDownloadVersion,
  LOGOUT_SUCCESSFUL,
  pauseDownloadVersion,
  requestDownloadVersion,
  startDownloadVersion,
  stopAndDeleteDownloadVersion,
  type AppAction,
  updateBibleText,
} from '../../actions';
import { storageKey } from '../../app/persistence';
import { configureStore } from '../../app/store';
import { getDownloadStatus } from '../../state/download';
import { DamagedDownloadError } from '../../player/AudioManager';
import { downloadStorage } from '../../platform/files';
import { createAudioUrl } from '../../state/bible';
import {
  fixtureRecording,
  md5,
  startDownloadHost,
  type DownloadHost,
  type FixtureRecording,
} from '../../../test/support/downloadHost';
import { until } from '../../../test/support/downloadFixtures';
import { disk } from '../../../test/support/expoFileSystemOnNode';
import { fakeServices, type FakeServices } from '../../../test/support/fakeServices';
import { CONNECTION_MESSAGE, NO_SPACE_MESSAGE, downloadSaga } from '../download';

jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/support/expoFileSystemOnNode'),
);
jest.mock('../../config/settings', () =>
  jest.requireActual('../../../test/support/hostOrigin').mockSettings(),
);

const ID = 'kjv-aurora';
/**
 * The number and the order both matter. Six chapters make one lost file leave 83 percent, and the
 * first three are the ones held to keep every worker busy in a later test.
 */
const CHAPTERS = ['Gen.1', 'Gen.2', 'Ps.23', 'Ps.117', 'John.1', 'John.3'];

interface Flow {
  recording: FixtureRecording;
  host: DownloadHost;
  services: FakeServices;
  store: ReturnType<typeof configureStore>;
  seen: AppAction[];
  /**
   * Resolves once that many actions of the type have been seen since the flow began, 1 by default.
   */
  until(type: string, count?: number): Promise<void>;
  folder: string;
  fileName(chapter: string): string;
  /** Whether every chapter is stored with its manifest digest. */
  allIntact(): boolean;
  chapterRequests(): string[];
}

let flow: Flow;
let documentFolder: string;

/**
 * Takes the last part of the audio address as the file name, so files laid out by a test have the
 * names under which the flow looks for them.
 */
const nameOf = (chapter: string) => createAudioUrl(chapter, ID, 'mp3').split('/').pop()!;

/** Starts the flow on a fresh folder; `prepare` lays out the files of a run before. */
async function startFlow(
  stored?: object,
  prepare: (folder: string, recording: FixtureRecording) => void = () => undefined,
): Promise<Flow> {
  const recording = fixtureRecording(ID, CHAPTERS);
  const host = await startDownloadHost(recording);
  documentFolder = mkdtempSync(path.join(tmpdir(), 'lumenor-flow-'));
  // Sets every field again, because a test may have left the disk full or nearly full. Ten GiB is
  // far above the 50 MiB at which a download stops.
  Object.assign(disk, { documentFolder, availableBytes: 10 * 1024 ** 3, full: false });
  const folder = path.join(documentFolder, ID);
  // The folder is only named here, not created, so a prepare function must make it before writing.
  // Files and stored state both have to be ready before configureStore, which starts the restore.
  prepare(folder, recording);
  const services = fakeServices({ downloadStorage });
  // The question is answered with Download unless a test changes this, so requestDownloadVersion
  // goes straight on to the transfer.
  services.alerts.answers['Download Audio'] = 'Download';
  if (stored) await services.kv.setItem(storageKey('download'), JSON.stringify(stored));
  const seen: AppAction[] = [];
  let waiters: { done: () => boolean; resolve: () => void }[] = [];
  function* root(): SagaIterator<void> {
    yield fork(downloadSaga);
    yield takeEvery('*', (action: AppAction) => {
      seen.push(action);
      // Drops each waiter whose count has been reached and resolves it in the same step; the comma
      // expression gives true so that the filter removes it. The action must be pushed to seen
      // first, since done counts what is there.
      waiters = waiters.filter((waiter) => !(waiter.done() && (waiter.resolve(), true)));
    });
  }
  const store = configureStore(services, root);
  const count = (type: string) => seen.filter((action) => action.type === type).length;
  const fileName = nameOf;
  return {
    recording,
    host,
    services,
    store,
    seen,
    // Actions already seen count too, so this may be called after the dispatch without missing
    // anything. For the same reason, waiting for a second action of one type needs a count of 2.
    until: (type, wanted = 1) =>
      new Promise((resolve) => {
        const waiter = { done: () => count(type) >= wanted, resolve };
        if (waiter.done()) resolve();
        else waiters.push(waiter);
      }),
    folder,
    fileName,
    // Checks the files named in the manifest against its digests. A missing file makes the read
    // throw and counts as not intact, while extra files in the folder are not noticed.
    allIntact: () =>
      recording.manifest.files.every(([chapter, digest]) => {
        try {
          return md5(readFileSync(path.join(folder, fileName(chapter)))) === digest;
        } catch {
          return false;
        }
      }),
    // Leaves out requests outside /bibles/, so that tests can compare the list with chapter paths
    // alone.
    chapterRequests: () => host.requests.filter((request) => request.startsWith('/bibles/')),
  };
}

// Failed transfers are written to the console, as they are in the app.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// The services are disposed of first, so that the flow is stopped before its host and its folder
// are taken away. With force, removal does not fail if the folder is already gone.
afterEach(async () => {
  jest.restoreAllMocks();
  flow.services.dispose();
  await flow.host.close();
  rmSync(documentFolder, { recursive: true, force: true });
});

const download = () => flow.store.getState().download;
/**
 * Leaves out the "Download Audio" question, which is recorded in the same list of alerts.
 */
const errors = () => flow.services.alerts.shown.filter((alert) => alert.title === 'Error');
/**
 * A folder that does not exist reads as empty, so this can be used before a download and after a
 * deletion.
 */
const storedNames = () => {
  try {
    return readdirSync(flow.folder);
  } catch {
    return [];
  }
};

async function downloaded() {
  flow.store.dispatch(requestDownloadVersion(ID));
  await flow.until('SET_DOWNLOAD_COMPLETED');
}

describe('a download', () => {
  beforeEach(async () => {
    flow = await startFlow();
    await flow.store.rehydrated;
  });

  it('asks, shows progress, and completes with the manifest size and every file intact', async () => {
    await downloaded();
    expect(flow.services.alerts.shown[0]?.title).toBe('Download Audio');
    const progress = flow.seen.filter((action) => action.type === 'UPDATE_DOWNLOAD_PROGRESS');
    // Progress begins with an explicit 0, which marks the recording as downloading before any file
    // has arrived.
    expect(progress[0]).toEqual({ type: 'UPDATE_DOWNLOAD_PROGRESS', version: ID, percent: 0 });
    expect(progress.length).toBeGreaterThan(1);
    expect(download().completed).toEqual({ [ID]: flow.recording.manifest.size });
    // A recording moves from currentProgress to completed, and must not be left in both.
    expect(download().currentProgress).toEqual({});
    expect(flow.allIntact()).toBe(true);
  });

  it('declined, dispatches nothing', async () => {
    flow.services.alerts.answers['Download Audio'] = 'Cancel';
    flow.store.dispatch(requestDownloadVersion(ID));
    await until(() => flow.services.alerts.shown.length > 0);
    // Nothing signals that a flow has decided to do nothing, so the test gives a wrong start 50 ms
    // of real time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(flow.seen.map((action) => action.type)).not.toContain('START_DOWNLOAD_VERSION');
  });

  it('ends paused with the connection alert after a cut transfer, and continuing completes it', async () => {
    const cut = { kind: 'cut', afterBytes: 1000 } as const;
    // The cut is given twice, so a second request for the file fails as well and the download has
    // to pause. Continuing later finds no fault left.
    flow.host.fault(flow.host.chapterPath('Ps.23'), cut, cut);
    flow.store.dispatch(requestDownloadVersion(ID));
    await flow.until('SET_DOWNLOAD_PAUSED');
    expect(download().paused).toEqual([ID]);
    expect(download().completed).toEqual({});
    expect(errors()).toEqual([{ title: 'Error', message: CONNECTION_MESSAGE, buttons: ['OK'] }]);
    expect(storedNames()).not.toContain(flow.fileName('Ps.23'));

    // Remembers how many requests were made so far, so that slice(before) below shows only those
    // made by continuing.
    const before = flow.chapterRequests().length;
    flow.store.dispatch(requestDownloadVersion(ID));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    // Continuing asks nothing and fetches only the failed file.
    expect(flow.services.alerts.shown.filter((a) => a.title === 'Download Audio')).toHaveLength(1);
    expect(flow.chapterRequests().slice(before)).toEqual([flow.host.chapterPath('Ps.23')]);
    expect(flow.allIntact()).toBe(true);
    expect(download().paused).toEqual([]);
  });

  // The first row leaves 52,428,799 bytes, one less than 50 MiB, and so tests the limit from just
  // below. The second makes the disk full while the free space still reads as ample. Both must end
  // with the same alert.
  it.each([
    ['under 50 MiB free', () => (disk.availableBytes = 50 * 1024 * 1024 - 1)],
    ['a full disk', () => (disk.full = true)],
  ])('ends paused with the space alert on %s', async (_, fill) => {
    flow.store.dispatch(startDownloadVersion(ID, flow.recording.manifest.size));
    // Space runs out after the start has been dispatched, so the download is already accepted and
    // has to end as paused.
    fill();
    await flow.until('SET_DOWNLOAD_PAUSED');
    expect(errors()).toEqual([{ title: 'Error', message: NO_SPACE_MESSAGE, buttons: ['OK'] }]);
    expect(download().completed).toEqual({});
  });

  it.each([
    ['a pause', () => pauseDownloadVersion(ID)],
    ['a logout', () => ({ type: LOGOUT_SUCCESSFUL })],
  ] as const)('ends paused on %s, aborting the transfer under way', async (_, stop) => {
    // The hold must be set before the start, or the file could arrive first. Awaiting held then
    // guarantees that a transfer is under way when the stop is dispatched.
    const { held, release } = flow.host.hold(flow.host.chapterPath('Gen.1'));
    flow.store.dispatch(startDownloadVersion(ID, flow.recording.manifest.size));
    await held;
    flow.store.dispatch(stop());
    await flow.until('SET_DOWNLOAD_PAUSED');
    // Released only after the pause was seen, which shows that pausing did not wait for the held
    // transfer to end.
    release();
    expect(download().paused).toEqual([ID]);
    expect(download().currentProgress[ID]).toBe(0);

    flow.store.dispatch(requestDownloadVersion(ID));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    expect(flow.allIntact()).toBe(true);
  });

  it('stopped and deleted while a transfer runs, stays deleted when the transfer ends', async () => {
    const { held, release } = flow.host.hold(flow.host.chapterPath('Gen.2'));
    flow.store.dispatch(startDownloadVersion(ID, flow.recording.manifest.size));
    await held;
    flow.store.dispatch(stopAndDeleteDownloadVersion(ID));
    await flow.until('UNSET_DOWNLOAD_PROGRESS');
    release();
    // Gives the released transfer time to write its file or report progress, so that the checks
    // below would catch a deleted recording coming back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storedNames()).toEqual([]);
    expect(download().currentProgress).toEqual({});
    expect(download().paused).toEqual([]);

    // A fresh start fetches every file again, the early ones included.
    flow.host.requests.length = 0;
    flow.store.dispatch(startDownloadVersion(ID, flow.recording.manifest.size));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    expect(flow.allIntact()).toBe(true);
  });

  // The second start arrives while the first is still running. It must neither pause the recording
  // nor stop it from completing.
  it('goes on when the same recording is started twice in a row', async () => {
    const size = flow.recording.manifest.size;
    flow.store.dispatch(startDownloadVersion(ID, size));
    flow.store.dispatch(startDownloadVersion(ID, size));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    expect(flow.seen.map((action) => action.type)).not.toContain('SET_DOWNLOAD_PAUSED');
    expect(download().paused).toEqual([]);
    expect(flow.allIntact()).toBe(true);
  });

  it('deletes a complete download with its folder', async () => {
    await downloaded();
    flow.store.dispatch(deleteDownloadVersion(ID));
    await flow.until('REMOVE_DOWNLOAD_COMPLETED');
    expect(download().completed).toEqual({});
    expect(storedNames()).toEqual([]);
  });

  it('asks nothing and alerts when the manifest cannot be had', async () => {
    // Without a manifest the flow knows neither the files nor the size, so the request has to end
    // before START_DOWNLOAD_VERSION.
    flow.host.fault(flow.host.manifestPath, { kind: 'status', status: 500 });
    flow.store.dispatch(requestDownloadVersion(ID));
    await until(() => errors().length > 0);
    expect(errors().map((alert) => alert.message)).toEqual([CONNECTION_MESSAGE]);
    expect(flow.seen.map((action) => action.type)).not.toContain('START_DOWNLOAD_VERSION');
  });
});

describe('after a restart', () => {
  it('resumes the first unpaused download once the first verse is shown, fetching only the missing and damaged files', async () => {
    // Two unfinished downloads are stored and neither is paused. Only the first, at 33 percent,
    // may be started, which the comparison with a single start action below confirms.
    flow = await startFlow(
      { currentProgress: { [ID]: 33, 'asv-harbor': 10 }, paused: [], completed: {} },
      (folder, recording) => {
        mkdirSync(folder);
        writeFileSync(path.join(folder, nameOf('Gen.1')), recording.bodies.get('Gen.1')!);
        // The file exists under the right name but its content does not match the digest. Gen.1
        // above is whole, so the pair shows that files are judged by content and not by presence.
        writeFileSync(path.join(folder, nameOf('Gen.2')), 'damaged');
      },
    );
    await flow.store.rehydrated;
    // Time enough for a resume that did not wait to have started.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(flow.seen.map((action) => action.type)).not.toContain('START_DOWNLOAD_VERSION');
    // The text itself may be empty; this action alone is the sign that a verse is shown and that
    // the download may resume.
    flow.store.dispatch(updateBibleText([], 'Gen.1.1'));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    const starts = flow.seen.filter((action) => action.type === 'START_DOWNLOAD_VERSION');
    expect(starts).toEqual([startDownloadVersion(ID, flow.recording.manifest.size)]);
    expect(flow.chapterRequests()).not.toContain(flow.host.chapterPath('Gen.1'));
    expect(flow.chapterRequests()).toContain(flow.host.chapterPath('Gen.2'));
    // Of the six chapters only Gen.1 is skipped, which leaves five requests, the damaged Gen.2
    // among them.
    expect(flow.chapterRequests()).toHaveLength(CHAPTERS.length - 1);
    expect(flow.allIntact()).toBe(true);
  });

  it('counts a stored recording paused at the share left once the player found a file damaged; continuing fetches that file', async () => {
    flow = await startFlow({ completed: { [ID]: 100 } }, (folder, recording) => {
      mkdirSync(folder);
      for (const [chapter, body] of recording.bodies)
        writeFileSync(path.join(folder, nameOf(chapter)), body);
      // Cuts one file of a recording stored as complete, so the state and the disk disagree until
      // something reads that file.
      truncateSync(path.join(folder, nameOf('Ps.23')), 1000);
    });
    await flow.store.rehydrated;
    // This is the call the player makes for a stored file. It rejects, and the flow hears of the
    // damage through it: the test dispatches nothing, yet SET_DOWNLOAD_PAUSED follows.
    await expect(
      flow.services.downloadManager.localUrl(ID, flow.fileName('Ps.23')),
    ).rejects.toBeInstanceOf(DamagedDownloadError);
    await flow.until('SET_DOWNLOAD_PAUSED');
    // Five of the six files are still stored.
    expect(getDownloadStatus(download(), ID)).toEqual({ state: 'paused', percent: 83 });

    // Empties the host's own array in place, because the host keeps adding to it; only requests
    // made from here on are then compared.
    flow.host.requests.length = 0;
    flow.store.dispatch(requestDownloadVersion(ID));
    await flow.until('SET_DOWNLOAD_COMPLETED');
    expect(flow.chapterRequests()).toEqual([flow.host.chapterPath('Ps.23')]);
    expect(flow.allIntact()).toBe(true);
  });

  it('leaves a running download running when the player finds one of its stored files damaged', async () => {
    flow = await startFlow(undefined, (folder) => {
      mkdirSync(folder);
      writeFileSync(path.join(folder, nameOf('John.3')), 'damaged');
    });
    await flow.store.rehydrated;
    // Every worker waits inside a transfer, so John 3 is not reached yet.
    const held = ['Gen.1', 'Gen.2', 'Ps.23'].map((chapter) =>
      flow.host.hold(flow.host.chapterPath(chapter)),
    );
    flow.store.dispatch(startDownloadVersion(ID, flow.recording.manifest.size));
    // Once all three requests are held, no worker is free to reach John.3, so the damaged file is
    // certain to be still there when localUrl is called.
    await Promise.all(held.map((each) => each.held));
    await expect(
      flow.services.downloadManager.localUrl(ID, flow.fileName('John.3')),
    ).rejects.toBeInstanceOf(DamagedDownloadError);
    // No file has finished, hence 0 percent. The state must stay downloading, because the running
    // download will replace the damaged file itself when it gets to it.
    expect(getDownloadStatus(download(), ID)).toEqual({ state: 'downloading', percent: 0 });
    for (const each of held) each.release();
    await flow.until('SET_DOWNLOAD_COMPLETED');
    expect(flow.allIntact()).toBe(true);
  });

  it('forgets a complete download whose folder is gone, and keeps one still stored', async () => {
    // Only the folder of the first recording is made, and it stays empty. Its entry is kept
    // because the folder exists; the other recording has no folder and is removed from the state.
    flow = await startFlow({ completed: { [ID]: 100, 'asv-harbor': 200 } }, (folder) =>
      mkdirSync(folder),
    );
    await flow.until('REMOVE_DOWNLOAD_COMPLETED');
    expect(download().completed).toEqual({ [ID]: 100 });
  });
});
