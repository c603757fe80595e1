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
export function firehosePutRecordBatch(
  { endpoint, region, accessKeyId, secretAccessKey }: DataStreamSettings,
  beforeLoad: () => void = () => undefined,
): PutRecordBatch {
  let loading: ReturnType<typeof load> | undefined;

  async function load() {
    beforeLoad();
    const { FirehoseClient, PutRecordBatchCommand } = await import('@aws-sdk/client-firehose');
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
