// The question a new device puts to the devices already in the account, in the state a
// person's first device is in after a while: conversations, a group, and the Mundo frame
// opened beside the main window with a socket of its own; and the notice of a device let in,
// read again in the language chosen after it came.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser.ts';
import { signIn, SLOW_MS } from './accounts.ts';
import { befriend, newParty } from './parties.ts';
import { frameOf, joinMundo, openMundoTab, type Correspondent } from './world.ts';
import { screenshot } from './a11y.ts';

const browser = browserForFile();
/** The question comes at once: well under the time a person would wait for it. */
const AT_ONCE_MS = 10_000;

/** The sections' navigation, found in any language. */
const nav = (p: Page) => p.locator('nav.app-tabs');

async function newGroup(p: Page, name: string, member: string): Promise<void> {
  await p.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  await p.getByRole('dialog', { name: 'Nova mensagem' }).getByRole('button', { name: 'Novo grupo' }).click();
  const create = p.getByRole('dialog', { name: 'Novo grupo' });
  await create.getByRole('textbox', { name: 'Nome do grupo' }).fill(name);
  await create.getByRole('checkbox', { name: new RegExp(member) }).check();
  await create.getByRole('button', { name: 'Criar grupo' }).click();
  await create.waitFor({ state: 'detached', timeout: SLOW_MS });
}

describe('a new device asks to enter', () => {
  it('the first device asks at once, with conversations, a group and the Mundo open, whichever tab is shown', async () => {
    // the parties' contexts come from the file's own browser, closed with it
    const launched = (await browser.open()).browser()!;
    const peer = await newParty(launched, 'dq');
    const me: Correspondent = { ...(await newParty(launched, 'dm')), world: '', alias: 'Corvo Azul' };
    await befriend(peer, me, { backToList: true });
    await nav(me.page).locator('[data-tab="chats"]').click();
    await newGroup(me.page, 'Caminhada', peer.name);
    await joinMundo(me);

    for (const tab of ['Mundo', 'Conversas'] as const) {
      if (tab === 'Mundo') await openMundoTab(me);
      else await nav(me.page).locator('[data-tab="chats"]').click();
      const second = await (await browser.open({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' })).newPage();
      await signIn(second, me.name);
      const ask = me.page.getByRole('dialog', { name: /dispositivo novo/ });
      await ask.waitFor({ timeout: AT_ONCE_MS });
      await screenshot(me.page, `device-ask-${tab}`);
      // the question is the main window's, not the Mundo frame's
      expect(await frameOf(me).getByRole('dialog', { name: /dispositivo novo/ }).count()).toBe(0);
      await ask.getByRole('button', { name: 'Fui eu', exact: true }).click();
      await ask.waitFor({ state: 'detached', timeout: SLOW_MS });
      await second.getByTestId('chat').waitFor({ timeout: SLOW_MS });
      await second.context().close();
    }

    // the notice of the device let in reads in the language chosen after it came
    await nav(me.page).locator('[data-tab="chats"]').click();
    const notice = me.page.locator('[data-notice="device"]');
    await notice.getByText('Chrome em Linux acabou de entrar.').first().waitFor({ timeout: SLOW_MS });
    await nav(me.page).locator('.own-account').click();
    await me.page.locator('[data-action="language"]').click();
    const languages = me.page.getByRole('dialog', { name: 'Idioma' });
    await languages.getByRole('radio', { name: 'English EN', exact: true }).check();
    await me.page.getByRole('dialog', { name: 'Language' }).getByRole('button', { name: 'Close' }).click();
    await me.page.keyboard.press('Escape');
    await notice.getByText('New device on the account').waitFor({ timeout: SLOW_MS });
    await notice.getByText('Chrome em Linux has just signed in.').waitFor();
    await screenshot(me.page, 'device-notice-en');
    await nav(me.page).locator('.own-account').click();
    await me.page.locator('[data-action="language"]').click();
    await me.page.getByRole('dialog', { name: 'Language' }).getByRole('radio', { name: 'Português (Portugal) PT', exact: true }).check();
    await me.page.getByRole('dialog', { name: 'Idioma' }).getByRole('button', { name: 'Fechar' }).click();
    await me.page.keyboard.press('Escape');
    await notice.getByText('Dispositivo novo na conta').waitFor({ timeout: SLOW_MS });

    // back from a time away, with a backlog of messages waiting on the relay in front of the question
    await me.context.setOffline(true);
    await me.page.getByText('A ligar…').first().waitFor({ timeout: SLOW_MS });
    await peer.page.evaluate(
      async ([to, n]) => {
        for (let i = 0; i < n; i++) await window.__corvane!.chat!.send(to, `Mensagem ${i + 1}`);
      },
      [me.name, 60] as const,
    );
    const third = await (await browser.open({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' })).newPage();
    await signIn(third, me.name);
    await third.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
    await me.context.setOffline(false);
    await me.page.getByRole('dialog', { name: /dispositivo novo/ }).waitFor({ timeout: AT_ONCE_MS });
  }, 300_000);
});
