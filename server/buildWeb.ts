import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DATABASE_LIST_PATH, type FileDigest } from '../src/platform/keptCopies';
import { compressAssets } from './compressAssets';
import { writeServiceWorker } from './serviceWorker';

export const projectRoot = path.resolve(__dirname, '..');
export const distDir = path.join(projectRoot, 'dist');

// A dotfile, so the static site never serves it.
const stampFile = path.join(distDir, '.build-stamp');
const inputs = [
  'index.ts',
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  // Copied into the export as they are: index.html's template, the web app manifest and its icons.
  'public',
  // What is done to the export after the bundler.
  'server/buildWeb.ts',
  'server/serviceWorker.ts',
  'server/compressAssets.ts',
];

// Tests sit beside the code they test but never reach the bundle; editing one need not rebuild.
const isTest = (name: string) => name === '__tests__' || /\.test\.[jt]sx?$/.test(name);

async function filesUnder(relative: string): Promise<string[]> {
  if (isTest(path.basename(relative))) return [];
  const absolute = path.join(projectRoot, relative);
  const entries = await readdir(absolute, { withFileTypes: true }).catch(() => null);
  if (entries === null) return existsSync(absolute) ? [relative] : [];
  const nested = await Promise.all(
    entries.map((entry) => filesUnder(path.join(relative, entry.name))),
  );
  return nested.flat();
}

interface Stamp {
  /** Digest of the input files' names and contents. */
  files: string;
  /** Digest of the EXPO_PUBLIC_* variables, which the bundler inlines into the bundle. */
  env: string;
}

/** Contents rather than times, so a checkout that only touches files does not force a rebuild. */
async function currentStamp(): Promise<Stamp> {
  const files = createHash('sha256');
  for (const file of (await Promise.all(inputs.map(filesUnder))).flat().sort()) {
    files.update(`${file}\0`);
    files.update(await readFile(path.join(projectRoot, file)));
  }
  const publicEnv = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const env = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex');
  return { files: files.digest('hex'), env };
}

async function previousStamp(): Promise<Stamp | null> {
  try {
    const stamp: unknown = JSON.parse(await readFile(stampFile, 'utf8'));
    const { files, env } = stamp as Partial<Stamp>;
    return typeof files === 'string' && typeof env === 'string' ? { files, env } : null;
  } catch {
    return null;
  }
}

/**
 * Writes the size and SHA-256 of every database of the export into its list (outside /assets/,
 * whose files are marked immutable, since the list keeps its name from build to build), by address
 * path: the page stores a whole copy of a database only when its bytes match, and checks the copy
 * again at each opening. (The bundler's names carry an MD5, which the browser cannot compute
 * without a hashing library loaded for it; Web Crypto has SHA-256.)
 */
async function writeDatabaseList(dir: string): Promise<void> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith('.sqlite'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
  const list: Record<string, FileDigest> = {};
  for (const file of files) {
    const bytes = await readFile(file);
    const address = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    list[address] = {
      size: bytes.byteLength,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  }
  await writeFile(path.join(dir, DATABASE_LIST_PATH), JSON.stringify(list));
}

export class ExportFailed extends Error {
  constructor(readonly exitCode: number) {
    super(`expo export failed with exit code ${exitCode}`);
    this.name = 'ExportFailed';
  }
}

function runExport(clearCache: boolean): Promise<void> {
  const args = ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', clearCache ? [...args, '--clear'] : args, {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
    child.once('error', reject);
    // A signal-killed export has no code; report it the way a shell would.
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new ExportFailed(code ?? 128 + (signal ? constants.signals[signal] : 0))),
    );
  });
}

/** Exports the web app into dist/ unless dist/ already holds the export of the current inputs. */
export async function buildWeb(): Promise<'built' | 'up to date'> {
  const [stamp, previous] = await Promise.all([currentStamp(), previousStamp()]);
  const fresh = previous?.files === stamp.files && previous.env === stamp.env;
  if (fresh && existsSync(path.join(distDir, 'index.html'))) return 'up to date';

  console.log('Building the web app into dist/ ...');
  const started = Date.now();
  // Without a stamp a failed or interrupted export is never mistaken for a good one.
  await rm(stampFile, { force: true });
  // Metro's transform cache does not know the inlined variables: after they change (or when it is
  // unknown what they were) cached modules would keep the old values.
  await runExport(previous?.env !== stamp.env);
  await writeDatabaseList(distDir);
  // Before compressing, so that the worker gets its compressed copies like every other script.
  const shell = await writeServiceWorker(distDir);
  await compressAssets(distDir, path.join(projectRoot, '.cache', 'web-compressed'));
  await writeFile(stampFile, JSON.stringify(stamp));
  console.log(
    `Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s; its service worker keeps ${(shell / 1e6).toFixed(1)} MB of it.`,
  );
  return 'built';
}

if (require.main === module) {
  buildWeb().then(
    (result) => {
      if (result === 'up to date') console.log('dist/ is up to date.');
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(error instanceof ExportFailed ? error.exitCode : 1);
    },
  );
}
