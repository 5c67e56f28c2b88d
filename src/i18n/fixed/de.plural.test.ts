// @vitest-environment jsdom
// The German catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/de';

/**
 * Describes the module without loading it; the instance under test is the one chooseLanguage
 * imports after its reset.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * The German texts as stored, for checks on the entries themselves; calls through i18n show what a
 * caller receives after placeholders are filled.
 */
const de: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('de', () => import('../catalogues/de.ts'));
});

describe('German through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('de');
    expect(document.documentElement.getAttribute('lang')).toBe('de');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // The text stands second because the title prints the first two values of a row. The singular
  // and plural keys hold whole sentences, so the verb can change with the noun ("Sieht" and
  // "Sehen"), and 0 takes the plural.
  it.each([
    [1, '1 Mitglied', 208, 209],
    [2, '2 Mitglieder', 208, 209],
    [0, '0 Mitglieder', 208, 209],
    [1, 'Noch 1.', 976, 977],
    [2, 'Noch 2.', 976, 977],
    [1, '1 Nachricht wartet.', 210, 211],
    [2, '2 Nachrichten warten.', 210, 211],
    [1, 'Sieht es auch: 1 ausgewählte Person.', 1333, 1334],
    [2, 'Sehen es auch: 2 ausgewählte Personen.', 1333, 1334],
    [1, 'Vor 1 Jahr', 1390, 759],
    [30, 'Vor 30 Jahren', 1390, 759],
  ])('%i yields %j', (count, text, one, other) => {
    expect(i18n.translatePlural(count, key(one), key(other))).toBe(text);
  });

  // it.each spreads each pair into the arguments one and other. The expected text is the stored
  // entry with its {n} filled in, so this tests which key is chosen and not the wording.
  it.each(PLURAL_PAIRS.map(([one, other]) => [one, other] as const))(
    '%j: the singular text at 1, the plural text at 2, no "|"',
    (one, other) => {
      expect(de[one]).not.toContain(PLURAL_SEPARATOR);
      expect(de[other]).not.toContain(PLURAL_SEPARATOR);
      expect(i18n.translatePlural(1, one, other)).toBe(de[one].replace('{n}', '1'));
      expect(i18n.translatePlural(2, one, other)).toBe(de[other].replace('{n}', '2'));
    },
  );
});

describe('German entries the screens rely on', () => {
  it('keeps the spaces of the fragments', () => {
    expect(i18n.translate('Tu: ')).toBe('Du: ');
    expect(i18n.translate(' e ')).toBe(' und ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(de[k]));
    // The expected list is worked out from the keys: an entry has a space at an edge exactly when
    // its key has one. The pattern does not tell the two edges apart, so the exact texts above are
    // needed to pin the side.
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    // Finds the key by its shape instead of its number: two {user} placeholders split it into
    // three parts. The length check makes sure that twice[0] exists and is the only such key.
    const twice = CATALOGUE_KEYS.filter((k) => k.split('{user}').length === 3);
    expect(twice).toHaveLength(1);
    const text = i18n.translate(twice[0], { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('marks the user in a member list with lower-case du', () => {
    expect(i18n.translate(key(261), { user: 'ana' })).toBe('ana (du)');
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    expect(named).toHaveLength(15);
    for (const k of named) {
      // Needed beside the next check, which a text without the product name would pass.
      expect(de[k], k).toContain('Corvane');
      expect(de[k], k).not.toMatch(/\b(?:das|des|dem|den|die|der) Corvane\b/i);
    }
  });

  it('translates only the word before the main host', () => {
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Zu ${MAIN_HOST}`);
  });

  it('gives the registration notice the two links with their accusative articles', () => {
    const terms = createElement('a', { href: '/de/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/de/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    expect(html).toMatch(
      /akzeptierst die <a href="\/de\/terms\/">Nutzungsbedingungen<\/a> und die <a href="\/de\/privacy\/">Datenschutzerklärung<\/a>\.<\/p>$/,
    );
  });

  // The notice is inserted as it stands, capital "Du" included. The expected text ends in one full
  // stop, so the notice and the sentence around it must not both supply one.
  it('fills the notification notice after "nur" with the generic text', () => {
    const notice = i18n.translate(key(303));
    expect(i18n.translate(key(1341), { notice })).toBe('Die Benachrichtigung zeigt nur Du hast neue Nachrichten.');
  });
});
