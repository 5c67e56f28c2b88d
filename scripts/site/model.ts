// The four kinds of page, their paths in each language, and what a build knows of itself.
import { languageNames, legalPages, supportedLanguages } from '../../src/i18n/languages.ts';

export type Kind = 'about' | 'terms' | 'privacy' | 'evolution';
export const KINDS: readonly Kind[] = ['about', 'terms', 'privacy', 'evolution'];
export const RTL_LANGS: readonly string[] = ['ar', 'fa', 'he', 'ur'];
export { languageNames, supportedLanguages };

export function pagePath(lang: string, kind: Kind): string {
  return legalPages[lang][kind];
}

/** The file of a page inside the build. */
export function pageFile(lang: string, kind: Kind): string {
  return `${pagePath(lang, kind).slice(1)}index.html`;
}

export interface SiteContext {
  mainHost: string;
  version: string;
  publisher: string;
  contact: string;
  /** Paths of the built scripts and style sheet. */
  assets: { themeInit: string; languages: string; landing: string; styles: string[] };
}

export const SECTION_ANCHORS: Readonly<Record<Kind, readonly string[]>> = {
  about: ['features', 'how-it-works', 'privacy', 'lista-completa', 'pormenores', 'install', 'faq'],
  evolution: ['era-salas', 'era-contas', 'era-signal', 'era-propria'],
  privacy: ['em-resumo', 'controller', 'data', 'not-handled', 'device', 'sharing', 'location', 'security', 'rights', 'age', 'changes'],
  terms: ['who', 'service', 'age', 'account', 'backups', 'attachments', 'use', 'reports', 'content', 'end', 'liability', 'changes', 'law'],
};
