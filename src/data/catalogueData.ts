// The recordings this build ships with. Every narration is a synthetic sample voice and every
// Bible text is in the public domain; the notices say so where the listener reads them.

import { settings } from '../config/settings';
import type { PublisherBanner, RecordingEntry } from './types';

/**
 * Ends each title in the list below, while the `short` labels leave it out, so a view that shows
 * only `short` does not tell the listener that the voice is synthetic. It has to stay above
 * `audioData`, whose titles are built as the module loads.
 */
const SYNTHETIC = '(synthetic sample voice)';

/** The audio-rights notice of a sample narration. */
function narrationNotice(voice: string, publisher?: string): string {
  // The leading space belongs to the optional part, so the sentence reads properly either way:
  // "produced by Lumenor Studio for demonstration" with a publisher, "produced for demonstration"
  // without one, as for Willow. An empty name counts as no publisher.
  const by = publisher ? ` by ${publisher}` : '';
  return (
    `<p>The <b>${voice}</b> narration is a synthetic sample voice (text-to-speech), ` +
    `produced${by} for demonstration. No person reads it.</p>`
  );
}

/**
 * Array order is the order in which `get` returns recordings. Keep each `id` unique: `get` filters
 * rather than stopping at the first match, so a repeated id would return both entries.
 * `translation` and `publisher` are keys into the tables below, and a key with no match raises no
 * error; `merge` just leaves that notice out. The publisher's display name passed to
 * `narrationNotice` is written separately from its key, so change both together. An entry with
 * `testament: 'nt'` keeps the plain translation code, and `translationName` turns KJV into
 * "KJV-nt".
 */
export const audioData: readonly RecordingEntry[] = [
  {
    id: 'kjv-aurora',
    audioFile: 'kjv-aurora',
    translation: 'KJV',
    publisher: 'lumenor-studio',
    title: `King James Version — Aurora ${SYNTHETIC}`,
    short: 'KJV Aurora',
    audioCopyright: narrationNotice('Aurora', 'Lumenor Studio'),
    format: 'mp3',
    combinedVerses: ['John.3.16-John.3.17'],
  },
  {
    id: 'kjv-lantern',
    audioFile: 'kjv-lantern',
    translation: 'KJV',
    publisher: 'lumenor-studio',
    title: `King James Version — Lantern ${SYNTHETIC}`,
    short: 'KJV Lantern',
    audioCopyright: narrationNotice('Lantern', 'Lumenor Studio'),
    format: 'm4a',
  },
  {
    id: 'kjv-ember-nt',
    audioFile: 'kjv-ember-nt',
    translation: 'KJV',
    publisher: 'open-voices',
    title: `King James Version, New Testament — Ember ${SYNTHETIC}`,
    short: 'KJV Ember NT',
    testament: 'nt',
    audioCopyright: narrationNotice('Ember', 'Open Voices'),
    format: 'm4a',
  },
  {
    id: 'asv-harbor',
    audioFile: 'asv-harbor',
    translation: 'ASV',
    publisher: 'lumenor-studio',
    title: `American Standard Version — Harbor ${SYNTHETIC}`,
    short: 'ASV Harbor',
    audioCopyright: narrationNotice('Harbor', 'Lumenor Studio'),
    format: 'mp3',
    combinedVerses: ['Gen.1.26-Gen.1.27'],
  },
  {
    id: 'asv-meadow-nt',
    audioFile: 'asv-meadow-nt',
    translation: 'ASV',
    publisher: 'open-voices',
    title: `American Standard Version, New Testament — Meadow ${SYNTHETIC}`,
    short: 'ASV Meadow NT',
    testament: 'nt',
    audioCopyright: narrationNotice('Meadow', 'Open Voices'),
    format: 'm4a',
  },
  {
    id: 'web-cedar',
    audioFile: 'web-cedar',
    translation: 'WEB',
    publisher: 'lumenor-studio',
    title: `World English Bible — Cedar ${SYNTHETIC}`,
    short: 'WEB Cedar',
    audioCopyright: narrationNotice('Cedar', 'Lumenor Studio'),
    format: 'mp3',
    combinedVerses: ['Ps.23.5-Ps.23.6'],
  },
  {
    id: 'web-willow',
    audioFile: 'web-willow',
    translation: 'WEB',
    title: `World English Bible — Willow ${SYNTHETIC}`,
    short: 'WEB Willow',
    audioCopyright: narrationNotice('Willow'),
    format: 'm4a',
  },
  {
    id: 'web-river-nt',
    audioFile: 'web-river-nt',
    translation: 'WEB',
    publisher: 'open-voices',
    title: `World English Bible, New Testament — River ${SYNTHETIC}`,
    short: 'WEB River NT',
    testament: 'nt',
    audioCopyright: narrationNotice('River', 'Open Voices'),
    format: 'mp3',
  },
  {
    id: 'webc-cloister',
    audioFile: 'webc-cloister',
    translation: 'WEBC',
    publisher: 'lumenor-studio',
    title: `World English Bible, Catholic Edition — Cloister ${SYNTHETIC}`,
    short: 'WEBC Cloister',
    audioCopyright: narrationNotice('Cloister', 'Lumenor Studio'),
    format: 'm4a',
  },
  {
    id: 'webc-psalter',
    audioFile: 'webc-psalter',
    translation: 'WEBC',
    title: `World English Bible, Catholic Edition — Psalter ${SYNTHETIC}`,
    short: 'WEBC Psalter',
    audioCopyright: narrationNotice('Psalter'),
    format: 'mp3',
  },
  {
    id: 'drc-abbey',
    audioFile: 'drc-abbey',
    translation: 'DRC',
    publisher: 'lumenor-studio',
    title: `Douay-Rheims Bible (Challoner) — Abbey ${SYNTHETIC}`,
    short: 'DRC Abbey',
    audioCopyright: narrationNotice('Abbey', 'Lumenor Studio'),
    format: 'mp3',
  },
  {
    id: 'drc-vesper-nt',
    audioFile: 'drc-vesper-nt',
    translation: 'DRC',
    publisher: 'open-voices',
    title: `Douay-Rheims Bible (Challoner), New Testament — Vesper ${SYNTHETIC}`,
    short: 'DRC Vesper NT',
    testament: 'nt',
    audioCopyright: narrationNotice('Vesper', 'Open Voices'),
    format: 'm4a',
  },
  {
    id: 'rv1909-alba',
    audioFile: 'rv1909-alba',
    translation: 'RV1909',
    publisher: 'lumenor-studio',
    title: `Reina-Valera 1909 — Alba ${SYNTHETIC}`,
    short: 'RV1909 Alba',
    audioCopyright: narrationNotice('Alba', 'Lumenor Studio'),
    format: 'mp3',
  },
  {
    id: 'rv1909-sol-nt',
    audioFile: 'rv1909-sol-nt',
    translation: 'RV1909',
    publisher: 'open-voices',
    title: `Reina-Valera 1909, Nuevo Testamento — Sol ${SYNTHETIC}`,
    short: 'RV1909 Sol NT',
    testament: 'nt',
    audioCopyright: narrationNotice('Sol', 'Open Voices'),
    format: 'm4a',
  },
];

/**
 * Keyed by the bare translation code, without a testament suffix, so `kjv-aurora` and
 * `kjv-ember-nt` both get the KJV line. The type accepts any string as a key, so the compiler does
 * not report a translation that has no entry here. These notices are plain text, unlike the
 * publisher notices, which are HTML.
 */
export const textCopyright: Readonly<Record<string, string>> = {
  KJV: 'King James Version (1769 Oxford standard text). Public domain.',
  ASV: 'American Standard Version (1901). Public domain.',
  WEB: 'World English Bible. Public domain.',
  WEBC: 'World English Bible, Catholic Edition. Public domain.',
  DRC: 'Douay-Rheims Bible, Challoner revision (1749–1752). Public domain.',
  RV1909: 'Reina-Valera 1909. Dominio público (public domain).',
};

// Small inline pictures, so a notice shows its logo without a connection.
const LUMENOR_LOGO =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSIzMiIgaGVpZ2h0PSIzMiIgdmlld0JveD0iMCAwIDMyIDMyIj48cmVjdCB3aWR0aD0iMzIiIGhlaWdodD0iMzIiIHJ4PSI2IiBmaWxsPSIjN2ExNDIwIi8+PGNpcmNsZSBjeD0iMTYiIGN5PSIxNiIgcj0iNSIgZmlsbD0iI2Y0YmE0OCIvPjxjaXJjbGUgY3g9IjE2IiBjeT0iMTYiIHI9IjEwIiBmaWxsPSJub25lIiBzdHJva2U9IiNmNGJhNDgiIHN0cm9rZS13aWR0aD0iMiIvPjwvc3ZnPg==';
/**
 * Base64 contains no double quote, so the text can sit directly inside the `src="..."` attribute
 * of the notice below.
 */
const OPEN_VOICES_LOGO =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSIzMiIgaGVpZ2h0PSIzMiIgdmlld0JveD0iMCAwIDMyIDMyIj48cmVjdCB3aWR0aD0iMzIiIGhlaWdodD0iMzIiIHJ4PSI2IiBmaWxsPSIjMTY0YTc4Ii8+PHBhdGggZD0iTTggMjB2LThNMTMgMjRWOE0xOCAyMlYxME0yMyAxOHYtNCIgc3Ryb2tlPSIjNzhkMmJlIiBzdHJva2Utd2lkdGg9IjMiIHN0cm9rZS1saW5lY2FwPSJyb3VuZCIvPjwvc3ZnPg==';

/**
 * Adds its own slash after the site address, so `settings.webSite` must not end in one. Both
 * tables below call this while the module loads, which fixes their links to the setting's value at
 * that moment and means this constant must be defined above them.
 */
const publisherPage = (key: string) => `${settings.webSite}/publishers/${key}`;

/**
 * HTML notices under the same keys as `publisher` in `audioData`. `merge` tests for undefined, so
 * a missing key drops the field, whereas an empty string would still be attached. Recordings
 * without a publisher, such as `web-willow`, are never looked up here.
 */
export const publisherCopyright: Readonly<Record<string, string>> = {
  'lumenor-studio':
    `<p><img src="${LUMENOR_LOGO}" width="32" height="32" alt="Lumenor Studio logo"> ` +
    `Narrations by <a href="${publisherPage('lumenor-studio')}">Lumenor Studio</a> are synthetic ` +
    'sample voices made to demonstrate this app; the Bible texts they read are in the public domain.</p>',
  'open-voices':
    `<p><img src="${OPEN_VOICES_LOGO}" width="32" height="32" alt="Open Voices logo"> ` +
    `<a href="${publisherPage('open-voices')}">Open Voices</a> publishes synthetic sample ` +
    'narrations of public-domain New Testament texts, free to share.</p>',
};

/**
 * Looked up separately from the notices, so a publisher may have one and not the other. `image` is
 * a bare file name, not an inline picture like the logos. `merge` hands out a one-level copy of
 * the banner, which is enough while its fields are plain strings; a nested object added here would
 * be shared with callers.
 */
export const publisherBanner: Readonly<Record<string, PublisherBanner>> = {
  'lumenor-studio': { image: 'lumenor-studio-banner.png', url: publisherPage('lumenor-studio') },
  'open-voices': { image: 'open-voices-banner.png', url: publisherPage('open-voices') },
};
