// Registration and sign-in through the real screens, the password hash and key generation
// running in the page (the hash in its worker), against the local relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { createHash, hkdfSync } from 'node:crypto';
import { argon2id } from 'hash-wasm';
import { totpCode } from '../devserver/routes/signin.ts';
import {
  api,
  newName,
  PASSWORD,
  registerAccount,
  registerWithToken,
  relaySwitch,
  shownAccount,
  signIn,
  signOutHere,
  signInHere,
  SLOW_MS,
  submitRegistration,
  type Protection,
} from './accounts.ts';

/**
 * One browser serves every suite in the file. The tests are kept apart by their contexts, each
 * with its own storage, so an account kept in one is unknown in the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A new context starts with empty storage, which makes it stand for a device that has never held
 * an account. The caller has to close the context, and that closes the page with it.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'pt-PT' });
  return { context, page: await context.newPage() };
}

const alert = (page: Page) => page.getByRole('alert');

/** A new device signs in as `name` and waits for approval; with the id the relay gave it. */
async function awaitingApproval(name: string): Promise<{ context: BrowserContext; page: Page; deviceId: number }> {
  const device = await freshPage();
  await device.page.goto(relayUrl() + '/');
  // The wait is set up before the sign-in starts, because a response that came in before anyone
  // listened would be missed and the wait would run to its timeout.
  const login = device.page.waitForResponse((r) => r.url().endsWith('/api/auth/login'), { timeout: SLOW_MS });
  await signInHere(device.page, name);
  const { deviceId } = (await (await login).json()) as { deviceId: number };
  // Returning only once this heading shows means a caller's approval always reaches a page that is
  // already waiting for it.
  await device.page.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
  return { ...device, deviceId };
}

describe('registration and sign-in', () => {
  it.each<Protection>(['password', 'pin', 'code'])(
    'registers at /registar protected by %s, signs out and signs in again',
    async (protection) => {
      const { context, page } = await freshPage();
      const name = await registerAccount(page, newName('reg'), PASSWORD, protection);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await shownAccount(page)).toBe(name);
      // the protection chosen reaches the main screen as the session's creation choice
      expect(await page.getByTestId('chat').getAttribute('data-create-code')).toBe(
        { password: 'false', pin: 'pin', code: 'code' }[protection],
      );
      // `getItem` gives null only for a key that is not there, so an entry that was emptied
      // instead of removed would fail the check too.
      const pending = await page.evaluate((n) => localStorage.getItem(`vq-registo-pendente:${n}`), name);
      expect(pending).toBeNull();

      await signOutHere(page);
      await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();
      // Signing in takes the name in capitals and must still show the account as it was
      // registered, in small letters. Registration is stricter and refuses capitals, as the form's
      // own test checks.
      await signInHere(page, name.toUpperCase());
      await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
      expect(await shownAccount(page)).toBe(name);
      await context.close();
    },
    120_000,
  );

  it('refuses a wrong password with the server\'s text', async () => {
    const { context, page } = await freshPage();
    const name = await registerAccount(page, newName('pw'));
    await signOutHere(page);
    await signInHere(page, name, 'outra-palavra-passe-qualquer');
    // Polled with the long limit because the answer comes only after the password has been hashed
    // in the page and the relay has replied.
    await expect.poll(() => alert(page).textContent(), { timeout: SLOW_MS }).toBe('Nome de utilizador ou palavra-passe incorretos.');
    expect(await page.getByTestId('chat').count()).toBe(0);
    await context.close();
  }, 120_000);

  it('asks for both fields before anything is sent', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    // Without `exact` the name would match as a part of longer button names, whatever their case.
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    expect(await alert(page).textContent()).toBe('Preenche o nome de utilizador e a palavra-passe.');
    await context.close();
  });

  // The context keeps its storage through the sign-out, and nothing in this test approves a
  // device. Reaching the chat therefore shows that the device was recognised as one the account
  // already has.
  it('signs in on a device that already holds the account without a second approval', async () => {
    const { context, page } = await freshPage();
    const name = await registerAccount(page, newName('dev'));
    await signOutHere(page);
    await signIn(page, name);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await context.close();
  }, 120_000);
});

describe('the registration form', () => {
  // One page and one registered account serve the whole suite, which saves a slow registration for
  // each test. Each test loads /registar again before it types, so none depends on what the one
  // before left in the form.
  let context: BrowserContext;
  let page: Page;
  let taken: string;

  beforeAll(async () => {
    ({ context, page } = await freshPage());
    taken = await registerAccount(page, newName('taken'));
    await signOutHere(page);
  }, 120_000);
  afterAll(async () => {
    await context?.close();
  });

  // Gives the text of the refusal, or null when the form went on to its second step.
  async function tryStepOne(name: string, password: string): Promise<string | null> {
    await page.goto(relayUrl() + '/registar');
    await page.getByLabel('Nome de utilizador').fill(name);
    await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The click has two possible outcomes: an alert, or the radio buttons of the next step.
    // Waiting for either keeps an accepted password from looking like a refusal that is merely
    // late.
    await expect.poll(async () => (await alert(page).count()) > 0 || (await page.getByRole('radio').count()) > 0).toBe(true);
    return (await alert(page).count()) > 0 ? alert(page).textContent() : null;
  }

  const WEAK = 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.';

  // The four weak ones have 10 to 12 characters, so they meet the minimum length and can be
  // refused only for being easy to guess. "curta" has 5 and gets the text about length.
  it.each([
    ['a repetition', 'zzzzzzzzzzzz', WEAK],
    ['a keyboard row', 'qwertyuiopas', WEAK],
    ['a listed common password', 'Basketball', WEAK],
    ['a common word with a year', 'Benfica2024!', WEAK],
    ['a short one', 'curta', 'A palavra-passe deve ter pelo menos 10 caracteres.'],
  ])('refuses %s', async (_what, password, text) => {
    expect(await tryStepOne(newName('w'), password)).toBe(text);
  });

  // "Maria_1" has 7 characters and keeps every rule but the one on small letters, so the capital M
  // alone causes the refusal.
  it('refuses capitals in the name rather than lowering them', async () => {
    expect(await tryStepOne('Maria_1', PASSWORD)).toBe('O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.');
  });

  it('shows the strength as the password is typed', async () => {
    await page.goto(relayUrl() + '/registar');
    const field = page.getByLabel('Palavra-passe', { exact: true });
    // The three values have 9, 10 and 14 characters. The label leaves "Fraca" at 10, the same
    // minimum the form asks for, and has reached "Forte" by 14; where between 11 and 14 it changes
    // is not fixed here.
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
    // The form must be ready to send again after the refusal, so that another name can be tried
    // without starting over.
    expect(await page.getByRole('button', { name: 'Criar conta' }).isEnabled()).toBe(true);
  }, 120_000);
});

describe('a second device', () => {
  // The relay is given this value and `totpCode` works from the same one, so the test can tell at
  // any moment which code the relay will accept.
  const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';

  // The page stores its copy on the relay by itself some time after registration, and the request
  // gives something other than 200 until then. A new device takes the account's identity from that
  // copy; approved without one, it is offered a new start instead, as a later test shows.
  async function waitForCopy(token: string): Promise<void> {
    await expect.poll(async () => (await api('GET', '/backup', token)).status, { timeout: SLOW_MS }).toBe(200);
  }

  it('waits for approval, and once the first device approves it opens with the account\'s identity', async () => {
    const first = await freshPage();
    const { name, token } = await registerWithToken(first.page);
    await waitForCopy(token);
    const { deviceId, ...second } = await awaitingApproval(name);
    expect(await second.page.getByText('Este dispositivo: Chrome em Linux').count()).toBe(1);
    // The approval goes straight to the relay with the first device's token, so the test does not
    // depend on that device's screens.
    expect((await api('POST', `/devices/${deviceId}/approve`, token)).status).toBe(200);
    await second.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    expect(await shownAccount(second.page)).toBe(name);
    await first.context.close();
    await second.context.close();
  }, 120_000);

  it('with two-step verification asks for the code, refuses a wrong one and goes on with the right one', async () => {
    const first = await freshPage();
    const { name, token } = await registerWithToken(first.page);
    await waitForCopy(token);
    await relaySwitch('two-factor', { username: name, secret: SECRET });
    const second = await freshPage();
    await signIn(second.page, name);
    await second.page.getByRole('heading', { name: 'Verificação em 2 passos' }).waitFor({ timeout: SLOW_MS });
    const field = second.page.getByLabel('Código de 6 dígitos');
    // The wrong code must not be right by chance: if the code of the moment is 000000, then 111111
    // is sent.
    const wrong = totpCode(SECRET) === '000000' ? '111111' : '000000';
    await field.fill(wrong);
    await second.page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => alert(second.page).textContent(), { timeout: SLOW_MS }).toBe('Código errado.');
    // Set up after the refusal and limited to successful answers, so the device id is read from
    // the login that went through and not from an earlier attempt.
    const login = second.page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.ok(), { timeout: SLOW_MS });
    // Worked out again just before it is typed, since the code changes with time and the steps
    // above may have outlasted an earlier one.
    await field.fill(totpCode(SECRET));
    await second.page.getByRole('button', { name: 'Continuar' }).click();
    const { deviceId } = (await (await login).json()) as { deviceId: number };
    await second.page.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
    // with two steps the request is never accepted on its own
    expect(await second.page.getByText(/aceite sozinho ao fim de 24 horas/).count()).toBe(0);
    expect((await api('POST', `/devices/${deviceId}/approve`, token)).status).toBe(200);
    await second.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await first.context.close();
    await second.context.close();
  }, 120_000);

  it('starts over with new keys when no copy is on the server, and the recovery code undoes it', async () => {
    const code = 'ABCD-1234-EFGH-5678-JKMN-9PQR';
    const first = await freshPage();
    const { name, token } = await registerWithToken(first.page);
    await waitForCopy(token);
    // The proof is 32 bytes derived from the code without its hyphens, with the account name in
    // the salt, so the same code gives another proof for another account. The page must derive
    // exactly these bytes for the recovery to be accepted.
    const proof = Buffer.from(hkdfSync('sha256', code.replace(/-/g, ''), `corvane-recuperacao:${name}`, 'corvane prova do código', 32)).toString('base64');
    // The digest is taken over the base64 text of the proof, not over its raw bytes. Hashing the
    // bytes would give a verifier that never matches.
    await relaySwitch('recovery', { username: name, verifier: createHash('sha256').update(proof).digest('base64') });
    // Deleted only after the copy was seen to be there. Deleting earlier could let the first
    // upload arrive afterwards, and the second device would then find a copy.
    expect((await api('DELETE', '/backup', token)).status).toBe(200);

    const { deviceId, ...second } = await awaitingApproval(name);
    await api('POST', `/devices/${deviceId}/approve`, token);
    await second.page.getByRole('heading', { name: 'Começar de novo' }).waitFor({ timeout: SLOW_MS });
    expect(await second.page.getByText('Este dispositivo não tem as chaves desta conta e não há cópia de segurança no servidor.').count()).toBe(1);
    await second.page.getByRole('button', { name: 'Começar de novo neste dispositivo' }).click();
    await second.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    // the first device lost its session with the old keys
    expect((await api('GET', '/devices', token)).status).toBe(401);

    const third = await freshPage();
    // A third context has no session and no keys, so the undoing rests on the name and the
    // recovery code alone.
    await third.page.goto(relayUrl() + '/');
    await third.page.getByText('Perdeste o acesso?').click();
    await third.page.getByRole('button', { name: 'Desfazer «Começar de novo»' }).click();
    await third.page.getByLabel('Nome de utilizador').fill(name.toUpperCase());
    // Typed in small letters and with spaces, next to a name in capitals. Both go into the proof,
    // so the page has to bring them back to the forms used above (capitals without separators, and
    // a small-letter name) or the relay refuses it.
    await third.page.getByLabel('Código de recuperação').fill('abcd 1234 efgh 5678 jkmn 9pqr');
    await third.page.getByRole('button', { name: 'Recuperar a conta' }).click();
    await third.page.getByText('Conta recuperada. Entra com a palavra-passe anterior e o código de recuperação.').waitFor({ timeout: SLOW_MS });

    // the first device comes back, its keys published again (a differing key would offer to start over)
    await signIn(first.page, name);
    await first.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    for (const c of [first, second, third]) await c.context.close();
  }, 180_000);

  it('comes in history-locked and takes the identity from the account-keys copy', async () => {
    const first = await freshPage();
    const { name, token } = await registerWithToken(first.page);
    // Waits for the copy of the account keys, which has its own address apart from the full
    // backup. This is the copy a history-locked device asks for.
    await expect.poll(async () => (await api('GET', '/backup/keys', token)).status, { timeout: SLOW_MS }).toBe(200);
    await relaySwitch('history-lock', { username: name });
    const { deviceId, ...second } = await awaitingApproval(name);
    // Listens before the approval is sent, because the waiting page may ask for the keys as soon
    // as it learns that it was approved.
    const keysAsked = second.page.waitForResponse((r) => r.url().endsWith('/api/backup/keys'), { timeout: SLOW_MS });
    await api('POST', `/devices/${deviceId}/approve`, token);
    expect((await keysAsked).status()).toBe(200);
    await second.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await first.context.close();
    await second.context.close();
  }, 120_000);
});

describe('a device switched off by a new one', () => {
  it('says by which, and is restored when it was not the user', async () => {
    const { context, page } = await freshPage();
    const { name } = await registerWithToken(page);
    // signed out first: a switched-off device's session ends on its own, at a moment of its choosing
    await signOutHere(page);
    // The account has just been registered from this page, and its device is addressed as number
    // 1. The text in `by` is the one the notice must show between its quotation marks.
    await relaySwitch('suspend', { username: name, deviceId: 1, by: 'Firefox em Mac' });
    await signInHere(page, name);
    await page.getByRole('heading', { name: 'Este dispositivo foi desligado' }).waitFor({ timeout: SLOW_MS });
    expect(await page.getByText('Foi desligado da tua conta pelo dispositivo novo «Firefox em Mac».').count()).toBe(1);
    // The deadline differs from run to run, so the pattern asks only for some text between the
    // opening words and the final full stop.
    expect(await page.getByText(/Tens até .+\.$/).count()).toBe(1);
    await page.getByRole('button', { name: 'Não fui eu: repor este dispositivo' }).click();
    // Restoring leads straight to the chat, with no second sign-in by the test.
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await context.close();
  }, 120_000);
});

describe('the password hash', () => {
  it('runs in a worker and gives the known Argon2id result: the login carries the hash of the password and the account’s salt', async () => {
    const { context, page } = await freshPage();
    const name = await registerAccount(page, newName('hw'));
    await signOutHere(page);
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();
    const workers: string[] = [];
    // Attached after the registration and the sign-out, so the workers those started are not
    // counted and the one found below belongs to this sign-in.
    page.on('worker', (w) => workers.push(w.url()));
    const login = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'), { timeout: SLOW_MS });
    await signInHere(page, name);
    const sent = (await login).postDataJSON() as { authHash: string };
    const { json } = await api('GET', `/auth/salts/${name}`, null);
    // Works out the expected hash with a separate library. The settings have to equal the
    // client's, since a change in any of them gives a wholly different result; `memorySize` is in
    // KiB, so 65536 is 64 MiB.
    const h = await argon2id({
      password: PASSWORD,
      salt: Buffer.from(String(json.salt), 'base64'),
      parallelism: 1,
      iterations: 3,
      memorySize: 65536,
      hashLength: 32,
      outputType: 'binary',
    });
    // The login does not carry the Argon2id result itself but 32 bytes derived from it under a
    // label of their own, so the same step is needed here before the two can be compared.
    const want = Buffer.from(hkdfSync('sha256', h, Buffer.alloc(0), 'corvane/password/v2/auth', 32));
    expect(Buffer.from(sent.authHash, 'base64').equals(want)).toBe(true);
    expect(workers.some((u) => /\/assets\/argon2Worker-[\w-]+\.js$/.test(u))).toBe(true);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await context.close();
  }, 120_000);

  // The account is registered on a device whose worker is left alone, and the second device then
  // signs in with its worker blocked. The relay accepts the login only if both ways of hashing
  // give the same result.
  it('hashes in the page and goes on to the login when its worker cannot start', async () => {
    const first = await freshPage();
    const name = await registerAccount(first.page, newName('hx'));
    // another device, whose page the release guard does not serve, so the blocked script stays blocked
    const context = await browser.newContext({ locale: 'pt-PT', serviceWorkers: 'block' });
    const page = await context.newPage();
    const script = /\/assets\/argon2Worker-[\w-]+\.js$/;
    const blocked: string[] = [];
    // Set on the context and before the page is opened, so that no request for the script can slip
    // past. Each one is noted before it is aborted.
    await context.route(script, (r) => {
      blocked.push(r.request().url());
      return r.abort();
    });
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/login')) logins.push(r.url());
    });
    await page.goto(relayUrl() + '/');
    await signInHere(page, name);
    // the same hash, worked out on the page, signs in: this new device waits for its approval
    await page.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
    // Shows that the script was really asked for and refused. Without this the test would also
    // pass if the page had never tried its worker.
    expect(blocked.length).toBeGreaterThan(0);
    // Exactly one login: falling back to the page must not send a second request, nor one from
    // before the hash was ready.
    expect(logins).toHaveLength(1);
    await context.close();
    await first.context.close();
  }, 120_000);
});
