// @vitest-environment jsdom
// The Spanish catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/es';

/**
 * The import inside typeof is erased at run time, so no module state exists before chooseLanguage
 * has cleared localStorage and reset the registry.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * A number n stands for the n-th key, counted from 1. Reordering the key list silently points
 * these numbers at other entries, and the exact texts below then fail.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const es: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('es', () => import('../catalogues/es.ts'));
});

describe('Spanish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('es');
    expect(document.documentElement.getAttribute('lang')).toBe('es');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // 21 is here because some languages use the singular again for it; Spanish keeps it for 1 alone,
  // so 0, 2 and 21 all read "miembros".
  it.each([
    [1, '1 miembro'],
    [2, '2 miembros'],
    [0, '0 miembros'],
    [21, '21 miembros'],
  ])('members: %i yields %j', (count, text) => {
    expect(i18n.translatePlural(count, key(208), key(209))).toBe(text);
  });

  // Each row names its own key pair after the text. In the PIN rows the verb changes too, "queda"
  // to "quedan", which is why whole sentences are stored for each form.
  it.each([
    [1, '1 mensaje en espera.', 210, 211],
    [2, '2 mensajes en espera.', 210, 211],
    [1, 'También lo ve: 1 persona elegida.', 1333, 1334],
    [2, 'También lo ven: 2 personas elegidas.', 1333, 1334],
    [1, 'PIN incorrecto. Te queda 1 intento antes de que se cierre la sesión.', 1389, 537],
    [3, 'PIN incorrecto. Te quedan 3 intentos antes de que se cierre la sesión.', 1389, 537],
    [1, 'Hace 1 año', 1390, 759],
    [30, 'Hace 30 años', 1390, 759],
  ])('%i yields %j', (count, text, one, other) => {
    expect(i18n.translatePlural(count, key(one), key(other))).toBe(text);
  });

  it.each(PLURAL_PAIRS.map(([one, other]) => [one, other] as const))(
    '%j: the singular text at 1, the plural text at 2, no "|"',
    (one, other) => {
      // Neither text may be divided into forms, since the two checks that follow expect the
      // complete entry with the number put in.
      expect(es[one]).not.toContain(PLURAL_SEPARATOR);
      expect(es[other]).not.toContain(PLURAL_SEPARATOR);
      expect(i18n.translatePlural(1, one, other)).toBe(es[one].replace('{n}', '1'));
      expect(i18n.translatePlural(2, one, other)).toBe(es[other].replace('{n}', '2'));
    },
  );
});

describe('Spanish entries the screens rely on', () => {
  // No values are passed, so '{i} de {n}' comes back with both placeholders in place.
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
    expect(i18n.translate('Tu: ')).toBe('Tú: ');
    expect(i18n.translate(' e ')).toBe(' y ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(es[k]));
    // Compares with the keys that have a space at an edge, so a stray space in any other entry
    // fails, and so does a fragment that has lost its own.
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  // Spanish opens a question with ¿ where the question begins, here after the device name and its
  // full stop, not at the start of the entry.
  it('opens the question inside a longer entry at its own start', () => {
    expect(i18n.translate(key(593), { name: 'Portátil' })).toBe(
      'Un dispositivo nuevo ha entrado en tu cuenta: Portátil. ¿Fuiste tú?',
    );
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    // If no key held the name, the loop would check nothing and pass; the fixed number rules that
    // out.
    expect(named).toHaveLength(15);
    for (const k of named) {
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
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The anchor at </p> makes the links the end of the notice, and "los" and "la" must stay
    // outside the anchor tags.
    expect(html).toMatch(
      /aceptas los <a href="\/es\/terms\/">Términos de uso<\/a> y la <a href="\/es\/privacy\/">Política de privacidad<\/a>\.<\/p>$/,
    );
  });

  it('keeps the Portuguese words of the emoji search and says so', () => {
    expect(i18n.translate(key(242))).toBe('Buscar en portugués (p. ej.: coração, riso, festa)');
  });
});
