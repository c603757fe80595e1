import type { DeviceInfo } from '../platform/deviceInfo';
import { hasCounts } from '../state/accumulator';
import type { TelemetryState } from '../state/telemetry';

/** One record's outcome in a batch reply: an id when stored, an error code when refused. */
export interface RecordResult {
  RecordId?: string;
  ErrorCode?: string;
  ErrorMessage?: string;
}

export interface PutRecordBatchInput {
  DeliveryStreamName: string;
  Records: { Data: Uint8Array }[];
}

export interface PutRecordBatchOutput {
  FailedPutCount?: number;
  RequestResponses?: RecordResult[];
}

/** The data stream's batch post; fails with the service's error. */
export type PutRecordBatch = (input: PutRecordBatchInput) => Promise<PutRecordBatchOutput>;

/** The slices a send reads. */
export interface UsageSlices {
  telemetry: Pick<TelemetryState, 'lastSentRecordings' | 'lastEvent' | 'deviceId' | 'platform'>;
  download: { completed: Readonly<Record<string, unknown>> };
  auth: { userId: string | number | null };
}

/** What the stream did with a batch: the recordings whose records it refused. */
export interface UsageResult {
  sent: number;
  failed: string[];
}

export interface TelemetrySenderDeps {
  streamName: string;
  putRecordBatch: PutRecordBatch;
  device: Pick<DeviceInfo, 'appVersion' | 'buildNumber'>;
  newId(): string;
}

export interface TelemetrySender {
  postUsage(slices: UsageSlices): Promise<UsageResult>;
}

/** The fields of one stream record, in the order the stream's readers expect them. */
export interface UsageRecord {
  time: number | null;
  audio_id: string;
  duration_heard: number;
  verses_seen: number;
  user_id: string | number | null;
  device_id: string | null;
  online: boolean;
  platform: string;
  id: string;
  app_version: string;
  build_number: string;
}

export function createTelemetrySender({
  streamName,
  putRecordBatch,
  device,
  newId,
}: TelemetrySenderDeps): TelemetrySender {
  const encoder = new TextEncoder();

  function usageRecords({ telemetry, download, auth }: UsageSlices): UsageRecord[] {
    // An accumulator with nothing heard or seen (one that only knows its download state) would
    // report a verse nobody saw.
    return Object.entries(telemetry.lastSentRecordings ?? {})
      .filter(([, counts]) => hasCounts(counts))
      .map(([recording, counts]) => ({
        time: telemetry.lastEvent,
        audio_id: recording,
        duration_heard: counts.duration || 0,
        verses_seen: counts.verses || 1,
        user_id: auth.userId,
        device_id: telemetry.deviceId,
        online: !Object.prototype.hasOwnProperty.call(download.completed, recording),
        platform: telemetry.platform,
        id: newId(),
        app_version: device.appVersion,
        build_number: device.buildNumber,
      }));
  }

  return {
    async postUsage(slices) {
      const records = usageRecords(slices);
      // The stream refuses a batch of no records.
      if (records.length === 0) return { sent: 0, failed: [] };
      const reply = await putRecordBatch({
        DeliveryStreamName: streamName,
        Records: records.map((record) => ({
          Data: encoder.encode(`${JSON.stringify(record)}\n`),
        })),
      });
      if (!reply.FailedPutCount) return { sent: records.length, failed: [] };
      const results = reply.RequestResponses ?? [];
      // Without a result per record nothing says which arrived, so none is taken as sent.
      const refused =
        results.length === records.length
          ? records.filter((_, i) => results[i]?.ErrorCode !== undefined)
          : records;
      const failed = refused.map((record) => record.audio_id);
      return { sent: records.length - failed.length, failed };
    },
  };
}
