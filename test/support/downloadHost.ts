// A small stand-in for the audio hosts on a free port: one fixture recording's manifest and chapter
// files, with the faults a download must survive, switched per request path by the test that
// started it.
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAudioUrl } from '../../src/state/bible';
import { hostOrigin } from './hostOrigin';

export const md5 = (bytes: Uint8Array | string) => createHash('md5').update(bytes).digest('hex');

/** Chapter files of a fixture recording: its chapters and the bytes of each. */
export function fixtureRecording(id: string, chapters: string[]) {
  const bodies = new Map(
    chapters.map((chapter, index) => [
      chapter,
      Buffer.alloc(4000 + index * 500, `${id}:${chapter}:`),
    ]),
  );
  const manifest = {
    size: [...bodies.values()].reduce((sum, body) => sum + body.length, 0),
    files: chapters.map((chapter): [string, string] => [chapter, md5(bodies.get(chapter)!)]),
  };
  return { id, chapters, bodies, manifest };
}
export type FixtureRecording = ReturnType<typeof fixtureRecording>;

type Fault =
  | { kind: 'cut'; afterBytes: number }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'body'; body: string | Buffer }
  | { kind: 'hold'; released: Promise<void> };

export interface DownloadHost {
  origin: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** The path of a chapter's stream address. */
  chapterPath(chapter: string): string;
  manifestPath: string;
  /** Queues faults for the next requests of a path, one each. */
  fault(path: string, ...faults: Fault[]): void;
  /** Holds the next request of a path after half its body; resolves the release once it is held. */
  hold(path: string): { held: Promise<void>; release: () => void };
  close(): Promise<void>;
}

export async function startDownloadHost(recording: FixtureRecording): Promise<DownloadHost> {
  const faults = new Map<string, Fault[]>();
  const heldSignals = new Map<string, () => void>();
  const requests: string[] = [];
  let origin = '';
  // A chapter that gives no address has no path: nothing can ask for it.
  const chapterPath = (chapter: string) => {
    const url = createAudioUrl(chapter, recording.id, 'mp3');
    return url ? new URL(url).pathname : `/no-address/${chapter}`;
  };
  const manifestPath = `/chapter-data/${recording.id}-32-mp3.json`;
  const byPath = new Map<string, Buffer>(
    recording.chapters.map((chapter) => [chapterPath(chapter), recording.bodies.get(chapter)!]),
  );
  byPath.set(manifestPath, Buffer.from(JSON.stringify(recording.manifest)));

  const send = async (response: ServerResponse, path: string, body: Buffer) => {
    const fault = faults.get(path)?.shift();
    if (fault?.kind === 'status') {
      response.writeHead(fault.status, { 'Content-Type': 'text/html' });
      return response.end(fault.body ?? '<h1>Error</h1>');
    }
    const sent = fault?.kind === 'body' ? Buffer.from(fault.body) : body;
    response.writeHead(200, { 'Content-Length': String(sent.length) });
    if (fault?.kind === 'cut') {
      response.write(sent.subarray(0, fault.afterBytes));
      return response.socket?.destroy();
    }
    if (fault?.kind === 'hold') {
      response.write(sent.subarray(0, sent.length / 2));
      heldSignals.get(path)?.();
      await fault.released;
      return response.end(sent.subarray(sent.length / 2));
    }
    response.end(sent);
  };

  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const body = byPath.get(path);
    if (!body) {
      response.writeHead(404);
      return response.end();
    }
    send(response, path, body).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hostOrigin.current = origin;

  const host: DownloadHost = {
    origin,
    requests,
    chapterPath,
    manifestPath,
    fault(path, ...more) {
      faults.set(path, [...(faults.get(path) ?? []), ...more]);
    },
    hold(path) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const held = new Promise<void>((resolve) => heldSignals.set(path, resolve));
      host.fault(path, { kind: 'hold', released });
      return { held, release };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return host;
}
