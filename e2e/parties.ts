// The people of a browser test: each a context of its own with an account registered
// through the screens, and the first contact between two of them made as a person does.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { clickPastDialogs, newName, registerAccount, SLOW_MS } from './accounts.ts';
import { watchPeerConnections } from './chromium.ts';

export interface Party {
  context: BrowserContext;
  page: Page;
  name: string;
}

export interface PartyOptions {
  viewport?: { width: number; height: number };
  /** Context options beyond the viewport and the locale (permissions, say). */
  context?: BrowserContextOptions;
  /** Installs the page clock before the page opens, for tests that move it. */
  clock?: boolean;
  /** Keeps every peer connection of the page reachable as `window.__pcs`, for its statistics. */
  watchPeers?: boolean;
  /** Page errors go to the test's output. */
  logErrors?: boolean;
  /** Runs on the context before its page opens (permissions, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Turns on the account's relay setting for calls: only relayed candidates, so the peers never learn each other's addresses. */
  relayCalls?: boolean;
}

export async function newParty(browser: Browser, prefix: string, o: PartyOptions = {}): Promise<Party> {
  const context = await browser.newContext({ viewport: o.viewport ?? { width: 1280, height: 860 }, locale: 'pt-PT', ...o.context });
  if (o.clock) await context.clock.install();
  if (o.watchPeers) await watchPeerConnections(context);
  await o.prepare?.(context);
  const page = await context.newPage();
  if (o.logErrors) page.on('pageerror', (e) => console.warn(`[page ${prefix}] ${e.message}`));
  const name = await registerAccount(page, newName(prefix));
  if (o.relayCalls) await turnOnCallRelay(page);
  return { context, page, name };
}

/**
 * "Esconder o meu IP nas chamadas" turned on in the settings, as a person does: the choice is then
 * in the account's settings, so no later save of them turns it off again.
 */
async function turnOnCallRelay(page: Page): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Secções' });
  await clickPastDialogs(page, nav.getByRole('button', { name: 'Definições' }));
  const relay = page.getByRole('switch', { name: 'Esconder o meu IP nas chamadas' });
  await clickPastDialogs(page, relay);
  await page.locator('[data-action="callRelay"] [role="switch"][aria-checked="true"]').waitFor({ timeout: SLOW_MS });
  await clickPastDialogs(page, nav.getByRole('button', { name: 'Conversas' }));
}

/**
 * `from` writes "Olá!" to `to` from the new-conversation dialog. `region` is the open
 * conversation's name as the screen labels it.
 */
export async function writeTo(from: Party, to: Party, region = `Conversa: ${to.name}`): Promise<void> {
  await from.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  const dialog = from.page.getByRole('dialog', { name: 'Nova mensagem' });
  await dialog.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }).fill(to.name);
  await dialog.getByRole('button', { name: `Escrever a @${to.name}` }).click();
  await from.page.getByRole('region', { name: region }).waitFor();
  await from.page.evaluate(([peer, text]) => window.__corvane!.chat!.send(peer, text), [to.name, 'Olá!'] as const);
}

/**
 * The first contact: `from` writes to `to` (see `writeTo`) and `to` accepts the request.
 * `backToList` leaves the accepted conversation for the list where the layout shows one at a time.
 */
export async function befriend(from: Party, to: Party, o: { region?: string; backToList?: boolean } = {}): Promise<void> {
  await writeTo(from, to, o.region);
  await to.page.getByRole('button', { name: /Pedidos de mensagem/ }).click({ timeout: SLOW_MS });
  await to.page.getByRole('list', { name: 'Pedidos de mensagem' }).getByText(from.name, { exact: true }).click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().waitFor({ state: 'detached' });
  if (o.backToList) {
    const back = to.page.getByRole('button', { name: 'Voltar às conversas' });
    if (await back.isVisible()) await back.click();
  }
}
