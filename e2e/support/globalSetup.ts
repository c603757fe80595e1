import path from 'node:path';

import { PortInUseError } from '../../server/listen';
import { startStack } from '../../server/start';

/**
 * Builds the web app if stale and starts the local stack `npm start` runs, with the audio hosts' fault
 * switch on; returns its teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  try {
    const stack = await startStack({
      faultApi: true,
      accountDataFile: path.join(__dirname, '..', '..', '.cache', 'accounts', 'e2e.sqlite'),
      freshAccounts: true,
    });
    return () => stack.close();
  } catch (error) {
    if (error instanceof PortInUseError) {
      throw new Error(
        `${error.message}\nThe browser tests start their own local stack; stop any running \`npm start\` first.`,
      );
    }
    throw error;
  }
}
