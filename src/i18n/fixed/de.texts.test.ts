// @vitest-environment jsdom
// The German catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import catalogue from '../catalogues/de';

/**
 * Gives i18n its type while leaving the loading to chooseLanguage, whose fresh import would be a
 * different instance from one imported at the top.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Returns the key at a position counted from 1; beyond the end of the list it yields undefined,
 * despite the declared string.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const de: Readonly<Record<string, string>> = catalogue;

// Runs once for the file, so the tests share one module instance and the language chosen here;
// none of them changes it.
beforeAll(async () => {
  i18n = await chooseLanguage('de', () => import('../catalogues/de.ts'));
});

describe('German through translatePlural', () => {
  // setLanguage has run by now, and the lang and dir attributes are read from the shared jsdom
  // document, not from the module.
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('de');
    expect(document.documentElement.getAttribute('lang')).toBe('de');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('German entries the screens rely on', () => {
  it('keeps the spaces of the fragments', () => {
    // Other text is joined to these fragments, so a lost space would run two words together.
    expect(i18n.translate('Tu: ')).toBe('Du: ');
    expect(i18n.translate(' e ')).toBe(' und ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(de[k]));
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    const twice = CATALOGUE_KEYS.filter((k) => k.split('{user}').length === 3);
    expect(twice).toHaveLength(1);
    const text = i18n.translate(twice[0], { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  // The same word is capitalised at the start of a line in 'Du: ' but stays small here in brackets
  // after the name.
  it('marks the user in a member list with lower-case du', () => {
    expect(i18n.translate(key(261), { user: 'ana' })).toBe('ana (du)');
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    expect(named).toHaveLength(15);
    for (const k of named) {
      expect(de[k], k).toContain('Corvane');
      // The word boundaries limit this to whole articles directly before the name. A compound such
      // as "die Corvane-App" matches as well, since a hyphen ends the word.
      expect(de[k], k).not.toMatch(/\b(?:das|des|dem|den|die|der) Corvane\b/i);
    }
  });

  // The key is built from the configured host, and the same constant is expected in the result, so
  // a changed host needs no change here.
  it('translates only the word before the main host', () => {
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Zu ${MAIN_HOST}`);
  });

  it('gives the registration notice the two links with their accusative articles', () => {
    const terms = createElement('a', { href: '/de/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/de/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // Both articles are "die" and stand outside the links, so the link texts can also serve as
    // bare labels.
    expect(html).toMatch(
      /akzeptierst die <a href="\/de\/terms\/">Nutzungsbedingungen<\/a> und die <a href="\/de\/privacy\/">Datenschutzerklärung<\/a>\.<\/p>$/,
    );
  });

  it('fills the notification notice after "nur" with the generic text', () => {
    const notice = i18n.translate(key(303));
    expect(i18n.translate(key(1341), { notice })).toBe('Die Benachrichtigung zeigt nur Du hast neue Nachrichten.');
  });
});
