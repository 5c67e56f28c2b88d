/*
 * Checks the mailbox and discovery fetching, the stamps and passport, and the postcard actions of
 * the panel. The first group holds answers back and releases them in a chosen order, to show that
 * an older load cannot replace a newer one. The stamp test writes to the account's store, which is
 * why a new account is set up before each test. The action tests record callbacks in one log, so
 * they check the order of effects as well as the effects themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWorldStamps } from '../../../lib/store';
import { freshAccount } from '../../../lib/store/testing';
import { acceptPostcard, declinePostcard, reportPostcard, type PanelCallbacks } from './actions';
import { discoveryLoader, localDayString, loveState, mailboxPoller, passport, postcardsLeft, readMailbox, stampArrived, stampOpened, type DiscoverList, type WorldMailbox } from './mailbox';
import { serveCorr, type ServedCall } from './testing';

// The stamp test compares the whole stored map, so stamps left by another test would make it fail.
beforeEach(() => freshAccount('mb'));
afterEach(() => vi.unstubAllGlobals());

/** Answers each call only when the test releases it, in any order. */
function heldServer(answer: (c: ServedCall) => unknown) {
  const held: { call: ServedCall; release: () => void }[] = [];
  serveCorr(
    (call) =>
      new Promise((done) => {
        // Only discovery and the mailbox list are held. Other calls, such as the postcard keys
        // topped up after a poll, are answered at once; otherwise `poll` would not finish.
        if (!call.path.startsWith('/corr/discover') && call.path !== '/corr/postcards') return done(answer(call));
        // The answer is worked out on release, not on arrival, so a counter inside `answer`
        // numbers the calls in the order they are released.
        held.push({ call, release: () => done(answer(call)) });
      }),
  );
  return held;
}

/**
 * Gives the started loads time to reach the server, so that `held` is filled before it is used by
 * index.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('loads that cross', () => {
  it('discovery keeps only its latest load, whichever answer comes last', async () => {
    const held = heldServer((c) => ({ people: [{ username: 'w'.padEnd(20, 'a'), name: c.path.includes('far') ? 'Longe' : 'Gostos' }], daily: true, featured: 'x' }));
    const shown: DiscoverList[] = [];
    const d = discoveryLoader((l) => shown.push(l));
    const love = { on: false, waits: false };
    const first = d.load({ token: 't', filter: 'likes', love });
    const second = d.load({ token: 't', filter: 'far', love });
    await tick();
    // held[1] is the later load, for 'far'. It is answered first, and the older one for 'likes'
    // follows.
    held[1].release();
    await second;
    held[0].release();
    await first;
    const ready = shown.filter((l) => l.state === 'ready');
    // The first load has ticket 1 while two have been started, so `latest` is false for it and its
    // answer is dropped.
    expect(ready).toHaveLength(1);
    expect(ready[0]).toMatchObject({ people: [{ name: 'Longe' }], daily: true, featured: 'x' });
    expect(shown.at(-1)).toBe(ready[0]);
  });

  it('discovery asks nothing while love waits, and marks a failure', async () => {
    const calls = serveCorr(() => [500, { error: 'Erro interno do servidor' }]);
    const shown: DiscoverList[] = [];
    const d = discoveryLoader((l) => shown.push(l));
    await d.load({ token: 't', filter: 'likes', love: { on: true, waits: true } });
    // While love waits, the loader gives an empty ready list and returns before any request.
    expect(calls).toEqual([]);
    expect(shown.at(-1)).toEqual({ state: 'ready', people: [], daily: false, featured: null });
    // The day is passed in so that the expected path does not change with the date of the run.
    await d.load({ token: 't', filter: 'new', love: { on: true, waits: false }, day: '2026-12-27' });
    expect(calls[0].path).toBe('/corr/discover?filter=new&day=2026-12-27&mode=love');
    expect(shown.at(-1)).toEqual({ state: 'failed' });
  });

  it('an older slow mailbox answer never replaces a newer one', async () => {
    let n = 0;
    const held = heldServer((c) => (c.path === '/corr/keys' ? { count: 20, lastResort: true } : { incoming: [{ id: `p${++n}` }] }));
    const boxes: WorldMailbox[] = [];
    const counts: number[] = [];
    const poller = mailboxPoller({ token: 't', onMailbox: (b) => boxes.push(b), onMailCount: (c) => counts.push(c) });
    const slow = poller.poll();
    const fast = poller.poll();
    await tick();
    held[1].release(); // answered first: p1
    await fast;
    held[0].release(); // the older fetch, answered later: p2
    await slow;
    // Keeping the fast poll sets the kept ticket to 2. The slow poll holds ticket 1, which is not
    // above it, so its box is dropped and neither callback runs for it.
    expect(boxes.map((b) => b.incoming.map((c) => c.id))).toEqual([['p1']]);
    expect(counts).toEqual([1]);
  });

  it('a failed fetch leaves the mailbox as it was', async () => {
    serveCorr(() => [503, { error: 'Erro interno do servidor' }]);
    const onMailbox = vi.fn();
    // The await also shows that `poll` resolves on a server error: a rejection would fail the
    // test.
    await mailboxPoller({ token: 't', onMailbox }).poll();
    expect(onMailbox).not.toHaveBeenCalled();
  });
});

describe('the mailbox as kept', () => {
  it('lets the dialogs count 3 postcards a day when the counts are missing', () => {
    // 'x' is not an object and { no: 1 } has no string id, so both are dropped; the missing lists
    // become empty ones.
    expect(readMailbox({ incoming: [{ id: 'a' }, 'x', { no: 1 }] })).toEqual({ incoming: [{ id: 'a' }], outgoing: [], arrived: [], sentToday: 0, perDay: 3 });
    expect(postcardsLeft(3, 3)).toBe(0);
    // More sent than allowed gives 3 - 5 = -2, which is raised to 0.
    expect(postcardsLeft(3, 5)).toBe(0);
    expect(postcardsLeft(1, 0)).toBe(1);
    // Date counts months from 0, so month 0 has to come out as 01, padded to two digits.
    expect(localDayString(new Date(2026, 0, 5))).toBe('2026-01-05');
  });

  it('stamps each opened and each delivered postcard once, and orders the passport', async () => {
    await stampOpened({ id: 'r1', country: 'BR' });
    // Opening the same postcard again writes the same key, 'r:r1', so the country is not counted
    // twice.
    await stampOpened({ id: 'r1', country: 'BR' });
    // d2 has no country and so gets no stamp. Delivered postcards use the prefix 'a:' and opened
    // ones 'r:', which keeps the two kinds apart when ids are equal.
    await stampArrived([{ id: 'd1', country: 'ES' }, { id: 'd2' }]);
    await stampArrived([{ id: 'd1', country: 'ES' }]);
    expect(await loadWorldStamps()).toEqual({ 'r:r1': 'BR', 'a:d1': 'ES' });
    // Builds three stamps for PT, five for JP and three for AR. PT is inserted before AR, so the
    // expected AR before PT must come from the tie rule on codes.
    const stamps = Object.fromEntries([...'abc'].map((k) => [`a:${k}`, 'PT']).concat([...'defgh'].map((k) => [`r:${k}`, 'JP']), [...'ijk'].map((k) => [`r:${k}`, 'AR'])));
    expect(passport(stamps)).toEqual([
      { country: 'JP', count: 5 },
      { country: 'AR', count: 3 },
      { country: 'PT', count: 3 },
    ]);
  });

  it('takes love as on for "love", or "both" with the switch on Amor, and waiting before `from`', () => {
    const now = 1_000;
    const p = (mode: string, from = 0) => ({ name: 'A', country: 'PT', love: { mode, from } });
    expect(loveState(p('love'), false, now)).toEqual({ on: true, waits: false });
    expect(loveState(p('both'), false, now)).toEqual({ on: false, waits: false });
    // `from` is 60 seconds after `now`, so love is on but has to wait.
    expect(loveState(p('both', now + 60), true, now)).toEqual({ on: true, waits: true });
    // In friend mode the switch on Amor has no effect, and `waits` can be true only when love is
    // on.
    expect(loveState(p('friend'), true, now)).toEqual({ on: false, waits: false });
    expect(loveState(null, true, now)).toEqual({ on: false, waits: false });
  });
});

describe('the panel’s postcard actions', () => {
  // All callbacks write to the same log, so one comparison checks both which of them ran and in
  // what order.
  function callbacks() {
    const log: string[] = [];
    const cb: PanelCallbacks & { clearSelection(): void } = {
      token: 't',
      onProfile: () => log.push('profile'),
      onPostcard: (u, p) => log.push(`postcard ${u} ${p.body} ${p.mine}`),
      onOpenChat: (c) => log.push(`open ${c.username}`),
      pollMailbox: async () => void log.push('poll'),
      setNotice: (t) => log.push(`notice ${t}`),
      clearSelection: () => log.push('clear'),
    };
    return { log, cb };
  }
  // The slash in the id shows whether it is encoded; sent as it stands, it would split the path
  // into one more segment.
  const card = { id: 'p/1', body: 'Olá', sentAt: 100 };

  it('replying keeps the postcard, fetches the mailbox and only then opens the conversation', async () => {
    const calls = serveCorr(() => ({ username: 'wsender' }));
    const { log, cb } = callbacks();
    await acceptPostcard(card, cb);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/corr/postcards/p%2F1/accept' });
    // The conversation opens last, once the postcard has been handed over and the mailbox fetched
    // again. `false` marks the postcard as not written by the user.
    expect(log).toEqual(['postcard wsender Olá false', 'clear', 'poll', 'open wsender']);
  });

  it.each([
    ['with the server’s text', [409, { error: 'Postal já recusado' }], 'Postal já recusado'],
    ['without a text', [500, {}], 'O servidor não respondeu como esperado (erro 500). Tenta novamente.'],
  ])('a failed decline shows its text in the notice line (%s)', async (_w, answer, text) => {
    serveCorr(() => answer);
    const { log, cb } = callbacks();
    await declinePostcard(card, cb);
    // The failure ends in the notice line and nowhere else: declinePostcard does not reject, and
    // the mailbox is not fetched.
    expect(log).toEqual([`notice ${text}`]);
  });

  it('the server’s refusals reach the notice line in the user’s words', async () => {
    const { log, cb } = callbacks();
    serveCorr(() => [404, { error: 'Postal não encontrado' }]);
    await acceptPostcard(card, cb);
    serveCorr(() => [404, { error: 'Esta pessoa já não está no Mundo' }]);
    await acceptPostcard(card, cb);
    // The first server text is replaced by wording meant for the user, while the second is shown
    // as it came, although both answers have status 404.
    expect(log).toEqual(['notice Este postal já não existe.', 'notice Esta pessoa já não está no Mundo']);
  });

  it('a report fails into its dialog, and on success tells and fetches', async () => {
    const { log, cb } = callbacks();
    serveCorr(() => [400, { error: 'Pedido inválido' }]);
    await expect(reportPostcard(card, 'spam', cb)).rejects.toThrow();
    // A failed report rejects so that the open dialog can show the error; nothing goes to the
    // notice line and no fetch follows.
    expect(log).toEqual([]);
    const calls = serveCorr(() => ({ ok: true }));
    await reportPostcard(card, 'spam', cb);
    expect(calls[0].body).toEqual({ reason: 'spam' });
    expect(log).toEqual(['notice Denúncia enviada. Bloqueámos esta pessoa.', 'poll']);
  });
});
