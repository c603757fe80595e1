import { path as ffmpeg } from '@ffmpeg-installer/ffmpeg';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { get as getRecordings } from '../../src/data/catalogue';
import type { Recording } from '../../src/data/types';
import {
  buildNarrations,
  type BuildSummary,
  chapterFile,
  contentDir,
  manifestName,
  offsetsDatabase,
  type OffsetRow,
  planChapters,
  readOffsets,
} from './build';
import { SAMPLE_RATE } from './jobs';
import { runPool } from './pool';

jest.setTimeout(300_000);

const recordings = getRecordings();
let summary: BuildSummary;

beforeAll(async () => {
  // Its progress lines are for a person at a terminal; the summary tells these tests what ran.
  summary = await buildNarrations({ log: () => undefined });
});

interface Manifest {
  size: number;
  files: [string, string][];
}

const readManifest = (recording: Recording): Manifest =>
  JSON.parse(
    readFileSync(path.join(contentDir, 'chapter-data', manifestName(recording)), 'utf8'),
  ) as Manifest;

const chapterOf = (osis: string) => osis.split('.').slice(0, 2).join('.');

function decode(file: string): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, [
      '-v',
      'error',
      '-i',
      file,
      '-f',
      's16le',
      '-ac',
      '1',
      '-ar',
      String(SAMPLE_RATE),
      'pipe:1',
    ]);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`ffmpeg could not decode ${file}`));
      const bytes = Buffer.concat(chunks);
      resolve(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));
    });
  });
}

const TOLERANCE = Math.round(0.005 * SAMPLE_RATE);
const PAUSE_SPAN = Math.round(0.1 * SAMPLE_RATE);
// AAC encodes whole frames of 1024 samples; the decoder returns the last frame whole.
const AAC_FRAME = 1024;
// A level that the decoded pause stays below until 5 ms before a verse and that the verse's speech
// reaches within its first 5 ms. The synthesised pause is exact silence; what the decoder returns
// there is codec noise, and MP3's is louder (pre-echo just before a sharp onset).
const SPEECH_LEVEL: Record<Recording['format'], number> = { mp3: 290, m4a: 120 };

function peak(pcm: Int16Array, from: number, to: number): number {
  let loudest = 0;
  for (let i = Math.max(0, from); i < Math.min(pcm.length, to); i++)
    loudest = Math.max(loudest, Math.abs(pcm[i] ?? 0));
  return loudest;
}

/** What is wrong with one chapter's rows against its decoded audio; empty when they agree. */
function misalignments(
  rows: readonly OffsetRow[],
  pcm: Int16Array,
  format: Recording['format'],
): string[] {
  const problems: string[] = [];
  const lastEnd = Math.round((rows[rows.length - 1]?.end ?? 0) * SAMPLE_RATE);
  const extra = pcm.length - lastEnd;
  const extraAllowed = format === 'm4a' ? AAC_FRAME + TOLERANCE : TOLERANCE;
  if (extra < -TOLERANCE || extra > extraAllowed)
    problems.push(`decoded ${pcm.length} samples, offsets end at ${lastEnd}`);
  // A verse without text takes no time, so no speech starts there.
  const starts = [...new Set(rows.filter((row) => row.end > row.start).map((row) => row.start))];
  for (const start of starts) {
    const at = Math.round(start * SAMPLE_RATE);
    const before = peak(pcm, at - PAUSE_SPAN, at - TOLERANCE);
    const after = peak(pcm, at, at + TOLERANCE);
    if (at > 0 && before >= SPEECH_LEVEL[format])
      problems.push(`sound (${before}) in the pause before ${start} s`);
    if (after < SPEECH_LEVEL[format])
      problems.push(`no speech (${after}) in the first 5 ms from ${start} s`);
  }
  return problems;
}

test('the shipped offsets databases are exactly what the narration gives', () => {
  expect(
    summary.recordings.filter((recording) => !recording.offsetsCurrent).map(({ id }) => id),
  ).toEqual([]);
});

describe.each(recordings.map((recording) => [recording.id, recording] as const))(
  '%s',
  (_id, recording) => {
    test('its manifest lists every chapter file with its MD5 and the total size', () => {
      const manifest = readManifest(recording);
      let total = 0;
      for (const [chapter, md5] of manifest.files) {
        const bytes = readFileSync(chapterFile(recording, chapter));
        total += bytes.length;
        expect(createHash('md5').update(bytes).digest('hex')).toBe(md5);
      }
      expect(manifest.size).toBe(total);
      const offsetChapters = [
        ...new Set(readOffsets(offsetsDatabase(recording.id)).map((row) => chapterOf(row.osis))),
      ];
      expect(manifest.files.map(([chapter]) => chapter)).toEqual(offsetChapters);
    });

    test('its offsets are consecutive, complete and numeric', () => {
      const rows = readOffsets(offsetsDatabase(recording.id));
      for (const [index, row] of rows.entries()) {
        expect(typeof row.start).toBe('number');
        expect(typeof row.end).toBe('number');
        expect(row.end).toBeGreaterThanOrEqual(row.start);
        const previous = rows[index - 1];
        if (!previous) continue;
        if (chapterOf(previous.osis) !== chapterOf(row.osis)) {
          expect(row.canon).toBeGreaterThan(previous.canon);
          expect(row.start).toBe(0);
          continue;
        }
        // The next verse is always the next canon number, which the app's swipes rely on.
        expect(row.canon).toBe(previous.canon + 1);
        // Each verse ends where the next begins; a combined pair shares its times.
        expect(row.start === previous.start || row.start === previous.end).toBe(true);
      }
      for (const range of recording.combinedVerses ?? []) {
        const [first, second] = range
          .split('-')
          .map((osis) => rows.find((row) => row.osis === osis));
        expect(first).toBeDefined();
        expect(second).toEqual({ ...first, osis: second?.osis, canon: second?.canon });
      }
    });

    test('its decoded audio agrees with its offsets within 5 ms', async () => {
      const rows = readOffsets(offsetsDatabase(recording.id));
      const chapters = [...new Set(rows.map((row) => chapterOf(row.osis)))];
      const problems = await Promise.all(
        chapters.map(async (chapter) => {
          const pcm = await decode(chapterFile(recording, chapter));
          const own = rows.filter((row) => chapterOf(row.osis) === chapter);
          return misalignments(own, pcm, recording.format).map(
            (problem) => `${chapter}: ${problem}`,
          );
        }),
      );
      expect(problems.flat()).toEqual([]);
    });
  },
);

test('a rebuild gives the same bytes for every voice', async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'narration-'));
  try {
    // The shortest chapter of each recording is enough to catch a voice or encoder that varies.
    const picks = recordings.map((recording) =>
      planChapters([recording]).reduce((a, b) =>
        a.job.texts.length <= b.job.texts.length ? a : b,
      ),
    );
    const jobs = picks.map((plan) => ({
      ...plan.job,
      outFile: path.join(outDir, `${plan.recording.id}-${path.basename(plan.file)}`),
    }));
    const results = await runPool(jobs, availableParallelism(), () => undefined);
    const digests = (md5s: (string | undefined)[]) =>
      Object.fromEntries(
        picks.map((plan, index) => [`${plan.recording.id} ${plan.chapter}`, md5s[index]]),
      );
    expect(digests(results.map((result) => result.md5))).toEqual(
      digests(
        picks.map(
          (plan) =>
            readManifest(plan.recording).files.find(([chapter]) => chapter === plan.chapter)?.[1],
        ),
      ),
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
