/*
 * Sends one-to-one actions from an account's first device through a test relay and checks what the
 * peer's two devices and the sender's own other device make of them. A table pairs each send with
 * the outcome type and the state expected on either side, and a single test body runs the whole
 * table, once unsealed and once sealed. The rows share one conversation per run and change it as
 * they go, so their order matters. Devices collect outcomes and frames in growing lists; each test
 * notes the lengths before it sends and judges only what came after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { base64 } from '../../lib/crypto';
import { getConversation, updateConversation } from '../../lib/store';
import { loadConversationMessages, type OpenedMessage } from '../../lib/store/messages';
import { contactLinkKey } from '../../lib/safetyNumbers';
import { deleteForEveryone, editMessage, sendContactAsk, sendContactLink, sendExpiration, sendReaction, sendReadReceipt, sendViewed, sendVote, sendWorldAction } from './actions';
import { sendChatMessage } from './chat';
import { ASK_TEXT, LINK_OPENED_TEXT, resetContactThrottles } from './contacts';
import { setLaterControlHandler } from './controls';
import { connectedPair, shareSealedKey, storedMessage, until, type SimAccount, type SimDevice } from './testing';

/**
 * One relay serves both runs below; the callback closes the sockets held in its state.
 */
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

// What this handler returns is what the Mundo row later finds as the device's last outcome.
beforeAll(() => {
  // The Mundo's receiver belongs to later work; here it only reports what arrived.
  setLaterControlHandler('world', async (from, control) => ({ type: 'world', from, control }));
});
afterAll(() => setLaterControlHandler('world', null));

/** Two accounts with two devices each, and what they wrote before the actions. */
interface Talk {
  alice: SimAccount;
  bob: SimAccount;
  /**
   * The devices and the messages are filled in by a beforeAll hook, so they are not there yet
   * while tests are being collected. The table may read them only inside its functions.
   */
  a1: SimDevice;
  a2: SimDevice;
  b1: SimDevice;
  b2: SimDevice;
  /** Alice's text, written on a1. */
  mine: OpenedMessage;
  /** Bob's text, written on b1. */
  theirs: OpenedMessage;
  /** Bob's view-once picture, sent from b1. */
  photo: OpenedMessage;
  /** The id of the message the current action sent, when it sent one. */
  sent: string;
}

/** What one device must show once its copy of the action arrived. */
interface Shows {
  /** The single outcome the copy gives there. */
  outcome: string;
  /**
   * Called again and again until it fits `want`, so it must only read.
   */
  look: (d: SimDevice) => Promise<unknown>;
  /**
   * An object needs to match only in the fields it names; null and other primitives are compared
   * with ===.
   */
  want: unknown;
}

/**
 * `peer` and `own` are functions because they are called after `send` has finished: several of
 * them read `t.sent`, which the send itself sets.
 */
interface Action {
  name: string;
  prepare?: (t: Talk) => Promise<void>;
  /** From alice's first device. */
  send: (t: Talk) => Promise<unknown>;
  /** At each of bob's devices, in the conversation with alice. */
  peer: (t: Talk) => Shows;
  /** At alice's other device, in the conversation with bob. */
  own: (t: Talk) => Shows;
}

const road = (d: SimDevice) => ({ wsClient: d.client, token: d.token });
/**
 * Each side files the conversation under the other's name, so the same message is looked up under
 * alice's name on bob's devices and under bob's on alice's.
 */
const message = (conv: string, id: string) => (d: SimDevice) => storedMessage(d, conv, id);
const conversation = (conv: string) => async (d: SimDevice) => d.run(() => getConversation(conv));
/** The conversation's request marks and its newest system line. */
const noticeIn = (conv: string) => async (d: SimDevice) => {
  const c = await d.run(() => getConversation(conv));
  // Takes the last system line as the newest, which relies on the messages being loaded oldest
  // first.
  const last = (await d.run(() => loadConversationMessages(conv))).filter((m) => m.system).at(-1);
  return { request: c?.request, hidden: c?.hidden, notice: last && { text: last.text, notice: last.notice } };
};
/**
 * Leaves the new id in `t.sent`, replacing the one from an earlier row.
 */
const say = (t: Talk, text: string, replyTo?: OpenedMessage) =>
  t.a1.run(async () => {
    const m = await sendChatMessage({ ...road(t.a1), conversationId: t.bob.username, text, senderUsername: t.alice.username, replyTo });
    t.sent = m.id;
  });
/**
 * The look fits at once, so the wait is for the outcome alone: the copy must still arrive and be
 * reported as ignored.
 */
const ignored = (): Shows => ({ outcome: 'ignored', look: async () => null, want: null });
/** Sets fields of bob's conversation with alice on both his devices. */
const onBobsDevices = async (t: Talk, patch: object) => {
  for (const d of [t.b1, t.b2]) await d.run(() => updateConversation(t.alice.username, patch));
};

/**
 * Rows build on earlier ones: a reaction is set and then taken back, the first text is edited and
 * then deleted, the disappearing time is set and then turned off. Moving a row can leave a later
 * one with nothing to change.
 */
const ACTIONS: Action[] = [
  {
    name: 'a text',
    send: (t) => say(t, 'olá de novo'),
    peer: (t) => ({ outcome: 'message', look: message(t.alice.username, t.sent), want: { from: t.alice.username, text: 'olá de novo' } }),
    own: (t) => ({ outcome: 'message', look: message(t.bob.username, t.sent), want: { from: t.alice.username, text: 'olá de novo' } }),
  },
  {
    name: 'a reply quoting the peer’s text',
    send: (t) => say(t, 'isso mesmo', t.theirs),
    // The quote must arrive with the id, the author and the text of bob's message, though the
    // sender passed the whole stored message.
    peer: (t) => ({
      outcome: 'message',
      look: message(t.alice.username, t.sent),
      want: { from: t.alice.username, text: 'isso mesmo', replyTo: { id: t.theirs.id, from: t.bob.username, text: 'olá alice' } },
    }),
    own: (t) => ({
      outcome: 'message',
      look: message(t.bob.username, t.sent),
      want: { from: t.alice.username, text: 'isso mesmo', replyTo: { id: t.theirs.id, from: t.bob.username, text: 'olá alice' } },
    }),
  },
  ...(['❤️', null] as const).map(
    (emoji): Action => ({
      name: emoji ? 'a reaction' : 'a reaction taken back',
      send: (t) => t.a1.run(() => sendReaction({ ...road(t.a1), messageId: t.theirs.id, emoji, conversationId: t.bob.username, senderUsername: t.alice.username })),
      // The reaction is kept under the name of whoever reacted. `?? null` turns a missing entry
      // into null, so the row that takes it back can be compared with its own `emoji`.
      peer: (t) => ({ outcome: 'reaction', look: async (d) => (await message(t.alice.username, t.theirs.id)(d))?.reactions?.[t.alice.username] ?? null, want: emoji }),
      own: (t) => ({ outcome: 'reaction', look: async (d) => (await message(t.bob.username, t.theirs.id)(d))?.reactions?.[t.alice.username] ?? null, want: emoji }),
    }),
  ),
  {
    name: 'an edit of the own text',
    send: (t) =>
      t.a1.run(() => editMessage({ ...road(t.a1), messageId: t.mine.id, text: 'primeira, corrigida', conversationId: t.bob.username, sentAt: t.mine.timestamp, senderUsername: t.alice.username })),
    // The time of the edit is set while the action runs, so only its type can be checked.
    peer: (t) => ({ outcome: 'edit', look: message(t.alice.username, t.mine.id), want: { text: 'primeira, corrigida', editedAt: expect.any(Number) } }),
    own: (t) => ({ outcome: 'edit', look: message(t.bob.username, t.mine.id), want: { text: 'primeira, corrigida', editedAt: expect.any(Number) } }),
  },
  {
    name: 'a deletion for everyone',
    // Last use of `t.mine`; the rows after this one work on bob's messages or on new ones.
    send: (t) => t.a1.run(() => deleteForEveryone({ ...road(t.a1), messageId: t.mine.id, conversationId: t.bob.username, sentAt: t.mine.timestamp, senderUsername: t.alice.username })),
    peer: (t) => ({ outcome: 'delete', look: message(t.alice.username, t.mine.id), want: { deleted: true } }),
    own: (t) => ({ outcome: 'delete', look: message(t.bob.username, t.mine.id), want: { deleted: true } }),
  },
  {
    name: 'a read receipt',
    // The call names only the peer and no message; the check is that bob's seeded text gets its
    // `readAt`.
    send: (t) => t.a1.run(() => sendReadReceipt({ ...road(t.a1), to: t.bob.username })),
    // bob learns that his text was read; alice's other device no longer counts it unread
    peer: (t) => ({ outcome: 'read', look: message(t.alice.username, t.theirs.id), want: { readAt: expect.any(Number) } }),
    // Alice's other device reports a different outcome type from bob's, as it learns of its own
    // account's reading.
    own: (t) => ({ outcome: 'readSelf', look: message(t.bob.username, t.theirs.id), want: { readAt: expect.any(Number) } }),
  },
  {
    name: 'a view-once picture opened',
    send: (t) => t.a1.run(() => sendViewed({ ...road(t.a1), messageId: t.photo.id, to: t.bob.username })),
    // The attachment must be gone on b1 too, the device that sent the picture.
    peer: (t) => ({ outcome: 'viewed', look: message(t.alice.username, t.photo.id), want: { viewOnceOpenedAt: expect.any(Number), attachment: null } }),
    own: (t) => ({ outcome: 'viewed', look: message(t.bob.username, t.photo.id), want: { viewOnceOpenedAt: expect.any(Number), attachment: null } }),
  },
  ...([604800, null] as const).map(
    (expiresAfter): Action => ({
      name: expiresAfter ? 'a disappearing time set' : 'the disappearing time turned off',
      send: (t) => t.a1.run(() => sendExpiration({ ...road(t.a1), recipientUsername: t.bob.username, expiresAfter, localConversationId: t.bob.username })),
      // A missing field does not match null, so the second row passes only if the conversation
      // holds an explicit null.
      peer: (t) => ({ outcome: 'expiration', look: conversation(t.alice.username), want: { expiresAfter } }),
      own: (t) => ({ outcome: 'expiration', look: conversation(t.bob.username), want: { expiresAfter } }),
    }),
  ),
  {
    // Votes go to groups only: the next text is the only envelope to arrive.
    name: 'a vote, which has no one-to-one road',
    send: async (t) => {
      // Nothing arrives for this call, and an absence cannot be waited for. The text sent after it
      // gives the devices one outcome to wait for, and a vote that did travel would add a second
      // and fail the count.
      await t.a1.run(() => sendVote({ ...road(t.a1), messageId: t.theirs.id, choice: 0, conversationId: t.bob.username, senderUsername: t.alice.username }));
      await say(t, 'depois do voto');
    },
    peer: (t) => ({ outcome: 'message', look: async (d) => [(await message(t.alice.username, t.theirs.id)(d))?.votes ?? null, (await message(t.alice.username, t.sent)(d))?.text], want: [null, 'depois do voto'] }),
    own: (t) => ({ outcome: 'message', look: async (d) => [(await message(t.bob.username, t.theirs.id)(d))?.votes ?? null, (await message(t.bob.username, t.sent)(d))?.text], want: [null, 'depois do voto'] }),
  },
  {
    name: 'a Mundo action',
    send: (t) => t.a1.run(() => sendWorldAction({ ...road(t.a1), to: t.bob.username, action: 'calls', allow: true })),
    peer: (t) => ({
      outcome: 'world',
      // Read from the outcomes and not from the store, as the handler set above stores nothing.
      look: async (d) => d.outcomes.at(-1),
      want: { type: 'world', from: t.alice.username, control: { type: 'world', action: 'calls', allow: true } },
    }),
    // the screens record their own Mundo state; the other device has nothing to mirror
    own: ignored,
  },
  {
    name: 'an opened contact link',
    // bob's devices hold alice as a message request; his link makes her a contact on each
    prepare: (t) => onBobsDevices(t, { request: true }),
    send: async (t) => {
      // The code is read on b1 alone, while the check below covers both of bob's devices, so b2
      // has to accept it as well.
      const code = (await t.b1.run(() => contactLinkKey()))!;
      await t.a1.run(() => sendContactLink({ ...road(t.a1), to: t.bob.username, code }));
    },
    peer: (t) => ({
      outcome: 'message',
      look: noticeIn(t.alice.username),
      want: { request: false, hidden: false, notice: { notice: { key: LINK_OPENED_TEXT, vars: { name: t.alice.username } }, text: `${t.alice.username} abriu a tua ligação. Agora são contactos.` } },
    }),
    own: ignored,
  },
  {
    name: 'a contact ask',
    prepare: async (t) => {
      // Hidden as well as a request, so the check can tell that the ask brings the conversation
      // back into view.
      await onBobsDevices(t, { request: true, hidden: true });
      // Taken offline before the ask, so that b1 handles it alone first.
      t.b2.client.disconnect();
    },
    send: async (t) => {
      await t.a1.run(() => sendContactAsk({ ...road(t.a1), to: t.bob.username }));
      // Each window keeps its own once-an-hour memory of asks; both devices share this
      // process, so the second one comes online after the first with a memory of its own.
      await until(async () => (await noticeIn(t.alice.username)(t.b1)).notice?.notice?.key === ASK_TEXT, 15_000, 'the ask at b1');
      // Has to come after b1 has shown the ask and before b2 is back: the shared memory would
      // otherwise make b2 hold back its notice.
      resetContactThrottles();
      t.b2.client.reconnect();
    },
    // An ask only unhides the conversation; unlike the opened link, it leaves `request` true.
    peer: (t) => ({
      outcome: 'message',
      look: noticeIn(t.alice.username),
      want: { request: true, hidden: false, notice: { notice: { key: ASK_TEXT, vars: { name: t.alice.username } }, text: `${t.alice.username} quer adicionar-te aos contactos.` } },
    }),
    own: ignored,
  },
];

/** Waits for the device's single new outcome and its state, then checks both. */
async function shows(d: SimDevice, since: number, s: Shows, who: string): Promise<void> {
  // The count is tested first, so state left by an earlier row cannot pass for this one. A failed
  // expectation, or a look that throws because the message is not there yet, means "try again".
  const matches = async () => {
    if (d.outcomes.length <= since) return false;
    try {
      expect(await s.look(d)).toMatchObject(s.want as object);
      return true;
    } catch {
      return false;
    }
  };
  // toMatchObject takes objects only, so null and strings need the direct comparison.
  const primitive = s.want === null || typeof s.want !== 'object';
  await until(primitive ? async () => d.outcomes.length > since && (await s.look(d)) === s.want : matches, 15_000, who);
  // Exactly one new outcome: with `since` 3 and four outcomes now, the slice holds the fourth
  // alone. An extra one seen by now fails here even if the state fits.
  expect(d.outcomes.slice(since).map((o) => o.type)).toEqual([s.outcome]);
}

describe.each([
  ['unsealed', false],
  ['sealed', true],
])('every one-to-one action reaches both peer devices and the own other device (%s)', (_, sealed) => {
  // Called while tests are collected, once per mode, so each mode has its own accounts and
  // messages. In the sealed mode bob's key is shared with alice before the devices connect.
  const t = connectedPair(relay, 2, { beforeConnect: sealed ? (alice, bob) => shareSealedKey(bob, alice) : undefined }) as Talk;

  beforeAll(async () => {
    [t.a1, t.a2] = t.alice.devices;
    [t.b1, t.b2] = t.bob.devices;
    const key = base64.encode(new Uint8Array(32).fill(6));
    // The id is 22 characters long, and one base64 text of 32 equal bytes serves as both key and
    // digest. `viewOnce` is what the row about opening the picture depends on.
    const picture = { id: 'Vv'.repeat(11), key, digest: key, size: 100, kind: 'image', mime: 'image/jpeg', name: 'f.jpg', viewOnce: true };
    t.mine = await t.a1.run(() => sendChatMessage({ ...road(t.a1), conversationId: t.bob.username, text: 'primeira', senderUsername: t.alice.username }));
    t.theirs = await t.b1.run(() => sendChatMessage({ ...road(t.b1), conversationId: t.alice.username, text: 'olá alice', senderUsername: t.bob.username }));
    t.photo = await t.b1.run(() => sendChatMessage({ ...road(t.b1), conversationId: t.alice.username, text: '', senderUsername: t.bob.username, attachment: picture }));
    const peerOf = (d: SimDevice) => (d.username === t.alice.username ? t.bob.username : t.alice.username);
    // Waits for each seeded message at every device but its writer. A copy still on its way would
    // otherwise be counted as a new outcome of the first row.
    for (const [devices, m] of [
      [[t.a2, t.b1, t.b2], t.mine],
      [[t.a1, t.a2, t.b2], t.theirs],
      [[t.a1, t.a2, t.b2], t.photo],
    ] as const) {
      for (const d of devices) await until(async () => !!(await storedMessage(d, peerOf(d), m.id)), 15_000, `${m.text || 'picture'} at ${d.account}`);
    }
  }, 60_000);

  it.each(ACTIONS)('$name', async (action) => {
    // Runs before the lengths are noted, so whatever it causes by then is not charged to the
    // action.
    await action.prepare?.(t);
    // a1 is left out because it is the sender; the order here is the order of the indexes used
    // below.
    const watched = [t.b1, t.b2, t.a2];
    const outcomes = watched.map((d) => d.outcomes.length);
    const frames = watched.map((d) => d.frames.length);
    await action.send(t);
    // The three waits run one after another, each with its own limit of 15 seconds, inside the 30
    // seconds of the whole test.
    await shows(t.b1, outcomes[0], action.peer(t), 'bob’s first device');
    await shows(t.b2, outcomes[1], action.peer(t), 'bob’s second device');
    await shows(t.a2, outcomes[2], action.own(t), 'alice’s other device');
    // one copy each, sealed towards the peer exactly when the peer handed over its access key
    watched.forEach((d, i) => expect(d.frames.slice(frames[i]).map((f) => f.from)).toEqual([t.alice.username]));
    // `=== true` makes a frame without the mark count as unsealed. Comparing with a list of one
    // also checks again that a single frame came.
    for (const [i, d] of [t.b1, t.b2].entries()) expect(d.frames.slice(frames[i]).map((f) => f.sealedSender === true)).toEqual([sealed]);
    // The copy for alice's own device is marked `sync` and names bob in `to`, since its `from` is
    // alice herself; this holds in both modes.
    expect(t.a2.frames.at(-1)).toMatchObject({ sync: true, to: t.bob.username });
  }, 30_000);
});
