// New conversations through the screens in Chromium, accounts in contexts of their own: a
// new group with two contacts, its messages at both, its information panel (administrator,
// timer, mute, a member removed and gone at every device, leaving); a contact request by
// name and the contacts view; a message forwarded to two conversations; the invite panel
// with its contact link and QR code, both links opened by accounts made from them (the
// single-use one works once, then gives its refusal); the accessibility
// check on the group panel, the contacts panel and the invite panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { newName, registerHere, SLOW_MS } from './accounts.ts';
import { befriend as meet, newParty, type Party } from './parties.ts';

/**
 * The accounts live through the whole file and the tests build on one another: the group is made,
 * C is removed from it, then B leaves it. B and C remain A's contacts, which the contacts and
 * forwarding tests rely on.
 */
let browser: Browser;
let a: Party;
let b: Party;
let c: Party;
const GROUP = 'Praia de domingo';

/**
 * Clipboard rights are granted when the context is made, ahead of the invite test, which presses
 * the copy button and waits for its confirmation.
 */
const party = (prefix: string) => newParty(browser, prefix, { logErrors: true, prepare: (c) => c.grantPermissions(['clipboard-read', 'clipboard-write']) });

const composer = (p: Page) => p.getByRole('textbox', { name: 'Mensagem' });
const thread = (p: Page) => p.getByTestId('thread');
const groupPanel = (p: Page) => p.getByRole('complementary', { name: 'Informações do grupo' });
/**
 * Rows are looked up inside the group panel, so with the panel closed there are none. Waiting for
 * a member to be detached means something only while the panel is open.
 */
const members = (p: Page) => groupPanel(p).locator('[data-member]');
const tab = (p: Page, name: string) => p.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name, exact: true });

/**
 * Returns once the text stands in the sender's own thread, which says nothing of its arrival;
 * callers look for it on the other side themselves. The texts have to differ from one another, or
 * an older message would end the wait early.
 */
async function send(p: Page, text: string): Promise<void> {
  await composer(p).fill(text);
  await composer(p).press('Enter');
  await thread(p).getByText(text).first().waitFor({ timeout: SLOW_MS });
}

/**
 * The button is sought in the sidebar's header, so the conversation list must be on screen. The
 * dialog comes back as a locator that has not been waited for.
 */
async function newChatDialog(p: Page): Promise<Locator> {
  await p.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  return p.getByRole('dialog', { name: 'Nova mensagem' });
}

/** One writes to the other by name; the other accepts: each is the other's contact. */
const befriend = (from: Party, to: Party) => meet(from, to, { backToList: true });

/** Opens a conversation of the list by its title. */
async function openListed(p: Page, title: string): Promise<void> {
  await tab(p, 'Conversas').click();
  // The title is anchored at the start because the button's label may go on after it. It goes into
  // the pattern unescaped, so a title must hold no characters with a meaning in regular
  // expressions.
  await p.locator('.conversation-sidebar').getByRole('button', { name: new RegExp(`^${title}`) }).first().click({ timeout: SLOW_MS });
  await p.getByRole('region', { name: `Conversa: ${title}` }).waitFor({ timeout: SLOW_MS });
}

async function openGroupPanel(p: Page): Promise<void> {
  // An open panel is left as it is, so tests can call this whatever the one before has left.
  // Otherwise the group's conversation must be on screen, as its button is pressed.
  if (await groupPanel(p).isVisible()) return;
  await p.getByRole('region', { name: `Conversa: ${GROUP}` }).getByRole('button', { name: 'Informações' }).first().click();
  await groupPanel(p).waitFor();
}

/** The accessibility check in both themes, with a picture of the dark one. */
async function noSerious(p: Page, what: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await p.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    const found = await seriousViolations(p);
    // The picture is taken before the comparison, so a failure in the dark theme still leaves one
    // to look at.
    if (theme === 'dark') await screenshot(p, `newconv-${what.replace(/\s+/g, '-')}-dark`);
    expect(found, `${what}, ${theme}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
  }
  // The page is shared by later tests, so the light theme is put back for their screenshots.
  await p.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

beforeAll(async () => {
  browser = await launch();
  [a, b, c] = await Promise.all([party('ga'), party('gb'), party('gc')]);
  // One after the other, since both use A's page. B and C are not introduced to each other: they
  // meet in the group.
  await befriend(a, b);
  await befriend(a, c);
}, 240_000);
afterAll(async () => {
  await browser?.close();
});

describe('a new group', () => {
  it('"Novo grupo" with two contacts: messages reach both', async () => {
    const chat = await newChatDialog(a.page);
    await chat.getByRole('button', { name: 'Novo grupo' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Novo grupo' });
    // Sent without a name first: the dialog must stay open with its message, and the same dialog
    // is then filled in.
    await dialog.getByRole('button', { name: 'Criar grupo' }).click();
    await dialog.getByRole('alert').getByText('Indica o nome do grupo.').waitFor();
    await dialog.getByRole('textbox', { name: 'Nome do grupo' }).fill(GROUP);
    const box = dialog.getByRole('textbox', { name: 'Ou escreve o @nome' });
    // The comma closes a typed name, so the check runs at once, without the button. The refused
    // name stays in the box without its comma, ready to be corrected.
    await box.fill('x,');
    await dialog.getByRole('alert').getByText(/«x» não é um nome de utilizador válido/).waitFor();
    expect(await box.inputValue()).toBe('x');
    // Emptied so that the refused name does not get in the way of creating the group.
    await box.fill('');
    await dialog.getByRole('checkbox', { name: new RegExp(b.name) }).check();
    // B was ticked in the list; C goes in by typing. Capitals must be accepted, and the blank at
    // the end closes the name as the comma did above. The button to take C out again shows that
    // the name was added.
    await box.fill(`${c.name.toUpperCase()} `);
    await dialog.getByRole('button', { name: `Retirar ${c.name}` }).waitFor();
    // Makes B an administrator beside A, who creates the group; the next test counts the two.
    await dialog.getByRole('combobox', { name: '2.º administrador (recomendado)' }).selectOption(b.name);
    await screenshot(a.page, 'newconv-new-group');
    await dialog.getByRole('button', { name: 'Criar grupo' }).click();
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
    await a.page.getByRole('region', { name: `Conversa: ${GROUP}` }).waitFor({ timeout: SLOW_MS });
    await send(a.page, 'Levo o guarda-sol.');
    for (const other of [b, c]) {
      await openListed(other.page, GROUP);
      const accept = other.page.getByRole('group', { name: 'Convite para o grupo' }).getByRole('button', { name: 'Aceitar' });
      // isVisible answers at once and does not wait, so an invitation is accepted if it is on
      // screen at that moment. The wait for A's message below is what proves that the member is
      // in.
      if (await accept.isVisible()) await accept.click();
      await thread(other.page).getByText('Levo o guarda-sol.').waitFor({ timeout: SLOW_MS });
    }
    // C must get this from B although the set-up never made them contacts, so it has to come by
    // way of the group.
    await send(b.page, 'Eu levo a fruta.');
    await thread(a.page).getByText('Eu levo a fruta.').waitFor({ timeout: SLOW_MS });
    await thread(c.page).getByText('Eu levo a fruta.').waitFor({ timeout: SLOW_MS });
  }, 180_000);

  it('the group panel names the administrators, sets the timer and mutes; the checker finds nothing serious', async () => {
    await openGroupPanel(a.page);
    const panel = groupPanel(a.page);
    await panel.getByText('3 membros').waitFor();
    // Three members, A, B and C, of whom A as creator and B as chosen in the dialog are
    // administrators.
    await panel.getByRole('heading', { name: 'Administradores (2)' }).waitFor();
    await members(a.page).filter({ hasText: `${a.name} (tu)` }).getByText('Administrador').waitFor();
    await members(a.page).filter({ hasText: b.name }).getByText('Administrador').waitFor();
    await panel.getByRole('combobox', { name: 'Mensagens temporárias' }).selectOption({ label: '1 dia' });
    await panel.getByRole('switch', { name: 'Silenciar este grupo' }).check();
    expect(await panel.getByRole('switch', { name: 'Silenciar este grupo' }).isChecked()).toBe(true);
    await screenshot(a.page, 'newconv-group-panel');
    await noSerious(a.page, 'group panel');

    // C is the plain member: the timer that A has just set arrives as text, with a note that
    // administrators decide it. Waiting for both lines also makes sure that the panel is drawn
    // before the remove buttons are counted as 0.
    await openGroupPanel(c.page);
    const plain = groupPanel(c.page);
    await plain.getByText('1 dia').waitFor({ timeout: SLOW_MS });
    await plain.getByText('Definido pelos administradores do grupo.').waitFor();
    expect(await plain.getByRole('button', { name: /^Remover / }).count()).toBe(0);
  }, 120_000);

  it('"Remover membro?": the member is gone at every device', async () => {
    const panel = groupPanel(a.page);
    await panel.getByRole('button', { name: `Remover ${c.name}` }).click();
    const confirm = a.page.getByRole('dialog', { name: 'Remover membro?' });
    await confirm.getByText(`Vais remover «${c.name}» do grupo.`, { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Remover' }).click();
    await members(a.page).filter({ hasText: c.name }).waitFor({ state: 'detached', timeout: SLOW_MS });
    await panel.getByText('2 membros').waitFor();

    // B's panel has to be open here, or the wait below would end at once with no rows to look at.
    await openGroupPanel(b.page);
    await members(b.page).filter({ hasText: c.name }).waitFor({ state: 'detached', timeout: SLOW_MS });
    await send(a.page, 'Só nós os dois.');
    await thread(b.page).getByText('Só nós os dois.').waitFor({ timeout: SLOW_MS });
    // the removed member neither lists themselves nor reads what follows: A's next message
    // to C goes after the group's through the same queue, so once it is in, the other had come
    await a.page.evaluate((to) => window.__corvane!.chat!.send(to, 'Depois do grupo.'), c.name);
    await expect.poll(() => c.page.evaluate((from) => window.__corvane!.chat!.texts(from), a.name), { timeout: SLOW_MS }).toContain('Depois do grupo.');
    expect(await thread(c.page).getByText('Só nós os dois.').count()).toBe(0);
    // C's panel has been open since the timer was checked, so this shows it closing because of the
    // removal.
    await groupPanel(c.page).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 120_000);

  it('leaving: the group goes from the list and from the others’ panel', async () => {
    // B's panel is still open from the removal test, and so is A's, where B's row must vanish at
    // the end.
    await groupPanel(b.page).getByRole('button', { name: 'Sair do grupo' }).click();
    const confirm = b.page.getByRole('dialog', { name: 'Sair do grupo?' });
    await confirm.getByText(`Vais sair de «${GROUP}»`, { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Sair' }).click();
    await b.page.getByRole('region', { name: `Conversa: ${GROUP}` }).waitFor({ state: 'detached', timeout: SLOW_MS });
    await b.page.locator('.conversation-sidebar').getByRole('button', { name: new RegExp(GROUP) }).waitFor({ state: 'detached', timeout: SLOW_MS });
    await members(a.page).filter({ hasText: b.name }).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 120_000);
});

describe('contacts', () => {
  it('adding a contact by name: the request waits; the contacts view lists contacts and opens the sheet', async () => {
    // An account of its own for the request: it never accepts, so A's request keeps waiting for as
    // long as the test needs it. Its context is closed in the finally block even when a step
    // fails.
    const d = await party('gd');
    try {
      await tab(a.page, 'Contactos').click();
      const panel = a.page.getByRole('region', { name: 'Contactos' });
      // Both are still listed although neither is in the group any more: leaving or removal there
      // does not end the contact.
      for (const who of [b, c]) await panel.getByRole('button', { name: new RegExp(who.name) }).first().waitFor();
      await panel.getByRole('button', { name: 'Adicionar' }).click();
      const dialog = a.page.getByRole('dialog', { name: 'Adicionar contacto' });
      const field = dialog.getByRole('textbox', { name: 'Nome de utilizador' });
      // Two refusals come first, A's own name and then a name nobody has. The dialog stays open
      // after each, so the same field is filled again.
      await field.fill(a.name);
      await dialog.getByRole('button', { name: 'Enviar pedido' }).click();
      await dialog.getByRole('alert').getByText('Não te podes adicionar a ti próprio.').waitFor();
      await field.fill('ninguem_aqui_9');
      await dialog.getByRole('button', { name: 'Enviar pedido' }).click();
      await dialog.getByRole('alert').getByText('Não existe nenhum utilizador com esse nome.').waitFor({ timeout: SLOW_MS });
      // The @ in front and the capitals must both be accepted. This time the dialog closes, which
      // marks success.
      await field.fill(`@${d.name.toUpperCase()}`);
      await dialog.getByRole('button', { name: 'Enviar pedido' }).click();
      await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
      await panel.getByText(`Pedido enviado a @${d.name}.`, { exact: false }).waitFor();
      const waiting = panel.getByRole('region', { name: 'À espera de aceitar' });
      await waiting.getByRole('button', { name: new RegExp(d.name) }).waitFor({ timeout: SLOW_MS });
      await screenshot(a.page, 'newconv-contacts');
      await noSerious(a.page, 'contacts panel');
      await a.page.setViewportSize({ width: 390, height: 844 });
      try {
        // the group's panel and conversation give way to the list
        await a.page.keyboard.press('Escape');
        await groupPanel(a.page).waitFor({ state: 'detached' });
        const back = a.page.locator('.frame-back:visible').first();
        // The count is taken at once: the button is pressed if the narrow layout shows one, and
        // the step is passed over if the list is already in front.
        if (await back.count()) await back.click();
        await tab(a.page, 'Contactos').click();
        await panel.waitFor();
        await noSerious(a.page, 'contacts panel phone');
      } finally {
        // Put back even when the check fails, because the steps and tests that follow use this
        // page at its wide size.
        await a.page.setViewportSize({ width: 1280, height: 860 });
      }

      await waiting.getByRole('button', { name: new RegExp(d.name) }).click();
      const sheet = a.page.getByRole('dialog', { name: d.name });
      await sheet.getByText('Enviaste um pedido de contacto.', { exact: false }).waitFor();
      // While the request is unanswered the sheet must not offer a moment. The count is read after
      // the sheet's own text has appeared, so it is not taken from an empty dialog.
      expect(await sheet.getByRole('button', { name: 'Pedir um momento' }).count()).toBe(0);
      await sheet.getByRole('button', { name: 'Fechar' }).or(sheet.getByRole('button', { name: 'Retirar desta lista' })).first().waitFor();
      await a.page.keyboard.press('Escape');

      // The counterpart: B has accepted, so the sheet does offer a moment, and its message button
      // leads to the conversation.
      await panel.getByRole('button', { name: new RegExp(b.name) }).first().click();
      const contact = a.page.getByRole('dialog', { name: b.name });
      await contact.getByRole('button', { name: 'Pedir um momento' }).waitFor();
      await contact.getByRole('button', { name: 'Mensagem' }).click();
      await a.page.getByRole('region', { name: `Conversa: ${b.name}` }).waitFor({ timeout: SLOW_MS });
    } finally {
      await d.context.close();
    }
  }, 180_000);
});

describe('forwarding', () => {
  it('a message forwarded to two conversations arrives in both as the forwarder’s own', async () => {
    await openListed(a.page, b.name);
    await send(a.page, 'Encontro às dez.');
    const targets = ['Nota para mim', c.name];
    for (const target of targets) {
      // Forwarding leaves A in the target's conversation, as the end of each round checks, so the
      // next round has to come back to B's first.
      await openListed(a.page, b.name);
      const row = thread(a.page).locator('[data-message]').filter({ hasText: 'Encontro às dez.' }).last();
      // The message's actions are reached by hovering over its bubble.
      await row.locator('[data-bubble]').hover();
      await row.getByRole('button', { name: 'Reencaminhar', exact: true }).click();
      const dialog = a.page.getByRole('dialog', { name: 'Reencaminhar para…' });
      // The conversation the message comes from must not be among the targets.
      expect(await dialog.locator(`[data-target="${b.name}"]`).count()).toBe(0);
      // The note to oneself is picked straight from the list, while C is found through the search,
      // so both ways are used.
      if (target !== 'Nota para mim') await dialog.getByRole('searchbox', { name: 'Pesquisar' }).fill(target);
      await dialog.getByRole('button', { name: target }).click();
      await dialog.waitFor({ state: 'detached' });
      await a.page.getByRole('region', { name: `Conversa: ${target}` }).waitFor({ timeout: SLOW_MS });
      await thread(a.page).getByText('Encontro às dez.').waitFor({ timeout: SLOW_MS });
    }
    // A's own screen was checked in the loop; this is the receiving side. The text must stand in
    // C's conversation with A, since A is its sender now.
    await openListed(c.page, a.name);
    await thread(c.page).getByText('Encontro às dez.').waitFor({ timeout: SLOW_MS });
  }, 120_000);
});

describe('invites', () => {
  it('the invite panel shows the contact link and its QR code; a single-use link works once', async () => {
    const chat = await newChatDialog(a.page);
    await chat.getByRole('button', { name: 'Convidar amigos' }).first().click();
    const panel = chat.getByRole('region', { name: 'Convidar amigos' });
    await panel.waitFor();
    const link = panel.locator('.invite-link').first();
    // Polled because the attribute may be filled after the panel appears. The key comes after the
    // #, a part of the address that browsers don't send to the server.
    await expect.poll(async () => link.getAttribute('data-link'), { timeout: SLOW_MS }).toMatch(new RegExp(`/@${a.name}#k=[A-Za-z0-9_-]{22}$`));
    await panel.locator('img.invite-qr').waitFor({ timeout: SLOW_MS });
    await panel.getByRole('button', { name: 'Copiar ligação' }).first().click();
    await panel.getByRole('button', { name: 'Copiado' }).first().waitFor();
    await panel.getByRole('button', { name: 'Criar ligação' }).click();
    // Picked by the /c/ in its address, which tells it from the contact link that the panel
    // already shows.
    const single = panel.locator('.invite-link[data-link*="/c/"]');
    await single.waitFor({ timeout: SLOW_MS });
    const address = (await single.getAttribute('data-link')) ?? '';
    expect(address).toMatch(/\/c\/[A-Za-z0-9_-]{16,64}#k=[A-Za-z0-9_-]{22}$/);
    await screenshot(a.page, 'newconv-invite-panel');
    await noSerious(a.page, 'invite panel');
    // Read before Escape closes the dialog, after which the locator would find nothing.
    const contactLink = (await link.getAttribute('data-link')) ?? '';
    await a.page.keyboard.press('Escape');

    // opened by others before they sign up: the contact link and the single-use link once, then its refusal
    const opener = async (address: string, prefix: string) => {
      // A new context has no account, so the link is opened signed out and must still be
      // remembered when registration on the same page ends. The caller closes the context.
      const context = await browser.newContext({ locale: 'pt-PT', viewport: { width: 1280, height: 860 } });
      const page = await context.newPage();
      await page.goto(address);
      const name = newName(prefix);
      await registerHere(page, name);
      return { context, page, name };
    };
    // The second round uses up the single-use link, which the late opener after the loop depends
    // on.
    for (const [where, prefix] of [[contactLink, 'gl'], [address, 'gu']] as const) {
      const other = await opener(where, prefix);
      try {
        const ask = other.page.getByRole('dialog', { name: `Adicionar @${a.name} aos contactos?` });
        await ask.getByText(`Abriste a ligação de @${a.name}.`, { exact: false }).waitFor({ timeout: SLOW_MS });
        await ask.getByRole('button', { name: 'Adicionar' }).click();
        await other.page.getByRole('region', { name: `Conversa: ${a.name}` }).waitFor({ timeout: SLOW_MS });
        // The new contact must show on A's side as well, not just on the screen of the one who
        // followed the link.
        await a.page.locator('.conversation-sidebar').getByRole('button', { name: new RegExp(`^${other.name}`) }).first().waitFor({ timeout: SLOW_MS });
      } finally {
        await other.context.close();
      }
    }
    const late = await opener(address, 'gx');
    try {
      await late.page.getByRole('alert').getByText('Este convite já foi usado ou expirou.').waitFor({ timeout: SLOW_MS });
      // Counted after the refusal is on screen, so the page has already dealt with the link: a
      // used one must not offer to add A.
      expect(await late.page.getByRole('dialog', { name: /aos contactos\?$/ }).count()).toBe(0);
    } finally {
      await late.context.close();
    }
  }, 120_000);
});
