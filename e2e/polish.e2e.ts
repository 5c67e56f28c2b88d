// The main screen's last pieces in Chromium: a new account's first steps with the invite
// welcome card (empty state and the list's start card), the compact first-steps card in
// the list once there is a conversation, the key-directory line of the contact panel, and
// a new album made from the moment picker with today's moments joined at once (and once only).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { screenshot, seriousViolations, SIZES } from './a11y.ts';
import { SLOW_MS } from './accounts.ts';
import { befriend, newParty, type Party } from './parties.ts';

/**
 * Resolved against this module's own address, so the path holds whatever folder the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
/**
 * This name and the caption below go into regular expressions unescaped, so neither may hold
 * characters such as ( or ?.
 */
const ALBUM = 'Dia de hoje';
const CAPTION = 'Pôr do sol na praia';

let browser: Browser;
/**
 * The tests run in file order and build on this account's state: the first needs it without a
 * conversation, the second gives it one, and the contact panel relies on that one.
 */
let a: Party;
let b: Party;

/**
 * The wide size, since the first test reads the empty state and the list on one screen.
 */
const party = (prefix: string) => newParty(browser, prefix, { viewport: SIZES.wide, logErrors: true });

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('qa'), party('qb')]);
}, 240_000);
afterAll(async () => {
  await browser?.close();
});

const nav = (p: Page, name: RegExp) => p.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name });
const sidebar = (p: Page) => p.locator('.conversation-sidebar');
const emptyState = (p: Page) => p.locator('.chat-empty');
const shot = (p: Page, name: string) => screenshot(p, `polish-${name}`);
/**
 * The findings go into the failure message, so a red run names the screen and prints what was
 * found there.
 */
const noSerious = async (p: Page, where: string) => {
  const found = await seriousViolations(p);
  expect(found, `${where}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
};

describe('a new account', () => {
  it('the empty state lists the first steps with the welcome card; the start card unfolds the same card; no compact card yet', async () => {
    // Looked up inside the empty state, because the list's compact card is a region of the same
    // name and a page-wide lookup could not tell the two apart.
    const steps = emptyState(a.page).getByRole('region', { name: 'Primeiros passos' });
    await steps.getByRole('heading', { name: 'Primeiros passos · 1 de 4' }).waitFor({ timeout: SLOW_MS });
    const welcome = steps.locator('.invite-welcome');
    await welcome.getByText('Partilha esta ligação ou mostra o código QR.', { exact: false }).waitFor();
    // Polled, so the card may show before its link is filled in. The link must hold this account's
    // name followed directly by #k=.
    await expect.poll(() => welcome.locator('.invite-link').getAttribute('data-link'), { timeout: SLOW_MS }).toMatch(new RegExp(`/@${a.name}#k=`));
    await welcome.getByRole('button', { name: 'Copiar ligação' }).waitFor();
    // the list is in its start state: the card of the start, no compact first steps
    expect(await sidebar(a.page).getByRole('region', { name: 'Primeiros passos' }).count()).toBe(0);
    const toggle = sidebar(a.page).getByRole('button', { name: 'Convidar amigos' });
    // Read before the click, so that the card found afterwards is known to come from the
    // unfolding.
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    // Scoped to the start card: the empty state still shows its own copy, and a page-wide
    // .invite-welcome would match both and fail Playwright's strict mode.
    const inList = sidebar(a.page).locator('.start-card .invite-welcome');
    await inList.getByRole('button', { name: 'Copiar ligação' }).waitFor();
    await inList.locator('.invite-qr').waitFor({ timeout: SLOW_MS });
    await shot(a.page, 'first-steps-welcome');
    await noSerious(a.page, 'first steps with the welcome card');
    // Folding must take the card out of the document; hiding it with styles would not satisfy the
    // detached wait.
    await toggle.click();
    await inList.waitFor({ state: 'detached' });
  }, 120_000);
});

describe('with a conversation', () => {
  it('the list shows the compact card counting the conversation as done; its button opens the next step', async () => {
    await befriend(a, b);

    const card = sidebar(a.page).getByRole('region', { name: 'Primeiros passos' });
    const next = card.getByRole('button', { name: /Primeiros passos · 2 de 4/ });
    await next.waitFor({ timeout: SLOW_MS });
    expect(await next.textContent()).toContain('Guardar o código de recuperação (opcional)');
    // The ring's share is steps done over steps in all: 2 / 4 = 0.5. The new account's heading
    // read 1 de 4, and the conversation added one.
    expect(await card.locator('.first-steps-ring').getAttribute('data-share')).toBe('0.5');
    await card.getByRole('button', { name: 'Esconder os primeiros passos' }).waitFor();
    await shot(a.page, 'first-steps-card');
    await noSerious(a.page, 'the compact first-steps card');
    await next.click();
    const recovery = a.page.getByRole('dialog', { name: 'Código de recuperação' });
    await recovery.waitFor();
    // The dialog is closed and waited out, so it does not cover the button the next test presses.
    await a.page.keyboard.press('Escape');
    await recovery.waitFor({ state: 'detached' });
  }, 180_000);

  it('the contact panel shows the key directory’s verdict on the contact', async () => {
    // No conversation is opened here, so this test cannot run without the one before it. The exact
    // match matters because Playwright otherwise accepts any name containing the word.
    await a.page.getByRole('button', { name: 'Informações', exact: true }).click();
    const panel = a.page.getByRole('complementary', { name: 'Informações do contacto' });
    await panel.waitFor();
    // the sending gate alone never says "verified": this line is the directory check's
    await panel.locator('.info-row-hint').filter({ hasText: /^Chave verificada automaticamente \(em testes\)/ }).waitFor({ timeout: SLOW_MS });
    await shot(a.page, 'contact-key-line');
    await noSerious(a.page, 'the contact panel');
  }, 120_000);
});

describe('a new album from the moment picker', () => {
  it('with "Juntar logo os momentos de hoje" ticked the waiting moment joins once and the albums show', async () => {
    await nav(a.page, /^Conversas/).click();
    await a.page.getByRole('region', { name: 'Momentos de hoje' }).getByRole('button', { name: 'O teu momento' }).click();
    const make = a.page.getByRole('dialog', { name: 'Novo momento' });
    // The file is set on the input directly, so no file chooser opens; the preview is then waited
    // for before sharing, as the sign that the picture was taken in.
    await make.locator('input[type=file]').setInputFiles(PHOTO);
    await make.locator('[alt="Foto escolhida"]').waitFor({ timeout: SLOW_MS });
    await make.getByPlaceholder('Uma frase (opcional)').fill(CAPTION);
    await make.getByRole('button', { name: 'Partilhar momento' }).click();
    await make.waitFor({ state: 'detached', timeout: SLOW_MS });

    await a.page.getByRole('region', { name: 'Momentos de hoje' }).getByRole('button', { name: 'Momentos de Tu' }).click();
    const viewer = a.page.locator('.moment-viewer');
    // A blob: address means the page itself holds the picture's data, so the moment has loaded
    // before it is put in an album.
    await viewer.getByRole('button', { name: 'Ver a foto em ecrã inteiro' }).locator('img[src^="blob:"]').waitFor({ timeout: SLOW_MS });
    await viewer.getByRole('button', { name: 'Pôr num álbum' }).click();
    await a.page.getByRole('dialog', { name: 'Pôr num álbum' }).getByRole('button', { name: 'Novo álbum' }).click();
    const form = a.page.getByRole('dialog', { name: 'Novo álbum' });
    await form.getByRole('textbox', { name: 'Nome do álbum' }).fill(ALBUM);
    await form.getByText('Mais opções').click();
    const auto = form.getByRole('checkbox', { name: 'Juntar logo os momentos de hoje' });
    // With this ticked, the same moment has two ways into the album: the picker it was opened
    // from, and the joining of today's moments. The count of 1 further down checks that the two do
    // not add it twice.
    await auto.check();
    expect(await auto.isChecked()).toBe(true);
    await form.getByRole('button', { name: 'Criar álbum' }).click();
    await form.waitFor({ state: 'detached', timeout: SLOW_MS });

    const album = a.page.getByRole('dialog', { name: ALBUM });
    // A photo's label ends with its caption after a colon. This pattern needs the colon and the
    // caption, while the one for the photo added by hand forbids a colon, so neither can match the
    // other's photo.
    const fromMoment = album.getByRole('button', { name: new RegExp(`^Foto de .+: ${CAPTION}$`) });
    // Only the first match is waited for: with two copies a plain wait would fail in strict mode,
    // before the count below could report them.
    await fromMoment.first().waitFor({ timeout: SLOW_MS });
    // a photo joined now goes the way a second copy of the moment would (upload, store, send,
    // the album read again) and starts after it: once it shows, a second copy would be there too
    const chooser = a.page.waitForEvent('filechooser');
    // The chooser's promise is made before these clicks, since the event can fire during the
    // second click and a listener added later would miss it.
    await album.getByRole('button', { name: 'Juntar fotos' }).click();
    await a.page.getByRole('menuitem', { name: 'Fotos' }).click();
    await (await chooser).setFiles(PHOTO);
    await album.getByRole('button', { name: /^Foto de [^:]+$/ }).waitFor({ timeout: SLOW_MS });
    await album.getByRole('button', { name: 'Juntar fotos' }).waitFor({ timeout: SLOW_MS });
    expect(await fromMoment.count()).toBe(1);
    // One photo from the moment and one added by hand. Counting every photo also catches an extra
    // copy whose label lacks the caption.
    expect(await album.locator('.album-photo').count()).toBe(2);
    await shot(a.page, 'album-from-picker-once');
    await album.getByRole('button', { name: 'Voltar aos álbuns' }).click();
    // The moment viewer is still open beneath the album, so it needs an Escape of its own before
    // the main screen can be read.
    await a.page.locator('.moment-viewer').waitFor();
    await a.page.keyboard.press('Escape');
    await a.page.locator('.moment-viewer').waitFor({ state: 'detached' });
    // the save switched the main screen to the albums
    const albums = a.page.getByRole('region', { name: 'Álbuns' });
    await albums.getByRole('button', { name: new RegExp(`^${ALBUM}`) }).getByText('2 fotos', { exact: false }).waitFor({ timeout: SLOW_MS });
  }, 180_000);
});
