// The values a language's own rules fix, kept per language in ./fixed/<code>.json, must stand
// in its catalogue letter for letter. Each row names the key by its place in the key list and
// by its text, so that a row copied against the wrong key fails here.
import { describe, expect, it } from 'vitest';
import { LANGUAGE_RULES } from '../../scripts/check-catalogues.ts';
import { CATALOGUE_KEYS } from './keyList.ts';
import { PLURAL_SEPARATOR } from './plural.ts';

interface FixedRow {
  /** The key's place in the key list, from 1. */
  n: number;
  key: string;
  value: string;
  /** Only this form of a plural value: "one" is the singular key's value, the others its "|" forms. */
  form?: string;
}

const fixed = import.meta.glob<FixedRow[]>(['./fixed/*.json', '!./fixed/*.counts.json'], { eager: true, import: 'default' });
const catalogues = import.meta.glob<Record<string, string>>(['./catalogues/*.ts', '!./catalogues/*.test.ts'], {
  eager: true,
  import: 'default',
});
const code = (path: string) => /([^/]+)\.(?:json|ts)$/.exec(path)![1];
const languages = Object.entries(fixed).map(([path, rows]) => [code(path), rows] as const);

function formOf(lang: string, value: string, form: string): string | undefined {
  const forms = value.split(PLURAL_SEPARATOR);
  if (forms.length === 1) return value;
  const at = LANGUAGE_RULES[lang]?.plural.indexOf(form as never) ?? -1;
  return at < 0 ? undefined : forms[at];
}

it('names only languages with rules', () => {
  expect(languages.map(([lang]) => lang).filter((lang) => !LANGUAGE_RULES[lang])).toEqual([]);
});

describe.each(languages)('fixed values of %s', (lang, rows) => {
  const table = Object.entries(catalogues).find(([path]) => code(path) === lang)?.[1];

  it('has its catalogue', () => {
    expect(table).toBeDefined();
  });

  it.each(rows.map((r) => [r.n, r] as const))('key %i', (_n, row) => {
    expect(CATALOGUE_KEYS[row.n - 1], `key ${row.n} of the key list`).toBe(row.key);
    const value = table?.[row.key];
    expect(row.form && row.form !== 'one' ? formOf(lang, value ?? '', row.form) : value).toBe(row.value);
  });
});
