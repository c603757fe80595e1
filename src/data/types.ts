// Records shared by the data modules, the store and the flows.

/** The parsed form of an OSIS reference; every field is null in the empty record. */
export interface ParsedOsis {
  bookOsis: string | null;
  bookId: number | null;
  bookDisplay: string | null;
  bookShort: string | null;
  chapter: number | null;
  endChapter: number | null;
  verse: number | null;
  endVerse: number | null;
}

/** One row of a translation's `books` table. */
export interface BookRow {
  id: number;
  display: string;
  short: string;
  osis: string;
  chapters: number;
}

/** One row of a translation's `bible` table, as a chapter lookup returns it. */
export interface VerseRow {
  id: number;
  bookId: number;
  chapter: number;
  verse: number;
  endVerse: number | null;
  content: string;
  startContext: string;
  endContext: string;
  verseTextStripped: string;
}

/** A reference and the verse rows it names. */
export interface PassageRecord {
  osis: string;
  verses: VerseRow[];
}

/** A verse time in seconds, or "-" (or null) where the recording has none. */
export type OffsetTime = number | string | null;

/** One row of a recording's `offsets` table, times completed from the following verse. */
export interface OffsetsRecord {
  osis?: string;
  canon?: number;
  start: OffsetTime;
  end: OffsetTime;
}

/** A publisher's banner: a picture shipped with the app and the address it opens. */
export interface PublisherBanner {
  image: string;
  url: string;
}

/** One recording of the catalogue. */
export interface RecordingEntry {
  id: string;
  audioFile: string;
  translation: string;
  publisher?: string;
  title: string;
  short: string;
  testament?: string;
  audioCopyright: string;
  format: 'mp3' | 'm4a';
  combinedVerses?: readonly string[];
}

/** A catalogue entry with its translation's and publisher's texts joined in. */
export interface Recording extends RecordingEntry {
  textCopyright?: string;
  publisherCopyright?: string;
  publisherBanner?: PublisherBanner;
}

/** One row of the `plans` table. */
export interface PlanRecord {
  id?: number;
  permalink: string;
  name: string;
  description: string;
  copyright?: string;
  status?: string;
}
