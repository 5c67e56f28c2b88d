/*
 * Plays both ends of message repair between two in-memory parties, each with its own keys and
 * store. A step run through `at` acts as one party, and what that party sends lands in a shared
 * array instead of on a network. Tests either read the queued control back from the sender's
 * outbox or reshape the sent envelope into a relay frame and process it as the other party.
 * Throttling lives in module memory, so it is cleared between tests and inside helpers that must
 * send twice. Most limits are exercised by passing `now` explicitly, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapControl } from '../../lib/crypto';
import { addMessage, getAllOutboxMessages, getConversation, getMessage, loadInbox, loadSession, saveLocalGroup, saveWithInbox, updateConversation } from '../../lib/store';
import { loadConversationMessages, sealText } from '../../lib/store/messages';
import { deleteOutboxMessage, saveMessages } from '../../lib/store/ops';
import { plainMessage } from '../../lib/store/testing';
import { rotateSenderKey, sessionName, setPeerDevices, startSession } from '../../lib/sessions';
import { asWithTexts, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { answerRetry, answerSenderKeyRequest, requestSenderKey, resendGroupMessages, resetRecoveryMemory, sendHello, storeUndecryptable } from './recovery';
import { setReceiveSeams } from './receiveSeams';
import { processDirect } from './receive';
import './controls';
import type { RelayFrame, WsClient } from './wsClient';

let alice: Party;
let bob: Party;
/**
 * Collects envelopes from both parties in sending order. The fake socket closes over this one
 * array, so it is emptied through its length and never replaced.
 */
const wire: Record<string, unknown>[] = [];
/**
 * Only `sendRaw` exists on this socket, and nothing ever confirms an envelope, so sent records
 * stay in the outbox where the helpers below look for them.
 */
const ws = { sendRaw: (f: Record<string, unknown>) => void wire.push(f) } as unknown as WsClient;
const at = asWithTexts;
const HOUR = 3_600_000;

// Both parties are new for every test, but the throttle memory belongs to the module. Without the
// reset, a hello sent to alice in one test could hold back the next test's hello.
beforeEach(async () => {
  wire.length = 0;
  resetRecoveryMemory();
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  for (const [me, peer] of [
    [alice, bob],
    [bob, alice],
  ] as const) {
    // Sets up each direction separately: a session with the peer's device 1, a confirmed identity
    // key, a device list of just that device, and a conversation record.
    await at(me, async () => {
      await startSession(peer.username, bundleOf(peer), me.identity, 1);
      await markKeyConfirmed(peer.username, peer.identity.pub);
      await setPeerDevices(peer.username, [1]);
      await updateConversation(peer.username, {});
    });
  }
  // The relay hands out alice's bundle; anything else is out of reach.
  vi.stubGlobal('fetch', async (url: string) => {
    if (!url.endsWith('/prekeys/bundles/alice')) throw new TypeError('fetch failed');
    // The bundle is flat, while the reply has the identity key at the top and the other keys
    // inside the device entry, so the two are split here.
    const { identityKey, ...rest } = bundleOf(alice);
    return new Response(JSON.stringify({ identityKey, account: null, devices: [{ deviceId: 1, ...rest }] }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Writes to whichever store is current, so it must be called inside `at(bob, …)`. The conversation
 * and the author are both alice.
 */
const placeholder = (id: string, time: number) =>
  addMessage({ id, conversationId: 'alice', from: 'alice', text: 'Não foi possível decifrar esta mensagem.', timestamp: time, undecryptable: true });
/**
 * Takes the outbox record with the highest `_savedAt` and unwraps its plaintext. It reads the
 * sender's own copy, so nothing has to be decrypted to see which control went out.
 */
const lastControl = async (p: Party) => {
  const rec = (await at(p, () => getAllOutboxMessages())).sort((a, b) => (a._savedAt ?? 0) - (b._savedAt ?? 0)).pop();
  return unwrapControl(rec?._plaintext);
};
/**
 * Turns a sent envelope into what the relay would deliver. Only the first copy is used, which
 * suffices because each peer has one device. The frame's timestamp is the present time, so an
 * older time on a stored message must come from the decrypted content.
 */
const asFrame = (env: Record<string, unknown>, from: string): RelayFrame => ({
  type: 'message',
  id: env.id,
  from,
  fromDevice: 1,
  to: env.to,
  toDevice: 1,
  timestamp: Date.now(),
  payload: (env.copies as { payload: unknown }[])[0].payload,
});

describe('hello', () => {
  it('lists the newest 20 placeholders younger than 7 days, resets the session, and is throttled', async () => {
    const now = Date.now();
    await at(bob, async () => {
      await addMessage({ id: 'mine', conversationId: 'alice', from: 'bob', text: 'oi', timestamp: now - 10 * HOUR });
      await placeholder('old', now - 8 * 24 * HOUR);
      // The ids p00 to p21 are one millisecond apart, so id order is time order. Of these 22, the
      // newest 20 are p02 to p21, and the hello lists them oldest first; `old` is past 7 days and
      // drops out.
      for (let i = 0; i < 22; i++) await placeholder(`p${String(i).padStart(2, '0')}`, now - HOUR + i);
    });
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now }))).toBe(true);
    const hello = await lastControl(bob);
    expect(hello?.retry).toEqual(Array.from({ length: 20 }, (_, i) => `p${String(i + 2).padStart(2, '0')}`));
    // A new session was opened for the hello: it travels as a first message.
    expect((wire[0].copies as { prekey: boolean }[])[0].prekey).toBe(true);
    // Five minutes on, nothing new: no second hello; a new placeholder goes out once 30 s have passed.
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now: now + 5 * 60_000 }))).toBe(false);
    await at(bob, () => placeholder('p-new', now + 5 * 60_000));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now: now + 5 * 60_000 + 31_000 }))).toBe(true);
  });

  it('answers no stranger: no own message and a request conversation', async () => {
    await at(bob, () => updateConversation('eva', { request: true }));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'eva', token: 't' }))).toBe(false);
    // Alice is reachable and has a session, unlike eva, so this refusal comes from the request
    // state alone. The manual call below succeeds on the same conversation, showing that an
    // explicit action overrides it.
    await at(bob, () => updateConversation('alice', { request: true }));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't' }))).toBe(false);
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', manual: true }))).toBe(true);
  });
});

describe('hello in a long conversation', () => {
  it('opens as many rows after 400 messages more as before them', async () => {
    const now = Date.now();
    await at(bob, async () => {
      // A request conversation with an own message in it may still get a hello, so the send has to
      // find out whether bob ever wrote here. That lookup must not grow with the history.
      await updateConversation('alice', { request: true });
      await addMessage({ id: 'mine', conversationId: 'alice', from: 'bob', text: 'oi', timestamp: now - 10 * HOUR });
      await placeholder('p1', now - HOUR);
    });
    // Returns how many decryptions one hello costs. The throttle and outbox are cleared first so
    // that each run starts alike, and the send must return true, so a refused hello cannot pass as
    // a cheap one.
    const openings = async () => {
      resetRecoveryMemory();
      // the sent hellos wait in the outbox, which the send reads whole
      await at(bob, async () => {
        for (const r of await getAllOutboxMessages()) await deleteOutboxMessage(r.id);
      });
      // The spy has no replacement implementation, so real decryption still runs and is merely
      // counted.
      const spy = vi.spyOn(crypto.subtle, 'decrypt');
      try {
        expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now }))).toBe(true);
        // The count is read before `finally` runs, which matters because restoring the spy also
        // discards its recorded calls.
        return spy.mock.calls.length;
      } finally {
        spy.mockRestore();
      }
    };
    // the first one also reads what stays kept for the next (the conversation, the session)
    await openings();
    const before = await openings();
    expect((await lastControl(bob))?.retry).toEqual(['p1']);
    await at(bob, async () => {
      const text = await sealText('antiga');
      // All 400 rows are about 9 days old, outside the 7-day window for placeholders, and share
      // one sealed text. Opening even one of them during the send would raise the count compared
      // below.
      await saveMessages(Array.from({ length: 400 }, (_, i) => plainMessage({ id: `old${i}`, conversationId: 'alice', from: i % 2 ? 'bob' : 'alice', text, timestamp: now - 9 * 24 * HOUR + i, readAt: 1 })));
    });
    expect(await openings()).toBe(before);
    expect((await lastControl(bob))?.retry).toEqual(['p1']);
  });
});

describe('answering a retry in a long conversation', () => {
  it('opens as many rows after 400 messages more as before them', async () => {
    const sentAt = Date.now() - HOUR;
    await at(alice, () => addMessage({ id: 'lost', conversationId: 'bob', from: 'alice', text: 'a perdida', timestamp: sentAt }));
    const openings = async () => {
      resetRecoveryMemory();
      await at(alice, async () => {
        for (const r of await getAllOutboxMessages()) await deleteOutboxMessage(r.id);
      });
      const spy = vi.spyOn(crypto.subtle, 'decrypt');
      try {
        // `nope` matches no stored message, so the result counts the one message resent, not the
        // two ids asked for.
        expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['lost', 'nope'], token: 't', localUsername: 'alice' }))).toBe(1);
        return spy.mock.calls.length;
      } finally {
        spy.mockRestore();
      }
    };
    await openings();
    const before = await openings();
    await at(alice, async () => {
      const text = await sealText('antiga');
      // These rows lie between 1000 and 601 milliseconds before the lost message. They are just as
      // recent as it is, so age cannot rule them out and an equal count means the lookup does not
      // open its neighbours.
      await saveMessages(Array.from({ length: 400 }, (_, i) => plainMessage({ id: `old${i}`, conversationId: 'bob', from: i % 2 ? 'bob' : 'alice', text, timestamp: sentAt - 1000 + i, readAt: 1 })));
    });
    expect(await openings()).toBe(before);
    expect((await lastControl(alice))?.text).toBe('a perdida');
  });
});

describe('repair through hello and resend', () => {
  it('the sender resends what the placeholder stood for, once per 10 minutes, and the text takes the placeholder’s place', async () => {
    const sentAt = Date.now() - HOUR;
    await at(alice, () => addMessage({ id: 'lost', conversationId: 'bob', from: 'alice', text: 'a perdida', timestamp: sentAt }));
    await at(bob, () => placeholder('lost', sentAt + 5));
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['lost', 'unknown'], token: 't', localUsername: 'alice' }))).toBe(1);
    // The same id asked for again at once yields 0, because the first answer started its 10-minute
    // pause.
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['lost'], token: 't', localUsername: 'alice' }))).toBe(0);
    const out = await at(bob, () => processDirect(asFrame(wire[0], 'alice'), 'bob'));
    expect(out.type).toBe('message');
    const [msg] = await at(bob, () => loadConversationMessages('alice'));
    // The stored time is the one alice wrote the message at, not the placeholder's, which was 5
    // milliseconds later.
    expect(msg).toMatchObject({ id: 'lost', text: 'a perdida', timestamp: sentAt });
    expect(msg.undecryptable).toBeUndefined();
  });

  // Both rows block a resend to a key other than the one the message was written for. The second
  // row's time is taken when the table is built, still well after the message, which is dated an
  // hour before the test runs.
  it.each([
    ['a pending key change', { pendingIdentity: { pub: 'k' } }],
    ['a key change accepted after the message was written', { identityChangedAt: Date.now() }],
  ])('sends nothing again across %s', async (_n, conv) => {
    await at(alice, async () => {
      await addMessage({ id: 'before', conversationId: 'bob', from: 'alice', text: 'x', timestamp: Date.now() - HOUR });
      await updateConversation('bob', conv);
    });
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['before'], token: 't', localUsername: 'alice' }))).toBe(0);
  });

  it('a resend for a message that is no placeholder is ignored, and one from long before is stored 7 days before the placeholder', async () => {
    const t = Date.now() - HOUR;
    await at(bob, async () => {
      await addMessage({ id: 'real', conversationId: 'alice', from: 'alice', text: 'verdadeira', timestamp: t });
      await placeholder('gap', t);
    });
    // Stores a message at alice under the given id and has her resend it to bob. The throttle and
    // wire are cleared so that `wire[0]` is this resend, and `now` is one millisecond after the
    // message, so it counts as fresh at alice however old it is.
    const resend = async (of: string, atTime: number) => {
      await at(alice, () => addMessage({ id: of, conversationId: 'bob', from: 'alice', text: 'nova', timestamp: atTime }));
      resetRecoveryMemory();
      wire.length = 0;
      await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: [of], token: 't', localUsername: 'alice', now: atTime + 1 }));
      return at(bob, () => processDirect(asFrame(wire[0], 'alice'), 'bob'));
    };
    // Bob already holds readable text under this id, so a resend must not be able to replace it.
    expect(await resend('real', t)).toEqual({ type: 'ignored' });
    await resend('gap', t - 10 * 24 * HOUR);
    const gap = (await at(bob, () => loadConversationMessages('alice'))).find((m) => m.id === 'gap');
    // The resend claims a time 10 days before the placeholder, but the stored time is held to 7
    // days before it. A sender can therefore move a message back only so far in the history.
    expect(gap).toMatchObject({ text: 'nova', timestamp: t - 7 * 24 * HOUR });
    expect(await at(bob, () => loadSession(sessionName('alice', 1)))).not.toBeNull();
  });
});

describe('placeholders after three failures', () => {
  // The envelope id and payload id differ on purpose, so a test can tell which one the placeholder
  // took. Overrides are shallow: passing `payload` replaces the whole payload, including its id.
  const groupFrame = (over: Record<string, unknown> = {}): RelayFrame => ({
    type: 'groupMessage',
    id: 'env-1',
    groupId: 'g',
    from: 'alice',
    fromDevice: 1,
    timestamp: 1234,
    payload: { v: 2, id: 'gm-1', iteration: 0, ciphertext: 'x', sig: 'y' },
    ...over,
  });

  it('a group message of a member gets its placeholder in the group, and its journal entry goes', async () => {
    await at(bob, async () => {
      await saveLocalGroup({ id: 'g', members: ['alice', 'bob'] });
      // Leaves a journal entry under the payload id with no message beside it. Storing the
      // placeholder has to clear that entry as well.
      await saveWithInbox([], 'gm-1', { kind: 'group', groupId: 'g', from: 'alice', text: 'meio' });
    });
    const out = await at(bob, () => storeUndecryptable(groupFrame(), 'bob'));
    expect(out).toMatchObject({ type: 'groupUndecryptable', msg: { id: 'gm-1', conversationId: 'group:g', from: 'alice', timestamp: 1234, undecryptable: true } });
    expect(await at(bob, () => loadInbox('gm-1'))).toBeNull();
    // A second time there is already a record under that id.
    expect(await at(bob, () => storeUndecryptable(groupFrame(), 'bob'))).toBeNull();
  });

  // The payload id is preferred, then the envelope id. In the last row the payload id has 65
  // characters and is refused, and the envelope has none to fall back on.
  it.each([
    ['the envelope id when the payload has none', { payload: { iteration: 0 } }, 'env-1'],
    ['nothing from a sender who is no member', { from: 'eva' }, null],
    ['nothing for a group not stored here', { groupId: 'h' }, null],
    ['nothing without any valid id', { id: undefined, payload: { id: 'x'.repeat(65) } }, null],
  ])('a group message: %s', async (_n, over, want) => {
    // Eva is a member except in the row where she is the sender, so that row alone fails on
    // membership.
    await at(bob, () => saveLocalGroup({ id: 'g', members: ['alice', 'bob', 'eva'].filter((u) => u !== (over as { from?: string }).from) }));
    const out = await at(bob, () => storeUndecryptable(groupFrame(over), 'bob'));
    expect((out?.msg as { id?: string } | undefined)?.id ?? null).toBe(want);
  });

  it.each([
    ['anyone may write: a request placeholder, and no session reset', null, true],
    ['only contacts may write: nothing', 'contacts', false],
  ])('a direct message from a stranger, %s', async (_n, setting, stored) => {
    // An unset preference reads as null and lets anyone write; `contacts` shuts eva out. The key
    // carries the local username, so the setting is per account.
    const kept = new Map<string, string>(setting ? [['vq-who-can-write:bob', setting]] : []);
    vi.stubGlobal('localStorage', { getItem: (k: string) => kept.get(k) ?? null, setItem: () => {}, removeItem: () => {} });
    const frame: RelayFrame = { type: 'message', id: 'e', from: 'eva', fromDevice: 1, timestamp: 5, payload: { id: 'eva-1', header: {}, ciphertext: 'x' } };
    const out = await at(bob, () => storeUndecryptable(frame, 'bob'));
    expect(out === null).toBe(!stored);
    expect(!!(await at(bob, () => getMessage('eva-1')))).toBe(stored);
    // A stored placeholder opens the conversation as a request; a refused one leaves no
    // conversation behind at all.
    expect((await at(bob, () => getConversation('eva')))?.request ?? null).toBe(stored ? true : null);
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'eva', token: 't' }))).toBe(false);
    expect(wire).toEqual([]);
  });

  // Neither the sender nor bob has an id to match on here, so the envelope's `e` is not used and a
  // random UUID takes its place. A resend could not name this message.
  it('a direct message without an id gets a placeholder under a new id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const frame: RelayFrame = { type: 'message', id: 'e', from: 'alice', fromDevice: 1, timestamp: 5, payload: { header: {}, ciphertext: 'x' } };
    const out = await at(bob, () => processDirect(frame, 'bob'));
    expect(out).toMatchObject({ type: 'undecryptable', from: 'alice' });
    const id = (out.msg as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await at(bob, () => getMessage(id))).toMatchObject({ undecryptable: true, conversationId: 'alice' });
  });
});

describe('sender-key requests', () => {
  const groupPlaceholder = (id: string, from: string, time: number) =>
    addMessage({ id, conversationId: 'group:g', from, text: 'Mensagem cifrada à espera da chave do grupo.', timestamp: time, undecryptable: true });
  const request = (now: number) => at(bob, () => requestSenderKey({ wsClient: ws, groupId: 'g', to: 'alice', token: 't', now }));

  // The pause runs from the last request sent. After the first at 0, minute 1 is refused, a new
  // placeholder lets minute 2 through, minute 3 is refused, and minute 12, exactly ten after the
  // second, passes with nothing new.
  it('lists the newest 20 young placeholders of that member, and is sent again within 10 minutes only for new ones', async () => {
    const now = Date.now();
    await at(bob, async () => {
      await groupPlaceholder('old', 'alice', now - 8 * 24 * HOUR);
      await groupPlaceholder('of-eva', 'eva', now - HOUR);
      for (let i = 0; i < 22; i++) await groupPlaceholder(`g${String(i).padStart(2, '0')}`, 'alice', now - HOUR + i);
    });
    expect(await request(now)).toBe(true);
    expect(await lastControl(bob)).toEqual({ type: 'skdmRequest', groupId: 'g', retry: Array.from({ length: 20 }, (_, i) => `g${String(i + 2).padStart(2, '0')}`) });
    expect(await request(now + 60_000)).toBe(false);
    await at(bob, () => groupPlaceholder('g-new', 'alice', now + 60_000));
    expect(await request(now + 120_000)).toBe(true);
    expect(await request(now + 180_000)).toBe(false);
    expect(await request(now + 120_000 + 10 * 60_000)).toBe(true);
  });

  it('without placeholders asks for the key alone', async () => {
    expect(await request(Date.now())).toBe(true);
    // `toEqual` overlooks an undefined property but not an empty array, so `retry` must be left
    // out rather than sent as an empty list.
    expect(await lastControl(bob)).toEqual({ type: 'skdmRequest', groupId: 'g' });
  });
});

describe('answers to sender-key requests', () => {
  const now = Date.now();
  // Lists the sent controls oldest first, adding the message id to resends, so one comparison
  // covers kind, order and target.
  const sentTypes = async (p: Party) =>
    (await at(p, () => getAllOutboxMessages()))
      .sort((a, b) => (a._savedAt ?? 0) - (b._savedAt ?? 0))
      .map((r) => unwrapControl(r._plaintext))
      .map((c) => (c?.type === 'groupResend' ? `groupResend:${String(c.of)}` : String(c?.type)));
  const answer = (retry: unknown[] = [], t = now) => at(alice, () => answerSenderKeyRequest({ wsClient: ws, groupId: 'g', from: 'bob', token: 't', localUsername: 'alice', retry, now: t }));
  // The defaults describe a message that may be resent to bob: own, an hour old, and sent to him.
  // Each override then spoils one condition at a time.
  const mine = (id: string, over: Record<string, unknown> = {}) =>
    addMessage({ id, conversationId: 'group:g', from: 'alice', text: `texto ${id}`, timestamp: now - HOUR, recipients: ['bob', 'eva'], ...over });

  // Runs after the outer setup, which has just created a new alice. Rotating gives her a sender
  // key of her own, without which she has nothing to hand out.
  beforeEach(async () => {
    await at(alice, async () => {
      await saveLocalGroup({ id: 'g', members: ['alice', 'bob', 'eva'] });
      await rotateSenderKey('g', 'alice');
    });
  });
  // The setter merges into the existing hooks, so the hook must be named with undefined to clear
  // it; an empty object would leave the previous one active.
  afterEach(() => setReceiveSeams({ refreshGroup: undefined }));

  // The key and the resends are throttled apart. The key goes out at 0, a bare request at minute 1
  // gets nothing, a listed message at minute 2 is resent without the key, and at minute 11 the key
  // goes out again.
  it('hands the own sender key once per 10 minutes, and resends listed messages even within them', async () => {
    await at(alice, () => mine('gm1'));
    expect(await answer()).toBe(true);
    expect(await answer([], now + 60_000)).toBe(false);
    expect(await answer(['gm1'], now + 120_000)).toBe(true);
    expect(await sentTypes(alice)).toEqual(['skdm', 'groupResend:gm1']);
    expect(await answer([], now + 11 * 60_000)).toBe(true);
    expect(await sentTypes(alice)).toEqual(['skdm', 'groupResend:gm1', 'skdm']);
  });

  it.each([
    ['the requester is no member', ['alice', 'eva']],
    ['the local user is no member', ['bob', 'eva']],
  ])('sends nothing when %s', async (_n, members) => {
    await at(alice, async () => {
      await mine('gm1');
      await saveLocalGroup({ id: 'g', members });
    });
    expect(await answer(['gm1'])).toBe(false);
    expect(await sentTypes(alice)).toEqual([]);
  });

  it('sends nothing from a device without its own sender key for the group', async () => {
    // A second device of the same account: it shares alice's keys and stores the group with bob in
    // it, but no sender key was created there.
    const other = await makeParty('alice', { keys: alice.keys, deviceId: 3 });
    await at(other, () => saveLocalGroup({ id: 'g', members: ['alice', 'bob'] }));
    expect(await at(other, () => answerSenderKeyRequest({ wsClient: ws, groupId: 'g', from: 'bob', token: 't', localUsername: 'alice' }))).toBe(false);
  });

  it('goes by the newest state the group client fetches, and a failed fetch counts as no group', async () => {
    // The stored group still lists bob, while the fetched one does not, and the fetched one
    // decides.
    setReceiveSeams({ refreshGroup: async (id) => ({ id, members: ['alice', 'eva'] }) });
    expect(await answer()).toBe(false);
    // Clears the throttle so that the refusal after the failed fetch cannot be put down to an
    // earlier answer.
    resetRecoveryMemory();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setReceiveSeams({
      refreshGroup: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect(await answer()).toBe(false);
  });

  it('resends only own, readable messages of the last 7 days that the member was sent, and not across a key change', async () => {
    await at(alice, async () => {
      await mine('ok');
      await mine('not-to-bob', { recipients: ['eva'] });
      await mine('no-recipients', { recipients: null });
      await mine('too-old', { timestamp: now - 8 * 24 * HOUR });
      await mine('of-eva', { from: 'eva' });
      await mine('placeholder', { undecryptable: true });
      await mine('deleted', { deleted: true });
      await mine('line', { system: true });
    });
    const ids = ['ok', 'not-to-bob', 'no-recipients', 'too-old', 'of-eva', 'placeholder', 'deleted', 'line', 'unknown'];
    const resend = (t = now) => at(alice, () => resendGroupMessages({ wsClient: ws, groupId: 'g', to: 'bob', ids, token: 't', localUsername: 'alice', now: t }));
    expect(await resend()).toBe(1);
    expect(await lastControl(alice)).toEqual({ type: 'groupResend', groupId: 'g', of: 'ok', at: now - HOUR, text: 'texto ok' });
    expect(await resend(now + 60_000)).toBe(0);
    await at(alice, () => updateConversation('bob', { identityChangedAt: now - 30 * 60_000 }));
    // Eleven minutes on, the pause is over, so this 0 comes from the key change: it happened 30
    // minutes before `now`, after the message written an hour before.
    expect(await resend(now + 11 * 60_000)).toBe(0);
  });

  it('a resent group message takes its placeholder’s place at the member', async () => {
    await at(alice, () => mine('gm9'));
    await at(bob, () => addMessage({ id: 'gm9', conversationId: 'group:g', from: 'alice', text: 'Mensagem cifrada à espera da chave do grupo.', timestamp: now - HOUR + 5, undecryptable: true }));
    expect(await at(alice, () => resendGroupMessages({ wsClient: ws, groupId: 'g', to: 'bob', ids: ['gm9'], token: 't', localUsername: 'alice', now }))).toBe(1);
    // The resend travels as a direct message between the two members, so it enters through the
    // direct path although its text belongs to the group conversation.
    const out = await at(bob, () => processDirect(asFrame(wire[wire.length - 1], 'alice'), 'bob'));
    expect(out).toMatchObject({ type: 'groupResent', msg: { id: 'gm9' } });
    expect((await at(bob, () => loadConversationMessages('group:g')))[0]).toMatchObject({ id: 'gm9', text: 'texto gm9', timestamp: now - HOUR });
  });
});
