// The text flow on a real store over the shipped KJV: how long a passage change takes from
// LOAD_RECORDING_AND_BIBLE to BIBLE_TEXT_AND_OFFSETS_LOADED, and a swipe to the next verse from
// SWIPE_VERSE to SET_CURRENT_TIME. Verse timings come from a generated offsets database.
//
//   npm run bench:text

import {
  BIBLE_TEXT_AND_OFFSETS_LOADED,
  LOAD_RECORDING,
  SET_CURRENT_TIME,
  loadRecordingAndBible,
  swipeVerse,
  type AppAction,
} from '../src/actions';
import {
  passageStore,
  removePassageSourceDir,
  type PassageStore,
} from '../src/flows/__tests__/passageStore';
import { summaryLine } from './stats';

const TRANSLATION = 'KJV';
const RECORDING = 'kjv-aurora';
const WARM_UP = 20;

function report(label: string, times: number[]): void {
  const sorted = times.slice(WARM_UP).sort((a, b) => a - b);
  console.log(summaryLine(label, sorted, { label: 26, count: 4 }));
}

/** Milliseconds from the dispatch until the flows are offered the next action of `type`. */
async function timed(flow: PassageStore, action: AppAction, type: string): Promise<number> {
  const wanted = flow.seen.filter((seen) => seen.type === type).length + 1;
  const started = process.hrtime.bigint();
  flow.store.dispatch(action);
  await flow.until(type, wanted);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  const flow = await passageStore();
  try {
    const books = await flow.services.bibleDb.getBibleBooks(TRANSLATION);
    // First verses of chapters spread over the whole Bible, so every load reads a new chapter.
    const chapters = books.flatMap((book) =>
      [1, Math.ceil(book.chapters / 2), book.chapters].map(
        (chapter) => `${book.osis}.${chapter}.1`,
      ),
    );
    const loads: number[] = [];
    for (const osis of chapters) {
      loads.push(
        await timed(
          flow,
          loadRecordingAndBible(osis, TRANSLATION, RECORDING),
          BIBLE_TEXT_AND_OFFSETS_LOADED,
        ),
      );
      await flow.until(
        LOAD_RECORDING,
        flow.seen.filter((seen) => seen.type === BIBLE_TEXT_AND_OFFSETS_LOADED).length,
      );
    }
    report('passage change', loads);

    // Swipes forward verse by verse from Genesis 1:1, through chapter ends.
    const swipes: number[] = [];
    let osis: string | null = 'Gen.1.1';
    await timed(flow, loadRecordingAndBible(osis, TRANSLATION, RECORDING), LOAD_RECORDING);
    for (let i = 0; i < 500 + WARM_UP && osis !== null; i += 1) {
      osis = flow.store.getState().text.passages.next?.osis ?? null;
      swipes.push(await timed(flow, swipeVerse(osis, TRANSLATION, RECORDING), SET_CURRENT_TIME));
    }
    report('swipe to the next verse', swipes);
  } finally {
    flow.services.dispose();
    removePassageSourceDir();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
