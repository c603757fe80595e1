import type { PutRecordBatch } from './telemetrySender';

export interface DataStreamSettings {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * The data stream's batch post through the official client. The client is about a third of the
 * app's script, so it is loaded on the first send rather than at start-up; a failed load is tried
 * again at the next send.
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
    });
    return { client, PutRecordBatchCommand };
  }

  return async (input) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    const { client, PutRecordBatchCommand } = await loading;
    return client.send(new PutRecordBatchCommand(input));
  };
}
