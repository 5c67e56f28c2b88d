/*
 * Checks the language table, the paths of the legal pages, the choice of a language from the
 * browser's list, and the stored choice. The first three groups are plain tables of input and
 * expected result. The stored-language tests replace the global localStorage and navigator; those
 * are read when a function is called, so one import of the module serves every test. A stored
 * supported code comes before detection, and detection works on the browser's list or, when that
 * is empty, on its single language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  detectLanguage,
  initialLanguage,
  isRtl,
  languageNames,
  legalPagePath,
  storedLanguage,
  storeLanguage,
  supportedLanguages,
} from './languages';
import { memoryStorage } from '../test/memoryStorage';

/**
 * Stands for a browser that blocks storage: reading and writing throw, while the other members
 * exist only to satisfy the Storage type.
 */
const refusing: Storage = {
  length: 0,
  clear() {},
  key: () => null,
  getItem() {
    throw new Error('refused');
  },
  setItem() {
    throw new Error('refused');
  },
  removeItem() {},
};

// Keeps one test's fake store or navigator from reaching the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('language table', () => {
  it('lists the 60 codes in menu order, each with a name and a short label', () => {
    expect(supportedLanguages).toHaveLength(60);
    // A repeated code would still pass the length check above, so the distinct codes are counted
    // too.
    expect(new Set(supportedLanguages).size).toBe(60);
    expect(supportedLanguages.slice(0, 4)).toEqual(['pt-PT', 'pt-BR', 'en', 'es']);
    expect(supportedLanguages.at(-1)).toBe('ca');
    for (const code of supportedLanguages) {
      expect(languageNames[code].name.length).toBeGreaterThan(0);
      expect(languageNames[code].short.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['pt-PT', 'Português (Portugal)', 'PT'],
    ['pt-BR', 'Português (Brasil)', 'BR'],
    ['sr-Latn', 'Srpski', 'SRL'],
    ['zh-TW', '中文（繁體）', '繁中'],
    ['fil', 'Filipino', 'FIL'],
    ['uz', 'O‘zbekcha', 'UZ'],
    ['ar', 'العربية', 'AR'],
  ])('%s is named %s with the label %s', (code, name, short) => {
    expect(languageNames[code]).toEqual({ name, short });
  });

  it('short labels are the code in capitals except for the four special ones', () => {
    // A new language whose label is not its code in capitals needs an entry here.
    const special: Record<string, string> = { 'pt-PT': 'PT', 'pt-BR': 'BR', 'sr-Latn': 'SRL', 'zh-TW': '繁中' };
    for (const code of supportedLanguages) {
      expect(languageNames[code].short).toBe(special[code] ?? code.toUpperCase());
    }
  });

  it('writes exactly ur, ar, he and fa right to left', () => {
    // Sorting makes the comparison independent of menu order; filter returns a new array, so the
    // shared list is not reordered.
    expect(supportedLanguages.filter(isRtl).sort()).toEqual(['ar', 'fa', 'he', 'ur']);
    expect(isRtl('xx')).toBe(false);
  });
});

describe('legalPagePath', () => {
  // pt-PT pages sit at the root and pt-BR ones under /br/, both with Portuguese names; the other
  // languages use their code and English names. Unknown codes, inherited property names included,
  // get the pt-PT path.
  it.each([
    ['pt-PT', 'about', '/sobre/'],
    ['pt-PT', 'terms', '/termos/'],
    ['pt-PT', 'privacy', '/privacidade/'],
    ['pt-BR', 'about', '/br/sobre/'],
    ['pt-BR', 'privacy', '/br/privacidade/'],
    ['en', 'terms', '/en/terms/'],
    ['sr-Latn', 'terms', '/sr-Latn/terms/'],
    ['zh-TW', 'privacy', '/zh-TW/privacy/'],
    ['xx', 'about', '/sobre/'],
    ['constructor', 'terms', '/termos/'],
    ['pt-PT', 'evolution', '/evolucao/'],
    ['de', 'evolution', '/de/evolution/'],
  ] as const)('%s %s is %s', (code, page, path) => {
    expect(legalPagePath(code, page)).toBe(path);
  });
});

describe('detectLanguage', () => {
  // Case is ignored, but only the exact tag pt-BR gives Brazilian Portuguese. For Chinese a script
  // tag outweighs the region: zh-HK gives zh-TW, zh-Hans-HK gives zh. The first entry that matches
  // wins, so ['xx', 'fr-CA'] gives fr. With no match, ['xx'] ends in en, while an empty list or
  // ['', 'xx'] ends in pt-PT.
  it.each([
    [['pt-AO'], 'pt-PT'],
    [['pt'], 'pt-PT'],
    [['pt-BR'], 'pt-BR'],
    [['PT-br'], 'pt-BR'],
    [['pt-br-x-foo'], 'pt-PT'],
    [['en-GB'], 'en'],
    [['EN'], 'en'],
    [['sr-Latn-RS'], 'sr-Latn'],
    [['sr-RS'], 'sr'],
    [['sr-Cyrl'], 'sr'],
    [['zh-HK'], 'zh-TW'],
    [['zh-Hant-TW'], 'zh-TW'],
    [['zh-MO'], 'zh-TW'],
    [['zh-TW'], 'zh-TW'],
    [['zh-CN'], 'zh'],
    [['zh-Hans-HK'], 'zh'],
    [['zh'], 'zh'],
    [['iw-IL'], 'he'],
    [['nn-NO'], 'nb'],
    [['no'], 'nb'],
    [['nb-NO'], 'nb'],
    [['tl'], 'fil'],
    [['in'], 'id'],
    [['fil-PH'], 'fil'],
    [['uz-Cyrl'], 'uz'],
    [['ja-JP'], 'ja'],
    [['xx', 'fr-CA'], 'fr'],
    [['xx'], 'en'],
    [['', 'de'], 'de'],
    [['', 'xx'], 'pt-PT'],
    [[], 'pt-PT'],
    [['en-US', 'pt-PT'], 'en'],
    [['ptx'], 'en'],
  ])('%j gives %s', (list, want) => {
    expect(detectLanguage(list)).toBe(want);
  });
});

describe('stored language', () => {
  it('reads back a supported code and ignores anything else', () => {
    vi.stubGlobal('localStorage', memoryStorage({ 'vq-lang': 'sr-Latn' }));
    expect(storedLanguage()).toBe('sr-Latn');
    vi.stubGlobal('localStorage', memoryStorage({ 'vq-lang': 'klingon' }));
    expect(storedLanguage()).toBeNull();
    // Unlike detection, the stored code must match in case as well.
    vi.stubGlobal('localStorage', memoryStorage({ 'vq-lang': 'sr-latn' }));
    expect(storedLanguage()).toBeNull();
  });

  it('keeps only supported codes', () => {
    const s = memoryStorage();
    vi.stubGlobal('localStorage', s);
    storeLanguage('xx');
    // Read from the store directly, since storedLanguage would hide a wrongly saved code by
    // rejecting it.
    expect(s.getItem('vq-lang')).toBeNull();
    storeLanguage('ar');
    expect(s.getItem('vq-lang')).toBe('ar');
  });

  it('leaves the choice to detection when the stored code is unknown or the store refuses', () => {
    vi.stubGlobal('navigator', { languages: ['de-AT'], language: 'de-AT' });
    vi.stubGlobal('localStorage', memoryStorage({ 'vq-lang': 'xx' }));
    expect(initialLanguage()).toBe('de');
    vi.stubGlobal('localStorage', refusing);
    expect(initialLanguage()).toBe('de');
    // setLanguage stores the code outside its try block, so a throw here would stop the language
    // switch.
    expect(() => storeLanguage('fr')).not.toThrow();
    vi.stubGlobal('localStorage', memoryStorage({ 'vq-lang': 'it' }));
    // The browser still reports German, which shows that a valid stored code wins.
    expect(initialLanguage()).toBe('it');
  });

  it('falls back to the one browser language when the list is empty', () => {
    vi.stubGlobal('navigator', { languages: [], language: 'ko-KR' });
    expect(initialLanguage()).toBe('ko');
  });
});
