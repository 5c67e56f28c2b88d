// Language module (placeholder until the full module lands): Portuguese only.
type Listener = (lang: string) => void;
const listeners = new Set<Listener>();
let lang = 'pt-PT';

export function currentLanguage(): string {
  return lang;
}
export function setLanguage(code: string): void {
  lang = code;
  listeners.forEach((l) => l(code));
}
export function onLanguageChange(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
export async function loadCatalogue(_code: string): Promise<void> {}
export function translate(text: string, vars?: Record<string, string | number>): string {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));
}
export function translatePlural(n: number, one: string, other: string, vars?: Record<string, string | number>): string {
  return translate(n === 1 ? one : other, { n, ...vars });
}
export function markForTranslation<T>(t: T): T {
  return t;
}
export function legalPagePath(_lang: string, page: 'about' | 'terms' | 'privacy' | 'evolution'): string {
  return { about: '/sobre/', terms: '/termos/', privacy: '/privacidade/', evolution: '/evolucao/' }[page];
}
