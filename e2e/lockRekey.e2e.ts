// The app lock across a password change: on the device that changed it the same PIN still
// opens (and only it); on another device, whose lock was sealed under the old password's key,
// the next sign-in turns the lock off and says why, instead of a lock that takes any PIN.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, relayUrl } from './browser.ts';
import { api, newName, PASSWORD, registerAccount, setAsideDeviceQuestions, signInHere, SLOW_MS } from './accounts.ts';
import { checkLook, openRow } from './settings.ts';

/**
 * Each freshPage call opens a context of its own from this browser, so two pages share no storage
 * and stand for two devices.
 */
const browser = browserForFile();
const NEW_PASSWORD = 'rio-largo-pedra-lua';
/**
 * Typed in both tests. The wrong PIN tried later, 1357, has the same length, so it is refused for
 * its value and not for its form.
 */
const PIN = '2468';

/**
 * The device questions are set aside before the page goes anywhere, so they cannot cover the
 * dialogs the helpers below open.
 */
async function freshPage(): Promise<Page> {
  const page = await (await browser.open({ locale: 'pt-PT' })).newPage();
  await setAsideDeviceQuestions(page);
  return page;
}

const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Corvane bloqueado' });
const lockRowValue = (page: Page) => page.locator('[data-action="appLock"] .settings-row-value');

/**
 * Needs a signed-in page. It returns once the dialog is gone from the document, so the next
 * openRow does not meet an old dialog of the same name.
 */
async function setPin(page: Page) {
  const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
  await dialog.getByRole('button', { name: 'Ativar bloqueio' }).click();
  await dialog.getByLabel('PIN novo (4 a 6 dígitos)').fill(PIN);
  await dialog.getByLabel('Repete o PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Guardar PIN' }).click();
  // The dialog is closed only after it reports the lock as active; closing sooner could leave the
  // PIN still being saved.
  await dialog.getByText('Bloqueio ativo.').waitFor({ timeout: SLOW_MS });
  await dialog.getByRole('button', { name: 'Fechar' }).first().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Leaves the page at the sign-in form, since the change ends the session on this device too. The
 * caller has to sign in again with NEW_PASSWORD.
 */
async function changePassword(page: Page) {
  const dialog = await openRow(page, 'password', 'Mudar a palavra-passe');
  await dialog.getByLabel('Palavra-passe atual').fill(PASSWORD);
  // Without exact, the label would also match "Confirmar a palavra-passe nova", which contains the
  // same words, and the locator would be ambiguous.
  await dialog.getByLabel('Palavra-passe nova', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByLabel('Confirmar a palavra-passe nova').fill(NEW_PASSWORD);
  await dialog.getByRole('button', { name: 'Mudar palavra-passe' }).click();
  await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
}

/** Signs in on `page` and approves that device through the relay with a token of the account's other device. */
async function signInApproved(page: Page, name: string, password: string, token: string) {
  // The wait is set up before the sign-in is sent, so a quick answer cannot slip past it.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'), { timeout: SLOW_MS });
  await signInHere(page, name, password);
  // The login answer carries the id of the device that is signing in, which the other device's
  // token then approves. The chat is awaited only after that approval.
  const { deviceId } = (await (await login).json()) as { deviceId: number };
  expect((await api('POST', `/devices/${deviceId}/approve`, token)).status).toBe(200);
  await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
}

/**
 * Returns right after the click; the caller waits either for the alert or for the lock screen to
 * go.
 */
async function typePin(page: Page, pin: string) {
  await lockScreen(page).getByLabel('PIN', { exact: true }).fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Desbloquear a app' }).click();
}

describe('the app lock after a password change', () => {
  it('on this device: a wrong PIN is refused with its count and the same PIN opens', async () => {
    const page = await freshPage();
    const name = await registerAccount(page, newName('lkr'));
    // The order matters: the PIN is set under the old password, then the password changes, and the
    // later unlock shows that the lock was carried over.
    await setPin(page);
    await changePassword(page);
    await signInHere(page, name, NEW_PASSWORD);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });

    const dialog = await openRow(page, 'appLock', 'Bloqueio da app');
    await expect.poll(() => lockRowValue(page).textContent()).toBe('Ligado');
    await dialog.getByRole('button', { name: 'Bloquear agora' }).click();
    await lockScreen(page).waitFor();
    await typePin(page, '1357');
    // One wrong try leaves nine, so the sentence with its number is checked whole. The right PIN
    // is typed next and must still open after that failure.
    await lockScreen(page).getByRole('alert').filter({ hasText: 'PIN errado. Faltam 9 tentativas antes de terminar a sessão.' }).waitFor({ timeout: SLOW_MS });
    await typePin(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: SLOW_MS });
    // The notice of a dropped lock belongs to the other-device case; its absence here shows that
    // the lock was kept, not set up anew.
    expect(await page.getByTestId('lock-dropped').count()).toBe(0);
  }, 240_000);

  it('on another device: the next sign-in turns the lock off and says why', async () => {
    const first = await freshPage();
    // The registration's answer is caught for its token, which is later needed to approve the
    // second device.
    const registered = first.waitForResponse((r) => r.url().endsWith('/api/auth/register') && r.ok(), { timeout: SLOW_MS });
    const name = await registerAccount(first, newName('lko'));
    const { token } = (await (await registered).json()) as { token: string };

    const other = await freshPage();
    await other.goto(relayUrl() + '/');
    await signInApproved(other, name, PASSWORD, token);
    // The second device sets a PIN of its own while the old password still holds, so its lock is
    // sealed before the change made on the first.
    await setPin(other);

    await changePassword(first);
    // Nothing is done on the second device here: the change made on the first is what brings it
    // back to the sign-in form.
    await other.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: SLOW_MS });
    // the first device signs in again, and approves the other once more
    const again = first.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.ok(), { timeout: SLOW_MS });
    await signInHere(first, name, NEW_PASSWORD);
    const { token: newToken } = (await (await again).json()) as { token: string };
    await first.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    // The approval uses the token from the first device's new sign-in, as its earlier session
    // ended with the password change.
    await signInApproved(other, name, NEW_PASSWORD, newToken);
    const told = other.getByTestId('lock-dropped');
    await told.waitFor({ timeout: SLOW_MS });
    expect(await told.textContent()).toBe(
      'A palavra-passe da conta mudou e o PIN deste dispositivo deixou de valer, por isso o bloqueio da app foi desligado. Podes ativá-lo outra vez nas definições.',
    );
    await checkLook(other, 'lock-dropped');
    await other.getByRole('dialog', { name: 'Bloqueio da app' }).getByRole('button', { name: 'Fechar' }).first().click();
    await told.waitFor({ state: 'detached' });
    await openRow(other, 'appLock', 'Bloqueio da app');
    // Reading the row again after the notice is closed shows that the lock is really off, not
    // merely announced as off.
    await expect.poll(() => lockRowValue(other).textContent()).toBe('Desligado');
  }, 240_000);
});
