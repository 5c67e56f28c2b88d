// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/**
 * Only the type is taken here, which runs nothing; the module itself first runs inside `fresh`,
 * once the stored language is set.
 */
type I18n = typeof import('./index');

/**
 * The plural value lists the forms that follow the category one: few, then many. 'Há {n} anos' has
 * a single form and the '{n} foto' pair is absent, so the fallbacks can be tried on the same
 * table.
 */
const RU = {
  '{n} membro': '{n} участник',
  '{n} membros': '{n} участника|{n} участников',
  'Há {n} anos': '{n} г. назад',
  'Olá {user}': 'Привет, {user}',
  'Entrar': 'Войти',
};
/**
 * The plural value holds five forms in the order zero, two, few, many, other. The first two have
 * no {n}, so 0 and 2 come out without digits.
 */
const AR = {
  '{n} membro': '{n} عضو',
  '{n} membros': 'لا أعضاء|عضوان|{n} أعضاء|{n} عضوًا|{n} عضو',
};
/**
 * The plural value carries an extra mark, so a result shows which of the two keys was looked up.
 */
const JA = { '{n} membro': '{n}人のメンバー', '{n} membros': '{n}人のメンバー(複数)' };
/**
 * The first two values place their placeholders differently from their keys, to show that the
 * order follows the translation.
 */
const EN = {
  'Aceito os {terms} e a {privacy}.': 'I accept the {privacy} and the {terms}.',
  'És {name}': '{name} is you',
  'Olá {user}, {user}!': 'Hi {user}, {user}!',
  'Entrar': 'Sign in',
};

/** A fresh module starting in the given language, with fake catalogues. */
async function fresh(start: string, catalogues: Record<string, () => Promise<unknown>> = {}): Promise<I18n> {
  localStorage.clear();
  // index.ts reads the stored language while it is being evaluated, so this must come before the
  // import.
  localStorage.setItem('vq-lang', start);
  // Without the reset the import would return an earlier test's instance, with its language,
  // tables and listeners.
  vi.resetModules();
  const mod = await import('./index');
  // The real loaders are deleted from the exported object itself, because loadCatalogue looks them
  // up there at call time. No catalogue is loaded here, not even the start language's; a test does
  // that through loadCatalogue or setLanguage.
  for (const code of Object.keys(mod.catalogueLoaders)) delete mod.catalogueLoaders[code];
  for (const [code, load] of Object.entries(catalogues)) {
    mod.catalogueLoaders[code] = load as () => Promise<{ default?: unknown }>;
  }
  return mod;
}

const table = (t: Record<string, string>) => () => Promise.resolve({ default: t });

// The tests share one jsdom document, and the module marks it on import. Clearing both attributes
// means that a value read later was set by the test's own module.
beforeEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('translate', () => {
  it('in pt-PT gives the key with its placeholders filled', async () => {
    const i = await fresh('pt-PT');
    expect(i.currentLanguage()).toBe('pt-PT');
    expect(i.translate('Olá {user}, tens {n} mensagens', { user: 'ana', n: 3 })).toBe('Olá ana, tens 3 mensagens');
    expect(i.translate('Sem valor {x}')).toBe('Sem valor {x}');
    expect(i.translate('Olá {user}, {user}!', { user: 'rui' })).toBe('Olá rui, rui!');
  });

  it('inserts values as given, without filling braces inside them', async () => {
    const i = await fresh('pt-PT');
    // A filled-in value is not scanned again: {a} becomes the text {b}, and only the key's own {b}
    // becomes x. Filling one parameter after the other would give "x e x".
    expect(i.translate('{a} e {b}', { a: '{b}', b: 'x' })).toBe('{b} e x');
    expect(i.translate('[{name}]', { name: '\u0000' })).toBe('[\u0000]');
    expect(i.translate('Tu: ')).toBe('Tu: ');
  });

  it('reads the current catalogue and falls back to the key for a missing entry', async () => {
    const i = await fresh('ru', { ru: table(RU) });
    await i.loadCatalogue('ru');
    expect(i.translate('Entrar')).toBe('Войти');
    expect(i.translate('Olá {user}', { user: 'Ана' })).toBe('Привет, Ана');
    // A missing entry still goes through the filling step, so the key comes out with 2 in place of
    // {n}.
    expect(i.translate('Texto sem tradução {n}', { n: 2 })).toBe('Texto sem tradução 2');
  });

  // asCatalogue drops the empty value, so the key shows instead of a blank. The installed table is
  // an ordinary object that inherits constructor and toString, so lookup's own-property check is
  // what keeps those out.
  it('takes only the catalogue\'s own string entries', async () => {
    const i = await fresh('en', { en: table({ ...EN, vazio: '' }) });
    await i.loadCatalogue('en');
    expect(i.translate('constructor')).toBe('constructor');
    expect(i.translate('toString')).toBe('toString');
    expect(i.translate('vazio')).toBe('vazio');
  });

  it('keeps the Portuguese texts when no catalogue exists or its module fails', async () => {
    // 'de' has no loader and 'fr' has one that rejects; both reach the caller as a rejection.
    // pt-PT needs no loader and resolves at once.
    const i = await fresh('de', { fr: () => Promise.reject(new Error('offline')) });
    await expect(i.loadCatalogue('de')).rejects.toThrow();
    expect(i.translate('Entrar')).toBe('Entrar');
    await expect(i.loadCatalogue('fr')).rejects.toThrow();
    await expect(i.loadCatalogue('pt-PT')).resolves.toBeUndefined();
  });

  it('refuses a module whose default export is not a table', async () => {
    // An array passes a typeof test for objects, so it needs a check of its own. The error comes
    // before the table is stored, which leaves the key as the text.
    const i = await fresh('en', { en: () => Promise.resolve({ default: ['x'] }) });
    await expect(i.loadCatalogue('en')).rejects.toThrow();
    expect(i.translate('Entrar')).toBe('Entrar');
  });

  it('writes the build\'s main host into the test-site link', async () => {
    // The token is swapped in both key and value when the catalogue is installed. The expected
    // texts spell the host out, so they hold only while MAIN_HOST has that value.
    const i = await fresh('en', { en: table({ 'Ir para <MAIN_HOST>': 'Go to <MAIN_HOST>' }) });
    await i.loadCatalogue('en');
    expect(i.translate('Ir para corvane.test')).toBe('Go to corvane.test');
  });

  it('gives a table key back unchanged from markForTranslation', async () => {
    const i = await fresh('en', { en: table(EN) });
    await i.loadCatalogue('en');
    const notices = { moved: i.markForTranslation('Entrar') };
    expect(notices.moved).toBe('Entrar');
    expect(i.translate(notices.moved)).toBe('Sign in');
  });
});

describe('translatePlural', () => {
  // With no catalogue the test count === 1 decides, so 0 and 21 both take the plural key.
  it.each([
    [1, '1 membro'],
    [0, '0 membros'],
    [2, '2 membros'],
    [21, '21 membros'],
  ])('in pt-PT %i gives %s', async (n, want) => {
    const i = await fresh('pt-PT');
    expect(i.translatePlural(n, '{n} membro', '{n} membros')).toBe(want);
  });

  // 21 and 101 fall in the category one and use the singular key, but 11 does not. 2, 4 and 22
  // take the first form of the plural value; 0, 5, 11, 12 and 25 take the second.
  it.each([
    [1, '1 участник'],
    [21, '21 участник'],
    [101, '101 участник'],
    [2, '2 участника'],
    [4, '4 участника'],
    [22, '22 участника'],
    [0, '0 участников'],
    [5, '5 участников'],
    [11, '11 участников'],
    [12, '12 участников'],
    [25, '25 участников'],
  ])('in Russian %i gives %s', async (n, want) => {
    const i = await fresh('ru', { ru: table(RU) });
    await i.loadCatalogue('ru');
    expect(i.translatePlural(n, '{n} membro', '{n} membros')).toBe(want);
  });

  // From 3 upward the last two digits decide: 3 to 10 is few and 11 to 99 is many, so 103 takes
  // the form of 3, while 100 and 102 fall to the last form.
  it.each([
    [0, 'لا أعضاء'],
    [1, '1 عضو'],
    [2, 'عضوان'],
    [3, '3 أعضاء'],
    [10, '10 أعضاء'],
    [11, '11 عضوًا'],
    [99, '99 عضوًا'],
    [100, '100 عضو'],
    [102, '102 عضو'],
    [103, '103 أعضاء'],
  ])('in Arabic %i gives %s', async (n, want) => {
    const i = await fresh('ar', { ar: table(AR) });
    await i.loadCatalogue('ar');
    expect(i.translatePlural(n, '{n} membro', '{n} membros')).toBe(want);
  });

  it('serves every count outside one with a single-form plural value', async () => {
    const i = await fresh('ru', { ru: table(RU) });
    await i.loadCatalogue('ru');
    // 3 is few and 5 is many in Russian; with no separator in the value, both get the same form.
    expect(i.translatePlural(3, 'Há {n} ano', 'Há {n} anos')).toBe('3 г. назад');
    expect(i.translatePlural(5, 'Há {n} ano', 'Há {n} anos')).toBe('5 г. назад');
  });

  it('gives the plural value for 1 in a language without the category one', async () => {
    const i = await fresh('ja', { ja: table(JA) });
    await i.loadCatalogue('ja');
    // Japanese has only the category other, so even 1 looks up the plural key.
    expect(i.translatePlural(1, '{n} membro', '{n} membros')).toBe('1人のメンバー(複数)');
  });

  it('picks between the Portuguese keys when the catalogue lacks the pair', async () => {
    const i = await fresh('ru', { ru: table(RU) });
    await i.loadCatalogue('ru');
    // 21 is in the Russian category one, but the singular key has no entry, so the Portuguese rule
    // takes over and gives the plural. Keeping the Russian category would give "21 foto".
    expect(i.translatePlural(21, '{n} foto', '{n} fotos')).toBe('21 fotos');
    expect(i.translatePlural(1, '{n} foto', '{n} fotos')).toBe('1 foto');
  });
});

describe('translateRich', () => {
  it('puts interface pieces where the translated text places them', async () => {
    const i = await fresh('en', { en: table(EN) });
    await i.loadCatalogue('en');
    const terms = createElement('a', { href: '/en/terms/' }, 'Terms');
    const privacy = createElement('a', { href: '/en/privacy/' }, 'Privacy');
    const parts = i.translateRich('Aceito os {terms} e a {privacy}.', { terms, privacy });
    // The two elements arrive wrapped in keyed fragments, which add no markup, so the rendered
    // paragraph below holds just the links and these three strings.
    expect(parts.filter((p) => typeof p === 'string')).toEqual(['I accept the ', ' and the ', '.']);
    expect(renderToStaticMarkup(createElement('p', null, parts))).toBe(
      '<p>I accept the <a href="/en/privacy/">Privacy</a> and the <a href="/en/terms/">Terms</a>.</p>',
    );
  });

  it('lets a piece stand first, and keeps unknown placeholders as text', async () => {
    const i = await fresh('en', { en: table(EN) });
    await i.loadCatalogue('en');
    const parts = i.translateRich('És {name}', { name: createElement('b', null, 'Lua') });
    // No empty string is put before a placeholder that opens the text, so the element is at index
    // 0.
    expect(isValidElement(parts[0])).toBe(true);
    expect(parts[1]).toBe(' is you');
    // An unknown placeholder does not end the current stretch of text, so {b} stays joined to the
    // " e " before it.
    expect(i.translateRich('{a} e {b}', { a: 'x' })).toEqual(['x', ' e {b}']);
  });
});

describe('switching language', () => {
  it('tells the listeners once the catalogue is in place, and marks the page', async () => {
    const i = await fresh('pt-PT', { en: table(EN), ar: table(AR) });
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    const seen: string[] = [];
    // Translating inside the listener shows the order: the table is installed and the language
    // changed before the call, or the entry would read 'en:Entrar'.
    const off = i.onLanguageChange((code) => seen.push(`${code}:${i.translate('Entrar')}`));
    await i.setLanguage('en');
    expect(seen).toEqual(['en:Sign in']);
    expect(i.currentLanguage()).toBe('en');
    expect(i.intlLocale()).toBe('en');
    expect(localStorage.getItem('vq-lang')).toBe('en');
    await i.setLanguage('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    off();
    await i.setLanguage('en');
    // The two entries are from the first switch to en and the one to ar; the last switch came
    // after off().
    expect(seen).toHaveLength(2);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('formats dates in the language chosen, also after a formatter of another was kept', async () => {
    const i = await fresh('pt-PT', { en: table(EN) });
    // The date is built from local parts and formatted in local time, so the month does not depend
    // on the machine's time zone.
    const when = new Date(2026, 0, 5);
    const month = { month: 'long' } as const;
    expect(i.dateFormatter(month).format(when)).toBe('janeiro');
    // Formatters are kept by language plus the options as JSON, so a separate but equal options
    // object finds the same one.
    expect(i.dateFormatter(month)).toBe(i.dateFormatter({ month: 'long' }));
    await i.setLanguage('en');
    expect(i.dateFormatter(month).format(when)).toBe('January');
    expect(i.dateFormatter({ month: 'short' }).format(when)).toBe('Jan');
  });

  it('ignores an unsupported code', async () => {
    const i = await fresh('pt-PT');
    const seen: string[] = [];
    i.onLanguageChange((c) => seen.push(c));
    await i.setLanguage('xx');
    // An inherited property name must not pass as a language code. The early return also comes
    // before storing, so the stored code stays as it was.
    await i.setLanguage('constructor');
    expect(seen).toEqual([]);
    expect(i.currentLanguage()).toBe('pt-PT');
    expect(localStorage.getItem('vq-lang')).toBe('pt-PT');
  });

  it('switches with Portuguese texts when the catalogue fails to load', async () => {
    // setLanguage catches the loader's failure and still applies the language, so the direction
    // turns to rtl while the texts stay Portuguese.
    const i = await fresh('pt-PT', { he: () => Promise.reject(new Error('chunk missing')) });
    const seen: string[] = [];
    i.onLanguageChange((c) => seen.push(c));
    await expect(i.setLanguage('he')).resolves.toBeUndefined();
    expect(seen).toEqual(['he']);
    expect(i.translate('Entrar')).toBe('Entrar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });

  it('lets the last choice win when an earlier catalogue arrives late', async () => {
    let release: (v: unknown) => void = () => {};
    const slow = () => new Promise((r) => (release = r));
    const i = await fresh('pt-PT', { ru: slow, en: table(EN) });
    const seen: string[] = [];
    i.onLanguageChange((c) => seen.push(c));
    // Not awaited, but setLanguage runs up to its first await at once, so the loader has been
    // called and `release` is set before the next line.
    const first = i.setLanguage('ru');
    await i.setLanguage('en');
    release({ default: RU });
    await first;
    // The late Russian catalogue finds a newer switch number and stops before changing the
    // language or telling anyone.
    expect(seen).toEqual(['en']);
    expect(i.currentLanguage()).toBe('en');
    expect(localStorage.getItem('vq-lang')).toBe('en');
  });

  it('keeps telling the other listeners when one of them throws', async () => {
    const i = await fresh('pt-PT', { en: table(EN) });
    const seen: string[] = [];
    // Listeners are called in the order they were added, so the failing one must come first for
    // the test to mean anything.
    i.onLanguageChange(() => {
      throw new Error('broken screen');
    });
    i.onLanguageChange((c) => seen.push(c));
    await i.setLanguage('en');
    expect(seen).toEqual(['en']);
  });

  it('starts in the stored language, or by detection when the stored code is unknown', async () => {
    const i = await fresh('klingon');
    // jsdom reports en-US as the browser language
    expect(i.currentLanguage()).toBe('en');
    // The second call makes a separate instance. Its direction comes from the code alone, as no
    // catalogue was loaded.
    const j = await fresh('fa');
    expect(j.currentLanguage()).toBe('fa');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });
});
