// Shared albums through their screens in Chromium: A makes an album that A's contacts see,
// with B in it; A and B add photos, C (a contact of A, not in the album) sees them and
// cannot add; the layout choice holds in the next album opened and after signing in
// again; Escape closes the photo viewer before the album; the accessibility check on the
// album view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { befriend, newParty, type Party } from './parties.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { signIn, SLOW_MS } from './accounts.ts';

const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
const ALBUM = 'Férias no Gerês';


/**
 * `browser` is read when this is called, not when it is defined, so the declaration further down
 * is no problem; a call made before beforeAll has launched the browser would hand over undefined.
 */
const party = (prefix: string) => newParty(browser, prefix, { logErrors: true });

let browser: Browser;
let a: Party;
let b: Party;
let c: Party;



/**
 * A locator holds no element: it looks the dialog up again at each use, so the same one still
 * works after the album has been closed and opened again.
 */
const albumView = (p: Page) => p.getByRole('dialog', { name: ALBUM });
const photos = (p: Page) => albumView(p).locator('.album-photo');

async function openAlbums(p: Page): Promise<void> {
  await p.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: /^Momentos/ }).click();
  await p.getByRole('region', { name: 'Álbuns' }).waitFor();
}

/**
 * Ends with the album's dialog on screen. The pattern is tied to the start of the button's name,
 * so text after the title does not matter. The click gets the long wait because on B's and C's
 * pages the album has to arrive from A first.
 */
async function openAlbum(p: Page): Promise<void> {
  await openAlbums(p);
  await p.getByRole('region', { name: 'Álbuns' }).getByRole('button', { name: new RegExp(`^${ALBUM}`) }).click({ timeout: SLOW_MS });
  await albumView(p).waitFor();
}

/**
 * `count` is the total the album must show afterwards, not the number of photos added: B passes 2
 * because A's photo is already there. The file goes straight into the input, so no file chooser
 * opens, and the album view must already be open.
 */
async function addPhoto(p: Page, count: number): Promise<void> {
  await albumView(p).locator('input[type=file]').setInputFiles(PHOTO);
  await expect.poll(() => photos(p).count(), { timeout: SLOW_MS }).toBe(count);
}

beforeAll(async () => {
  browser = await launch();
  // The parties are independent and can be made side by side. The two befriend calls run one after
  // the other since both work with A's party. B and C are never befriended here, so C's link to
  // the album is through A alone.
  [a, b, c] = await Promise.all([party('aa'), party('ab'), party('ac')]);
  await befriend(a, b);
  await befriend(a, c);
}, 240_000);
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

describe('albums through their screens', () => {
  it('A makes a "contacts" album with B and adds a photo', async () => {
    await openAlbums(a.page);
    await a.page.getByRole('region', { name: 'Álbuns' }).getByText('Ainda não tens álbuns.', { exact: false }).waitFor();
    await a.page.getByRole('button', { name: 'Novo álbum' }).click();
    const form = a.page.getByRole('dialog', { name: 'Novo álbum' });
    await form.getByRole('textbox', { name: 'Nome do álbum' }).fill(ALBUM);
    await form.getByRole('button', { name: 'Escolher pessoas' }).click();
    await form.getByRole('checkbox', { name: new RegExp(b.name) }).check();
    await form.getByText('Mais opções').click();
    await form.getByRole('radio', { name: /Os meus contactos/ }).check();
    await form.getByText('Também veem: os teus contactos.').waitFor();
    // The member count is A plus B, the one person ticked above. C is not counted here, as
    // contacts see the album without being in it.
    await form.getByText('Estão no álbum: tu e mais 1 pessoa.').waitFor();
    await screenshot(a.page, 'albums-form');
    await form.getByRole('button', { name: 'Criar álbum' }).click();
    await form.waitFor({ state: 'detached', timeout: SLOW_MS });
    await albumView(a.page).waitFor({ timeout: SLOW_MS });
    await albumView(a.page).getByText('Ainda não há fotos. Junta as primeiras!').waitFor();
    // A has two contacts, B and C. B is already a member, which leaves 1 who sees the album as a
    // contact.
    await albumView(a.page).getByText('Também o vê 1 contacto teu (e os que vierem a ser).').waitFor();
    // The album stays open on A's page when this test ends; the next test and the layout test both
    // count on finding it there.
    await addPhoto(a.page, 1);
  }, 120_000);

  it('B, a member, sees the photo and adds one; A sees it', async () => {
    await openAlbum(b.page);
    // Waiting for A's photo first makes the 2 expected after B's upload mean A's photo plus B's.
    await expect.poll(() => photos(b.page).count(), { timeout: SLOW_MS }).toBe(1);
    await albumView(b.page).getByText('2 pessoas juntam fotos').waitFor();
    await addPhoto(b.page, 2);
    // A's page has not been touched since its own upload, so the second photo has to turn up in
    // the view that is already open, without a reload.
    await expect.poll(() => photos(a.page).count(), { timeout: SLOW_MS }).toBe(2);
  }, 120_000);

  it('C, a viewer, sees the photos and cannot add; the check finds nothing serious', async () => {
    await openAlbum(c.page);
    // This wait has to come before the checks for missing controls: `count()` answers at once, and
    // a zero read before the view had filled would prove nothing.
    await expect.poll(() => photos(c.page).count(), { timeout: SLOW_MS }).toBe(2);
    await albumView(c.page).getByText(`${a.name} mostra-te este álbum. Podes ver as fotos, mas não juntar.`).waitFor();
    expect(await albumView(c.page).getByRole('button', { name: 'Juntar fotos' }).count()).toBe(0);
    expect(await albumView(c.page).locator('input[type=file]').count()).toBe(0);
    await albumView(c.page).getByRole('button', { name: 'Opções do álbum' }).click();
    // Seeing this item shows that the menu is open, which gives the zero count of "Nome e pessoas"
    // on the next line its meaning.
    await c.page.getByRole('menuitem', { name: 'Deixar de ver' }).waitFor();
    expect(await c.page.getByRole('menuitem', { name: 'Nome e pessoas' }).count()).toBe(0);
    // Closes the menu and must leave the album open, as the checks below and the next test go on
    // from it.
    await c.page.keyboard.press('Escape');
    await screenshot(c.page, 'albums-view-viewer');
    // Two pairs rather than all four combinations: light at 1280 wide and dark at 390 wide, giving
    // the pictures albums-view-light-1280 and albums-view-dark-390.
    for (const [theme, size] of [['light', { width: 1280, height: 860 }], ['dark', { width: 390, height: 844 }]] as const) {
      await c.page.setViewportSize(size);
      await c.page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
      const found = await seriousViolations(c.page);
      // Taken before the assertion, so a failed check still leaves a picture of what was on the
      // screen.
      await screenshot(c.page, `albums-view-${theme}-${size.width}`);
      expect(found, `${theme}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
    }
    // The next test goes on with this same page, so the wide window and the light theme are put
    // back.
    await c.page.setViewportSize({ width: 1280, height: 860 });
    await c.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  }, 120_000);

  it('Escape closes the photo viewer before the album', async () => {
    await photos(c.page).first().click();
    const viewer = c.page.locator('.album-photo-viewer');
    await viewer.waitFor();
    // The reply box names A, so the first photo is A's; one step forward must then show B's, in
    // the order they were added.
    await viewer.getByRole('textbox', { name: `Responder só a ${a.name}` }).waitFor();
    await viewer.getByRole('button', { name: 'Foto seguinte' }).click();
    await viewer.getByText(`${b.name} pôs esta foto`).waitFor();
    await screenshot(c.page, 'albums-photo-viewer');
    await c.page.keyboard.press('Escape');
    // The viewer must be gone while the album is still there before the second Escape is sent;
    // without these two waits, one key press closing both would go unnoticed.
    await viewer.waitFor({ state: 'detached' });
    await albumView(c.page).waitFor();
    await c.page.keyboard.press('Escape');
    await albumView(c.page).waitFor({ state: 'detached' });
  }, 60_000);

  it('the layout choice holds for the next album opened and after signing in again', async () => {
    const view = albumView(a.page);
    // Mesa is expected before anything has been chosen on this page, so finding Grelha later can
    // be put down to the choice made below.
    expect(await view.getByRole('radio', { name: 'Mesa' }).isChecked()).toBe(true);
    expect(await view.locator('.album-photo.is-mesa').first().getAttribute('data-tilt')).toBe('-3');
    await view.getByRole('radio', { name: 'Grelha' }).check();
    await view.locator('.album-photo.is-grid').first().waitFor();
    await view.getByRole('button', { name: 'Voltar aos álbuns' }).click();
    await view.waitFor({ state: 'detached' });
    await openAlbum(a.page);
    expect(await albumView(a.page).getByRole('radio', { name: 'Grelha' }).isChecked()).toBe(true);
    await a.page.reload();
    // The reload drops what the page held in memory, and signing in again follows. `signIn`
    // returns once the form is sent, so the wait for the chat view has to come before the album is
    // opened.
    await signIn(a.page, a.name);
    await a.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    await openAlbum(a.page);
    expect(await albumView(a.page).getByRole('radio', { name: 'Grelha' }).isChecked()).toBe(true);
    await albumView(a.page).locator('.album-photo.is-grid').first().waitFor({ timeout: SLOW_MS });
  }, 120_000);
});
