// What the narration builder and its child processes exchange, and the encoder settings both
// sides must agree on (they are part of every chapter's cache stamp).

export const SAMPLE_RATE = 22050;

export type AudioFormat = 'mp3' | 'm4a';

export interface ChapterJob {
  /** Text of each unit (a verse, or a combined pair) in reading order. */
  texts: string[];
  voiceArgs: string[];
  pauseSeconds: number;
  format: AudioFormat;
  ffmpeg: string;
  outFile: string;
}

export interface ChapterResult {
  /** Length of each unit in samples, pause included. */
  unitSamples: number[];
  md5: string;
  size: number;
}

export interface WorkerRequest {
  id: number;
  job: ChapterJob;
}

export type WorkerReply = { id: number; result: ChapterResult } | { id: number; error: string };

const codecArgs: Record<AudioFormat, string[]> = {
  // libmp3lame writes the encoder delay into its header, so decoders trim it and every sample
  // lands where it was synthesised.
  mp3: ['-c:a', 'libmp3lame', '-b:a', '32k', '-f', 'mp3'],
  // faststart puts the index first so that a player can start and seek before the whole file came.
  m4a: ['-c:a', 'aac', '-b:a', '24k', '-movflags', '+faststart', '-f', 'ipod'],
};

/** ffmpeg arguments that read raw mono PCM on stdin and write `format`; the output path follows. */
export function encoderArgs(format: AudioFormat): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-threads', '1'],
    ...['-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', 'pipe:0'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'],
    ...codecArgs[format],
  ];
}
