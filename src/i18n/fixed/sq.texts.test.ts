// @vitest-environment jsdom
// The Albanian catalogue through the real language module: which form a count yields, the
// entries whose exact text the screens rely on, and the fixed parts of longer entries.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/sq';

/**
 * Checks the Albanian catalogue in two ways: through the loaded language module, where
 * placeholders are filled, and through the directly imported table, where raw values can be
 * scanned as a whole. The module is loaded once before the tests and also marks the page with the
 * language. Entries are named by their place in the key list, counted from 1.
 */
type I18n = typeof import('../index');
/**
 * Filled by beforeAll, which runs after the it.each tables are built, so the tables hold numbers
 * and texts and only test bodies may use this.
 */
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const sq: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('sq', () => import('../catalogues/sq.ts'));
});

describe('Albanian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('sq');
    expect(document.documentElement.getAttribute('lang')).toBe('sq');
    // The marks sit on the root element of the jsdom document, which is why this file needs that
    // environment.
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Albanian entries the screens rely on', () => {
  it('holds no "|" in any value', () => {
    // Comparing the filtered entries with an empty list makes a failure print the offending keys
    // and values.
    expect(Object.entries(sq).filter(([, v]) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
  });

  it.each([
    [68, 'Foto'],
    [444, 'Tema'],
    [539, 'PIN'],
    [343, 'Ti: '],
    [21, 'Zhbëj “Fillo nga e para”'],
  ])('key %i reads %j', (n, text) => {
    // The comparison is exact, so the space that ends "Ti: " counts as part of the text.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('is its key in exactly the three entries that are their key', () => {
    // filter keeps the order of the key list, so the expected keys must stand in rising order: 68,
    // 444, 539. A further entry left equal to its key fails here.
    expect(CATALOGUE_KEYS.filter((k) => sq[k] === k)).toEqual([key(68), key(444), key(539)]);
  });

  it('quotes the start-over label exactly as its own entry', () => {
    // The label is read from its own entry, so rewording entry 20 without entry 21 breaks the
    // match.
    expect(i18n.translate(key(21))).toContain(`“${i18n.translate(key(20))}”`);
  });

  it('ends the registration notice with the two links and a full stop', () => {
    const terms = createElement('a', { href: '/sq/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/sq/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    expect(html).toMatch(
      /<a href="\/sq\/terms\/">Kushtet e përdorimit<\/a> dhe <a href="\/sq\/privacy\/">Politika e privatësisë<\/a>\.<\/p>$/,
    );
  });

  it('continues in lower case after the colon when the relay error fills the call failure', () => {
    // One translated text becomes the value inside another: entry 139 fills {error} in entry 142.
    // It therefore has to start in lower case, as it lands right after a colon.
    const text = i18n.translate(key(142), { error: i18n.translate(key(139)) });
    expect(text.startsWith('Telefonata nuk nisi dot: përcjellja')).toBe(true);
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('keeps the Portuguese words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  it('puts no space at an edge but where the fragment key has one', () => {
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(sq[k]));
    // The list is complete in both directions: a stray space at the edge of another entry fails,
    // and so does losing the space in one of these two.
    expect(edged).toEqual([key(343), key(692)]);
  });

  // Parts of longer entries that are fixed word for word.
  it.each([
    [19, 'llogarie'],
    [22, 'llogarinë'],
    [27, 'filloi nga e para'],
    [30, 'Nëse ishe ti, vazhdo në pajisjen ku fillove nga e para.'],
    [30, 'te Cilësimet'],
    [92, '{days} ditë'],
    [93, 'Bashkëngjitja'],
    [108, 'kopje rezervë'],
    [139, 'Cilësimet → Privatësia'],
    [231, 'Nëse je administrator'],
    [235, '“Dil nga Bota”'],
    [235, 'Botës'],
    [254, 'Emër përdoruesi'],
    [300, 'Lejoji te cilësimet e shfletuesit.'],
    [364, 'Emër përdoruesi'],
    [366, 'Emër përdoruesi'],
    [1278, 'Mënyrës së Dashurisë'],
    [1285, 'Mënyra e Dashurisë'],
    [1292, '@emrin'],
    [1309, 'në Dashuri'],
    [1318, 'Mënyrën e Dashurisë'],
    [1344, '@emër përdoruesi'],
    [1362, 'Kërkesa u dërgua te {name}.'],
    [1362, '«Në pritje të pranimit»'],
    [1369, 'regjistrin e çelësave'],
    [1370, 'Regjistri i çelësave'],
    [1381, 'kartolinë'],
    [1382, 'Kartolina'],
    [1386, 'verifikimin me dy hapa'],
    [1387, 'Verifikimi me dy hapa'],
    [1393, 'administratorët'],
    [1411, 'kod rikuperimi'],
    [1425, 'kartolinat'],
    [1426, 'skaj më skaj'],
    [1427, 'skaj më skaj'],
    [1428, 'Hyr sërish'],
    [1430, '“Lejo”'],
    [1434, 'Mesazhet e përkohshme'],
    [1437, '@emri'],
    [1445, 'te Bisedat'],
    [1454, 'regjistrit të çelësave'],
    [1274, 'në panelin e administrimit'],
    [601, '@emrin'],
  ])('key %i holds %j', (n, part) => {
    // The raw table is read here, so placeholders stay visible, as in "{days} ditë". A key may
    // have several rows, each a test of its own; letter case and the shape of the quotation marks
    // count.
    expect(sq[key(n)]).toContain(part);
  });

  it.each([1371, 1372, 1391, 1392, 1458])('key %i calls the call "thirrje"', (n) => {
    // Either case of the first letter is accepted, since the word may open the sentence. Endings
    // added to it, as in "thirrjes", match too.
    expect(sq[key(n)]).toMatch(/[Tt]hirrje/);
  });
});
