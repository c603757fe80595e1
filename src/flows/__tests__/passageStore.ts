// A real store over the shipped Bible and plan databases, with every verse of a recording timed
// by a generated offsets database, and a probe that records each action the flows are offered.

import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SagaIterator } from 'redux-saga';
import { fork, takeEvery } from 'redux-saga/effects';

import type { AppAction } from '../../actions';
import { configureStore } from '../../app/store';
import { fakeServices, type FakeServices } from '../../../test/support/fakeServices';
import { SqliteStorage, shippedDatabaseDir } from '../../../test/support/sqliteStorage';
import { appSaga } from '../app';
import { textSaga } from '../text';

/** Every verse lasts this long, from 0 at the start of its chapter. */
export const VERSE_SECONDS = 4;

const TIMED_RECORDINGS = ['kjv-aurora', 'kjv-lantern', 'kjv-ember-nt', 'asv-harbor'];

function writeOffsets(bibleFile: string, offsetsFile: string): void {
  const bible = new Database(bibleFile, { readonly: true });
  const offsets = new Database(offsetsFile);
  offsets.exec('CREATE TABLE offsets (osis TEXT, canon INTEGER, start, "end")');
  const rows = bible
    .prepare(
      'SELECT books.osis AS book, chapter, verse, bible.id AS canon, ' +
        'ROW_NUMBER() OVER (PARTITION BY bible.book_id, chapter ORDER BY bible.id) - 1 AS position ' +
        'FROM bible JOIN books ON books.book_id = bible.book_id ORDER BY bible.id',
    )
    .all() as { book: string; chapter: number; verse: number; canon: number; position: number }[];
  const add = offsets.prepare('INSERT INTO offsets VALUES (?, ?, ?, ?)');
  offsets.transaction(() => {
    for (const row of rows) {
      const start = row.position * VERSE_SECONDS;
      add.run(`${row.book}.${row.chapter}.${row.verse}`, row.canon, start, start + VERSE_SECONDS);
    }
  })();
  bible.close();
  offsets.close();
}

let sourceDir: string | undefined;

/** Deletes the folder passageSourceDir() made (its generated offsets are about 1 MB). */
export function removePassageSourceDir(): void {
  if (sourceDir) rmSync(sourceDir, { recursive: true, force: true });
  sourceDir = undefined;
}

/** The shipped databases plus generated offsets of the KJV for the recordings the tests use. */
export function passageSourceDir(): string {
  if (sourceDir) return sourceDir;
  const dir = mkdtempSync(join(tmpdir(), 'lumenor-passages-'));
  for (const name of readdirSync(shippedDatabaseDir)) {
    if (!TIMED_RECORDINGS.includes(name.replace(/\.sqlite$/, ''))) {
      symlinkSync(join(shippedDatabaseDir, name), join(dir, name));
    }
  }
  const generated = join(dir, `${TIMED_RECORDINGS[0]}.sqlite`);
  writeOffsets(join(shippedDatabaseDir, 'kjv.sqlite'), generated);
  for (const recording of TIMED_RECORDINGS.slice(1)) {
    const file = join(dir, `${recording}.sqlite`);
    if (!existsSync(file)) symlinkSync(generated, file);
  }
  sourceDir = dir;
  return dir;
}

/** A real store running some of the flows, with a probe that records each action offered to them. */
export interface FlowStore {
  store: ReturnType<typeof configureStore>;
  services: FakeServices;
  /** Every action offered to the flows, in order. */
  seen: AppAction[];
  types(): string[];
}

/**
 * Starts `flows` on a real store over passageSourceDir(); `onSeen` runs after each action the
 * probe records.
 */
export function flowStore(
  flows: readonly (() => SagaIterator<void>)[],
  prepare: (services: FakeServices) => void,
  onSeen: (seen: readonly AppAction[]) => void = () => undefined,
): FlowStore {
  const services = fakeServices({ storage: new SqliteStorage(passageSourceDir()) });
  prepare(services);
  const seen: AppAction[] = [];
  function* root(): SagaIterator<void> {
    for (const flow of flows) yield fork(flow);
    yield takeEvery('*', (action: AppAction) => {
      seen.push(action);
      onSeen(seen);
    });
  }
  const store = configureStore(services, root);
  return { store, services, seen, types: () => seen.map((action) => action.type) };
}

export interface PassageStore extends FlowStore {
  /** Forgets the actions seen so far. */
  clear(): void;
  /** Waits until `count` actions of the type have been seen. */
  until(type: string, count?: number): Promise<void>;
}

const countOf = (seen: readonly AppAction[], type: string) =>
  seen.filter((action) => action.type === type).length;

/**
 * The text and app flows on a real store; the other flows are left out so the probe sees only
 * what these two dispatch. Waits for the start-up load to finish unless told not to.
 */
export async function passageStore(
  prepare: (services: FakeServices) => void = () => undefined,
  { awaitStartUp = true } = {},
): Promise<PassageStore> {
  let waiters: { type: string; wanted: number; resolve: () => void }[] = [];
  const flows = flowStore([textSaga, appSaga], prepare, (seen) => {
    const done = waiters.filter((waiter) => countOf(seen, waiter.type) >= waiter.wanted);
    waiters = waiters.filter((waiter) => !done.includes(waiter));
    for (const waiter of done) waiter.resolve();
  });
  const result: PassageStore = {
    ...flows,
    clear: () => {
      flows.seen.length = 0;
    },
    until: (type, wanted = 1) =>
      countOf(flows.seen, type) >= wanted
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ type, wanted, resolve })),
  };
  if (awaitStartUp) {
    await flows.store.rehydrated;
    await result.until('LOAD_RECORDING');
    result.clear();
  }
  return result;
}
