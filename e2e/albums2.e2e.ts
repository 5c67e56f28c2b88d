// A moment put into an album from the moment viewer, in Chromium: A makes an album with B,
// shares a photo as a moment, puts it into the album from the viewer (B sees it arrive),
// then puts it into a new album made from the picker, which opens with the moment in it;
// the accessibility check on the picker over the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { befriend, newParty, type Party } from './parties.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { SLOW_MS } from './accounts.ts';

const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
const BEACH = 'Praia da Adraga';
const HILLS = 'Serra de Sintra';


/**
 * Callable only once beforeAll has set `browser`, which is looked up at the time of the call.
 */
const party = (prefix: string) => newParty(browser, prefix, { logErrors: true });

let browser: Browser;
let a: Party;
let b: Party;



const nav = (p: Page, name: RegExp) => p.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name });
const albumsPanel = (p: Page) => p.getByRole('region', { name: 'Álbuns' });
/**
 * Takes the album's name, unlike a fixed locator, because two albums are opened in this run:
 * BEACH, shared with B, and HILLS, with A alone.
 */
const albumView = (p: Page, name: string) => p.getByRole('dialog', { name });
const photos = (p: Page, name: string) => albumView(p, name).locator('.album-photo');
const viewer = (p: Page) => p.locator('.moment-viewer');
const picker = (p: Page) => p.getByRole('dialog', { name: 'Pôr num álbum' });

/** Makes an album from the form that is open, with the given people, nothing joined at once. */
async function fillForm(p: Page, name: string, people: string[]): Promise<void> {
  const form = p.getByRole('dialog', { name: 'Novo álbum' });
  await form.getByRole('textbox', { name: 'Nome do álbum' }).fill(name);
  // With an empty list the people step is never opened, and the album is made with its owner
  // alone, as for HILLS.
  if (people.length) await form.getByRole('button', { name: 'Escolher pessoas' }).click();
  for (const u of people) await form.getByRole('checkbox', { name: new RegExp(u) }).check();
  await form.getByText('Mais opções').click();
  // The box sits under "Mais opções", which has to be opened first. Unticked, it keeps today's
  // moments out of the new album, so a photo found there later was put in through the picker.
  // `uncheck` does nothing if the box is already clear.
  await form.getByRole('checkbox', { name: 'Juntar logo os momentos de hoje' }).uncheck();
  await form.getByRole('button', { name: 'Criar álbum' }).click();
  // Waits for the form to go and no more; the caller waits for the album view that follows.
  await form.waitFor({ state: 'detached', timeout: SLOW_MS });
}

/**
 * Needs a moment already shared by this account, which the first test does for A. It returns once
 * the photo has a blob: address in the viewer, so the steps after it start from a loaded moment.
 */
async function openOwnMoment(p: Page): Promise<void> {
  await nav(p, /^Conversas/).click();
  await p.getByRole('region', { name: 'Momentos de hoje' }).getByRole('button', { name: 'Momentos de Tu' }).click();
  await viewer(p).getByRole('button', { name: 'Ver a foto em ecrã inteiro' }).locator('img[src^="blob:"]').waitFor({ timeout: SLOW_MS });
}

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('pa'), party('pb')]);
  await befriend(a, b);
}, 240_000);
afterAll(async () => {
  await browser?.close();
});

describe('a moment into an album from the viewer', () => {
  it('A makes an album with B and shares a photo as a moment', async () => {
    await nav(a.page, /^Momentos/).click();
    await albumsPanel(a.page).getByRole('button', { name: 'Novo álbum' }).click();
    await fillForm(a.page, BEACH, [b.name]);
    await albumView(a.page, BEACH).getByText('Ainda não há fotos. Junta as primeiras!').waitFor({ timeout: SLOW_MS });
    // Back to the panel, since the steps below need the navigation and not the album's dialog.
    await albumView(a.page, BEACH).getByRole('button', { name: 'Voltar aos álbuns' }).click();
    await albumsPanel(a.page).getByRole('button', { name: new RegExp(`^${BEACH}`) }).waitFor();
    await screenshot(a.page, 'albums2-panel');

    await nav(a.page, /^Conversas/).click();
    await a.page.getByRole('region', { name: 'Momentos de hoje' }).getByRole('button', { name: 'O teu momento' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Novo momento' });
    await dialog.locator('input[type=file]').setInputFiles(PHOTO);
    // The preview shows that the chosen file has been taken in; the phrase and the sharing wait
    // for it.
    await dialog.locator('[alt="Foto escolhida"]').waitFor({ timeout: SLOW_MS });
    await dialog.getByRole('textbox', { name: 'Frase do momento' }).fill('Maré vazia');
    await dialog.getByRole('button', { name: 'Partilhar momento' }).click();
    // The later tests open this moment, so the test does not end until the dialog has closed.
    await dialog.waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 120_000);

  it('A puts the moment into the album from the viewer; B sees it in the album', async () => {
    await openOwnMoment(a.page);
    const add = viewer(a.page).getByRole('button', { name: 'Pôr num álbum' });
    await add.click();
    await picker(a.page).getByRole('button', { name: new RegExp(`^${BEACH}`) }).waitFor();
    // Two people are A and B. The count is 0 because the album was made before the moment was
    // shared and nothing has been added since, so the 1 expected later comes from the pick below.
    await picker(a.page).getByText('2 pessoas · 0 fotos').waitFor();
    // Run while the picker lies over the viewer, so both layers are on the page for the check.
    const found = await seriousViolations(a.page);
    await screenshot(a.page, 'albums2-pick-album');
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
    // Escape leaves the picker first, and the focus goes back to the button that opened it
    await a.page.keyboard.press('Escape');
    await picker(a.page).waitFor({ state: 'detached' });
    await viewer(a.page).waitFor();
    expect(await add.evaluate((el) => el === document.activeElement)).toBe(true);

    // The first opening was left with Escape and must have added nothing; this second one makes
    // the choice.
    await add.click();
    await picker(a.page).getByRole('button', { name: new RegExp(`^${BEACH}`) }).click();
    // Choosing an album closes the picker by itself, with no Escape, and the viewer underneath
    // stays until the key press below.
    await picker(a.page).waitFor({ state: 'detached' });
    await viewer(a.page).waitFor();
    await a.page.keyboard.press('Escape');
    await viewer(a.page).waitFor({ state: 'detached' });
    // the focus is back on the strip's button, its ring whole
    await screenshot(a.page, 'albums2-strip-focus');

    await nav(a.page, /^Momentos/).click();
    // The entry read "0 fotos" in the picker; waiting for "1 foto" here means the photo has been
    // counted before B's page is looked at.
    await albumsPanel(a.page).getByRole('button', { name: new RegExp(`^${BEACH}`) }).getByText('1 foto', { exact: false }).waitFor({ timeout: SLOW_MS });
    await nav(b.page, /^Momentos/).click();
    // B has not opened the albums until now, so the click gets the long wait for A's album to
    // reach this page.
    await albumsPanel(b.page).getByRole('button', { name: new RegExp(`^${BEACH}`) }).click({ timeout: SLOW_MS });
    await expect.poll(() => photos(b.page, BEACH).count(), { timeout: SLOW_MS }).toBe(1);
    await photos(b.page, BEACH).first().click();
    await b.page.locator('.album-photo-viewer').getByText(`${a.name} pôs esta foto`).waitFor();
    // The phrase typed when the moment was shared goes with the photo into the album, and B can
    // read it there.
    await b.page.locator('.album-photo-viewer').getByText('Maré vazia').waitFor();
    // Two layers are open on B's page: the first Escape closes the photo viewer, the second the
    // album.
    await b.page.keyboard.press('Escape');
    await b.page.keyboard.press('Escape');
    await albumView(b.page, BEACH).waitFor({ state: 'detached' });
  }, 120_000);

  it('"Novo álbum" in the picker makes an album that opens with the moment in it', async () => {
    await openOwnMoment(a.page);
    await viewer(a.page).getByRole('button', { name: 'Pôr num álbum' }).click();
    await picker(a.page).getByRole('button', { name: 'Novo álbum' }).click();
    // No people and no moments joined at once, so the single photo expected below can only be the
    // moment the picker was opened for.
    await fillForm(a.page, HILLS, []);
    await albumView(a.page, HILLS).waitFor({ timeout: SLOW_MS });
    await expect.poll(() => photos(a.page, HILLS).count(), { timeout: SLOW_MS }).toBe(1);
    // `count()` does not wait, so this is read after the album and its photo have shown up.
    expect(await picker(a.page).count()).toBe(0);
    await screenshot(a.page, 'albums2-new-album-with-moment');
    // the owner's own photo: cover and delete, no reply
    await photos(a.page, HILLS).first().click();
    const photo = a.page.locator('.album-photo-viewer');
    await photo.getByText('Puseste esta foto').waitFor();
    await photo.getByRole('button', { name: 'Pôr de capa' }).waitFor();
    // Read after the cover button has appeared, when the viewer's controls are drawn; a zero taken
    // earlier could just mean they had not come yet.
    expect(await photo.getByRole('textbox').count()).toBe(0);
    await screenshot(a.page, 'albums2-own-photo-viewer');
    // Closes the photo viewer alone; the album under it is then left through its own back button.
    await a.page.keyboard.press('Escape');
    await albumView(a.page, HILLS).getByRole('button', { name: 'Voltar aos álbuns' }).click();
    // back where it started: the moment viewer, over the albums panel
    await viewer(a.page).getByRole('button', { name: 'Pôr num álbum' }).waitFor();
    await a.page.keyboard.press('Escape');
    await viewer(a.page).waitFor({ state: 'detached' });
    await albumsPanel(a.page).getByRole('button', { name: new RegExp(`^${HILLS}`) }).waitFor();
    await a.page.setViewportSize({ width: 390, height: 844 });
    // Theme and window size are not put back, as no test follows on this page.
    await a.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    // a narrow window shows the open conversation over the panel
    const back = a.page.getByRole('button', { name: 'Voltar às conversas' });
    // `isVisible` answers at once instead of waiting, so the click is skipped when the panel is
    // already in front. The wait on the next line then holds in both cases before the check runs.
    if (await back.isVisible()) await back.click();
    await albumsPanel(a.page).getByRole('button', { name: new RegExp(`^${HILLS}`) }).waitFor();
    const found = await seriousViolations(a.page);
    await screenshot(a.page, 'albums2-panel-dark-390');
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
  }, 120_000);
});
