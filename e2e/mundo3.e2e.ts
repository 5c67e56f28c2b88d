// The Mundo's mail and panel in the running client: two main accounts A and B open their
// Mundo; A's correspondent profile uploads its signed postcard keys; B finds A in discovery
// and sends a postcard; A opens it (a stamp), replies, and the Mundo conversation opens with
// its menu, banners and reveal dialogs. After 20 messages each and a week on the shared clock
// the contact exchange goes through the dialogs (consent asked each time), and the relay's
// record of the correspondence routes never holds a main user name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { conversation, frameOf, joinMundo, nav, newCorrespondent, send, sendPostcard, texts, worldFrame, type Correspondent } from './world.ts';

const DAY = 86_400_000;
const EACH = 20;

type RecordAnswer = {
  requests: { method: string; path: string; account: string; body?: Record<string, unknown> }[];
  stored: { keys: Record<string, { oneTime: Record<string, { signed: boolean }>; lastResort: { signed: boolean } | null }> };
};

let browser: Browser;
let a: Correspondent;
let b: Correspondent;

const record = async (): Promise<RecordAnswer> => (await (await fetch(`${relayUrl()}/__relay/corr/record`)).json()) as RecordAnswer;
const revealState = (p: Correspondent, peer: string) =>
  worldFrame(p).evaluate((x) => (window.__corvane as unknown as { world: { state(peer: string): Promise<{ reveal?: { status?: string; theirName?: string } | null }> } }).world.state(x), peer);
const party = (prefix: string, alias: string) => newCorrespondent(browser, prefix, alias, { clock: true });

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('ma', 'Gaivota do Norte'), party('mb', 'Farol do Sul')]);
}, 4 * SLOW_MS);

afterAll(async () => {
  await resetRelayClock().catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await browser?.close();
});

describe('the Mundo mail and panel in the frame', () => {
  it('A uploads 20 signed keys and a last-resort key; B finds A and sends a postcard', async () => {
    await joinMundo(a);
    const r = await record();
    const put = r.requests.find((q) => q.account === a.world && q.method === 'PUT' && q.path.startsWith('/api/corr/keys'));
    expect((put?.body?.keys as unknown[] | undefined)?.length).toBe(20);
    expect(put?.body?.lastResort).toBeTruthy();
    const stock = r.stored.keys[a.world];
    expect(Object.values(stock.oneTime).filter((k) => k.signed)).toHaveLength(20);
    expect(stock.lastResort?.signed).toBe(true);
    await screenshot(a.page, 'mundo3-panel-discover');
    expect(await seriousViolations(a.page)).toEqual([]);

    await joinMundo(b);
    expect((await sendPostcard(b, a, 'Olá do sul! Que livro andas a ler?')).status()).toBe(200);
  }, 6 * SLOW_MS);

  it('A opens the postcard, gets a stamp and replies: the Mundo conversation opens with its menu and banners', async () => {
    // the mailbox is fetched again when the panel comes back
    await nav(a, 'Conversas');
    await nav(a, 'Correio');
    const f = frameOf(a);
    // the count of postcards waiting shows on "Correio" and goes to the main window
    await f.getByRole('navigation', { name: 'Mundo' }).getByRole('button', { name: /^Correio.*1 novos/ }).waitFor({ timeout: SLOW_MS });
    await a.page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: /^Mundo.*postais ou mensagens novas/ }).waitFor({ timeout: SLOW_MS });
    await f.getByRole('button', { name: /Chegou um postal/ }).first().click({ timeout: SLOW_MS });
    const card = f.getByRole('article', { name: new RegExp(`^De ${b.alias}`) });
    await card.waitFor({ timeout: SLOW_MS });
    await f.getByRole('region', { name: 'Passaporte' }).getByRole('heading', { name: /Passaporte · 1/ }).waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'mundo3-postcard');
    expect(await seriousViolations(a.page)).toEqual([]);
    await card.getByRole('button', { name: 'Responder' }).click();
    await conversation(a, b.world).waitFor({ timeout: SLOW_MS });
    // the header names the correspondent and the time of day in the country
    await conversation(a, b.world).locator('.chat-header').getByText(/^Correspondente · Portugal · \d{2}:\d{2}$/).waitFor({ timeout: SLOW_MS });
    await conversation(a, b.world).locator('.chat-header').getByText(b.alias).waitFor();

    await f.getByText('Fotos, ficheiros e links ficam disponíveis quando tiverem trocado 10 mensagens cada um.', { exact: false }).waitFor();
    await f.getByRole('button', { name: 'Opções do Mundo' }).click();
    expect(await f.getByRole('menuitem').allTextContents()).toEqual(['Permitir chamadas', 'Trocar contacto', 'Terminar correspondência', 'Denunciar e bloquear']);
    await f.getByRole('menuitem', { name: 'Trocar contacto' }).click();
    const info = f.getByRole('dialog', { name: 'Trocar contacto' });
    await info.getByText('Podem trocar contacto quando tiverem 20 mensagens cada um e se conhecerem há 7 dias.').waitFor();
    await info.getByRole('button', { name: 'Fechar' }).click();
    await info.waitFor({ state: 'detached' });
  }, 4 * SLOW_MS);

  it('after 20 messages each and a week, the contact exchange goes through the dialogs with consent each time', async () => {
    // the first is written in the open conversation; the rest, to reach the threshold, through the hook
    const composer = conversation(a, b.world).getByRole('textbox', { name: 'Mensagem' });
    await composer.fill('Olá! 1');
    await composer.press('Enter');
    await expect.poll(() => texts(b, a.world), { timeout: SLOW_MS }).toContain('Olá! 1');
    for (let i = 2; i <= EACH; i++) await send(a, b.world, `Olá! ${i}`);
    for (let i = 1; i <= EACH; i++) await send(b, a.world, `Bom dia! ${i}`);
    await expect.poll(async () => (await texts(a, b.world)).length, { timeout: SLOW_MS }).toBeGreaterThanOrEqual(2 * EACH);
    await shiftTime(7 * DAY + 5 * 60_000, a.page, b.page);

    const f = frameOf(a);
    await f.getByText('Fotos, ficheiros e links', { exact: false }).waitFor({ state: 'detached', timeout: SLOW_MS });
    const offer = async () => {
      await f.getByRole('button', { name: 'Opções do Mundo' }).click();
      await f.getByRole('menuitem', { name: 'Trocar contacto' }).click();
      return f.getByRole('dialog', { name: 'Propor trocar contacto' });
    };
    let dialog = await offer();
    expect(await dialog.getByRole('button', { name: 'Propor' }).isDisabled()).toBe(true);
    await dialog.getByRole('checkbox').check();
    await screenshot(a.page, 'mundo3-reveal-dialog');
    expect(await seriousViolations(a.page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    dialog = await offer();
    expect(await dialog.getByRole('checkbox').isChecked()).toBe(false);
    expect(await dialog.getByRole('button', { name: 'Propor' }).isDisabled()).toBe(true);
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Propor' }).click();
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
    await f.getByText(`Propuseste trocar contacto. À espera de ${b.alias}.`).waitFor({ timeout: SLOW_MS });

    // B answers from the banner of its conversation with A
    const g = frameOf(b);
    await nav(b, 'Conversas');
    await g.locator('.conversation-sidebar').getByText(a.alias, { exact: true }).click({ timeout: SLOW_MS });
    await conversation(b, a.world).waitFor({ timeout: SLOW_MS });
    const banner = g.getByRole('group', { name: 'Trocar contacto' });
    await banner.waitFor({ timeout: SLOW_MS });
    await banner.getByRole('button', { name: 'Aceitar' }).click();
    const accept = g.getByRole('dialog', { name: `Trocar contacto com ${a.alias}?` });
    expect(await accept.getByRole('button', { name: 'Aceitar e trocar' }).isDisabled()).toBe(true);
    await accept.getByRole('checkbox').check();
    await accept.getByRole('button', { name: 'Aceitar e trocar' }).click();
    await accept.waitFor({ state: 'detached', timeout: SLOW_MS });

    await expect.poll(async () => (await revealState(a, b.world)).reveal, { timeout: SLOW_MS }).toMatchObject({ status: 'done', theirName: b.name });
    await expect.poll(async () => (await revealState(b, a.world)).reveal, { timeout: SLOW_MS }).toMatchObject({ status: 'done', theirName: a.name });
    await g.getByText(`Agora também são contactos nas Conversas: @${a.name}`).waitFor({ timeout: SLOW_MS });
    await screenshot(b.page, 'mundo3-revealed');

    // the correspondence routes never carried a main user name
    const all = JSON.stringify((await record()).requests);
    expect(all.includes(a.world) && all.includes(b.world)).toBe(true);
    expect(all.includes(a.name), `saw ${a.name}`).toBe(false);
    expect(all.includes(b.name), `saw ${b.name}`).toBe(false);
    expect(takeCspViolations()).toEqual([]);
  }, 10 * SLOW_MS);
});
