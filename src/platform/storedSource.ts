// Reading a whole stored copy of a file, and holding reads back from it until it has been checked.
// Only a page that has kept copies needs these, so they travel with ./checkedCopies.ts.
import type { ByteSource } from './byteSource';

/** A whole stored copy (a Blob, kept on disk by the browser), read a slice at a time. */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: async () => blob.size,
    read: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

/**
 * A stored copy whose check is under way. Once `checked` says it is good it answers every read;
 * until then a read takes whichever answers first, the copy once checked or the network (offline,
 * only the copy can), so no read waits for the check while the network is there. A copy that fails
 * leaves the reads to the network.
 */
export function checkedSource(
  stored: ByteSource,
  checked: Promise<boolean>,
  network: () => ByteSource,
): ByteSource {
  let passed = false;
  checked.then(
    (good) => (passed = good),
    () => undefined,
  );
  const fromStored = <T>(read: (source: ByteSource) => Promise<T>) =>
    checked.then((good) => (good ? read(stored) : Promise.reject(new Error('a bad stored copy'))));
  // A failed copy's branch rejects at once, which leaves the read to the network.
  const pick = <T>(read: (source: ByteSource) => Promise<T>): Promise<T> =>
    passed ? read(stored) : Promise.any([fromStored(read), read(network())]);
  return { size: () => pick((source) => source.size()), read: (o, l) => pick((s) => s.read(o, l)) };
}
