import { sha1Hex } from '../data/sha1';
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

/**
 * The data stream's batch post; fails with the service's error. `prepare` readies the client
 * ahead of the first post, so that a post started as the app is ended leaves in the same turn.
 */
export type PutRecordBatch = ((input: PutRecordBatchInput) => Promise<PutRecordBatchOutput>) & {
  prepare?(): void;
};

/** The slices a send reads. */
export interface UsageSlices {
  telemetry: Pick<TelemetryState, 'sent' | 'deviceId' | 'platform'>;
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
}

export interface TelemetrySender {
  /** Posts the batch in `telemetry.sent`. */
  postUsage(slices: UsageSlices): Promise<UsageResult>;
  /** Readies the data stream's client; a send soon to come then needs nothing but the post. */
  prepare(): void;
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

/**
 * A record's id: unique, in the form of a random identifier (a UUID, as the stream's readers have
 * always had), and the same at every post of its batch, so that a batch posted again after an
 * unanswered post can be told from new listening. Made name-based from the batch's id, which is
 * chosen before anything counts into it, and the recording.
 */
export function recordId(batch: string, recording: string): string {
  const hex = sha1Hex(`${batch}/${recording}`);
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `5${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}

export function createTelemetrySender({
  streamName,
  putRecordBatch,
  device,
}: TelemetrySenderDeps): TelemetrySender {
  const encoder = new TextEncoder();

  function usageRecords({ telemetry, download, auth }: UsageSlices): UsageRecord[] {
    const { sent } = telemetry;
    if (!sent) return [];
    // An accumulator with nothing heard or seen (one that only knows its download state) would
    // report a verse nobody saw.
    return Object.entries(sent.recordings)
      .filter(([, counts]) => hasCounts(counts))
      .map(([recording, counts]) => ({
        time: sent.time,
        audio_id: recording,
        duration_heard: counts.duration || 0,
        verses_seen: counts.verses || 1,
        user_id: auth.userId,
        device_id: telemetry.deviceId,
        online: !Object.prototype.hasOwnProperty.call(download.completed, recording),
        platform: telemetry.platform,
        id: recordId(sent.id, recording),
        app_version: device.appVersion,
        build_number: device.buildNumber,
      }));
  }

  return {
    prepare: () => putRecordBatch.prepare?.(),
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
