/*
 * Drives the gate with operations that the test finishes by hand, so the order in which databases
 * get their turn can be read from one shared log. Operations under the same name may overlap,
 * while another name waits until they have ended.
 */
import { createGate } from '../databaseGate';

/** An operation that records its start and end and finishes when the test says. */
function controlled(log: string[], name: string) {
  // The real resolve arrives when the gate starts the operation. Calling finish earlier would log
  // an end but leave the later promise pending.
  let resolve: (value: string) => void = () => undefined;
  const operation = () => {
    log.push(`start ${name}`);
    return new Promise<string>((settle) => {
      resolve = settle;
    });
  };
  const finish = () => {
    log.push(`end ${name}`);
    resolve(name);
  };
  return { operation, finish };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('runs one database at a time, the same one side by side, and lets no database starve', async () => {
  const gate = createGate();
  const log: string[] = [];
  const a1 = controlled(log, 'a1');
  const a2 = controlled(log, 'a2');
  const b = controlled(log, 'b');
  const a3 = controlled(log, 'a3');
  const results = [
    gate('kjv', a1.operation),
    gate('kjv', a2.operation),
    gate('asv', b.operation),
    gate('kjv', a3.operation),
  ];
  await flush();
  expect(log).toEqual(['start a1', 'start a2']);
  a1.finish();
  a2.finish();
  await flush();
  // Entries 0 to 3 are the starts and ends of a1 and a2. Although a3 names the database that was
  // open, it queued behind b and must wait.
  expect(log.slice(4)).toEqual(['start b']);
  b.finish();
  await flush();
  a3.finish();
  expect(await Promise.all(results)).toEqual(['a1', 'a2', 'b', 'a3']);
  expect(log.slice(5)).toEqual(['end b', 'start a3', 'end a3']);
});

test('a failing operation still lets the next database open', async () => {
  const gate = createGate();
  const failing = gate('kjv', () => Promise.reject(new Error('no such table')));
  const next = gate('asv', async () => 'opened');
  await expect(failing).rejects.toThrow('no such table');
  await expect(next).resolves.toBe('opened');
});
