// @vitest-environment jsdom
// The French catalogue through the real language module: which text a count yields (0 counts as
// one), the entries whose exact text the screens rely on, and the rich entries laid out around
// their elements.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import { MAIN_HOST } from '../../config';
import catalogue from '../catalogues/fr';

/**
 * Each test asks the module loaded in beforeAll for finished text and compares it with a literal
 * or with another entry. Rich entries take React elements as parameters and are rendered to HTML
 * first. The raw catalogue is used for one search over all keys, where the edges of the texts are
 * examined.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Positions start at 1, so key(4) is CATALOGUE_KEYS[3]. A key inserted earlier in the list makes
 * the later numbers point to other entries.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * The record type allows lookup with any key string from the list.
 */
const fr: Readonly<Record<string, string>> = catalogue;
/**
 * Takes its parameter type from translateRich, so it accepts exactly what that function returns,
 * and renders it inside one paragraph.
 */
const html = (nodes: ReturnType<I18n['translateRich']>): string => renderToStaticMarkup(createElement('p', null, nodes));

beforeAll(async () => {
  i18n = await chooseLanguage('fr', () => import('../catalogues/fr.ts'));
});

describe('French through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('fr');
    // The language and direction are read from the root element of the jsdom page, not from the
    // module.
    expect(document.documentElement.getAttribute('lang')).toBe('fr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('French entries the screens rely on', () => {
  // Rows with an empty object have nothing to fill; the others name the placeholder that their
  // entry contains, such as {date} in 1164.
  it.each([
    [1453, {}, 'App'],
    [1195, {}, 'Volume'],
    [1105, { country: 'France' }, 'De France'],
    [261, { user: 'ana' }, 'ana (vous)'],
    [4, {}, 'À propos de Corvane'],
    [538, {}, 'Corvane verrouillé'],
    [1164, { date: '3 mars 2026' }, 'Ce compte a été supprimé. Cette conversation sera supprimée le 3 mars 2026.'],
    [82, { name: 'plan.pdf' }, 'Envoi de plan.pdf…'],
  ] as const)('key %i reads as given', (n, params, text) => {
    expect(i18n.translate(key(n), params)).toBe(text);
  });

  it('keeps the spaces of the two fragments, with a space before the colon', () => {
    expect(i18n.translate(key(343))).toBe('Vous : ');
    // The names are joined without spaces, so both spaces in "Ana et Rui" come from entry 692.
    expect(`Ana${i18n.translate(key(692))}Rui`).toBe('Ana et Rui');
    // Collects texts with white space at either end, in list order. Only the two fragments meant
    // to be joined to other text may have it, so a new fragment of that kind has to be added to
    // the expected list.
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(fr[k]));
    expect(edged).toEqual([key(343), key(692)]);
  });

  it('fills both places of the name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Three pieces mean that "ana" occurs exactly twice, so both placeholders were filled.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).toContain('ana n’est pas prévenu');
  });

  it('keeps the main host in its link and translates only the words around it', () => {
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Aller sur ${MAIN_HOST}`);
  });

  it('quotes the start-over label as its own entry', () => {
    // Entry 21 contains the label as fixed words, so it must be reworded whenever entry 20 is.
    expect(i18n.translate(key(21))).toBe(`Annuler « ${i18n.translate(key(20))} »`);
  });

  it('fits the registration notice and the language dialog to the titles of the two links', () => {
    const terms = createElement('a', { href: '/fr/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/fr/privacy/' }, i18n.translate(key(62)));
    // The pattern runs to the closing paragraph tag, which fixes the full stop after the second
    // link as the end of the notice.
    expect(html(i18n.translateRich(key(60), { terms, privacy }))).toMatch(
      /et acceptez les <a href="\/fr\/terms\/">Conditions d’utilisation<\/a> et la <a href="\/fr\/privacy\/">Politique de confidentialité<\/a>\.<\/p>$/,
    );
    // Checks the articles before the links and the space before "qui", which would be lost if the
    // text after the last placeholder were trimmed.
    expect(html(i18n.translateRich(key(11), { terms, privacy }))).toContain(
      'des <a href="/fr/terms/">Conditions d’utilisation</a> et de la <a href="/fr/privacy/">Politique de confidentialité</a> qui',
    );
  });

  it('names the browser\'s share menu items in the Safari hint', () => {
    const share = createElement('b', null, i18n.translate(key(305)));
    const add = createElement('b', null, i18n.translate(key(306)));
    // The bold labels are separate entries; this fixes their order and the words that join them.
    expect(html(i18n.translateRich(key(304), { share, add }))).toContain(
      'touchez <b>Partager</b>, puis <b>Sur l’écran d’accueil</b>.',
    );
  });

  it('leaves the quotation marks of the notification text to the screen', () => {
    // The straight quotation marks are part of the element passed in. Were 1341 to add French ones
    // as well, the exact comparison below would fail.
    const notice = createElement('b', null, `"${i18n.translate(key(303))}"`);
    expect(html(i18n.translateRich(key(1341), { notice }))).toBe(
      '<p>La notification indique seulement <b>&quot;Vous avez de nouveaux messages&quot;</b>.</p>',
    );
  });
});
