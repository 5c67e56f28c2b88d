// Real accounts for the browser tests, made and opened through the sign-in screens. The
// password hash runs for real in the page (Argon2id over 64 MiB), so each step gets time.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { relayUrl } from './browser.ts';

export const PASSWORD = 'gato-mar-sol-verde';
export const SLOW_MS = 45_000;

export type Protection = 'password' | 'pin' | 'code';

const CHOICE_LABELS: Record<Protection, string> = {
  password: 'Só com a palavra-passe',
  pin: 'Com a palavra-passe e um PIN',
  code: 'Com a palavra-passe e um código',
};

/** A user name no other test of the run has taken. */
export function newName(prefix = 'u'): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`.slice(0, 30);
}

/** Fills both steps of the registration form that is on the page and sends it. */
export async function submitRegistration(page: Page, name: string, password = PASSWORD, protection: Protection = 'password'): Promise<void> {
  await page.getByLabel('Nome de utilizador').fill(name);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('radio', { name: new RegExp(CHOICE_LABELS[protection]) }).check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
}

/** Registers through the form that is on the page and waits for the signed-in view. */
export async function registerHere(page: Page, name: string, password = PASSWORD, protection: Protection = 'password'): Promise<void> {
  await submitRegistration(page, name, password, protection);
  await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
}

/** Opens /registar and makes a new account there; gives its name. */
export async function registerAccount(page: Page, name = newName(), password = PASSWORD, protection: Protection = 'password'): Promise<string> {
  await page.goto(relayUrl() + '/registar');
  await registerHere(page, name, password, protection);
  return name;
}

/**
 * A new device's question to this one ("Um dispositivo novo pede…", "Entrou um dispositivo novo…")
 * is put aside whenever it comes up, for tests whose other devices are answered elsewhere or not at all.
 */
export async function setAsideDeviceQuestions(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: /dispositivo novo/ }), async () => {
    await page.keyboard.press('Escape');
  });
}

/** Signs out from the main screen: its settings, then "Terminar sessão". */
export async function signOutHere(page: Page): Promise<void> {
  await clickPastDialogs(page, page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
  await clickPastDialogs(page, page.getByRole('button', { name: 'Terminar sessão' }));
}

/**
 * Clicks what the main screen shows once any dialog the screen opened on its own (the recovery
 * code chosen at registration, a device's question) is put aside; such a dialog may open late.
 */
export async function clickPastDialogs(page: Page, target: Locator): Promise<void> {
  const deadline = Date.now() + SLOW_MS;
  for (;;) {
    if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
    try {
      await target.click({ timeout: 2_000 });
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
}

/** The user name the main screen's own entry shows (the account that is signed in). */
export async function shownAccount(page: Page): Promise<string> {
  return (await page.getByRole('navigation', { name: 'Secções' }).locator('.own-account .rail-tab-label').textContent()) ?? '';
}

/** Fills the sign-in form that is on the page and sends it; the caller waits for what follows. */
export async function signInHere(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Nome de utilizador').fill(name);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export async function signIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.goto(relayUrl() + '/');
  await signInHere(page, name, password);
}

/** Registers at /registar and gives the name with the first device's session token, read off the answer. */
export async function registerWithToken(page: Page, name = newName(), password = PASSWORD): Promise<{ name: string; token: string }> {
  await page.goto(relayUrl() + '/registar');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/register') && r.ok(), { timeout: SLOW_MS });
  await registerHere(page, name, password);
  const { token } = (await (await answer).json()) as { token: string };
  return { name, token };
}

/** One request of the server interface as a device of the account would send it. */
export async function api(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${relayUrl()}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Corvane-Token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** A sign-in case switch of the test relay. */
export async function relaySwitch(name: string, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${relayUrl()}/__relay/signin/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`relay switch ${name}: ${r.status}`);
}
