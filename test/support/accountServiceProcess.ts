// The account service in a process of its own. The tests of phone code run with a phone's globals,
// and the service's web framework needs Node's own Request and Response.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface AccountServiceProcess {
  url: string;
  close(): Promise<void>;
}

export async function startAccountService(): Promise<AccountServiceProcess> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'accountServiceMain.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const [url] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    exited.then(([code]) => {
      throw new Error(`The account service ended before it answered (exit ${String(code)})`);
    }),
  ])) as [string];
  return {
    url,
    async close() {
      child.stdin.end();
      await exited;
    },
  };
}
