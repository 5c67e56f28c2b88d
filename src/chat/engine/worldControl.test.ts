/*
 * Exercises the Mundo controls from both ends: a correspondent's control coming in, the frame's
 * reaction to an applied one, the status posted to the main window, and the own reveal steps.
 * Sending is replaced by a mock that records each action in `sent`, or throws while `failSend` is
 * set, so the tests can compare what went out with what the account's store holds afterwards. The
 * modules under test are loaded with await import once the mock is in place, so they receive the
 * replaced sender. Each test starts from an empty record and a fresh account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getConversation, updateConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { makeSerialQueue } from './serial';
import type { WsClient } from './wsClient';

const sent: Record<string, unknown>[] = [];
let failSend = false;
// vitest lifts this call above the rest of the module. That is harmless here because `sent` and
// `failSend` are read only when the mocked function runs, by which time both are initialised.
vi.mock('./actions', () => ({
  sendWorldAction: vi.fn(async (a: Record<string, unknown>) => {
    // Throws before anything is recorded, so a failed send leaves no trace in `sent`.
    if (failSend) throw new Error('sem ligação');
    // The socket and the token are taken out, so the comparisons below cover just the fields of
    // the action itself.
    const { wsClient: _ws, token: _t, ...rest } = a;
    sent.push(rest);
  }),
}));

const { followWorldStatus, installWorldControl, worldOutcomeHandler } = await import('./worldControl');
const { handleControlMessage } = await import('./controls');
const { makeWorldActions } = await import('../world/actions');

const ws = {} as WsClient;

beforeEach(async () => {
  // Emptied in place because the mock holds on to this same array.
  sent.length = 0;
  failSend = false;
  await freshAccount('wme');
});

describe("a correspondent's Mundo control", () => {
  it('is applied in a one-to-one conversation that exists, never in a group or from a stranger', async () => {
    // The handler is registered for the whole module under 'world', hence the finally: a failed
    // expectation must not leave it installed for the tests that follow.
    const off = installWorldControl('waaa');
    try {
      await updateConversation('wbbb', { request: true });
      expect(await handleControlMessage('wbbb', { type: 'world', action: 'calls', allow: true })).toMatchObject({ type: 'world', from: 'wbbb', action: 'calls', state: { callsTheirs: true } });
      // installWorldControl returns null on a groupId before the rules are asked, so it does not
      // matter that wbbb itself has a conversation.
      expect(await handleControlMessage('wbbb', { type: 'world', action: 'calls', allow: false }, { groupId: 'g1' })).toBeNull();
      expect(await handleControlMessage('wccc', { type: 'world', action: 'calls', allow: true })).toBeNull();
      // Refusing a stranger must also have no side effect: the control may not bring a
      // conversation into being.
      expect(await getConversation('wccc')).toBeNull();
      // A calls control without `allow` is refused whole; it is not read as a withdrawal.
      expect(await handleControlMessage('wbbb', { type: 'world', action: 'calls' })).toBeNull();
    } finally {
      off();
    }
  });
});

describe("the frame's part of an applied action", () => {
  // `proof` is typed unknown because the handler must cope with whatever signReveal gives back;
  // only a string is sent on.
  const setup = (realName: string | null, proof: unknown = 'prova-de-a') => {
    const contacts: unknown[] = [];
    const ended: string[] = [];
    const signReveal = vi.fn(async () => proof);
    const handle = worldOutcomeHandler({
      world: { realName, signReveal, onContact: (c) => contacts.push(c) },
      me: 'waaa',
      token: 't',
      ws: () => ws,
      displayName: (u) => `Cometa (${u})`,
      endCallWith: (u) => ended.push(u),
    });
    return { handle, contacts, ended, signReveal };
  };

  it('answers an accepted offer with the own name and its proof, and hands the correspondent on', async () => {
    const s = setup('ana_main');
    await s.handle({ type: 'world', from: 'wbbb', action: 'revealAccept', theirName: 'bruno_main', proof: 'prova-de-b', state: { callsMine: true, callsTheirs: true } });
    // The statement is compared to the last newline, since a signature holds only for the exact
    // text. 'para' is the correspondent who will receive the name and 'de' is the own Mundo name.
    expect(s.signReveal).toHaveBeenCalledWith('corvane-mundo-contacto v1\nnome ana_main\npara wbbb\nde waaa\n');
    expect(sent).toEqual([{ to: 'wbbb', action: 'revealName', username: 'ana_main', proof: 'prova-de-a' }]);
    // The direction is the reverse of the statement above: this proof came from wbbb to the own
    // side, so toWorld is waaa and fromWorld is wbbb.
    expect(s.contacts).toEqual([{ username: 'bruno_main', alias: 'Cometa (wbbb)', proof: 'prova-de-b', toWorld: 'waaa', fromWorld: 'wbbb' }]);
    expect(s.ended).toEqual([]);
  });

  it('sends the name without a proof when none came, nothing without the main name, and ends a call no longer allowed', async () => {
    const refused = setup('ana_main', null);
    await refused.handle({ from: 'wbbb', action: 'revealAccept', theirName: 'bruno_main', proof: null, state: {} });
    expect(sent).toEqual([{ to: 'wbbb', action: 'revealName', username: 'ana_main' }]);
    // An empty state allows calls in neither direction, so the handler ends the call with wbbb
    // although the action was about the reveal.
    expect(refused.ended).toEqual(['wbbb']);
    sent.length = 0;
    const nameless = setup(null);
    // Signing and sending depend on the own main name, but handing the contact on is a separate
    // branch, so the correspondent's name still arrives.
    await nameless.handle({ from: 'wbbb', action: 'revealAccept', theirName: 'bruno_main', proof: 'p', state: {} });
    expect(nameless.signReveal).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(nameless.contacts).toHaveLength(1);
    // a name that arrives after the own acceptance only hands the contact on
    const later = setup('ana_main');
    // Only revealAccept is answered. If a revealName were answered with another, two clients could
    // go on replying to each other.
    await later.handle({ from: 'wbbb', action: 'revealName', theirName: 'bruno_main', proof: 'p', state: { callsMine: true, callsTheirs: true } });
    expect(later.signReveal).not.toHaveBeenCalled();
    expect(later.contacts).toHaveLength(1);
  });

  it('reports the sum of the unread counts whenever it changes', () => {
    let unread: Record<string, number> = { wbbb: 2 };
    let listener = () => {};
    const posted: unknown[] = [];
    // The comma expression keeps the callback and returns an empty unsubscribe. followWorldStatus
    // posts once during this call, which gives the first entry, 2 unread.
    followWorldStatus((fn) => ((listener = fn), () => {}), () => unread, { onStatus: (s) => posted.push(s) });
    // The new zero entry leaves the sum at 2, so the key stays '2|0' and nothing is posted. With 3
    // for wccc the sum is 5 and a second post follows.
    unread = { wbbb: 2, wccc: 0 };
    listener();
    unread = { wbbb: 2, wccc: 3 };
    listener();
    expect(posted).toEqual([
      { unread: 2, mail: 0 },
      { unread: 5, mail: 0 },
    ]);
  });

  it('sends the mailbox count beside the unread count, and stops once stopped', async () => {
    const { setWorldMailCount } = await import('./world/mailCount');
    const posted: unknown[] = [];
    const stop = followWorldStatus(() => () => {}, () => ({ wbbb: 1 }), { onStatus: (s) => posted.push(s) });
    // The first 2 changes the key from '1|0' to '1|2' and posts; the repeat finds the same key.
    // The -3 comes out as mail 0, and the 4 set after stop reaches no listener.
    setWorldMailCount(2);
    setWorldMailCount(2);
    setWorldMailCount(-3);
    stop();
    setWorldMailCount(4);
    expect(posted).toEqual([
      { unread: 1, mail: 0 },
      { unread: 1, mail: 2 },
      { unread: 1, mail: 0 },
    ]);
  });
});

describe('the own Mundo steps', () => {
  const actions = (o: { realName?: string | null; proof?: unknown; open?: string } = {}) => {
    const listed: Record<string, { world?: unknown }> = {};
    const a = makeWorldActions({
      serial: makeSerialQueue(),
      ws: () => ws,
      token: 't',
      me: 'waaa',
      realName: () => (o.realName === undefined ? 'ana_main' : o.realName),
      // `in` tells an explicit null from an option left out; with ?? a null proof would turn into
      // 'prova' and the refusal case below would test nothing.
      signReveal: async () => ('proof' in o ? o.proof : 'prova'),
      openId: () => o.open ?? 'wbbb',
      listed: (id) => listed[id] ?? null,
      scheduleListReload: () => {},
    });
    return { a, listed };
  };
  const stored = async () => (await getConversation('wbbb'))?.world;

  it('sends, then stores; a failed send stores nothing', async () => {
    const { a } = actions();
    await a.offerReveal();
    expect(sent).toEqual([{ to: 'wbbb', action: 'revealOffer' }]);
    expect(await stored()).toMatchObject({ reveal: { by: 'me', status: 'pending' } });
    failSend = true;
    await expect(a.declineReveal()).rejects.toThrow('sem ligação');
    // The send throws before the store is written, so the earlier offer is still there unchanged.
    expect(await stored()).toMatchObject({ reveal: { by: 'me', status: 'pending' } });
  });

  it('accepts with the main account proof and keeps the offer it accepts', async () => {
    const { a, listed } = actions();
    // The store is fresh, so the time 42 can come only from the listed conversation. Finding it
    // again in the stored state shows that accepting keeps the offer's own time instead of setting
    // a new one.
    listed.wbbb = { world: { reveal: { by: 'them', status: 'pending', at: 42 } } };
    await a.acceptReveal();
    expect(sent).toEqual([{ to: 'wbbb', action: 'revealAccept', username: 'ana_main', proof: 'prova' }]);
    expect(await stored()).toEqual({ reveal: { by: 'them', status: 'accepted', at: 42 } });
  });

  it.each([
    ['without the main name', { realName: null }],
    ['when the main account gives no proof', { proof: null }],
    ['in a group', { open: 'group:g1' }],
  ])('refuses to accept %s, sending nothing', async (_what, o) => {
    // All three causes end in the same message, and each is found before the send.
    await expect(actions(o).a.acceptReveal()).rejects.toThrow('Não foi possível trocar contacto. Tenta novamente.');
    expect(sent).toEqual([]);
  });
});
