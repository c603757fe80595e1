// Checks the committed text databases themselves, so a rebuild that breaks the markup or the
// numbering is caught before the app ships it.
import Database from 'better-sqlite3';
import { Parser } from 'htmlparser2';

import { loadVersification, readModuleConf } from '../sword/zText';
import { canonByOsis } from './books';
import { textDatabaseFile, translations, type Translation, type VerseRow } from './build';
import { OsisRenderer } from './osisHtml';

/**
 * Query results are cast to this shape without a runtime check, so each property name must match a
 * column name or an AS alias in the SELECT of readDatabase; a renamed alias would leave the
 * property undefined.
 */
interface Row extends VerseRow {
  id: number;
  osis: string;
}

interface BookRow {
  bookId: number;
  osis: string;
  chapters: number;
  display: string;
}

/**
 * Elements that never get a closing tag. They stay off the stack in htmlFault: in `<p>a<br>b</p>`,
 * a pushed `br` would be popped by `</p>` and reported as a mismatch.
 */
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'wbr']);

/**
 * The first fault in an HTML fragment, or null. The parser mends bad nesting and closes what is
 * left open at the end by itself ("implied"), so any implied tag is a fault, as is a close that
 * does not match the innermost open element.
 */
function htmlFault(html: string): string | null {
  const stack: string[] = [];
  let fault: string | null = null;
  const parser = new Parser({
    onopentag(name, _attrs, isImplied) {
      // Here and below `??=` keeps the earliest fault, since one bad tag often sets off further
      // ones.
      if (isImplied) fault ??= `implied <${name}>`;
      if (!VOID_ELEMENTS.has(name)) stack.push(name);
    },
    onclosetag(name, isImplied) {
      if (VOID_ELEMENTS.has(name)) return;
      if (isImplied) fault ??= `implied </${name}>`;
      // The pop runs for implied closes too, so the stack stays in step with the parser. On an
      // empty stack pop gives undefined, which also counts as a mismatch.
      if (stack.pop() !== name) fault ??= `</${name}> closes something else`;
    },
  });
  // Ending the parser closes what is still open, and those callbacks run before this call returns.
  // That is how `<p>unclosed` gets its fault in time for the return.
  parser.end(html);
  return fault;
}

function readDatabase(name: string) {
  const db = new Database(textDatabaseFile(name), { readonly: true });
  try {
    const books = db
      .prepare('SELECT book_id AS bookId, osis, chapters, display FROM books ORDER BY book_id')
      .all() as BookRow[];
    // The inner join drops a verse whose book_id has no books row, so such a verse shows up as a
    // short row count. The order by id matters: the numbering test compares neighbours, and the
    // chapter test joins rows in the order they arrive.
    const rows = db
      .prepare(
        'SELECT id, bible.book_id AS bookId, osis, chapter, verse, content, ' +
          'start_context AS startContext, end_context AS endContext, ' +
          'verse_text_stripped AS stripped FROM bible JOIN books USING (book_id) ORDER BY id',
      )
      .all() as Row[];
    return { books, rows };
  } finally {
    // Both queries have already loaded their rows into arrays, so the results outlive the
    // connection, and a failing query still closes it.
    db.close();
  }
}

/** The module's books that the translation keeps, with their verse counts per chapter. */
function expectedBooks(translation: Translation) {
  // The expectation comes from the module's versification, not from the database, so the two can
  // disagree. `chapters` here is an array of verse counts, while the database column of that name
  // holds a number of chapters.
  const versification = loadVersification(readModuleConf(translation.module).versification);
  return [...versification.ot, ...versification.nt]
    .flatMap((book) => {
      const canon = canonByOsis.get(book.osis);
      const kept = canon && (translation.deuterocanon || !canon.deuterocanonical);
      // An osis name unknown to the canon leaves `kept` undefined, and the empty array makes
      // flatMap drop the book.
      return kept ? [{ bookId: canon.id, osis: book.osis, chapters: book.chapters }] : [];
    })
    .sort((a, b) => a.bookId - b.bookId);
}

/**
 * Read once while the test file loads, because describe.each needs its table before any test runs.
 * A database that cannot be read therefore stops the whole file, not a single test.
 */
const builtTranslations = translations.map((translation) => ({
  translation,
  ...readDatabase(translation.name),
}));

/**
 * Gives keys such as `Gen.1`. The maxVerse keys below are built in the same form and must stay so.
 */
const chapterKey = (row: Row) => `${row.osis}.${row.chapter}`;

describe.each(builtTranslations)('$translation.name', ({ translation, books, rows }) => {
  const expected = expectedBooks(translation);

  test('has a row for every verse of its versification, no more', () => {
    const verseCount = expected.reduce(
      (sum, book) => sum + book.chapters.reduce((a, b) => a + b, 0),
      0,
    );
    expect(rows).toHaveLength(verseCount);
    expect(books.map(({ bookId, osis, chapters }) => ({ bookId, osis, chapters }))).toEqual(
      expected.map(({ bookId, osis, chapters }) => ({ bookId, osis, chapters: chapters.length })),
    );
    // The index counts from 0 and chapters from 1, hence `i + 1`.
    const maxVerse = new Map(
      expected.flatMap((book) => book.chapters.map((count, i) => [`${book.osis}.${i + 1}`, count])),
    );
    // A chapter the versification lacks gets a maximum of 0, so its rows are all reported. Right
    // count, verses in range and the strictly rising order checked in the next test together mean
    // that every slot is filled exactly once.
    expect(
      rows.filter((row) => row.verse < 1 || row.verse > (maxVerse.get(chapterKey(row)) ?? 0)),
    ).toEqual([]);
  });

  test('ids run consecutively in canonical order', () => {
    const outOfOrder = rows.filter((row, index) => {
      const previous = rows[index - 1];
      if (row.id !== index + 1) return true;
      if (!previous) return false;
      // Compares book, then chapter, then verse: from Gen.1.31 to Gen.2.1 the verse falls, but the
      // chapter decides. The last comparison is strict, so a duplicated reference fails.
      const before =
        previous.bookId < row.bookId ||
        (previous.bookId === row.bookId &&
          (previous.chapter < row.chapter ||
            (previous.chapter === row.chapter && previous.verse < row.verse)));
      return !before;
    });
    expect(outOfOrder).toEqual([]);
  });

  test('every verse with text carries its number, and verse 1 its chapter number', () => {
    // Rows without plain text are exempt because the renderer writes the number only just before
    // the first verse text. The `!==` catches both a verse 1 without a chapter number and a later
    // verse that has one.
    const missing = rows.filter(
      (row) =>
        row.stripped !== '' &&
        (!row.content.includes(`<span class="versenum">${row.verse}</span>`) ||
          (row.verse === 1) !== row.content.includes('<span class="chapternum">')),
    );
    expect(missing.map(chapterKey)).toEqual([]);
    // Nearly every slot has text; a mass of empty rows would mean the index was misread.
    expect(rows.filter((row) => row.stripped === '').length).toBeLessThan(rows.length / 500);
  });

  test('plain text has no markup, no entities and no doubled spaces', () => {
    // A bare `&` is allowed, since the renderer decodes entities; only something still shaped like
    // `&amp;` counts as dirty.
    const dirty = rows.filter((row) => /[<>]|&\w+;|\s\s|^\s|\s$/.test(row.stripped));
    expect(dirty.map(chapterKey)).toEqual([]);
  });

  test('a verse alone and a whole chapter are balanced HTML', () => {
    const faults: string[] = [];
    const chapters = new Map<string, Row[]>();
    for (const row of rows) {
      const fault = htmlFault(row.startContext + row.content + row.endContext);
      if (fault) faults.push(`${chapterKey(row)}.${row.verse}: ${fault}`);
      const chapter = chapters.get(chapterKey(row));
      if (chapter) chapter.push(row);
      else chapters.set(chapterKey(row), [row]);
    }
    for (const [key, chapter] of chapters) {
      // The cast holds because a chapter enters the map together with its first row.
      const first = chapter[0] as Row;
      const last = chapter[chapter.length - 1] as Row;
      // Only the outer contexts are used. A paragraph running from verse 1 into verse 2 is closed
      // by verse 1's end context and reopened by verse 2's start context; inside a chapter it
      // simply stays open, so adding those contexts would split it.
      const html =
        first.startContext + chapter.map((row) => row.content).join('') + last.endContext;
      const fault = htmlFault(html);
      if (fault) faults.push(`${key}: ${fault}`);
    }
    // Ten faults are enough to diagnose a broken build without flooding the output; the slice is
    // empty only when the list is.
    expect(faults.slice(0, 10)).toEqual([]);
  });
});

// Proves that the checker can fail. For a stray `</p>` the parser supplies an opening `<p>`, so
// that is the first fault; a `div` inside a `p` makes it close the paragraph early.
test.each([
  ['<p>unclosed', 'implied </p>'],
  ['text</p>', 'implied <p>'],
  ['<p>a<div class="poetry">b</div></p>', 'implied </p>'],
  ['<p><span>a</p></span>', 'implied </span>'],
])('the HTML check rejects %s', (html, fault) => {
  expect(htmlFault(html)).toBe(fault);
});

// The word before the pronoun decides. "sáca" has one vowel group after its accent, so it joins;
// "tráeme" has two but ends in "me", so it joins as well; "ejército" also has two but no pronoun
// ending, so it stays apart.
test.each([
  // [markup, Spanish reading, any other reading]
  ['sáca<transChange type="added">lo</transChange> de', 'sácalo de', 'sáca lo de'],
  [
    'oyéndo<transChange type="added">lo</transChange><w>Jesús</w>',
    'oyéndolo Jesús',
    'oyéndo lo Jesús',
  ],
  ['y<transChange type="added">la</transChange><w>declaró</w>', 'y la declaró', 'y la declaró'],
  [
    'gentes<transChange type="added">lo</transChange><w>oyeron</w>',
    'gentes lo oyeron',
    'gentes lo oyeron',
  ],
  [
    'ejército<transChange type="added">se llamaba</transChange>',
    'ejército se llamaba',
    'ejército se llamaba',
  ],
  ['sacar<transChange type="added">la</transChange>', 'sacarla', 'sacar la'],
  ['di<transChange type="added">les</transChange>:', 'diles:', 'di les:'],
  ['plantó<transChange type="added">la</transChange>', 'plantóla', 'plantó la'],
  ['tráeme<transChange type="added">lo</transChange>', 'tráemelo', 'tráeme lo'],
  ['Jehová<transChange type="added">los</transChange>', 'Jehová los', 'Jehová los'],
  ['cuánto<transChange type="added">nos</transChange>', 'cuánto nos', 'cuánto nos'],
])('added words in %s read "%s" in Spanish, "%s" otherwise', (markup, spanish, other) => {
  // A new renderer for each reading keeps state from leaking between them. The chapter and verse
  // numbers passed go into the content only, so they cannot affect the plain text compared here.
  const read = (spanishEnclitics: boolean) =>
    new OsisRenderer({ spanishEnclitics }).verse(markup, 1, 2).stripped;
  expect([read(true), read(false)]).toEqual([spanish, other]);
});

describe('the shipped texts', () => {
  const byName = new Map(builtTranslations.map((built) => [built.translation.name, built]));
  // Takes a reference such as `John.3.16` and gives undefined when the translation or the row is
  // missing, which then fails the caller's expectation.
  const verse = (name: string, ref: string) =>
    byName.get(name)?.rows.find((row) => `${chapterKey(row)}.${row.verse}` === ref);

  test('KJV has the 31102 verses of the 66-book canon', () => {
    expect(byName.get('kjv')?.rows).toHaveLength(31102);
    expect(byName.get('drc')?.books).toHaveLength(73);
    expect(byName.get('webc')?.books).toHaveLength(73);
    expect(byName.get('web')?.books).toHaveLength(66);
  });

  test.each([
    ['kjv', 'Gen.1.1', 'In the beginning God created the heaven and the earth.'],
    [
      'kjv',
      'John.3.16',
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    ],
    ['kjv', 'Rev.22.21', 'The grace of our Lord Jesus Christ be with you all. Amen.'],
    ['web', 'Gen.1.1', 'In the beginning, God created the heavens and the earth.'],
    ['rv1909', 'Gen.1.1', 'EN el principio crió Dios los cielos y la tierra.'],
    ['drc', 'Gen.1.1', 'In the beginning God created heaven, and earth.'],
    ['webc', 'Tob.1.1', expect.stringMatching(/^The book of the words of Tobit/)],
  ])('%s %s', (name, ref, text) => {
    // toEqual is needed because one table entry is a stringMatching matcher, which toBe would
    // compare by identity.
    expect(verse(name, ref)?.stripped).toEqual(text);
  });

  // Runs the same rule through the finished database. Matt.14.13 shows both outcomes in one verse:
  // "oyéndolo" is joined, "gentes lo" is not.
  test.each([
    // A pronoun the RV1909 adds to a verb joins it; added words after other words stand apart.
    ['Gen.19.12', 'sácalo de este lugar'],
    ['Num.25.12', 'Por tanto diles:'],
    ['Matt.14.13', 'Y oyéndolo Jesús, se apartó'],
    ['Matt.14.13', 'y cuando las gentes lo oyeron'],
    ['Rev.1.1', 'y la declaró, enviándola por su ángel'],
    ['Judg.4.2', 'Y Jehová los vendió'],
    ['Judg.4.2', 'el capitán de su ejército se llamaba Sísara'],
    ['Josh.5.4', 'por la cual Josué los circuncidó'],
  ])('rv1909 %s reads "%s"', (ref, words) => {
    expect(verse('rv1909', ref)?.stripped).toContain(words);
  });

  // The lists are exact and in row order, so a newly empty row fails, and so does a listed row
  // that gains text.
  test.each([
    ['kjv', []],
    [
      'web',
      [
        'Luke.17.36',
        'Acts.8.37',
        'Acts.15.34',
        'Acts.24.7',
        'Rom.16.25',
        'Rom.16.26',
        'Rom.16.27',
        '3John.1.15',
        'Rev.12.18',
      ],
    ],
    [
      'rv1909',
      [
        'Num.12.16',
        'Num.29.40',
        '1Sam.23.29',
        '2Sam.20.26',
        '2Chr.33.25',
        'Job.35.16',
        'Job.38.39',
        'Job.38.40',
        'Job.38.41',
        'Job.40.20',
        'Job.40.21',
        'Job.40.22',
        'Job.40.23',
        'Job.40.24',
        'Hos.11.12',
        'Jonah.1.17',
        'Acts.19.41',
        '2Cor.13.14',
      ],
    ],
  ])('%s leaves only the rows its module leaves empty', (name, expected) => {
    const empty = byName.get(name)?.rows.filter((row) => row.stripped === '') ?? [];
    expect(empty.map((row) => `${chapterKey(row)}.${row.verse}`)).toEqual(expected);
  });

  test('the divine name is in small capitals and a psalm title is a level-4 heading', () => {
    expect(verse('kjv', 'Gen.2.4')?.content).toContain('<span class="small-caps">LORD</span>');
    // The heading comes before the poetry block because the block is opened only when verse text
    // arrives, after the title has been written.
    expect(verse('kjv', 'Ps.23.1')?.content).toMatch(
      /^<h4>A Psalm of David\.<\/h4><div class="poetry">/,
    );
    // Title text is collected apart from the verse text, so the heading must not appear here.
    expect(verse('kjv', 'Ps.23.1')?.stripped).toBe('The LORD is my shepherd; I shall not want.');
  });

  test('notes and glossary are left out, and words around them stay apart', () => {
    expect(verse('web', 'John.3.16')?.stripped).toContain('only born Son');
    // The exact match to the end shows that nothing after the close of the book leaks into its
    // last verse.
    expect(verse('web', 'Rev.22.21')?.stripped).toBe(
      'The grace of the Lord Jesus Christ be with all the saints. Amen.',
    );
    expect(verse('asv', 'Judg.1.27')?.stripped).toMatch(
      /^And Manasseh did not drive out the inhabitants of Beth-shean/,
    );
  });

  test('display names follow the language of the text', () => {
    const display = (name: string, osis: string) =>
      byName.get(name)?.books.find((book) => book.osis === osis)?.display;
    expect([display('kjv', 'Ps'), display('rv1909', 'Ps'), display('rv1909', 'Gen')]).toEqual([
      'Psalms',
      'Salmos',
      'Génesis',
    ]);
  });
});
