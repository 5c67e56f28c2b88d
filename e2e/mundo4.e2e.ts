// The postcard that began a Mundo correspondence heads its conversation on both sides, and
// leaving the Mundo deletes the Mundo account on the relay: B writes to A, A replies, each
// conversation is listed before its owner has written in it and shows the postcard; then A
// leaves with "Sair e apagar" and the main window's Mundo tab is back at its introduction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { conversation, frameOf, joinMundo, nav, newCorrespondent, send, sendPostcard, texts, type Correspondent } from './world.ts';

let browser: Browser;
let a: Correspondent;
let b: Correspondent;

const POSTCARD = 'Olá do sul! Que livro andas a ler?';
const relayHas = async (world: string) => (await fetch(`${relayUrl()}/__relay/world/record/${world}`)).status !== 404;
const party = (prefix: string, alias: string) => newCorrespondent(browser, prefix, alias);

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('m4a', 'Coruja do Monte'), party('m4b', 'Brisa do Mar')]);
}, 4 * SLOW_MS);

afterAll(async () => {
  await browser?.close();
});

describe('the Mundo postcard and leaving', () => {
  it('the first postcard heads the Mundo conversation on both sides', async () => {
    await joinMundo(a);
    await joinMundo(b);
    await sendPostcard(b, a, POSTCARD);

    await nav(a, 'Conversas');
    await nav(a, 'Correio');
    const f = frameOf(a);
    await f.getByRole('button', { name: /Chegou um postal/ }).first().click({ timeout: SLOW_MS });
    const received = f.getByRole('article', { name: new RegExp(`^De ${b.alias}`) });
    await received.getByRole('button', { name: 'Responder' }).click({ timeout: SLOW_MS });
    const head = conversation(a, b.world).getByRole('article', { name: `O postal de ${b.alias}` });
    await head.waitFor({ timeout: SLOW_MS });
    expect(await head.textContent()).toContain(POSTCARD);
    await conversation(a, b.world).getByText(`Só tu e ${b.alias} leem esta conversa.`, { exact: false }).waitFor();
    // listed before A has written a word
    await f.locator('.conversation-sidebar').getByText(b.alias, { exact: true }).waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'mundo4-postcard-head');
    expect(await seriousViolations(a.page)).toEqual([]);

    // B's own postcard heads its side once A's answer opens the conversation there
    await send(a, b.world, 'Olá! Ando a ler poesia.');
    await expect.poll(() => texts(b, a.world), { timeout: SLOW_MS }).toContain('Olá! Ando a ler poesia.');
    // A's first message puts the correspondence in B's list, not among requests
    const g = frameOf(b);
    await nav(b, 'Conversas');
    await g.locator('.conversation-sidebar').getByText(a.alias, { exact: true }).click({ timeout: SLOW_MS });
    const mine = conversation(b, a.world).getByRole('article', { name: `O teu postal para ${a.alias}` });
    await mine.waitFor({ timeout: SLOW_MS });
    expect(await mine.textContent()).toContain(POSTCARD);
    await send(b, a.world, 'Poesia! Que bom.');
    await conversation(b, a.world).getByText('Poesia! Que bom.').waitFor({ timeout: SLOW_MS });
    await screenshot(b.page, 'mundo4-postcard-mine');
  }, 8 * SLOW_MS);

  it('"Sair e apagar" deletes the Mundo account on the relay and the Mundo tab is back at its introduction', async () => {
    expect(await relayHas(a.world)).toBe(true);
    await nav(a, 'Descobrir');
    const f = frameOf(a);
    await f.getByRole('button', { name: /Editar/ }).click({ timeout: SLOW_MS });
    await f.getByRole('button', { name: 'Sair do Mundo' }).click({ timeout: SLOW_MS });
    const confirm = f.getByRole('dialog', { name: 'Sair do Mundo?' });
    await confirm.waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'mundo4-leave-confirm');
    const deleted = a.page.waitForResponse((r) => r.url().endsWith('/api/auth/delete') && r.request().method() === 'POST', { timeout: SLOW_MS });
    await confirm.getByRole('button', { name: 'Sair e apagar' }).click();
    expect((await deleted).status()).toBe(200);
    await a.page.getByRole('button', { name: 'Criar o meu perfil de correspondente' }).waitFor({ timeout: SLOW_MS });
    expect(a.page.frames().some((x) => new URL(x.url()).pathname === '/mundo/')).toBe(false);
    await expect.poll(() => relayHas(a.world), { timeout: SLOW_MS }).toBe(false);
    await screenshot(a.page, 'mundo4-left');
    expect(await seriousViolations(a.page)).toEqual([]);
    expect(takeCspViolations()).toEqual([]);
  }, 4 * SLOW_MS);
});
