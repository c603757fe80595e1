/*
 * Pins down how a passage and a recording become the address of an audio file, by building the
 * expected address for one chapter and comparing others with it.
 */
import { settings } from '../../config/settings';
import { sha1Hex } from '../../data/sha1';
import { createAudioUrl } from '../bible';

/**
 * The digest covers recording and chapter without any verse, so the four spellings below share one
 * file, named after the first chapter of a range.
 */
const digest = sha1Hex(`${settings.streamDigestPrefix}/kjv-aurora/John.3`).slice(0, 16);
const john3 = `${settings.audioStreamHost}/bibles/32/kjv-aurora/John.3.${digest}.mp3`;

describe('createAudioUrl', () => {
  test.each(['John.3', 'John.3.16', 'John.3.16-John.3.18', 'John.3-John.4'])(
    '%s names the file of John 3',
    (osis) => {
      expect(createAudioUrl(osis, 'kjv-aurora')).toBe(john3);
    },
  );

  test('the digest is 16 lower-case hex digits and differs by recording and chapter', () => {
    expect(digest).toMatch(/^[0-9a-f]{16}$/);
    const names = new Set(
      ['kjv-aurora', 'kjv-lantern'].flatMap((recording) =>
        ['John.3', 'John.4', '3John.1'].map((osis) => createAudioUrl(osis, recording)),
      ),
    );
    // Two recordings times three chapters; 3John.1 must not be confused with a chapter of John.
    expect(names.size).toBe(6);
  });

  test('takes the extension of the recording format', () => {
    expect(createAudioUrl('Gen.1.1', 'web-willow', 'm4a')).toMatch(
      /\/bibles\/32\/web-willow\/Gen\.1\.[0-9a-f]{16}\.m4a$/,
    );
  });

  test.each([
    ['', 'kjv-aurora'],
    ['John 3:16', 'kjv-aurora'],
    ['John.3.16-', 'kjv-aurora'],
    ['John', 'kjv-aurora'],
    ['John.3', ''],
  ])('gives empty text for %j in %j', (osis, recording) => {
    expect(createAudioUrl(osis, recording)).toBe('');
  });
});
