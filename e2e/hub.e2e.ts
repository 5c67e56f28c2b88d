// The hub in Chromium, through the screens: the recovery code and PIN chosen at
// registration, a second device let in by the first and bringing the earlier messages
// with the code (or going on without them), a contact link opened before signing in,
// the settings panel and its summary, showing online, signing out, and the notices.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, relayUrl, setRelayState } from './browser.ts';
import { clickPastDialogs, newName, PASSWORD, registerAccount, signIn, signOutHere, SLOW_MS, submitRegistration } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';
import { screenshot, seriousViolations, SIZES } from './a11y.ts';

const browser = browserForFile();

/**
 * Each call opens a context of its own, with separate storage and sign-in, so two pages from here
 * stand for two devices or two people. The locale matters: the locators below match the Portuguese
 * texts.
 */
async function page(): Promise<Page> {
  return (await browser.open({ viewport: SIZES.wide, locale: 'pt-PT' })).newPage();
}

const nav = (p: Page) => p.getByRole('navigation', { name: 'Secções' });
const shot = (p: Page, name: string) => screenshot(p, `hub-${name}`);
/**
 * Comparing with an empty list makes a failure print the violations themselves, with `where`
 * naming the screen.
 */
const noViolations = async (p: Page, where: string) => expect(await seriousViolations(p), where).toEqual([]);

/** Walks the recovery dialog from its intro to a stored code; gives the code. */
async function makeCode(p: Page, shots = false): Promise<string> {
  // The dialog must already be open, and it is left open on its final message, so callers press
  // "Fechar" themselves.
  const dialog = p.getByRole('dialog', { name: 'Código de recuperação' });
  await dialog.getByRole('button', { name: /^Criar (código|um código novo)$/ }).click();
  // The code is read while it is on screen, because a later step asks for part of it. A missing
  // text becomes an empty string, which then fails the pattern check with a readable message.
  const code = (await dialog.getByTestId('recovery-code').textContent()) ?? '';
  // One group and five more after hyphens: six groups of four, 24 characters without the hyphens.
  // That is why `slice(-4)` further down yields exactly the last group.
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  for (const label of ['Copiar', 'Descarregar', 'Já o guardei']) await dialog.getByRole('button', { name: label }).waitFor();
  if (shots) {
    await shot(p, 'recovery-code');
    await noViolations(p, 'recovery code');
  }
  await dialog.getByRole('button', { name: 'Já o guardei' }).click();
  const last = dialog.getByLabel('Para confirmar que o guardaste, escreve os últimos 4 caracteres do código.');
  // the last group typed in lower case is the same group
  await last.fill(code.slice(-4).toLowerCase());
  await dialog.getByLabel('Palavra-passe').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await dialog.getByText('Código criado. As tuas conversas anteriores passam a estar protegidas por ele.').waitFor({ timeout: SLOW_MS });
  return code;
}

describe('recovery protection chosen at registration', () => {
  it('"… e um código": the intro, the code with its buttons, the last-4 check, "Código criado…", the first step ticked; later the code brings back a copy that needs it', async () => {
    const p = await page();
    await p.goto(relayUrl() + '/registar');
    await submitRegistration(p, newName('rc'), PASSWORD, 'code');
    const dialog = p.getByRole('dialog', { name: 'Código de recuperação' });
    await dialog.waitFor({ timeout: SLOW_MS });
    await dialog.getByText('Ainda não tens código de recuperação.', { exact: false }).waitFor();
    await noViolations(p, 'recovery intro');
    const code = await makeCode(p, true);
    await shot(p, 'recovery-done');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    const steps = p.getByRole('region', { name: 'Primeiros passos' });
    await steps.waitFor();
    // A finished step is no longer a button but plain text, so the check is twofold: no button
    // with this name, and the text still listed.
    expect(await steps.getByRole('button', { name: /Guardar o código de recuperação/ }).count()).toBe(0);
    await steps.getByText('Guardar o código de recuperação (opcional)').waitFor();
    // The stored code is one of the two steps already counted on this new account.
    await steps.getByRole('heading', { name: 'Primeiros passos · 2 de 4' }).waitFor();
    await shot(p, 'first-steps');
    await noViolations(p, 'first steps');

    // the backup code finds a copy that needs the history key: the code brings it back
    await p.evaluate(() => window.dispatchEvent(new Event('vq-code-required')));
    const notice = p.locator('[data-notice="history"]');
    await notice.getByText('Estão protegidas pelo código de recuperação.').waitFor();
    // The first steps give way while the history notice is up.
    await steps.waitFor({ state: 'detached' });
    await notice.getByRole('button', { name: 'Tenho o código' }).click();
    const unlock = p.getByRole('dialog', { name: 'Tenho o código de recuperação' });
    // Changes the last character only, to `0`, or to `1` when it already is `0`: an ending `7K3Q`
    // becomes `7K30`, and `7K30` becomes `7K31`. The result has the right shape and is certain to
    // differ, so it is refused for its value and not for its format.
    const wrong = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    await unlock.getByLabel('Código de recuperação').fill(wrong);
    await unlock.getByRole('button', { name: 'Confirmar' }).click();
    await unlock.getByText('Código errado.').waitFor({ timeout: SLOW_MS });
    // The dialog stays open after the wrong code, so the field is simply filled again. Lower case
    // is accepted for the whole code here, as it was for the last group when the code was made.
    await unlock.getByLabel('Código de recuperação').fill(code.toLowerCase());
    await unlock.getByRole('button', { name: 'Confirmar' }).click();
    await unlock.waitFor({ state: 'detached', timeout: SLOW_MS });
    await notice.waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 180_000);

  it('"… e um PIN": the PIN dialog at once, a weak PIN refused, then "PIN criado…"', async () => {
    const p = await page();
    await p.goto(relayUrl() + '/registar');
    await submitRegistration(p, newName('rp'), PASSWORD, 'pin');
    const dialog = p.getByRole('dialog', { name: 'Código de recuperação' });
    // With a PIN chosen there is no intro to click through: the form is the first thing the dialog
    // shows.
    await dialog.getByLabel('PIN de 6 dígitos').waitFor({ timeout: SLOW_MS });
    await dialog.getByLabel('PIN de 6 dígitos').fill('123456');
    // Both fields get the same weak PIN, so that a mismatch cannot be the reason for the refusal.
    await dialog.getByLabel('Confirmar o PIN').fill('123456');
    await dialog.getByLabel('Palavra-passe').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.getByRole('alert').getByText('Este PIN é fácil de adivinhar. Escolhe outro.').waitFor();
    await shot(p, 'recovery-pin-error');
    await noViolations(p, 'pin form');
    // Only the two PIN fields are filled again. The password from the first attempt must still be
    // in the form, or this second confirmation would not go through.
    await dialog.getByLabel('PIN de 6 dígitos').fill('284719');
    await dialog.getByLabel('Confirmar o PIN').fill('284719');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.getByText('PIN criado. As tuas conversas anteriores passam a estar protegidas por ele.').waitFor({ timeout: SLOW_MS });
  }, 180_000);
});

describe('the recovery code reminder', () => {
  it('a month on, the code notice asks for the code; the check says it is right', async () => {
    const context = await browser.open({ viewport: SIZES.wide, locale: 'pt-PT' });
    // The clock is installed before the page is created, so the app's scripts run on the
    // controlled time from their first line.
    await context.clock.install();
    const p = await context.newPage();
    try {
      await p.goto(relayUrl() + '/registar');
      const name = newName('cr');
      await submitRegistration(p, name, PASSWORD, 'code');
      await p.getByRole('dialog', { name: 'Código de recuperação' }).waitFor({ timeout: SLOW_MS });
      const code = await makeCode(p);
      await p.getByRole('dialog', { name: 'Código de recuperação' }).getByRole('button', { name: 'Fechar' }).click();
      // 31 days of 86,400,000 ms each, 2,678,400,000 ms in all, which carries the account past a
      // month since its code was made.
      await shiftTime(31 * 86_400_000, p);
      // The reminder is looked for after a fresh sign-in, so the session from before the shift has
      // to end first.
      await signOutHere(p);
      await p.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
      await signIn(p, name);
      const notice = p.locator('[data-notice="code"]');
      await notice.getByText('Ainda tens o teu código de recuperação?').waitFor({ timeout: SLOW_MS });
      await notice.getByRole('button', { name: 'Confirmar' }).click();
      // Opening the check already takes the notice away, before the code has been typed.
      await notice.waitFor({ state: 'detached' });
      const check = p.getByRole('dialog', { name: 'Ainda tens o teu código de recuperação?' });
      await check.getByLabel('Código de recuperação').fill(code);
      await noViolations(p, 'code check');
      await check.getByRole('button', { name: 'Confirmar' }).click();
      await check.getByText('Está certo. Voltamos a perguntar daqui a uns tempos.').waitFor();
      await shot(p, 'code-check');
      await check.getByRole('button', { name: 'Fechar' }).click();
    } finally {
      // The relay is shared with other tests, so its clock is put back even when a step above
      // fails; otherwise they would run a month ahead.
      await resetRelayClock();
    }
  }, 180_000);
});

describe('a second device of the same account', () => {
  // Set once in beforeAll and used by both tests. `first` stays signed in as the device that
  // answers for the account, and `peer` is the other side of its one earlier conversation.
  let first: Page;
  let name: string;
  let peer: string;

  beforeAll(async () => {
    const other = await page();
    peer = await registerAccount(other, newName('pe'));
    first = await page();
    name = await registerAccount(first, newName('me'));
    // Sent before any further device exists. Whether this text turns up on a later device is how
    // the tests tell if the earlier messages came along.
    await first.evaluate(([to, text]) => window.__corvane!.chat!.send(to, text), [peer, 'Antes do dispositivo novo.'] as const);
    // the relay lets every further device in without the earlier history, until a device confirms it
    const r = await fetch(relayUrl() + '/__relay/signin/history-lock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: name, on: true }) });
    // Stops here if the relay did not take the setting. Without it the tests would fail much
    // later, waiting for a history notice that does not come.
    expect(r.ok).toBe(true);
  }, 240_000);

  // Brings one more device into the account: it signs in, `first` approves the request, and the
  // new page is returned with its chat open and the history notice showing. Both tests start from
  // that state and part ways on how the notice is resolved.
  async function letIn(): Promise<Page> {
    const second = await page();
    await signIn(second, name);
    const ask = first.getByRole('dialog', { name: 'Um dispositivo novo pede para entrar na tua conta' });
    await ask.waitFor({ timeout: SLOW_MS });
    await shot(first, 'device-request');
    await noViolations(first, 'device request');
    // Role names match by substring and without regard to case unless `exact` is set, so a longer
    // label containing these words would match as well.
    await ask.getByRole('button', { name: 'Fui eu', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    await second.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    const notice = second.locator('[data-notice="history"]');
    await notice.getByText('Conversas anteriores por trazer').waitFor({ timeout: SLOW_MS });
    return second;
  }

  it('"Fui eu" lets it in; it shows "Conversas anteriores por trazer" until it is confirmed, then gets the earlier messages', async () => {
    const second = await letIn();
    const notice = second.locator('[data-notice="history"]');
    await notice.getByText('Carrega em «Fui eu» noutro dispositivo da tua conta, ou continua sem elas.').waitFor();
    await shot(second, 'history-notice');
    await noViolations(second, 'history notice');
    // the first device opens again: the device that entered without its history is asked about
    await signIn(first, name);
    // A different dialog from the one in letIn(): that one let the device enter, this one confirms
    // it afterwards. The notice on `second` goes only after this second answer.
    const ask = first.getByRole('dialog', { name: 'Entrou um dispositivo novo na tua conta' });
    await ask.waitFor({ timeout: SLOW_MS });
    await ask.getByRole('button', { name: 'Fui eu', exact: true }).click();
    await ask.waitFor({ state: 'detached', timeout: SLOW_MS });
    await notice.waitFor({ state: 'detached', timeout: SLOW_MS });
    // the earlier messages came: the conversation with the peer draws the one written before this device
    await clickPastDialogs(second, second.getByRole('list', { name: 'Lista de conversas' }).getByText(peer, { exact: true }));
    // The text is looked for in a drawn message of the open thread, so a preview in the
    // conversation list does not count.
    await second.getByTestId('thread').locator('[data-message]', { hasText: 'Antes do dispositivo novo.' }).waitFor({ timeout: SLOW_MS });
  }, 180_000);

  it('"Continuar sem elas" is the other road: asked first, then the notice goes', async () => {
    const third = await letIn();
    const notice = third.locator('[data-notice="history"]');
    // The notice and the dialog have a button of the same name. This one only raises the question;
    // the one inside `confirm` carries it out, which is why each is found through its own
    // container.
    await notice.getByRole('button', { name: 'Continuar sem elas' }).click();
    const confirm = third.getByRole('dialog', { name: 'Continuar sem as conversas anteriores?' });
    await confirm.waitFor();
    await shot(third, 'history-without');
    await noViolations(third, 'continue without');
    await confirm.getByRole('button', { name: 'Continuar sem elas' }).click();
    await confirm.waitFor({ state: 'detached', timeout: SLOW_MS });
    await notice.waitFor({ state: 'detached', timeout: SLOW_MS });
    // Asks the chat itself rather than the screen, so a message that had arrived but was not drawn
    // would still be found.
    expect(await third.evaluate((to) => window.__corvane!.chat!.texts(to), peer)).not.toContain('Antes do dispositivo novo.');
  }, 180_000);
});

describe('a contact link opened before signing in', () => {
  it('is taken after sign-in: confirmed, the contact added and marked verified', async () => {
    const bPage = await page();
    const b = await registerAccount(bPage, newName('lb'));
    const link = new URL(await bPage.evaluate(() => window.__corvane!.chat!.link!()));
    const a = await page();
    // Only the path and the fragment of the link are used, on the relay's own address, so the
    // origin written in the link does not matter.
    await a.goto(relayUrl() + link.pathname + link.hash);
    // A full page load lies between opening the link and registering, so the link has to outlast
    // the page that received it. The confirmation appears only once the account exists.
    await a.goto(relayUrl() + '/registar');
    await submitRegistration(a, newName('la'));
    const confirm = a.getByRole('dialog', { name: `Adicionar @${b} aos contactos?` });
    await confirm.waitFor({ timeout: SLOW_MS });
    await noViolations(a, 'link confirm');
    await confirm.getByRole('button', { name: 'Adicionar' }).click();
    await a.getByRole('region', { name: b }).waitFor({ timeout: SLOW_MS });
    await a.getByRole('button', { name: /Informações do contacto|Informações/ }).first().click();
    await a.getByText('Verificado', { exact: true }).waitFor({ timeout: SLOW_MS });
  }, 180_000);
});

describe('settings', () => {
  it('shows the groups and the summary; "Ligar o que falta" raises the first missing protection; theme and sign-out', async () => {
    const p = await page();
    await registerAccount(p, newName('st'));
    await nav(p).getByRole('button', { name: 'Definições' }).click();
    const panel = p.getByRole('region', { name: 'Definições' });
    for (const g of ['Segurança', 'Privacidade', 'App', 'Conta e ajuda', 'Sessão']) await panel.getByRole('heading', { name: g }).waitFor();
    const summary = panel.getByTestId('protection-summary');
    // Polled because the summary may fill in after the panel is drawn. The pattern leaves the two
    // numbers open, so adding a protection does not break this line.
    await expect.poll(() => summary.textContent(), { timeout: SLOW_MS }).toMatch(/\d de \d proteções ligadas/);
    await shot(p, 'settings');
    await noViolations(p, 'settings');
    await summary.getByRole('button', { name: 'Ligar o que falta' }).click();
    // no backup is due on a new account, and it has no code yet: the recovery dialog
    const dialog = p.getByRole('dialog', { name: 'Código de recuperação' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog must hand the focus back to the button that opened it, so that keyboard
    // users go on from where they were.
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Ligar o que falta');
    await panel.getByText('Escuro', { exact: true }).click();
    // The choice is applied as `data-theme` on the root element, which is what the dark
    // screenshots below depend on.
    await expect.poll(() => p.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await shot(p, 'settings-dark');
    await noViolations(p, 'settings dark');
    await p.setViewportSize(SIZES.narrow);
    await shot(p, 'settings-dark-narrow');
    await noViolations(p, 'settings narrow');
    await p.setViewportSize(SIZES.wide);
    // the sign-out makes its backup first
    const copy = p.waitForRequest((r) => r.url().endsWith('/api/backup') && r.method() === 'PUT', { timeout: SLOW_MS });
    // The request is awaited from before the click, because waitForRequest() sees only what is
    // sent after it was called and the copy could otherwise be missed.
    await panel.getByRole('button', { name: 'Terminar sessão' }).click();
    await copy;
    await p.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
  }, 180_000);

  it('"Mostrar quando estou online" changes what the peer sees', async () => {
    const bPage = await page();
    const b = await registerAccount(bPage, newName('ob'));
    const aPage = await page();
    const a = await registerAccount(aPage, newName('oa'));
    // they become contacts: each writes to the other
    await aPage.evaluate(([to, text]) => window.__corvane!.chat!.send(to, text), [b, 'olá'] as const);
    // B replies only after A's message has arrived, so the reply goes into an existing
    // conversation and the two do not cross.
    await expect.poll(() => bPage.evaluate((from) => window.__corvane!.chat!.texts(from), a), { timeout: SLOW_MS }).toContain('olá');
    await bPage.evaluate(([to, text]) => window.__corvane!.chat!.send(to, text), [a, 'olá também'] as const);
    await expect.poll(() => aPage.evaluate((from) => window.__corvane!.chat!.texts(from), b), { timeout: SLOW_MS }).toContain('olá também');
    await nav(aPage).getByRole('button', { name: 'Definições' }).click();
    const row = aPage.locator('[data-action="showOnline"]');
    // A new account starts with presence off. The state is checked before each click because the
    // row is a toggle, and a click from an unexpected state would turn it the wrong way.
    await expect.poll(() => row.textContent()).toContain('Não');
    await row.click();
    await expect.poll(() => row.textContent()).toContain('Sim');
    // the peer's list marks A online once A shares its presence
    await bPage.getByRole('list', { name: /Lista de conversas|Pedidos de mensagem/ }).first().waitFor();
    await expect.poll(() => bPage.locator(`[data-conversation="${a}"] .presence-dot`).count(), { timeout: SLOW_MS }).toBeGreaterThan(0);
    // Switching it off again must also take the dot away on B's side, not just stop later updates.
    await row.click();
    await expect.poll(() => row.textContent()).toContain('Não');
    await expect.poll(() => bPage.locator(`[data-conversation="${a}"] .presence-dot`).count(), { timeout: SLOW_MS }).toBe(0);
  }, 180_000);
});

describe('notices', () => {
  it('come in their order and tones: the operator notice, the backup reminder and the notification prompt with "Agora não"', async () => {
    const p = await page();
    // Set before the page is loaded, so the notice is already there when the account first signs
    // in.
    await setRelayState({ notice: { id: 'obras', kind: 'warn', text: 'Hoje há obras no servidor.' } });
    try {
      const name = await registerAccount(p, newName('nt'));
      // back in with a backup due
      await nav(p).getByRole('button', { name: 'Definições' }).click();
      await p.getByRole('button', { name: 'Terminar sessão' }).click();
      await p.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ timeout: SLOW_MS });
      // Written while signed out, under this user's own key, so that the next sign-in finds a
      // backup due without waiting for a real one to fall due.
      await p.evaluate((user) => localStorage.setItem(`vq-backup-pending:${user}`, '1'), name);
      // the relay takes no copy for now: the backup stays due
      await p.route('**/api/backup', (r) => (r.request().method() === 'PUT' ? r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Em manutenção"}' }) : r.continue()));
      await signIn(p, name);
      await p.getByTestId('chat').waitFor({ timeout: SLOW_MS });
      await p.locator('[data-notice="public"]').getByText('Hoje há obras no servidor.').waitFor({ timeout: SLOW_MS });
      const prompt = p.locator('[data-notice="notify"]');
      await prompt.waitFor();
      // All three notices are waited for first, because evaluateAll() takes whatever is there at
      // that moment and does not wait.
      await p.locator('[data-notice="backup"]').waitFor();
      // Elements come in document order, so one comparison covers both order and tone. A notice
      // without `data-tone` ends in a bare colon, as `backup:` does.
      const keys = await p.locator('.sidebar-notices [data-notice]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-notice')}:${e.getAttribute('data-tone') ?? ''}`));
      expect(keys).toEqual(['public:panel-warn', 'notify:info', 'backup:']);
      await shot(p, 'notices');
      await noViolations(p, 'notices');
      await prompt.getByRole('button', { name: 'Agora não' }).click();
      await prompt.waitFor({ state: 'detached' });
      // "Agora não" is kept per user in local storage, so the answer outlasts this page.
      expect(await p.evaluate((user) => localStorage.getItem(`vq-notify:${user}`), name)).toBe('off');
    } finally {
      // Runs even after a failure, since the relay would go on showing the notice to the pages of
      // other tests.
      await setRelayState({ notice: null });
    }
  }, 180_000);
});
