// Two people talk through the real screens in Chromium: a first message that fails and
// comes back to the composer, a message request accepted and answered, the delivery
// states held by the relay, replies, reactions, edits, deletions, pictures, files, voice
// notes from the fake microphone, a view-once photo, the unread divider and badges, the
// find bar, the contact panel, the disappearing timer on the pages' clocks, and the
// attachment refusals; the accessibility check and screenshots of both themes and sizes.
import { mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';
import { SIZES, screenshot, seriousViolations } from './a11y.ts';
import { newName, registerAccount } from './accounts.ts';

/**
 * Upper bound in milliseconds for waits that depend on the relay or on the other person's page.
 * Waits written without it use Playwright's own default.
 */
const WAIT = 20_000;
/**
 * 24 × 60 × 60 × 1000 = 86 400 000 ms, the length of the "1 dia" timer.
 */
const DAY_MS = 86_400_000;

/**
 * The browser, both contexts and both pages are shared by all the tests, which run in order and
 * build on each other: "Respondo a isto", sent in the second test, is what the list rows fall back
 * to in the third. A test run alone would miss the messages and open screens it starts from.
 */
let browser: Browser;
let ctxA: BrowserContext;
let ctxB: BrowserContext;
let a: Page;
let b: Page;
const nameA = newName('ana');
const nameB = newName('rui');
/**
 * The process id keeps the folders of two runs at the same time apart. beforeAll makes the folder
 * and afterAll removes it.
 */
const scratch = join(tmpdir(), `corvane-conv-${process.pid}`);

/**
 * Gives one person a browser context of their own, so that the two accounts share no cookies or
 * storage. The locale matters: the locators of this suite match the Portuguese texts.
 */
async function person(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });
  // Browser permissions are kept per origin, so the grant names the origin the pages are served
  // from; the voice note test needs the microphone without a prompt.
  await ctx.grantPermissions(['microphone'], { origin: relayUrl() });
  const page = await ctx.newPage();
  // Installed before the page goes anywhere, so that the timers the page sets later are on the
  // fake clock. The fastForward calls in the timer and feature-switch tests act on those timers.
  await page.clock.install();
  // An uncaught error in a page is printed and does not by itself fail the test.
  page.on('pageerror', (e) => console.warn(`[page] ${e.message}`));
  return { ctx, page };
}

/**
 * A locator, not an element: it is looked up afresh at each use, so it stays good when the
 * conversation is closed and opened again.
 */
const thread = (p: Page) => p.getByTestId('thread');
const composer = (p: Page) => p.getByRole('textbox', { name: 'Mensagem' });
/** The newest message row of the thread whose own content (not a quote) holds this text. */
const row = (p: Page, text: string | RegExp): Locator =>
  thread(p).locator('[data-message]').filter({ has: p.locator('.message-content', { hasText: text }) }).last();

/**
 * fill replaces whatever the composer holds, so the same helper sends new messages and saves
 * edits. It returns once Enter is pressed, not on delivery; callers wait for the row or the alert
 * they expect.
 */
async function send(p: Page, text: string): Promise<void> {
  await composer(p).fill(text);
  await composer(p).press('Enter');
}

/** A bubble's hover action. */
async function act(p: Page, text: string | RegExp, action: string): Promise<void> {
  const r = row(p, text);
  // The pointer goes over the bubble before the button is looked for, since the actions belong to
  // the hover state. When several rows hold the text, row() gives the newest, and that one is
  // acted on.
  await r.locator('[data-bubble]').hover();
  await r.getByRole('button', { name: action, exact: true }).click();
}

async function openChat(p: Page, name: string): Promise<void> {
  // The button's name is matched by its start, because the list row carries more text after the
  // name. The name enters the pattern unescaped, so it must hold no character with a meaning in a
  // regular expression.
  await p.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
  await p.getByRole('region', { name: `Conversa: ${name}` }).waitFor({ timeout: WAIT });
}

/** What the thread showed at its top, at each scroll and each frame: its offset, the first row in view and whether the busy row was in view. */
type TopRows = { topRows: { top: number; id: string | null; busy: boolean }[] };

/**
 * Starts a log on the page's window that landedAtTop and the long-conversation test read
 * afterwards. Call it with the conversation open: the thread element is looked up once, and a
 * thread drawn anew would no longer be the one watched. A second call replaces the log.
 */
async function watchTopRow(p: Page): Promise<void> {
  await p.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="thread"]')!;
    const log: TopRows['topRows'] = [];
    (window as unknown as TopRows).topRows = log;
    const note = () => {
      const box = el.getBoundingClientRect();
      // A row counts as in view only with more than one pixel showing below the top edge: with the
      // box at 100, a row ending at 100.6 is left out, so rounding does not make a row just
      // scrolled past the first one.
      const inView = [...el.querySelectorAll('[data-message]')].map((r) => ({ id: r.getAttribute('data-message'), b: r.getBoundingClientRect() })).filter(({ b }) => b.bottom > box.top + 1 && b.top < box.bottom);
      // Sorted by position on the screen, so the first row does not depend on the order of the
      // elements in the document.
      inView.sort((x, y) => x.b.top - y.b.top);
      const busy = el.querySelector('.thread-earlier')?.getBoundingClientRect();
      // Without a busy row in the document, `busy` is false; with no message row in view, `id` is
      // null.
      log.push({ top: el.scrollTop, id: inView[0]?.id ?? null, busy: !!busy && busy.bottom > box.top && busy.top < box.bottom });
    };
    el.addEventListener('scroll', note);
    // Rows can be added or moved without a scroll event, so each frame is noted as well. The frame
    // loop ends once the log holds 5000 entries; scroll events are still noted after that.
    const frame = () => {
      note();
      if (log.length < 5000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Whether a page came in while the reader stood at the very top, the busy row in view. */
function landedAtTop(p: Page): Promise<boolean> {
  return p.evaluate(() => {
    const log = (window as unknown as TopRows).topRows;
    // Looks for the first moment at offset 0 with the busy row showing, then for a later entry
    // without it. Entries (0, busy) then (640, not busy) give true; a log that only has (0, not
    // busy) finds no start and gives false.
    const at = log.findIndex((e) => e.top === 0 && e.busy);
    return at >= 0 && log.slice(at).some((e) => !e.busy);
  });
}

async function shot(p: Page, name: string): Promise<void> {
  await screenshot(p, `conversation-${name}`);
}

/** A PNG drawn in the page: a gradient with a few shapes. */
async function picture(p: Page, width: number, height: number): Promise<Buffer> {
  // What evaluate returns must survive serialisation, so the PNG's bytes leave the page as base64
  // text and become a Buffer on this side.
  const b64 = await p.evaluate(
    async ({ width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, '#0f6e61');
      grad.addColorStop(1, '#f2b134');
      g.fillStyle = grad;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#ffffff';
      g.beginPath();
      // The radius is a quarter of the shorter side, so the circle fits any shape: 640 × 480 gives
      // 120.
      g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      g.fill();
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      // One character per byte, as btoa takes only codes up to 255. Adding them one by one avoids
      // passing a whole picture as the arguments of a single call.
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    { width, height },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Puts a file in the composer without sending it, and returns when the pending attachment shows. A
 * string is a path on disk, which suits the very large file; an object carries its bytes in
 * memory.
 */
async function attach(p: Page, file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
  await p.getByTestId('composer-file').setInputFiles(file);
  await p.getByRole('group', { name: 'Anexo por enviar' }).waitFor({ timeout: WAIT });
}

/**
 * One line of text per violation, so that a failed comparison prints the rule and the elements
 * concerned. An empty list means nothing serious was found.
 */
async function axe(p: Page): Promise<string[]> {
  return (await seriousViolations(p)).map((v) => `${v.id}: ${v.targets.join(', ')} (${v.detail})`);
}

/**
 * The attribute stays until it is set again, so whoever changes the theme must put it back for the
 * tests that follow.
 */
async function theme(p: Page, t: 'light' | 'dark'): Promise<void> {
  await p.evaluate((t) => document.documentElement.setAttribute('data-theme', t), t);
}

// The order matters: person() opens its context in the shared browser, and the registration needs
// the pages. Both accounts exist before the first test starts.
beforeAll(async () => {
  mkdirSync(scratch, { recursive: true });
  browser = await launch({ fakeMedia: true });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables declared above.
  ({ ctx: ctxA, page: a } = await person());
  ({ ctx: ctxB, page: b } = await person());
  await registerAccount(a, nameA);
  await registerAccount(b, nameB);
}, 180_000);

afterEach(async (t) => {
  // Both pages are pictured on a failure, because the cause of a wait that ran out on one side may
  // show on the other.
  if (t.task.result?.state !== 'fail') return;
  await shot(a, 'failed-a').catch(() => {}); // the screenshots only help read a failure already reported
  await shot(b, 'failed-b').catch(() => {}); // the screenshots only help read a failure already reported
});

afterAll(async () => {
  await setRelayState({ relayTest: { ackDelayMs: 0, refuseBundlesOf: [] }, features: {} }).catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  // The optional calls cover a set-up that failed before these were assigned; the clean-up then
  // still reaches the scratch folder, and `force` accepts that it may not exist.
  await ctxA?.close();
  await ctxB?.close();
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('two people in one conversation', () => {
  it('a first message that fails stays in the composer; sent again it goes "A enviar" → "Enviada"; B accepts the request and replies; then "Lida"', async () => {
    await a.getByRole('button', { name: 'Nova mensagem' }).first().click();
    await a.getByLabel('Procurar ou escrever um @nome').fill(nameB);
    await a.getByLabel('Procurar ou escrever um @nome').press('Enter');
    await a.getByRole('region', { name: `Conversa: ${nameB}` }).waitFor({ timeout: WAIT });
    await a.getByText(`Só tu e ${nameB} leem esta conversa. Está cifrada ponta a ponta.`).waitFor();

    // With Rui's bundles refused, Ana's first message cannot go out. The text must come back
    // exactly as typed, outer spaces included, and no row may be left in the thread.
    await setRelayState({ relayTest: { refuseBundlesOf: [nameB] } });
    await send(a, '  Olá Rui, tudo bem?  ');
    await a.getByRole('alert').filter({ hasText: 'Sem permissão' }).waitFor({ timeout: WAIT });
    await expect(composer(a).inputValue()).resolves.toBe('  Olá Rui, tudo bem?  ');
    await expect(thread(a).locator('[data-message]').count()).resolves.toBe(0);

    // The refusal is lifted and the relay's acknowledgement held for 3 seconds, which keeps "A
    // enviar" on the screen long enough to be seen. Without the delay the row could reach
    // "Enviada" before the first look.
    await setRelayState({ relayTest: { refuseBundlesOf: [], ackDelayMs: 3000 } });
    // Enter alone, without filling again: this sends the text that the failed attempt left in the
    // composer.
    await composer(a).press('Enter');
    // Kept for the whole test: the same row is followed from "A enviar" through "Enviada" to
    // "Lida" after Rui's answer.
    const first = row(a, 'Olá Rui, tudo bem?');
    await first.getByRole('img', { name: 'A enviar' }).waitFor({ timeout: WAIT });
    await expect(composer(a).inputValue()).resolves.toBe('');
    await first.getByRole('img', { name: 'Enviada' }).waitFor({ timeout: WAIT });
    await setRelayState({ relayTest: { ackDelayMs: 0 } });

    // A first message from someone new waits under the requests, so Rui has to go there before the
    // conversation can be opened.
    await b.getByRole('button', { name: /Pedidos de mensagem/ }).click({ timeout: WAIT });
    await openChat(b, nameA);
    await row(b, 'Olá Rui, tudo bem?').waitFor();
    await b.getByRole('group', { name: 'Pedido de mensagem' }).waitFor();
    await shot(b, 'request-light-wide');
    await b.getByRole('button', { name: 'Aceitar', exact: true }).click();
    await send(b, 'Olá Ana! Tudo ótimo.');
    await row(a, 'Olá Ana! Tudo ótimo.').waitFor({ timeout: WAIT });
    await first.getByRole('img', { name: 'Lida' }).waitFor({ timeout: WAIT });
  });

  it('a reply quoting a message, a reaction, an edit and a deletion for everyone reach the other side', async () => {
    await act(b, 'Olá Rui, tudo bem?', 'Responder');
    await b.getByText(`A responder a ${nameA}`).waitFor();
    await send(b, 'Respondo a isto');
    const quoted = row(a, 'Respondo a isto');
    await quoted.waitFor({ timeout: WAIT });
    // The quoted text is looked for in the quote element; row() found this message by its own
    // content.
    await expect(quoted.locator('.message-quote').innerText()).resolves.toContain('Olá Rui, tudo bem?');

    await act(a, 'Respondo a isto', 'Reagir');
    await row(a, 'Respondo a isto').getByRole('group', { name: 'Escolher reação' }).getByRole('button', { name: '👍' }).click();
    // The button's name tells who reacted: Rui reads Ana's name, while Ana reads "Tu" and sees the
    // button pressed.
    await row(b, 'Respondo a isto').getByRole('button', { name: `👍 ${nameA}` }).waitFor({ timeout: WAIT });
    await row(a, 'Respondo a isto').getByRole('button', { name: '👍 Tu', pressed: true }).waitFor();

    // The newer reply quotes this same text, but row() looks at a message's own content, so the
    // action lands on Ana's message and not on the reply.
    await act(a, 'Olá Rui, tudo bem?', 'Editar');
    await a.getByText('A editar a mensagem').waitFor();
    // Editing loads the old text into the composer. It is checked here because the send that
    // follows replaces it whole.
    await expect(composer(a).inputValue()).resolves.toBe('Olá Rui, tudo bem?');
    await send(a, 'Olá Rui, tudo bem contigo?');
    const edited = row(b, 'Olá Rui, tudo bem contigo?').first();
    await edited.getByText('editada').waitFor({ timeout: WAIT });

    await act(b, 'Olá Ana! Tudo ótimo.', 'Apagar para todos');
    await b.getByRole('dialog', { name: 'Apagar mensagem para todos?' }).getByRole('button', { name: 'Apagar' }).click();
    // The placeholder is waited for first: the count on the next line is read once, without
    // retrying, and would be too early before the deletion arrives.
    await thread(a).getByText('Mensagem apagada').first().waitFor({ timeout: WAIT });
    await expect(row(a, 'Olá Ana! Tudo ótimo.').count()).resolves.toBe(0);
  });

  it('the list row of both sides follows an edit and a deletion for everyone of the newest message', async () => {
    /** The preview line of the list row of the conversation with `name`. */
    const preview = (p: Page, name: string) => p.locator('.conv-row-main', { has: p.locator('.list-row-title', { hasText: name }) }).locator('.list-row-subtitle');
    await send(a, 'Vemo-nos às oito');
    await row(b, 'Vemo-nos às oito').waitFor({ timeout: WAIT });
    // Polled, since the list row may change a moment after the thread does. The comparison is
    // exact, so the "Tu: " before one's own messages is checked too.
    await expect.poll(() => preview(a, nameB).textContent(), { timeout: WAIT }).toBe('Tu: Vemo-nos às oito');
    await expect.poll(() => preview(b, nameA).textContent(), { timeout: WAIT }).toBe('Vemo-nos às oito');

    await act(a, 'Vemo-nos às oito', 'Editar');
    await send(a, 'Vemo-nos às nove');
    await row(b, 'Vemo-nos às nove').getByText('editada').waitFor({ timeout: WAIT });
    await expect.poll(() => preview(a, nameB).textContent(), { timeout: WAIT }).toBe('Tu: Vemo-nos às nove');
    await expect.poll(() => preview(b, nameA).textContent(), { timeout: WAIT }).toBe('Vemo-nos às nove');

    await act(a, 'Vemo-nos às nove', 'Apagar para todos');
    await a.getByRole('dialog', { name: 'Apagar mensagem para todos?' }).getByRole('button', { name: 'Apagar' }).click();
    // Waits until no row with this text is left on Rui's side; only then are the previews
    // compared.
    await expect(row(b, 'Vemo-nos às nove').waitFor({ state: 'detached', timeout: WAIT })).resolves.toBeUndefined();
    // the row falls back to the newest message still there, on both sides
    await expect.poll(() => preview(a, nameB).textContent(), { timeout: WAIT }).toBe('Respondo a isto');
    // The prefix has changed sides: the newest message left was written by Rui, so his row says
    // "Tu:" and Ana's does not.
    await expect.poll(() => preview(b, nameA).textContent(), { timeout: WAIT }).toBe('Tu: Respondo a isto');
  });

  it('a picture shows its thumbnail, then full size; a file downloads on the other side', async () => {
    // data saver on: the receiver gets the thumbnail first and asks for the photo
    await b.evaluate(() => localStorage.setItem('vq-data-saver', '1'));
    await attach(a, { name: 'praia.png', mimeType: 'image/png', buffer: await picture(a, 640, 480) });
    await a.getByText('sem localização nem dados da câmara').waitFor({ timeout: WAIT });
    await composer(a).fill('A praia hoje');
    await composer(a).press('Enter');
    const photo = row(b, 'A praia hoje');
    const download = photo.getByRole('button', { name: 'Descarregar foto' });
    await download.waitFor({ timeout: WAIT });
    // The thumbnail is a JPEG held in the page as a data address, although the picture attached
    // was a PNG.
    await expect(download.locator('img.attachment-thumb').getAttribute('src')).resolves.toMatch(/^data:image\/jpeg;base64,/);
    await download.click();
    // The button that offered the download becomes "Ver foto" once the photo is there, so this
    // click also waits for the transfer.
    await photo.getByRole('button', { name: 'Ver foto' }).click({ timeout: WAIT });
    const viewer = b.getByRole('dialog', { name: 'Foto' });
    const full = viewer.locator('img');
    await full.waitFor();
    // decode settles only when the image can be drawn, so naturalWidth is not read as 0. The 640
    // is the width given to picture(), which tells the full photo from its thumbnail.
    await expect(full.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).resolves.toBe(640);
    await shot(b, 'photo-viewer-light-wide');
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    // The setting lives in the page's storage and would otherwise carry over to the later tests.
    await b.evaluate(() => localStorage.removeItem('vq-data-saver'));

    const notes = Buffer.from('Lista de compras:\n- pão\n- queijo\n');
    await attach(b, { name: 'compras.txt', mimeType: 'text/plain', buffer: notes });
    // Sent with no text: the attachment is enough, and the row is then found by the file's name.
    await composer(b).press('Enter');
    const file = row(a, 'compras.txt');
    await file.waitFor({ timeout: WAIT });
    // The wait starts before the click; a download that began sooner would be missed.
    const saving = a.waitForEvent('download');
    await file.getByRole('button', { name: 'Descarregar compras.txt' }).click();
    const saved = await saving;
    expect(saved.suggestedFilename()).toBe('compras.txt');
    const path = join(scratch, 'compras.txt');
    await saved.saveAs(path);
    // Compared byte for byte, the accented letter of the list included.
    expect(readFileSync(path)).toEqual(notes);
  });

  it('a voice note recorded from the fake microphone is sent and played back', async () => {
    await a.getByRole('button', { name: 'Gravar mensagem de voz' }).click();
    // Recording goes on until the counter reads at least 0:02, which leaves enough sound for the
    // playback check below.
    await a.getByText(/A gravar 0:0[2-9]/).first().waitFor({ timeout: WAIT });
    await a.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    const play = thread(b).getByRole('button', { name: /^Mensagem de voz, 0:0[2-9]/ }).last();
    await play.waitFor({ timeout: WAIT });
    await play.click();
    // Both conditions must hold on the same button: it is this voice note, and it is pressed.
    await play.and(b.locator('[aria-pressed="true"]')).waitFor({ timeout: WAIT });
    const audio = thread(b).locator('audio').last();
    // A pressed button alone does not prove sound: the audio's own position must move past 0.3
    // seconds.
    await b.waitForFunction((el) => (el as HTMLAudioElement).currentTime > 0.3, await audio.elementHandle(), { timeout: WAIT });
    await shot(b, 'voice-light-wide');
  });

  it('a view-once photo opens once, then reads as seen on both sides', async () => {
    await attach(b, { name: 'segredo.png', mimeType: 'image/png', buffer: await picture(b, 320, 240) });
    await b.getByLabel(/Ver uma vez/).check({ timeout: WAIT });
    // `exact` keeps out longer names that contain the same word, such as "Enviar mensagem de voz".
    await b.getByRole('button', { name: 'Enviar', exact: true }).click();
    const once = thread(a).getByRole('button', { name: 'Foto · ver uma vez' }).last();
    await once.waitFor({ timeout: WAIT });
    await thread(b).getByRole('button', { name: 'Foto · ver uma vez' }).last().isDisabled();
    await once.click();
    const viewer = a.getByRole('dialog', { name: 'Foto · ver uma vez' });
    await viewer.locator('img').waitFor();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    // The two sides read differently: "Foto vista" for the person who opened it, "Foto aberta" for
    // the sender. The receiver's button is also disabled, so the photo cannot be opened again from
    // there.
    await thread(a).getByRole('button', { name: 'Foto vista' }).last().waitFor();
    await expect(thread(a).getByRole('button', { name: 'Foto vista' }).last().isDisabled()).resolves.toBe(true);
    await thread(b).getByRole('button', { name: 'Foto aberta' }).last().waitFor({ timeout: WAIT });
  });

  it('messages that arrive elsewhere raise the badge and the "Mensagens novas" divider', async () => {
    // Ana moves to her own notes first. With Rui's conversation still open, his messages would
    // arrive before her eyes and there would be nothing unread to count.
    await a.getByRole('button', { name: 'Nova mensagem' }).first().click();
    await a.getByRole('button', { name: 'Nota para mim' }).click();
    await a.getByRole('region', { name: 'Conversa: Nota para mim' }).waitFor();
    await send(b, 'Primeira novidade');
    await send(b, 'Segunda novidade com girassol');
    await a.getByText('2 por ler').waitFor({ timeout: WAIT });
    await shot(a, 'unread-badge-light-wide');
    await openChat(a, nameB);
    const divider = thread(a).getByRole('separator', { name: 'Mensagens novas' });
    await divider.waitFor();
    // The divider sits inside a message row, so the row that contains it is the first unread one:
    // it must be "Primeira novidade", not the second.
    const firstNew = thread(a).locator('[data-message]').filter({ has: a.getByRole('separator', { name: 'Mensagens novas' }) });
    await expect(firstNew.innerText()).resolves.toContain('Primeira novidade');
  });

  it('the find bar finds a word; the contact panel shows the safety numbers and marks the contact verified', async () => {
    await a.getByRole('button', { name: 'Informações' }).click();
    const panel = a.getByRole('complementary', { name: 'Informações do contacto' });
    await panel.waitFor();
    await panel.getByRole('button', { name: 'Pesquisar' }).click();
    const find = a.getByRole('searchbox', { name: 'Pesquisar nesta conversa' });
    await find.waitFor();
    await find.fill('girassol');
    // The word stands in one message only, "Segunda novidade com girassol", hence one hit.
    await a.getByText('1 de 1').waitFor();
    await row(a, 'girassol').and(a.locator('.is-highlighted')).waitFor();
    await find.press('Escape');

    await panel.getByRole('button', { name: /Ainda não verificado/ }).click();
    const dialog = a.getByRole('dialog', { name: 'Números de segurança' });
    await dialog.locator('.safety-group').first().waitFor();
    await expect(dialog.locator('.safety-group').count()).resolves.toBeGreaterThan(10);
    await shot(a, 'safety-numbers-light-wide');
    await dialog.getByRole('button', { name: 'Marcar como verificado' }).click();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // The pattern is case-sensitive: "Ainda não verificado", with its small v, does not match, so
    // this waits for the changed label.
    await panel.getByRole('button', { name: /Verificado/ }).waitFor();
    await a.getByRole('img', { name: 'Verificado' }).waitFor();
    await shot(a, 'verified-light-wide');
  });

  it('a disappearing-message timer removes the message on both sides once its time is up', async () => {
    // The contact panel is still open from the previous test; it is used here without being
    // opened.
    const panel = a.getByRole('complementary', { name: 'Informações do contacto' });
    await panel.getByLabel('Mensagens temporárias').selectOption({ label: '1 dia' });
    await a.getByRole('region', { name: `Conversa: ${nameB}` }).locator('.header-sub').getByText('1 dia').waitFor();
    // Rui's header must show the timer before the message goes out, so that both sides hold the
    // setting by then.
    await b.locator('.header-sub').getByText('1 dia').waitFor({ timeout: WAIT });
    await send(a, 'Isto desaparece amanhã');
    await row(b, 'Isto desaparece amanhã').waitFor({ timeout: WAIT });
    // read on B while open: its copy starts counting too, and A sees it read
    await row(a, 'Isto desaparece amanhã').getByRole('img', { name: 'Lida' }).waitFor({ timeout: WAIT });
    // One day and two minutes, 86 520 000 ms, puts the clocks clearly past the limit. Both pages
    // are moved, since each removes its own copy by its own clock.
    for (const p of [a, b]) await p.clock.fastForward(DAY_MS + 2 * 60_000);
    // The whole page's text is searched, so the message must be gone from the conversation list's
    // preview as well as from the thread.
    await a.waitForFunction(() => !document.body.innerText.includes('Isto desaparece amanhã'), undefined, { timeout: WAIT });
    await b.waitForFunction(() => !document.body.innerText.includes('Isto desaparece amanhã'), undefined, { timeout: WAIT });
    // Switched off again so that the messages of the later tests carry no timer.
    await panel.getByLabel('Mensagens temporárias').selectOption({ label: 'Desligadas' });
  });

  it('a too-large attachment and a switched-off attachments feature say why, send nothing and keep the composer', async () => {
    // 101 × 1024 × 1024 = 105 906 176 bytes, above 100 MB whether counted in thousands or in
    // 1024s. The file is created empty and then stretched.
    const big = join(scratch, 'grande.bin');
    writeFileSync(big, '');
    // sparse: 101 MiB on the page's side without writing them
    truncateSync(big, 101 * 1024 * 1024);
    // Taken before both refusals and compared after the second, so a row left behind by either one
    // shows.
    const before = await thread(a).locator('[data-message]').count();
    await attach(a, big);
    await composer(a).fill('o ficheiro grande');
    await composer(a).press('Enter');
    await a.getByRole('alert').filter({ hasText: 'O ficheiro é demasiado grande (máximo 100 MB).' }).waitFor({ timeout: WAIT });
    await expect(composer(a).inputValue()).resolves.toBe('o ficheiro grande');
    await a.getByRole('group', { name: 'Anexo por enviar' }).waitFor();
    // Taken out by hand, since a refused send keeps it. Otherwise the wait inside the next
    // attach() would be met by the old attachment.
    await a.getByRole('button', { name: 'Retirar anexo' }).click();

    // The message given with the switch is what the alert must show, word for word.
    await setRelayState({ features: { attachments: { off: true, message: 'Os anexos estão em pausa para manutenção.' } } });
    // the feature switches are read again every minute
    await a.clock.fastForward(61_000);
    await a.waitForResponse((r) => r.url().endsWith('/api/features'), { timeout: WAIT }).catch(() => null); // the page may have read the features before this wait began
    await attach(a, { name: 'outra.png', mimeType: 'image/png', buffer: await picture(a, 200, 200) });
    await composer(a).fill('não vai');
    await composer(a).press('Enter');
    await a.getByRole('alert').filter({ hasText: 'Os anexos estão em pausa para manutenção.' }).waitFor({ timeout: WAIT });
    await expect(composer(a).inputValue()).resolves.toBe('não vai');
    await expect(thread(a).locator('[data-message]').count()).resolves.toBe(before);
    // The page may hold the old switch until it reads the features again. The next test is not
    // affected, as it attaches pictures and removes them without sending.
    await setRelayState({ features: {} });
  });

  it('passes the accessibility check on an open conversation, the composer with an attachment and the contact panel, in both themes and sizes', async () => {
    // Violations are gathered under the name of the screen, theme and size, and compared once at
    // the end, so one failure does not hide those of the other combinations.
    const found: Record<string, string[]> = {};
    const check = async (what: string) => {
      const v = await axe(a);
      if (v.length) found[what] = v;
    };
    for (const [name, box] of Object.entries(SIZES)) {
      const size = { name, ...box };
      await a.setViewportSize(box);
      for (const t of ['light', 'dark'] as const) {
        await theme(a, t);
        const panel = a.getByRole('complementary', { name: 'Informações do contacto' });
        // The panel may be open from an earlier test; it is closed so that the first check sees
        // the conversation alone. Each round then undoes its attachment and its panel before the
        // next one.
        if (await panel.isVisible()) await panel.getByRole('button', { name: 'Fechar painel' }).click();
        await a.getByRole('region', { name: `Conversa: ${nameB}` }).waitFor();
        await check(`conversation ${t} ${size.name}`);
        await shot(a, `open-${t}-${size.name}`);

        await attach(a, { name: 'luz.png', mimeType: 'image/png', buffer: await picture(a, 300, 200) });
        await check(`attachment ${t} ${size.name}`);
        await shot(a, `composer-attachment-${t}-${size.name}`);
        await a.getByRole('button', { name: 'Retirar anexo' }).click();

        await a.getByRole('button', { name: 'Informações' }).click();
        await panel.waitFor();
        await check(`contact panel ${t} ${size.name}`);
        await shot(a, `contact-panel-${t}-${size.name}`);
        await panel.getByRole('button', { name: 'Fechar painel' }).click();
      }
    }
    // The next test starts from the light theme and the wide size, as its screenshots' names say.
    await theme(a, 'light');
    await a.setViewportSize(SIZES.wide);
    expect(found).toEqual({});
  });

  it('a long conversation opens at its newest messages, reads the earlier ones while scrolled up, and a search hit far back is brought into view', async () => {
    const COUNT = 150;
    // Padded to three digits so that no mark is part of another: mark(7) is "marco007", while a
    // bare "marco1" would also be found in "marco10" and "marco150".
    const mark = (i: number) => `marco${String(i).padStart(3, '0')}`;
    // the contact panel's shared media reads the whole conversation: closed here, the thread reads by pages
    const panel = a.getByRole('complementary', { name: 'Informações do contacto' });
    if (await panel.isVisible()) await panel.getByRole('button', { name: 'Fechar painel' }).click();
    // set-up: B's messages sent the way the composer sends them
    for (let i = 1; i <= COUNT; i++) {
      // Each send is awaited before the next, which keeps the run in the order that the check of
      // the marks relies on.
      await b.evaluate(([to, text]) => window.__corvane!.chat!.send(to, text), [nameA, `Histórico ${mark(i)}`] as const);
    }
    await row(a, mark(COUNT)).waitFor({ timeout: 60_000 });
    // opened again: the newest messages first, the oldest not read yet
    await a.getByRole('button', { name: 'Nova mensagem' }).first().click();
    await a.getByRole('button', { name: 'Nota para mim' }).click();
    await a.getByRole('region', { name: 'Conversa: Nota para mim' }).waitFor();
    await openChat(a, nameB);
    await row(a, mark(COUNT)).waitFor({ timeout: WAIT });
    // thrown to the very top while earlier pages are to come: the page read goes above the
    // rows in view, which stay where they were (the reader is not taken to the oldest row read)
    await thread(a).hover();
    // Started once the thread is open and before the first turn of the wheel, so the log covers
    // every throw to the top.
    await watchTopRow(a);
    // One throw may end without any entry that shows both offset 0 and the busy row, so up to
    // eight are made, stopping at the first that landedAtTop confirms.
    for (let i = 0; i < 8 && !(await landedAtTop(a)); i++) {
      await a.mouse.wheel(0, -1_000_000);
      await a.waitForFunction(() => document.querySelector('[data-testid="thread"]')!.scrollTop === 0, null, { timeout: WAIT }).catch(() => {}); // a thread already at its top: the check below decides
      // An empty log gives undefined, which is not false, so the wait goes on until an entry
      // exists and the busy row is out of view.
      await a.waitForFunction(() => ((window as unknown as TopRows).topRows ?? []).slice(-1)[0]?.busy === false, null, { timeout: WAIT });
    }
    expect(await landedAtTop(a)).toBe(true);
    // Lists each pair of neighbouring entries that both stand at offset 0 but start with different
    // rows: the reader was carried to older rows. (0, row 90) then (0, row 60) is reported; (0,
    // row 90) then (640, row 90) is not. None may be found.
    expect(await a.evaluate(() => (window as unknown as TopRows).topRows.filter((e, i, all) => i > 0 && e.top === 0 && all[i - 1].top === 0 && e.id !== all[i - 1].id))).toEqual([]);
    // scrolling up reads on until the first of them stands in view (steps shorter than the
    // screen: no row is passed unseen; the list draws a few rows beyond its view, so being
    // drawn is not being seen)
    await thread(a).hover();
    // a row not drawn yet is not waited for: the wheel brings it. A row measured as it
    // comes into the drawing moves the rows under the wheel's scroll: one passed that way
    // is scrolled back down to, as a person would
    const placeOfFirst = () =>
      thread(a).evaluate((el, text) => {
        const rows = [...el.querySelectorAll('[data-message]')];
        const mine = rows.filter((r) => r.querySelector('.message-content')?.textContent?.includes(text)).pop();
        // not drawn: above while the drawn rows are later ones of the run, below once past its start
        if (!mine) return rows.some((r) => /marco\d{3}/.test(r.querySelector('.message-content')?.textContent ?? '')) ? 'above' : 'below';
        const box = el.getBoundingClientRect();
        const r = mine.getBoundingClientRect();
        // "in" needs the whole row inside the thread: one that starts above the edge is "above"
        // even when most of it shows.
        return r.top < box.top ? 'above' : r.bottom > box.bottom ? 'below' : 'in';
      }, mark(1));
    const firstInView = async () => (await placeOfFirst()) === 'in';
    // At most 150 steps, so a row that is never reached ends in the failed check after the loop
    // and not in an endless one.
    for (let i = 0; i < 150; i++) {
      const place = await placeOfFirst();
      if (place === 'in') break;
      // Steps down are shorter than steps up, 200 against 500, so a correction does not undo a
      // whole step.
      await a.mouse.wheel(0, place === 'below' ? 200 : -500);
      // the wheel's scroll has come to rest: two frames at one offset
      await a
        .waitForFunction(
          () =>
            new Promise<boolean>((done) => {
              const el = document.querySelector('[data-testid="thread"]')!;
              const at = el.scrollTop;
              // The offset is compared after two frames. If it moved, the promise gives false and
              // waitForFunction asks again.
              requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === at)));
            }),
          null,
          { timeout: WAIT },
        )
        .catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
    }
    expect(await firstInView()).toBe(true);
    // the earlier pages came in above: the rows keep their order
    const order = await thread(a).locator('[data-message] .message-content').allInnerTexts();
    // "marco007" becomes 7; rows without a mark, such as the earlier talk, are dropped. As numbers
    // they can be compared by subtraction.
    const marks = order.map((t) => /marco(\d{3})/.exec(t)?.[1]).filter((x): x is string => !!x).map(Number);
    // An empty or very short list would be in order by itself, so a few rows are required before
    // the order is checked.
    expect(marks.length).toBeGreaterThan(3);
    expect(marks).toEqual([...marks].sort((x, y) => x - y));
    await expect(a.locator('.thread-earlier').count()).resolves.toBe(0);
    await shot(a, 'long-start-light-wide');

    // a search hit far back, with the conversation opened anew, is read back to and shown
    await a.getByRole('button', { name: 'Nova mensagem' }).first().click();
    await a.getByRole('button', { name: 'Nota para mim' }).click();
    await a.getByRole('region', { name: 'Conversa: Nota para mim' }).waitFor();
    // Ana is in her own notes at this point, so the hit has to open the conversation and read back
    // to a message far from its end.
    await a.getByRole('searchbox', { name: 'Pesquisar conversas e mensagens' }).fill(mark(7));
    await a.locator('.search-hit').filter({ hasText: mark(7) }).first().waitFor();
    await shot(a, 'search-light-wide');
    await a.locator('.search-hit').filter({ hasText: mark(7) }).first().click();
    await row(a, mark(7)).and(a.locator('.is-highlighted')).waitFor({ timeout: WAIT });
    // in the thread's view, not only drawn above or below it
    const inView = () =>
      row(a, mark(7)).evaluate((el) => {
        const box = el.closest('[data-testid="thread"]')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      });
    // Polled, because the row can be highlighted while the thread is still scrolling to it.
    await expect.poll(inView, { timeout: WAIT }).toBe(true);
    await shot(a, 'long-hit-light-wide');
    await a.getByRole('searchbox', { name: 'Pesquisar conversas e mensagens' }).fill('');
  }, 240_000);
});
