// The Mundo in Chromium: two main accounts A and B each open their Mundo through the Mundo
// tab; each frame creates its second account on the relay and signs it in by itself (B's
// main window misses the first "created", so its frame meets a 409 on the next start and
// signs in instead). Paired as correspondents by the relay's test switch, the two Mundo
// accounts write 20 messages each; a week later (the relay's and the pages' clocks moved
// together) A proposes to exchange contact and B accepts: both main accounts sign, each adds
// the other under the alias once the other's proof checks out, and the relay's record of
// both Mundo accounts never holds a main user name; a first message between the two main
// accounts then arrives and leaves the sending state. Forged and misdirected messages and
// statements the main account must not sign are refused along the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { signIn, SLOW_MS } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { newParty, type Party as MainParty } from './parties.ts';
import { frameOf, openMundoTab, send, texts, worldFrame } from './world.ts';

const DAY = 86_400_000;
const EACH = 20;

interface Party extends MainParty {
  /** The Mundo account's user name, read off its registration. */
  world: string;
}

/** The Mundo steps a test build exposes in the frame. */
type WorldHook = {
  offerReveal(peer: string): Promise<void>;
  acceptReveal(peer: string): Promise<void>;
  state(peer: string): Promise<{ reveal?: { status?: string; theirName?: string } | null }>;
};

let browser: Browser;
let a: Party;
let b: Party;

/** Opens the tab, creates the profile, and gives the Mundo user name the frame registered. */
async function createMundo(p: Party, look = false): Promise<string> {
  const { page } = p;
  await openMundoTab(p);
  if (look) {
    await page.getByRole('heading', { name: 'Conhece pessoas de outros países.' }).waitFor();
    // both postcards' stamps show a real picture, not an empty frame
    const flags = page.locator('.world-intro-cards .world-stamp img.world-flag');
    await expect.poll(() => flags.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0]))).toEqual([
      ['/flags/id.svg', true],
      ['/flags/fr.svg', true],
    ]);
    await screenshot(page, 'mundo-intro');
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await screenshot(page, 'mundo-intro-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'mundo-intro-narrow');
    await page.setViewportSize({ width: 1280, height: 860 });
  }
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/auth/register') && r.method() === 'POST', { timeout: SLOW_MS });
  await page.getByRole('button', { name: 'Criar o meu perfil de correspondente' }).click();
  const body = (await asked).postDataJSON() as { username: string };
  await frameOf(p).getByTestId('chat').waitFor({ timeout: SLOW_MS });
  return body.username;
}

async function party(prefix: string): Promise<Party> {
  return { ...(await newParty(browser, prefix, { clock: true })), world: '' };
}

/** Runs in the Mundo frame: posts to the main window and waits for the answer of that type. */
async function askMain(p: Party, message: Record<string, unknown>, answer: string, ms = 3000): Promise<unknown> {
  return worldFrame(p).evaluate(
    ([m, type, wait]) =>
      new Promise((done) => {
        const t = setTimeout(() => done('no answer'), wait);
        addEventListener('message', (e) => {
          const d = e.data as { type?: string; id?: string } | null;
          if (d?.type === type && (!('id' in m) || d.id === m.id)) {
            clearTimeout(t);
            done(e.data);
          }
        });
        parent.postMessage(m, location.origin);
      }),
    [message, answer, ms] as const,
  );
}

const statement = (name: string, to: string, from: string) => `corvane-mundo-contacto v1\nnome ${name}\npara ${to}\nde ${from}\n`;
const signedBy = async (p: Party, text: string) => ((await askMain(p, { type: 'vq-world-sign', id: crypto.randomUUID(), statement: text }, 'vq-world-signed')) as { proof: string | null }).proof;
/** Runs one of the frame's Mundo steps on its conversation with the peer: set-up for what follows the exchange; its dialogs are mundo3's. */
const step = (p: Party, name: 'offerReveal' | 'acceptReveal', peer: string) =>
  worldFrame(p).evaluate(([n, x]) => (window.__corvane as unknown as { world: WorldHook }).world[n](x), [name, peer] as const);
const stateOf = (p: Party, peer: string) => worldFrame(p).evaluate((x) => (window.__corvane as unknown as { world: WorldHook }).world.state(x), peer);
const contactRow = (p: Party, title: string) => p.page.locator('.conversation-sidebar').getByText(title, { exact: true });

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([party('wa'), party('wb')]);
}, 4 * SLOW_MS);

afterAll(async () => {
  await resetRelayClock().catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await browser?.close();
});

describe('the Mundo frame and bridge', () => {
  it('creates and signs in each Mundo account by itself; a 409 at registration leads to signing in', async () => {
    a.world = await createMundo(a, true);
    expect(a.world).toMatch(/^w[a-z2-7]{19}$/);
    // the frame's own page may show the same pictures under its policy
    const drawn = await worldFrame(a).evaluate(
      () =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(0);
          img.src = '/flags/pt.svg';
        }),
    );
    expect(drawn).toBeGreaterThan(0);
    await screenshot(a.page, 'mundo-frame');
    expect(await seriousViolations(a.page)).toEqual([]);
    // the frame follows the main window's theme at once
    await a.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await expect.poll(() => worldFrame(a).evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    await screenshot(a.page, 'mundo-frame-dark');
    await a.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));

    // B's main window never hears "created": the record stays uncreated, so the next start registers again
    await b.page.evaluate(() =>
      addEventListener('message', (e) => (e.data as { type?: string } | null)?.type === 'vq-world-created' && e.stopImmediatePropagation(), true),
    );
    b.world = await createMundo(b);
    await signIn(b.page, b.name);
    await b.page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    const again = b.page.waitForResponse((r) => r.url().endsWith('/api/auth/register'), { timeout: SLOW_MS });
    const signedIn = b.page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.ok() && (r.request().postDataJSON() as { username?: string }).username === b.world, { timeout: 2 * SLOW_MS });
    await openMundoTab(b);
    expect((await again).status()).toBe(409);
    await signedIn;
    await frameOf(b).getByTestId('chat').waitFor({ timeout: SLOW_MS });
    expect(b.world).not.toBe(a.world);
  }, 6 * SLOW_MS);

  it('refuses messages from another window, forged contacts, proofs made out to another account and statements it must not sign', async () => {
    // another frame of the same origin (a second Mundo page the main window did not make): it is not answered
    await a.page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/mundo/x';
      f.title = 'outro';
      document.body.append(f);
    });
    await a.page.waitForFunction(() => !!document.querySelector<HTMLIFrameElement>('iframe[title="outro"]')?.contentDocument?.querySelector('[data-testid="world-app"]'));
    const stray = a.page.frames().find((f) => new URL(f.url()).pathname === '/mundo/x')!;
    // what each frame hears, in order; the real frame's own request, asked after the stray's,
    // is answered after it would have been
    const heard = (f: typeof stray) =>
      f.evaluate(() => {
        const w = window as unknown as { heard: unknown[] };
        w.heard = [];
        addEventListener('message', (e) => w.heard.push(e.data));
      });
    await heard(stray);
    await heard(worldFrame(a));
    await stray.evaluate(([text]) => parent.postMessage({ type: 'vq-world-sign', id: 'stray-1', statement: text }, location.origin), [statement(a.name, b.world, a.world)] as const);
    await stray.evaluate(([mainB, worldB, worldA]) => parent.postMessage({ type: 'vq-world-contact', username: mainB, alias: 'Falso', proof: 'AAAA', toWorld: worldA, fromWorld: worldB }, location.origin), [b.name, b.world, a.world] as const);
    const after = await askMain(a, { type: 'vq-world-sign', id: 'real-1', statement: statement(b.name, b.world, a.world) }, 'vq-world-signed', SLOW_MS);
    expect(after).toMatchObject({ id: 'real-1', proof: null });
    const idsHeard = (f: typeof stray) => f.evaluate(() => (window as unknown as { heard: { id?: string }[] }).heard.flatMap((m) => (typeof m?.id === 'string' ? [m.id] : [])));
    expect(await idsHeard(stray)).toEqual([]);
    expect(await idsHeard(worldFrame(a))).toEqual(['real-1']);
    await a.page.evaluate(() => document.querySelector('iframe[title="outro"]')?.remove());

    // the main account signs only statements that name itself and two different Mundo accounts
    for (const [what, text] of [
      ['another main account', statement(b.name, b.world, a.world)],
      ['para equal to de', statement(a.name, a.world, a.world)],
      ['capitals', statement(a.name, b.world.toUpperCase(), a.world)],
      ['no final line feed', statement(a.name, b.world, a.world).slice(0, -1)],
    ]) {
      expect(await signedBy(a, text), what).toBeNull();
    }

    // B's proof made out to another Mundo account, handed to A's main window by A's frame
    const other = 'w' + 'q'.repeat(19);
    const elsewhere = await signedBy(b, statement(b.name, other, b.world));
    expect(elsewhere).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    const forge = (fields: Record<string, unknown>) => worldFrame(a).evaluate((m) => parent.postMessage({ type: 'vq-world-contact', ...m }, location.origin), fields);
    // the main window says so each time it ignores a contact without a valid proof
    let refused = 0;
    const onConsole = (m: { text(): string }) => {
      if (m.text().includes('contacto sem prova válida ignorado')) refused += 1;
    };
    a.page.on('console', onConsole);
    await forge({ username: b.name, alias: 'Falso', proof: elsewhere, toWorld: other, fromWorld: b.world });
    await forge({ username: b.name, alias: 'Falso', proof: elsewhere, toWorld: a.world, fromWorld: b.world });
    await forge({ username: b.name, alias: 'Falso', proof: 'A'.repeat(86) + '==', toWorld: a.world, fromWorld: b.world });
    await expect.poll(() => refused, { timeout: SLOW_MS }).toBe(3);
    a.page.off('console', onConsole);
    await openChats(a);
    expect(await contactRow(a, 'Falso').count()).toBe(0);
    expect(await contactRow(a, b.name).count()).toBe(0);
  }, 2 * SLOW_MS);

  it('lets two correspondents write, and after 20 messages each and 7 days exchange contact with proofs', async () => {
    const paired = await fetch(`${relayUrl()}/__relay/world/correspondents`, { method: 'POST', body: JSON.stringify({ a: a.world, b: b.world }) });
    expect(paired.status).toBe(200);
    await openMundoTab(a);
    await openMundoTab(b);
    await send(a, b.world, 'Olá de longe! 1');
    await expect.poll(() => texts(b, a.world), { timeout: SLOW_MS }).toContain('Olá de longe! 1');
    for (let i = 2; i <= EACH; i++) await send(a, b.world, `Olá de longe! ${i}`);
    for (let i = 1; i <= EACH; i++) await send(b, a.world, `Bom dia! ${i}`);
    await expect.poll(async () => (await texts(a, b.world)).length, { timeout: SLOW_MS }).toBe(2 * EACH);
    await expect.poll(async () => (await texts(b, a.world)).length, { timeout: SLOW_MS }).toBe(2 * EACH);

    await shiftTime(7 * DAY + 5 * 60_000, a.page, b.page);
    await step(a, 'offerReveal', b.world);
    await expect.poll(async () => (await stateOf(b, a.world)).reveal?.status, { timeout: SLOW_MS }).toBe('pending');
    await step(b, 'acceptReveal', a.world);
    await expect.poll(async () => (await stateOf(a, b.world)).reveal, { timeout: SLOW_MS }).toMatchObject({ status: 'done', theirName: b.name });
    await expect.poll(async () => (await stateOf(b, a.world)).reveal, { timeout: SLOW_MS }).toMatchObject({ status: 'done', theirName: a.name });

    // each main account now lists the other, under the alias its frame handed over
    await openChats(a);
    await openChats(b);
    await contactRow(a, b.world).waitFor({ timeout: SLOW_MS });
    await contactRow(b, a.world).waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'mundo-revealed-contact');
    // the row is the other main account's conversation, no message request
    await contactRow(b, a.world).click();
    await b.page.getByRole('region', { name: a.world }).waitFor({ timeout: SLOW_MS });
    expect(await b.page.getByRole('button', { name: 'Aceitar' }).count()).toBe(0);

    // a first message between the two main accounts, a week after they met: it arrives and is sent
    await contactRow(a, b.world).click();
    await a.page.getByRole('region', { name: b.world }).waitFor({ timeout: SLOW_MS });
    await a.page.getByRole('textbox', { name: 'Mensagem' }).fill('Olá, agora pelas contas principais');
    await a.page.getByRole('textbox', { name: 'Mensagem' }).press('Enter');
    const mine = a.page.getByTestId('thread').locator('[data-message]').filter({ hasText: 'Olá, agora pelas contas principais' }).last();
    await mine.waitFor({ timeout: SLOW_MS });
    await b.page.getByTestId('thread').locator('[data-message]').filter({ hasText: 'Olá, agora pelas contas principais' }).waitFor({ timeout: SLOW_MS });
    await expect.poll(() => mine.getByRole('img', { name: 'A enviar' }).count(), { timeout: SLOW_MS }).toBe(0);
    expect(await mine.locator('.message-undelivered').count()).toBe(0);

    // the relay never saw a main user name on either Mundo account's sockets, nor stores one with it
    for (const p of [a, b]) {
      const r = (await (await fetch(`${relayUrl()}/__relay/world/record/${p.world}`)).json()) as { frames: string[] };
      expect(r.frames.length).toBeGreaterThan(2 * EACH);
      const all = JSON.stringify(r);
      expect(all.includes(a.name), `${p.world} saw ${a.name}`).toBe(false);
      expect(all.includes(b.name), `${p.world} saw ${b.name}`).toBe(false);
    }
    expect(takeCspViolations()).toEqual([]);
  }, 10 * SLOW_MS);
});

async function openChats(p: Party): Promise<void> {
  await p.page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Conversas' }).click();
}
