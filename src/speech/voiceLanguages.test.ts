/*
 * Checks, on small hand-made voice lists, the steps behind the voice selector: reading a tag,
 * gathering voices into languages, searching those, splitting one language by region and sorting.
 * Apart from the app's own six, language names and region labels come from the platform's
 * `Intl.DisplayNames`, so these expectations need a runtime that carries English names. The groups
 * share only the `voice` helper.
 */
import type { VoiceRecord } from './types';
import {
  languagesOf,
  matchesSearch,
  primaryOf,
  searchLanguages,
  regionOf,
  regionsOf,
  sortVoices,
  voicesOfLanguage,
} from './voiceLanguages';

/**
 * `extra` is spread last, so a case can override the defaults; without it `isLocalVoice` counts
 * the voice as on the device.
 */
const voice = (name: string, language: string, extra: Partial<VoiceRecord> = {}): VoiceRecord => ({
  id: `uri:${name}`,
  name,
  language,
  quality: 'Local',
  ...extra,
});

describe('language tags', () => {
  // A script (`Latn`), a variant (`pinyin`) or a private-use part (`x-gbclan`) must not pass for a
  // region, while the three digits of `es-419` must.
  it.each([
    ['en-US', 'en', 'US'],
    ['en_GB', 'en', 'GB'],
    ['en-GB-x-gbclan', 'en', 'GB'],
    ['es-419', 'es', '419'],
    ['cmn-Latn-pinyin', 'cmn', ''],
    ['chr-US-Qaaa-x-west', 'chr', 'US'],
    ['vi-VN-x-central', 'vi', 'VN'],
    ['yue', 'yue', ''],
    ['EN-us', 'en', 'US'],
    ['', '', ''],
  ])('%j has the language %j and the region %j', (tag, language, region) => {
    expect(primaryOf(voice('v', tag))).toBe(language);
    expect(regionOf(voice('v', tag))).toBe(region);
  });
});

describe('languagesOf', () => {
  const voices = [
    voice('Welsh', 'cy'),
    voice('Afrikaans', 'af'),
    voice('Afrikaans+Adam', 'af'),
    voice('English (America)', 'en-US'),
    voice('Klingon espeak-ng', 'piqd'),
    voice('Klingon+Adam espeak-ng', 'piqd'),
    voice('Lithuanian', 'lt'),
    voice('Latgalian', 'ltg'),
    voice('French (Belgium)', 'fr-BE'),
  ];

  it('lists the six first, in their order, then every other language by name', () => {
    // The app's six stay listed even at count 0, because they come from the configuration and not
    // from the voices.
    expect(languagesOf(voices).map((l) => [l.code, l.name, l.count])).toEqual([
      ['en', 'English', 1],
      ['es', 'Spanish', 0],
      ['fr', 'French', 1],
      ['it', 'Italian', 0],
      ['pt', 'Portuguese', 0],
      ['de', 'German', 0],
      ['af', 'Afrikaans', 2],
      // A code the platform has no name for is named by what its voices' names share.
      ['piqd', 'Klingon', 2],
      ['ltg', 'Latgalian', 1],
      ['lt', 'Lithuanian', 1],
      ['cy', 'Welsh', 1],
    ]);
  });

  it('finds a language by its name, its own name or its code', () => {
    // An empty voice list is enough here, since German is one of the six.
    const german = languagesOf([]).find((l) => l.code === 'de')!;
    expect(german.native).toBe('Deutsch');
    expect(['germ', 'DEUTSCH', 'de', ' de ', ''].map((s) => matchesSearch(german, s))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(matchesSearch(german, 'fr')).toBe(false);
  });

  it('lists the languages whose name begins with the search first', () => {
    // Afrikaans holds "fr" inside its name, so it matches but follows French. Likewise only
    // Lithuanian begins with "li"; the other four keep the order `languagesOf` gave them.
    const found = searchLanguages(languagesOf(voices), 'fr');
    expect(found.map((l) => l.code)).toEqual(['fr', 'af']);
    expect(searchLanguages(languagesOf(voices), 'li').map((l) => l.code)).toEqual([
      'lt',
      'en',
      'it',
      'piqd',
      'ltg',
    ]);
  });

  it('keeps languages that share their first letters apart', () => {
    // The primary subtag is compared whole; a prefix test would put `ltg` under `lt`.
    expect(voicesOfLanguage(voices, 'lt').map((v) => v.name)).toEqual(['Lithuanian']);
    expect(voicesOfLanguage(voices, 'ltg').map((v) => v.name)).toEqual(['Latgalian']);
  });
});

describe('regionsOf', () => {
  it('names each region once with its count, voices without one last', () => {
    const english = [
      voice('a', 'en-US'),
      voice('b', 'en-GB'),
      voice('c', 'en-GB-scotland'),
      voice('d', 'en-029'),
      voice('e', 'en'),
    ];
    // `en-GB-scotland` counts under GB, making 2. "No region" would sort before "United Kingdom"
    // by label, so its last place shows that the empty key is handled before names are compared.
    expect(regionsOf(english)).toEqual([
      { key: '029', label: 'Caribbean', count: 1 },
      { key: 'GB', label: 'United Kingdom', count: 2 },
      { key: 'US', label: 'United States', count: 1 },
      { key: '', label: 'No region', count: 1 },
    ]);
  });

  it('offers no choice when every voice is of one region', () => {
    expect(regionsOf([voice('a', 'fr-FR'), voice('b', 'fr-FR')])).toEqual([]);
  });
});

describe('sortVoices', () => {
  it('puts voices on the device first, then sorts by name with numbers by value', () => {
    // Each network voice is marked by different fields, and either marking must put it after Zoe
    // although both names sort earlier. Plain text order would also place "Voice 10" before "Voice
    // 9".
    const sorted = sortVoices([
      voice('Zoe', 'en-US'),
      voice('Cloud Amy', 'en-US', { localService: false, quality: 'Network' }),
      voice('Voice 10', 'en-US'),
      voice('adam', 'en-GB'),
      voice('Voice 9', 'en-US'),
      voice('Online Ben', 'en-US', { networkConnectionRequired: true }),
    ]);
    expect(sorted.map((v) => v.name)).toEqual([
      'adam',
      'Voice 9',
      'Voice 10',
      'Zoe',
      'Cloud Amy',
      'Online Ben',
    ]);
  });
});
