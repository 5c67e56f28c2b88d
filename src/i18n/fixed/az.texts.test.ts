// @vitest-environment jsdom
// The Azerbaijani catalogue through the real language module: which form a count yields, the
// entries whose exact text the screens rely on, and the fixed parts of longer entries.
import { beforeAll, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import { detectLanguage } from '../languages';
import catalogue from '../catalogues/az';

type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(42) is CATALOGUE_KEYS[41]. Inserting a key in the list shifts each
 * later number used below.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * The raw table, with placeholders unfilled, typed so that any string can index it.
 */
const az: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('az', () => import('../catalogues/az.ts'));
});

describe('Azerbaijani through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('az');
    // Choosing a language also marks the root element, which is why this file needs a DOM.
    expect(document.documentElement.getAttribute('lang')).toBe('az');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // Script, region and letter case are ignored: 'az-Cyrl-AZ' still leads to 'az'.
  it.each([['az-Cyrl-AZ'], ['az-Latn'], ['az-IR'], ['AZ']])('is chosen for a browser set to %s', (tag) => {
    expect(detectLanguage([tag])).toBe('az');
  });
});

describe('Azerbaijani entries the screens rely on', () => {
  it('holds no "|" in any value, and one text for both keys of every pair but two', () => {
    expect(Object.entries(az).filter(([, v]) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
    // Collects the singular keys of pairs whose texts differ. Both lists are sorted before
    // comparing, so their order in PLURAL_PAIRS does not matter.
    const differ = PLURAL_PAIRS.filter(([one, other]) => az[one] !== az[other]).map(([one]) => one);
    expect([...differ].sort()).toEqual([key(930), key(1389)].sort());
  });

  it.each([
    [343, 'Siz: '],
    [692, ' və '],
    [42, 'İstifadəçi adı'],
    [68, 'Foto'],
    [444, 'Tema'],
    [539, 'PIN'],
    [881, 'Bonjour de Lyon'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('writes the dotted capital İ, not I with a dot or the dotless I', () => {
    const name = i18n.translate(key(42));
    expect(name.codePointAt(0)).toBe(0x130);
    expect(name.normalize('NFD')).not.toBe(name);
    // The locale matters: under 'az' the İ lowers to a plain i, while the default mapping leaves a
    // combining dot behind it.
    expect(name.toLocaleLowerCase('az')).toBe('istifadəçi adı');
  });

  it('puts the total first in the poll line', () => {
    // Placeholders are filled by name, so the translation may put {total} before {n}.
    expect(i18n.translate(key(1232), { n: 3, total: 7 })).toBe('7 nəfərdən 3 nəfər səs verdi');
  });

  it('reads the same with names of either vowel harmony: no suffix follows a placeholder', () => {
    // Azerbaijani suffixes change with the vowels of the word, so one attached to {user} would
    // suit some of these names and not others.
    for (const user of ['aysel', 'orxan', 'günel', 'tural']) {
      expect(i18n.translate(key(220), { user })).toBe(`${user} bloklansın`);
      expect(i18n.translate(key(176), { user })).toBe(`${user} istifadəçisinin təhlükəsizlik açarı dəyişib.`);
    }
  });

  it('cuts the own-name line at its one {name}', () => {
    // A NUL character does not occur in ordinary text, so splitting on it cuts exactly where
    // {name} stood. The empty second part shows that the name ends the line.
    const [before, after] = i18n.translate(key(911), { name: '\u0000' }).split('\u0000');
    expect(before).toBe('Adınız: ');
    expect(after).toBe('');
  });

  it('joins two album members with the spaced conjunction', () => {
    expect(`Aysel${i18n.translate(key(692))}Orxan`).toBe('Aysel və Orxan');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'leyla' });
    // Three pieces mean the name was put in twice; filling only the first place would give two.
    expect(text.split('leyla')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('names the two share-sheet commands in the iPhone hint', () => {
    const share = createElement('b', null, i18n.translate(key(305)));
    const add = createElement('b', null, i18n.translate(key(306)));
    // translateRich puts React elements where the placeholders stand, so the result is rendered to
    // markup to compare labels and sentence together.
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(304), { share, add })));
    expect(html).toContain('Safari-də <b>Paylaş</b>, sonra <b>Əsas ekrana əlavə et</b> düyməsinə toxunun.');
  });

  it('links both legal pages from the registration notice', () => {
    const terms = createElement('a', { href: '/az/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/az/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // Spans both links and the words between them, which fixes their order as well as their
    // labels.
    expect(html).toContain('<a href="/az/terms/">İstifadə şərtləri</a> və <a href="/az/privacy/">Məxfilik siyasəti</a> sənədlərini');
  });

  // A label quoted in a sentence is its own entry, word for word.
  it.each([
    [21, 20, '“', '”'],
    [22, 20, '“', '”'],
    [514, 591, '“', '”'],
    [581, 591, '“', '”'],
    [584, 591, '“', '”'],
    [588, 591, '“', '”'],
    [1091, 591, '“', '”'],
    [1438, 591, '“', '”'],
    [1139, 590, '«', '»'],
    [1362, 1359, '«', '»'],
    [1430, 495, '“', '”'],
    [1408, 485, '“', '”'],
    [1276, 1270, '“', '”'],
    [1276, 1271, '“', '”'],
    [802, 805, '“', '”'],
    [819, 838, '“', '”'],
    [984, 838, '“', '”'],
    [235, 1165, '“', '”'],
    [615, 598, '“', '”'],
    [864, 836, '“', '”'],
  ])('key %i quotes key %i as it reads', (n, label, open, close) => {
    // Label and sentence both come from the table, so rewording a button without the texts that
    // quote it fails here. The quotation marks are part of the match.
    expect(az[key(n)]).toContain(`${open}${az[key(label)]}${close}`);
  });

  // Parts of longer entries that are fixed word for word.
  it.each([
    [13, 'Daxil olmaq alınmadı.'],
    [11, '{terms} və {privacy} sənədlərinin'],
    [30, 'Ayarlarda'],
    [57, '3–30 simvol'],
    [139, 'Ayarlar → Məxfilik'],
    [227, 'Hesabı silmək mümkün olmadı.'],
    [235, '“Dünyadan çıx”'],
    [298, 'iPad-də'],
    [304, 'Safari-də {share}, sonra {add} düyməsinə toxunun.'],
    [380, 'Çox sayda sorğu.'],
    [389, '{v} qrupa əlavə edilə bilmədi.'],
    [514, '“Bu mən idim” düyməsinə toxunun'],
    [1139, '«Bu mən deyildim»'],
    [1362, '«Qəbul gözləyir»'],
    [1289, 'Hələ kontaktınız yoxdur.'],
    [1274, 'Sevgi rejimini'],
    [1340, 'IP-mi'],
    [529, 'PIN-i'],
    [983, '“Kəşf et”də'],
    [190, '(istəyə bağlı)'],
    [94, 'Yenidən cəhd edin.'],
    [1395, 'Yenidən cəhd et.'],
    [1426, 'Başdan-başa şifrələnib.'],
    [1386, 'İki addımlı təsdiq'],
    [1402, 'Şifrəni dərhal dəyiş'],
    [1441, 'şifrənlə'],
  ])('key %i holds %j', (n, part) => {
    // Only the given part is fixed; the rest of the entry may be reworded. Placeholders appear as
    // written, as in '{terms} və {privacy}'.
    expect(az[key(n)]).toContain(part);
  });
});
