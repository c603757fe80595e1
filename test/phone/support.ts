import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '../..');

/** A fresh folder under the system's temporary one. */
export const temporaryFolder = (prefix: string) =>
  mkdtemp(path.join(tmpdir(), `lumenor-${prefix}-`));

/**
 * Runs a command of the project's own tools offline, as CI runs them. The output is kept and shown
 * only when the command fails, so a passing run prints nothing but the figures.
 */
export function run(command: string, args: readonly string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}:\n${output}`));
    });
  });
}

/** The project's own command-line tools, never one fetched on the fly. */
export const npx = (args: readonly string[], cwd: string) =>
  run('npx', ['--no-install', ...args], cwd);
