// The terms and the privacy policy: numbered sections under fixed anchors.
import { attrs, blocks, esc, inline } from '../html.ts';
import { SECTION_ANCHORS } from '../model.ts';
import type { Texts } from '../texts.ts';

/**
 * The number comes from the caller's position in the anchor list, not from the texts, so titles
 * must not carry one. The extra HTML goes in unescaped after the body.
 */
function section(t: Texts, kind: 'terms' | 'privacy', id: string, n: number, extra = ''): string {
  const k = `${kind}.sections.${id}`;
  const rev = t.optional(`${k}.rev`);
  // Asks for a path that cannot be found, purely to get it noted. A rev of 12a under terms leaves
  // an entry ending in "rev (four digits)" in t.missing, and rendering goes on.
  if (rev !== undefined && !/^[0-9]{4}$/.test(rev)) t.s(`${k}.rev (four digits)`);
  return `<section class="lp-legal-section" aria-labelledby="${id}">
  <h2 id="${id}"${attrs({ 'data-rev': rev })}>${n}. ${esc(t.s(`${k}.title`))}</h2>
  ${blocks(t.blocks(`${k}.body`))}${extra}
</section>`;
}

function head(t: Texts, kind: 'terms' | 'privacy'): string {
  return `<header class="lp-page-head">
  <h1>${esc(t.s(`${kind}.heading`))}</h1>
  <p class="lp-note">${esc(t.s(`${kind}.updated`))}</p>
</header>`;
}

export function termsMain(t: Texts): string {
  return `${head(t, 'terms')}
<div class="lp-prose lp-legal">
${SECTION_ANCHORS.terms.map((id, i) => section(t, 'terms', id, i + 1)).join('\n')}
</div>`;
}

function dataTable(t: Texts): string {
  // Exactly three headings, to match the three cells written per row below.
  const heads = t.list('privacy.table.headings', 3).slice(0, 3);
  const rows = t.rows('privacy.table.rows', ['kind', 'purpose', 'keep'], 1);
  return `
  <table class="lp-table">
    <caption>${esc(t.s('privacy.table.caption'))}</caption>
    <thead><tr>${heads.map((h) => `<th scope="col">${esc(h)}</th>`).join('')}</tr></thead>
    <tbody>${rows.map((r) => `<tr><th scope="row">${inline(r.kind)}</th><td>${inline(r.purpose)}</td><td>${inline(r.keep)}</td></tr>`).join('')}</tbody>
  </table>
  ${blocks(t.blocks('privacy.table.after'))}`;
}

export function privacyMain(t: Texts): string {
  // The summary has to stay first in the anchor list. It is taken off before counting, so the
  // second anchor becomes section 1, and the data table is added to the section whose id is data.
  const [summary, ...numbered] = SECTION_ANCHORS.privacy;
  return `${head(t, 'privacy')}
<div class="lp-prose lp-legal">
<section class="lp-legal-summary" aria-labelledby="${summary}">
  <h2 id="${summary}">${esc(t.s('privacy.summary.title'))}</h2>
  ${blocks(t.blocks('privacy.summary.body'))}
</section>
${numbered.map((id, i) => section(t, 'privacy', id, i + 1, id === 'data' ? dataTable(t) : '')).join('\n')}
</div>`;
}
