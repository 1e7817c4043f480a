/*
 * Checks how `pickDeviceVoice` ranks voices for a language code. Each row gives the voices in
 * engine order, the code, the device locale and the name expected to win, or undefined when no
 * voice speaks the language.
 */
import { pickDeviceVoice } from './deviceVoice';
import type { VoiceRecord } from './types';

/**
 * `extra` is spread last, so a row can override the local quality or add the `default` flag.
 */
const v = (name: string, language: string, extra: Partial<VoiceRecord> = {}): VoiceRecord => ({
  id: name,
  name,
  language,
  quality: 'Local',
  ...extra,
});

describe('pickDeviceVoice', () => {
  // Closeness to the code counts in steps of 16, more than the other points can reach together (8
  // + 4 + 2 + 1 = 15). Within one closeness, B's 8 for being the default beats A's 2 for the
  // matching region.
  it.each<[string, VoiceRecord[], string, string, string | undefined]>([
    ['none speaks the language', [v('Hans', 'de-DE')], 'fr', 'fr-FR', undefined],
    [
      'a tag that only starts with the letters is another language',
      [v('X', 'enx')],
      'en',
      '',
      undefined,
    ],
    [
      "the platform's default first",
      [v('A', 'en-US'), v('B', 'en-GB', { default: true })],
      'en',
      'en-US',
      'B',
    ],
    [
      'a voice on the device before a network one',
      [v('Cloud', 'en-US', { localService: false, quality: 'Network' }), v('Here', 'en-AU')],
      'en',
      'en-US',
      'Here',
    ],
    ["the device's region next", [v('Au', 'en-AU'), v('Gb', 'en_GB')], 'en', 'en-GB', 'Gb'],
    [
      'an enhanced Android voice',
      [v('Plain', 'pt-BR'), v('Rich', 'pt-BR', { quality: 'Enhanced' })],
      'pt',
      '',
      'Rich',
    ],
    [
      "the engine's order breaks ties",
      [v('First', 'it-IT'), v('Second', 'it-IT')],
      'it',
      '',
      'First',
    ],
    ['any case of the tag', [v('Upper', 'ES-es')], 'es', '', 'Upper'],
    [
      'Chinese text by a Mandarin voice before a Cantonese one',
      [v('Yue', 'yue'), v('Mandarin', 'cmn'), v('Pinyin', 'cmn-Latn-pinyin')],
      'zh',
      '',
      'Mandarin',
    ],
    [
      'a voice of its very code before one it covers',
      [v('Nb', 'nb'), v('No', 'no')],
      'no',
      '',
      'No',
    ],
    ['Norwegian text by a Bokmål voice', [v('Nb', 'nb-NO')], 'no', '', 'Nb'],
  ])('%s', (_case, voices, code, locale, expected) => {
    expect(pickDeviceVoice(voices, code, locale)?.name).toBe(expected);
  });
});
