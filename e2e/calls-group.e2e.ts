// A group call of three accounts through the mesh, in Chromium with fake media and the local
// TURN relay (relay-only): A rings the group, B and C answer, the B–C pair is completed by
// the roster on the "vq" data channel, every page holds two connected peer connections; a
// member removed from the group leaves everyone's mesh within the 5-second check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { newName, registerAccount, SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';

interface Party {
  context: BrowserContext;
  page: Page;
  name: string;
}

interface CallHooks {
  createGroup(name: string, members: string[]): Promise<string>;
  removeMember(groupId: string, user: string): Promise<void>;
  placeCall(peer: string, video: boolean): void;
}

let browser: Browser;
let a: Party;
let b: Party;
let c: Party;

async function party(prefix: string): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'pt-PT', permissions: ['microphone', 'camera'] });
  await context.addInitScript(() => {
    const Orig = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = made;
    window.RTCPeerConnection = class extends Orig {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  const page = await context.newPage();
  const name = await registerAccount(page, newName(prefix));
  await page.evaluate((n) => localStorage.setItem(`vq-call-relay:${n}`, 'on'), name);
  return { context, page, name };
}

async function befriend(from: Party, to: Party): Promise<void> {
  await from.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  const dialog = from.page.getByRole('dialog', { name: 'Nova mensagem' });
  await dialog.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }).fill(to.name);
  await dialog.getByRole('button', { name: `Escrever a @${to.name}` }).click();
  await from.page.getByRole('region', { name: to.name }).waitFor();
  await from.page.evaluate(([peer, text]) => window.__corvane!.chat!.send(peer, text), [to.name, 'Olá!'] as const);
  await to.page.getByRole('button', { name: /Pedidos de mensagem/ }).click({ timeout: SLOW_MS });
  await to.page.getByRole('list', { name: 'Pedidos de mensagem' }).getByText(from.name, { exact: true }).click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().waitFor({ state: 'detached' });
  const back = to.page.getByRole('button', { name: 'Voltar às conversas' });
  if (await back.isVisible()) await back.click();
}

const hooks = (p: Party) => p.page.evaluateHandle(() => (window.__corvane as unknown as { calls: CallHooks }).calls);
const groupScreen = (p: Party) => p.page.getByRole('dialog', { name: 'Chamada de grupo: Trio' });
const connectedPcs = (p: Party) => p.page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState === 'connected').length);
const peerTiles = (p: Party) => groupScreen(p).locator('.group-tile[data-state="connected"]');

async function until(test: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

let groupId = '';

beforeAll(async () => {
  browser = await launch({ fakeMedia: true });
  [a, b, c] = await Promise.all([party('ga'), party('gb'), party('gc')]);
  await befriend(a, b);
  await befriend(a, c);
  await befriend(b, c);
  groupId = await (await hooks(a)).evaluate((h, names) => h.createGroup('Trio', names), [b.name, c.name]);
  for (const p of [b, c]) await p.page.getByRole('list', { name: 'Lista de conversas' }).getByText('Trio').first().waitFor({ timeout: SLOW_MS });
}, 300_000);
afterAll(async () => {
  await browser?.close();
});

describe('a group call of three', () => {
  it('A rings, B and C answer; the roster completes the mesh and each page has two connected peers', async () => {
    await (await hooks(a)).evaluate((h, id) => h.placeCall(`group:${id}`, false), groupId);
    for (const p of [b, c]) {
      const ring = p.page.getByRole('alertdialog', { name: 'Chamada de áudio de Trio' });
      await ring.waitFor({ timeout: SLOW_MS });
      await ring.getByText(`${a.name} está a ligar ao grupo`).waitFor();
      await ring.getByRole('button', { name: 'Atender' }).click();
    }
    for (const p of [a, b, c]) await until(async () => (await connectedPcs(p)) === 2, 60_000, `${p.name}: two connected peers`);
    // the own tile and the two peers
    for (const p of [a, b, c]) await until(async () => (await peerTiles(p).count()) === 3, 10_000, `${p.name}: tiles`);
    expect(await groupScreen(a).locator('.group-grid').getAttribute('data-size')).toBe('3');
    await screenshot(c.page, 'calls-group-three-light-wide');
    expect(await seriousViolations(c.page)).toEqual([]);
  }, 180_000);

  it('a member removed from the group is dropped from every mesh within the 5-second check', async () => {
    await (await hooks(a)).evaluate((h, [id, user]) => h.removeMember(id, user), [groupId, c.name] as const);
    await until(async () => (await connectedPcs(a)) === 1, 12_000, 'A drops C');
    await until(async () => (await connectedPcs(b)) === 1, 12_000, 'B drops C');
    await groupScreen(c).waitFor({ state: 'detached', timeout: 12_000 });
    await groupScreen(a).getByRole('button', { name: 'Sair da chamada' }).click();
    await groupScreen(b).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 60_000);
});
