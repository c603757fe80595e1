// The fixed book numbering every text database shares: the 46-book Old Testament in the Catholic
// order (1-46), then the New Testament (47-73). A translation with a 39-book Old Testament keeps
// these numbers and leaves gaps, so a book number means the same book in every translation.

export interface CanonBook {
  /**
   * One-based position of the book's row in TABLE, so inserting, removing or moving a row
   * renumbers the books after it.
   */
  id: number;
  /**
   * Code without the `+` marker of TABLE; it is the key of canonByOsis.
   */
  osis: string;
  english: string;
  /**
   * Display form, not a lookup key: numbered books carry a space here, as in `1 Sam` against the
   * osis code `1Sam`.
   */
  englishShort: string;
  spanish: string;
  spanishShort: string;
  /**
   * True where the TABLE row starts with `+`, as for Tob, Wis and Bar.
   */
  deuterocanonical: boolean;
}

// osis, English name, English short, Spanish name, Spanish short; `+` marks a deuterocanonical book.
const TABLE = `
Gen|Genesis|Gen|Génesis|Gén
Exod|Exodus|Exod|Éxodo|Éx
Lev|Leviticus|Lev|Levítico|Lev
Num|Numbers|Num|Números|Núm
Deut|Deuteronomy|Deut|Deuteronomio|Deut
Josh|Joshua|Josh|Josué|Jos
Judg|Judges|Judg|Jueces|Jue
Ruth|Ruth|Ruth|Rut|Rut
1Sam|1 Samuel|1 Sam|1 Samuel|1 Sam
2Sam|2 Samuel|2 Sam|2 Samuel|2 Sam
1Kgs|1 Kings|1 Kgs|1 Reyes|1 Re
2Kgs|2 Kings|2 Kgs|2 Reyes|2 Re
1Chr|1 Chronicles|1 Chr|1 Crónicas|1 Cró
2Chr|2 Chronicles|2 Chr|2 Crónicas|2 Cró
Ezra|Ezra|Ezra|Esdras|Esd
Neh|Nehemiah|Neh|Nehemías|Neh
+Tob|Tobit|Tob|Tobías|Tob
+Jdt|Judith|Jdt|Judit|Jdt
Esth|Esther|Esth|Ester|Est
+1Macc|1 Maccabees|1 Macc|1 Macabeos|1 Mac
+2Macc|2 Maccabees|2 Macc|2 Macabeos|2 Mac
Job|Job|Job|Job|Job
Ps|Psalms|Ps|Salmos|Sal
Prov|Proverbs|Prov|Proverbios|Prov
Eccl|Ecclesiastes|Eccl|Eclesiastés|Ecl
Song|Song of Solomon|Song|Cantares|Cant
+Wis|Wisdom|Wis|Sabiduría|Sab
+Sir|Sirach|Sir|Eclesiástico|Eclo
Isa|Isaiah|Isa|Isaías|Isa
Jer|Jeremiah|Jer|Jeremías|Jer
Lam|Lamentations|Lam|Lamentaciones|Lam
+Bar|Baruch|Bar|Baruc|Bar
Ezek|Ezekiel|Ezek|Ezequiel|Ezeq
Dan|Daniel|Dan|Daniel|Dan
Hos|Hosea|Hos|Oseas|Os
Joel|Joel|Joel|Joel|Joel
Amos|Amos|Amos|Amós|Am
Obad|Obadiah|Obad|Abdías|Abd
Jonah|Jonah|Jonah|Jonás|Jon
Mic|Micah|Mic|Miqueas|Miq
Nah|Nahum|Nah|Nahúm|Nah
Hab|Habakkuk|Hab|Habacuc|Hab
Zeph|Zephaniah|Zeph|Sofonías|Sof
Hag|Haggai|Hag|Hageo|Hag
Zech|Zechariah|Zech|Zacarías|Zac
Mal|Malachi|Mal|Malaquías|Mal
Matt|Matthew|Matt|Mateo|Mat
Mark|Mark|Mark|Marcos|Mar
Luke|Luke|Luke|Lucas|Luc
John|John|John|Juan|Juan
Acts|Acts|Acts|Hechos|Hech
Rom|Romans|Rom|Romanos|Rom
1Cor|1 Corinthians|1 Cor|1 Corintios|1 Cor
2Cor|2 Corinthians|2 Cor|2 Corintios|2 Cor
Gal|Galatians|Gal|Gálatas|Gál
Eph|Ephesians|Eph|Efesios|Efe
Phil|Philippians|Phil|Filipenses|Fil
Col|Colossians|Col|Colosenses|Col
1Thess|1 Thessalonians|1 Thess|1 Tesalonicenses|1 Tes
2Thess|2 Thessalonians|2 Thess|2 Tesalonicenses|2 Tes
1Tim|1 Timothy|1 Tim|1 Timoteo|1 Tim
2Tim|2 Timothy|2 Tim|2 Timoteo|2 Tim
Titus|Titus|Titus|Tito|Tit
Phlm|Philemon|Phlm|Filemón|Flm
Heb|Hebrews|Heb|Hebreos|Heb
Jas|James|Jas|Santiago|Sant
1Pet|1 Peter|1 Pet|1 Pedro|1 Ped
2Pet|2 Peter|2 Pet|2 Pedro|2 Ped
1John|1 John|1 John|1 Juan|1 Jn
2John|2 John|2 John|2 Juan|2 Jn
3John|3 John|3 John|3 Juan|3 Jn
Jude|Jude|Jude|Judas|Jud
Rev|Revelation|Rev|Apocalipsis|Apoc`;

/**
 * The trim matters for numbering: the template literal opens with a line break, and without it an
 * empty first row would take id 1 and push Genesis to 2.
 */
const canonBooks: readonly CanonBook[] = TABLE.trim()
  .split('\n')
  .map((line, index) => {
    // A row with too few columns doesn't fail here; its absent fields become empty strings.
    const [osis = '', english = '', englishShort = '', spanish = '', spanishShort = ''] =
      line.split('|');
    // The marker sits in front of the osis code, so it has to be read before it is cut off below.
    const deuterocanonical = osis.startsWith('+');
    // For example, the `+Tob` row has index 16 and becomes id 17, osis `Tob`, deuterocanonical
    // true.
    return {
      id: index + 1,
      osis: deuterocanonical ? osis.slice(1) : osis,
      english,
      englishShort,
      spanish,
      spanishShort,
      deuterocanonical,
    };
  });

/**
 * Keys are case-sensitive, and an unknown code gives undefined. Iteration follows TABLE order,
 * hence ascending id. A repeated code would silently keep only the later row's book.
 */
export const canonByOsis: ReadonlyMap<string, CanonBook> = new Map(
  canonBooks.map((book) => [book.osis, book]),
);
