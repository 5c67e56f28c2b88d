// The two Serbian catalogues are one text in two scripts: every Cyrillic value, transcribed letter
// by letter, is the Latin-script value under the same key.
import { describe, expect, it } from 'vitest';
import { toLatin } from '../../../scripts/catalogue-rules/sr.ts';
import { CATALOGUE_KEYS } from '../keyList.ts';
import sr from '../catalogues/sr.ts';
import srLatn from '../catalogues/sr-Latn.ts';

describe('the Serbian transcription', () => {
  it.each([
    ['the one-letter pairs', 'Љубав, њен, џак', 'Ljubav, njen, džak'],
    ['the pairs in capitals', 'ЉУБАВ ЊЕН ЏАК', 'LJUBAV NJEN DŽAK'],
    ['a capital pair alone', 'Џ', 'Dž'],
    ['two letters that Latin writes like one', 'надживети, конјункција', 'nadživeti, konjunkcija'],
    ['the letters of their own', 'ђак ћерка жути шешир чај', 'đak ćerka žuti šešir čaj'],
    ['Latin words, placeholders and the accented letter kept', 'Corvane-у: {user} PIN-ом, кôд', 'Corvane-u: {user} PIN-om, kôd'],
  ])('%s', (_what, cyrillic, latin) => {
    expect(toLatin(cyrillic)).toBe(latin);
  });
});

describe('the Cyrillic and Latin catalogues', () => {
  it('hold the same text under every key', () => {
    const cyrillic: Record<string, string> = sr;
    const latin: Record<string, string> = srLatn;
    const apart = CATALOGUE_KEYS.map((key, i) => ({ n: i + 1, latin: latin[key], fromCyrillic: toLatin(cyrillic[key] ?? '') })).filter(
      (row) => row.latin !== row.fromCyrillic,
    );
    expect(apart).toEqual([]);
  });
});
