// Builds the sample narrations: one synthetic audio file per sample chapter of every recording,
// the chapter-data manifests of the audio file host, and each recording's verse-offsets database.
// Audio and manifests go to a git-ignored folder and are rebuilt on demand (`ensureAudio`); the
// offsets databases ship with the app and are written by `npm run build:audio`. Encoding is
// bit-exact, so a rebuild reproduces the committed timings exactly.
import { path as ffmpegPath } from '@ffmpeg-installer/ffmpeg';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { link, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { get as getRecordings } from '../../src/data/catalogue';
import type { Recording } from '../../src/data/types';
import { createAudioUrl } from '../../src/state/bible';
import { textDatabaseFile } from '../text/build';
import { databasesDir } from '../text/writeDatabase';
import {
  type AudioFormat,
  type ChapterJob,
  type ChapterResult,
  encoderArgs,
  SAMPLE_RATE,
} from './jobs';
import { runPool } from './pool';
import { narrators, sampleChapters, voiceArgs } from './voices';

/** The folder the audio hosts serve: bibles/32/{recording}/ and chapter-data/. */
export const contentDir = path.resolve(__dirname, '../../.cache/audio');
const stampsDir = path.join(contentDir, 'stamps');

// Raise when the way a chapter is made changes in a way its inputs below do not show.
const BUILD_VERSION = 1;

/** One row of a recording's offsets table. */
export interface OffsetRow {
  osis: string;
  canon: number;
  start: number;
  end: number;
}

/** What is spoken as one piece: a verse, or a combined pair that both carry the same times. */
interface Unit {
  verses: { osis: string; canon: number }[];
  text: string;
}

export interface ChapterPlan {
  recording: Recording;
  chapter: string;
  units: Unit[];
  file: string;
  job: ChapterJob;
  hash: string;
}

interface Stamp extends ChapterResult {
  hash: string;
}

/** Where the audio of a chapter of a recording is served from, named as the app asks for it. */
export const chapterFile = (recording: Recording, chapter: string) =>
  path.join(
    contentDir,
    'bibles/32',
    recording.id,
    createAudioUrl(chapter, recording.id, recording.format).split('/').pop() ?? '',
  );

const textDatabase = (recording: Recording) =>
  textDatabaseFile(recording.translation.toLowerCase());

export const offsetsDatabase = (recordingId: string) =>
  path.join(databasesDir, `${recordingId}.sqlite`);

export const manifestName = (recording: Recording) => `${recording.id}-32-${recording.format}.json`;

interface TextRow {
  id: number;
  verse: number;
  text: string | null;
}

/** The units of one chapter, read from the translation's text database. */
function chapterUnits(db: Database.Database, recording: Recording, chapter: string): Unit[] {
  const [book = '', chapterNumber = ''] = chapter.split('.');
  const bookRow = db.prepare('SELECT book_id AS id FROM books WHERE osis = ?').get(book) as
    { id: number } | undefined;
  const rows = bookRow
    ? (db
        .prepare(
          'SELECT id, verse, verse_text_stripped AS text FROM bible WHERE book_id = ? AND chapter = ? ORDER BY id',
        )
        .all(bookRow.id, Number(chapterNumber)) as TextRow[])
    : [];
  if (rows.length === 0) {
    throw new Error(
      `${recording.id}: ${chapter} is not in ${path.basename(textDatabase(recording))}`,
    );
  }
  const combined = new Map(
    (recording.combinedVerses ?? []).map((range) => {
      const [first = '', second = ''] = range.split('-');
      return [first, second];
    }),
  );
  const units: Unit[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as TextRow;
    const osis = `${chapter}.${row.verse}`;
    const partner = rows[i + 1];
    const verses = [{ osis, canon: row.id }];
    let text = row.text ?? '';
    if (partner && combined.get(osis) === `${chapter}.${partner.verse}`) {
      verses.push({ osis: `${chapter}.${partner.verse}`, canon: partner.id });
      text = `${text} ${partner.text ?? ''}`;
      i++;
    }
    units.push({ verses, text: text.trim() });
  }
  return units;
}

/**
 * The releases of the speech engine and the encoder: another release of either may sound or cut
 * differently, so it must make the cached audio stale.
 */
function toolReleases(ffmpeg: string): string[] {
  const versionOf = (packageJson: string) =>
    (JSON.parse(readFileSync(packageJson, 'utf8')) as { version?: string }).version ?? '';
  return [
    versionOf(require.resolve('espeak-ng/package.json')),
    versionOf(path.join(path.dirname(ffmpeg), 'package.json')),
  ];
}

export function planChapters(recordings: readonly Recording[]): ChapterPlan[] {
  const ffmpeg = ffmpegPath;
  const tools = toolReleases(ffmpeg);
  const plans: ChapterPlan[] = [];
  for (const recording of recordings) {
    const narrator = narrators[recording.id];
    if (!narrator) throw new Error(`No narrator for the recording ${recording.id}`);
    const source = textDatabase(recording);
    if (!existsSync(source)) throw new Error(`The text database ${source} is missing`);
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      for (const chapter of sampleChapters(recording)) {
        const units = chapterUnits(db, recording, chapter);
        const file = chapterFile(recording, chapter);
        const job: ChapterJob = {
          texts: units.map((unit) => unit.text),
          voiceArgs: voiceArgs(narrator),
          pauseSeconds: narrator.pauseSeconds,
          format: recording.format,
          ffmpeg,
          outFile: file,
        };
        const hash = createHash('sha1')
          .update(
            JSON.stringify({
              BUILD_VERSION,
              texts: job.texts,
              voice: job.voiceArgs,
              pause: job.pauseSeconds,
              encoder: encoderArgs(job.format),
              ffmpeg: path.basename(path.dirname(ffmpeg)),
              tools,
            }),
          )
          .digest('hex');
        plans.push({ recording, chapter, units, file, job, hash });
      }
    } finally {
      db.close();
    }
  }
  return plans;
}

const stampFile = (plan: ChapterPlan) =>
  path.join(stampsDir, plan.recording.id, `${plan.chapter}.json`);

async function freshStamp(plan: ChapterPlan): Promise<Stamp | null> {
  try {
    const stamp = JSON.parse(await readFile(stampFile(plan), 'utf8')) as Stamp;
    if (stamp.hash !== plan.hash || stamp.unitSamples.length !== plan.units.length) return null;
    const info = await stat(plan.file);
    return info.size === stamp.size ? stamp : null;
  } catch {
    return null;
  }
}

const seconds = (samples: number) => Math.round((samples / SAMPLE_RATE) * 1000) / 1000;

/** The offsets rows of one chapter: each unit starts where the one before it ended. */
export function chapterOffsets(
  units: readonly Unit[],
  unitSamples: readonly number[],
): OffsetRow[] {
  const rows: OffsetRow[] = [];
  let position = 0;
  units.forEach((unit, index) => {
    const end = position + (unitSamples[index] ?? 0);
    for (const verse of unit.verses)
      rows.push({ ...verse, start: seconds(position), end: seconds(end) });
    position = end;
  });
  return rows;
}

/** The rows of an offsets database, in canonical order. */
export function readOffsets(file: string): OffsetRow[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT osis, canon, start, "end" FROM offsets ORDER BY canon')
      .all() as OffsetRow[];
  } finally {
    db.close();
  }
}

async function writeOffsets(file: string, rows: readonly OffsetRow[]) {
  const partial = `${file}.${process.pid}.part`;
  await rm(partial, { force: true });
  const db = new Database(partial);
  try {
    db.exec(`CREATE TABLE offsets (osis TEXT NOT NULL, canon INTEGER NOT NULL, start REAL, "end" REAL);
      CREATE INDEX offsets_osis ON offsets (osis);
      CREATE UNIQUE INDEX offsets_canon ON offsets (canon);`);
    const insert = db.prepare(
      'INSERT INTO offsets (osis, canon, start, "end") VALUES (?, ?, ?, ?)',
    );
    db.transaction(() =>
      rows.forEach((row) => insert.run(row.osis, row.canon, row.start, row.end)),
    )();
  } finally {
    db.close();
  }
  await rename(partial, file);
}

/** Writes `content` unless the file already holds it, so unchanged files keep their time stamps. */
async function writeIfChanged(file: string, content: string) {
  const current = await readFile(file, 'utf8').catch(() => null);
  if (current !== content) await writeFile(file, content);
}

/** Deletes chapter files that no sample chapter names any more (a changed digest or sample set). */
async function pruneFolder(folder: string, keep: ReadonlySet<string>) {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => !keep.has(name))
      .map((name) => rm(path.join(folder, name), { force: true })),
  );
}

const sameRows = (a: readonly OffsetRow[], b: readonly OffsetRow[]) =>
  a.length === b.length &&
  a.every((row, i) => {
    const other = b[i];
    return (
      other &&
      row.osis === other.osis &&
      row.canon === other.canon &&
      row.start === other.start &&
      row.end === other.end
    );
  });

async function holderAlive(lock: string): Promise<boolean> {
  const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
  if (!(holder > 0)) return false;
  try {
    return process.kill(holder, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Holds the build lock for `work`: two processes (a test run and `npm start`) share one build. */
async function withLock<T>(work: () => Promise<T>): Promise<T> {
  const lock = path.join(contentDir, '.build.lock');
  await mkdir(contentDir, { recursive: true });
  for (;;) {
    // The lock appears with its holder already written, so nobody reads an empty one.
    const claim = `${lock}.${process.pid}`;
    await writeFile(claim, String(process.pid));
    try {
      await link(claim, lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (!(await holderAlive(lock))) await rm(lock, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      await rm(claim, { force: true });
    }
  }
  try {
    return await work();
  } finally {
    await rm(lock, { force: true });
  }
}

export interface BuildOptions {
  /** Rewrite assets/databases/{recording}.sqlite where they differ from the new timings. */
  writeOffsets?: boolean;
  /** Progress and summary lines; silent when absent. */
  log?: (line: string) => void;
  /** Child processes to use; defaults to the machine's cores. */
  workers?: number;
}

export interface RecordingSummary {
  id: string;
  format: AudioFormat;
  voice: string;
  chapters: string[];
  verses: number;
  seconds: number;
  bytes: number;
  /** Whether the shipped offsets database agrees with the audio. */
  offsetsCurrent: boolean;
}

export interface BuildSummary {
  built: number;
  cached: number;
  recordings: RecordingSummary[];
}

/** Brings audio, manifests and (optionally) offsets databases up to date with their inputs. */
export async function buildNarrations(options: BuildOptions = {}): Promise<BuildSummary> {
  const { log, writeOffsets: rewrite = false } = options;
  return withLock(async () => {
    const plans = planChapters(getRecordings());
    const stamps = await Promise.all(plans.map(freshStamp));
    const stale = plans
      .map((plan, index) => ({ plan, index }))
      .filter(({ index }) => !stamps[index]);
    // The longest chapters go first so that no long job starts last and keeps one core busy alone.
    stale.sort((a, b) => b.plan.job.texts.join('').length - a.plan.job.texts.join('').length);
    if (stale.length > 0) log?.(`Narrating ${stale.length} of ${plans.length} chapters...`);
    await Promise.all(stale.map(({ plan }) => mkdir(path.dirname(plan.file), { recursive: true })));
    let done = 0;
    const stampWrites: Promise<void>[] = [];
    await runPool(
      stale.map(({ plan }) => plan.job),
      options.workers ?? availableParallelism(),
      (position, result) => {
        const { plan, index } = stale[position] as (typeof stale)[number];
        const stamp: Stamp = { hash: plan.hash, ...result };
        stamps[index] = stamp;
        done++;
        log?.(
          `  [${String(done).padStart(3)}/${stale.length}] ${plan.recording.id} ${plan.chapter}`,
        );
        // Stamped as each chapter finishes, so an interrupted build keeps what it made.
        stampWrites.push(
          mkdir(path.dirname(stampFile(plan)), { recursive: true }).then(() =>
            writeFile(stampFile(plan), JSON.stringify(stamp)),
          ),
        );
      },
    );
    await Promise.all(stampWrites);

    await mkdir(path.join(contentDir, 'chapter-data'), { recursive: true });
    const summaries: RecordingSummary[] = [];
    for (const recording of getRecordings()) {
      const own = plans
        .map((plan, index) => ({ plan, stamp: stamps[index] as Stamp }))
        .filter(({ plan }) => plan.recording.id === recording.id);
      const manifest = {
        size: own.reduce((total, { stamp }) => total + stamp.size, 0),
        files: own.map(({ plan, stamp }) => [plan.chapter, stamp.md5]),
      };
      await writeIfChanged(
        path.join(contentDir, 'chapter-data', manifestName(recording)),
        JSON.stringify(manifest),
      );
      await pruneFolder(
        path.join(contentDir, 'bibles/32', recording.id),
        new Set(own.map(({ plan }) => path.basename(plan.file))),
      );

      const rows = own.flatMap(({ plan, stamp }) => chapterOffsets(plan.units, stamp.unitSamples));
      const shipped = offsetsDatabase(recording.id);
      let offsetsCurrent = existsSync(shipped) && sameRows(readOffsets(shipped), rows);
      if (!offsetsCurrent && rewrite) {
        await writeOffsets(shipped, rows);
        offsetsCurrent = true;
      }
      summaries.push({
        id: recording.id,
        format: recording.format,
        voice: narrators[recording.id]?.voice ?? '',
        chapters: own.map(({ plan }) => plan.chapter),
        verses: rows.length,
        seconds:
          own.reduce(
            (total, { stamp }) => total + stamp.unitSamples.reduce((a, b) => a + b, 0),
            0,
          ) / SAMPLE_RATE,
        bytes: manifest.size,
        offsetsCurrent,
      });
    }
    return { built: stale.length, cached: plans.length - stale.length, recordings: summaries };
  });
}

/**
 * Builds whatever audio is missing or stale and returns the folder the audio hosts serve. The
 * local stack and the tests call it before they start a host.
 */
export async function ensureAudio(): Promise<string> {
  const summary = await buildNarrations({ log: (line) => console.log(line) });
  const outdated = summary.recordings
    .filter((recording) => !recording.offsetsCurrent)
    .map(({ id }) => id);
  if (outdated.length > 0) {
    console.warn(
      `The shipped verse offsets of ${outdated.join(', ')} do not match the narration; run npm run build:audio.`,
    );
  }
  return contentDir;
}

async function main() {
  const started = Date.now();
  const summary = await buildNarrations({ writeOffsets: true, log: (line) => console.log(line) });
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  for (const r of summary.recordings) {
    console.log(
      `${r.id.padEnd(14)} ${r.format} ${r.voice.padEnd(18)} ${String(r.chapters.length).padStart(2)} chapters ` +
        `${String(r.verses).padStart(4)} verses ${(r.seconds / 60).toFixed(1).padStart(5)} min ${megabytes(r.bytes).padStart(8)}`,
    );
  }
  const total = summary.recordings.reduce((sum, r) => sum + r.bytes, 0);
  console.log(
    `${summary.built} chapters built, ${summary.cached} cached, ${megabytes(total)} in ${contentDir}, ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
