import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * The raw SWORD inputs: mods.d/*.conf, modules/texts/ztext/* and the versification tables. They are
 * committed beside the builders so that a clone builds and tests on its own; SWORD_DIR points elsewhere.
 */
export const swordDir = process.env.SWORD_DIR ?? join(__dirname, '..', 'sources', 'sword');

export interface VersificationBook {
  name: string;
  osis: string;
  abbr: string;
  /** Verse count of each chapter. */
  chapters: number[];
}

export interface Versification {
  ot: VersificationBook[];
  nt: VersificationBook[];
}

/** One index slot: chapter 0 is a book's intro slot, verse 0 a chapter's intro slot. */
export interface ModuleEntry {
  book: VersificationBook;
  chapter: number;
  verse: number;
  /** The raw entry; empty when the module has nothing in this slot. */
  markup: string;
}

type Testament = 'ot' | 'nt';

const BLOCK_ENTRY = 12;
const VERSE_ENTRY = 10;
/** Each testament file opens with an unused slot and the testament heading slot. */
const TESTAMENT_HEADER_SLOTS = 2;

/** Reads one testament's slot entries: the index files are tiny, blocks are inflated lazily and cached. */
function openTestament(
  dir: string,
  testament: Testament,
): { slots: number; entry: (slot: number) => string } {
  const blocks = readFileSync(join(dir, `${testament}.bzs`));
  const verses = readFileSync(join(dir, `${testament}.bzv`));
  const data = readFileSync(join(dir, `${testament}.bzz`));
  const inflated = new Map<number, Buffer>();
  const block = (n: number): Buffer => {
    let buf = inflated.get(n);
    if (!buf) {
      const offset = blocks.readUInt32LE(n * BLOCK_ENTRY);
      const size = blocks.readUInt32LE(n * BLOCK_ENTRY + 4);
      buf = inflateSync(data.subarray(offset, offset + size));
      inflated.set(n, buf);
    }
    return buf;
  };
  const entry = (slot: number) => {
    const at = slot * VERSE_ENTRY;
    const size = verses.readUInt16LE(at + 8);
    if (size === 0) return '';
    const start = verses.readUInt32LE(at + 4);
    return block(verses.readUInt32LE(at))
      .subarray(start, start + size)
      .toString('utf8');
  };
  return { slots: verses.length / VERSE_ENTRY, entry };
}

/**
 * Every slot of a zText module in versification order. Each testament's index opens with two
 * header slots; then each book has its intro slot, and each chapter its intro slot followed by
 * its verses.
 */
export function* zTextEntries(dir: string, versification: Versification): Generator<ModuleEntry> {
  for (const testament of ['ot', 'nt'] as const) {
    const { slots, entry } = openTestament(dir, testament);
    let slot = TESTAMENT_HEADER_SLOTS;
    for (const book of versification[testament]) {
      yield { book, chapter: 0, verse: 0, markup: entry(slot++) };
      for (const [index, count] of book.chapters.entries()) {
        for (let verse = 0; verse <= count; verse += 1) {
          yield { book, chapter: index + 1, verse, markup: entry(slot++) };
        }
      }
    }
    // A layout mismatch would shift every verse; the slot count is the cheap proof there is none.
    if (slot !== slots) {
      throw new Error(`${dir}/${testament}: ${slots} index slots, the versification needs ${slot}`);
    }
  }
}

const versificationNames = ['kjv', 'nrsva', 'catholic', 'vulg'] as const;
export type VersificationName = (typeof versificationNames)[number];

const isVersificationName = (name: string): name is VersificationName =>
  (versificationNames as readonly string[]).includes(name);

export function loadVersification(name: VersificationName): Versification {
  const all = JSON.parse(readFileSync(join(swordDir, 'versification.json'), 'utf8')) as Record<
    string,
    Versification
  >;
  const found = all[name];
  if (!found) throw new Error(`versification ${name} missing from versification.json`);
  return found;
}

export interface ModuleConf {
  dataPath: string;
  versification: VersificationName;
  sourceType: string | undefined;
}

/** The settings of the module whose conf section is `[name]`. */
export function readModuleConf(name: string): ModuleConf {
  const confDir = join(swordDir, 'mods.d');
  for (const file of readdirSync(confDir).sort()) {
    const lines = readFileSync(join(confDir, file), 'utf8').split(/\r?\n/);
    // Section names are matched as SWORD does, ignoring case ([ASV] is the module asv).
    const section = `[${name.toLowerCase()}]`;
    if (!lines.some((line) => line.trim().toLowerCase() === section)) continue;
    const value = (key: string) =>
      lines
        .find((line) => line.startsWith(`${key}=`))
        ?.slice(key.length + 1)
        .trim();
    const dataPath = value('DataPath');
    // SWORD's default versification is KJV when a conf names none.
    const versification = (value('Versification') ?? 'KJV').toLowerCase();
    if (!dataPath) throw new Error(`${file}: no DataPath`);
    if (!isVersificationName(versification)) throw new Error(`${file}: ${versification}?`);
    return { dataPath: join(swordDir, dataPath), versification, sourceType: value('SourceType') };
  }
  throw new Error(`no module conf for ${name}`);
}
