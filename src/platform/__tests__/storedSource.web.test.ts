/*
 * Tests a source that has a stored copy, a promise of that copy's check, and a network to fall
 * back on. Which side answers a read depends on the verdict and on whether the network works, so
 * each test controls both and compares the bytes.
 */
import type { ByteSource } from '../byteSource';
import { blobSource, checkedSource } from '../storedSource';

const file = Uint8Array.from({ length: 100 }, (_, i) => i);
const expected = (offset: number, length: number) =>
  Array.from(file.subarray(offset, offset + length));

describe('a stored copy while its check is under way', () => {
  const stored = blobSource(new Blob([file]));
  const network = (answers: boolean) => {
    const read = jest.fn(async (offset: number, length: number) => {
      if (!answers) throw new Error('offline');
      return file.slice(offset, offset + length);
    });
    const source: ByteSource = { size: async () => file.length, read };
    return { read, source: () => source };
  };

  test('reads go to the network until the copy has passed, then to the copy alone', async () => {
    // The promise's executor runs at once, so pass is the real resolver before it is called; the
    // empty function satisfies the compiler.
    let pass: (good: boolean) => void = () => undefined;
    const checked = new Promise<boolean>((resolve) => (pass = resolve));
    const net = network(true);
    const source = checkedSource(stored, checked, net.source);
    expect(Array.from(await source.read(10, 4))).toEqual(expected(10, 4));
    pass(true);
    await checked;
    expect(Array.from(await source.read(60, 4))).toEqual(expected(60, 4));
    // The read at 60 is missing from the calls, which shows the copy answered it.
    expect(net.read.mock.calls).toEqual([[10, 4]]);
  });

  test('offline a read waits for the check and is answered by the copy', async () => {
    let pass: (good: boolean) => void = () => undefined;
    const source = checkedSource(
      stored,
      new Promise((resolve) => (pass = resolve)),
      network(false).source,
    );
    // Not awaited yet: the read has to start while the verdict is open, and would hang if pass
    // came after the await.
    const read = source.read(10, 4);
    pass(true);
    expect(Array.from(await read)).toEqual(expected(10, 4));
  });

  test('a copy that fails its check is never read: the network answers', async () => {
    const net = network(true);
    // Zeros of the same length: a read at 10 from this copy would give 0s instead of 10 to 13.
    const damaged = blobSource(new Blob([new Uint8Array(100)]));
    const source = checkedSource(damaged, Promise.resolve(false), net.source);
    expect(Array.from(await source.read(10, 4))).toEqual(expected(10, 4));
    expect(Array.from(await source.read(50, 4))).toEqual(expected(50, 4));
    expect(await source.size()).toBe(100);
    const offline = checkedSource(damaged, Promise.resolve(false), network(false).source);
    // With neither side usable, the read must reject and not hand out damaged bytes.
    await expect(offline.read(10, 4)).rejects.toThrow();
  });
});
