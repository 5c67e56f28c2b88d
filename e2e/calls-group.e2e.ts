// A group call of three accounts through the mesh, in Chromium with fake media and the local
// TURN relay (relay-only): A rings the group, B and C answer, the B–C pair is completed by
// the roster on the "vq" data channel, every page holds two connected peer connections; a
// member the group's admin removes from its panel leaves the others' mesh within the 5-second
// check. Then a
// member added during a call: C declines, adds D from the group's panel while A and B talk,
// and joins from the group's banner; the join reaches every member, D too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { befriend as meet, newParty, type Party } from './parties.ts';
import { launch } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';


interface CallHooks {
  createGroup(name: string, members: string[]): Promise<string>;
}

const party = (prefix: string) => newParty(browser, prefix, { context: { permissions: ['microphone', 'camera'] }, watchPeers: true, relayCalls: true });
const befriend = (from: Party, to: Party) => meet(from, to, { region: to.name, backToList: true });

let browser: Browser;
let a: Party;
let b: Party;
let c: Party;
let d: Party;

const hooks = (p: Party) => p.page.evaluateHandle(() => (window.__corvane as unknown as { calls: CallHooks }).calls);
const groupScreen = (p: Party, group = 'Trio') => p.page.getByRole('dialog', { name: `Chamada de grupo: ${group}` });
const connectedPcs = (p: Party) => p.page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState === 'connected').length);
const peerTiles = (p: Party, group = 'Trio') => groupScreen(p, group).locator('.group-tile[data-state="connected"]');
const listed = (p: Party, group: string) => p.page.getByRole('list', { name: 'Lista de conversas' }).getByText(group).first();

async function until(test: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

beforeAll(async () => {
  browser = await launch({ fakeMedia: true });
  [a, b, c, d] = await Promise.all([party('ga'), party('gb'), party('gc'), party('gd')]);
  await befriend(a, b);
  await befriend(a, c);
  await befriend(b, c);
  await befriend(c, d);
  await (await hooks(a)).evaluate((h, names) => h.createGroup('Trio', names), [b.name, c.name]);
  for (const p of [b, c]) await listed(p, 'Trio').waitFor({ timeout: SLOW_MS });
}, 300_000);
afterAll(async () => {
  await browser?.close();
});

describe('a group call of three', () => {
  it('A rings, B and C answer; the roster completes the mesh and each page has two connected peers', async () => {
    // A rings from the group's conversation, as a person does
    await listed(a, 'Trio').click({ timeout: SLOW_MS });
    await a.page.getByRole('button', { name: 'Chamada de áudio', exact: true }).first().click({ timeout: SLOW_MS });
    await groupScreen(a).waitFor({ timeout: SLOW_MS });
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
    // A runs the group: it leaves the call, whose screen covers the conversation, and B and C talk on
    await groupScreen(a).getByRole('button', { name: 'Sair da chamada' }).click();
    await groupScreen(a).waitFor({ state: 'detached', timeout: SLOW_MS });
    for (const p of [b, c]) await until(async () => (await connectedPcs(p)) === 1, 12_000, `${p.name}: A gone, one peer left`);
    // A removes C from the group's panel, as a person does
    await a.page.getByRole('button', { name: 'Informações', exact: true }).click();
    const panel = a.page.getByRole('complementary', { name: 'Informações do grupo' });
    await panel.getByRole('button', { name: `Remover ${c.name}` }).click();
    await a.page.getByRole('dialog', { name: 'Remover membro?' }).getByRole('button', { name: 'Remover' }).click();
    await panel.locator(`.member-row[data-member="${c.name}"]`).waitFor({ state: 'detached', timeout: SLOW_MS });
    await until(async () => (await connectedPcs(b)) === 0, 12_000, 'B drops C');
    await groupScreen(c).waitFor({ state: 'detached', timeout: 12_000 });
    // alone, B's call ends
    await groupScreen(b).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 90_000);

  it('C declines, adds D from the group panel while A and B talk, and joins from the banner; the join reaches D as well', async () => {
    // set-up: C runs the new group, so its panel offers to add members
    await (await hooks(c)).evaluate((h, names) => h.createGroup('Roda', names), [a.name, b.name]);
    for (const p of [a, b]) await listed(p, 'Roda').waitFor({ timeout: SLOW_MS });

    await listed(a, 'Roda').click();
    await a.page.getByRole('button', { name: 'Chamada de áudio', exact: true }).first().click({ timeout: SLOW_MS });
    await groupScreen(a, 'Roda').waitFor({ timeout: SLOW_MS });
    const ringOf = (p: Party) => p.page.getByRole('alertdialog', { name: 'Chamada de áudio de Roda' });
    await ringOf(b).getByRole('button', { name: 'Atender' }).click({ timeout: SLOW_MS });
    await ringOf(c).getByRole('button', { name: 'Rejeitar' }).click({ timeout: SLOW_MS });
    await ringOf(c).waitFor({ state: 'detached' });
    for (const p of [a, b]) await until(async () => (await peerTiles(p, 'Roda').count()) === 2, 60_000, `${p.name}: A and B connected`);

    // C, outside the call, opens the group: the declined call is offered there, and the panel adds D
    await listed(c, 'Roda').click();
    const banner = c.page.locator('.chat-banners').getByText('Pode haver uma chamada a decorrer neste grupo.');
    await banner.waitFor({ timeout: SLOW_MS });
    await c.page.getByRole('button', { name: 'Informações', exact: true }).click();
    const panel = c.page.getByRole('complementary', { name: 'Informações do grupo' });
    await panel.getByRole('textbox', { name: 'Adicionar membro' }).fill(d.name);
    await panel.getByRole('button', { name: 'Adicionar membro' }).click();
    await panel.locator(`.member-row[data-member="${d.name}"]`).waitFor({ timeout: SLOW_MS });
    await panel.getByText('4 membros').waitFor({ timeout: SLOW_MS });
    await listed(d, 'Roda').waitFor({ timeout: SLOW_MS });
    await screenshot(c.page, 'calls-group-member-added-light-wide');
    expect(await seriousViolations(c.page)).toEqual([]);

    // the call went on meanwhile; C joins it from the banner and everyone sees everyone
    await c.page.getByRole('button', { name: 'Entrar na chamada' }).click();
    await groupScreen(c, 'Roda').waitFor({ timeout: SLOW_MS });
    for (const p of [a, b, c]) await until(async () => (await peerTiles(p, 'Roda').count()) === 3, 60_000, `${p.name}: three in the call`);
    // the join offers reach every member, the one added during the call as well; D is in no
    // call, so the offer goes unanswered and is dropped at the join time-out, without a ring
    const dTile = groupScreen(c, 'Roda').locator('.group-tile', { hasText: d.name });
    await dTile.waitFor({ timeout: SLOW_MS });
    expect(await dTile.getAttribute('data-state')).toBe('calling');
    await dTile.waitFor({ state: 'detached', timeout: 40_000 });
    expect(await d.page.getByRole('alertdialog').count()).toBe(0);
    expect(await peerTiles(c, 'Roda').count()).toBe(3);
    await groupScreen(c, 'Roda').getByRole('button', { name: 'Sair da chamada' }).click();
    await groupScreen(c, 'Roda').waitFor({ state: 'detached', timeout: SLOW_MS });
    for (const p of [a, b]) await until(async () => (await peerTiles(p, 'Roda').count()) === 2, 30_000, `${p.name}: C left`);
  }, 240_000);
});
