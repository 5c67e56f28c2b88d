// @vitest-environment jsdom
// The Finnish catalogue through the real language module: which form a count yields, the
// entries whose exact text the screens rely on, and the fixed parts of longer entries.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/fi';

/**
 * The entries are read in two ways: through translate, translateRich and the other functions of
 * the module loaded in beforeAll, and straight from the imported catalogue where the unfilled text
 * matters. Key numbers tie both to the same key list. The it.each tables are built before
 * beforeAll runs, so they hold numbers and literals and leave the lookups to the test bodies.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(14) is CATALOGUE_KEYS[13]. Inserting or moving a key in the list
 * shifts the later numbers used here.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * The wider type lets the catalogue be indexed with a plain string, as key returns.
 */
const fi: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('fi', () => import('../catalogues/fi.ts'));
});

describe('Finnish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('fi');
    // These attributes sit on the root element of the page, which is why the file needs the jsdom
    // environment.
    expect(document.documentElement.getAttribute('lang')).toBe('fi');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Finnish entries the screens rely on', () => {
  it('holds no "|" in any value', () => {
    // Comparing the filtered entries with an empty list makes a failure print the offending keys
    // and texts.
    expect(Object.entries(fi).filter(([, v]) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
  });

  // The match is exact, so the space after "Sinä:" and those on both sides of "ja" count.
  it.each([
    [14, 'Tarkistetaan…'],
    [57, '3–30 merkkiä: pieniä kirjaimia, numeroita ja _'],
    [167, 'kirjoittaa…'],
    [343, 'Sinä: '],
    [692, ' ja '],
    [1453, 'Sovellus'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('quotes labels exactly as their own entries', () => {
    // The label is looked up rather than typed in, so rewording entry 1165 without changing the
    // quotation in 235 fails.
    expect(i18n.translate(key(235))).toContain(`”${i18n.translate(key(1165))}”`);
    expect(i18n.translate(key(21))).toContain(`”${i18n.translate(key(20))}”`);
    expect(i18n.translate(key(1362))).toContain(`”${i18n.translate(key(1359))}”`);
  });

  it('puts the document links in brackets after "asiakirjoista", in the key’s order', () => {
    // The link texts are entries too, so this test also fails if the title in 61 or 62 changes.
    const terms = createElement('a', { href: '/fi/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/fi/privacy/' }, i18n.translate(key(62)));
    // translateRich yields nodes for React, so they are wrapped in a paragraph and rendered to a
    // string, where order, brackets and spaces can be compared.
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(11), { terms, privacy })));
    expect(html).toContain('asiakirjoista (<a href="/fi/terms/">Käyttöehdot</a> ja <a href="/fi/privacy/">Tietosuojakäytäntö</a>)');
  });

  it('fills both places of a name given twice, after its case nouns', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text).toContain('käyttäjältä ana');
    expect(text).toContain('Käyttäjälle ana');
    // A filling that stopped after the first {user} would leave the second one in the text.
    expect(text).not.toContain('{user}');
  });

  it('keeps the Portuguese words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  // Parts of longer entries that are fixed word for word.
  it.each([
    [2, 'Salasanasi vaihdettiin.'],
    [11, 'mikä versio asiakirjoista ({terms} ja {privacy}) koskee sinua'],
    [60, 'hyväksyt asiakirjat {terms} ja {privacy}.'],
    [60, '13-vuotias'],
    [139, 'Asetukset → Yksityisyys'],
    [195, 'Pyydä käyttäjää {user} lähettämään viesti uudelleen.'],
    [222, 'Hänelle ei ilmoiteta.'],
    [229, 'Tili {user} poistetaan pysyvästi.'],
    [235, 'Maailma-välilehdellä'],
    [268, 'Poistut ryhmästä ”{group}”'],
    [306, 'Koti-valikkoon'],
    [319, 'Pyydä häntä'],
    [1039, 'kerro meille'],
    [1099, 'yhdistettyä laitetta'],
    [1156, 'Yritä uudelleen {when} alkaen.'],
    [1164, 'Tämä keskustelu poistetaan {date}.'],
    [1180, 'toinen ylläpitäjä'],
    [1186, 'Toinen ylläpitäjä'],
    [1299, 'Et voi lisätä itseäsi.'],
    [1309, 'rakkaustilassa'],
    [1365, '”Näytä minulle nykyhetkesi.”'],
    [1426, 'Vain sinä ja {user} luette tätä keskustelua.'],
    [1440, 'emme näytä sitä uudelleen, emmekä mekään voi palauttaa sitä.'],
    [1445, 'Keskusteluissa'],
    [1446, 'Hänen avaimensa vahvistettiin avainrekisterissä.'],
    [1450, 'Maailma-profiili'],
  ])('key %i holds %j', (n, part) => {
    // The raw catalogue is read because several parts contain placeholders: row 195, for example,
    // expects {user} to be still unfilled.
    expect(fi[key(n)]).toContain(part);
  });
});
