// @vitest-environment jsdom
// The Croatian catalogue through the real language module: which form a count picks, and the
// entries whose exact reading the client relies on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_SEPARATOR } from '../keyList.ts';

/**
 * Croatian needs three forms, but a pair of keys gives only two entries, so the second entry can
 * hold two texts joined by PLURAL_SEPARATOR. The first group checks which text translatePlural
 * picks and which entries contain the separator; the second reads plain entries through translate.
 * Both use the module set in beforeAll.
 */
type I18n = typeof import('../index');
/**
 * Positions count from 1, as in the tables below; key(1) is the first key.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];

let i18n: I18n;
beforeAll(async () => {
  i18n = await chooseLanguage('hr', () => import('../catalogues/hr.ts'));
});

describe('counted texts in Croatian', () => {
  // The last digits decide. 1, 21 and 101 take the singular from 208; 2, 3 and 24 take one text of
  // 209, and 0 and 5 the other. 11, 12, 14 and 111 also go with 5, although their last digit alone
  // would suggest otherwise.
  it.each([
    [208, 209, 1, '1 član'],
    [208, 209, 21, '21 član'],
    [208, 209, 101, '101 član'],
    [208, 209, 2, '2 člana'],
    [208, 209, 3, '3 člana'],
    [208, 209, 24, '24 člana'],
    [208, 209, 0, '0 članova'],
    [208, 209, 5, '5 članova'],
    [208, 209, 11, '11 članova'],
    [208, 209, 12, '12 članova'],
    [208, 209, 14, '14 članova'],
    [208, 209, 111, '111 članova'],
    [210, 211, 1, 'Čeka 1 poruka.'],
    [210, 211, 2, 'Čekaju 2 poruke.'],
    [210, 211, 3, 'Čekaju 3 poruke.'],
    [210, 211, 4, 'Čekaju 4 poruke.'],
    [210, 211, 5, 'Čeka 5 poruka.'],
    [210, 211, 11, 'Čeka 11 poruka.'],
    [1333, 1334, 3, 'Vide ga i: 3 odabrane osobe.'],
    [1333, 1334, 7, 'Vidi ga i: 7 odabranih osoba.'],
    [1348, 1349, 31, '31 nova poruka'],
    [1348, 1349, 13, '13 novih poruka'],
  ])('keys %i/%i with %i read %j', (one, other, count, text) => {
    expect(i18n.translatePlural(count, key(one), key(other))).toBe(text);
  });

  it('has one PIN-attempts text for every count outside the singular', () => {
    // 2, 3 and 22 would take a different form from 5 and 12 if the entry had two; with the count
    // after the colon, one text serves them all. 21 is not listed because it goes with the
    // singular.
    for (const count of [2, 3, 5, 12, 22]) {
      expect(i18n.translatePlural(count, key(1389), key(537))).toBe(`Pogrešan PIN. Preostalih pokušaja prije odjave: ${count}.`);
    }
    expect(i18n.translatePlural(1, key(1389), key(537))).toBe('Pogrešan PIN. Preostao vam je 1 pokušaj prije odjave.');
  });

  it('holds the separator exactly once in the two-form plurals, and nowhere else', () => {
    // Without a count, translate returns the text with its separators still in it. Splitting gives
    // one piece more than there are separators, hence the minus one, and i + 1 turns the index
    // into a key number.
    const withSeparator = CATALOGUE_KEYS.map((k, i) => [i + 1, i18n.translate(k).split(PLURAL_SEPARATOR).length - 1] as const)
      .filter(([, c]) => c > 0);
    // The pairs are new arrays, so they must be compared by content, which toContainEqual does.
    for (const n of [209, 211, 630, 1328, 1334, 1349]) expect(withSeparator).toContainEqual([n, 1]);
    expect(withSeparator.every(([, c]) => c === 1)).toBe(true);
    // Entry 537 has the single text for all counts outside the singular, so a separator there
    // would contradict the test above.
    expect(withSeparator.map(([n]) => n)).not.toContain(537);
  });
});

describe('entries the client relies on', () => {
  it('keeps the space after "Ti:"', () => {
    expect(i18n.translate(key(343))).toBe('Ti: ');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  // 610 and 1310 are different keys whose Croatian texts are the same, so both are listed.
  it.each([
    [444, 'Tema'],
    [539, 'PIN'],
    [610, 'Ukloni fotografiju'],
    [1310, 'Ukloni fotografiju'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('quotes labels as their own entries read', () => {
    expect(i18n.translate(key(21))).toContain(`„${i18n.translate(key(20))}”`);
    // Fixing the label itself as well means that a change made to both entries at once is still
    // noticed.
    expect(i18n.translate(key(20))).toBe('Počni ispočetka');
    expect(i18n.translate(key(1408))).toContain(`„${i18n.translate(key(485))}”`);
    expect(i18n.translate(key(485))).toBe('Povezani uređaji');
  });
});
