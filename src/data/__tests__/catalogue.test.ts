/*
 * Checks the recordings catalogue in two parts. The first calls `get` with and without an id and
 * looks at the records it builds, which join an entry with its translation notice and, where it
 * has one, its publisher's notice and banner. The second checks the data itself, so an entry added
 * with a mismatched id, notice or picture fails here.
 */
import { settings } from '../../config/settings';
import { bannerImages } from '../bannerImages';
import { get } from '../catalogue';
import { publisherBanner, textCopyright } from '../catalogueData';

describe('get', () => {
  test('without an id gives every recording in order, with its translation notice merged in', () => {
    // All four forms count as asking without an id.
    for (const query of [undefined, {}, { id: null }, { id: '' }]) {
      const all = get(query);
      expect(all.map((r) => r.id)).toEqual([
        'kjv-aurora',
        'kjv-lantern',
        'kjv-ember-nt',
        'asv-harbor',
        'asv-meadow-nt',
        'web-cedar',
        'web-willow',
        'web-river-nt',
        'webc-cloister',
        'webc-psalter',
        'drc-abbey',
        'drc-vesper-nt',
        'rv1909-alba',
        'rv1909-sol-nt',
      ]);
      for (const r of all) expect(r.textCopyright).toBe(textCopyright[r.translation]);
    }
  });

  // The keys must be absent altogether; a key present with the value undefined would fail these
  // checks.
  test('an entry without a publisher has no publisher notice and no banner', () => {
    const [willow] = get({ id: 'web-willow' });
    expect(willow).toBeDefined();
    expect(willow).not.toHaveProperty('publisher');
    expect(willow).not.toHaveProperty('publisherCopyright');
    expect(willow).not.toHaveProperty('publisherBanner');
  });

  test('an entry with a publisher carries its notice and banner', () => {
    const [aurora] = get({ id: 'kjv-aurora' });
    expect(aurora).toMatchObject({
      publisher: 'lumenor-studio',
      publisherBanner: {
        image: 'lumenor-studio-banner.png',
        url: `${settings.webSite}/publishers/lumenor-studio`,
      },
      combinedVerses: ['John.3.16-John.3.17'],
    });
    expect(aurora?.publisherCopyright).toContain('<a href="http');
    expect(aurora?.publisherCopyright).toContain('<img src="data:image/svg+xml;base64,');
  });

  // 'kjv' begins several ids, so this also shows that an id must match in full.
  test('an id that is not in the catalogue gives an empty list', () => {
    expect(get({ id: 'kjv' })).toEqual([]);
  });

  // The nested banner and the verse list are changed as well as the title, because a shallow copy
  // would still share those two with the catalogue.
  test('results are new records: changing one does not change the catalogue', () => {
    const [first] = get({ id: 'kjv-aurora' });
    if (!first?.publisherBanner || !first.combinedVerses) throw new Error('fixture entry changed');
    first.title = 'changed';
    first.publisherBanner.url = 'changed';
    (first.combinedVerses as string[]).push('Gen.1.1-Gen.1.2');
    expect(get({ id: 'kjv-aurora' })[0]).toMatchObject({
      title: expect.not.stringMatching('changed'),
      publisherBanner: { url: expect.not.stringMatching('changed') },
      combinedVerses: ['John.3.16-John.3.17'],
    });
  });
});

describe('catalogue data', () => {
  const all = get();

  test('the default recording is an entry of the default translation', () => {
    expect(get({ id: settings.defaultRecording })[0]?.translation).toBe(
      settings.defaultTranslation,
    );
  });

  // The testament and the -nt ending must agree in both directions. In the range pattern, \1
  // repeats the book and chapter, so John.3.16-John.3.17 passes and a range running into John.4
  // does not.
  test('every entry is well formed', () => {
    for (const r of all) {
      expect(r.audioFile).toBe(r.id);
      expect(r.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(r.id.startsWith(`${r.translation.toLowerCase()}-`)).toBe(true);
      expect(r.title).toContain('synthetic sample voice');
      expect(r.testament === 'nt').toBe(r.id.endsWith('-nt'));
      for (const range of r.combinedVerses ?? [])
        expect(range).toMatch(/^(\w+\.\d+)\.\d+-\1\.\d+$/);
    }
    // Comparing sets works both ways: a translation without a notice fails, and so does a notice
    // that no recording uses.
    expect(new Set(all.map((r) => r.translation))).toEqual(new Set(Object.keys(textCopyright)));
  });

  test('every banner picture is shipped', () => {
    for (const banner of Object.values(publisherBanner))
      expect(bannerImages[banner.image]).toBeDefined();
  });
});
