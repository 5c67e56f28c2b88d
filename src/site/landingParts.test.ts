// @vitest-environment jsdom
// The static pages' behaviour against small documents: the theme button, the menu label,
// the collapsibles, the fragment, the tables and the version box.
import { beforeEach, describe, expect, it } from 'vitest';
import { menuLabel } from './menuLabels';
import {
  buildCompactMenu,
  fillVersionBox,
  openHashTarget,
  tablesAsCards,
  versionLines,
  wireCollapsibles,
  wireLanguageLinks,
  wireThemeButton,
} from './landingParts';

/**
 * Fills the one shared jsdom document and returns it, not a new one. Listeners that earlier cases
 * put on the document itself stay, but they hold the detached elements of their own case.
 */
function page(body: string, lang = 'en'): Document {
  document.documentElement.setAttribute('lang', lang);
  document.body.innerHTML = body;
  return document;
}

/**
 * The box carries its words as data attributes, one per note tag. `data-novidades` is empty so
 * that a known tag without a word can be tried.
 */
const BOX =
  '<p class="lp-install-meta" hidden data-versao="Versão" data-frase="Esta versão traz {}." data-seguranca="melhorias de segurança" data-correcoes="correções" data-design="melhorias de design" data-desempenho="mais rapidez" data-novidades=""></p>';

// The language is not reset here because `page` sets it every time, while a theme or stored value
// would leak into the next case.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('the theme button', () => {
  // Anything other than "dark" counts as light, so a missing or unknown theme turns dark on the
  // first click.
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
    [null, 'dark'],
    ['something', 'dark'],
  ])('from %s a click gives and stores %s', (from, to) => {
    const d = page('<button id="theme-toggle"></button>');
    if (from) d.documentElement.setAttribute('data-theme', from);
    wireThemeButton(d);
    d.getElementById('theme-toggle')!.click();
    expect(d.documentElement.getAttribute('data-theme')).toBe(to);
    // The key is spelled out instead of imported, so renaming it in one place fails here;
    // theme-init.ts reads the same literal.
    expect(localStorage.getItem('vq-theme')).toBe(to);
  });
});

describe('the compact menu', () => {
  // The table pins the script variants ("sr-Latn" against "sr", "zh-TW" against "zh"), the fall
  // back from a region to its language ("de-AT"), and a page with no language.
  it.each([
    ['sr-Latn', 'Meni'],
    ['sr', 'Мени'],
    ['pt-PT', 'Menu'],
    ['en', 'Menu'],
    ['es', 'Menu'],
    ['de-AT', 'Menü'],
    ['zh-TW', '選單'],
    ['zh', '菜单'],
    ['', 'Menu'],
  ])('a page in "%s" labels it %s', (lang, label) => {
    expect(menuLabel(lang)).toBe(label);
  });

  it('copies the section links into a menu put first among the actions, each copy closing it', () => {
    // The actions already hold a button, so the check on the first child proves that the menu goes
    // in front and is not merely appended.
    const d = page('<nav class="lp-nav-links"><a href="/sobre/#a">A</a><a href="/sobre/#b">B</a></nav><div class="lp-nav-actions"><button id="theme-toggle"></button></div>', 'de');
    const menu = buildCompactMenu(d)!;
    expect(d.querySelector('.lp-nav-actions')!.firstElementChild).toBe(menu);
    const summary = menu.querySelector('summary')!;
    expect([summary.className, summary.getAttribute('aria-label'), summary.title]).toEqual(['icon-btn lp-menu-btn', 'Menü', 'Menü']);
    expect(Array.from(menu.querySelectorAll('.lp-menu-list li a')).map((a) => a.getAttribute('href'))).toEqual(['/sobre/#a', '/sobre/#b']);
    // The header keeps its two links: the menu holds clones, and moving the originals would empty
    // the wide layout.
    expect(d.querySelectorAll('.lp-nav-links a')).toHaveLength(2);
    menu.open = true;
    // `wireCollapsibles` has not been called here, so the closing can come from nothing but the
    // listener on the copy itself.
    (menu.querySelector('.lp-menu-list a') as HTMLAnchorElement).click();
    expect(menu.open).toBe(false);
  });

  it('is not built without the actions', () => {
    const d = page('<nav class="lp-nav-links"><a href="#a">A</a></nav>');
    expect(buildCompactMenu(d)).toBeNull();
    expect(d.querySelector('.lp-menu')).toBeNull();
  });
});

describe('the collapsible menus and the language links', () => {
  function setUp() {
    const d = page(
      '<div class="lp-nav-links"><a href="#x">X</a></div><div class="lp-nav-actions"><details class="lp-lang"><summary>L</summary><a data-lang="en" href="#en">English</a><a data-lang="xx" href="#xx">?</a><span id="inside">i</span></details></div><p id="outside">o</p>',
    );
    // The menu has to be built before `wireCollapsibles` runs, because that function collects the
    // collapsibles once and would miss a later one.
    const menu = buildCompactMenu(d)!;
    const lang = d.querySelector<HTMLDetailsElement>('.lp-lang')!;
    wireCollapsibles(d);
    return { d, menu, lang };
  }
  // The browser queues the toggle event after `open` changes, so a listener added right after the
  // assignment still catches it. It also runs after the one `wireCollapsibles` added earlier, so
  // the other menu is closed by the time the promise resolves.
  const toggled = (el: HTMLDetailsElement) => new Promise((r) => el.addEventListener('toggle', r, { once: true }));

  it('opening one closes the other, and Escape closes the open one and focuses its button', async () => {
    const { d, menu, lang } = setUp();
    menu.open = true;
    await toggled(menu);
    lang.open = true;
    await toggled(lang);
    expect([menu.open, lang.open]).toEqual([false, true]);
    // Enter is the counter-check: a key other than Escape must leave the open menu alone.
    d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(lang.open).toBe(true);
    d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(lang.open).toBe(false);
    expect(d.activeElement).toBe(lang.querySelector('summary'));
  });

  it('a click outside closes them, a click inside does not', () => {
    const { d, lang } = setUp();
    // No wait for the toggle event is needed, since the click handler reads `open` directly.
    lang.open = true;
    d.getElementById('inside')!.click();
    expect(lang.open).toBe(true);
    d.getElementById('outside')!.click();
    expect(lang.open).toBe(false);
  });

  // The three links separate two filters. "xx" lies in the menu and reaches `storeLanguage`, which
  // refuses it; "fr" lies outside `.lp-lang`, so it never gets a listener; "en" passes both.
  it('a language link stores its code only when it is a supported one', async () => {
    const { storeLanguage } = await import('../i18n/languages');
    const d = page('<details class="lp-lang"><summary>L</summary><a data-lang="en" href="#en">English</a><a data-lang="xx" href="#xx">?</a></details><a data-lang="fr" href="#fr">outside the menu</a>');
    wireLanguageLinks(d, storeLanguage);
    (d.querySelector('[data-lang="xx"]') as HTMLElement).click();
    expect(localStorage.getItem('vq-lang')).toBeNull();
    (d.querySelector('[data-lang="fr"]') as HTMLElement).click();
    expect(localStorage.getItem('vq-lang')).toBeNull();
    (d.querySelector('[data-lang="en"]') as HTMLElement).click();
    expect(localStorage.getItem('vq-lang')).toBe('en');
  });
});

describe('the address fragment', () => {
  // One collapsible sits inside another, and a target lies in the inner summary as well as in its
  // content, so opening just the nearest one would not be enough.
  const html = '<details id="outer"><summary>o</summary><details id="era"><summary><h2 id="era-contas">Contas</h2></summary><p id="ação">x</p></details></details><h2 id="plain">p</h2>';

  // The second fragment is the percent-encoded form of "ação" and must be decoded before the
  // lookup. The last is a cut-off escape that makes `decodeURIComponent` throw, which has to end
  // as no target instead of an error.
  it.each([
    ['#era-contas', 'era-contas', ['outer', 'era']],
    ['#a%C3%A7%C3%A3o', 'ação', ['outer', 'era']],
    ['#plain', 'plain', []],
    ['#', null, []],
    ['', null, []],
    ['#nothing', null, []],
    ['#%E0%A4%A', null, []],
  ])('%s opens %s', (hash, id, opened) => {
    const d = page(html);
    const hit = openHashTarget(d, hash);
    expect(hit?.id ?? null).toBe(id);
    // The ids come in document order, outer first, although the function walks from the inside
    // out.
    expect(Array.from(d.querySelectorAll('details')).filter((x) => x.open).map((x) => x.id)).toEqual(opened);
  });
});

describe('tables as cards', () => {
  it('gives the roles and the column labels, leaving the first cell of a row unlabelled', () => {
    // The headings cover trimming (" Data ") and an empty label: the third cell gets its role but
    // no `data-label`. The first body cell is a `th` and still becomes a plain cell.
    const d = page('<table class="lp-table"><thead><tr><th> Data </th><th>Use</th><th></th></tr></thead><tbody><tr><th>a</th><td>b</td><td>c</td></tr></tbody></table>');
    tablesAsCards(d);
    const t = d.querySelector('table')!;
    expect([t.getAttribute('role'), t.classList.contains('is-cards')]).toEqual(['table', true]);
    expect(Array.from(t.querySelectorAll('thead th')).map((c) => c.getAttribute('role'))).toEqual(['columnheader', 'columnheader', 'columnheader']);
    expect(Array.from(t.querySelectorAll('tbody tr > *')).map((c) => [c.getAttribute('role'), c.getAttribute('data-label')])).toEqual([
      ['cell', null],
      ['cell', 'Use'],
      ['cell', null],
    ]);
  });

  // With one column there is nothing to label, and the table is skipped before any role or class
  // is set.
  it('leaves a table with a single heading as it is', () => {
    const d = page('<table class="lp-table"><thead><tr><th>Only</th></tr></thead><tbody><tr><td>a</td></tr></tbody></table>');
    tablesAsCards(d);
    const t = d.querySelector('table')!;
    expect([t.getAttribute('role'), t.className, t.querySelector('td')!.getAttribute('role')]).toEqual([null, 'lp-table', null]);
  });
});

describe('the version box', () => {
  const box = () => page(BOX, 'pt-PT').querySelector('.lp-install-meta')!;

  // Notes keep the order of their first appearance: "correcoes", "seguranca", "correcoes", "outra"
  // leaves two, joined by the Portuguese "e". Bad notes or a bad date cost only their own part,
  // and the version line remains.
  it.each([
    ['a plain record', { versao: '1.4.2', notas: ['seguranca'] }, 'Versão 1.4.2', 'Esta versão traz melhorias de segurança.'],
    ['repeats and an unknown tag', { versao: '1.4.2', notas: ['correcoes', 'seguranca', 'correcoes', 'outra'] }, 'Versão 1.4.2', 'Esta versão traz correções e melhorias de segurança.'],
    ['three notes', { versao: '2.0.10', notas: ['design', 'desempenho', 'correcoes'] }, 'Versão 2.0.10', 'Esta versão traz melhorias de design, mais rapidez e correções.'],
    ['a note whose word is empty', { versao: '1.0.0', notas: ['novidades'] }, 'Versão 1.0.0', null],
    ['notes that are not a list', { versao: '1.0.0', notas: 'seguranca' }, 'Versão 1.0.0', null],
    ['a date that does not read', { versao: '1.0.0', publicado: 'amanhã' }, 'Versão 1.0.0', null],
    ['no date', { versao: '1.0.0', publicado: 12 }, 'Versão 1.0.0', null],
  ])('%s', (_what, record, line, sentence) => {
    expect(versionLines(record, box(), 'pt-PT')).toEqual({ line, sentence });
  });

  it('adds the date in the long style with the short time', () => {
    const lines = versionLines({ versao: '1.4.2', publicado: '2026-12-01T10:00:00Z' }, box(), 'pt-PT')!;
    // The expected text is computed with the same formatter because the hour depends on the time
    // zone of the machine and the wording on its locale data.
    const when = new Intl.DateTimeFormat('pt-PT', { dateStyle: 'long', timeStyle: 'short' }).format(new Date('2026-12-01T10:00:00Z'));
    expect(lines.line).toBe(`Versão 1.4.2 · ${when}`);
  });

  // Each string breaks the three-number pattern in another way: too few parts, a trailing letter,
  // a leading letter, too many parts, a leading space. The number 142 fails earlier, for not being
  // a string.
  it.each([['1.4'], ['1.4.2b'], ['v1.4.2'], ['1.4.2.0'], [' 1.4.2'], [142]])('refuses the version %s', (versao) => {
    expect(versionLines({ versao, notas: ['seguranca'] }, box(), 'pt-PT')).toBeNull();
  });

  // Builds a new Response on each call, since a body can be read only once.
  const answer = (status: number, body: string) => async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

  it('asks without a stored copy unless confirmed, fills the box and shows it', async () => {
    const d = page(BOX, 'pt-PT');
    const asked: [string, RequestInit | undefined][] = [];
    const shown = await fillVersionBox(d, async (url, init) => {
      asked.push([String(url), init]);
      return answer(200, JSON.stringify({ versao: '1.4.2', notas: ['correcoes'] }))();
    });
    const el = d.querySelector<HTMLElement>('.lp-install-meta')!;
    // Comparing the whole list also proves that a single request was made. With `no-cache` the
    // browser must check a stored copy with the server before using it.
    expect(asked).toEqual([['/android/versao.json', { cache: 'no-cache' }]]);
    expect([shown, el.hidden, el.querySelector('strong')?.textContent, el.children[1]?.textContent]).toEqual([true, false, 'Versão 1.4.2', 'Esta versão traz correções.']);
  });

  // The 404 carries a valid record, so only the status check can turn it down. The HTML body fails
  // in parsing, and "1.4" parses but is refused by `versionLines`.
  it.each([
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
    ['an error status', answer(404, '{"versao":"1.4.2"}')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a malformed version', answer(200, '{"versao":"1.4"}')],
  ])('stays hidden after %s', async (_what, fetcher) => {
    const d = page(BOX, 'pt-PT');
    expect(await fillVersionBox(d, fetcher as typeof fetch)).toBe(false);
    expect(d.querySelector<HTMLElement>('.lp-install-meta')!.hidden).toBe(true);
  });
});
