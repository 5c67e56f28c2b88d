// @vitest-environment jsdom
// The Turkish catalogue through the real language module: which form a count yields, the
// entries whose exact text the screens rely on, and the fixed parts of longer entries.
import { beforeAll, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/tr';

/**
 * Checks the Turkish catalogue, mostly for wording that has to survive the insertion of names,
 * numbers and links. Filled sentences come from the language module, loaded once before the tests;
 * rules about stored values read the imported table. Keys are numbered from 1 by their place in
 * the key list, and the quotation table relates one entry to another by those numbers.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const tr: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('tr', () => import('../catalogues/tr.ts'));
});

describe('Turkish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('tr');
    expect(document.documentElement.getAttribute('lang')).toBe('tr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Turkish entries the screens rely on', () => {
  it('holds no "|" in any value, and one text for both keys of every pair but two', () => {
    expect(Object.entries(tr).filter(([, v]) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
    // Turkish keeps the noun singular after a number, so the two keys of a pair normally share one
    // text. The exceptions are reported by their singular key, in the order of the pair list.
    const differ = PLURAL_PAIRS.filter(([one, other]) => tr[one] !== tr[other]).map(([one]) => one);
    expect(differ).toEqual([key(930), key(1333)]);
  });

  it.each([
    [343, 'Siz: '],
    [692, ' ve '],
    [40, 'İptal'],
    [881, 'Bonjour de Lyon'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('puts the total first in the poll line', () => {
    // Placeholders are filled by name, so the sentence may put total before n: 3 and 7 read "7
    // kişiden 3".
    expect(i18n.translate(key(1232), { n: 3, total: 7 })).toBe('7 kişiden 3 kişi oy verdi');
  });

  it('reads the same with names of either vowel harmony: no suffix follows a placeholder', () => {
    // Turkish endings follow the last vowel of a word, which here is e, e, u and ü. The noun
    // "kişi" takes the ending in the name's place, so one sentence fits them all.
    for (const user of ['ayşe', 'ahmet', 'oğuz', 'ülkü']) {
      expect(i18n.translate(key(220), { user })).toBe(`${user} kişisini engelle`);
      expect(i18n.translate(key(176), { user })).toBe(`${user} kişisinin güvenlik anahtarı değişti.`);
    }
  });

  it('cuts the own-name line at its one {name}, which comes first', () => {
    // A null character stands in for the name as a cut mark, since ordinary text does not contain
    // it. The piece before it must be empty and the piece after it must keep its leading space.
    const [before, after] = i18n.translate(key(911), { name: '\u0000' }).split('\u0000');
    expect(before).toBe('');
    expect(after).toBe(' sensin');
  });

  it('joins two album members with the spaced conjunction', () => {
    // The entry brings its own spaces on both sides; the names are joined without adding any.
    expect(`Ayşe${i18n.translate(key(692))}Can`).toBe('Ayşe ve Can');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('names the two share-sheet commands in the iPhone hint', () => {
    const share = createElement('b', null, i18n.translate(key(305)));
    const add = createElement('b', null, i18n.translate(key(306)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(304), { share, add })));
    // React writes the apostrophe as &#x27; in its markup, so the expected text needs the escaped
    // form.
    expect(html).toContain('Safari&#x27;de <b>Paylaş</b> simgesine, ardından <b>Ana Ekrana Ekle</b> seçeneğine dokunun.');
  });

  it('links both legal pages from the registration notice', () => {
    const terms = createElement('a', { href: '/tr/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/tr/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // In Turkish the sentence goes on after the second link, so the match is not tied to the end
    // of the paragraph.
    expect(html).toContain('<a href="/tr/terms/">Kullanım Koşulları</a> ve <a href="/tr/privacy/">Gizlilik Politikası</a> metinlerini');
  });

  // A label quoted in a sentence is its own entry, word for word.
  it.each([
    [21, 20, '“', '”'],
    [22, 20, '“', '”'],
    [514, 591, '“', '”'],
    [581, 591, '“', '”'],
    [1438, 591, '“', '”'],
    [1139, 590, '«', '»'],
    [1362, 1359, '«', '»'],
    [1430, 495, '«', '»'],
    [1408, 485, '«', '»'],
    [1276, 1270, '«', '»'],
    [1276, 1271, '«', '»'],
    [802, 805, '“', '”'],
    [819, 838, '"', '"'],
    [864, 836, '"', '"'],
    [235, 1165, '“', '”'],
  ])('key %i quotes key %i as it reads', (n, label, open, close) => {
    // Both sides come from the table, so changing a label without the sentences that quote it
    // fails. The marks are given per row because the entries use three styles: curly, angled and
    // straight.
    expect(tr[key(n)]).toContain(`${open}${tr[key(label)]}${close}`);
  });

  // Parts of longer entries that are fixed word for word.
  it.each([
    [13, 'Giriş yapılamadı.'],
    [30, "Ayarlar'dan"],
    [57, '3 ila 30 karakter'],
    [139, 'Bunu Ayarlar → Gizlilik bölümünden kapatabilirsiniz.'],
    [235, '“Dünya’dan çık”a dokun'],
    [288, "Enter'a"],
    [593, 'Bu sen miydin?'],
    [958, '«henüz değil»'],
    [1139, '«Ben değildim»'],
    [1362, '«Kabul bekleniyor»'],
    [1365, '«Bana şu anını göster.»'],
    [983, 'Keşfet’te'],
    [1274, 'Aşk Modu’nu'],
    [1356, 'Google Fotoğraflar’da'],
    [1130, 'parola'],
    [1120, 'parolanızı'],
  ])('key %i holds %j', (n, part) => {
    // Apostrophes are matched exactly: "Ayarlar'dan" has the straight one, "Keşfet’te" the curly
    // one.
    expect(tr[key(n)]).toContain(part);
  });
});
