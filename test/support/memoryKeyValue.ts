/*
 * Keeps strings in a map that tests can fill and inspect directly, with failures switched on
 * through public fields.
 */
import type { KeyValueStore } from '../../src/platform/keyValueStore';

/** An in-memory key-value store whose reads and writes can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  /**
   * Counts down: at 2, the next two setItem calls throw and the third succeeds.
   */
  failWrites = 0;
  writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeding skips `writes`, which setItem extends only when it succeeds.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage unavailable');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('storage full');
    }
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    // Neither failure switch applies to removals, and `writes` doesn't show them.
    this.data.delete(key);
  }
}
