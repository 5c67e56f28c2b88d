// The language module freshly loaded with one catalogue chosen, as the client chooses it from
// the language menu: each language's tests of counted forms and fixed entries run through it.
import { vi } from 'vitest';

type I18n = typeof import('../index');

export async function chooseLanguage(code: string, load: () => Promise<unknown>): Promise<I18n> {
  localStorage.clear();
  vi.resetModules();
  const i18n = await import('../index');
  for (const known of Object.keys(i18n.catalogueLoaders)) delete i18n.catalogueLoaders[known];
  i18n.catalogueLoaders[code] = load as (typeof i18n.catalogueLoaders)[string];
  await i18n.setLanguage(code);
  if (i18n.currentLanguage() !== code) throw new Error(`${code} was not chosen`);
  return i18n;
}
