// Pure helpers on OSIS reference texts; they need no database, so selectors may call them.

const PART = '\\w+\\.\\d+(?:\\.\\d+)?';
const OSIS_PATTERN = new RegExp(`^${PART}(?:-${PART})?$`);
const CHAPTER_KEY_PATTERN = /^\w+\.\d+/;

/** Whether the value is a reference: Book.Chapter or Book.Chapter.Verse, optionally a range of two. */
export function isOsis(value: unknown): value is string {
  return typeof value === 'string' && OSIS_PATTERN.test(value);
}

/** Whether the reference is the range itself, its start or its end (the verses between don't count). */
export function isOsisInRange(osis: string, range: string): boolean {
  const [start, end] = range.split('-');
  return osis === range || osis === start || osis === end;
}

/** The leading Book.Chapter of a reference, or null when it has none. */
export function chapterKey(osis: string): string | null {
  return CHAPTER_KEY_PATTERN.exec(osis)?.[0] ?? null;
}

/** The first and last verse numbers of a passage within its chapter. */
export interface VerseSpan {
  first: number;
  last: number;
}

/** The verse numbers a reference spans within its chapter, or null for a whole chapter. */
export function verseSpan(osis: string): VerseSpan | null {
  const [start = '', end] = osis.split('-');
  const first = Number(start.split('.')[2]);
  if (!Number.isInteger(first)) return null;
  const last = end === undefined ? first : Number(end.split('.')[2]);
  return { first, last: Number.isInteger(last) ? last : first };
}
