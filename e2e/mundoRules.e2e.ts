// The Mundo's own rules in a correspondence, in the frame: B sends A a postcard and A answers;
// no message there offers "Reencaminhar", and the call buttons appear only once both sides
// have allowed calls, on both sides, and go again when one side stops allowing them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { launch, takeCspViolations } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { conversation, frameOf, joinMundo, nav, newCorrespondent, send, sendPostcard, texts, type Correspondent } from './world.ts';

/**
 * The two tests share these accounts and run in order: the second starts from the conversation
 * that the first has left open on both screens, so it can't run on its own.
 */
let browser: Browser;
let a: Correspondent;
let b: Correspondent;

const party = (prefix: string, alias: string) => newCorrespondent(browser, prefix, alias);
/**
 * The anchored pattern fits the audio and the video button, so a count of 2 means that both are
 * there and 0 that neither is.
 */
const callButtons = (p: Correspondent, peer: string): Locator => conversation(p, peer).locator('.chat-header').getByRole('button', { name: /^Chamada de (áudio|vídeo)$/ });

/**
 * Playwright matches a name given as a string anywhere in the label and in any case, so 'Permitir
 * chamadas' also fits 'Deixar de permitir chamadas'. A click needs exactly one match, so the two
 * items must not stand in the menu together.
 */
async function menu(p: Correspondent, item: string) {
  const f = frameOf(p);
  await f.getByRole('button', { name: 'Opções do Mundo' }).click();
  await f.getByRole('menuitem', { name: item }).click();
}

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('mra', 'Mocho da Serra'), party('mrb', 'Onda da Praia')]);
}, 4 * SLOW_MS);

afterAll(async () => {
  await browser?.close();
});

describe('the Mundo rules in a conversation', () => {
  it('a Mundo conversation offers no forwarding of its messages', async () => {
    await joinMundo(a);
    await joinMundo(b);
    await sendPostcard(b, a, 'Olá da praia! Gostas de mar?');
    await nav(a, 'Conversas');
    await nav(a, 'Correio');
    const f = frameOf(a);
    await f.getByRole('button', { name: /Chegou um postal/ }).first().click({ timeout: SLOW_MS });
    await f.getByRole('article', { name: new RegExp(`^De ${b.alias}`) }).getByRole('button', { name: 'Responder' }).click({ timeout: SLOW_MS });
    await conversation(a, b.world).waitFor({ timeout: SLOW_MS });
    await send(a, b.world, 'Gosto muito! E da serra também.');
    // B's list can be opened by A's name once this answer has arrived, so the wait comes before
    // B's click in the sidebar.
    await expect.poll(() => texts(b, a.world), { timeout: SLOW_MS }).toContain('Gosto muito! E da serra também.');

    // the writer's own message and the reader's received one
    await nav(b, 'Conversas');
    await frameOf(b).locator('.conversation-sidebar').getByText(a.alias, { exact: true }).click({ timeout: SLOW_MS });
    for (const [p, peer] of [[a, b.world], [b, a.world]] as const) {
      const row = conversation(p, peer).locator('[data-message]').filter({ hasText: 'Gosto muito! E da serra também.' }).last();
      await row.locator('[data-bubble]').hover({ timeout: SLOW_MS });
      // Waiting for the reply button first proves that the hover has brought out the message's
      // actions; without it, a count of 0 for forwarding could come from a row whose actions are
      // not drawn yet.
      await row.getByRole('button', { name: 'Responder', exact: true }).waitFor({ timeout: SLOW_MS });
      expect(await row.getByRole('button', { name: 'Reencaminhar', exact: true }).count()).toBe(0);
    }
    await screenshot(a.page, 'mundo-rules-no-forward');
    expect(await seriousViolations(a.page)).toEqual([]);
  }, 8 * SLOW_MS);

  it('the call buttons show on both sides once both allow calls, and go when one stops', async () => {
    // The starting point for the test: without it, buttons that were there from the beginning
    // would pass for the result of both sides agreeing.
    expect(await callButtons(a, b.world).count()).toBe(0);
    expect(await callButtons(b, a.world).count()).toBe(0);

    await menu(a, 'Permitir chamadas');
    await frameOf(a).getByText(`Permitiste chamadas. Os botões aparecem quando ${b.alias} também permitir.`).waitFor({ timeout: SLOW_MS });
    expect(await callButtons(a, b.world).count()).toBe(0);

    // B sees that A allowed them and allows them too
    const asked = frameOf(b).getByRole('group', { name: 'Chamadas' });
    await asked.getByText(`${a.alias} permitiu chamadas.`, { exact: false }).waitFor({ timeout: SLOW_MS });
    // B has A's permission by now, as the notice above shows, and still has no buttons: one side's
    // consent is not enough.
    expect(await callButtons(b, a.world).count()).toBe(0);
    await asked.getByRole('button', { name: 'Permitir chamadas' }).click();

    // Each count is polled because the change has to reach that screen first. B's side follows its
    // own click; A's side needs B's consent to arrive.
    await expect.poll(() => callButtons(b, a.world).count(), { timeout: SLOW_MS }).toBe(2);
    await expect.poll(() => callButtons(a, b.world).count(), { timeout: SLOW_MS }).toBe(2);
    await screenshot(b.page, 'mundo-rules-calls-allowed');
    expect(await seriousViolations(b.page)).toEqual([]);

    // A stops allowing them: gone on both sides
    await menu(a, 'Deixar de permitir chamadas');
    // The locator is resolved again at each look: if the audio button went first, the video button
    // would become the first match. The wait therefore ends when no call button is left.
    await callButtons(a, b.world).first().waitFor({ state: 'detached', timeout: SLOW_MS });
    await callButtons(b, a.world).first().waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(takeCspViolations()).toEqual([]);
  }, 6 * SLOW_MS);
});
