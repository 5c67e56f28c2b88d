// @vitest-environment jsdom
// The French catalogue through the real language module: which text a count yields (0 counts as
// one), the entries whose exact text the screens rely on, and the rich entries laid out around
// their elements.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, mainHostKey, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import { MAIN_HOST } from '../../config';
import catalogue from '../catalogues/fr';

/**
 * Counts go through translatePlural, plain entries through translate, and entries with links or
 * bold labels through translateRich, whose nodes are rendered to HTML before comparison. The raw
 * catalogue supplies the expected text when a loop covers all plural pairs. Everything depends on
 * beforeAll having set i18n, so the it.each tables carry only key numbers and literals.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Turns a position counted from 1 into the key itself: key(208) is CATALOGUE_KEYS[207]. The
 * numbers hold only as long as the order of the list does.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * Typed as a plain string record so that keys computed at run time can index it.
 */
const fr: Readonly<Record<string, string>> = catalogue;
/**
 * The paragraph gives the nodes a single parent. Static markup carries no extra React attributes,
 * so the result can be compared with handwritten HTML.
 */
const html = (nodes: ReturnType<I18n['translateRich']>): string => renderToStaticMarkup(createElement('p', null, nodes));

beforeAll(async () => {
  i18n = await chooseLanguage('fr', () => import('../catalogues/fr.ts'));
});

describe('French through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('fr');
    expect(document.documentElement.getAttribute('lang')).toBe('fr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // The first two columns are the keys for one and for several. They need not be neighbours in the
  // list: 1389 goes with 537 and 1390 with 759. Count 0 takes the first key, hence "0 membre" and
  // "0 carte", while 17 takes the second.
  it.each([
    [208, 209, 1, '1 membre'],
    [208, 209, 2, '2 membres'],
    [208, 209, 0, '0 membre'],
    [208, 209, 17, '17 membres'],
    [1348, 1349, 1, '1 nouveau message'],
    [1348, 1349, 2, '2 nouveaux messages'],
    [1327, 1328, 1, 'Dans l’album : vous et 1 autre personne.'],
    [1327, 1328, 3, 'Dans l’album : vous et 3 autres personnes.'],
    [1389, 537, 1, 'PIN incorrect. Il reste 1 tentative avant la déconnexion.'],
    [1389, 537, 4, 'PIN incorrect. Il reste 4 tentatives avant la déconnexion.'],
    [1390, 759, 1, 'Il y a 1 an'],
    [1390, 759, 6, 'Il y a 6 ans'],
    [878, 879, 0, 'Vous pouvez encore envoyer 0 carte aujourd’hui.'],
    [878, 879, 3, 'Vous pouvez encore envoyer 3 cartes aujourd’hui.'],
  ])('keys %i/%i with %i read %j', (one, other, count, text) => {
    // No parameters are passed, yet the expected texts contain the number: translatePlural fills
    // {n} from the count itself.
    expect(i18n.translatePlural(count, key(one), key(other))).toBe(text);
  });

  it.each([0, 1, 2, 5, 40])('"Falta-te {n}." and "Faltam-te {n}." give one text for %i', (count) => {
    // Portuguese needs two keys here, but both French entries must have the same wording, so the
    // count changes only the number.
    expect(i18n.translatePlural(count, key(976), key(977))).toBe(`Encore ${count}.`);
  });

  it('never shows "|": every count gets the whole of its one French text', () => {
    for (const [one, other] of PLURAL_PAIRS) {
      // The second argument of expect is the failure message, so a failing pair is named by its
      // plural key. Joining the two texts checks both at once.
      expect(fr[one] + fr[other], other).not.toContain(PLURAL_SEPARATOR);
      // 21 is in the list because some languages treat it like 1; in French it must take the
      // plural text, as 11 and 100 do.
      for (const count of [0, 1, 2, 3, 11, 21, 100]) {
        const text = i18n.translatePlural(count, one, other);
        // Example: count 1 expects fr[one] with "1" for {n}, count 2 expects fr[other] with "2".
        // An entry without {n} is expected unchanged, as replace then does nothing.
        expect(text).toBe((count <= 1 ? fr[one] : fr[other]).replace('{n}', String(count)));
      }
    }
  });
});

describe('French entries the screens rely on', () => {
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
    expect(`Ana${i18n.translate(key(692))}Rui`).toBe('Ana et Rui');
    // Searches the whole key list for texts that begin or end with white space, which includes
    // no-break spaces. The result follows list order, so 343 comes before 692, and a stray space
    // at the edge of another entry fails the test.
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(fr[k]));
    expect(edged).toEqual([key(343), key(692)]);
  });

  it('fills both places of the name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Splitting at a name that occurs twice gives three pieces. The test name must therefore not
    // occur by chance elsewhere in the sentence.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).toContain('ana n’est pas prévenu');
  });

  it('keeps the main host in its link and translates only the words around it', () => {
    // The key is built from the configured host, so the test follows a change of MAIN_HOST as long
    // as the catalogue has an entry for the new key.
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Aller sur ${MAIN_HOST}`);
  });

  it('quotes the start-over label as its own entry', () => {
    expect(i18n.translate(key(21))).toBe(`Annuler « ${i18n.translate(key(20))} »`);
  });

  it('fits the registration notice and the language dialog to the titles of the two links', () => {
    const terms = createElement('a', { href: '/fr/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/fr/privacy/' }, i18n.translate(key(62)));
    // "les" and "la" stand outside the links and must agree with the titles inside them, so a new
    // title in 61 or 62 may need new articles in 60. The end anchor also rules out text after the
    // second link.
    expect(html(i18n.translateRich(key(60), { terms, privacy }))).toMatch(
      /et acceptez les <a href="\/fr\/terms\/">Conditions d’utilisation<\/a> et la <a href="\/fr\/privacy\/">Politique de confidentialité<\/a>\.<\/p>$/,
    );
    // The same titles here need "des" and "de la", so entry 11 has to be checked together with 60.
    expect(html(i18n.translateRich(key(11), { terms, privacy }))).toContain(
      'des <a href="/fr/terms/">Conditions d’utilisation</a> et de la <a href="/fr/privacy/">Politique de confidentialité</a> qui',
    );
  });

  it('names the browser\'s share menu items in the Safari hint', () => {
    const share = createElement('b', null, i18n.translate(key(305)));
    const add = createElement('b', null, i18n.translate(key(306)));
    // The labels come from 305 and 306, the sentence from 304; the commas and the word between
    // them belong to the sentence.
    expect(html(i18n.translateRich(key(304), { share, add }))).toContain(
      'touchez <b>Partager</b>, puis <b>Sur l’écran d’accueil</b>.',
    );
  });

  it('leaves the quotation marks of the notification text to the screen', () => {
    // The quotation marks are added here, around entry 303, and React escapes them as &quot; in
    // the markup. Comparing the whole paragraph shows that 1341 brings no marks of its own.
    const notice = createElement('b', null, `"${i18n.translate(key(303))}"`);
    expect(html(i18n.translateRich(key(1341), { notice }))).toBe(
      '<p>La notification indique seulement <b>&quot;Vous avez de nouveaux messages&quot;</b>.</p>',
    );
  });
});
