// Moments in Chromium, accounts in browser contexts of their own, through the screens: A
// shares a photo and a three-second video with B and C, B sees them unseen in the strip and
// views them, A's viewer lists B among those who saw them, B replies from the viewer, B asks
// A for a moment from their conversation and A answers it for everyone (only B's copy
// carries the ask), and a day later (the relay's and the pages' clocks moved together) B no
// longer has them while A's notebook keeps them; a deleted moment stays deleted when A signs
// in again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { befriend as meet, newParty, type Party } from './parties.ts';
import { signIn, SLOW_MS } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';

const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
const VIDEO = fileURLToPath(new URL('./fixtures/moment.webm', import.meta.url));
const DAY = 86_400_000;


// the page's clock runs on its own until the test moves it (with the relay's)
const party = (prefix: string) => newParty(browser, prefix, { clock: true });
const befriend = (from: Party, to: Party) => meet(from, to, { region: to.name, backToList: true });

let browser: Browser;
let a: Party;
let b: Party;
let c: Party;


const strip = (page: Page) => page.getByRole('region', { name: 'Momentos de hoje' });
const viewer = (page: Page) => page.locator('.moment-viewer');

/** Picks a file in the new-moment dialog and waits for it to be chosen. */
async function pick(dialog: ReturnType<Page['getByRole']>, file: string, chosen: string): Promise<void> {
  await dialog.locator('input[type=file]').setInputFiles(file);
  const picked = dialog.locator(`[alt="${chosen}"], [aria-label="${chosen}"]`);
  await picked.or(dialog.getByRole('alert')).first().waitFor({ timeout: SLOW_MS });
  expect(await dialog.getByRole('alert').count(), (await dialog.getByRole('alert').allTextContents()).join()).toBe(0);
}

/** A shares one file as a moment from the strip, with a caption, to all contacts. */
async function share(page: Page, file: string, caption: string, chosen: string): Promise<void> {
  await strip(page).getByRole('button', { name: 'O teu momento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo momento' });
  await pick(dialog, file, chosen);
  await dialog.getByRole('textbox', { name: 'Frase do momento' }).fill(caption);
  await dialog.getByRole('button', { name: /Para quem/ }).filter({ hasText: '(2)' }).waitFor();
  await dialog.getByRole('button', { name: 'Partilhar momento' }).click();
  await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
}

/** A writes to the other by name; the other accepts: each is the other's contact. */

beforeAll(async () => {
  browser = await launch();
  [a, b, c] = await Promise.all([party('ma'), party('mb'), party('mc')]);
  await befriend(a, b);
  await befriend(a, c);
}, 240_000);
afterAll(async () => {
  await resetRelayClock().catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await browser?.close();
});

describe('moments between two accounts', () => {
  it('A shares a photo and the video with B and C; B sees both unseen in the strip and views them', async () => {
    await share(a.page, PHOTO, 'Pôr do sol', 'Foto escolhida');
    await share(a.page, VIDEO, 'Ondas', 'Vídeo escolhido');
    await strip(a.page).getByRole('button', { name: 'Momentos de Tu' }).filter({ hasText: '2' }).waitFor();

    const unseen = strip(b.page).getByRole('button', { name: `Momentos de ${a.name} (por ver)` });
    await unseen.waitFor({ timeout: SLOW_MS });
    expect(await unseen.textContent()).toContain('2');
    await unseen.click();
    const v = viewer(b.page);
    await v.getByRole('button', { name: 'Ver a foto em ecrã inteiro' }).locator('img[src^="blob:"]').waitFor({ timeout: SLOW_MS });
    await v.getByText('Pôr do sol').waitFor();
    await v.getByRole('button', { name: 'Momento seguinte' }).click();
    await v.locator('video[src^="blob:"]').waitFor({ timeout: SLOW_MS });
    expect(await v.locator('video').getAttribute('aria-label')).toBe('Ondas');
    await v.getByRole('button', { name: 'Fechar' }).last().click();
    await v.waitFor({ state: 'detached' });
    await strip(b.page).getByRole('button', { name: `Momentos de ${a.name}`, exact: true }).waitFor({ timeout: SLOW_MS });
  }, 180_000);

  it('A’s viewer lists B under "Já viram"', async () => {
    await strip(a.page).getByRole('button', { name: 'Momentos de Tu' }).click();
    const v = viewer(a.page);
    await v.getByText('Já viram:').waitFor({ timeout: SLOW_MS });
    await v.locator('.moment-seen .sr-only', { hasText: b.name }).waitFor({ timeout: SLOW_MS });
    await a.page.keyboard.press('Escape');
    await v.waitFor({ state: 'detached' });
  }, 60_000);

  it('B replies from the viewer and the reply arrives in their conversation quoting the moment', async () => {
    await strip(b.page).getByRole('button', { name: `Momentos de ${a.name}`, exact: true }).click();
    const v = viewer(b.page);
    const field = v.getByRole('textbox', { name: `Responder só a ${a.name}` });
    await field.fill('Que bonito!');
    await v.getByRole('button', { name: 'Enviar resposta' }).click();
    await v.locator(`input[placeholder="Enviado para a conversa"]`).waitFor({ timeout: SLOW_MS });
    await b.page.keyboard.press('Escape');
    // A's conversation with B draws the reply with the moment it answers quoted above it
    await a.page.getByRole('list', { name: 'Lista de conversas' }).getByText(b.name, { exact: true }).click();
    const reply = a.page.getByTestId('thread').locator('[data-message]', { hasText: 'Que bonito!' });
    await reply.waitFor({ timeout: SLOW_MS });
    expect(await reply.locator('.message-quote-from').innerText()).toBe(a.name);
    expect(await reply.locator('.message-quote-text').innerText()).toBe('Pôr do sol');
  }, 60_000);

  it('B asks A from their conversation; A answers for everyone and only B’s copy carries the ask', async () => {
    await b.page.getByRole('list', { name: 'Lista de conversas' }).getByText(a.name, { exact: true }).click();
    await b.page.getByRole('button', { name: 'Adicionar' }).click();
    // the menu takes the focus; its entry answers Enter as a press
    await b.page.getByRole('menuitem', { name: 'Pedir um momento' }).focus();
    await b.page.keyboard.press('Enter');
    const ask = b.page.getByRole('dialog', { name: `Pedir um momento a ${a.name}` });
    await ask.getByRole('textbox', { name: 'Uma pergunta (opcional)' }).fill('Como está a praia?');
    await ask.getByRole('button', { name: 'Pedir' }).click();
    await ask.waitFor({ state: 'detached', timeout: SLOW_MS });

    await strip(a.page).getByRole('button', { name: 'O teu momento' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Novo momento' });
    await dialog.getByText(`${b.name} pede-te um momento — «Como está a praia?»`).waitFor({ timeout: SLOW_MS });
    await dialog.getByRole('button', { name: `Responder só a ${b.name}` }).click();
    const answer = a.page.getByRole('dialog', { name: `Responder a ${b.name}` });
    await answer.getByText(`Só ${b.name} vê este momento.`).waitFor();
    await answer.getByRole('checkbox', { name: 'Mostrar também a todos os meus contactos' }).check();
    await answer.getByText('Vai para 2 pessoas. Cifrado: o servidor não vê o que partilhas.').waitFor();
    await pick(answer, PHOTO, 'Foto escolhida');
    await answer.getByRole('textbox', { name: 'Frase do momento' }).fill('A praia');
    await answer.getByRole('button', { name: 'Mostrar' }).click();
    await answer.waitFor({ state: 'detached', timeout: SLOW_MS });

    // B opens at the moment not seen yet: the answer to the ask
    await strip(b.page).getByRole('button', { name: `Momentos de ${a.name} (por ver)` }).click({ timeout: SLOW_MS });
    const vb = viewer(b.page);
    await vb.getByText('A praia').waitFor();
    await vb.getByText('Resposta ao teu pedido').waitFor();
    await b.page.keyboard.press('Escape');
    // C, shown the same moment, sees no ask on any of the three
    await strip(c.page).getByRole('button', { name: `Momentos de ${a.name} (por ver)` }).filter({ hasText: '3' }).click({ timeout: SLOW_MS });
    const vc = viewer(c.page);
    for (const caption of ['Pôr do sol', 'Ondas', 'A praia']) {
      await vc.getByText(caption, { exact: true }).or(vc.getByLabel(caption)).first().waitFor();
      expect(await vc.getByText('Resposta ao teu pedido').count()).toBe(0);
      await c.page.keyboard.press('ArrowRight');
    }
    await vc.waitFor({ state: 'detached' });
  }, 120_000);

  it('a day later B no longer has them; A’s notebook keeps them and opens them', async () => {
    // A's device archives its moments under new files the relay keeps
    const kept = a.page.waitForResponse((r) => /\/api\/attachments\/[^/]+\/keep$/.test(r.url()) && r.ok(), { timeout: SLOW_MS });
    await shiftTime(DAY + 5 * 60_000, a.page, b.page, c.page);
    // the sweep's next round, a minute on
    for (const p of [a.page, b.page, c.page]) await p.clock.runFor(61_000);
    for (const p of [b.page, c.page]) await strip(p).getByRole('button', { name: new RegExp(`Momentos de ${a.name}`) }).waitFor({ state: 'detached', timeout: SLOW_MS });
    await strip(a.page).getByRole('button', { name: 'Momentos de Tu' }).waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(((await (await kept).json()) as { until: number }).until * 1000).toBeGreaterThan(Date.now() + DAY + 29 * DAY);

    await a.page.getByRole('navigation', { name: 'Secções' }).locator('[data-tab="moments"]').click();
    await a.page.getByRole('tab', { name: 'Caderno' }).click();
    expect(await a.page.getByRole('tab', { name: 'Caderno' }).getAttribute('aria-selected')).toBe('true');
    const notebook = a.page.getByRole('region', { name: 'O teu caderno' });
    await notebook.getByRole('button', { name: /: Pôr do sol$/ }).waitFor({ timeout: SLOW_MS });
    await notebook.getByRole('button', { name: /: Ondas$/ }).waitFor();
    await notebook.getByRole('button', { name: /: A praia$/ }).waitFor();
    await notebook.getByRole('button', { name: /: Pôr do sol$/ }).click();
    const v = viewer(a.page);
    await v.getByText('já não se vê', { exact: false }).waitFor();
    await v.getByRole('button', { name: 'Ver a foto em ecrã inteiro' }).locator('img[src^="blob:"]').waitFor({ timeout: SLOW_MS });
  }, 180_000);

  it('a moment A deletes stays deleted when A signs in again', async () => {
    const v = viewer(a.page);
    await v.getByRole('button', { name: 'Apagar momento' }).click();
    await v.getByRole('group', { name: 'Apagar este momento?' }).getByRole('button', { name: 'Apagar' }).click();
    await v.waitFor({ state: 'detached' });
    const notebook = a.page.getByRole('region', { name: 'O teu caderno' });
    await notebook.getByRole('button', { name: /: Pôr do sol$/ }).waitFor({ state: 'detached' });
    await signIn(a.page, a.name);
    await a.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await a.page.getByRole('navigation', { name: 'Secções' }).locator('[data-tab="moments"]').click();
    await a.page.getByRole('tab', { name: 'Caderno' }).click();
    await a.page.getByRole('region', { name: 'O teu caderno' }).getByRole('button', { name: /: Ondas$/ }).waitFor({ timeout: SLOW_MS });
    expect(await a.page.getByRole('region', { name: 'O teu caderno' }).getByRole('button', { name: /: Pôr do sol$/ }).count()).toBe(0);
  }, 180_000);
});
