// The recording catalogue as callers see it: each recording with its translation's and
// publisher's notices joined in.

import { audioData, publisherBanner, publisherCopyright, textCopyright } from './catalogueData';
import type { Recording, RecordingEntry } from './types';

function merge(entry: RecordingEntry): Recording {
  const text = textCopyright[entry.translation];
  const notice = entry.publisher === undefined ? undefined : publisherCopyright[entry.publisher];
  const banner = entry.publisher === undefined ? undefined : publisherBanner[entry.publisher];
  // Fresh copies, so that a caller changing its result cannot change the catalogue.
  return {
    ...entry,
    ...(entry.combinedVerses && { combinedVerses: [...entry.combinedVerses] }),
    ...(text !== undefined && { textCopyright: text }),
    ...(notice !== undefined && { publisherCopyright: notice }),
    ...(banner && { publisherBanner: { ...banner } }),
  };
}

/** All recordings in catalogue order, or those whose `id` is the one asked for (none for an unknown id). */
export function get(query?: { id?: string | null }): Recording[] {
  const id = query?.id;
  return (id ? audioData.filter((entry) => entry.id === id) : audioData).map(merge);
}

/**
 * The name of the Bible text a recording is read from: a recording of one testament only reads
 * from that testament's part of its translation ("KJV-nt").
 */
export const translationName = ({ translation, testament }: RecordingEntry): string =>
  testament ? `${translation}-${testament}` : translation;
