/*
 * Compares sha1Hex with Node's own SHA-1 over the UTF-8 bytes of each text.
 */
import { createHash } from 'node:crypto';

import { sha1Hex } from '../sha1';

const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('sha1Hex', () => {
  // Padding takes at least nine bytes, a marker byte and an eight-byte length: 55 + 9 fills one
  // 64-byte block exactly, while 56 + 9 needs a second.
  test.each([
    ['empty', ''],
    ['one character', 'a'],
    ['a stream digest input', 'la/kjv-aurora/John.3'],
    ['55 bytes, the longest single block', 'x'.repeat(55)],
    ['56 bytes, padding spills into a second block', 'y'.repeat(56)],
    ['64 bytes, exactly one block of data', 'z'.repeat(64)],
    ['several blocks', 'In the beginning God created the heaven and the earth. '.repeat(20)],
    ['two-byte characters', 'Génesis, Éxodo, Números'],
    ['three-byte characters', '创世记 € ✓'],
    ['characters outside the basic plane', '𝔊𝔢𝔫 😀'],
  ])('agrees with node:crypto for %s', (_name, text) => {
    expect(sha1Hex(text)).toBe(nodeSha1(text));
  });
});
