// The app lock and the notifications in Chromium: a PIN set through its dialog, the lock
// screen with its count of wrong PINs, the sign-out at the tenth, the unlock with a virtual
// platform authenticator; a message to a hidden window shows one notification, a push
// reaches the release guard while no window is open, and a browser without a push service
// gives the dialog's error instead of hanging.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { browserForFile, relayUrl } from './browser.ts';
import { newName, registerAccount, signInHere, SLOW_MS } from './accounts.ts';
import { checkLook, openRow } from './settings.ts';

const browser = browserForFile();

/**
 * Gives the context beside the page, as the notification tests grant permissions and open further
 * pages on it.
 */
async function freshContext(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.open({ locale: 'pt-PT' });
  return { context, page: await context.newPage() };
}

/**
 * The tests use `0000` as the wrong PIN, so this value must stay different from it.
 */
const PIN = '1357';

// the settings row behind the dialog, read while the dialog stays open
const lockRowValue = (page: Page) => page.locator('[data-action="appLock"] .settings-row-value').textContent();

/**
 * Checks the row before and after, so the change from "Desligado" to "Ligado" is seen without
 * closing the dialog. The dialog is returned still open, and the caller goes on from its settings.
 */
async function setPin(page: Page) {
  const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
  await checkLook(page, 'app-lock-intro');
  expect(await lockRowValue(page)).toBe('Desligado');
  await dialog.getByRole('button', { name: 'Ativar bloqueio' }).click();
  await dialog.getByLabel('PIN novo (4 a 6 dígitos)').fill(PIN);
  await dialog.getByLabel('Repete o PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Guardar PIN' }).click();
  await dialog.getByText('Bloqueio ativo.').waitFor({ timeout: SLOW_MS });
  expect(await lockRowValue(page)).toBe('Ligado');
  return dialog;
}

/**
 * A locator, looked up anew at each use, so it serves to wait for the lock screen, to type in it
 * and to check that it has gone.
 */
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Corvane bloqueado' });

async function typePin(page: Page, pin: string) {
  await lockScreen(page).getByLabel('PIN', { exact: true }).fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Desbloquear a app' }).click();
}

describe('the app lock', () => {
  // One page and one account are shared by the tests of this block, which build on each other in
  // order: the first sets the PIN, the next two need it, and the last turns the lock off. None
  // after the first works alone.
  let page: Page;
  let name: string;

  beforeAll(async () => {
    ({ page } = await freshContext());
    name = await registerAccount(page, newName('lock'));
  }, 120_000);

  it('"Bloquear agora", a wrong PIN with its count, the right PIN, and the focus back on the row', async () => {
    const dialog = await setPin(page);
    await checkLook(page, 'app-lock-settings');
    await dialog.getByRole('button', { name: 'Bloquear agora' }).click();
    await lockScreen(page).waitFor();
    await checkLook(page, 'lock-screen');
    // the client behind is out of reach
    expect(await page.locator('[data-panel="settings"]').evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    // Tab and Shift+Tab go round the lock's controls and come back to the PIN field
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.id || document.activeElement?.textContent));
    // The PIN field has the focus as soon as the screen opens, so a user can type at once.
    expect(await focused()).toBe('lock-screen-pin');
    // With two digits typed, fewer than a PIN has, Tab stops at just two controls: the PIN field
    // and the sign-out button. The unlock button is not among the stops, so the expected order
    // depends on this short entry.
    await lockScreen(page).getByLabel('PIN', { exact: true }).fill('12');
    const forward: string[] = [];
    // Three presses from the PIN field go to the button, back to the field and to the button
    // again, which shows that the focus wraps and does not leave the lock screen.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      forward.push((await focused()) ?? '');
    }
    expect(forward).toEqual(['Esqueci o PIN: terminar sessão', 'lock-screen-pin', 'Esqueci o PIN: terminar sessão']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('lock-screen-pin');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Esqueci o PIN: terminar sessão');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('lock-screen-pin');
    // One wrong PIN out of ten leaves nine. The right PIN that follows opens the app and the count
    // starts afresh: the later test again sees nine after its first wrong PIN.
    await typePin(page, '0000');
    await lockScreen(page).getByRole('alert').filter({ hasText: 'PIN errado. Faltam 9 tentativas antes de terminar a sessão.' }).waitFor({ timeout: SLOW_MS });
    await typePin(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: SLOW_MS });
    // Focus returns to the row that opened the dialog, and the check after it shows that nothing
    // on the page is left inert.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('appLock');
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(await page.locator('[data-action="appLock"]').textContent()).toContain('Ligado');
  }, 120_000);

  it('unlocks with a virtual platform authenticator', async () => {
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The virtual authenticator counts as built in (`internal`), reports the user as verified and
    // simulates the touch, so both enrolling and unlocking run without a person.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
    await dialog.getByRole('button', { name: 'Usar também impressão digital ou rosto' }).click();
    await dialog.getByRole('button', { name: 'Desativar impressão digital ou rosto' }).waitFor({ timeout: SLOW_MS });
    await dialog.getByRole('button', { name: 'Bloquear agora' }).click();
    // the credential is asked for as the screen opens (one assertion signed), and it unlocks without a PIN
    const signed = async () => ((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0]?.signCount ?? 0) as number;
    await expect.poll(signed, { timeout: SLOW_MS }).toBeGreaterThan(0);
    await lockScreen(page).waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(await page.getByTestId('chat').count()).toBe(1);

    const again = await openRow(page, 'appLock', 'Bloqueio da app');
    // Turned off again for the next test: the lock screen asks for the credential as it opens and
    // would unlock before ten wrong PINs could be typed.
    await again.getByRole('button', { name: 'Desativar impressão digital ou rosto' }).click();
    await again.getByRole('button', { name: 'Usar também impressão digital ou rosto' }).waitFor({ timeout: SLOW_MS });
    await again.getByRole('button', { name: 'Fechar' }).click();
    await cdp.detach();
  }, 120_000);

  it('the tenth wrong PIN signs out', async () => {
    const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
    await dialog.getByRole('button', { name: 'Bloquear agora' }).click();
    await lockScreen(page).waitFor();
    // Nine wrong PINs count down from 9 to 1, with singular wording at the last. Waiting for each
    // exact number makes sure one attempt has been counted before the next is typed; the tenth is
    // sent after the loop and leads to the sign-in page instead.
    for (let left = 9; left >= 1; left--) {
      await typePin(page, '0000');
      const text = left === 1 ? 'PIN errado. Falta 1 tentativa antes de terminar a sessão.' : `PIN errado. Faltam ${left} tentativas antes de terminar a sessão.`;
      await lockScreen(page).getByRole('alert').filter({ hasText: text }).waitFor({ timeout: SLOW_MS });
    }
    await typePin(page, '0000');
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
    // the next sign-in with the password starts unlocked
    await signInHere(page, name);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    expect(await lockScreen(page).count()).toBe(0);
  }, 180_000);

  it('turning the lock off with the PIN: the row says so while the dialog is still open', async () => {
    const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
    // The PIN from the first test is still set after the sign-out and the new sign-in, so the row
    // reads "Ligado" here.
    expect(await lockRowValue(page)).toBe('Ligado');
    await dialog.getByRole('button', { name: 'Desativar bloqueio' }).click();
    await dialog.getByLabel('PIN atual').fill(PIN);
    // The same label serves twice: the first press asks for the PIN, this one confirms with it.
    await dialog.getByRole('button', { name: 'Desativar bloqueio' }).click();
    // the intro's button, not the one that turns the lock off
    await dialog.getByRole('button', { name: 'Ativar bloqueio', exact: true }).waitFor({ timeout: SLOW_MS });
    expect(await lockRowValue(page)).toBe('Desligado');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
  }, 120_000);
});

describe('notifications', () => {
  let a: { context: BrowserContext; page: Page; name: string };
  let b: { context: BrowserContext; page: Page; name: string };

  // Two accounts in separate contexts, so they can register at the same time. Only A's context may
  // show notifications, because A is the one that receives them.
  beforeAll(async () => {
    const ca = await freshContext();
    const cb = await freshContext();
    await ca.context.grantPermissions(['notifications'], { origin: relayUrl() });
    const [na, nb] = await Promise.all([registerAccount(ca.page, newName('nta')), registerAccount(cb.page, newName('ntb'))]);
    a = { ...ca, name: na };
    b = { ...cb, name: nb };
  }, 180_000);

  it('where the browser has no push service, turning them on says the browser does not support them', async () => {
    const dialog = await openRow(a.page, 'notifications', 'Notificações');
    await checkLook(a.page, 'notifications');
    await dialog.getByRole('button', { name: 'Ativar notificações' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Este navegador não suporta notificações.' }).waitFor({ timeout: 30_000 });
    // The button must be usable again after the error, not stuck in a busy state.
    expect(await dialog.getByRole('button', { name: 'Ativar notificações' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Fechar' }).click();
  }, 60_000);

  it('a message to a hidden window shows one notification with the sender and the text', { timeout: 120_000 }, async () => {
    // the account had turned them on before (on a browser with a push service)
    await a.page.evaluate((user) => {
      localStorage.setItem(`vq-notify:${user}`, 'on');
      localStorage.setItem(`vq-notify-text:${user}`, 'on');
    }, a.name);
    await a.page.evaluate(() => {
      // The page is not really hidden. Getters set on the document itself take the place of the
      // inherited ones, and the event makes code that listens for visibility changes read them
      // again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      // what the browser took to show: on a loaded machine headless Chromium's own list of
      // shown notifications can drop one read back a moment after it was shown
      const shown: { title: string; body?: string; tag?: string }[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      // The original method is kept and called first with the same registration, and an entry is
      // recorded only after it resolves, so a notification the browser refused is not counted. The
      // wrapper covers calls made from this page; the service worker has its own prototype and is
      // not affected.
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        await show.call(this, title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      };
    });
    // A wrote first, so B's answer is no request (those arrive quietly)
    await a.page.evaluate((to) => window.__corvane!.chat!.send(to, 'Olá!'), b.name);
    // B must have received the first message before answering, or the answer could go out as the
    // start of a new conversation.
    await b.page.getByRole('button', { name: /Pedidos de mensagem/ }).waitFor({ timeout: SLOW_MS });
    await b.page.evaluate((to) => window.__corvane!.chat!.send(to, 'Estás aí?'), a.name);
    // Notifications with the tag `vq-push`, used for those shown on a push, are left out, so only
    // the ones for messages count.
    const shown = () => a.page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.filter((n) => (n as { tag?: string }).tag !== 'vq-push'));
    await expect.poll(shown, { timeout: SLOW_MS }).toHaveLength(1);
    expect(await shown()).toEqual([{ title: b.name, body: 'Estás aí?', tag: `vq-${b.name}` }]);
  });

  it('a push delivered to the release guard while no window is open shows one notification', async () => {
    // The protocol session needs a live page to hang on, and this one must not belong to the app.
    // A blank page keeps the session going after A's window is closed.
    const blank = await a.context.newPage();
    await blank.goto('about:blank');
    const cdp = await a.context.newCDPSession(blank);
    const registrations = new Map<string, string>();
    // The listener is added before the domain is enabled, so the first report of existing
    // registrations is not missed. The map leads from a scope to the registration id that the
    // delivery needs.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
      for (const r of e.registrations) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    const scope = relayUrl() + '/';
    await expect.poll(() => registrations.get(scope) ?? null, { timeout: SLOW_MS }).not.toBeNull();
    // With its page closed A has no window of the app open. The page cannot be used again, so a
    // test that needs `a.page` has to come before this one.
    await a.page.close();
    // Hands the push straight to the registered worker, so the test needs no push service, which
    // the browser here lacks.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: relayUrl(), registrationId: registrations.get(scope)!, data: '' });
    // A page of the app is opened again only after the delivery, to read through its registration
    // what the worker has shown.
    const back = await a.context.newPage();
    await back.goto(relayUrl() + '/');
    const pushed = () =>
      back.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // Without a registration the list is empty, so the poll tries again instead of failing on
        // null.
        return reg ? (await reg.getNotifications({ tag: 'vq-push' })).map((n) => n.title) : [];
      });
    await expect.poll(pushed, { timeout: SLOW_MS }).toEqual(['Corvane']);
    await cdp.detach();
  }, 120_000);
});
