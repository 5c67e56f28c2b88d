// @vitest-environment jsdom
// The Hungarian catalogue through the real language module: which form a count yields, the
// entries whose exact text the screens rely on, and the fixed parts of longer entries.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/hu';

/**
 * Loads the Hungarian catalogue once and checks it along two paths. Calls on i18n show what a
 * caller receives, with placeholders filled and React links put in, while reads on hu show the
 * stored value with its placeholders still standing. The tests share the one module set in
 * beforeAll, so a test that switched the language would disturb those after it. Entries are named
 * by their place in CATALOGUE_KEYS, which ties the numbers used here to the order of that list.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(1) is CATALOGUE_KEYS[0]. Putting a key into the middle of the list
 * shifts the numbers after it.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const hu: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('hu', () => import('../catalogues/hu.ts'));
});

describe('Hungarian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('hu');
    expect(document.documentElement.getAttribute('lang')).toBe('hu');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Hungarian entries the screens rely on', () => {
  it('holds no "|" in any value, and one text for one and for many in every plural pair', () => {
    // Filtering the entries, not just counting them, makes a failure print the offending key and
    // value.
    expect(Object.entries(hu).filter(([, v]) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
    // a number takes its noun in the singular, so the plural value repeats the singular one
    for (const [one, other] of PLURAL_PAIRS) expect(hu[other], other).toBe(hu[one]);
  });

  // Where the expected text is key(n), the Hungarian wording is the same as the key.
  it.each([
    [343, 'Te: '],
    [21, '„Újrakezdés” visszavonása'],
    [168, key(168)],
    [169, key(169)],
    [1453, key(1453)],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('quotes the start-over label exactly as its own entry', () => {
    // Built from entry 20 as it stands, so renaming that button without its quotation in entry 21
    // fails here.
    expect(i18n.translate(key(21))).toContain(`„${i18n.translate(key(20))}”`);
  });

  it('fits the articles of the registration notice to the link labels', () => {
    const terms = createElement('a', { href: '/hu/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/hu/privacy/' }, i18n.translate(key(62)));
    // Static markup carries no React bookkeeping attributes, so the result can be compared with
    // plain HTML.
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // Hungarian writes "a" before a consonant and "az" before a vowel: "a Felhasználási", "az
    // Adatvédelmi". A new link label with another first sound needs its article changed in entry
    // 60 too.
    expect(html).toContain(' a <a href="/hu/terms/">Felhasználási feltételek</a> és az <a href="/hu/privacy/">Adatvédelmi szabályzat</a> ');
  });

  it('glues the ending of the deadline straight to the filled time', () => {
    expect(i18n.translate(key(574), { when: '12 márc. 14:30' })).toContain('Erre 12 márc. 14:30-ig van időd.');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Splitting gives one piece more than there are matches, so 3 pieces mean "ana" occurs twice.
    // The rest of the sentence must not contain those letters itself.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('keeps the Portuguese words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  // Parts of longer entries that are fixed word for word.
  it.each([
    [3, 'fiókod'],
    [12, 'jelszavad'],
    [15, 'felhasználóneved'],
    [30, 'Beállításokban'],
    [31, 'Kezdd újra itt'],
    [34, 'újrakezdheted'],
    [37, 'biztonsági kulcsod'],
    [94, 'kapcsolat'],
    [139, 'a Beállítások → Adatvédelem menüben'],
    [183, 'Letiltottad őt: {user}.'],
    [227, 'fiókot'],
    [231, 'adminisztrátor'],
    [235, 'koppints a „Kilépés a Világból” gombra'],
    [235, 'Világ-profilod'],
    [271, 'Eltávolítod őt („{user}”) a csoportból.'],
    [574, 'Erre {when}-ig van időd.'],
    [599, 'az @nevedre'],
    [974, 'egymás @nevét'],
    [970, 'Elérhetőségcsere'],
    [983, 'Felfedezésben'],
    [1019, 'Képeslap'],
    [1022, 'képeslapot'],
    [1038, 'nyilvántartás'],
    [1096, 'kulcsnyilvántartásban'],
    [1099, 'Már van {v} összekapcsolt eszközöd.'],
    [1165, 'Világból'],
    [1167, 'Világot'],
    [1168, 'Világ'],
    [1176, 'Adminjog'],
    [1444, 'pillanat'],
    [1445, 'Csevegésekben'],
    [1448, 'a @nevedet'],
    [1449, 'Ezt a személyt letiltjuk'],
    [1450, 'Már van Világ-profilod?'],
    [1454, 'kulcsnyilvántartás'],
  ])('key %i holds %j', (n, part) => {
    // Reads the stored value, not translate, so a part may hold a bare placeholder, as {user} in
    // 183 or {when} in 574.
    expect(hu[key(n)]).toContain(part);
  });
});
