// The main screen in Chromium, two accounts in two browser contexts, through the screens:
// starting a conversation by name, the request on the other side, the navigation, the
// search shortcut, the dialogs' keyboard rules, and the accessibility check of the screen
// and its dialogs in both themes at a wide and a phone size. Screenshots go to
// test-results/screens/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { NODE_SETTINGS } from '../src/config.ts';
import { launch, relayUrl } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations, SIZES } from './a11y.ts';
import { newParty, type Party } from './parties.ts';

const WIDE = SIZES.wide;
const PHONE = SIZES.narrow;

/**
 * All the cases share these three, so their order matters: the accessibility cases need the
 * conversation and the pending request that the first case creates.
 */
let browser: Browser;
let a: Party;
let b: Party;

/**
 * Reads `browser` when called, not when defined, so `launch()` must have been awaited before the
 * first call.
 */
const party = (prefix: string) => newParty(browser, prefix, { viewport: WIDE });

// The browser comes first because both parties open in it; the two parties are then set up in
// parallel under a limit of four minutes.
beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('a'), party('b')]);
}, 240_000);
afterAll(async () => {
  // When `launch()` fails, `browser` is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Secções' });
const list = (page: Page, name = 'Lista de conversas') => page.getByRole('list', { name });
const shot = (page: Page, name: string) => screenshot(page, `mainscreen-${name}`);
/**
 * The callback runs inside the page and cannot see this scope, so the selector travels as an
 * argument. `closest` also matches the focused element itself, so focus on the dialog's own
 * element counts as inside.
 */
const focusedInside = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe('two accounts find each other', () => {
  it('A starts a conversation with B by name; once A’s first message arrives, B’s list shows it among the requests', async () => {
    await nav(a.page).waitFor();
    await a.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nova mensagem' });
    await dialog.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }).fill(b.name);
    await shot(a.page, 'new-chat-light-wide');
    await dialog.getByRole('button', { name: `Escrever a @${b.name}` }).click();
    await dialog.waitFor({ state: 'detached' });
    await a.page.getByRole('region', { name: b.name }).waitFor();

    const composer = a.page.getByRole('textbox', { name: 'Mensagem' });
    await composer.fill('Olá! Sou a A.');
    await composer.press('Enter');
    // The key press can return before the screen has handled the message, so the emptied field is
    // polled for rather than read once.
    await expect.poll(() => composer.inputValue()).toBe('');
    await list(a.page).getByText(b.name, { exact: true }).waitFor({ timeout: SLOW_MS });
    await a.page.getByTestId('thread').locator('[data-message]', { hasText: 'Olá! Sou a A.' }).waitFor();

    const requests = b.page.getByRole('button', { name: /Pedidos de mensagem/ });
    await requests.waitFor({ timeout: SLOW_MS });
    // This count does not wait, so it means something only after the requests row has appeared: by
    // then A's message has reached B, and a zero shows that it was kept out of the main list.
    expect(await list(b.page).getByText(a.name, { exact: true }).count()).toBe(0);
    await shot(b.page, 'requests-row-light-wide');
    await requests.click();
    await list(b.page, 'Pedidos de mensagem').getByText(a.name, { exact: true }).waitFor();
    // B goes back without accepting, so the request stays pending for the accessibility cases,
    // which open the same row again.
    await b.page.getByRole('button', { name: 'Voltar às conversas' }).click();
    await shot(a.page, 'conversation-light-wide');
  }, 120_000);
});

describe('navigation and keyboard', () => {
  it('"Secções" has its five tabs and the own entry; the chats tab is the current page', async () => {
    const tabs = nav(a.page).locator('[data-tab]');
    // `toEqual` compares the order as well as the names, so moving a tab fails here too.
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['chats', 'calls', 'contacts', 'moments', 'world']);
    // `getAttribute` throws when its locator matches several elements, so this also shows that a
    // single entry is marked as current.
    expect(await nav(a.page).locator('[aria-current="page"]').getAttribute('data-tab')).toBe('chats');
    expect(await nav(a.page).getByRole('button', { name: 'Definições' }).count()).toBe(1);
  });

  it('Ctrl+K puts the focus in the search', async () => {
    // Clicks whichever of the two is drawn, 5 pixels in from its corner instead of at the centre,
    // where Playwright would click by default.
    await a.page.locator('.chat-empty, .chat-view').first().click({ position: { x: 5, y: 5 } });
    await a.page.keyboard.press('Control+k');
    await expect.poll(() => a.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Pesquisar conversas e mensagens');
  });

  it('a dialog keeps Tab inside, closes on Escape and gives the focus back to its opener', async () => {
    const page = a.page;
    const opener = page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' });
    // The opener is focused and pressed by keyboard, so it is the element that the dialog must
    // give the focus back to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Nova mensagem' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('id'))).toBe('new-chat-query');
    // Six steps forward and seven back: the last one goes one stop behind the starting field, so
    // the backward edge is tried as well. The focus is checked after each key, since a brief
    // escape would not show at the end.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

// The dialog kit on a page of its own: two stacked dialogs with the real layout engine
// deciding what is focusable (a hidden section's field is skipped).
const STACK_PAGE = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfirmDialog, Modal } from ${JSON.stringify(resolve('src/chat/ui/Modal.tsx'))};
function App() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return h('div', null,
    h('button', { id: 'abrir', onClick: () => setOuter(true) }, 'abrir'),
    outer && h(Modal, {
      title: 'Exterior',
      onClose: () => setOuter(false),
      footer: h('button', { id: 'perguntar', onClick: () => setInner(true) }, 'perguntar'),
    },
      h('label', null, 'Nome ', h('input', { id: 'nome' })),
      h('div', { style: { display: 'none' } }, h('input', { id: 'escondido', 'aria-label': 'escondido' })),
    ),
    inner && h(ConfirmDialog, { title: 'Tens a certeza?', onConfirm: () => setInner(false), onCancel: () => setInner(false) }));
}
createRoot(document.body.appendChild(document.createElement('div'))).render(h(App));
`;

/**
 * Serves `STACK_PAGE` as a module without a file on disk. `resolveId` claims the entry and `load`
 * returns its text; null passes other ids on to the next resolver or loader. The leading `\0` is
 * the Rollup convention that marks an id as virtual, so that other plugins leave it alone.
 */
function stackEntry(): Plugin {
  return {
    name: 'dialog-stack-page',
    // the library entry reaches the plugin as a path under the root
    resolveId: (id) => (id.endsWith('dialog-stack-page') ? '\0dialog-stack-page.js' : null),
    load: (id) => (id === '\0dialog-stack-page.js' ? STACK_PAGE : null),
  };
}

describe('stacked dialogs', () => {
  it('close one per Escape, keep Tab in the top one over laid-out elements, and hand the focus back step by step', async () => {
    const settings = { ...NODE_SETTINGS, serviceOrigin: new URL(relayUrl()).origin };
    // Bundles in memory as one self-running script. With `configFile: false` the project's own
    // config is not read, so the constants that the code expects are defined here. Their values
    // are pasted in as source text, which is why strings go through `JSON.stringify` and the flag
    // is the text 'false'.
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      plugins: [stackEntry()],
      // the test runner's environment is no production one: the JSX is compiled for one all the same
      oxc: { jsx: { runtime: 'automatic', development: false } },
      define: { __CORVANE_SETTINGS__: JSON.stringify(settings), __CORVANE_TEST_HOOKS__: 'false', 'process.env.NODE_ENV': JSON.stringify('production') },
      build: { write: false, minify: false, lib: { entry: 'dialog-stack-page', formats: ['iife'], name: 'corvaneDialogStack', fileName: () => 'stack.js' } },
    });
    // Vite returns an array or a single result depending on the build; both are brought to one
    // shape before the first is taken.
    const code = (Array.isArray(out) ? out : [out])[0] as { output: { type: string; code?: string }[] };
    // A separate page leaves `a.page` as it was for the cases that follow.
    const page = await a.context.newPage();
    // The answer serves only as a document on the relay's origin, the one given in the settings;
    // the bundle appends its own root element to it.
    await page.goto(`${relayUrl()}/api/version`);
    await page.addScriptTag({ content: code.output.find((o) => o.type === 'chunk')!.code! });
    // Gives the id, else the role, else an empty string; a focused dialog element without an id
    // therefore reads as 'dialog'.
    const active = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('role') || '');

    await page.locator('#abrir').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Exterior' }).waitFor();
    expect(await active()).toBe('nome');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      seen.push(await active());
    }
    // From 'nome', three Tabs go to the footer button, wrap to the field and return to the button.
    // 'escondido' would show up here if undisplayed fields were counted. The odd number of steps
    // matters: it leaves the focus on 'perguntar', which the next Enter presses.
    expect(seen).toEqual(['perguntar', 'nome', 'perguntar']);
    await page.keyboard.press('Enter');
    expect(await page.getByRole('dialog').count()).toBe(2);
    // The confirmation starts with the focus on the dialog itself rather than on a button, so a
    // repeated Enter does not confirm at once.
    expect(await active()).toBe('dialog');
    const inConfirm: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // These buttons give no id to compare, so their text is read instead.
      inConfirm.push((await page.evaluate(() => document.activeElement?.textContent)) ?? '');
    }
    expect(inConfirm).toEqual(['Cancelar', 'Confirmar', 'Cancelar']);
    // One Escape takes the count from 2 to 1: only the top dialog reacts, and the focus returns to
    // the button that opened it.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await active()).toBe('perguntar');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await active()).toBe('abrir');
    await page.close();
  }, 60_000);
});

describe('accessibility', () => {
  // the look's own check: no serious or critical violation, once the page has settled
  async function check(page: Page, label: string): Promise<void> {
    await shot(page, label);
    // Each violation becomes one line with its label and up to three targets, so a failed
    // comparison with the empty list prints what to look for.
    const found = (await seriousViolations(page)).map((v) => `${label}: ${v.id} ${v.targets.slice(0, 3).join(' | ')} ${v.detail}`);
    expect(found).toEqual([]);
  }

  async function theme(page: Page, t: 'light' | 'dark'): Promise<void> {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), t);
  }

  it.each<['light' | 'dark', 'wide' | 'phone']>([
    ['light', 'wide'],
    ['dark', 'wide'],
    ['light', 'phone'],
    ['dark', 'phone'],
  ])('passes on the main screen and its dialogs, %s theme, %s', async (t, size) => {
    const page = a.page;
    // nothing left open by an earlier case
    for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) await page.keyboard.press('Escape');
    await page.setViewportSize(size === 'wide' ? WIDE : PHONE);
    await theme(page, t);
    const at = `${t}-${size}`;
    const back = page.locator('.frame-back');
    // A conversation left open by an earlier case hides the list at phone size, so it is left
    // first. `isVisible` answers at once, without waiting for the button.
    if (size === 'phone' && (await back.isVisible())) await back.click();
    await check(page, `list-${at}`);

    await page.getByRole('button', { name: 'Nova mensagem' }).first().click();
    await page.getByRole('dialog', { name: 'Nova mensagem' }).waitFor();
    await check(page, `new-chat-${at}`);
    await page.keyboard.press('Escape');

    // `force` skips Playwright's checks that the button can be acted on, such as being visible and
    // uncovered.
    await page.getByRole('button', { name: `Opções da conversa ${b.name}` }).click({ force: true });
    await page.getByRole('menuitem', { name: 'Apagar conversa' }).click();
    await page.getByRole('dialog', { name: 'Apagar esta conversa?' }).waitFor();
    await check(page, `confirm-${at}`);
    // Escape cancels the deletion; the conversation is opened just below and is needed again by
    // the later cases.
    await page.keyboard.press('Escape');

    await list(page).getByText(b.name, { exact: true }).click();
    await page.getByRole('region', { name: b.name }).waitFor();
    await check(page, `conversation-${at}`);
    // a phone shows the conversation alone: back to the list and its navigation
    if (size === 'phone') await page.locator('.frame-back').click();

    await nav(page).getByRole('button', { name: 'Definições' }).click();
    await check(page, `settings-${at}`);
    await page.getByRole('button', { name: 'Voltar às conversas' }).click();

    // The theme is an attribute of one document, so B's page needs its own call.
    await theme(b.page, t);
    await b.page.setViewportSize(size === 'wide' ? WIDE : PHONE);
    await b.page.getByRole('button', { name: /Pedidos de mensagem/ }).click();
    await check(b.page, `requests-${at}`);
    // Returns B to the list, where the next case looks for the requests row.
    await b.page.getByRole('button', { name: 'Voltar às conversas' }).click();
  }, 120_000);
});
