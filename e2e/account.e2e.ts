// The account's dialogs in Chromium through the settings panel: the linked devices with
// approval, removal and the device limit; the password change with its refusal, its steps
// and the sign-in with the new password; signing out every device; and the account
// deletion seen from a contact. Each dialog passes the accessibility check.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, relayUrl } from './browser.ts';
import { api, newName, PASSWORD, registerAccount, setAsideDeviceQuestions, signInHere, SLOW_MS } from './accounts.ts';
import { checkLook, openRow } from './settings.ts';

const browser = browserForFile();

/**
 * Opens a context for each page, so two pages from here hold separate sessions and count as two
 * devices, even for the same account.
 */
async function freshPage(): Promise<Page> {
  const page = await (await browser.open({ locale: 'pt-PT' })).newPage();
  // the devices are answered in the devices dialog here, not in the question the screen raises
  await setAsideDeviceQuestions(page);
  return page;
}

/** Registers a new account and gives its name, its first token and the auth hash its devices sign in with. */
async function account(prefix: string, page?: Page): Promise<{ page: Page; name: string; token: string; authHash: string }> {
  // A caller can pass a page of its own; without one a fresh page is opened.
  const p = page ?? (await freshPage());
  // Both waits start before the registration does. Set up afterwards, they could miss a request
  // that had already gone out and run into the timeout.
  const asked = p.waitForRequest((r) => r.url().endsWith('/api/auth/register'), { timeout: SLOW_MS });
  const answered = p.waitForResponse((r) => r.url().endsWith('/api/auth/register') && r.ok(), { timeout: SLOW_MS });
  const name = await registerAccount(p, newName(prefix));
  // The hash is taken from the body the page sent and the token from the relay's answer. With them
  // the tests can call the relay directly, as another device or as this one.
  const { authHash } = (await asked).postDataJSON() as { authHash: string };
  const { token } = (await (await answered).json()) as { token: string };
  return { page: p, name, token, authHash };
}

/** A device of the account signed in through the relay alone, approved by `token` unless asked to wait. */
async function relayDevice(name: string, authHash: string, token: string, approve = true): Promise<number> {
  // Signs in with a null token and the account's auth hash, with no browser involved, which makes
  // it cheap to add several devices. The answer carries the new device's id, needed for the
  // approval.
  const asked = await api('POST', '/auth/login', null, { username: name, authHash, device: { name: 'n1:outro' } });
  const id = asked.json.deviceId as number;
  // With `approve` false the device is left pending, which the limit test uses for the one device
  // too many.
  if (approve) expect((await api('POST', `/devices/${id}/approve`, token)).status).toBe(200);
  return id;
}

/** A second browser signed in to the account, approved through the relay with the account's first token. */
async function approvedDevice(a: { name: string; token: string }): Promise<Page> {
  const other = await freshPage();
  await other.goto(relayUrl() + '/');
  // The device id is read from the login answer, so the wait for it is set before the form is
  // sent.
  const login = other.waitForResponse((r) => r.url().endsWith('/api/auth/login'), { timeout: SLOW_MS });
  await signInHere(other, a.name);
  const { deviceId } = (await (await login).json()) as { deviceId: number };
  await api('POST', `/devices/${deviceId}/approve`, a.token);
  // The approval's status is not looked at; the chat appearing here is what shows that it worked.
  await other.getByTestId('chat').waitFor({ timeout: SLOW_MS });
  return other;
}

/**
 * Waits for the sign-in heading first, because the notice belongs to that screen. The leading
 * check mark is stripped so that tests compare the bare sentence; a notice without text gives an
 * empty string, which fails such a comparison.
 */
const signInNotice = async (page: Page) => {
  await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
  return ((await page.locator('p.notice').textContent()) ?? '').replace(/^✓\s*/, '');
};

describe('linked devices', () => {
  // One pending device goes through its whole life here: listed as pending, allowed, active,
  // removed. The second browser is watched alongside, since each step must reach it without any
  // action on its page.
  it('approves a waiting device, lists both with their states and signs the other browser out with its notice', async () => {
    const a = await account('dev');
    const other = await freshPage();
    await other.goto(relayUrl() + '/');
    await signInHere(other, a.name);
    await other.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });

    const dialog = await openRow(a.page, 'devices', 'Dispositivos ligados');
    const items = dialog.locator('.device-item');
    // The count is polled because the list fills after the dialog opens. The positional checks
    // that follow need both items there, this device first and the waiting one second.
    await expect.poll(() => items.count(), { timeout: SLOW_MS }).toBe(2);
    expect(await items.nth(0).textContent()).toContain('Este dispositivo');
    expect(await items.nth(1).getAttribute('data-status')).toBe('pending');
    expect(await items.nth(1).textContent()).toMatch(/à espera da tua aprovação/);
    await checkLook(a.page, 'devices-pending');

    await items.nth(1).getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => items.nth(1).getAttribute('data-status'), { timeout: SLOW_MS }).toBe('active');
    // The waiting page moves on to the chat by itself, with no reload or second sign-in.
    await other.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    expect(await items.nth(1).getByRole('button', { name: 'Remover' }).count()).toBe(1);

    await items.nth(1).getByRole('button', { name: 'Remover' }).click();
    // Removal takes two clicks on buttons of the same name. "Cancelar" shows that the question is
    // up; without this wait the second click could hit the first button again and confirm nothing.
    await items.nth(1).getByRole('button', { name: 'Cancelar' }).waitFor();
    await items.nth(1).getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => items.count(), { timeout: SLOW_MS }).toBe(1);
    expect(await signInNotice(other)).toBe('Este dispositivo foi removido da tua conta noutro dispositivo. Para o voltares a usar, inicia sessão e aprova-o.');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
  }, 180_000);

  it('at the limit of devices approval is disabled with its note', async () => {
    const a = await account('lim');
    // The browser's own device plus these four approved ones make the five allowed. The next
    // device is left pending, so it is the sixth and its approval must be blocked.
    for (let i = 0; i < 4; i++) await relayDevice(a.name, a.authHash, a.token);
    await relayDevice(a.name, a.authHash, a.token, false);
    const dialog = await openRow(a.page, 'devices', 'Dispositivos ligados');
    // Selected by status, not by position, as the order among six devices is not what is tested.
    const pending = dialog.locator('.device-item[data-status="pending"]');
    await pending.waitFor({ timeout: SLOW_MS });
    expect(await pending.getByRole('button', { name: 'Permitir' }).isDisabled()).toBe(true);
    expect(await pending.textContent()).toContain('Já tens 5 dispositivos: remove um para permitir este.');
    await checkLook(a.page, 'devices-limit');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
  }, 120_000);
});

describe('the backup', () => {
  it('shows the server copy, makes a new one and deletes it after asking', async () => {
    const a = await account('bak');
    const dialog = await openRow(a.page, 'backup', 'Cópia de segurança');
    const status = dialog.locator('.backup-status');
    // Until the relay has answered, the status reads "A verificar…". The look is checked only once
    // the real state is shown.
    await expect.poll(() => status.textContent(), { timeout: SLOW_MS }).not.toBe('A verificar…');
    await checkLook(a.page, 'backup');
    // The button says "Criar" or "Atualizar" depending on whether a copy is already there. The
    // pattern takes either, so the test does not depend on an earlier upload.
    await dialog.getByRole('button', { name: /^(Criar|Atualizar) cópia de segurança$/ }).click();
    await dialog.getByText('Cópia de segurança criada.').waitFor({ timeout: SLOW_MS });
    expect(await status.textContent()).toMatch(/^Última cópia: /);
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    // The question is a dialog of its own, looked up on the page. Its button has the same name as
    // the one that opened it, so the click has to be scoped to `ask`.
    const ask = a.page.getByRole('dialog', { name: 'Eliminar cópia de segurança?' });
    await ask.getByRole('button', { name: 'Eliminar' }).click();
    await dialog.getByText('Cópia de segurança eliminada do servidor.').waitFor({ timeout: SLOW_MS });
    expect(await status.textContent()).toBe('Ainda não existe cópia no servidor.');
    // Asks the relay too: the dialog's text alone would not prove that the copy is gone.
    expect((await api('GET', '/backup', a.token)).status).toBe(404);
    await dialog.getByRole('button', { name: 'Fechar' }).click();
  }, 120_000);
});

describe('signing out every device', () => {
  it('"Terminar sessões" ends this session and the other device’s', async () => {
    const a = await account('all');
    const other = await approvedDevice(a);

    const devices = await openRow(a.page, 'devices', 'Dispositivos ligados');
    await devices.getByRole('button', { name: 'Sair de todos os dispositivos' }).click();
    // The confirmation is a second dialog, told from the devices dialog by its title. Nothing ends
    // until its own button is pressed.
    const dialog = a.page.getByRole('dialog', { name: 'Sair de todos os dispositivos?' });
    await dialog.waitFor();
    await checkLook(a.page, 'logout-all');
    await dialog.getByRole('button', { name: 'Terminar sessões' }).click();
    const ended = 'Saíste em todos os dispositivos. Entra outra vez para continuar.';
    expect(await signInNotice(a.page)).toBe(ended);
    // The other browser gets the same sentence although the action was taken elsewhere, so it must
    // learn of it from the relay.
    expect(await signInNotice(other)).toBe(ended);
  }, 180_000);
});

describe('the password change', () => {
  it('a refusal changes nothing; then the steps, the other device leaves, and the new password opens the whole history', async () => {
    const peer = await account('pwb');
    const a = await account('pwa');
    // A second device signed in beforehand lets the test tell the two outcomes apart: it stays
    // after the refusal and is signed out after the change.
    const other = await approvedDevice(a);

    // a conversation whose history must survive the change
    await a.page.evaluate((to) => window.__corvane!.chat!.send(to, 'Antes da mudança.'), peer.name);
    // The conversation must be in the sidebar before the password changes, or there would be no
    // history to find again at the end.
    await a.page.locator('.conversation-sidebar').getByText(peer.name, { exact: true }).waitFor({ timeout: SLOW_MS });

    const dialog = await openRow(a.page, 'password', 'Mudar a palavra-passe');
    await checkLook(a.page, 'password');
    const NEW = 'rio-largo-pedra-lua';
    // Fills the whole form each time, with the same new password, so the two attempts differ only
    // in the current one.
    const fill = async (current: string) => {
      await dialog.getByLabel('Palavra-passe atual').fill(current);
      await dialog.getByLabel('Palavra-passe nova', { exact: true }).fill(NEW);
      await dialog.getByLabel('Confirmar a palavra-passe nova').fill(NEW);
      await dialog.getByRole('button', { name: 'Mudar palavra-passe' }).click();
    };
    await fill('outra-coisa-qualquer');
    await dialog.getByRole('alert').filter({ hasText: 'A palavra-passe está incorreta.' }).waitFor({ timeout: SLOW_MS });
    // The refused attempt must leave no trace: the other device is still in its chat and the relay
    // still serves the account's salts.
    expect(await other.getByTestId('chat').count()).toBe(1);
    expect((await api('GET', `/auth/salts/${a.name}`, null)).status).toBe(200);

    const labels = ['A gerar as chaves novas…', 'A preparar a cópia de segurança…', 'A guardar…', 'A cifrar as conversas deste dispositivo…'];
    const seen = new Set<string>();
    // Samples the submit button, whose text names the running step, every 50 ms from before the
    // form is sent. A short step can fall between two samples, so the check below asks for at
    // least one of the four labels, not for each. The 200 ms limit keeps reads of a missing button
    // from piling up.
    const watch = setInterval(() => {
      void dialog
        .locator('button[type="submit"]')
        .textContent({ timeout: 200 })
        .then((t) => t && seen.add(t), () => {}); // a page that closed meanwhile has no title to take
    }, 50);
    await fill(PASSWORD);
    const notice = await signInNotice(a.page);
    clearInterval(watch);
    expect(notice).toBe('A palavra-passe foi alterada. Inicia sessão com a palavra-passe nova.');
    expect([...seen].some((t) => labels.includes(t))).toBe(true);
    // the other device is signed out by the relay
    await other.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });

    // The old password is tried first and must raise an alert; the form is then filled again with
    // the new one on the same page.
    await signInHere(a.page, a.name, PASSWORD);
    await a.page.getByRole('alert').first().waitFor({ timeout: SLOW_MS });
    await signInHere(a.page, a.name, NEW);
    await a.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await a.page.locator('.conversation-sidebar').getByText(peer.name, { exact: true }).click();
    // The message was written before the change, so seeing it here shows that the stored
    // conversations open with the new password.
    await a.page.getByTestId('thread').locator('[data-message]', { hasText: 'Antes da mudança.' }).waitFor({ timeout: SLOW_MS });

    // the device the change signed out is not listed as linked any more
    const devices = await openRow(a.page, 'devices', 'Dispositivos ligados');
    await devices.getByText('Este dispositivo').waitFor({ timeout: SLOW_MS });
    const items = devices.locator('.device-item');
    // Counted only after this device's entry is visible, since a list still loading would give a
    // number that means nothing.
    expect(await items.count()).toBe(1);
    await devices.getByRole('button', { name: 'Fechar' }).click();
  }, 240_000);
});

describe('the account deletion', () => {
  it('ends at its notice on this device and leaves the contact’s conversation marked', async () => {
    // The message comes from the account that will be deleted, and a first message arrives as a
    // request. The contact has to open it from that list before there is a conversation to be
    // marked.
    const b = await account('delb');
    const a = await account('dela');
    await a.page.evaluate((to) => window.__corvane!.chat!.send(to, 'Olá, vou-me embora.'), b.name);
    const requests = b.page.getByRole('button', { name: /Pedidos de mensagem/ });
    await requests.waitFor({ timeout: SLOW_MS });
    await requests.click();
    await b.page.getByRole('list', { name: 'Pedidos de mensagem' }).getByText(a.name, { exact: true }).click();
    // The contact's conversation is open before the deletion, because the notice is later looked
    // for in the input bar of the open conversation.
    await b.page.getByRole('region', { name: a.name }).waitFor();

    const dialog = await openRow(a.page, 'account', 'Conta');
    await checkLook(a.page, 'account');
    await dialog.getByRole('button', { name: 'Apagar conta' }).click();
    const confirm = a.page.getByRole('dialog', { name: 'Apagar conta?' });
    await confirm.waitFor();
    // Pressed first with the password field empty: the account must survive this and the alert
    // must ask for the password. Only the press after the field is filled deletes it.
    await confirm.getByRole('button', { name: 'Apagar conta' }).click();
    await confirm.getByRole('alert').filter({ hasText: 'Escreve a tua palavra-passe para confirmar.' }).waitFor();
    await checkLook(a.page, 'delete-account');
    await confirm.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
    await confirm.getByRole('button', { name: 'Apagar conta' }).click();
    expect(await signInNotice(a.page)).toBe('A tua conta foi apagada. Os dados deste dispositivo também foram removidos.');

    // the contact's side: the conversation is archived with the notice of the deletion
    await b.page.locator('.input-bar-note', { hasText: /^Esta conta foi apagada\. Esta conversa será apagada a / }).waitFor({ timeout: SLOW_MS });
  }, 240_000);
});
