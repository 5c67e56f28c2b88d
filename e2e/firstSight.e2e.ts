// What a new user meets on the main screen, measured as it is drawn: the list keeps five rows in
// view whatever notices and cards stand above it, a photo and its bubble stay inside the thread,
// the emoji picker's category tabs are whole, and the navigation's labels are never cut, in every
// language. Each state is photographed at 1280 and 390 px, light and dark, left to right and right
// to left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, setRelayState } from './browser.ts';
import { clickPastDialogs, SLOW_MS } from './accounts.ts';
import { befriend, newParty, type Party } from './parties.ts';
import { screenshot, seriousViolations, SIZES } from './a11y.ts';
import { languageNames, supportedLanguages } from '../src/i18n/languages.ts';

const browser = browserForFile();
let me: Party;
let peers: Party[];

/** The sections' navigation, found in any language. */
const nav = (p: Page) => p.locator('nav.app-tabs');
const thread = (p: Page) => p.getByTestId('thread');
// the message field, found by its place whatever the language
const composer = (p: Page) => p.locator('.composer-field textarea');

/** A PNG drawn in the page, much wider than any window. */
async function widePicture(p: Page): Promise<Buffer> {
  const b64 = await p.evaluate(async () => {
    const c = new OffscreenCanvas(2400, 900);
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 2400, 900);
    grad.addColorStop(0, '#0f6e61');
    grad.addColorStop(1, '#f2b134');
    g.fillStyle = grad;
    g.fillRect(0, 0, 2400, 900);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

async function sendPhoto(p: Page, caption: string): Promise<void> {
  await p.getByTestId('composer-file').setInputFiles({ name: 'panorama.png', mimeType: 'image/png', buffer: await widePicture(p) });
  await p.getByRole('group', { name: 'Anexo por enviar' }).waitFor({ timeout: SLOW_MS });
  await composer(p).fill(caption);
  await composer(p).press('Enter');
  await thread(p).locator('[data-message]').filter({ hasText: caption }).locator('.attachment-photo img').waitFor({ timeout: SLOW_MS });
}

/** Chooses the language in the settings' language dialog, as a person does; leaves the dialog open. */
async function chooseLanguage(p: Page, code: string): Promise<void> {
  const dialog = p.getByRole('dialog').filter({ has: p.getByRole('radiogroup') });
  if ((await dialog.count()) === 0) {
    await toList(p);
    await clickPastDialogs(p, nav(p).locator('.own-account'));
    await p.locator('[data-action="language"]').click();
  }
  // each radio is named by the language's own name and its short label
  await dialog.getByRole('radio', { name: `${languageNames[code].name} ${languageNames[code].short}`, exact: true }).check();
  await expect.poll(() => p.locator('html').getAttribute('lang')).toBe(code);
}

/** Back to the list, whatever the window shows: a dialog, the settings, or (on a narrow window) an open conversation hiding it. */
async function toList(p: Page): Promise<void> {
  const chats = nav(p).locator('[data-tab="chats"]');
  const back = p.locator('.frame-back');
  for (let i = 0; i < 6 && !(await chats.isVisible()); i++) {
    if ((await p.getByRole('dialog').count()) > 0) await p.keyboard.press('Escape');
    // Escape leaves the settings, in any language
    else if (await p.locator('[data-panel="settings"]').isVisible()) await p.keyboard.press('Escape');
    else if (await back.first().isVisible()) await back.first().click();
    await chats.waitFor({ timeout: 2_000 }).catch(() => {}); // a short look only: the list may not be there yet, the loop tries again
  }
  await clickPastDialogs(p, chats).catch(async (e: unknown) => {
    await screenshot(p, 'first-sight-failed');
    throw e;
  });
  await p.getByTestId('conversation-scroll').waitFor();
}

async function openConversation(p: Page, peer: string): Promise<void> {
  await toList(p);
  await clickPastDialogs(p, p.locator(`[data-conversation="${peer}"]`).first());
  await composer(p).waitFor();
}

async function closeDialogs(p: Page): Promise<void> {
  while ((await p.getByRole('dialog').count()) > 0) await p.keyboard.press('Escape');
}

async function setTheme(p: Page, theme: 'light' | 'dark'): Promise<void> {
  await p.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
}

/** The rows of the conversation list wholly inside its visible part. */
async function rowsInView(p: Page): Promise<number> {
  return p.evaluate(() => {
    const box = document.querySelector('[data-testid="conversation-scroll"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('.conversation-list-entry')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= window.innerHeight + 1;
    }).length;
  });
}

/** What of the thread's photos and bubbles leaves the thread's sides, and whether the page scrolls sideways. */
async function outsideThread(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const out: string[] = [];
    const t = document.querySelector('[data-testid="thread"]')!.getBoundingClientRect();
    for (const el of document.querySelectorAll('[data-testid="thread"] .attachment-photo, [data-testid="thread"] .bubble')) {
      const r = el.getBoundingClientRect();
      if (r.left < t.left - 0.5 || r.right > t.right + 0.5) out.push(`${el.className}: ${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(t.left)}–${Math.round(t.right)}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) out.push(`page ${document.documentElement.scrollWidth} wide in ${window.innerWidth}`);
    return out;
  });
}

/** The navigation's labels that are cut (wider than their box, or past their tab's edge). */
async function cutLabels(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const cut: string[] = [];
    for (const tab of document.querySelectorAll<HTMLElement>('nav .rail-tab')) {
      const label = tab.querySelector<HTMLElement>('.rail-tab-label');
      if (!label || label.getClientRects().length === 0 || getComputedStyle(label.parentElement!).clipPath !== 'none') continue;
      // the text's own extent: what overflows to the start side of a right-to-left page is not in scrollWidth
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = tab.querySelector<HTMLElement>('.rail-tab-text')!.getBoundingClientRect();
      const b = tab.getBoundingClientRect();
      const inside = (r: DOMRect, o: DOMRect) => r.left >= o.left - 0.5 && r.right <= o.right + 0.5;
      if (label.scrollWidth > label.clientWidth + 1 || !inside(text, b) || !inside(text, box)) cut.push(label.textContent ?? '');
    }
    return cut;
  });
}

beforeAll(async () => {
  const launched = (await browser.open()).browser()!;
  // the operator's notice is read when the screen opens
  await setRelayState({ notice: { id: 'obras', kind: 'warn', text: 'Hoje há obras no servidor entre as 14h e as 18h: as mensagens podem demorar um pouco mais a chegar.' } });
  [me, ...peers] = await Promise.all(['fs', 'fa', 'fb', 'fc', 'fd', 'fe'].map((prefix) => newParty(launched, prefix)));
  await befriend(me, peers[0]);
  for (const peer of peers.slice(1)) await me.page.evaluate(([to, text]) => window.__corvane!.chat!.send(to, text), [peer.name, 'Olá!'] as const);
}, 240_000);

afterAll(async () => {
  await setRelayState({ notice: null }).catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
});

describe('the main screen a new user meets', () => {
  it('keeps five rows of the list in view under the notices and cards', async () => {
    const p = me.page;
    await toList(p);
    const notices = p.locator('[data-notice]');
    await p.locator('[data-notice="public"]').waitFor({ timeout: SLOW_MS });
    await p.getByRole('region', { name: 'Primeiros passos' }).waitFor({ timeout: SLOW_MS });
    await expect.poll(() => p.locator('.conversation-list-entry').count(), { timeout: SLOW_MS }).toBeGreaterThanOrEqual(5);
    expect(await notices.count()).toBeGreaterThanOrEqual(2);
    const seen: Record<string, number> = {};
    for (const size of ['wide', 'narrow'] as const) {
      await p.setViewportSize(SIZES[size]);
      await toList(p);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(p, theme);
        seen[`${size}-${theme}`] = await rowsInView(p);
        await screenshot(p, `first-sight-list-${size}-${theme}`);
      }
    }
    expect(Object.entries(seen).filter(([, rows]) => rows < 5)).toEqual([]);
    // the notices and cards stay reachable: they scroll in their own column
    await p.setViewportSize(SIZES.narrow);
    await p.getByRole('region', { name: 'Primeiros passos' }).scrollIntoViewIfNeeded();
    expect(await p.getByRole('region', { name: 'Primeiros passos' }).isVisible()).toBe(true);
    await setTheme(p, 'light');
    await p.setViewportSize(SIZES.wide);
  }, 120_000);

  it('draws a photo and its bubble inside the thread, both sides, in both themes and right to left', async () => {
    const p = me.page;
    await openConversation(p, peers[0].name);
    await sendPhoto(p, 'A vista de cima do monte, de uma ponta à outra');
    await sendPhoto(peers[0].page, 'E esta é a de cá');
    await thread(p).locator('[data-message]').filter({ hasText: 'E esta é a de cá' }).locator('.attachment-photo img').waitFor({ timeout: SLOW_MS });
    const found: string[] = [];
    for (const lang of ['pt-PT', 'ar']) {
      if (lang === 'ar') {
        await chooseLanguage(p, 'ar');
      }
      for (const size of ['narrow', 'wide'] as const) {
        await p.setViewportSize(SIZES[size]);
        await openConversation(p, peers[0].name);
        for (const theme of ['light', 'dark'] as const) {
          await setTheme(p, theme);
          // a pointer over a message brings its actions beside the bubble, which then gives way
          for (const caption of ['A vista de cima do monte', 'E esta é a de cá']) {
            const message = thread(p).locator('[data-message]').filter({ hasText: caption }).last();
            await message.scrollIntoViewIfNeeded();
            await message.locator('.bubble').hover();
            for (const o of await outsideThread(p)) found.push(`${lang}-${size}-${theme} (${caption}): ${o}`);
          }
          await screenshot(p, `first-sight-photo-${lang}-${size}-${theme}`);
        }
      }
    }
    await chooseLanguage(p, 'pt-PT');
    await closeDialogs(p);
    await setTheme(p, 'light');
    await p.setViewportSize(SIZES.wide);
    expect(found).toEqual([]);
  }, 180_000);

  it('shows the emoji picker with its category tabs whole', async () => {
    const p = me.page;
    for (const size of ['wide', 'narrow'] as const) {
      await p.setViewportSize(SIZES[size]);
      await openConversation(p, peers[0].name);
      await p.getByRole('button', { name: 'Emojis', exact: true }).click();
      const tabs = p.getByRole('tablist', { name: 'Categorias' });
      await tabs.waitFor();
      const cut = await tabs.evaluate((list) =>
        [...list.querySelectorAll('[role="tab"]')].filter((tab) => {
          const r = tab.getBoundingClientRect();
          const l = list.getBoundingClientRect();
          return r.height < 30 || r.top < l.top - 0.5 || r.bottom > l.bottom + 0.5;
        }).length,
      );
      await screenshot(p, `first-sight-emoji-${size}`);
      expect(cut, size).toBe(0);
      await p.keyboard.press('Escape');
    }
    await p.setViewportSize(SIZES.wide);
  }, 60_000);

  it('draws the settings that flip at one click as switches that say their state, the arrow only on rows that open something', async () => {
    const p = me.page;
    await toList(p);
    await nav(p).locator('.own-account').click();
    const panel = p.locator('[data-panel="settings"]');
    await panel.waitFor();
    const switches = panel.getByRole('switch');
    expect(await switches.evaluateAll((els) => els.map((el) => [el.getAttribute('aria-labelledby') && document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent, el.getAttribute('aria-checked')]))).toEqual([
      ['Proteção máxima das chaves', 'false'],
      ['Quem me pode escrever', 'false'],
      ['Mostrar quando estou online', 'false'],
      ['Esconder o meu IP nas chamadas', 'false'],
      ['Poupar dados', 'false'],
    ]);
    expect(await panel.locator('[role="switch"]').evaluateAll((els) => els.filter((el) => el.closest('li')?.querySelector('.settings-row-arrow')).length)).toBe(0);
    await panel.getByRole('switch', { name: 'Poupar dados' }).click();
    await expect.poll(() => panel.getByRole('switch', { name: 'Poupar dados' }).getAttribute('aria-checked')).toBe('true');
    expect(await seriousViolations(p)).toEqual([]);
    for (const size of ['wide', 'narrow'] as const) {
      await p.setViewportSize(SIZES[size]);
      if (!(await panel.isVisible())) {
        await toList(p);
        await nav(p).locator('.own-account').click();
      }
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(p, theme);
        await panel.getByRole('switch', { name: 'Proteção máxima das chaves' }).scrollIntoViewIfNeeded();
        await screenshot(p, `first-sight-settings-${size}-${theme}`);
      }
    }
    await panel.getByRole('switch', { name: 'Poupar dados' }).click();
    await expect.poll(() => panel.getByRole('switch', { name: 'Poupar dados' }).getAttribute('aria-checked')).toBe('false');
    await setTheme(p, 'light');
    await p.setViewportSize(SIZES.wide);
    await toList(p);
  }, 60_000);

  it('never cuts a navigation label, in any language, wide or narrow', async () => {
    const p = me.page;
    const cut: string[] = [];
    for (const size of ['wide', 'narrow'] as const) {
      await p.setViewportSize(SIZES[size]);
      await toList(p);
      for (const code of supportedLanguages) {
        await chooseLanguage(p, code);
        for (const label of await cutLabels(p)) cut.push(`${size} ${code}: ${label}`);
        if (['de', 'fr', 'ar', 'fi'].includes(code)) {
          await toList(p);
          // the list keeps its rows after a trip through the settings, whatever the language
          const rows = await rowsInView(p);
          if (rows < 5) cut.push(`${size} ${code}: ${rows} rows in view`);
          await screenshot(p, `first-sight-nav-${size}-${code}`);
        }
      }
    }
    await chooseLanguage(p, 'pt-PT');
    await closeDialogs(p);
    await p.setViewportSize(SIZES.wide);
    expect(cut).toEqual([]);
  }, 240_000);
});
