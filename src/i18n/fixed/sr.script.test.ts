// The two Serbian catalogues, and the two sets of site pages, are one text in two scripts: every
// Cyrillic text, transcribed letter by letter, is the Latin-script text in the same place.
import { describe, expect, it } from 'vitest';
import { toLatin } from '../../../scripts/catalogue-rules/sr.ts';
import { CATALOGUE_KEYS } from '../keyList.ts';
import sr from '../catalogues/sr.ts';
import srLatn from '../catalogues/sr-Latn.ts';
import srPages from '../../../scripts/site/texts/sr.json';
import srLatnPages from '../../../scripts/site/texts/sr-Latn.json';

// Keeps the two Serbian scripts in step by transcribing Cyrillic with toLatin and comparing the
// result with the stored Latin text. The transcription is first pinned on sample words, since the
// later comparisons rest on it. Catalogues are then compared key by key, and page files place by
// place after textsOf has flattened them.
describe('the Serbian transcription', () => {
  it.each([
    ['the one-letter pairs', 'Љубав, њен, џак', 'Ljubav, njen, džak'],
    ['the pairs in capitals', 'ЉУБАВ ЊЕН ЏАК', 'LJUBAV NJEN DŽAK'],
    ['a capital pair alone', 'Џ', 'Dž'],
    ['two letters that Latin writes like one', 'надживети, конјункција', 'nadživeti, konjunkcija'],
    ['the letters of their own', 'ђак ћерка жути шешир чај', 'đak ćerka žuti šešir čaj'],
    ['Latin words, placeholders and the accented letter kept', 'Corvane-у: {user} PIN-ом, кôд', 'Corvane-u: {user} PIN-om, kôd'],
  ])('%s', (_what, cyrillic, latin) => {
    // A capital pair depends on its surroundings: "ЏАК" gives "DŽAK", while a lone "Џ" gives "Dž".
    // Both "дж" and "џ" become "dž", so the way back would be ambiguous and the comparison runs
    // from Cyrillic to Latin only.
    expect(toLatin(cyrillic)).toBe(latin);
  });
});

describe('the Cyrillic and Latin catalogues', () => {
  it('hold the same text under every key', () => {
    const cyrillic: Record<string, string> = sr;
    const latin: Record<string, string> = srLatn;
    // Rows carry the 1-based place in the key list, so a failure shows the number along with both
    // texts. The fallback makes sure toLatin is handed a string even where a Cyrillic entry is
    // absent.
    const apart = CATALOGUE_KEYS.map((key, i) => ({ n: i + 1, latin: latin[key], fromCyrillic: toLatin(cyrillic[key] ?? '') })).filter(
      (row) => row.latin !== row.fromCyrillic,
    );
    expect(apart).toEqual([]);
  });
});

/** Every text of a page file by its place, a link to the language's own pages made neutral. */
function textsOf(node: unknown, lang: string, at = ''): [string, string][] {
  // For "sr", "](/sr/terms/)" becomes "](/LANG/terms/)". Without this, each link to a language's
  // own pages would count as a difference.
  if (typeof node === 'string') return [[at, node.split(`](/${lang}/`).join('](/LANG/')]];
  if (Array.isArray(node)) return node.flatMap((v, i) => textsOf(v, lang, `${at}[${i}]`));
  // The truth check keeps null out, as Object.entries would throw on it. Places grow on the way
  // down, as in ".a[0].b".
  if (node && typeof node === 'object') return Object.entries(node).flatMap(([k, v]) => textsOf(v, lang, `${at}.${k}`));
  // Numbers, booleans and null are compared as their string forms.
  return [[at, String(node)]];
}

describe('the Cyrillic and Latin site pages', () => {
  it('hold the same texts in the same places', () => {
    const latin = textsOf(srLatnPages, 'sr-Latn');
    const cyrillic = textsOf(srPages, 'sr');
    // Places are compared first because the next step pairs texts by index. Properties are visited
    // in the order they are stored, so both files must also list them in the same order.
    expect(cyrillic.map(([at]) => at)).toEqual(latin.map(([at]) => at));
    const apart = cyrillic.filter(([at, text], i) => toLatin(text) !== latin[i][1] || at !== latin[i][0]);
    expect(apart).toEqual([]);
  });

  it('link to the pages of their own script', () => {
    // An empty language leaves links such as "](/sr/" as written, so they can be collected. match
    // returns null for a text without links, hence the empty list.
    const links = (texts: [string, string][]) => texts.flatMap(([, t]) => t.match(/\]\(\/[^/)]+\//g) ?? []);
    // Only the Cyrillic pages are collected. A Latin page linking to "/sr/" already fails the
    // comparison above, where its link stays unneutralised beside "/LANG/".
    expect(new Set(links(textsOf(srPages, '')))).toEqual(new Set(['](/sr/']));
  });
});
