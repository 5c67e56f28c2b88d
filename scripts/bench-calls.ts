// `npm run bench:calls`: the time from "call" to the connected state, for a one-to-one call
// and for group calls of 3 and of 6, in headless Chromium with fake media through the local
// relay and its TURN server (relay-only). The client is built with its test hooks; the
// callee side answers as soon as its screen rings, so the figures include that click.
// Prints each figure; nothing is asserted.
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { startRelay } from '../devserver/app.ts';
import { startTurn } from '../devserver/turn.ts';
import { setTurnRelay } from '../devserver/routes/ice.ts';
import { launchChromium, watchPeerConnections } from '../e2e/chromium.ts';
import { buildTestClient, testReleaseKey } from '../e2e/guardKeys.ts';

/**
 * One port ties the pieces together: it is built into the client, the relay listens on it and the
 * TURN server is started with it.
 */
const PORT = Number(process.env.CORVANE_BENCH_PORT ?? 8793);
const PASSWORD = 'gato-mar-sol-verde';
const SLOW = 60_000;
const outDir = resolve('.tmp/calls-bench');

const release = testReleaseKey(false);
buildTestClient(outDir, PORT, release);

const relay = await startRelay({ port: PORT, distDir: outDir });
const turn = await startTurn(PORT);
// Only a warning: the run goes on with a null turn, which is why the cleanup at the end uses an
// optional call.
if (!turn) console.warn('coturn is not installed: the calls would have no relay; install it (apt-get install coturn)');
setTurnRelay(relay.state, turn);

interface Party {
  page: Page;
  name: string;
}

/**
 * Signs up a new account through the real screens, in its own browser context so that parties
 * share no storage. The random suffix keeps names from clashing. It returns with the relay-only
 * switch on and the conversation list open, which is where befriend starts.
 */
async function party(browser: Browser, prefix: string): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 800 }, locale: 'pt-PT', permissions: ['microphone', 'camera'] });
  // Installed on the context before its page is opened, so it is in place when the client loads.
  await watchPeerConnections(context);
  const page = await context.newPage();
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  if (process.env.CORVANE_BENCH_LOG) page.on('console', (m) => m.type() === 'warning' && console.log(name, m.text()));
  await page.goto(`${relay.url}/registar`);
  await page.getByLabel('Nome de utilizador').fill(name);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('radio', { name: /Só com a palavra-passe/ }).check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByTestId('chat').waitFor({ timeout: SLOW });
  // the relay-only choice through the settings, so that no later save of them turns it off
  const nav = page.getByRole('navigation', { name: 'Secções' });
  await nav.getByRole('button', { name: 'Definições' }).click();
  await page.locator('[data-action="callRelay"]').click();
  // Waits for the switch to read as checked before leaving the settings; the click alone does not
  // show that the choice took hold.
  await page.locator('[data-action="callRelay"] [role="switch"][aria-checked="true"]').waitFor({ timeout: SLOW });
  await nav.getByRole('button', { name: 'Conversas' }).click();
  return { page, name };
}

/**
 * Makes the two parties contacts: one sends a first message, the other accepts the request it
 * raises. Both must be on the conversation list at the start.
 */
async function befriend(from: Party, to: Party): Promise<void> {
  await from.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  const dialog = from.page.getByRole('dialog', { name: 'Nova mensagem' });
  await dialog.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }).fill(to.name);
  await dialog.getByRole('button', { name: `Escrever a @${to.name}` }).click();
  await from.page.getByRole('region', { name: to.name }).waitFor();
  await from.page.evaluate(([peer, text]) => window.__corvane!.chat!.send(peer, text), [to.name, 'Olá!'] as const);
  await to.page.getByRole('button', { name: /Pedidos de mensagem/ }).click({ timeout: SLOW });
  await to.page.getByRole('list', { name: 'Pedidos de mensagem' }).getByText(from.name, { exact: true }).click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().click();
  // The button going away is the sign that the request was accepted; returning earlier could let a
  // call start before that.
  await to.page.getByRole('button', { name: 'Aceitar' }).first().waitFor({ state: 'detached' });
  const back = to.page.getByRole('button', { name: 'Voltar às conversas' });
  // isVisible answers at once without waiting, so a layout with no back button simply skips this.
  if (await back.isVisible()) await back.click();
}

/**
 * The filtering happens inside the page because live connection objects cannot be passed out of
 * evaluate; only the number comes back.
 */
const connectedPcs = (p: Party) => p.page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState === 'connected').length);

/**
 * Polls until the test holds, with a 25 ms pause between tries, so a group figure can be late by
 * about that much plus the time of a try. The deadline is looked at only after a failed try.
 */
async function until(test: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + SLOW;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function oneToOne(browser: Browser): Promise<number> {
  const [a, b] = await Promise.all([party(browser, 'ba'), party(browser, 'bb')]);
  await befriend(a, b);
  // Sign-up and the contact request are done by now, so the clock covers only ringing, answering
  // and connecting.
  const t0 = performance.now();
  await a.page.getByRole('button', { name: 'Chamada de áudio', exact: true }).first().click();
  await b.page.getByRole('alertdialog').getByRole('button', { name: 'Atender' }).click({ timeout: SLOW });
  // Both screens must show the connected mark, so the figure is that of the slower side.
  await Promise.all([a, b].map((p) => p.page.locator('.call-stage[data-connected]').waitFor({ timeout: SLOW })));
  const ms = performance.now() - t0;
  await a.page.getByRole('button', { name: 'Terminar chamada' }).click();
  await Promise.all([a, b].map((p) => p.page.context().close()));
  return ms;
}

async function group(browser: Browser, size: number): Promise<number> {
  const parties = await Promise.all(Array.from({ length: size }, (_, i) => party(browser, `g${size}${i}`)));
  const [ringer, ...others] = parties;
  // One at a time, since every round drives the ringer's single page.
  for (const o of others) await befriend(ringer, o);
  const id = await ringer.page.evaluate(
    ([name, members]) => (window.__corvane as unknown as { calls: { createGroup(n: string, m: string[]): Promise<string> } }).calls.createGroup(name, members),
    [`Grupo ${size}`, others.map((o) => o.name)] as const,
  );
  // Everyone must already list the group, otherwise the time it takes to reach them would count as
  // call time.
  for (const o of others) await o.page.getByRole('list', { name: 'Lista de conversas' }).getByText(`Grupo ${size}`).first().waitFor({ timeout: SLOW });
  const t0 = performance.now();
  await ringer.page.evaluate((gid) => (window.__corvane as unknown as { calls: { placeCall(p: string, v: boolean): void } }).calls.placeCall(`group:${gid}`, false), id);
  await Promise.all(others.map((o) => o.page.getByRole('alertdialog').getByRole('button', { name: 'Atender' }).click({ timeout: SLOW })));
  try {
    // A full mesh means each party holds size - 1 connected peers: 2 each for a group of 3, 5 each
    // for 6. The slowest party sets the figure.
    await Promise.all(parties.map((p) => until(async () => (await connectedPcs(p)) === size - 1, `${p.name}: ${size - 1} peers`)));
  } catch (e) {
    // On a timeout, prints every party's count, which shows who lacked a link, then fails the run.
    for (const p of parties) console.log(p.name, 'connected peers:', await connectedPcs(p));
    throw e;
  }
  const ms = performance.now() - t0;
  await Promise.all(parties.map((p) => p.page.context().close()));
  return ms;
}

const browser = await launchChromium({ fakeMedia: true });
try {
  const sizes = (process.env.CORVANE_BENCH_GROUPS ?? '3,6').split(',').map(Number);
  // Naming group sizes in the environment also skips the one-to-one call: "4" measures just a
  // group of 4.
  if (!process.env.CORVANE_BENCH_GROUPS) console.log(`one-to-one call, "call" to connected: ${(await oneToOne(browser)).toFixed(0)} ms`);
  // Sizes run in turn, each closing its pages before the next, so they do not compete for the
  // machine.
  for (const size of sizes) console.log(`group call of ${size}, "call" to a full mesh: ${(await group(browser, size)).toFixed(0)} ms`);
} finally {
  // Runs after a failure too, closing the clients before the servers they are connected to.
  await browser.close();
  await relay.close();
  await turn?.close();
}
