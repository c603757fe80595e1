import type { PutRecordBatch } from './telemetrySender';

export interface DataStreamSettings {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * The data stream's batch post through the official client. The client is about a third of the
 * app's script, so it is loaded when listening first begins (or at the first send) rather than at
 * start-up; a failed load is tried again at the next send.
 *
 * Every post may be the last thing the app does: a page being closed or reloaded, or a phone app
 * leaving the foreground, may be ended before the answer comes. The posts therefore go out with
 * `keepalive`, which lets the browser finish them after the page is gone (a batch of the
 * catalogue's recordings is a few KB, far below the 64 KiB such posts may carry).
 */
type FirehoseModule = typeof import('@aws-sdk/client-firehose');

export function firehosePutRecordBatch(
  { endpoint, region, accessKeyId, secretAccessKey }: DataStreamSettings,
  {
    beforeLoad = () => undefined,
    // Node's test runner has no dynamic import; its tests hand in the module they imported.
    loadClient = () => import('@aws-sdk/client-firehose'),
  }: { beforeLoad?: () => void; loadClient?: () => Promise<FirehoseModule> } = {},
): PutRecordBatch {
  let loading: ReturnType<typeof load> | undefined;

  async function load() {
    beforeLoad();
    const { FirehoseClient, PutRecordBatchCommand } = await loadClient();
    const client = new FirehoseClient({
      // Empty: the service's own address for the region.
      endpoint: endpoint || undefined,
      region,
      credentials: { accessKeyId, secretAccessKey },
      requestHandler: { keepAlive: true },
    });
    return { client, PutRecordBatchCommand };
  }

  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));

  const put: PutRecordBatch = async (input) => {
    const { client, PutRecordBatchCommand } = await loaded();
    return client.send(new PutRecordBatchCommand(input));
  };
  // A failed load is reported by the send that needs it.
  put.prepare = () => void loaded().catch(() => undefined);
  return put;
}
