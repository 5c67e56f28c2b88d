// Writes the static pages: one template per kind, one text file per language. A language
// without a file yet gets no pages; one whose file lacks an entry stops the build.
import { aboutMain } from './templates/about.ts';
import { evolutionMain } from './templates/evolution.ts';
import { privacyMain, termsMain } from './templates/legal.ts';
import { renderShell } from './templates/shell.ts';
import { KINDS, pageFile, supportedLanguages, type Kind, type SiteContext } from './model.ts';
import { readTexts, TEXTS_DIR, type Texts } from './texts.ts';

const MAINS: Record<Kind, (t: Texts) => string> = {
  about: aboutMain,
  terms: termsMain,
  privacy: privacyMain,
  evolution: evolutionMain,
};

export class MissingTexts extends Error {
  constructor(
    readonly lang: string,
    readonly keys: string[],
  ) {
    super(`the page texts of ${lang} lack: ${keys.join(', ')}`);
  }
}

/** The four pages of one language, by their file in the build. */
export function languagePages(t: Texts, ctx: SiteContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const kind of KINDS) out[pageFile(t.lang, kind)] = renderShell(kind, t, ctx, MAINS[kind](t));
  if (t.missing.length > 0) throw new MissingTexts(t.lang, t.missing);
  return out;
}

/** Every page of every language that has its texts. */
export function sitePages(ctx: SiteContext, dir: string = TEXTS_DIR): Record<string, string> {
  const out: Record<string, string> = {};
  for (const lang of supportedLanguages) {
    const t = readTexts(lang, dir);
    if (t) Object.assign(out, languagePages(t, ctx));
  }
  return out;
}
