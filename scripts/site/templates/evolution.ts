// The evolution page: four eras, each folded, only the last open at first.
import { blocks, esc } from '../html.ts';
import { SECTION_ANCHORS } from '../model.ts';
import type { Texts } from '../texts.ts';
import { ERA_PICTURES } from '../pictures.ts';

export function evolutionMain(t: Texts): string {
  // The order here is the order on the page. An era's id is also its text key, its key in
  // ERA_PICTURES and its heading's anchor, so the three must agree.
  const eras = SECTION_ANCHORS.evolution;
  // Captions are matched to pictures by position: the second picture of an era takes pictures.1.
  // Reordering ERA_PICTURES therefore means reordering the captions in every language file.
  return `<header class="lp-page-head">
  <h1>${esc(t.s('evolution.heading'))}</h1>
  <p class="lp-lead">${esc(t.s('evolution.intro'))}</p>
</header>
${eras
  .map((id, i) => {
    const k = `evolution.eras.${id}`;
    const pics = ERA_PICTURES[id]
      .map(
        (p, j) =>
          `<figure class="lp-shot"><img src="/evolucao/${p.file}" width="${p.width}" height="${p.height}" loading="lazy" alt="${esc(t.s(`${k}.pictures.${j}`))}"><figcaption>${esc(t.s(`${k}.pictures.${j}`))}</figcaption></figure>`,
      )
      .join('');
    return `<details class="lp-era lp-fold"${i === eras.length - 1 ? ' open' : ''}>
  <summary><h2 id="${id}">${esc(t.s(`${k}.title`))} <span class="lp-era-when">${esc(t.s(`${k}.when`))}</span></h2></summary>
  <div class="lp-prose">${blocks(t.blocks(`${k}.body`))}</div>
  <div class="lp-shots">${pics}</div>
</details>`;
  })
  .join('\n')}`;
}
