// A download manager over the phone file facility on a real temporary folder, against a local host
// serving one fixture recording.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Recording } from '../../src/data/types';
import { createDownloadManager } from '../../src/downloads/manager';
import type { AlertButton, Alerts } from '../../src/platform/alerts';
import { downloadStorage, type DownloadStorage } from '../../src/platform/files';
import { createAudioUrl } from '../../src/state/bible';
import {
  fixtureRecording,
  startDownloadHost,
  type DownloadHost,
  type FixtureRecording,
} from './downloadHost';
import { disk } from './expoFileSystemOnNode';

export const recordingEntry = (id: string, title = 'Test Recording'): Recording => ({
  id,
  audioFile: id,
  translation: 'KJV',
  title,
  short: title,
  audioCopyright: '',
  format: 'mp3',
});

/** Alerts answered by the test: each waits until `answer` is called, or at once with `autoAnswer`. */
export class AnsweredAlerts implements Alerts {
  readonly shown: { title: string; message: string; buttons: string[] }[] = [];
  autoAnswer: string | null = null;
  private pending: ((text: string) => void)[] = [];
  show(title: string, message: string, buttons: readonly AlertButton[]) {
    this.shown.push({ title, message, buttons: buttons.map((button) => button.text) });
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise<string>((resolve) => this.pending.push(resolve));
  }
  answer(text: string) {
    this.pending.shift()?.(text);
  }
}

export interface DownloadSetup {
  recording: FixtureRecording;
  host: DownloadHost;
  alerts: AnsweredAlerts;
  manager: ReturnType<typeof createDownloadManager>;
  /** A manager as the next run of the app makes it, over the same folder and host. */
  restart(): ReturnType<typeof createDownloadManager>;
  folder: string;
  /** File names in the recording's folder, sorted. */
  stored(): string[];
  /** File names in the temporary folder. */
  temporary(): string[];
  fileName(chapter: string): string;
  readStored(chapter: string): Buffer;
  close(): Promise<void>;
}

const listing = (folder: string) => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

export async function downloadSetup(
  chapters = ['Gen.1', 'Gen.2', 'Ps.23', 'John.3'],
  id = 'test-rec',
  files: DownloadStorage = downloadStorage,
): Promise<DownloadSetup> {
  const recording = fixtureRecording(id, chapters);
  const host = await startDownloadHost(recording);
  const documentFolder = mkdtempSync(path.join(tmpdir(), 'lumenor-downloads-'));
  disk.documentFolder = documentFolder;
  disk.availableBytes = 10 * 1024 ** 3;
  disk.full = false;
  const alerts = new AnsweredAlerts();
  const restart = () =>
    createDownloadManager({
      files,
      alerts,
      catalogue: { get: (query) => (query?.id === id ? [recordingEntry(id)] : []) },
      settings: { audioFileHost: host.origin },
    });
  const folder = path.join(documentFolder, id);
  const fileName = (chapter: string) => createAudioUrl(chapter, id, 'mp3').split('/').pop()!;
  return {
    recording,
    host,
    alerts,
    manager: restart(),
    restart,
    folder,
    stored: () => listing(folder),
    temporary: () => listing(path.join(documentFolder, '.transfers')),
    fileName,
    readStored: (chapter) => readFileSync(path.join(folder, fileName(chapter))),
    close: async () => {
      await host.close();
      rmSync(documentFolder, { recursive: true, force: true });
    },
  };
}

/** Runs `nextFile` until it reports the end; gives every percent it reported. */
export async function downloadAll(setup: DownloadSetup, signal?: AbortSignal) {
  const percents: number[] = [];
  for (;;) {
    const [finished, percent] = await setup.manager.nextFile(setup.recording.id, 'mp3', signal);
    percents.push(percent);
    if (finished) return percents;
  }
}

/** Waits, a turn of the event loop at a time, until the condition holds. */
export async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
