// What every page shares: the head in its fixed order, the header with the language menu
// and the footer. The kind's own template gives the main content.
import { attrs, esc, inline } from '../html.ts';
import { languageNames, pagePath, RTL_LANGS, supportedLanguages, type Kind, type SiteContext } from '../model.ts';
import type { Texts } from '../texts.ts';

/**
 * Written the same in every language, so it is kept out of the text files.
 */
const PRODUCT = 'Corvane';

/**
 * The icons draw with currentColor and so follow the text colour around them. They are hidden from
 * screen readers because the controls that hold them carry their own labels.
 */
const GLOBE =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="10"/><path d="M2 12h20"/><path d="M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10z"/></svg>';
/**
 * Sun and moon are both put into the theme button; their classes are what lets a style sheet tell
 * them apart.
 */
const SUN =
  '<svg class="lp-icon-sun" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41M2 12h2M20 12h2M6.34 17.66l-1.41 1.41M19.07 4.93l-1.41 1.41"/></svg>';
const MOON =
  '<svg class="lp-icon-moon" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3a6 6 0 0 0 9 9 9 9 0 1 1-9-9Z"/></svg>';

/**
 * Returns plain text, which head() escapes for the title and for og:title. The about page leads
 * with the product name, while the others lead with their own, as in "terms.name — Corvane".
 */
export function pageTitle(kind: Kind, t: Texts): string {
  return kind === 'about' ? `${PRODUCT} — ${t.s('common.tagline')}` : `${t.s(`${kind}.name`)} — ${PRODUCT}`;
}

/**
 * Emits the light and the dark mark side by side. The alt is empty because the link around them
 * already has the name as its label.
 */
function brand(w: number, h: number): string {
  return (
    `<img class="lp-mark lp-mark-light" src="/brand/mark-light.svg" width="${w}" height="${h}" alt="">` +
    `<img class="lp-mark lp-mark-dark" src="/brand/mark-dark.svg" width="${w}" height="${h}" alt="">`
  );
}

function head(kind: Kind, t: Texts, ctx: SiteContext): string {
  const lang = t.lang;
  // Canonical, alternate and og addresses are written in full, so they need the host in front of
  // the path.
  const origin = `https://${ctx.mainHost}`;
  const title = pageTitle(kind, t);
  const description = t.s(`${kind}.description`);
  // Lists all supported languages, the page's own among them, then English once more as x-default
  // for readers whose language is not there. Two languages give three links. Since the list does
  // not depend on t.lang, the translations of a page name one another consistently.
  const alternates = supportedLanguages
    .map((code) => `<link rel="alternate" hreflang="${code}" href="${origin}${pagePath(code, kind)}">`)
    .concat(`<link rel="alternate" hreflang="x-default" href="${origin}${pagePath('en', kind)}">`);
  // Order matters here. The charset must come early for the browser to find it, and the theme
  // script is a classic one without defer, so it runs before the body is parsed; the two module
  // scripts wait until the document has been read.
  return [
    '<meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">',
    `<title>${esc(title)}</title>`,
    `<meta name="description" content="${esc(description)}">`,
    '<meta name="theme-color" content="#f8f7f4" media="(prefers-color-scheme: light)">',
    '<meta name="theme-color" content="#121110" media="(prefers-color-scheme: dark)">',
    '<meta name="color-scheme" content="light dark">',
    '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
    '<link rel="icon" href="/icons/favicon-32.png" type="image/png" sizes="32x32">',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    `<link rel="canonical" href="${origin}${pagePath(lang, kind)}">`,
    ...alternates,
    '<meta property="og:type" content="website">',
    `<meta property="og:site_name" content="${PRODUCT}">`,
    `<meta property="og:locale" content="${esc(lang.replace('-', '_'))}">`,
    `<meta property="og:title" content="${esc(title)}">`,
    `<meta property="og:description" content="${esc(description)}">`,
    `<meta property="og:url" content="${origin}${pagePath(lang, kind)}">`,
    `<meta property="og:image" content="${origin}/og-image.png">`,
    '<meta property="og:image:width" content="1200">',
    '<meta property="og:image:height" content="630">',
    '<meta name="twitter:card" content="summary_large_image">',
    `<script src="${ctx.assets.themeInit}"></script>`,
    `<script type="module" src="${ctx.assets.languages}"></script>`,
    `<script type="module" src="${ctx.assets.landing}"></script>`,
    ...ctx.assets.styles.map((href) => `<link rel="stylesheet" href="${href}">`),
  ]
    .map((l) => `  ${l}`)
    .join('\n');
}

/**
 * A details element, so the menu opens without any script, and its entries are ordinary links to
 * the same kind of page in another language.
 */
function languageMenu(kind: Kind, t: Texts): string {
  const lang = t.lang;
  const word = t.s('common.language');
  const items = supportedLanguages
    .map((code) => {
      const current = code === lang;
      // An entry is written in its own language, not the page's, so it states its own lang and,
      // for right-to-left scripts, its own direction.
      return `<li><a${attrs({
        href: pagePath(code, kind),
        hreflang: code,
        lang: code,
        dir: RTL_LANGS.includes(code) ? 'rtl' : undefined,
        'data-lang': code,
        'aria-current': current ? 'page' : undefined,
      })}>${esc(languageNames[code].name)}</a></li>`;
    })
    .join('');
  // The visible short code is hidden from screen readers, which get the word and the full name
  // instead, such as "Language: English". A page language without an entry in languageNames throws
  // here.
  return (
    `<details class="lp-lang"><summary class="lp-lang-btn" aria-label="${esc(`${word}: ${languageNames[lang].name}`)}" title="${esc(word)}">` +
    `${GLOBE}<span aria-hidden="true">${esc(languageNames[lang].short)}</span></summary>` +
    `<ul class="lp-lang-list">${items}</ul></details>`
  );
}

/**
 * The section links start with the about page's path rather than a bare hash, so they also work
 * from the terms, privacy and evolution pages.
 */
function header(kind: Kind, t: Texts): string {
  const about = pagePath(t.lang, 'about');
  return `<header class="lp-header">
  <div class="lp-header-in">
    <a class="lp-brand" href="${about}" aria-label="${PRODUCT}">${brand(37, 20)}<span class="lp-brand-name" aria-hidden="true">corvane</span></a>
    <nav class="lp-nav-links" aria-label="${esc(t.s('common.sections'))}">
      <a href="${about}#how-it-works">${esc(t.s('common.nav.how'))}</a>
      <a href="${about}#privacy">${esc(t.s('common.nav.privacy'))}</a>
      <a href="${about}#install">${esc(t.s('common.nav.install'))}</a>
    </nav>
    <div class="lp-nav-actions">
      ${languageMenu(kind, t)}
      <button type="button" id="theme-toggle" class="icon-btn" aria-label="${esc(t.s('common.theme'))}" title="${esc(t.s('common.theme'))}">${SUN}${MOON}</button>
      <a class="lp-signin" href="/">${esc(t.s('common.signin'))}</a>
      <a class="lp-btn lp-btn-primary lp-btn-sm" href="/registar">${esc(t.s('common.signup'))}</a>
    </div>
  </div>
</header>`;
}

function footer(t: Texts, ctx: SiteContext): string {
  const lang = t.lang;
  const about = pagePath(lang, 'about');
  // Already escapes, and col relies on that: it escapes the addresses but inserts titles and link
  // words as they come. Words that did not pass through f must be escaped before they are given to
  // col.
  const f = (k: string) => esc(t.s(`common.footer.${k}`));
  const col = (title: string, links: [string, string][]) =>
    `<div class="lp-foot-col"><h2>${title}</h2><ul>${links.map(([h, w]) => `<li><a href="${esc(h)}">${w}</a></li>`).join('')}</ul></div>`;
  // The year is left as an empty span, so the rendered HTML does not depend on the date of the
  // build.
  return `<footer class="lp-footer">
  <div class="lp-footer-in">
    <div class="lp-foot-brand">
      <a class="lp-brand" href="${about}" aria-label="${PRODUCT}">${brand(29, 16)}<span class="lp-brand-name" aria-hidden="true">${PRODUCT}</span></a>
      <p>${esc(t.s('common.tagline'))}</p>
      <span class="lp-badge">v${esc(ctx.version)}</span>
    </div>
    <div class="lp-foot-cols">
      ${col(f('product'), [
        [`${about}#how-it-works`, f('how')],
        [`${about}#features`, f('features')],
        [`${about}#install`, f('install')],
        [`${about}#faq`, f('faq')],
      ])}
      ${col(f('security'), [[`${about}#privacy`, f('securityLink')]])}
      ${col(f('legal'), [
        [pagePath(lang, 'terms'), f('terms')],
        [pagePath(lang, 'privacy'), f('privacy')],
      ])}
      ${col(f('company'), [
        [about, f('about')],
        [pagePath(lang, 'evolution'), f('evolution')],
        [`mailto:${ctx.contact}`, f('contact')],
      ])}
    </div>
    <p class="lp-foot-line">© <span id="year"></span> ${esc(ctx.publisher)} · ${esc(t.s('common.footer.madeIn'))}</p>
  </div>
</footer>`;
}

/**
 * Puts main in as it is, so it must be finished HTML. Texts missing from the header or footer are
 * noted on the same t, so t.missing is complete only after this call. The tabindex on main lets it
 * take the focus when the skip link is followed.
 */
export function renderShell(kind: Kind, t: Texts, ctx: SiteContext, main: string): string {
  // Carries its own leading space, so left-to-right pages get no stray blank in the html tag.
  const dir = RTL_LANGS.includes(t.lang) ? ' dir="rtl"' : '';
  return `<!doctype html>
<html lang="${t.lang}"${dir} data-kind="${kind}">
<head>
${head(kind, t, ctx)}
</head>
<body>
<a class="lp-skip" href="#conteudo">${esc(t.s('common.skip'))}</a>
${header(kind, t)}
<main id="conteudo" class="lp-main lp-${kind}" tabindex="-1">
${main}
</main>
${footer(t, ctx)}
</body>
</html>
`;
}

export { inline };
