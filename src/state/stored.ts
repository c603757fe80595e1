import type { RehydratePayload } from '../actions';

/** A stored field record of one slice, or undefined when none was stored. */
export type StoredRecord = Readonly<Record<string, unknown>>;

/** The stored record of a slice from a rehydration payload, when it is a record at all. */
export function storedSlice(payload: RehydratePayload, slice: string): StoredRecord | undefined {
  const value = payload[slice];
  return isRecord(value) ? value : undefined;
}

/** A stored field that holds a non-empty text. */
export const storedText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Whether a parsed JSON value is a record of fields (not null, not a list). */
export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
