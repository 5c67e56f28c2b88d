// The behaviour of the static pages, one function per concern, run in order by landing.ts.
import { writeSetting } from '../lib/settings';
import { menuLabel } from './menuLabels';

/**
 * theme-init.ts reads the same key as a literal, so the two must change together or the stored
 * choice is lost on the next load.
 */
export const THEME_KEY = 'vq-theme';
/**
 * Each tag is also the end of a data attribute on the version box: "design" takes its word from
 * `data-design`. A new tag needs that attribute on the pages too, or its note is dropped.
 */
export const ANDROID_NOTE_TAGS = ['seguranca', 'correcoes', 'design', 'desempenho', 'novidades'] as const;
/**
 * SVG elements must be created in this namespace; a plain `createElement('svg')` gives an unknown
 * HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

export function wireThemeButton(doc: Document): void {
  const root = doc.documentElement;
  doc.getElementById('theme-toggle')?.addEventListener('click', () => {
    // Any value but "dark" counts as light, including a missing attribute, so the next theme is
    // always one of the two.
    const current = root.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
    const next = current === 'dark' ? 'light' : 'dark';
    root.setAttribute('data-theme', next);
    writeSetting(THEME_KEY, next);
  });
}

/**
 * Takes the year in the visitor's own time zone, and does nothing on a page without the element.
 */
export function fillYear(doc: Document, now: Date = new Date()): void {
  const el = doc.getElementById('year');
  if (el) el.textContent = String(now.getFullYear()).padStart(4, '0');
}

function menuIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('aria-hidden', 'true');
  // Three strokes 5 units apart, centred on the middle of the 24-unit box.
  for (const y of [7, 12, 17]) {
    const line = doc.createElementNS(SVG_NS, 'line');
    line.setAttribute('x1', '4');
    line.setAttribute('x2', '20');
    line.setAttribute('y1', String(y));
    line.setAttribute('y2', String(y));
    svg.appendChild(line);
  }
  return svg;
}

/** Copies the header's section links into a collapsible menu for narrow screens. */
export function buildCompactMenu(doc: Document): HTMLDetailsElement | null {
  const links = doc.querySelector('.lp-nav-links');
  const actions = doc.querySelector('.lp-nav-actions');
  // Returns before anything is created, so a page lacking either part stays untouched.
  if (!links || !actions) return null;
  const label = menuLabel(doc.documentElement.getAttribute('lang') ?? '');
  const menu = doc.createElement('details');
  menu.className = 'lp-menu';
  const summary = doc.createElement('summary');
  summary.className = 'icon-btn lp-menu-btn';
  summary.setAttribute('aria-label', label);
  summary.title = label;
  summary.appendChild(menuIcon(doc));
  const list = doc.createElement('ul');
  list.className = 'lp-menu-list';
  for (const a of Array.from(links.querySelectorAll('a'))) {
    const item = doc.createElement('li');
    // A deep clone keeps the link's attributes and content but not its listeners, so the closing
    // is added to the copy below.
    const copy = a.cloneNode(true) as HTMLAnchorElement;
    // A link to a section of the same page loads nothing new, and the outside-click handler
    // ignores clicks inside the menu, so without this it would stay open over the target.
    copy.addEventListener('click', () => {
      menu.open = false;
    });
    item.appendChild(copy);
    list.appendChild(item);
  }
  menu.append(summary, list);
  actions.insertBefore(menu, actions.firstChild);
  return menu;
}

/**
 * Passes on whatever code the link carries; refusing an unsupported one is left to `store`.
 */
export function wireLanguageLinks(doc: Document, store: (code: string) => void): void {
  for (const a of Array.from(doc.querySelectorAll<HTMLElement>('.lp-lang [data-lang]'))) {
    a.addEventListener('click', () => store(a.getAttribute('data-lang') ?? ''));
  }
}

/** One open at a time; a click outside or Escape closes them. */
export function wireCollapsibles(doc: Document): void {
  // The list is taken once, so `buildCompactMenu` has to run before this or its menu is never
  // closed from here.
  const set = Array.from(doc.querySelectorAll<HTMLDetailsElement>('.lp-lang, .lp-menu'));
  for (const d of set) {
    d.addEventListener('toggle', () => {
      // Closing fires toggle as well. When one opening closes another, the closed one's own event
      // arrives with `open` false and stops here.
      if (!d.open) return;
      for (const other of set) if (other !== d && other.open) other.open = false;
    });
  }
  doc.addEventListener('click', (e) => {
    const target = e.target as Node | null;
    // A click on a collapsible's own summary counts as inside, which leaves the opening and
    // closing to the browser.
    for (const d of set) if (d.open && !(target && d.contains(target))) d.open = false;
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const open = set.find((d) => d.open);
    if (!open) return;
    open.open = false;
    // Focus may have been on a link that is now hidden, so it goes back to the control that opened
    // the menu.
    open.querySelector('summary')?.focus();
  });
}

/** Opens every collapsible around the element the fragment names, then scrolls to it. */
export function openHashTarget(doc: Document, hash: string): Element | null {
  // Covers both an empty fragment and a lone "#".
  if (hash.length <= 1) return null;
  let id: string;
  // A malformed escape such as "%E0%A4%A" makes `decodeURIComponent` throw; it counts as naming no
  // element.
  try {
    id = decodeURIComponent(hash.slice(1));
  } catch {
    return null;
  }
  const el = doc.getElementById(id);
  if (!el) return null;
  // Starts at the element itself, so a fragment that names a collapsible opens that one too.
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n instanceof doc.defaultView!.HTMLDetailsElement) n.open = true;
  }
  // Comes after the opening because content in a closed collapsible has no position to scroll to.
  // The optional call covers environments without the method, such as jsdom.
  el.scrollIntoView?.();
  return el;
}

/** Tables that read as cards on narrow screens keep their table meaning through roles. */
export function tablesAsCards(doc: Document): void {
  for (const table of Array.from(doc.querySelectorAll<HTMLTableElement>('table.lp-table'))) {
    const headRow = table.tHead?.rows[0];
    const headings = headRow ? Array.from(headRow.cells).map((c) => (c.textContent ?? '').trim()) : [];
    // Cards need a second column to label; the check precedes every change, so a skipped table
    // keeps its plain markup.
    if (headings.length < 2) continue;
    table.setAttribute('role', 'table');
    table.tHead?.setAttribute('role', 'rowgroup');
    for (const body of Array.from(table.tBodies)) body.setAttribute('role', 'rowgroup');
    for (const cell of Array.from(headRow!.cells)) cell.setAttribute('role', 'columnheader');
    for (const row of Array.from(table.rows)) row.setAttribute('role', 'row');
    for (const body of Array.from(table.tBodies)) {
      for (const row of Array.from(body.rows)) {
        Array.from(row.cells).forEach((cell, i) => {
          cell.setAttribute('role', 'cell');
          // Labels are matched by position. With the headings "Data", "Use" and an empty one, the
          // second cell gets "Use", the first none because it heads the card, and the third none
          // because its heading is empty.
          if (i > 0 && headings[i]) cell.setAttribute('data-label', headings[i]);
        });
      }
    }
    table.classList.add('is-cards');
  }
}

export interface VersionLines {
  line: string;
  sentence: string | null;
}

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;

/**
 * Joins in the page's language, so two items in Portuguese read "a e b". A language tag that Intl
 * rejects, or a missing `ListFormat`, falls back to commas.
 */
function joinList(items: string[], lang: string): string {
  try {
    return new Intl.ListFormat(lang, { style: 'long', type: 'conjunction' }).format(items);
  } catch {
    return items.join(', ');
  }
}

/**
 * The date must be valid, as an invalid one would throw in the fallback as well; `versionLines`
 * checks it first. A rejected language tag gives the same style in the runtime's default locale.
 */
function formatMoment(d: Date, lang: string): string {
  try {
    return new Intl.DateTimeFormat(lang, { dateStyle: 'long', timeStyle: 'short' }).format(d);
  } catch {
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'short' }).format(d);
  }
}

/** What the version box shows for a record, or null when the record cannot be shown. */
export function versionLines(record: unknown, box: Element, lang: string): VersionLines | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as { versao?: unknown; publicado?: unknown; notas?: unknown };
  if (typeof r.versao !== 'string' || !VERSION.test(r.versao)) return null;
  let line = `${box.getAttribute('data-versao') ?? ''} ${r.versao}`;
  if (typeof r.publicado === 'string') {
    const when = new Date(r.publicado);
    // An unreadable date is left out and the version still shows.
    if (!Number.isNaN(when.getTime())) line += ` · ${formatMoment(when, lang)}`;
  }
  const tags: string[] = [];
  if (Array.isArray(r.notas)) {
    for (const t of r.notas) {
      if (typeof t === 'string' && (ANDROID_NOTE_TAGS as readonly string[]).includes(t) && !tags.includes(t)) tags.push(t);
    }
  }
  // A tag whose attribute is missing or empty is dropped here, and if none remain there is no
  // sentence at all.
  const notes = tags.map((t) => box.getAttribute(`data-${t}`) ?? '').filter((w) => w !== '');
  const frase = box.getAttribute('data-frase') ?? '{}';
  const sentence = notes.length > 0 ? frase.replace('{}', joinList(notes, lang)) : null;
  return { line, sentence };
}

/**
 * Resolves to true only once the box is filled and visible. A missing box, failed request, error
 * status, bad JSON or refused record gives false and leaves the box as it was.
 */
export async function fillVersionBox(doc: Document, fetcher: typeof fetch = fetch): Promise<boolean> {
  const box = doc.querySelector<HTMLElement>('.lp-install-meta');
  if (!box) return false;
  let record: unknown;
  try {
    const r = await fetcher('/android/versao.json', { cache: 'no-cache' });
    if (!r.ok) return false;
    record = await r.json();
  } catch {
    return false;
  }
  // Uses `||` so that an empty `lang` attribute falls back as well as a missing one.
  const lang = doc.documentElement.getAttribute('lang') || 'pt-PT';
  const lines = versionLines(record, box, lang);
  if (!lines) return false;
  const bold = doc.createElement('strong');
  bold.textContent = lines.line;
  // Replaces earlier content, so a second call does not add a second line. The words live in
  // attributes of the box itself and survive this.
  box.replaceChildren(bold);
  if (lines.sentence) {
    const s = doc.createElement('span');
    s.className = 'lp-install-notes';
    s.textContent = lines.sentence;
    box.appendChild(s);
  }
  box.hidden = false;
  return true;
}
