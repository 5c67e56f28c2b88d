// @vitest-environment jsdom
// The Spanish catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import catalogue from '../catalogues/es';

/**
 * A type alias only; nothing is loaded until beforeAll runs.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * Typed as a plain string record so that keys taken from CATALOGUE_KEYS can index it. It is read
 * for the stored wording, while i18n.translate shows the wording in use.
 */
const es: Readonly<Record<string, string>> = catalogue;

// The loader is handed over as a function, because chooseLanguage must first reset the modules and
// drop the other loaders before this catalogue is imported.
beforeAll(async () => {
  i18n = await chooseLanguage('es', () => import('../catalogues/es.ts'));
});

describe('Spanish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('es');
    expect(document.documentElement.getAttribute('lang')).toBe('es');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Spanish entries the screens rely on', () => {
  // The title prints the number and the expected text, so a failure names the entry. Row 21 also
  // fixes the curly quotes around the label.
  it.each([
    [40, 'Cancelar'],
    [539, 'PIN'],
    [456, '{i} de {n}'],
    [538, 'Corvane está bloqueado'],
    [21, 'Deshacer “Empezar de nuevo”'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('keeps the spaces of the fragments', () => {
    // These two use the literal key, which shows the spaces that have to survive: one after the
    // colon, and one on each side of the joining word.
    expect(i18n.translate('Tu: ')).toBe('Tú: ');
    expect(i18n.translate(' e ')).toBe(' y ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(es[k]));
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    // With 'ana' filled in twice, split gives three parts. One filled place would give two, and
    // the leftover {user} would fail the next check.
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('opens the question inside a longer entry at its own start', () => {
    expect(i18n.translate(key(593), { name: 'Portátil' })).toBe(
      'Un dispositivo nuevo ha entrado en tu cuenta: Portátil. ¿Fuiste tú?',
    );
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    expect(named).toHaveLength(15);
    for (const k of named) {
      // The positive check comes first because the one after it only forbids an article and would
      // accept a text that had lost the name.
      expect(es[k], k).toContain('Corvane');
      expect(es[k], k).not.toMatch(/\b(?:el|del|al) Corvane/i);
    }
  });

  it('translates only the words before the main host', () => {
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Ir a ${MAIN_HOST}`);
  });

  it('ends the registration notice with the two links and their articles', () => {
    const terms = createElement('a', { href: '/es/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/es/privacy/' }, i18n.translate(key(62)));
    // translateRich puts React elements in the places of terms and privacy. The result is wrapped
    // in a paragraph so that it can be rendered to a string and its markup compared.
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    expect(html).toMatch(
      /aceptas los <a href="\/es\/terms\/">Términos de uso<\/a> y la <a href="\/es\/privacy\/">Política de privacidad<\/a>\.<\/p>$/,
    );
  });

  // The example words stay Portuguese and the label names that language, so a translated example
  // would break the entry's meaning.
  it('keeps the Portuguese words of the emoji search and says so', () => {
    expect(i18n.translate(key(242))).toBe('Buscar en portugués (p. ej.: coração, riso, festa)');
  });
});
