// Registration and sign-in through the real screens, the password hash and key generation
// running in the page, against the local relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { newName, PASSWORD, registerAccount, signIn, signInHere, SLOW_MS, submitRegistration, type Protection } from './accounts.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'pt-PT' });
  return { context, page: await context.newPage() };
}

const alert = (page: Page) => page.getByRole('alert');

describe('registration and sign-in', () => {
  it.each<Protection>(['password', 'pin', 'code'])(
    'registers at /registar protected by %s, signs out and signs in again',
    async (protection) => {
      const { context, page } = await freshPage();
      const name = await registerAccount(page, newName('reg'), PASSWORD, protection);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByText(`@${name}`).count()).toBe(1);
      const pending = await page.evaluate((n) => localStorage.getItem(`vq-registo-pendente:${n}`), name);
      expect(pending).toBeNull();

      await page.getByRole('button', { name: 'Terminar sessão' }).click();
      await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();
      await signInHere(page, name.toUpperCase());
      await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
      expect(await page.getByText(`@${name}`).count()).toBe(1);
      await context.close();
    },
    120_000,
  );

  it('refuses a wrong password with the server\'s text', async () => {
    const { context, page } = await freshPage();
    const name = await registerAccount(page, newName('pw'));
    await page.getByRole('button', { name: 'Terminar sessão' }).click();
    await signInHere(page, name, 'outra-palavra-passe-qualquer');
    await expect.poll(() => alert(page).textContent(), { timeout: SLOW_MS }).toBe('Nome de utilizador ou palavra-passe incorretos.');
    expect(await page.getByTestId('chat').count()).toBe(0);
    await context.close();
  }, 120_000);

  it('asks for both fields before anything is sent', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    expect(await alert(page).textContent()).toBe('Preenche o nome de utilizador e a palavra-passe.');
    await context.close();
  });

  it('signs in on a device that already holds the account without a second approval', async () => {
    const { context, page } = await freshPage();
    const name = await registerAccount(page, newName('dev'));
    await page.getByRole('button', { name: 'Terminar sessão' }).click();
    await signIn(page, name);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await context.close();
  }, 120_000);
});

describe('the registration form', () => {
  let context: BrowserContext;
  let page: Page;
  let taken: string;

  beforeAll(async () => {
    ({ context, page } = await freshPage());
    taken = await registerAccount(page, newName('taken'));
    await page.getByRole('button', { name: 'Terminar sessão' }).click();
  }, 120_000);
  afterAll(async () => {
    await context?.close();
  });

  async function tryStepOne(name: string, password: string): Promise<string | null> {
    await page.goto(relayUrl() + '/registar');
    await page.getByLabel('Nome de utilizador').fill(name);
    await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(async () => (await alert(page).count()) > 0 || (await page.getByRole('radio').count()) > 0).toBe(true);
    return (await alert(page).count()) > 0 ? alert(page).textContent() : null;
  }

  const WEAK = 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.';

  it.each([
    ['a repetition', 'zzzzzzzzzzzz', WEAK],
    ['a keyboard row', 'qwertyuiopas', WEAK],
    ['a listed common password', 'Basketball', WEAK],
    ['a common word with a year', 'Benfica2024!', WEAK],
    ['a short one', 'curta', 'A palavra-passe deve ter pelo menos 10 caracteres.'],
  ])('refuses %s', async (_what, password, text) => {
    expect(await tryStepOne(newName('w'), password)).toBe(text);
  });

  it('refuses capitals in the name rather than lowering them', async () => {
    expect(await tryStepOne('Maria_1', PASSWORD)).toBe('O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.');
  });

  it('shows the strength as the password is typed', async () => {
    await page.goto(relayUrl() + '/registar');
    const field = page.getByLabel('Palavra-passe', { exact: true });
    await field.fill('abcdefghi');
    expect(await page.locator('#password-strength').textContent()).toBe('Fraca');
    await field.fill('abcdefghij');
    expect(await page.locator('#password-strength').textContent()).toBe('Razoável');
    await field.fill('abcdefghijklmn');
    expect(await page.locator('#password-strength').textContent()).toBe('Forte');
  });

  it('gives the server\'s text for a name already in use, keeping the form', async () => {
    await page.goto(relayUrl() + '/registar');
    await submitRegistration(page, taken);
    await expect.poll(() => alert(page).textContent(), { timeout: SLOW_MS }).toBe(
      'Este nome de utilizador já está a ser usado. Escolhe outro.',
    );
    expect(await page.getByRole('button', { name: 'Criar conta' }).isEnabled()).toBe(true);
  }, 120_000);
});
