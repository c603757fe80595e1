/*
 * Drives the download manager against a scripted host and a disk emulated on Node, then judges it
 * by what is left in the folder, the host's request log and the alerts shown. One `nextFile` call
 * claims a position, fetches its chapter to a temporary file, checks the digest and moves the file
 * into place; `downloadAll` goes through the positions until 100 is reported. Faults and held
 * replies must be set up on the host before the call they are meant to hit. `restart` gives a
 * manager that has checked nothing yet, over the same stored files.
 */
import { copyFileSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { downloadStorage, NoSpaceError, TransferError } from '../../platform/files';
import {
  downloadAll,
  downloadSetup,
  until,
  type DownloadSetup,
} from '../../../test/support/downloadFixtures';
import { md5 } from '../../../test/support/downloadHost';
import { disk } from '../../../test/support/expoFileSystemOnNode';
import { DamagedDownloadError } from '../../player/AudioManager';
import { formatSize, MANIFEST_FILE, parseManifest } from '../manager';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name. It yields the same module instance as the `disk` import, which is why setting
// `disk.full` in a test reaches the code under test.
jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/support/expoFileSystemOnNode'),
);
// The factory's result stands in for the whole settings module, so a setting the tested code newly
// reads has to come from `mockSettings` as well.
jest.mock('../../config/settings', () =>
  jest.requireActual('../../../test/support/hostOrigin').mockSettings(),
);

const MiB = 1024 * 1024;

/**
 * Some tests close this setup and assign another. Helpers therefore read `setup` when called and
 * must not keep parts of it.
 */
let setup: DownloadSetup;
beforeEach(async () => {
  setup = await downloadSetup();
});
// Closes only the setup that is current at the end, so a test that replaces it has to close the
// earlier one itself.
afterEach(() => setup.close());

/**
 * Filters the log as it stands at the call. Tests that count requests either empty the log first
 * or subtract an earlier count.
 */
const chapterRequests = () =>
  setup.host.requests.filter((request) => request.startsWith('/bibles/'));
/**
 * Lists the digests in chapter order, so the result compares entry by entry with
 * `manifestDigests`.
 */
const storedDigests = () =>
  setup.recording.chapters.map((chapter) => md5(setup.readStored(chapter)));
const manifestDigests = () => setup.recording.manifest.files.map(([, digest]) => digest);

test.each([
  [0, '0 MB'],
  [1024 * MiB, '1024 MB'],
  [1024 * MiB + 1, '1 GB'],
  [1.5 * 1024 * MiB, '1.5 GB'],
  [5 * MiB, '5 MB'],
  [120 * 1024, '0.1 MB'],
  [12.25 * MiB, '12.3 MB'],
])('formatSize(%d) is %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});

describe('a whole download', () => {
  it('fetches every file under its stream name, reporting the share of positions before each', async () => {
    const percents = await downloadAll(setup);
    // Four files make steps of 25. Each number is the share before its file, so the last file
    // reports 75, and 100 comes from a further call that finds nothing left.
    expect(percents).toEqual([0, 25, 50, 75, 100]);
    expect(setup.stored()).toEqual(
      [...setup.recording.chapters.map(setup.fileName), MANIFEST_FILE].sort(),
    );
    expect(storedDigests()).toEqual(manifestDigests());
    expect(setup.temporary()).toEqual([]);
    // Kept with the recording: a stored chapter is checked against it without a connection.
    expect(JSON.parse(readFileSync(path.join(setup.folder, MANIFEST_FILE), 'utf8'))).toEqual(
      setup.recording.manifest,
    );
  });

  it('passes over files already stored intact and fetches a damaged one again', async () => {
    await downloadAll(setup);
    const damaged = path.join(setup.folder, setup.fileName('Ps.23'));
    // The damaged file keeps its right name, so a check for existence alone would pass over it.
    writeFileSync(damaged, 'truncated');
    setup.host.requests.length = 0;
    // This manager has already handed out every position. The reset makes them claimable again, so
    // the second pass meets the damaged file.
    setup.manager.resetDownload(setup.recording.id);

    await downloadAll(setup);
    expect(chapterRequests()).toEqual([setup.host.chapterPath('Ps.23')]);
    expect(storedDigests()).toEqual(manifestDigests());
  });
});

describe('a transfer that goes wrong', () => {
  // Each fault is one a real network or host gives: the file must never end up stored broken.
  const faults = [
    ['a cut connection', { kind: 'cut', afterBytes: 100 }],
    ['a 500 reply', { kind: 'status', status: 500 }],
    ['a body with the wrong digest', { kind: 'body', body: 'not the chapter' }],
  ] as const;

  it.each(faults)('is tried once more after %s, and the file is stored whole', async (_, fault) => {
    // One queued fault spoils one request, so the second attempt gets the real chapter.
    setup.host.fault(setup.host.chapterPath('Gen.1'), fault);
    await downloadAll(setup);
    expect(storedDigests()).toEqual(manifestDigests());
  });

  it.each(faults)('fails the position after %s twice, leaving nothing stored', async (_, fault) => {
    // The fault is queued twice, for the attempt and its single retry. A third attempt would
    // succeed and make this expectation fail.
    setup.host.fault(setup.host.chapterPath('Gen.1'), fault, fault);
    await expect(setup.manager.nextFile(setup.recording.id, 'mp3')).rejects.toBeInstanceOf(
      TransferError,
    );
    expect(setup.stored()).toEqual([]);
    expect(setup.temporary()).toEqual([]);
  });

  // `before` is both the number of files stored first and the number of requests expected
  // afterwards. With 1, the count goes from 1 to 2, a difference of 1; a retry would make it 2.
  it.each([
    ['before anything was made', 0],
    ['after a first file was stored', 1],
  ])('is a lack of space, not tried again, when the disk is full %s', async (_, before) => {
    for (let i = 0; i < before; i += 1) await setup.manager.nextFile(setup.recording.id, 'mp3');
    disk.full = true;
    const asked = chapterRequests().length;
    await expect(setup.manager.nextFile(setup.recording.id, 'mp3')).rejects.toBeInstanceOf(
      NoSpaceError,
    );
    // Without the folder nothing is fetched; with it the transfer fails writing, once.
    expect(chapterRequests().length - asked).toBe(before);
    expect(setup.temporary()).toEqual([]);
  });
});

it('keeps no manifest on a full disk, failing for want of space', async () => {
  disk.full = true;
  await expect(
    downloadStorage.writeText(setup.recording.id, MANIFEST_FILE, '{}'),
  ).rejects.toBeInstanceOf(NoSpaceError);
});

describe('a stored chapter the player asks for', () => {
  // A function, because the body of `describe` runs while tests are collected, before any
  // `beforeEach` has assigned `setup`. The damages below are wrapped in functions for the same
  // reason.
  const file = (chapter: string) => path.join(setup.folder, setup.fileName(chapter));
  // The first damage puts a complete, valid chapter under the wrong name, which only the digest
  // can reveal.
  const damages = [
    ['replaced by another chapter', () => copyFileSync(file('Gen.1'), file('Ps.23'))],
    ['truncated', () => truncateSync(file('Ps.23'), 1000)],
  ] as const;

  // Runs after the outer `beforeEach`, so it fills the fresh setup.
  beforeEach(() => downloadAll(setup));

  it('gives the address of an intact file, hashing it once in a run', async () => {
    const manager = setup.restart();
    // The spy still runs the real `md5`. It counts only calls made through the shared
    // `downloadStorage` object.
    const hashing = jest.spyOn(downloadStorage, 'md5');
    for (let i = 0; i < 2; i += 1)
      expect(await manager.localUrl(setup.recording.id, setup.fileName('Ps.23'))).toBe(
        `file://${file('Ps.23')}`,
      );
    expect(hashing).toHaveBeenCalledTimes(1);
    hashing.mockRestore();
  });

  it.each(damages)(
    'deletes a file %s and reports the share still stored, also with no host',
    async (_, damage) => {
      damage();
      const manager = setup.restart();
      const reports: [string, number][] = [];
      manager.onDamaged((recording, percent) => reports.push([recording, percent]));
      // With the host gone, the manifest kept in the folder is the only thing the file can be
      // checked against.
      await setup.host.close();
      await expect(
        manager.localUrl(setup.recording.id, setup.fileName('Ps.23')),
      ).rejects.toBeInstanceOf(DamagedDownloadError);
      expect(setup.stored()).not.toContain(setup.fileName('Ps.23'));
      // Three of the four files remain, hence 75.
      expect(reports).toEqual([[setup.recording.id, 75]]);
      // Once the damaged file is deleted, the chapter is simply not stored: the answer is null and
      // no longer an error.
      expect(await manager.localUrl(setup.recording.id, setup.fileName('Ps.23'))).toBeNull();
    },
  );

  it('is checked against the host manifest when none was kept, and played unchecked without either', async () => {
    // A manifest that cannot be parsed counts as none kept, so the first half of this test needs
    // the host still open.
    writeFileSync(path.join(setup.folder, MANIFEST_FILE), 'not json');
    damages[1][1]();
    await expect(
      setup.restart().localUrl(setup.recording.id, setup.fileName('Ps.23')),
    ).rejects.toBeInstanceOf(DamagedDownloadError);

    // Stored intact, but nothing to tell so: it plays rather than being thrown away.
    const offline = setup.restart();
    await setup.host.close();
    const address = `file://${file('Gen.1')}`;
    expect(await offline.localUrl(setup.recording.id, setup.fileName('Gen.1'))).toBe(address);
  });

  it('asks no manifest for a chapter that is not stored', async () => {
    const manager = setup.restart();
    setup.host.requests.length = 0;
    expect(await manager.localUrl(setup.recording.id, 'Rev.1.0000.mp3')).toBeNull();
    expect(setup.host.requests).toEqual([]);
  });
});

describe('claims', () => {
  it('keeps a failed position for the next run, and gives the end only then', async () => {
    // The signal tells one run from another: `nextFile` and the first `downloadAll` share it, so
    // the position that failed is not offered again in that run.
    const first = new AbortController();
    const gen1 = setup.host.chapterPath('Gen.1');
    // Two cuts use up both the attempt and its retry, so position 0 fails for good in this run.
    setup.host.fault(gen1, { kind: 'cut', afterBytes: 0 }, { kind: 'cut', afterBytes: 0 });
    await expect(setup.manager.nextFile(setup.recording.id, 'mp3', first.signal)).rejects.toThrow();
    // The rest of this run goes on without it and ends.
    expect(await downloadAll(setup, first.signal)).toEqual([25, 50, 75, 100]);
    first.abort();

    setup.host.requests.length = 0;
    // Only position 0 is still open, so the new run reports 0 for it and then 100.
    expect(await downloadAll(setup, new AbortController().signal)).toEqual([0, 100]);
    expect(chapterRequests()).toEqual([gen1]);
    expect(storedDigests()).toEqual(manifestDigests());
  });

  it('fails a position whose chapter gives no address instead of passing over it', async () => {
    await setup.close();
    setup = await downloadSetup(['Gen.1', 'Nowhere', 'John.3']);
    await setup.manager.nextFile(setup.recording.id, 'mp3');
    // The first call took Gen.1, so this one gets "Nowhere". Moving on to John.3 would let the
    // download end with a chapter silently absent.
    await expect(setup.manager.nextFile(setup.recording.id, 'mp3')).rejects.toThrow(/No address/);
  });

  // Choosing a position and marking it taken must not be separated by a wait, or overlapping calls
  // would fetch the same file. `Promise.all` keeps call order, so the shares come out as 0, 25,
  // 50.
  it('hands overlapping calls different positions', async () => {
    const results = await Promise.all(
      [1, 2, 3].map(() => setup.manager.nextFile(setup.recording.id, 'mp3')),
    );
    expect(results.map(([, percent]) => percent)).toEqual([0, 25, 50]);
  });
});

describe('a transfer overtaken by a reset or an abort', () => {
  it.each([
    ['a reset', (_: AbortController) => setup.manager.resetDownload(setup.recording.id)],
    ['an abort', (run: AbortController) => run.abort()],
  ])('after %s, is not stored and its position is claimed again', async (_, overtake) => {
    const run = new AbortController();
    const gen1 = setup.host.chapterPath('Gen.1');
    const { held, release } = setup.host.hold(gen1);
    const transfer = setup.manager.nextFile(setup.recording.id, 'mp3', run.signal);
    // Waits until the request has reached the host, so the reset or abort hits a transfer under
    // way and not one yet to start.
    await held;
    overtake(run);
    release();
    // The overtaken call may resolve or reject. Waiting for it to settle is what matters, since
    // the folder is inspected next.
    await transfer.catch(() => undefined);
    expect(setup.stored()).toEqual([]);
    expect(setup.temporary()).toEqual([]);

    const [, percent] = await setup.manager.nextFile(setup.recording.id, 'mp3');
    // A share of 0 shows that the first position was given back; had it stayed claimed, this call
    // would report 25.
    expect(percent).toBe(0);
    expect(md5(setup.readStored('Gen.1'))).toBe(manifestDigests()[0]);
  });

  it('fails with an AbortError, not as a transfer, when its signal aborts it', async () => {
    const run = new AbortController();
    const { held, release } = setup.host.hold(setup.host.chapterPath('Gen.1'));
    const transfer = setup.manager.nextFile(setup.recording.id, 'mp3', run.signal);
    await held;
    run.abort();
    release();
    await expect(transfer).rejects.toMatchObject({ name: 'AbortError' });
    expect(setup.temporary()).toEqual([]);
  });

  it('is not touched by a clean-up of the temporary folder', async () => {
    mkdirSync(path.join(disk.documentFolder, '.transfers'), { recursive: true });
    writeFileSync(path.join(disk.documentFolder, '.transfers', 'left-over.part'), 'old');
    const { held, release } = setup.host.hold(setup.host.chapterPath('Gen.1'));
    const transfer = setup.manager.nextFile(setup.recording.id, 'mp3');
    await held;
    // The request reaching the host does not mean the partial file exists yet. Cleaning up before
    // both files are there would not show that the live one is spared.
    await until(() => setup.temporary().length === 2);
    await setup.manager.cleanup();
    expect(setup.temporary()).toHaveLength(1);
    expect(setup.temporary()).not.toContain('left-over.part');
    release();
    await transfer;
    expect(md5(setup.readStored('Gen.1'))).toBe(manifestDigests()[0]);
  });
});

it('a deletion waits for a file being moved into place, so the folder does not come back', async () => {
  await setup.close();
  // A promise's executor runs at once, so both functions are assigned before anything calls them;
  // the `!` tells the compiler so.
  let moveStarted!: () => void;
  const started = new Promise<void>((resolve) => (moveStarted = resolve));
  let finishMove!: () => void;
  const held = new Promise<void>((resolve) => (finishMove = resolve));
  setup = await downloadSetup(['Gen.1'], 'test-rec', {
    ...downloadStorage,
    async fetchToTemporary(url, signal) {
      const fetched = await downloadStorage.fetchToTemporary(url, signal);
      return {
        ...fetched,
        // Announces the move, then holds it before the real one begins. This opens the gap in
        // which a deletion could slip in and the late move could bring the folder back.
        async moveTo(folder, name) {
          moveStarted();
          await held;
          await fetched.moveTo(folder, name);
        },
      };
    },
  });
  const transfer = setup.manager.nextFile(setup.recording.id, 'mp3');
  await started;
  setup.manager.resetDownload(setup.recording.id);
  const deletion = setup.manager.deleteDownload(setup.recording.id);
  // A deletion that does not wait is over by now; one that waits is still pending.
  await Promise.race([deletion, new Promise((resolve) => setTimeout(resolve, 50))]);
  // Must come before `deletion` is awaited on its own: a deletion that waits for the move would
  // otherwise never finish.
  finishMove();
  // A rejection of either would fail the test, so the transfer has to resolve even though a reset
  // came during its move.
  await Promise.all([transfer, deletion]);
  expect(await setup.manager.isStored(setup.recording.id)).toBe(false);
});

describe('the manifest', () => {
  it.each([
    ['a 500 error page', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'body', body: '<html>' }],
    ['no files', { kind: 'body', body: '{"size": 10, "files": []}' }],
    ['no numeric size', { kind: 'body', body: '{"size": "10", "files": [["Gen.1", "x"]]}' }],
    ['a malformed entry', { kind: 'body', body: '{"size": 10, "files": [["Gen.1"]]}' }],
  ] as const)('fails on %s, is not cached and is fetched again', async (_, fault) => {
    setup.host.fault(setup.host.manifestPath, fault);
    // Unlike a chapter, the manifest gets no second attempt within the call: only one fault is
    // queued, so a retry would have succeeded. The next call succeeding shows that the failure was
    // not remembered.
    await expect(setup.manager.getSize(setup.recording.id)).rejects.toThrow();
    expect(await setup.manager.getSize(setup.recording.id)).toBe(setup.recording.manifest.size);
  });

  it('is fetched once for overlapping calls and once per run after that', async () => {
    // Both calls need the manifest before either has it, so they must share one pending fetch. The
    // later `getSize` is then answered from memory.
    await Promise.all([
      setup.manager.getSize(setup.recording.id),
      setup.manager.nextFile(setup.recording.id, 'mp3'),
    ]);
    await setup.manager.getSize(setup.recording.id);
    expect(
      setup.host.requests.filter((request) => request === setup.host.manifestPath),
    ).toHaveLength(1);
  });

  it('takes upper-case digests as lower-case ones', () => {
    const digest = 'A'.repeat(32);
    expect(parseManifest({ size: 1, files: [['Gen.1', digest]] })?.files).toEqual([
      ['Gen.1', 'a'.repeat(32)],
    ]);
  });
});

describe('asking to download', () => {
  const size = () => setup.recording.manifest.size;

  it('asks for confirmation with exactly 100 MiB spare beyond the recording', async () => {
    disk.availableBytes = size() + 100 * MiB;
    const answer = setup.manager.requestDownload(setup.recording.id);
    // The alert appears only after asynchronous work, so the test waits for it before pressing a
    // button.
    await until(() => setup.alerts.shown.length > 0);
    expect(setup.alerts.shown).toEqual([
      {
        title: 'Download Audio',
        message: `Test Recording requires ${formatSize(size())} on your device. You have ${formatSize(disk.availableBytes)} available. We recommending downloading over WiFi.`,
        buttons: ['Cancel', 'Download'],
      },
    ]);
    setup.alerts.answer('Download');
    expect(await answer).toEqual([true, size()]);
  });

  it('says the space is short one byte below that, without waiting for the button', async () => {
    // Together with the test above this fixes the limit as inclusive: size plus 100 MiB is enough,
    // one byte less is refused.
    disk.availableBytes = size() + 100 * MiB - 1;
    expect(await setup.manager.requestDownload(setup.recording.id)).toEqual([false, size()]);
    expect(setup.alerts.shown).toEqual([
      {
        title: 'Download Audio',
        message: `Your device has ${formatSize(disk.availableBytes)} free, but Test Recording requires ${formatSize(size())}. Please free up space on your device and try again.`,
        buttons: ['OK'],
      },
    ]);
  });
});

describe('deleting', () => {
  it('removes the folder, and gives yes when there is none', async () => {
    await downloadAll(setup);
    expect(await setup.manager.deleteDownload(setup.recording.id)).toBe(true);
    expect(setup.stored()).toEqual([]);
    expect(await setup.manager.isStored(setup.recording.id)).toBe(false);
    expect(await setup.manager.deleteDownload(setup.recording.id)).toBe(true);
  });
});
