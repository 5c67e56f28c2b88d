// @vitest-environment jsdom
// Every translated privacy policy and set of terms read back against the English one: the
// same sections in the same order under the same anchors, the same paragraphs, lists and
// table rows, and its links leading to the same places in its own language. A translation
// that drops a list item or a table row, or links to the English pages, fails here.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KINDS, pagePath, type Kind, type SiteContext } from './model.ts';
import { languagePages } from './pages.ts';
import { readTexts, TEXTS_DIR } from './texts.ts';

const CTX: SiteContext = {
  mainHost: 'corvane.test',
  version: '10.23.1',
  publisher: 'Editora Exemplo',
  contact: 'ola@corvane.test',
  assets: { themeInit: '/site/t.js', languages: '/site/l.js', landing: '/site/p.js', styles: ['/site/s.css'] },
};

const LANGS = readdirSync(TEXTS_DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length))
  .sort();

function pagesOf(lang: string): Record<Kind, Document> {
  const t = readTexts(lang);
  if (!t) throw new Error(`no page texts for ${lang}`);
  const out = languagePages(t, CTX);
  return Object.fromEntries(
    KINDS.map((kind) => [kind, new DOMParser().parseFromString(out[`${pagePath(lang, kind).slice(1)}index.html`], 'text/html')]),
  ) as Record<Kind, Document>;
}

/** What a block of a legal section is made of, without its words. */
function shapeOf(el: Element): string {
  switch (el.tagName) {
    case 'P':
      return 'p';
    case 'UL':
      return `list of ${el.querySelectorAll(':scope > li').length}`;
    case 'TABLE': {
      const cols = el.querySelectorAll('thead th').length;
      const rows = Array.from(el.querySelectorAll('tbody > tr')).map((tr) => tr.children.length);
      return `table of ${cols} columns, rows of ${rows.join(',')} cells`;
    }
    default:
      return el.tagName.toLowerCase();
  }
}

function sections(d: Document): { id: string; number: string; blocks: string[] }[] {
  return Array.from(d.querySelectorAll('.lp-legal > section')).map((s) => {
    const h = s.querySelector(':scope > h2');
    return {
      id: h?.id ?? '',
      number: /^\d+\./.exec(h?.textContent ?? '')?.[0] ?? '',
      blocks: Array.from(s.children).filter((c) => c !== h).map(shapeOf),
    };
  });
}

/** The links of the main content; the English ones are moved into `lang` for comparing. */
function links(d: Document, lang = 'en'): string[] {
  const paths = KINDS.map((k) => [pagePath('en', k), pagePath(lang, k)] as const).sort((a, b) => b[0].length - a[0].length);
  return Array.from(d.querySelectorAll('main a[href]')).map((a) => {
    const href = a.getAttribute('href') ?? '';
    const hit = paths.find(([en]) => href === en || href.startsWith(`${en}#`));
    return hit ? `${hit[1]}${href.slice(hit[0].length)}` : href;
  });
}

const english = pagesOf('en');

describe('the legal pages of every language have the English structure', () => {
  it('finds the English texts among the languages', () => {
    expect(LANGS).toContain('en');
  });

  const cases = LANGS.filter((l) => l !== 'en').flatMap((lang) => (['privacy', 'terms'] as const).map((kind) => [lang, kind] as const));

  it.each(cases)('%s %s: sections, anchors, paragraphs, lists and table', (lang, kind) => {
    const d = pagesOf(lang)[kind];
    expect(d.documentElement.getAttribute('lang')).toBe(lang);
    expect(sections(d)).toEqual(sections(english[kind]));
    // the data rows carry their words in every cell
    for (const cell of Array.from(d.querySelectorAll('table.lp-table th, table.lp-table td'))) expect(cell.textContent?.trim()).not.toBe('');
  });

  it.each(LANGS.filter((l) => l !== 'en'))('%s: the links of every page lead where the English ones do, in its own language', (lang) => {
    const own = pagesOf(lang);
    for (const kind of KINDS) expect(links(own[kind]), kind).toEqual(links(english[kind], lang));
  });
});
