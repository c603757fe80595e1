// Child process of the narration builder: speaks the units of one chapter and encodes them into
// the chapter's file. Each process compiles the speech engine once and keeps it for every job.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';

import type { ChapterJob, ChapterResult, WorkerReply, WorkerRequest } from './jobs';
import { encoderArgs, SAMPLE_RATE } from './jobs';

interface EspeakModule {
  FS: {
    writeFile(path: string, data: string): void;
    readFile(path: string): Uint8Array;
  };
}
type EspeakFactory = (options: Record<string, unknown>) => Promise<EspeakModule>;

const espeakDir = path.dirname(require.resolve('espeak-ng'));
let engine: Promise<{ factory: EspeakFactory; wasm: WebAssembly.Module }> | undefined;

function loadEngine() {
  engine ??= (async () => {
    const imported = (await import(path.join(espeakDir, 'espeak-ng.js'))) as {
      default: EspeakFactory;
    };
    const wasm = await WebAssembly.compile(await readFile(path.join(espeakDir, 'espeak-ng.wasm')));
    return { factory: imported.default, wasm };
  })();
  return engine;
}

const WAV_HEADER_BYTES = 44;
// Quieter samples at either end of an utterance are cut so that every verse starts on its first
// audible sample; the recording's own pause then follows as exact digital silence.
const SILENCE_LEVEL = 64;
// Starting the engine costs far more than speaking a verse, so a chapter is spoken in one call with
// a long break between its units and cut apart again at those breaks. No pause inside a verse
// comes near the threshold; when the cut does not give one piece per unit, each unit is spoken
// on its own instead.
const BREAK_SECONDS = 3;
const BREAK_THRESHOLD = Math.round(1.5 * SAMPLE_RATE);

async function synthesize(args: readonly string[], input: string): Promise<Int16Array> {
  const { factory, wasm } = await loadEngine();
  const instance = await factory({
    arguments: [...args, '-b', '1', '-w', '/out.wav', '-f', '/in.txt'],
    print: () => undefined,
    printErr: () => undefined,
    preRun: [(module: EspeakModule) => module.FS.writeFile('/in.txt', input)],
    instantiateWasm: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance) => void,
    ) => {
      void WebAssembly.instantiate(wasm, imports).then(done);
      return {};
    },
  });
  const wav = instance.FS.readFile('/out.wav');
  return new Int16Array(wav.slice(WAV_HEADER_BYTES).buffer);
}

const audible = (sample: number | undefined) => Math.abs(sample ?? 0) >= SILENCE_LEVEL;

/** The audible stretches of `samples` separated by silences of at least `minGap` samples, trimmed. */
function splitAtSilences(samples: Int16Array, minGap: number): Int16Array[] {
  const pieces: Int16Array[] = [];
  let start = -1;
  let lastAudible = -1;
  for (let i = 0; i < samples.length; i++) {
    if (!audible(samples[i])) continue;
    if (start < 0) start = i;
    else if (i - lastAudible > minGap) {
      pieces.push(samples.slice(start, lastAudible + 1));
      start = i;
    }
    lastAudible = i;
  }
  if (start >= 0) pieces.push(samples.slice(start, lastAudible + 1));
  return pieces;
}

const escapeSsml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The speech of every text, trimmed of silence at both ends; an empty text gives no samples. */
async function speakAll(
  label: string,
  texts: readonly string[],
  voiceArgs: readonly string[],
): Promise<Int16Array[]> {
  const spoken = texts.filter((text) => text.trim());
  const ssml = `<speak>${spoken.map(escapeSsml).join(` <break time="${BREAK_SECONDS}s"/> `)}</speak>`;
  let pieces =
    spoken.length > 0
      ? splitAtSilences(await synthesize(['-m', ...voiceArgs], ssml), BREAK_THRESHOLD)
      : [];
  if (pieces.length !== spoken.length) {
    console.warn(
      `${label}: the breaks gave ${pieces.length} pieces for ${spoken.length} units; speaking them one by one`,
    );
    pieces = [];
    for (const text of spoken) {
      pieces.push(
        splitAtSilences(await synthesize(voiceArgs, text), Infinity)[0] ?? new Int16Array(0),
      );
    }
  }
  return texts.map((text) =>
    text.trim() ? (pieces.shift() ?? new Int16Array(0)) : new Int16Array(0),
  );
}

function encode(pcm: Buffer, format: ChapterJob['format'], ffmpeg: string, outFile: string) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(ffmpeg, [...encoderArgs(format), outFile], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${errors.trim()}`)),
    );
    child.stdin.end(pcm);
  });
}

async function runJob(job: ChapterJob): Promise<ChapterResult> {
  const gap = Math.round(job.pauseSeconds * SAMPLE_RATE);
  const parts: Int16Array[] = [];
  const unitSamples: number[] = [];
  for (const speech of await speakAll(path.basename(job.outFile), job.texts, job.voiceArgs)) {
    // An empty unit gets no pause either, so it takes no time in the chapter.
    const length = speech.length === 0 ? 0 : speech.length + gap;
    const unit = new Int16Array(length);
    unit.set(speech);
    parts.push(unit);
    unitSamples.push(length);
  }
  const pcm = Buffer.concat(
    parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)),
  );
  const partial = `${job.outFile}.${process.pid}.part`;
  await encode(pcm, job.format, job.ffmpeg, partial);
  const bytes = await readFile(partial);
  await rename(partial, job.outFile);
  return {
    unitSamples,
    md5: createHash('md5').update(bytes).digest('hex'),
    size: bytes.length,
  };
}

process.on('message', (request: WorkerRequest) => {
  const reply = (message: WorkerReply) => process.send?.(message);
  runJob(request.job).then(
    (result) => reply({ id: request.id, result }),
    (error: unknown) =>
      reply({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
