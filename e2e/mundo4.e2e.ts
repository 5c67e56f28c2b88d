// The postcard that began a Mundo correspondence heads its conversation on both sides, and
// leaving the Mundo deletes the Mundo account on the relay: B writes to A, A replies, each
// conversation is listed before its owner has written in it and shows the postcard; then A
// leaves with "Sair e apagar" and the main window's Mundo tab is back at its introduction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { newName, registerAccount, SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';

interface Party {
  context: BrowserContext;
  page: Page;
  name: string;
  world: string;
  alias: string;
}

let browser: Browser;
let a: Party;
let b: Party;

const POSTCARD = 'Olá do sul! Que livro andas a ler?';
const frameOf = (p: Party): FrameLocator => p.page.frameLocator('iframe[title="Mundo"]');
function worldFrame(p: Party): Frame {
  const f = p.page.frames().find((x) => new URL(x.url()).pathname === '/mundo/');
  if (!f) throw new Error('no Mundo frame');
  return f;
}
const nav = (p: Party, name: 'Descobrir' | 'Correio' | 'Conversas') => frameOf(p).getByRole('navigation', { name: 'Mundo' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
const conversation = (p: Party, peer: string) => frameOf(p).locator(`section.chat-view[data-conversation="${peer}"]`);
const send = (p: Party, to: string, text: string) => worldFrame(p).evaluate(([peer, t]) => window.__corvane!.chat!.send(peer, t), [to, text] as const);
const texts = (p: Party, peer: string) => worldFrame(p).evaluate((id) => window.__corvane!.chat!.texts(id), peer);
const relayHas = async (world: string) => (await fetch(`${relayUrl()}/__relay/world/record/${world}`)).status !== 404;

async function party(prefix: string, alias: string): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'pt-PT' });
  const page = await context.newPage();
  const name = await registerAccount(page, newName(prefix));
  return { context, page, name, world: '', alias };
}

async function joinMundo(p: Party): Promise<void> {
  await p.page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Mundo' }).click();
  const asked = p.page.waitForRequest((r) => r.url().endsWith('/api/auth/register') && r.method() === 'POST', { timeout: SLOW_MS });
  await p.page.getByRole('button', { name: 'Criar o meu perfil de correspondente' }).click();
  p.world = ((await asked).postDataJSON() as { username: string }).username;
  const f = frameOf(p);
  await f.getByRole('heading', { name: 'O teu perfil' }).waitFor({ timeout: SLOW_MS });
  await f.getByLabel('Nome de correspondente').fill(p.alias);
  await f.getByLabel('Confirmo que tenho 18 anos ou mais').check();
  await f.getByRole('button', { name: 'Continuar' }).click();
  await f.getByRole('button', { name: 'Continuar' }).click();
  await f.getByRole('group', { name: 'Interesses' }).getByRole('button', { name: 'Livros' }).click();
  const keys = p.page.waitForRequest((r) => r.url().endsWith('/api/corr/keys') && r.method() === 'PUT', { timeout: SLOW_MS });
  await f.getByRole('button', { name: 'Guardar e começar' }).click();
  await keys;
  await f.getByRole('navigation', { name: 'Mundo' }).waitFor({ timeout: SLOW_MS });
}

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
    const card = frameOf(b).getByRole('article', { name: a.alias });
    await card.waitFor({ timeout: SLOW_MS });
    await card.getByRole('button', { name: 'Escrever postal' }).click();
    const dialog = frameOf(b).getByRole('dialog', { name: `Postal para ${a.alias}` });
    await dialog.getByLabel('O teu postal').fill(POSTCARD);
    await dialog.getByRole('button', { name: 'Enviar postal' }).click();
    await frameOf(b).getByText(`Postal enviado. Está a caminho de ${a.alias}.`).waitFor({ timeout: SLOW_MS });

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
