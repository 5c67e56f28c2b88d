// Two correspondents in the Mundo's love mode, each with a photo the other sees blurred: once
// both have written three messages, each side's main screen sends its photo key and each sees
// the other's photo itself.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, takeCspViolations } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';
import { conversation, frameOf, joinMundo, nav, newCorrespondent, send, sendPostcard, texts, type Correspondent } from './world.ts';

const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
const DAY = 86_400_000;
const MAILBOX_POLL_MS = 60_000;

let browser: Browser;
let a: Correspondent;
let b: Correspondent;

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([newCorrespondent(browser, 'mla', 'Lua do Norte', { clock: true }), newCorrespondent(browser, 'mlb', 'Vento do Sul', { clock: true })]);
}, 4 * SLOW_MS);

afterAll(async () => {
  await browser?.close();
  await resetRelayClock();
});

/** Set-up: the love mode switched on in the profile, and a photo put in it. */
async function loveMode(p: Correspondent, gender: string, wants: string): Promise<void> {
  const f = frameOf(p);
  await f.getByRole('button', { name: /Zedo Riza/ }).click({ timeout: SLOW_MS });
  await f.getByRole('button', { name: 'Só Amor' }).click();
  await f.getByRole('radio', { name: gender, exact: true }).check();
  await f.getByRole('button', { name: wants, exact: true }).click();
  await f.getByRole('checkbox', { name: /Aceito que o Corvane use/ }).check();
  await f.getByRole('button', { name: 'Guardar', exact: true }).click();
  await f.getByText('Guardado.').waitFor({ timeout: SLOW_MS });
  await f.locator('.world-love-photo input[type="file"]').setInputFiles(PHOTO);
  const risky = f.getByRole('button', { name: 'Pôr a foto' });
  const blurred = f.locator('.world-love-photo img.world-love-blur');
  await risky.or(blurred).first().waitFor({ timeout: SLOW_MS });
  if (await risky.isVisible()) await risky.click();
  await blurred.waitFor({ timeout: SLOW_MS });
  await f.getByRole('button', { name: 'Cancelar' }).click();
}

const photoOf = (p: Correspondent, peer: Correspondent) => conversation(p, peer.world).getByRole('group', { name: `Foto de ${peer.alias}` });

describe('the love-mode photo key', () => {
  it('two correspondents who wrote three messages each see each other’s photo', async () => {
    await joinMundo(a);
    await joinMundo(b);
    await loveMode(a, 'Mulher', 'Homens');
    await loveMode(b, 'Homem', 'Mulheres');
    // the love mode opens some days after it is switched on
    await shiftTime(3 * DAY + 5 * 60_000, a.page, b.page);
    await nav(a, 'Correio');
    await nav(a, 'Descobrir');
    await sendPostcard(a, b, 'Olá! Também gostas de poesia?');

    await nav(b, 'Correio');
    const fb = frameOf(b);
    // the mailbox is read again every minute: that minute passes on B's clock
    await b.page.clock.runFor(MAILBOX_POLL_MS);
    await fb.getByRole('button', { name: /Chegou um postal/ }).first().click({ timeout: SLOW_MS });
    await fb.getByRole('article', { name: new RegExp(`^De ${a.alias}`) }).getByRole('button', { name: 'Responder' }).click({ timeout: SLOW_MS });
    await conversation(b, a.world).waitFor({ timeout: SLOW_MS });
    await nav(a, 'Conversas');

    // two written: each still sees the other's photo blurred
    for (let i = 1; i <= 2; i++) {
      await send(b, a.world, `Do sul ${i}`);
      await send(a, b.world, `Do norte ${i}`);
    }
    await expect.poll(() => texts(a, b.world), { timeout: SLOW_MS }).toContain('Do sul 2');
    await frameOf(a).locator('.conversation-sidebar').getByText(b.alias, { exact: true }).click({ timeout: SLOW_MS });
    await conversation(a, b.world).waitFor({ timeout: SLOW_MS });
    await expect.poll(() => texts(b, a.world), { timeout: SLOW_MS }).toContain('Do norte 2');
    for (const [p, peer] of [[a, b], [b, a]] as const) {
      await photoOf(p, peer).getByText(`A foto de ${peer.alias} aparece quando tiverem trocado 3 mensagens cada um.`).waitFor({ timeout: SLOW_MS });
      expect(await photoOf(p, peer).locator('img.is-blurred').count()).toBe(1);
    }

    // the third of each: the keys go both ways and each photo opens
    await send(b, a.world, 'Do sul 3');
    await send(a, b.world, 'Do norte 3');
    for (const [p, peer] of [[a, b], [b, a]] as const) {
      const photo = photoOf(p, peer);
      await photo.getByRole('button', { name: `Ver a foto de ${peer.alias}` }).waitFor({ timeout: SLOW_MS });
      await photo.getByText(`Foto de ${peer.alias}`, { exact: true }).waitFor();
      expect(await photo.locator('img.is-blurred').count()).toBe(0);
      await expect.poll(() => photo.locator('img').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    }
    expect(takeCspViolations()).toEqual([]);
  }, 10 * SLOW_MS);
});
