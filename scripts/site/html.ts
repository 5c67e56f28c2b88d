// Markup helpers for the page templates: escaping, and the small inline forms the text
// files may use (**bold** and [words](/path), both on escaped text).
import type { Block } from './texts.ts';

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Only our own paths, fragments and mail addresses may be linked from the texts. */
function safeHref(href: string): string | null {
  return /^(\/[^\s"]*|#[\w-]+|mailto:[^\s"@]+@[^\s"]+)$/.test(href) ? href : null;
}

export function inline(s: string): string {
  return esc(s)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (all, words: string, href: string) => {
      const h = safeHref(href.replace(/&amp;/g, '&'));
      return h ? `<a href="${esc(h)}">${words}</a>` : all;
    });
}

export function blocks(list: Block[]): string {
  return list
    .map((b) => (typeof b === 'string' ? `<p>${inline(b)}</p>` : `<ul>${b.map((i) => `<li>${inline(i)}</li>`).join('')}</ul>`))
    .join('\n');
}

export function attrs(a: Record<string, string | number | boolean | undefined>): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== false)
    .map(([k, v]) => (v === true ? ` ${k}` : ` ${k}="${esc(String(v))}"`))
    .join('');
}
