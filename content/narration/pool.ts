// A pool of speech child processes. Speech synthesis is plain JavaScript and WebAssembly, so the
// cores are used by running one engine per process; each chapter is one job.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ChapterJob, ChapterResult, WorkerReply } from './jobs';

const workerFile = path.join(__dirname, 'synthWorker.ts');
// The workers are TypeScript like the rest of the builder; tsx compiles them on load.
const tsxLoader = pathToFileURL(require.resolve('tsx')).href;

function stop(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.kill();
  return exited;
}

/** Runs every job, at most `size` at a time, calling `onDone` as each finishes; results in job order. */
export async function runPool(
  jobs: readonly ChapterJob[],
  size: number,
  onDone: (index: number, result: ChapterResult) => void,
): Promise<ChapterResult[]> {
  const results = new Array<ChapterResult>(jobs.length);
  const workers: ChildProcess[] = [];
  let next = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let finished = 0;
      if (jobs.length === 0) return resolve();
      const feed = (worker: ChildProcess) => {
        if (next >= jobs.length) return;
        const id = next++;
        worker.send({ id, job: jobs[id] });
      };
      for (let i = 0; i < Math.min(size, jobs.length); i++) {
        const worker = fork(workerFile, [], {
          execArgv: ['--import', tsxLoader],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        workers.push(worker);
        worker.on('message', (reply: WorkerReply) => {
          if ('error' in reply) return reject(new Error(reply.error));
          results[reply.id] = reply.result;
          onDone(reply.id, reply.result);
          if (++finished === jobs.length) resolve();
          else feed(worker);
        });
        worker.on('exit', (code) => {
          if (finished < jobs.length)
            reject(new Error(`a speech worker exited early (code ${code})`));
        });
        feed(worker);
      }
    });
  } finally {
    // The pool ends once its processes have: a caller that exits next (a test runner's worker)
    // would otherwise find them still attached.
    await Promise.all(workers.map(stop));
  }
  return results;
}
