// Calls in Chromium with a fake camera and microphone, through the local TURN relay
// (relay-only, as the user's relay setting asks): A calls B by voice and then by video, B
// answers, media flows both ways through relayed candidates, hang-up ends both sides and
// the call log shows the placed and the received call with their durations; crossing calls
// keep the call of the name that sorts first; a stranger's call is ignored with one notice;
// the ring and connection time-outs follow the page's clock; a call that reaches B before B's
// calls' code does rings once that code comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launch, setRelayState } from './browser.ts';
import { SLOW_MS } from './accounts.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { befriend as meet, newParty, writeTo as write, type Party } from './parties.ts';

/**
 * The tests share one browser and these accounts, and they run in order. Each starts calls from
 * the conversation that earlier steps left open, so a test that moves a or b to another tab brings
 * it back with openChat.
 */
let browser: Browser;
let a: Party;
let b: Party;
let c: Party;

// B's calls' code, held back until the first test lets it go
let releaseB: () => void = () => {};
/**
 * The executor runs at once, so releaseB is the real resolver as soon as this statement ends. A
 * promise settles once, so the second release in afterAll changes nothing.
 */
const heldB = new Promise<void>((resolve) => {
  releaseB = resolve;
});

/** B counts the call offers its socket receives, and its calls' code waits for the release. */
async function holdCallCode(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can open a socket.
  await context.addInitScript(() => {
    const w = window as unknown as { offers: number };
    w.offers = 0;
    // Only construction is trapped. Constants such as WebSocket.OPEN and the prototype still come
    // from the native class, so the app sees an ordinary socket.
    window.WebSocket = new Proxy(window.WebSocket, {
      construct(Native, args: ConstructorParameters<typeof WebSocket>) {
        const ws = new Native(...args);
        // This listener is added before the app gets the socket, so an offer is counted even while
        // the calls' code is missing. It matches the raw text, so it depends on JSON written
        // without a space after the colon.
        ws.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.includes('"type":"callOffer"')) w.offers += 1;
        });
        return ws;
      },
    });
  });
  // The pattern leaves room for the hash in the built file's name. The request stays pending until
  // heldB resolves; later requests pass straight through, because a resolved promise stays
  // resolved.
  await context.route(/\/assets\/callControllers-[^/]*\.js$/, async (route: Route) => {
    await heldB;
    await route.continue();
  });
}

/**
 * Only b passes a prepare step, so a and c load their calls' code without delay. The time-out
 * tests move page.clock, and mediaIn needs the list of peer connections in window.__pcs.
 */
const party = (prefix: string, prepare?: (c: BrowserContext) => Promise<void>) =>
  newParty(browser, prefix, { context: { permissions: ['microphone', 'camera'] }, clock: true, watchPeers: true, relayCalls: true, prepare });
const befriend = (from: Party, to: Party) => meet(from, to, { region: to.name, backToList: true });
const writeTo = (from: Party, to: Party) => write(from, to, to.name);

const nav = (page: Page) => page.getByRole('navigation', { name: 'Secções' });

/**
 * Waiting for the peer's region at the end lets a caller press a call button straight away. The
 * exact match keeps a name contained in a longer text from being picked.
 */
async function openChat(p: Party, peer: string): Promise<void> {
  await nav(p.page).locator('[data-tab="chats"]').click();
  await p.page.getByRole('list', { name: 'Lista de conversas' }).getByText(peer, { exact: true }).click();
  await p.page.getByRole('region', { name: peer }).waitFor();
}

/**
 * Without exact, the name would also match longer labels that contain it, such as the ring's
 * "Chamada de áudio de …" wording. With first(), a second matching button does not make the click
 * fail.
 */
const callButton = (p: Party, video: boolean) => p.page.getByRole('button', { name: video ? 'Chamada de vídeo' : 'Chamada de áudio', exact: true }).first();
/**
 * This matches a ring from anyone, so a count of 0 means that no call rings at all. Tests that
 * care who is calling read the aria-label.
 */
const incoming = (p: Party) => p.page.getByRole('alertdialog');
const callScreen = (p: Party, peer: string) => p.page.getByRole('dialog', { name: `Chamada com ${peer}` });
/**
 * Connected is more than answered: the 30-second test waits for a stage whose phase is "active"
 * and still expects no data-connected on it.
 */
const connected = (p: Party) => p.page.locator('.call-stage[data-connected]');

/** Bytes received of one kind on the newest connection, and whether its chosen pair is relayed both ways. */
function mediaIn(p: Party, kind: 'audio' | 'video'): Promise<{ bytes: number; relayed: boolean }> {
  // The callback runs inside the page and cannot see this function's variables, so kind is handed
  // over as the argument k.
  return p.page.evaluate(async (k) => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    // Connections of earlier calls can still be in the list, so the current one is taken from the
    // end. At least one call must have been made on this page, or getStats throws.
    const pc = pcs[pcs.length - 1];
    const stats = await pc.getStats();
    let bytes = 0;
    let pairId = '';
    // Reports refer to each other by id and may come in any order. They are all indexed first, and
    // the chain from transport to pair to local candidate is followed after the loop.
    const all = new Map<string, Record<string, unknown>>();
    stats.forEach((r: Record<string, unknown>) => {
      all.set(r.id as string, r);
      if (r.type === 'inbound-rtp' && r.kind === k) bytes += (r.bytesReceived as number) ?? 0;
      if (r.type === 'transport' && typeof r.selectedCandidatePairId === 'string') pairId = r.selectedCandidatePairId;
    });
    const pair = all.get(pairId);
    const local = pair ? all.get(pair.localCandidateId as string) : undefined;
    // The answer comes from the local candidate's type. With no selected pair yet, the lookups
    // give undefined and relayed is false instead of an exception.
    return { bytes, relayed: local?.candidateType === 'relay' };
  }, kind);
}

/**
 * Each side's received bytes prove the direction towards it, so checking a and b covers both. The
 * counter is cumulative, so it must rise above a first reading: after 4000, another 4000 does not
 * pass but 4001 does.
 */
async function flowsBothWays(kind: 'audio' | 'video'): Promise<void> {
  for (const p of [a, b]) {
    const first = await mediaIn(p, kind);
    await expect.poll(async () => (await mediaIn(p, kind)).bytes, { message: `${p.name}: ${kind} bytes rise`, timeout: SLOW_MS }).toBeGreaterThan(first.bytes);
    expect((await mediaIn(p, kind)).relayed, `${p.name}: relayed`).toBe(true);
  }
}

beforeAll(async () => {
  browser = await launch({ fakeMedia: true });
  // b is held back from its first page load, so its calls' code is still missing when the first
  // test starts. c is befriended by nobody, which the stranger test at the end depends on.
  [a, b, c] = await Promise.all([party('ca'), party('cb', holdCallCode), party('cc')]);
  await befriend(a, b);
  await openChat(a, b.name);
}, 240_000);
afterAll(async () => {
  // If set-up or the first test stopped early, the held request could still be pending, so it is
  // let go before the browser closes.
  releaseB();
  await setRelayState({ relayTest: { dropCallIce: false } }).catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await browser?.close();
});

describe('one-to-one calls', () => {
  it('a call that reaches B while B’s calls’ code is still on its way rings once the code comes, and connects', async () => {
    try {
      await callButton(a, false).click();
      await callScreen(a, b.name).getByText('A chamar…').waitFor({ timeout: SLOW_MS });
      // the offer is at B, which holds it while the code comes
      await expect.poll(() => b.page.evaluate(() => (window as unknown as { offers: number }).offers), { timeout: SLOW_MS }).toBeGreaterThan(0);
      // The offer count has already risen, so the lack of a ring here shows a call that has
      // arrived and is waiting, not one still under way.
      expect(await incoming(b).count()).toBe(0);
    } finally {
      // The release is in finally because the later tests need b's calls' code even when this test
      // fails.
      releaseB();
    }
    // No second call is placed after the release, so this ring must come from the offer that
    // arrived before the code.
    await incoming(b).waitFor({ timeout: SLOW_MS });
    expect(await incoming(b).getAttribute('aria-label')).toBe(`Chamada de áudio de ${a.name}`);
    await incoming(b).getByRole('button', { name: 'Atender' }).click();
    await connected(b).waitFor({ timeout: SLOW_MS });
    await callScreen(a, b.name).getByRole('button', { name: 'Terminar chamada' }).click();
    await callScreen(a, b.name).waitFor({ state: 'detached', timeout: SLOW_MS });
    await callScreen(b, a.name).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 60_000);

  it('a voice call and then a video call: B rings, answers, media flows both ways through the relay, hanging up ends both', async () => {
    // Voice goes first and video second. The call log test relies on this order when it expects
    // video at index 0 and voice at index 1.
    for (const video of [false, true]) {
      await callButton(a, video).click();
      await callScreen(a, b.name).getByText('A chamar…').waitFor({ timeout: SLOW_MS });
      const ring = incoming(b);
      await ring.waitFor({ timeout: SLOW_MS });
      expect(await ring.getAttribute('aria-label')).toBe(video ? `Chamada de vídeo de ${a.name}` : `Chamada de áudio de ${a.name}`);
      // The answer button must hold the focus when the ring appears, so that the keyboard can
      // answer at once.
      expect(await b.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Atender');
      if (!video) {
        await screenshot(b.page, 'calls-incoming-light-wide');
        expect(await seriousViolations(b.page)).toEqual([]);
      }
      await ring.getByRole('button', { name: 'Atender' }).click();
      await connected(a).waitFor({ timeout: SLOW_MS });
      await connected(b).waitFor({ timeout: SLOW_MS });
      await flowsBothWays(video ? 'video' : 'audio');
      // A video call must carry sound as well, so its audio is measured separately.
      if (video) await flowsBothWays('audio');
      // a voice call has no camera button; a video call has one
      expect(await callScreen(a, b.name).getByRole('button', { name: 'Desligar câmara' }).count()).toBe(video ? 1 : 0);
      await screenshot(a.page, `calls-${video ? 'video' : 'voice'}-active-light-wide`);
      expect(await seriousViolations(a.page)).toEqual([]);
      // This moves only a's page clock, by two seconds, so that time passes in the call before it
      // ends.
      await a.page.clock.runFor(2000);
      // The caller ends the voice call and the answering side ends the video call, so hanging up
      // is tried from both ends.
      const ender = video ? b : a;
      await callScreen(ender, ender === a ? b.name : a.name).getByRole('button', { name: 'Terminar chamada' }).click();
      await callScreen(a, b.name).waitFor({ state: 'detached', timeout: SLOW_MS });
      await callScreen(b, a.name).waitFor({ state: 'detached', timeout: SLOW_MS });
    }
  }, 180_000);

  it('the call log shows "Feita" at A and "Recebida" at B, newest first, with durations', async () => {
    for (const [p, word] of [
      [a, 'Feita'],
      [b, 'Recebida'],
    ] as const) {
      await nav(p.page).locator('[data-tab="calls"]').click();
      const details = p.page.getByRole('region', { name: 'Histórico de chamadas' }).locator('.calls-entry-detail');
      // allTextContents does not wait, so the second entry is awaited first; then both rows read
      // below exist. A text such as "Feita · Vídeo · 0:02" fits the pattern, while an entry
      // without a duration fails.
      await details.nth(1).waitFor({ timeout: SLOW_MS });
      const texts = await details.allTextContents();
      expect(texts[0]).toMatch(new RegExp(`^${word} · Vídeo · \\d+:\\d\\d$`));
      expect(texts[1]).toMatch(new RegExp(`^${word} · Áudio · \\d+:\\d\\d$`));
      if (p === a) {
        await screenshot(p.page, 'calls-log-light-wide');
        expect(await seriousViolations(p.page)).toEqual([]);
      }
    }
    await openChat(a, b.name);
    await openChat(b, a.name);
  }, 60_000);

  it('crossing calls: the call of the name that sorts first survives; the other side rings', async () => {
    // The expectations below are written for a as the winner. This check stops the test early if
    // the generated names ever sort the other way.
    expect(a.name < b.name).toBe(true);
    // Neither click waits for the other, so both sides place a call before either has settled into
    // ringing.
    await Promise.all([callButton(a, false).click(), callButton(b, false).click()]);
    await incoming(b).waitFor({ timeout: SLOW_MS });
    expect(await incoming(b).getAttribute('aria-label')).toBe(`Chamada de áudio de ${a.name}`);
    await callScreen(a, b.name).getByText('A chamar…').waitFor();
    expect(await incoming(a).count()).toBe(0);
    await incoming(b).getByRole('button', { name: 'Rejeitar' }).click();
    await callScreen(a, b.name).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 60_000);

  it('refusing with a message: the call ends at A, the text arrives in the conversation, B logs it as refused', async () => {
    await callButton(a, false).click();
    const ring = incoming(b);
    await ring.getByRole('button', { name: 'Responder com mensagem' }).click({ timeout: SLOW_MS });
    const replies = ring.getByRole('group', { name: 'Responder com mensagem' });
    expect(await replies.getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
    // Blanks alone do not count as a message, so the send button must stay disabled.
    await replies.getByRole('textbox', { name: 'Mensagem' }).fill('   ');
    expect(await replies.getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
    await replies.getByRole('button', { name: 'Ligo-te mais tarde.' }).click();
    await callScreen(a, b.name).waitFor({ state: 'detached', timeout: SLOW_MS });
    await a.page.getByTestId('thread').locator('[data-message]', { hasText: 'Ligo-te mais tarde.' }).waitFor({ timeout: SLOW_MS });
    await nav(b.page).locator('[data-tab="calls"]').click();
    // The crossing-calls test already left one refused voice call in b's log. Waiting for the
    // second match proves that this refusal was logged too.
    await b.page.getByRole('region', { name: 'Histórico de chamadas' }).locator('.calls-entry-detail', { hasText: 'Recusada · Áudio' }).nth(1).waitFor({ timeout: SLOW_MS });
    await openChat(b, a.name);
  }, 60_000);

  it('answered but never connected within 30 s: "Não foi possível estabelecer a ligação da chamada."', async () => {
    await setRelayState({ relayTest: { dropCallIce: true } });
    try {
      await callButton(a, false).click();
      await incoming(b).getByRole('button', { name: 'Atender' }).click({ timeout: SLOW_MS });
      await callScreen(a, b.name).locator('.call-stage[data-phase="active"]').waitFor({ timeout: SLOW_MS });
      expect(await connected(a).count()).toBe(0);
      // Only a's clock jumps, to half a second past the 30-second limit. b's clock is left alone,
      // and its screen is expected to close once a gives up.
      await a.page.clock.fastForward(30_500);
      await a.page.getByText('Não foi possível estabelecer a ligação da chamada.').waitFor({ timeout: SLOW_MS });
      await callScreen(b, a.name).waitFor({ state: 'detached', timeout: SLOW_MS });
    } finally {
      // The setting lives in the relay, not in a page, so it would break the connection of every
      // later call if it were left on.
      await setRelayState({ relayTest: { dropCallIce: false } });
    }
  }, 90_000);

  it('unanswered for 45 s on the page clock: "Ninguém atendeu." and both sides end', async () => {
    await callButton(a, false).click();
    // The ring is awaited before the clock jumps, so the call is known to have reached b and runs
    // out while ringing.
    await incoming(b).waitFor({ timeout: SLOW_MS });
    await a.page.clock.fastForward(45_500);
    await a.page.getByText('Ninguém atendeu.').waitFor({ timeout: SLOW_MS });
    await callScreen(a, b.name).waitFor({ state: 'detached' });
    await incoming(b).waitFor({ state: 'detached', timeout: SLOW_MS });
  }, 90_000);

  it('a stranger’s call does not ring: it is ignored, with one notice in an hour', async () => {
    await writeTo(c, b);
    const notice = `${c.name} tentou ligar-te. Só os teus contactos fazem tocar o telefone.`;
    for (let i = 0; i < 2; i++) {
      // B notes every ring it shows and every call it tells the relay it ignores; the ignore
      // comes once B has decided on this call, so by then a ring would have shown
      await b.page.evaluate(() => {
        const w = window as unknown as { rang: number; ignored: number; ringWatch?: MutationObserver; sendWatched?: boolean };
        // The counters restart in each round, so the expected count of ignores is 1 both times.
        // The previous observer is disconnected first, or two would be counting.
        w.rang = 0;
        w.ignored = 0;
        w.ringWatch?.disconnect();
        // The observer also catches a ring that appears and vanishes between two checks. It counts
        // batches of changes, not rings, so only zero has a clear meaning.
        w.ringWatch = new MutationObserver(() => {
          if (document.querySelector('[role="alertdialog"]')) w.rang += 1;
        });
        w.ringWatch.observe(document.body, { childList: true, subtree: true });
        // send is patched once per page. A second wrapper around the first would count one ignore
        // twice, and the poll for exactly 1 could fail in the second round.
        if (w.sendWatched) return;
        w.sendWatched = true;
        const send = WebSocket.prototype.send;
        // Patching the prototype also reaches the socket that is already open. It is a plain
        // function, not an arrow, so that this is the socket.
        WebSocket.prototype.send = function (data) {
          if (typeof data === 'string' && data.includes('"type":"callIgnore"')) w.ignored += 1;
          return send.call(this, data);
        };
      });
      await callButton(c, false).click();
      await callScreen(c, b.name).getByText('A chamar…').waitFor({ timeout: SLOW_MS });
      await expect.poll(() => b.page.evaluate(() => (window as unknown as { ignored: number }).ignored), { timeout: SLOW_MS }).toBe(1);
      expect(await b.page.evaluate(() => (window as unknown as { rang: number }).rang)).toBe(0);
      expect(await incoming(b).count()).toBe(0);
      // The caller's screen is still up after b ignored the call, so c hangs up itself before the
      // next round can start.
      await callScreen(c, b.name).getByRole('button', { name: 'Terminar chamada' }).click();
      await callScreen(c, b.name).waitFor({ state: 'detached' });
    }
    const texts = await b.page.evaluate((peer) => window.__corvane!.chat!.texts(peer), c.name);
    // Two calls were ignored but one notice is expected, so the second call must not have added
    // another.
    expect(texts.filter((t) => t === notice)).toHaveLength(1);
    await b.page.evaluate(() => (window as unknown as { ringWatch?: MutationObserver }).ringWatch?.disconnect());
  }, 90_000);
});
