/*
 * Plays sample chapters from the audio stream host in a bare media element and compares them with
 * the offsets of the narration build. For each sample the chapter's length, a seek to a verse and
 * continued playback have to agree with those offsets. A last test makes the host fail once and
 * loads the same address again.
 */
import type { Page } from '@playwright/test';

import { offsetsDatabase, readOffsets } from '../content/narration/build';
import { settings } from '../src/config/settings';
import { createAudioUrl } from '../src/state/bible';
import { expect, test } from './support/fixtures';

// Only the audio stream host is needed: a bare page with a media element plays straight from it,
// the way the web app's player does.

interface Sample {
  recording: string;
  format: 'mp3' | 'm4a';
  verse: string;
}

/**
 * One recording for each format, each with a verse well inside its chapter, so that the seek has a
 * distance to cover.
 */
const samples: Sample[] = [
  { recording: 'kjv-aurora', format: 'mp3', verse: 'John.3.16' },
  { recording: 'web-willow', format: 'm4a', verse: 'Ps.119.100' },
];

/**
 * Replaces the whole page, so each call starts with a fresh element and no earlier error. With
 * crossorigin set, the host also has to allow cross-origin use or loading fails.
 */
async function openPlayer(page: Page, src: string) {
  await page.setContent('<audio preload="auto" crossorigin="anonymous"></audio>');
  await page.evaluate(async (url) => {
    const audio = document.querySelector('audio') as HTMLAudioElement;
    // The listeners are attached before the source is set, so neither outcome can be missed. A
    // failure rejects with the media error code, the text the fault test looks for.
    const ready = new Promise<void>((resolve, reject) => {
      audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), {
        once: true,
      });
    });
    audio.src = url;
    await ready;
  }, src);
}

for (const { recording, format, verse } of samples) {
  test(`${recording} (${format}) plays from the stream host and seeks to ${verse}`, async ({
    page,
  }) => {
    const rows = readOffsets(offsetsDatabase(recording));
    // John.3.16 gives John.3. The dot added in the filter below keeps a chapter such as Ps.11 from
    // also matching Ps.119.
    const chapter = verse.split('.').slice(0, 2).join('.');
    const chapterRows = rows.filter((row) => row.osis.startsWith(`${chapter}.`));
    const target = rows.find((row) => row.osis === verse);
    expect(target).toBeDefined();
    const start = target?.start ?? 0;
    const url = createAudioUrl(verse, recording, format);
    expect(url.startsWith(`${settings.audioStreamHost}/bibles/32/${recording}/`)).toBe(true);

    await openPlayer(page, url);
    const duration = await page.evaluate(() => document.querySelector('audio')?.duration ?? 0);
    // The decoder may report the last AAC frame whole, about 46 ms more than the narration.
    expect(Math.abs(duration - (chapterRows[chapterRows.length - 1]?.end ?? 0))).toBeLessThan(0.1);

    const landed = await page.evaluate(async (time) => {
      const audio = document.querySelector('audio') as HTMLAudioElement;
      // Listening starts before the position is changed, and playback only after the seek is done,
      // so the position read next is where the seek landed.
      const seeked = new Promise((resolve) =>
        audio.addEventListener('seeked', resolve, { once: true }),
      );
      audio.currentTime = time;
      await seeked;
      await audio.play();
      return {
        seekable: audio.seekable.length > 0 ? audio.seekable.end(0) : 0,
        position: audio.currentTime,
      };
    }, start);
    // Without range support the element cannot seek and lands back at 0.
    expect(landed.seekable).toBeGreaterThan(start);
    expect(Math.abs(landed.position - start)).toBeLessThan(0.05);
    // And it goes on playing from there.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0))
      .toBeGreaterThan(start + 0.3);
  });
}

test.describe('faults', () => {
  test.use({ allowedPageErrors: [/status of 503/] });

  test('a chapter that the stream host refuses once plays on a second try', async ({
    page,
    faults,
  }) => {
    const url = createAudioUrl('Jude.1', 'kjv-aurora');
    // Only the next request is refused: the first load fails and the second, of the same address,
    // goes through.
    await faults.stream.set({ failNext: 1 });
    await expect(openPlayer(page, url)).rejects.toThrow(/media error/);
    await openPlayer(page, url);
    expect(
      await page.evaluate(() => document.querySelector('audio')?.duration ?? 0),
    ).toBeGreaterThan(1);
  });
});
