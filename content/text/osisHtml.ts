// Turns a module's OSIS verse fragments into the markup the verse cards style. The modules mark
// paragraphs, line groups and lines mostly as milestones (`<l sID/>` ... `<l eID/>`) that run
// across verse boundaries, so the renderer keeps the OSIS structure as logical state and opens
// the matching HTML elements lazily, when text arrives. Whatever is still open at the end of a
// verse becomes its end context, and is reopened as the next verse's start context, so a verse
// alone, a run of verses and a whole chapter all come out balanced.

interface HtmlElement {
  open: string;
  close: string;
  /** Paragraph-level or inline: a paragraph or line break closes these, not the poetry block. */
  flow: boolean;
}

const POETRY: HtmlElement = { open: '<div class="poetry">', close: '</div>', flow: false };
const LINE: HtmlElement = { open: '<p class="line">', close: '</p>', flow: true };
const PARAGRAPH: HtmlElement = { open: '<p>', close: '</p>', flow: true };
const DIVINE_NAME: HtmlElement = {
  open: '<span class="small-caps">',
  close: '</span>',
  flow: true,
};

export interface RenderedVerse {
  content: string;
  startContext: string;
  endContext: string;
  stripped: string;
}

interface Tag {
  name: string;
  attrs: Record<string, string>;
  kind: 'start' | 'end' | 'empty';
}

const TOKEN =
  /<(\/?)([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)|(<)/g;
const ATTRIBUTE = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

/** Splits an OSIS fragment into tags and text; a stray `<` means the module is not what we expect. */
function* tokens(markup: string): Generator<Tag | string> {
  for (const match of markup.matchAll(TOKEN)) {
    const [, slash, name, attrText, selfClosing, text, stray] = match;
    if (stray !== undefined) throw new Error(`malformed markup: ${markup}`);
    if (text !== undefined) {
      yield text;
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key = '', double, single] of (attrText ?? '').matchAll(ATTRIBUTE)) {
      attrs[key] = double ?? single ?? '';
    }
    const kind = slash ? 'end' : selfClosing ? 'empty' : 'start';
    yield { name: name ?? '', attrs, kind };
  }
}

/**
 * Start or end of a structure, whether written as a container or as a milestone pair. Other empty
 * elements (`<lb/>`, `<chapter .../>`) are points and count as both.
 */
function edge(tag: Tag): { starts: boolean; ends: boolean } {
  if (tag.kind === 'start') return { starts: true, ends: false };
  if (tag.kind === 'end') return { starts: false, ends: true };
  if ('eID' in tag.attrs) return { starts: false, ends: true };
  if ('sID' in tag.attrs) return { starts: true, ends: false };
  return { starts: true, ends: true };
}

interface Title {
  level: 3 | 4;
  parts: string[];
}

/** One renderer per book: call `intro` for each chapter intro slot, `verse` for each verse. */
// Spanish object pronouns, alone or chained ("se lo"), which a verb takes as its own ending.
const ENCLITICS = /^(?:me|te|se|nos|os|lo|la|los|las|le|les)+$/;
const QUESTION_WORDS = new Set([
  'cómo',
  'cuál',
  'cuándo',
  'cuánta',
  'cuántas',
  'cuánto',
  'cuántos',
]);
const SHORT_IMPERATIVES = new Set([
  'da',
  'di',
  'dí',
  'haz',
  'he',
  'pon',
  'sal',
  'ten',
  've',
  'ven',
  'vi',
]);

/**
 * Whether a Spanish word can take a following pronoun as its ending: an infinitive ("sacar"), a
 * plural imperative ("haced"), a gerund ("oyéndo"), a short imperative ("di"), a lower-case form
 * stressed on its last vowel ("plantó"; names such as "Jehová" are capitalised), or a form whose
 * accent only the pronoun explains: on the next-to-last syllable, where Spanish writes none
 * ("sáca", "díjo"), or further back on a form that already ends in a pronoun ("tráeme"). A word
 * such as "ejército" is accented for itself and takes nothing.
 */
function takesEnclitic(word: string): boolean {
  const lower = word.toLowerCase();
  if (QUESTION_WORDS.has(lower)) return false;
  if (SHORT_IMPERATIVES.has(lower)) return true;
  if (lower.length < 3) return false;
  if (/(?:ar|er|ir|ír|[aeií]d|ndo)$/u.test(lower)) return true;
  if (/[áéíóú]$/u.test(word)) return word === lower;
  const accent = /[áéíóú](.*)$/u.exec(lower);
  if (!accent) return false;
  const syllablesAfter = (accent[1]?.match(/[aeiouü]+/gu) ?? []).length;
  return syllablesAfter === 1 || (syllablesAfter === 2 && /(?:me|te|se|nos|le|les)$/u.test(lower));
}

export interface RendererOptions {
  /**
   * The RV1909 marks a pronoun it adds to a verb as added words, so the boundary of the added
   * words falls inside the word: "sáca<transChange>lo</transChange>" reads "sácalo", while
   * "y<transChange>la</transChange>declaró" reads "y la declaró".
   */
  spanishEnclitics?: boolean;
}

export class OsisRenderer {
  constructor(private readonly options: RendererOptions = {}) {}

  // Logical OSIS state, carried across verses and intro slots.
  private poetry = false;
  private line = false;
  private inlines: HtmlElement[] = [];
  // HTML elements open in the output; emptied at the end of every chapter.
  private open: HtmlElement[] = [];

  // Per-slot state.
  private emitting = false;
  private out: string[] = [];
  private text: string[] = [];
  private noteDepth = 0;
  private title: Title | null = null;
  private bookEnded = false;
  private pendingNumber = '';
  private wordBreak = false;
  /** The text that follows begins added words. */
  private addedStart = false;
  /** Container elements open in this slot, so an end tag knows what it closes. */
  private containers: Tag[] = [];

  /**
   * Chapter intro slots carry structure (a line group that opens before verse 1) but no verse
   * text. The index stores an entry's size in 16 bits, so an oversized intro (the WEB puts a whole
   * book the versification lacks into one) arrives cut off mid-tag: the cut tag is dropped.
   */
  intro(markup: string): void {
    this.emitting = false;
    this.run(markup.replace(/<[^>]*$/, ''));
  }

  verse(markup: string, chapter: number, verse: number): RenderedVerse {
    this.emitting = true;
    this.out = [];
    this.text = [];
    const chapterNumber = verse === 1 ? `<span class="chapternum">${chapter}</span>` : '';
    this.pendingNumber = `${chapterNumber}<span class="versenum">${verse}</span>`;
    const startContext = this.open.map((element) => element.open).join('');
    this.run(markup);
    // A module may end a verse without a space; the next verse's number is hidden on the cards.
    const last = this.out.at(-1);
    if (!this.pendingNumber && last && !/\s$/.test(last) && this.top()?.flow) this.out.push(' ');
    const endContext = [...this.open]
      .reverse()
      .map((element) => element.close)
      .join('');
    const stripped = decodeEntities(this.text.join('')).replace(/\s+/g, ' ').trim();
    return { content: this.out.join(''), startContext, endContext, stripped };
  }

  /** The last verse's end context has closed everything; the next chapter starts from nothing. */
  endChapter(): void {
    this.open = [];
  }

  private run(markup: string): void {
    this.noteDepth = 0;
    this.title = null;
    this.wordBreak = false;
    this.addedStart = false;
    this.bookEnded = false;
    this.containers = [];
    // A divine name never spans verses; one left open by a cut-off entry must not leak on.
    this.inlines = [];
    for (const token of tokens(markup)) {
      if (this.bookEnded) break;
      if (typeof token === 'string') this.onText(token);
      else this.onTag(token);
    }
  }

  private onTag(tag: Tag): void {
    // An end tag takes its attributes from its start tag; a container opened in an earlier
    // verse (a quotation, say) ends here without one.
    let opened = tag;
    if (tag.kind === 'start') this.containers.push(tag);
    else if (tag.kind === 'end' && this.containers.at(-1)?.name === tag.name) {
      opened = this.containers.pop() ?? tag;
    }
    const { starts, ends } = edge(tag);
    const type = opened.attrs.type ?? '';

    if (tag.name === 'note') {
      if (tag.kind !== 'empty') this.noteDepth += starts ? 1 : -1;
      // The WEB writes a note in place of the space between two words ("God<note/>created").
      if (this.noteDepth === 0) this.wordBreak = true;
      return;
    }
    if (this.noteDepth > 0) return;

    switch (tag.name) {
      case 'title':
      case 'speaker':
        if (tag.kind === 'start') {
          this.title = { level: type === 'psalm' ? 4 : 3, parts: [] };
        } else if (tag.kind === 'end') {
          this.flushTitle();
        }
        return;
      case 'divineName':
        if (this.title) this.title.parts.push(starts ? DIVINE_NAME.open : DIVINE_NAME.close);
        else if (starts) this.inlines.push(DIVINE_NAME);
        else {
          this.inlines.pop();
          this.close((element) => element === DIVINE_NAME);
        }
        return;
      case 'transChange':
        // The ASV and RV1909 leave out the spaces around added words ("out<transChange>the").
        this.wordBreak = true;
        this.addedStart = starts;
        return;
      case 'lg':
        this.close(() => true);
        this.poetry = starts && !ends;
        this.line = false;
        return;
      case 'l':
      case 'item':
        this.breakFlow();
        this.line = starts && !ends;
        return;
      case 'lb':
      case 'p':
      case 'list':
        this.breakFlow();
        return;
      case 'div':
        if (type === 'x-p') this.breakFlow();
        // Anything after a book's end (the WEB appends its glossary to Revelation) is not verse text.
        if (type === 'book' && ends) this.bookEnded = true;
        return;
      default:
        // Words with Strong's numbers, added words, quotations, chapter and verse milestones:
        // their text is kept, the markup dropped.
        return;
    }
  }

  private onText(raw: string): void {
    if (this.noteDepth > 0) return;
    // The KJV's paragraph marks; paragraphs already come from the markup.
    const text = raw.replace(/¶\s*/g, '').replace(/\s+/g, ' ');
    if (this.title) {
      this.title.parts.push(text);
      return;
    }
    if (!this.emitting || text === '') return;
    const gap =
      this.wordBreak &&
      /^[\p{L}\p{N}“‘(]/u.test(text) &&
      /[\p{L}\p{N}.,;:!?’”)]$/u.test(this.out.at(-1) ?? '') &&
      !(this.addedStart && this.isEnclitic(text));
    this.wordBreak = false;
    this.addedStart = false;
    if (text === ' ') {
      this.text.push(' ');
      const last = this.out.at(-1) ?? '';
      const atFlowStart = last === PARAGRAPH.open || last === LINE.open || last.endsWith(' ');
      if (!this.pendingNumber && this.top()?.flow && !atFlowStart) this.out.push(' ');
      return;
    }
    this.reconcile();
    if (this.pendingNumber) {
      this.out.push(this.pendingNumber);
      this.pendingNumber = '';
    }
    this.emit(gap ? ` ${text}` : text);
  }

  /** Whether added words that follow a word without a space are that word's pronoun ending. */
  private isEnclitic(added: string): boolean {
    if (!this.options.spanishEnclitics) return false;
    const pronoun = /^\p{L}+/u.exec(added)?.[0] ?? '';
    const word = /\p{L}+$/u.exec(this.text.at(-1) ?? '')?.[0] ?? '';
    return ENCLITICS.test(pronoun) && takesEnclitic(word);
  }

  private emit(text: string): void {
    this.out.push(text);
    this.text.push(text);
  }

  private flushTitle(): void {
    const title = this.title;
    this.title = null;
    const inner = title?.parts.join('').replace(/\s+/g, ' ').trim() ?? '';
    if (!title || !this.emitting || inner === '') return;
    this.breakFlow();
    this.out.push(`<h${title.level}>${inner}</h${title.level}>`);
  }

  private top(): HtmlElement | undefined {
    return this.open.at(-1);
  }

  /** Closes open elements from the top while `test` holds. */
  private close(test: (element: HtmlElement) => boolean): void {
    for (let top = this.top(); top && test(top); top = this.top()) {
      this.open.pop();
      if (this.emitting) this.out.push(top.close);
    }
  }

  /** A paragraph or line ends: words on either side must not run together in the plain text. */
  private breakFlow(): void {
    if (this.emitting) this.text.push(' ');
    this.close((element) => element.flow);
  }

  /** Makes the open HTML elements match the logical state before text is written. */
  private reconcile(): void {
    const wanted = [
      ...(this.poetry ? [POETRY] : []),
      this.line ? LINE : PARAGRAPH,
      ...this.inlines,
    ];
    let common = 0;
    while (common < this.open.length && this.open[common] === wanted[common]) common += 1;
    this.close(() => this.open.length > common);
    for (const element of wanted.slice(common)) {
      this.open.push(element);
      this.out.push(element.open);
    }
  }
}
