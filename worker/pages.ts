// The guard's own pages: complete in one answer, no script, nothing loaded from outside,
// in the browser's language.
import { PAGE_TEXT } from './texts.ts';

export type PageKind = 'blocked' | 'maintenance' | 'down' | 'error';

export const RTL_LANGS: readonly string[] = ['ar', 'ur', 'he', 'fa'];

const ALIASES: Record<string, string> = { in: 'id', iw: 'he', no: 'nb', nn: 'nb', tl: 'fil' };

function has(table: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** A script variant or alias of `lang` (lower case) that `table` holds, or undefined. */
export function variant(lang: string, table: Readonly<Record<string, unknown>>): string | undefined {
  const base = lang.split('-')[0];
  if (lang.startsWith('sr-latn') && has(table, 'sr-Latn')) return 'sr-Latn';
  if (/^zh-(tw|hk|mo|hant)/.test(lang) && has(table, 'zh-TW')) return 'zh-TW';
  const target = has(ALIASES, base) ? ALIASES[base] : undefined;
  if (target && has(table, target)) return target;
  return undefined;
}

/** The code of `table` for the browser's preferred language. */
export function chooseLanguage(preferred: string | undefined | null, table: Readonly<Record<string, unknown>>): string {
  const lang = (preferred ?? '').toLowerCase();
  const base = lang.split('-')[0];
  if (lang === 'pt-br') return 'pt-BR';
  if (base === 'pt') return 'pt-PT';
  const v = variant(lang, table);
  if (v) return v;
  if (base && has(table, base)) return base;
  return 'en';
}

/** The codes of the page texts, taken from their "blocked" rows. */
const PAGE_LANGS: Record<string, true> = Object.fromEntries(
  Object.keys(PAGE_TEXT)
    .filter((k) => !k.includes(':'))
    .map((k) => [k, true as const]),
);

export function pageRow(kind: PageKind, code: string): readonly string[] {
  return PAGE_TEXT[kind === 'blocked' ? code : `${kind}:${code}`] ?? [];
}

export function pageHtml(kind: PageKind, code: string): string {
  const [title, body, third] = pageRow(kind, code);
  const dir = RTL_LANGS.includes(code) ? ' dir="rtl"' : '';
  const refresh = kind === 'maintenance' || kind === 'down' ? '<meta http-equiv="refresh" content="60">' : '';
  const colour = kind === 'blocked' ? '#ff8a7a' : '#f2efe9';
  return (
    `<!doctype html><html lang="${code}"${dir}><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    refresh +
    '<title>Corvane</title></head>' +
    '<body style="margin:0;font:16px/1.5 system-ui,sans-serif;color:#f2efe9;background:#171614;' +
    'min-height:100vh;display:flex;align-items:center;justify-content:center">' +
    '<main style="max-width:30rem;padding:24px">' +
    `<h1 style="font-size:1.4rem;color:${colour}">${title}</h1><p>${body}</p>` +
    (third ? `<p>${third}</p>` : '') +
    '</main></body></html>'
  );
}

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'no-store',
};

export function ownPage(kind: PageKind, status: number, browserLang: string | undefined): Response {
  const code = chooseLanguage(browserLang, PAGE_LANGS);
  return new Response(pageHtml(kind, code), {
    status: kind === 'blocked' ? 503 : status,
    headers: PAGE_HEADERS,
  });
}
