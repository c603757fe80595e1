// How each recording of the catalogue is narrated: its synthetic voice and the sample chapters it
// covers. The chapters are chosen for what they exercise in the app, not for their content.

export interface Narrator {
  /**
   * espeak-ng voice and variant, e.g. en-us+f4. The variants with breath noise (f2, f3, f5, victor)
   * differ on every run and would make the build non-reproducible.
   */
  voice: string;
  /** Words per minute. */
  speed: number;
  /** Base pitch, 0-99. */
  pitch: number;
  /** Pause after every verse, in seconds; it belongs to the verse it follows. */
  pauseSeconds: number;
  /** Whether this recording also narrates the 176 verses of the longest psalm. */
  longestPsalm?: boolean;
}

export const narrators: Readonly<Record<string, Narrator>> = {
  'kjv-aurora': {
    voice: 'en-us+steph',
    speed: 170,
    pitch: 50,
    pauseSeconds: 0.45,
    longestPsalm: true,
  },
  'kjv-lantern': { voice: 'en-gb+m3', speed: 165, pitch: 40, pauseSeconds: 0.5 },
  'kjv-ember-nt': { voice: 'en-gb-scotland+m2', speed: 160, pitch: 45, pauseSeconds: 0.5 },
  'asv-harbor': { voice: 'en-us-nyc+m4', speed: 175, pitch: 35, pauseSeconds: 0.4 },
  'asv-meadow-nt': { voice: 'en-gb-x-rp+belinda', speed: 165, pitch: 60, pauseSeconds: 0.45 },
  'web-cedar': { voice: 'en-029+m5', speed: 170, pitch: 45, pauseSeconds: 0.4 },
  'web-willow': { voice: 'en-us+f4', speed: 175, pitch: 65, pauseSeconds: 0.4, longestPsalm: true },
  'web-river-nt': { voice: 'en-gb-x-gbclan+m7', speed: 170, pitch: 40, pauseSeconds: 0.45 },
  'webc-cloister': { voice: 'en-gb-x-rp+m1', speed: 160, pitch: 38, pauseSeconds: 0.55 },
  'webc-psalter': { voice: 'en-gb-x-gbcwmd+f1', speed: 165, pitch: 55, pauseSeconds: 0.5 },
  'drc-abbey': { voice: 'en-gb+m6', speed: 160, pitch: 42, pauseSeconds: 0.55 },
  'drc-vesper-nt': { voice: 'en-us+linda', speed: 170, pitch: 58, pauseSeconds: 0.45 },
  'rv1909-alba': { voice: 'es+m3', speed: 165, pitch: 45, pauseSeconds: 0.45 },
  'rv1909-sol-nt': { voice: 'es-419+anika', speed: 165, pitch: 60, pauseSeconds: 0.45 },
};

/** espeak-ng arguments for a narrator. */
export const voiceArgs = ({ voice, speed, pitch }: Narrator): string[] => [
  '-v',
  voice,
  '-s',
  String(speed),
  '-p',
  String(pitch),
];

const newTestamentSample = ['Matt.1', 'John.1', 'John.3', '3John.1', 'Jude.1', 'Rev.22'];

/**
 * Hebrew psalm numbers in the sample and where a translation numbered after the Greek psalter
 * (the Douay-Rheims, from the Vulgate) has the same psalm.
 */
const psalms = { shepherd: 'Ps.23', shortest: 'Ps.117', longest: 'Ps.119' };
const vulgatePsalms: Record<string, string> = {
  'Ps.23': 'Ps.22',
  'Ps.117': 'Ps.116',
  'Ps.119': 'Ps.118',
};
const vulgateTranslations = new Set(['DRC']);

/**
 * The sample chapters of a recording in canonical order: book and chapter boundaries, the two-verse
 * and the longest psalm, the step from Malachi to Matthew, the app's first passage and the wrap from
 * Revelation back to Genesis.
 */
export function sampleChapters(recording: {
  id: string;
  translation: string;
  testament?: string;
}): string[] {
  if (recording.testament === 'nt') return newTestamentSample;
  const narrator = narrators[recording.id];
  const chosenPsalms = [
    psalms.shepherd,
    psalms.shortest,
    ...(narrator?.longestPsalm ? [psalms.longest] : []),
  ];
  const numbered = vulgateTranslations.has(recording.translation)
    ? chosenPsalms.map((psalm) => vulgatePsalms[psalm] ?? psalm)
    : chosenPsalms;
  return ['Gen.1', 'Gen.2', ...numbered, 'Mal.4', ...newTestamentSample];
}
