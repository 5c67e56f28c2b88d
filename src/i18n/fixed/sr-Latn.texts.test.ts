// @vitest-environment jsdom
// The Serbian (Latin script) catalogue through the real language module: which form a count
// picks, and the placeholders and quoted labels filled where the Serbian text puts them.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS, PLURAL_PAIRS } from '../keyList.ts';
import { PLURAL_SEPARATOR } from '../plural.ts';
import srLatn from '../catalogues/sr-Latn.ts';

/**
 * Checks the Latin-script Serbian catalogue from two sides. The raw table shows how counted values
 * are stored, with their forms joined by a separator, and which quotation marks they use. The
 * loaded language module shows the finished sentences, with names, links and quoted labels in
 * place. Numbers are places in the key list, counted from 1.
 */
type I18n = typeof import('../index');

const key = (n: number) => CATALOGUE_KEYS[n - 1];
const table: Record<string, string> = srLatn;
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('sr-Latn', () => import('../catalogues/sr-Latn.ts'));
});

describe('counted texts in Serbian', () => {
  it('holds the separator once in a two-form value and never in a singular one', () => {
    for (const [one, other] of PLURAL_PAIRS) {
      // The second argument is the message shown on failure, so the report names the key. Raw
      // values are read because the separator belongs to the stored form.
      expect(table[one], one).not.toContain(PLURAL_SEPARATOR);
      // Splitting gives one piece without a separator and two with one, so a third form fails.
      expect(table[other].split(PLURAL_SEPARATOR).length, other).toBeLessThanOrEqual(2);
    }
    // These five must really hold two forms; the loop above would also accept a single one.
    for (const n of [209, 211, 1328, 1334, 1349]) expect(table[key(n)].split(PLURAL_SEPARATOR)).toHaveLength(2);
  });
});

describe('placeholders and quoted labels in Serbian', () => {
  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('puts the two documents, in the accusative, where the sentence has them', () => {
    const terms = createElement('a', { href: '/sr-Latn/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/sr-Latn/privacy/' }, i18n.translate(key(62)));
    expect(i18n.translate(key(61))).toBe('Uslove korišćenja');
    // One pair of link elements serves both sentences, so the link texts have to fit the grammar
    // of each.
    const html = (n: number) => renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(n), { terms, privacy })));
    expect(html(60)).toMatch(/prihvataš <a href="\/sr-Latn\/terms\/">Uslove korišćenja<\/a> i <a href="\/sr-Latn\/privacy\/">Politiku privatnosti<\/a>\.<\/p>$/);
    // The second link's address is left open here; the line above already pins it for the same
    // element.
    expect(html(11)).toMatch(/za tebe: <a href="\/sr-Latn\/terms\/">Uslove korišćenja<\/a> i <a[^>]*>Politiku privatnosti<\/a>\.<\/p>$/);
  });

  it('keeps the name in the nominative behind a colon or the noun for a user', () => {
    expect(i18n.translate(key(1105), { country: 'Portugalija' })).toBe('Iz: Portugalija');
    // The noun "korisnika" carries the case, so the name goes in unchanged whatever its ending.
    expect(i18n.translate(key(176), { user: 'mila' })).toBe('Bezbednosni ključ korisnika mila se promenio.');
  });

  it('quotes labels as their own entries read', () => {
    expect(i18n.translate(key(235))).toContain(`„${i18n.translate(key(1165))}“`);
    // The closing mark differs from the line above: this entry ends its quotation with ”, entry
    // 235 with “.
    expect(i18n.translate(key(1362), { name: '@mila' })).toContain(`„${i18n.translate(key(1359))}”`);
  });

  it.each([
    [1362, '”'],
    [1365, '”'],
    [1408, '”'],
    [21, '“'],
    [235, '“'],
    [268, '“'],
    [1091, '“'],
    [1438, '“'],
  ])('closes the quotation of key %i with %s', (n, close) => {
    const value = table[key(n)];
    expect(value).toContain('„');
    expect(value).toContain(close);
    // The other closing mark must be absent altogether, so one entry cannot mix styles. For 1362
    // the mark is ”, and “ may not appear anywhere in it.
    expect(value).not.toContain(close === '”' ? '“' : '”');
  });
});
