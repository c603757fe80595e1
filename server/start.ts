import { rmSync } from 'node:fs';
import path from 'node:path';

import { ensureAudio } from '../content/narration/build';
import { localPorts } from '../src/config/settings';
import { createAccountService } from './accountService';
import { startAudioHosts } from './audioHost';
import { buildWeb, distDir } from './buildWeb';
import { createCollector } from './collector';
import { createDataStream } from './dataStream';
import { assertPortsFree, listen, type RunningService } from './listen';
import { createAppleStandIn, createFacebookStandIn } from './providers';
import { createStaticSite } from './staticSite';
import { createWebSite } from './webSite';

export interface StackOptions {
  /** Lets browser tests switch faults on in the audio hosts and the data stream, and read what it received. */
  faultApi?: boolean;
  /**
   * The account service's SQLite file. `npm start` keeps its accounts across runs; the browser
   * tests start from an empty one every run.
   */
  accountDataFile?: string;
  freshAccounts?: boolean;
  /** A web export to serve instead of this checkout's own build, as a benchmark of two builds does. */
  appDir?: string;
}

/** Where `npm start` keeps the local accounts, inside the git-ignored cache. */
export const defaultAccountDataFile =
  process.env.ACCOUNT_DATA_FILE ??
  path.join(__dirname, '..', '.cache', 'accounts', 'accounts.sqlite');

export interface Stack {
  services: readonly RunningService[];
  close(): Promise<void>;
}

async function closeAll(running: readonly RunningService[]) {
  await Promise.all(running.map((service) => service.close()));
}

/** Builds what is stale and starts every server; `npm start` and the browser tests share it. */
export async function startStack({
  faultApi = false,
  accountDataFile = defaultAccountDataFile,
  freshAccounts = false,
  appDir,
}: StackOptions = {}): Promise<Stack> {
  await assertPortsFree(localPorts);
  // Independent of each other, and each busy for a while on a first start. Both settle before a
  // failure is reported, so no export is left running behind an exiting process.
  const [web, audio] = await Promise.allSettled([appDir ?? buildWeb(), ensureAudio()]);
  if (web.status === 'rejected') throw web.reason;
  if (audio.status === 'rejected') throw audio.reason;
  const audioDir = audio.value;

  /** The servers of the local stack; a new service is one more line here. */
  const servers: (() => Promise<RunningService[]>)[] = [
    async () => [await listen('app', localPorts.app, createStaticSite(appDir ?? distDir))],
    async () => [
      await listen(
        'collector',
        localPorts.collector,
        createCollector({ allowFaultScope: faultApi }),
      ),
    ],
    async () => [await listen('web site', localPorts.webSite, createWebSite())],
    async () => [
      await listen(
        'data stream',
        localPorts.dataStream,
        createDataStream({ testHooks: faultApi }).app,
      ),
    ],
    async () => {
      if (freshAccounts) {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(accountDataFile + suffix, { force: true });
      }
      const accounts = createAccountService({ dataFile: accountDataFile, testApi: faultApi });
      const service = await listen('accounts', localPorts.account, accounts);
      return [{ ...service, close: () => service.close().finally(() => accounts.close()) }];
    },
    async () => [
      await listen('facebook', localPorts.facebook, createFacebookStandIn()),
      await listen('apple', localPorts.apple, createAppleStandIn()),
    ],
    async () => {
      const { stream, file } = await startAudioHosts({ contentDir: audioDir, faultApi });
      return [stream, file];
    },
  ];

  const running: RunningService[] = [];
  try {
    for (const start of servers) running.push(...(await start()));
  } catch (error) {
    await closeAll(running);
    throw error;
  }
  return { services: running, close: () => closeAll(running) };
}

async function main() {
  const stack = await startStack();
  for (const { name, url } of stack.services) console.log(`  ${name.padEnd(12)} ${url}`);
  console.log(
    `\nLumenorAudio is running at http://127.0.0.1:${localPorts.app}\nPress Ctrl-C to stop.`,
  );

  let stopping = false;
  const stop = () => {
    // tsx and npm relay the terminal's Ctrl-C, so one press can arrive more than once.
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('The local stack did not stop within 5 s; exiting anyway.');
      process.exit(1);
    }, 5000).unref();
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping the local stack failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
