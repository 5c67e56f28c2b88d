// The account dialogs of the settings in Chromium, with two accounts in contexts of their
// own: two-step verification set up with a code computed here from the shown key, asked at
// the next sign-in and switched off with the recovery code; the own profile's new name and
// photo reaching the contact, and a narrower audience sealing it under a new key; the
// language switched with the dialog open; the update check of the about dialog; and a poll
// in a group voted on by the other member. Each dialog passes the accessibility check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, hkdfSync, webcrypto } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { api, newName, PASSWORD, registerWithToken, relaySwitch, setAsideDeviceQuestions, signIn, SLOW_MS } from './accounts.ts';

/**
 * One account with its page in a context of its own; the token lets a test ask the relay's API
 * directly as that account.
 */
interface Party {
  context: BrowserContext;
  page: Page;
  name: string;
  token: string;
}

/**
 * The browser and both accounts serve all the tests below, which run in order and leave their
 * state behind. The profile test is where the two accounts first write to each other, and the poll
 * test later picks the second one as a group member.
 */
let browser: Browser;
let a: Party;
let b: Party;

async function party(prefix: string): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-PT' });
  const page = await context.newPage();
  // Errors thrown in the page are only logged, with the prefix telling the two accounts apart;
  // they don't fail the test.
  page.on('pageerror', (e) => console.warn(`[page ${prefix}] ${e.message}`));
  // the second device of the two-step test is not answered here
  await setAsideDeviceQuestions(page);
  const { name, token } = await registerWithToken(page, newName(prefix));
  return { context, page, name, token };
}

beforeAll(async () => {
  browser = await launch();
  // The two registrations run side by side in separate contexts; the result keeps the order of the
  // list, so xa is always a.
  [a, b] = await Promise.all([party('xa'), party('xb')]);
}, 240_000);
afterAll(async () => {
  await browser?.close();
});

const nav = (p: Page) => p.getByRole('navigation', { name: 'Secções' });
const composer = (p: Page) => p.getByRole('textbox', { name: 'Mensagem' });
const thread = (p: Page) => p.getByTestId('thread');

async function openSettings(p: Page): Promise<void> {
  // Does nothing when the settings are already open, so a test may call it whatever the one before
  // left on the screen.
  if (await p.locator('[data-panel="settings"]').isVisible()) return;
  await nav(p).getByRole('button', { name: 'Definições' }).click();
  await p.locator('[data-panel="settings"]').waitFor();
}

/** Opens the dialog of a settings row; gives the dialog. */
async function fromSettings(p: Page, action: string, title: string): Promise<Locator> {
  await openSettings(p);
  await p.locator(`[data-panel="settings"] [data-action="${action}"]`).first().click();
  const dialog = p.getByRole('dialog', { name: title });
  await dialog.waitFor();
  return dialog;
}

/** Leaves the settings (they stand in the list's place) for the conversation list. */
async function toConversations(p: Page): Promise<void> {
  const back = p.locator('[data-panel="settings"]').getByRole('button', { name: 'Voltar às conversas' });
  // isVisible answers at once without waiting, so an account already at its conversations skips
  // the click.
  if (await back.isVisible()) await back.click();
  await p.locator('.conversation-sidebar').waitFor();
}

async function noSerious(p: Page, what: string): Promise<void> {
  const found = await seriousViolations(p);
  // The violations are put in the failure message, so a failed run shows which rules and elements
  // are at fault.
  expect(found, `${what}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

async function closeDialog(dialog: Locator, label = 'Fechar'): Promise<void> {
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // Waiting until the dialog is gone keeps the next step from finding it or clicking into it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Uses the library's defaults, six digits and a 30-second step. Call it right before each use,
 * since a code kept from earlier may have run out.
 */
const totpNow = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret) }).generate();

describe('two-step verification', () => {
  const CODE = 'ABCD-1234-EFGH-5678-JKMN-9PQR';

  it('is set up with a code of the shown key, asked at the next sign-in, and switched off with the recovery code', async () => {
    // The same derivation the client must make: HKDF with SHA-256 over the recovery code without
    // its dashes (24 characters), a salt holding the account name, and 32 bytes out, as base64.
    // The name in the salt makes the proof differ between accounts even for one code.
    const proof = Buffer.from(hkdfSync('sha256', CODE.replace(/-/g, ''), `corvane-recuperacao:${a.name}`, 'corvane prova do código', 32)).toString('base64');
    // The relay is given only a hash of the proof. It is taken over the base64 text, not over the
    // 32 bytes that text stands for.
    await relaySwitch('recovery', { username: a.name, verifier: createHash('sha256').update(proof).digest('base64') });

    let dialog = await fromSettings(a.page, 'twoFactor', 'Verificação em 2 passos');
    await dialog.getByLabel('Palavra-passe').fill(PASSWORD);
    await noSerious(a.page, 'two-step, off');
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    const shownKey = dialog.getByTestId('two-factor-secret');
    await shownKey.waitFor({ timeout: SLOW_MS });
    // The key is shown with spacing for reading; without it there must be 32 base32 characters,
    // which is 160 bits.
    const secret = ((await shownKey.textContent()) ?? '').replace(/\s/g, '');
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await dialog.locator('img.qr-code').waitFor();
    await screenshot(a.page, 'extras-two-factor-setup');
    await noSerious(a.page, 'two-step, set-up');

    const field = dialog.getByLabel('Código de 6 dígitos');
    const right = totpNow(secret);
    // A code that is wrong for certain: six zeros, or six ones in the rare case that zeros are the
    // right code.
    await field.fill(right === '000000' ? '111111' : '000000');
    await dialog.getByRole('button', { name: 'Ligar' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent(), { timeout: SLOW_MS }).toBe(
      'Esse código não é válido. Confirma que a hora do telemóvel está certa e tenta outra vez.',
    );
    // Computed again, as the wait for the refusal may have crossed into the next 30-second step.
    const code = totpNow(secret);
    // The wait for the request is set up before the click and awaited after it; set up later, it
    // could miss a quick request.
    const confirm = a.page.waitForRequest((r) => r.url().endsWith('/api/two-factor/confirm'));
    // Typed in two halves, as 123 456 for 123456; the request must carry the six digits without
    // the space.
    await field.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await dialog.getByRole('button', { name: 'Ligar' }).click();
    expect((await confirm).postDataJSON()).toEqual({ code });
    await dialog.getByText('A verificação em 2 passos está ligada.').waitFor({ timeout: SLOW_MS });
    // Asked of the relay itself, so the check does not rest on what the dialog says.
    expect((await api('GET', '/two-factor', a.token)).json).toEqual({ enabled: true });
    await closeDialog(dialog);

    // a new device: the password alone is not enough
    const other = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-PT' });
    const page = await other.newPage();
    await signIn(page, a.name);
    await page.getByRole('heading', { name: 'Verificação em 2 passos' }).waitFor({ timeout: SLOW_MS });
    const step = page.getByLabel('Código de 6 dígitos');
    const now = totpNow(secret);
    await step.fill(now === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: SLOW_MS }).toBe('Código errado.');
    // A login with the password alone goes to the same address, so the condition also asks for the
    // second factor in the body.
    const login = page.waitForRequest((r) => r.url().endsWith('/api/auth/login') && r.postDataJSON()?.twoFactor !== undefined);
    const next = totpNow(secret);
    await step.fill(`${next.slice(0, 3)} ${next.slice(3)}`);
    await page.getByRole('button', { name: 'Continuar' }).click();
    expect((await login).postDataJSON().twoFactor).toEqual({ code: next });
    // Password and code are both accepted by now, yet the device still has to be let in by one
    // already in the account. Nobody answers that here, so the test stops at this screen.
    await page.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
    await other.close();

    dialog = await fromSettings(a.page, 'twoFactor', 'Verificação em 2 passos');
    await dialog.getByText('A verificação em 2 passos está ligada.').waitFor({ timeout: SLOW_MS });
    await noSerious(a.page, 'two-step, on');
    await dialog.getByLabel('Palavra-passe').fill(PASSWORD);
    // Typed with its dashes, while the proof above was derived without them, so the client has to
    // strip them to arrive at the same value.
    await dialog.getByLabel('Código da app ou de recuperação').fill(CODE);
    const disable = a.page.waitForRequest((r) => r.url().endsWith('/api/two-factor/disable'));
    await dialog.getByRole('button', { name: 'Desligar os 2 passos' }).click();
    const sent = (await disable).postDataJSON() as Record<string, unknown>;
    expect(sent.proof).toBe(proof);
    // The recovery code itself must not leave the page: the body carries the proof and has no code
    // field at all.
    expect('code' in sent).toBe(false);
    await dialog.getByRole('button', { name: 'Continuar' }).waitFor({ timeout: SLOW_MS });
    expect((await api('GET', '/two-factor', a.token)).json).toEqual({ enabled: false });
    await closeDialog(dialog);
  }, 240_000);
});

/** A PNG of 600 × 900: a red band of 150 on top, green in the middle, a blue band of 150 below. */
async function portraitPng(p: Page): Promise<Buffer> {
  // Drawn in the page, where a canvas is at hand. The result has to cross back to the test, so it
  // travels as the base64 part of the data URL, after the comma.
  const data = await p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 900;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 600, 150);
    g.fillStyle = '#00ff00';
    // The green band runs from 150 to 750, which is exactly the middle 600 × 600 square. A crop
    // taken from the top or the bottom would bring in red or blue.
    g.fillRect(0, 150, 600, 600);
    g.fillStyle = '#0000ff';
    g.fillRect(0, 750, 600, 150);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** Size and a few pixels (corners and middle) of an image on the page, as [r, g, b]. */
function samplePhoto(img: Locator): Promise<{ w: number; h: number; px: number[][] }> {
  return img.evaluate(async (el: HTMLImageElement) => {
    // Until the image is decoded its natural size may be 0 and there would be nothing to draw.
    await el.decode();
    const c = document.createElement('canvas');
    // The canvas takes the file's own size, not the size the page shows it at, so the pixels are
    // read unscaled.
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0);
    // The fourth value, the opacity, is dropped.
    const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const w = c.width;
    const h = c.height;
    // For a 256 × 256 photo the points are (2, 2), (253, 2), (128, 128), (2, 253) and (253, 253):
    // just inside each corner, and the middle.
    return { w, h, px: [at(2, 2), at(w - 3, 2), at(w >> 1, h >> 1), at(2, h - 3), at(w - 3, h - 3)] };
  });
}

async function befriend(from: Party, to: Party): Promise<void> {
  // Both start from the conversation list: the first needs its new message button, the second the
  // entry for message requests.
  await Promise.all([toConversations(from.page), toConversations(to.page)]);
  await from.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
  const dialog = from.page.getByRole('dialog', { name: 'Nova mensagem' });
  await dialog.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }).fill(to.name);
  await dialog.getByRole('button', { name: `Escrever a @${to.name}` }).click();
  await dialog.waitFor({ state: 'detached' });
  await composer(from.page).fill('Olá!');
  await composer(from.page).press('Enter');
  await thread(from.page).getByText('Olá!').first().waitFor({ timeout: SLOW_MS });
  // A first message from a stranger lands among the requests, and the other side has to accept it
  // before the two are contacts in the list.
  await to.page.getByRole('button', { name: /Pedidos de mensagem/ }).click({ timeout: SLOW_MS });
  await to.page.getByRole('list', { name: 'Pedidos de mensagem' }).getByText(from.name, { exact: true }).click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().click();
  await to.page.getByRole('button', { name: 'Aceitar' }).first().waitFor({ state: 'detached' });
  const back = to.page.getByRole('button', { name: 'Voltar às conversas' });
  // The requests may still stand in the list's place after the last one is accepted; the button is
  // pressed only if it is there.
  if (await back.isVisible()) await back.click();
}

/** Can this key open the sealed profile (12-byte nonce, then AES-GCM)? */
async function opens(blob: string, key: string): Promise<boolean> {
  const bytes = Buffer.from(blob, 'base64');
  const k = await webcrypto.subtle.importKey('raw', Buffer.from(key, 'base64'), 'AES-GCM', false, ['decrypt']);
  // AES-GCM checks its tag, so a wrong key rejects instead of giving garbage, and that becomes
  // false. A key of a wrong length fails earlier, in importKey, and makes the whole call reject,
  // so false means only that decryption failed.
  return webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, k, bytes.subarray(12)).then(
    () => true,
    () => false,
  );
}

describe('own profile', () => {
  it('a new name and a portrait photo (its middle square) reach the contact; a narrower audience seals it under a new key', async () => {
    await befriend(a, b);
    // The contact's row is looked up anew at each call and under either name, because the name
    // changes halfway through the test.
    const row = () => b.page.locator('.conversation-sidebar').getByRole('button', { name: /Ana Nova|Ana Contactos/ }).first();

    // The body of each profile save, in order; at(-1) is the latest, and both audiences are judged
    // from it.
    const puts: Record<string, unknown>[] = [];
    a.page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/profile')) puts.push(r.postDataJSON() as Record<string, unknown>);
    });
    let dialog = await fromSettings(a.page, 'profile', 'Editar perfil');
    await dialog.getByLabel('Nome').waitFor({ timeout: SLOW_MS });
    await noSerious(a.page, 'profile editor');
    await dialog.getByLabel('Nome').fill('Ana Nova');
    await dialog.getByTestId('profile-photo-file').setInputFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: await portraitPng(a.page) });
    await dialog.getByRole('img', { name: 'A tua foto de perfil' }).waitFor();
    await dialog.getByRole('radio', { name: 'Todos' }).check();
    await screenshot(a.page, 'extras-profile');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
    const firstKey = puts.at(-1)?.publicKey;
    // With the audience set to everyone, the profile's key is sent along in the open.
    expect(firstKey).toEqual(expect.any(String));

    await row().getByText('Ana Nova').waitFor({ timeout: SLOW_MS });
    const photo = await samplePhoto(row().locator('img').first());
    expect([photo.w, photo.h]).toEqual([256, 256]);
    // The limits leave room for lossy compression: pure green (0, 255, 0) may drift, but a pixel
    // of the red or blue band fails on more than one count.
    for (const [r, g, bl] of photo.px) expect(r < 60 && g > 190 && bl < 60, `pixel ${[r, g, bl]}`).toBe(true);

    dialog = await fromSettings(a.page, 'profile', 'Editar perfil');
    await dialog.getByLabel('Nome').waitFor({ timeout: SLOW_MS });
    expect(await dialog.getByLabel('Nome').inputValue()).toBe('Ana Nova');
    await dialog.getByLabel('Nome').fill('Ana Contactos');
    await dialog.getByRole('radio', { name: 'Contactos' }).check();
    await dialog.getByText(/^Só quem conversa contigo vê o teu nome e foto/).waitFor();
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
    // With contacts only, the relay is told to hold no public key.
    expect(puts.at(-1)?.publicKey).toBeNull();

    // the old, once public key no longer opens the profile; the contact got the new one
    const stored = await api('GET', `/profile/${a.name}`, b.token);
    // Without a fresh key, anyone who had kept the public one could go on reading the profile, so
    // the old key must fail on the newly stored blob.
    expect(await opens(String(stored.json.blob), String(firstKey))).toBe(false);
    await row().getByText('Ana Contactos').waitFor({ timeout: SLOW_MS });
  }, 240_000);
});

describe('language and about', () => {
  it('choosing English redraws the open dialog and its links at once', async () => {
    const dialog = await fromSettings(a.page, 'language', 'Idioma');
    expect(await dialog.getByRole('radio', { name: /Português \(Portugal\)/ }).isChecked()).toBe(true);
    expect(await dialog.getByRole('link', { name: 'Termos de Utilização' }).getAttribute('href')).toBe('/termos/');
    await noSerious(a.page, 'language dialog');
    await dialog.getByRole('radio', { name: /^English/ }).check();
    // The same dialog, found by its title in the new language; it was neither closed nor opened
    // again.
    const english = a.page.getByRole('dialog', { name: 'Language' });
    await english.waitFor();
    await english.getByRole('radiogroup', { name: 'App language' }).waitFor();
    const terms = english.getByRole('link', { name: 'Terms of Use' });
    expect([await terms.getAttribute('href'), await terms.getAttribute('target'), await terms.getAttribute('rel')]).toEqual(['/en/terms/', '_blank', 'noopener noreferrer']);
    expect(await english.getByRole('link', { name: 'Privacy Policy' }).getAttribute('href')).toBe('/en/privacy/');
    await screenshot(a.page, 'extras-language-en');
    // Portuguese is put back because the later tests find buttons and dialogs by their Portuguese
    // names.
    await english.getByRole('radio', { name: /Português \(Portugal\)/ }).check();
    await a.page.getByRole('dialog', { name: 'Idioma' }).waitFor();
    await closeDialog(a.page.getByRole('dialog', { name: 'Idioma' }));
  }, 60_000);

  it('"Procurar atualizações" says "Tens a versão mais recente." when the relay names this build', async () => {
    const ours = await a.page.evaluate(() => window.__corvane!.version);
    // The relay's own answer is kept, to be put back when the test ends.
    const before = ((await (await fetch(`${relayUrl()}/__relay/state`)).json()) as { version: unknown }).version;
    // Naming the page's own build as the newest leaves nothing to update to, and a minimum of
    // 0.0.0 keeps the page from counting as too old.
    await setRelayState({ version: { version: ours, minVersion: '0.0.0' } });
    try {
      const dialog = await fromSettings(a.page, 'about', 'Sobre o Corvane');
      await dialog.getByText(ours, { exact: true }).waitFor();
      const answered = a.page.waitForResponse((r) => r.url().endsWith('/api/version'));
      await dialog.getByRole('button', { name: 'Procurar atualizações' }).click();
      await answered;
      await dialog.getByText('Tens a versão mais recente.').waitFor();
      await screenshot(a.page, 'extras-about');
      await noSerious(a.page, 'about dialog');
      await a.page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(a.page, 'extras-about-dark');
      await noSerious(a.page, 'about dialog, dark');
      await closeDialog(dialog);
    } finally {
      // Run even when a check above fails: the page and the relay are shared, and a dark scheme or
      // a made-up version would carry over into later tests.
      await a.page.emulateMedia({ colorScheme: 'light' });
      await setRelayState({ version: before });
    }
  }, 60_000);
});

describe('polls', () => {
  const GROUP = 'Jantar de sexta';

  it('"Nova sondagem" in a group: the other member votes and the count reads "1 de 2 votaram"', async () => {
    await toConversations(a.page);
    await a.page.locator('.conversation-sidebar .panel-header').getByRole('button', { name: 'Nova mensagem' }).click();
    await a.page.getByRole('dialog', { name: 'Nova mensagem' }).getByRole('button', { name: 'Novo grupo' }).click();
    const create = a.page.getByRole('dialog', { name: 'Novo grupo' });
    await create.getByRole('textbox', { name: 'Nome do grupo' }).fill(GROUP);
    await create.getByRole('checkbox', { name: new RegExp(b.name) }).check();
    await create.getByRole('button', { name: 'Criar grupo' }).click();
    await create.waitFor({ state: 'detached', timeout: SLOW_MS });
    await composer(a.page).waitFor({ timeout: SLOW_MS });

    await a.page.getByRole('button', { name: 'Adicionar' }).click();
    await a.page.getByRole('menuitem', { name: 'Nova sondagem' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nova sondagem' });
    await dialog.getByLabel('Pergunta').fill('Onde jantamos?');
    await dialog.getByLabel('Opção 1').fill('Tasca');
    await dialog.getByRole('button', { name: 'Acrescentar opção' }).click();
    // The second option is left blank on purpose; it must not become an answer, as the check after
    // sending shows.
    await dialog.getByLabel('Opção 3').fill('Marisqueira');
    await screenshot(a.page, 'extras-new-poll');
    await noSerious(a.page, 'new poll dialog');
    await dialog.getByRole('button', { name: 'Enviar sondagem' }).click();
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
    const mine = thread(a.page).getByRole('group', { name: 'Onde jantamos?' });
    await mine.waitFor({ timeout: SLOW_MS });
    // Each button's text is the answer followed by its count, so two buttons at zero also prove
    // that the blank option was dropped.
    expect(await mine.getByRole('button').allTextContents()).toEqual(['Tasca0', 'Marisqueira0']);
    await mine.getByText('0 de 2 votaram').waitFor();

    await b.page.locator('.conversation-sidebar').getByRole('button', { name: new RegExp(GROUP) }).first().click({ timeout: SLOW_MS });
    const accept = b.page.getByRole('group', { name: 'Convite para o grupo' }).getByRole('button', { name: 'Aceitar' });
    // The group may show its invitation first or the poll straight away, so the wait ends with
    // whichever comes; the invitation is accepted only if it is there.
    await accept.or(thread(b.page).getByRole('group', { name: 'Onde jantamos?' })).first().waitFor({ timeout: SLOW_MS });
    if (await accept.isVisible()) await accept.click();
    const theirs = thread(b.page).getByRole('group', { name: 'Onde jantamos?' });
    await theirs.getByRole('button', { name: /Marisqueira/ }).click({ timeout: SLOW_MS });
    await theirs.getByText('1 de 2 votaram').waitFor();
    expect(await theirs.getByRole('button', { name: /Marisqueira/ }).getAttribute('aria-pressed')).toBe('true');
    // The voter's own count is checked first; this one waits longer because the vote has to travel
    // to the author's page.
    await mine.getByText('1 de 2 votaram').waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'extras-poll-voted');
    await noSerious(a.page, 'poll in the thread');

    // pressing the chosen answer again withdraws the vote everywhere
    await theirs.getByRole('button', { name: /Marisqueira/ }).click();
    await mine.getByText('0 de 2 votaram').waitFor({ timeout: SLOW_MS });
  }, 240_000);
});
