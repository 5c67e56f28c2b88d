// The about page: hero, strip, features, how it works, privacy, install, questions, closing band.
import { attrs, blocks, esc, inline } from '../html.ts';
import type { Texts } from '../texts.ts';

/** The blank between a bold lead and its text, none after a full-width mark (which carries its own space). */
const afterMark = (lead: string): string => (/[\u3000-\u303f\uff00-\uffef]$/u.test(lead) ? '' : ' ');

/**
 * A tag serves twice: as the last part of a text path and as the end of an attribute name. So
 * design reads about.install.box.design and lands in data-design, and a new tag needs its text in
 * every language file or the path is noted as missing.
 */
const NOTE_TAGS = ['seguranca', 'correcoes', 'design', 'desempenho', 'novidades'] as const;

/**
 * Builds the chat figure of the hero. Unlike the lists in aboutMain, the lines are not cut to a
 * fixed number: three is the least, and a fourth or fifth in the file is shown too.
 */
function sampleConversation(t: Texts): string {
  const lines = t.rows('about.hero.chat.lines', ['from', 'text'], 3);
  // Any sender but the exact word me is drawn as incoming, and that includes the empty string
  // rows() fills in when the field is missing.
  const bubbles = lines
    .map((l) => `<li class="lp-bubble ${l.from === 'me' ? 'is-out' : 'is-in'}">${esc(l.text)}</li>`)
    .join('');
  // The avatar's initial is cut from the raw name and escaped afterwards. The other way round, a
  // character that escaping turns into an entity would be cut down to the entity's first
  // character.
  return `<figure class="lp-phone" aria-label="${esc(t.s('about.hero.chat.label'))}">
  <div class="lp-phone-top"><span class="lp-avatar" aria-hidden="true">${esc(t.s('about.hero.chat.name').slice(0, 1))}</span><span>${esc(t.s('about.hero.chat.name'))}</span><span class="lp-lock">${esc(t.s('about.hero.chat.sealed'))}</span></div>
  <ul class="lp-chat">${bubbles}</ul>
</figure>`;
}

/**
 * Belongs inside the third pillar card, where aboutMain places it by index, so the order of the
 * pillars in the texts decides which words stand beside it.
 */
function postcard(t: Texts): string {
  return `<figure class="lp-postcard" aria-label="${esc(t.s('about.features.postcard.label'))}">
  <div class="lp-postcard-stamp" aria-hidden="true"></div>
  <p class="lp-postcard-from">${esc(t.s('about.features.postcard.from'))}</p>
  <p class="lp-postcard-text">${esc(t.s('about.features.postcard.text'))}</p>
</figure>`;
}

/**
 * Gives the main content as one HTML string for renderShell. A missing text does not stop it: the
 * gap is left blank and its path is added to t.missing, so the caller has to look there after
 * rendering.
 */
export function aboutMain(t: Texts): string {
  // Adds the page's prefix and escapes, so s('hero.badge') reads about.hero.badge. Texts that go
  // through inline are fetched with t.s and the full path instead, since they must not be escaped
  // beforehand.
  const s = (k: string) => esc(t.s(`about.${k}`));
  // The minimum and the slice together fix the count the layout shows. With two pillars in the
  // file rows() returns none and notes the path; with four, the first three are kept and nothing
  // is noted.
  const pillars = t.rows('about.features.pillars', ['title', 'text'], 3).slice(0, 3);
  const features = t.rows('about.features.list', ['title', 'text'], 6).slice(0, 6);
  const steps = t.rows('about.how.steps', ['title', 'text'], 3).slice(0, 3);
  // Just the titles are checked here. The items are read later by position, column 1 from
  // about.privacy.columns.1.items, which works because the slice starts at 0 and keeps the file's
  // order.
  const columns = t.rows('about.privacy.columns', ['title'], 3).slice(0, 3);
  const faq = t.rows('about.faq.items', ['q', 'a'], 4).slice(0, 4);
  const strip = t.list('about.strip', 3).slice(0, 3);
  // Attributes for an empty, hidden paragraph in the Android card: the wording travels in the
  // page's own language as data attributes, not as visible text. The string is set straight after
  // the tag name, so attrs has to bring its own leading space.
  const box = attrs({
    class: 'lp-install-meta',
    hidden: true,
    'data-versao': t.s('about.install.box.versao'),
    'data-frase': t.s('about.install.box.frase'),
    ...Object.fromEntries(NOTE_TAGS.map((n) => [`data-${n}`, t.s(`about.install.box.${n}`)])),
  });
  // The section ids are link targets: the header and footer in shell.ts point at how-it-works,
  // features, privacy, install and faq, and the steps link to pormenores. They stay the same in
  // all languages, so renaming one means changing those links as well.
  return `<section class="lp-hero">
  <div class="lp-hero-text">
    <a class="lp-pill" href="#install">${s('hero.badge')}</a>
    <h1>${s('hero.heading')}</h1>
    <p class="lp-lead">${s('hero.subtitle')}</p>
    <div class="lp-actions">
      <a class="lp-btn lp-btn-primary" href="/registar">${s('hero.primary')}</a>
      <a class="lp-btn" href="#install">${s('hero.secondary')}</a>
    </div>
    <p class="lp-note">${s('hero.note')}</p>
  </div>
  ${sampleConversation(t)}
</section>
<ul class="lp-strip">${strip.map((p) => `<li>${inline(p)}</li>`).join('')}</ul>
<section id="features" class="lp-section">
  <h2>${s('features.heading')}</h2>
  <p class="lp-lead">${s('features.intro')}</p>
  <div class="lp-pillars">
    ${pillars
      .map((p, i) => `<article class="lp-card"><h3>${esc(p.title)}</h3><p>${inline(p.text)}</p>${i === 2 ? postcard(t) : ''}</article>`)
      .join('\n    ')}
  </div>
  <ul class="lp-features">${features.map((f) => `<li><h3>${esc(f.title)}</h3><p>${inline(f.text)}</p></li>`).join('')}</ul>
</section>
<section id="how-it-works" class="lp-section">
  <h2>${s('how.heading')}</h2>
  <ol class="lp-steps">${steps.map((st) => `<li><h3>${esc(st.title)}</h3><p>${inline(st.text)}</p></li>`).join('')}</ol>
  <p><a href="#pormenores">${s('how.more')}</a></p>
</section>
<section id="privacy" class="lp-section">
  <h2>${s('privacy.heading')}</h2>
  <dl class="lp-summary">
    <div><dt>${s('privacy.summary.cannotTitle')}</dt><dd>${inline(t.s('about.privacy.summary.cannot'))}</dd></div>
    <div><dt>${s('privacy.summary.sealedTitle')}</dt><dd>${inline(t.s('about.privacy.summary.sealed'))}</dd></div>
    <div><dt>${s('privacy.summary.keepsTitle')}</dt><dd>${inline(t.s('about.privacy.summary.keeps'))}</dd></div>
  </dl>
  <details class="lp-fold" id="lista-completa">
    <summary>${s('privacy.fullList')}</summary>
    <div class="lp-columns">
      ${columns
        .map((c, i) => `<div><h3>${esc(c.title)}</h3><ul>${t.list(`about.privacy.columns.${i}.items`).map((x) => `<li>${inline(x)}</li>`).join('')}</ul></div>`)
        .join('\n      ')}
    </div>
  </details>
  <h3>${s('privacy.situationsTitle')}</h3>
  <ul class="lp-situations">${t.rows('about.privacy.situations', ['q', 'a'], 1).map((x) => `<li><strong>${esc(x.q)}</strong>${afterMark(x.q)}${inline(x.a)}</li>`).join('')}</ul>
  <details class="lp-fold" id="pormenores">
    <summary>${s('privacy.technicalTitle')}</summary>
    <div class="lp-prose">${blocks(t.blocks('about.privacy.technical'))}</div>
  </details>
</section>
<section id="install" class="lp-section">
  <h2>${s('install.heading')}</h2>
  <div class="lp-pillars">
    <article class="lp-card"><h3>${s('install.iphone.title')}</h3>${blocks(t.blocks('about.install.iphone.text'))}</article>
    <article class="lp-card"><h3>${s('install.android.title')}</h3>${blocks(t.blocks('about.install.android.text'))}
      <p><a class="lp-btn lp-btn-primary" href="/android">${s('install.android.button')}</a></p>
      <p${box}></p>
    </article>
    <article class="lp-card"><h3>${s('install.computer.title')}</h3>${blocks(t.blocks('about.install.computer.text'))}</article>
  </div>
</section>
<section id="faq" class="lp-section">
  <h2>${s('faq.heading')}</h2>
  ${faq.map((f, i) => `<details class="lp-fold"${i === 0 ? ' open' : ''}><summary>${esc(f.q)}</summary><div class="lp-prose"><p>${inline(f.a)}</p></div></details>`).join('\n  ')}
</section>
<section class="lp-band">
  <h2>${s('band.heading')}</h2>
  <p>${s('band.text')}</p>
  <div class="lp-actions">
    <a class="lp-btn lp-btn-primary" href="/registar">${s('band.primary')}</a>
    <a class="lp-btn" href="/">${s('band.secondary')}</a>
  </div>
</section>`;
}
