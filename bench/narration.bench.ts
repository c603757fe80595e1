// Cold build time of every sample narration with a given number of speech processes, written to a
// scratch folder so that the served audio stays in place: npx tsx bench/narration.bench.ts [workers]
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { planChapters } from '../content/narration/build';
import { runPool } from '../content/narration/pool';
import { get } from '../src/data/catalogue';

async function main() {
  const workers = Number(process.argv[2] ?? availableParallelism());
  const outDir = mkdtempSync(path.join(tmpdir(), 'narration-bench-'));
  try {
    const plans = planChapters(get());
    // Longest first, as the builder schedules them.
    plans.sort((a, b) => b.job.texts.join('').length - a.job.texts.join('').length);
    const jobs = plans.map((plan, index) => ({
      ...plan.job,
      outFile: path.join(outDir, `${index}`),
    }));
    const started = Date.now();
    const results = await runPool(jobs, workers, () => undefined);
    const seconds = (Date.now() - started) / 1000;
    const bytes = results.reduce((total, result) => total + result.size, 0);
    console.log(
      `${jobs.length} chapters with ${workers} workers: ${seconds.toFixed(1)} s, ` +
        `${(bytes / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
