/*
 * Feeds hand-made envelopes to the receive step as bob and checks the outcome it returns and what
 * his store then holds. Alice, or a second device of bob's own account, encrypts the payload, and
 * a test may alter the envelope around it before delivery. Most cases call processDirect through
 * the `receive` helper; those about a pending identity key use receiveDirect. Parts that belong to
 * other modules, such as groups, moments and the identity queue, are plugged in through
 * setReceiveSeams and must be taken out again, because they outlive a test. An outcome of
 * "ignored" settles an envelope, while an error with `retryLater` leaves it on the relay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, hmacSha256, utf8, wrapControl } from '../../lib/crypto';
import { addMessage, getConversation, getMessage, loadInbox, saveLocalGroup, updateConversation } from '../../lib/store';
import * as storeModule from '../../lib/store';
import { initEncryption, loadConversationMessages } from '../../lib/store/messages';
import { encryptDirect, startSession, type RatchetMessage } from '../../lib/sessions';
import { as, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { processDirect, receiveDirect, setReceiveSeams, verifyFranking } from './receive';
import { sanitizeProfileSelf } from './ownCopies';
import { setLaterControlHandler } from './controls';
import type { OwnMomentOps } from './receiveSeams';
import type { RelayFrame } from './wsClient';

let alice: Party;
let bob: Party;
/**
 * Not reset between tests, so the generated ids do not repeat within a run.
 */
let n = 0;

beforeEach(async () => {
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  // Only alice's side opens a session. Bob has none until he receives a message with the
  // first-message fields, which several tests below depend on.
  await as(alice, () => startSession('bob', bundleOf(bob), alice.identity, 1));
});

/** An envelope from alice to bob carrying `text` under a fresh id. */
async function fromAlice(text: string, over: Partial<RelayFrame> = {}): Promise<RelayFrame> {
  // The same id goes into the envelope and into the payload, so a test may look the message up by
  // either.
  const id = `msg-${++n}`;
  const payload = await as(alice, () => encryptDirect('bob', text, { id, device: 1 }));
  // `over` is spread last and after encryption, so a test can falsify any envelope field without
  // touching the ciphertext.
  return { type: 'message', id, from: 'alice', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 1000 + n, payload, ...over };
}

const atBob = <T>(task: () => Promise<T>) => {
  // Set again before every task, since the helpers run as other parties in between and bob's
  // messages must be read and written under his key.
  initEncryption(bob.key);
  return as(bob, task);
};
const receive = (f: RelayFrame) => atBob(() => processDirect(f, 'bob', 't', null));

/** A copy from bob's other device (2) of `plaintext`, sent to `to`. */
async function fromOwnDevice(plaintext: string, to: string, over: Partial<RelayFrame> = {}): Promise<RelayFrame> {
  // The second device shares the account's keys and differs in its device id, so its first message
  // carries the identity key bob already has.
  const me = await makeParty('bob', { keys: bob.keys, deviceId: 2 });
  await as(me, () => startSession('bob', bundleOf(bob), me.identity, 1));
  const id = `own-${++n}`;
  const payload = await as(me, () => encryptDirect('bob', plaintext, { id, device: 1 }));
  // `to` names the peer whose conversation the copy belongs to, not the device that receives it.
  // `sync` marks the envelope as a copy within the account.
  return { type: 'message', id, from: 'bob', fromDevice: 2, to, sync: true, timestamp: 9, payload, ...over };
}

/** A stored message as the screens read it, texts opened. */
const openedAtBob = async (conversationId: string, id: string) => (await atBob(() => loadConversationMessages(conversationId))).find((m) => m.id === id);

describe('rejections', () => {
  // Each row spoils one part of an envelope that is otherwise good, so the refusal can be put down
  // to that part.
  it.each([
    ['an array payload', { payload: [] }],
    ['a payload id of 65 characters', { payload: { id: 'x'.repeat(65), header: {}, ciphertext: '' } }],
    ['prekey set to something but true', { payload: { id: 'p', prekey: 'yes' } }],
    ['no sender', { from: undefined }],
  ])('ignore %s', async (_n, over) => {
    const f = { ...(await fromAlice('x')), ...over } as RelayFrame;
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });

  // One character either side of 2092, the base64 length of a 1568-byte ML-KEM-1024 ciphertext:
  // 523 groups of 4.
  it.each([2091, 2093])('ignore a first message whose ML-KEM ciphertext has %i characters', async (len) => {
    const f = await fromAlice('x');
    const p = f.payload as Record<string, unknown>;
    // Makes sure the envelope really is a first message; otherwise the length would not be what is
    // being tested.
    expect(p.prekey).toBe(true);
    p.kemCiphertext = 'A'.repeat(len);
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });

  it('ignores a first message from the own account that carries another identity key', async () => {
    // Alice wrote and signed on with her own identity key, while the envelope claims to come from
    // bob's account, whose key bob knows.
    const f = await fromAlice('x', { from: 'bob', sync: true, to: 'rui' });
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });
});

describe('storing', () => {
  // The outer spaces must survive: a bare text is not trimmed on receipt.
  it('stores a bare text exactly as decrypted, makes a request conversation, and a second delivery is a duplicate', async () => {
    const f = await fromAlice('  olá, bob  ');
    const out = await receive(f);
    expect(out).toMatchObject({ type: 'message', request: true });
    expect(await atBob(() => getConversation('alice'))).toMatchObject({ request: true });
    expect(await receive(f)).toEqual({ type: 'duplicate' });
    // The journal holds a decrypted text until it has been handled. An empty entry shows that the
    // first delivery was finished and the second left nothing behind.
    expect(await atBob(() => loadInbox(String((f.payload as RatchetMessage).id)))).toBeNull();
  });

  // The columns are the conversation before, what must still hold afterwards, and the expected
  // `archived` flag. A message from a contact who was pending settles that state, while the
  // nickname stays.
  it.each([
    ['a contact waiting for an answer', { pending: true, nickname: 'Alice' }, { pending: false, nickname: 'Alice' }, false],
    ['an archived contact', { archived: true }, { archived: true }, true],
    ['no conversation', null, { request: true }, false],
  ])('a text from %s keeps what the conversation held and adds the new last message', async (_n, before, after, archived) => {
    if (before) await atBob(() => updateConversation('alice', before));
    const f = await fromAlice('a última');
    const out = await receive(f);
    expect(out).toMatchObject({ type: 'message', request: before === null, archived });
    const conv = await atBob(() => getConversation('alice'));
    expect(conv).toMatchObject({ ...after, lastTimestamp: f.timestamp, lastFrom: 'alice', hidden: false });
    // Only the case without an earlier conversation may come out as a request; an existing contact
    // must not be turned into one.
    expect(conv?.request === true).toBe(before === null);
    expect(await atBob(() => loadInbox(String(f.id)))).toBeNull();
  });

  it('with who-can-write "contacts" a stranger’s text stores nothing', async () => {
    // The setting is read from localStorage under a key that ends in the local username, so the
    // stub answers for bob alone.
    const store = new Map<string, string>([['vq-who-can-write:bob', 'contacts']]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} });
    const f = await fromAlice('olá');
    expect(await receive(f)).toEqual({ type: 'ignored' });
    expect(await atBob(() => getConversation('alice'))).toBeNull();
    vi.unstubAllGlobals();
  });

  // The order matters: the second message arrives first and stripped, then the first one opens the
  // session, then the second comes again whole. The placeholder must not make that last delivery
  // count as a duplicate.
  it('an ordinary message without any session gets a placeholder, which the real message later replaces', async () => {
    const first = await fromAlice('primeira');
    const second = await fromAlice('segunda');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without its first-message fields the second one has nothing to open a session with.
    const { v, id: pid, header, ciphertext } = second.payload as Record<string, unknown>;
    const out = await receive({ ...second, payload: { v, id: pid, header, ciphertext } });
    expect(out).toMatchObject({ type: 'undecryptable', reason: 'noSession', from: 'alice', device: 1 });
    const id = String((second.payload as RatchetMessage).id);
    expect(await atBob(() => getMessage(id))).toMatchObject({ undecryptable: true, conversationId: 'alice' });
    expect(await receive(first)).toMatchObject({ type: 'message' });
    expect(await receive(second)).toMatchObject({ type: 'message' });
    // The flag has to be gone and not merely false, as it is what marks a message still waiting
    // for its content.
    expect((await atBob(() => getMessage(id)))?.undecryptable).toBeUndefined();
  });

  it.each([
    ['from the peer', 'alice'],
    ['from another own device', 'own'],
  ])('a readable message %s that came without an id is stored under a new one', async (_n, sender) => {
    let f: RelayFrame;
    if (sender === 'own') {
      // Built by hand, because fromOwnDevice puts an id into the payload and this case needs one
      // without.
      const me = await makeParty('bob', { keys: bob.keys, deviceId: 2 });
      await as(me, () => startSession('bob', bundleOf(bob), me.identity, 1));
      f = { type: 'message', id: 'env-own', from: 'bob', fromDevice: 2, to: 'alice', sync: true, timestamp: 9, payload: await as(me, () => encryptDirect('bob', 'sem id', { id: null, device: 1 })) };
    } else {
      f = { type: 'message', id: 'env-peer', from: 'alice', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 9, payload: await as(alice, () => encryptDirect('bob', 'sem id', { id: null, device: 1 })) };
    }
    // Checks the premise: with `id: null` the encrypted payload carries no id at all, while the
    // envelope still has one.
    expect('id' in (f.payload as object)).toBe(false);
    const out = await receive(f);
    // Both rows end in alice's conversation: her own message by its sender, the copy by the peer
    // it was sent to.
    expect(out).toMatchObject({ type: 'message', msg: { conversationId: 'alice' } });
    const id = (out.msg as { id: string }).id;
    // A new UUID has 36 characters. The envelope ids "env-own" and "env-peer" would not match, so
    // neither was reused.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await openedAtBob('alice', id))?.text).toBe('sem id');
  });

  describe('a placeholder from a stranger', () => {
    // Drops the first-message fields and keeps the rest, so bob has nothing from which to open a
    // session.
    const withoutSession = (f: RelayFrame): RelayFrame => {
      const { v, id, header, ciphertext } = f.payload as Record<string, unknown>;
      return { ...f, payload: { v, id, header, ciphertext } };
    };
    // null stands for a setting that was not stored, which the cases below treat as anyone being
    // allowed to write.
    const whoCanWrite = (value: string | null) => {
      const store = new Map<string, string>(value ? [['vq-who-can-write:bob', value]] : []);
      vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} });
    };
    // The stubbed localStorage is global and would otherwise decide who may write in later tests.
    afterEach(() => vi.unstubAllGlobals());

    // The last column is whether the sender counts as a stranger. A conversation that is itself
    // still a request does not make its sender a contact.
    it.each([
      ['no conversation, anyone may write', null, null, true],
      ['a request conversation', { request: true }, null, true],
      ['a contact', { nickname: 'Alice' }, null, false],
      ['a contact, only contacts may write', { nickname: 'Alice' }, 'contacts', false],
    ])('with %s: the conversation is a request exactly when the sender is a stranger', async (_n, before, setting, request) => {
      whoCanWrite(setting);
      if (before) await atBob(() => updateConversation('alice', before));
      // Encrypted before the unreadable one but delivered after it, so the session opens late, as
      // when envelopes arrive out of order.
      const first = await fromAlice('primeira');
      const out = await receive(withoutSession(await fromAlice('segunda')));
      expect(out).toMatchObject({ type: 'undecryptable', reason: 'noSession' });
      expect(out.request === true).toBe(request);
      // The flag is checked in the store as well as in the outcome: the placeholder creates the
      // conversation, and a conversation without the flag would make the stranger a contact.
      expect((await atBob(() => getConversation('alice')))?.request === true).toBe(request);
      // The sender's next readable message is still judged as a request, or not.
      expect(await receive(first)).toMatchObject({ type: 'message', request });
    });

    // With the stricter setting even a placeholder would let a stranger appear in the list, so
    // neither a message nor a conversation may be left behind.
    it.each([
      ['no conversation', null],
      ['a request conversation', { request: true }],
    ])('with %s and only contacts allowed to write stores nothing', async (_n, before) => {
      whoCanWrite('contacts');
      if (before) await atBob(() => updateConversation('alice', before));
      const f = withoutSession(await fromAlice('segunda'));
      expect(await receive(f)).toEqual({ type: 'ignored' });
      expect(await atBob(() => getMessage(String((f.payload as RatchetMessage).id)))).toBeNull();
      // A request that existed before stays as it was; where there was no conversation there is
      // still none.
      expect(await atBob(() => getConversation('alice'))).toEqual(before ? expect.objectContaining(before) : null);
    });

    // The strict setting is on, yet the copy still gets its placeholder: the rule is about other
    // people, and the sender here is bob's own account.
    it('an own copy that cannot be read is no stranger’s', async () => {
      whoCanWrite('contacts');
      const f = await fromOwnDevice('minha', 'alice');
      const out = await receive(withoutSession(f));
      expect(out).toMatchObject({ type: 'undecryptable', from: 'bob' });
      expect(out.request).toBeUndefined();
      expect((await atBob(() => getConversation('bob')))?.request).toBeUndefined();
    });
  });

  it('a stored session record that no longer opens fails the step instead of leaving a placeholder', async () => {
    const f = await fromAlice('primeira');
    // Opens the session and stores its record, which is then spoiled below.
    expect(await receive(f)).toMatchObject({ type: 'message' });
    const next = await fromAlice('segunda');
    await atBob(async () => {
      const db = await storeModule.getDB();
      // Replaces the record for alice's device 1 with bytes that do not decrypt, under the hashed
      // key the store itself uses. A damaged session is thus tested apart from an absent one.
      await db.put('sessions', new Uint8Array(64).fill(7), await storeModule.hashedKey('sessions', 'alice:1'));
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With no session at all the step stores a placeholder; a session that exists but cannot be
    // read must fail loudly.
    await expect(receive(next)).rejects.toThrow();
    const id = String((next.payload as RatchetMessage).id);
    expect(await atBob(() => getMessage(id))).toBeNull();
  });

  it('an own identity record without its private half decrypts nothing; the same envelope opens once the record is whole', async () => {
    expect(await receive(await fromAlice('primeira'))).toMatchObject({ type: 'message' });
    const next = await fromAlice('segunda');
    const id = String((next.payload as RatchetMessage).id);
    const whole = (await atBob(() => storeModule.loadLocalIdentity<{ identityKP: { pub: Uint8Array; priv?: Uint8Array } }>()))!;
    // Saves the identity with its public half alone. The whole record is kept in a variable so it
    // can be put back.
    await atBob(() => storeModule.saveLocalIdentity({ ...whole, identityKP: { pub: whole.identityKP.pub } }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await receive(next);
    expect(await atBob(() => getMessage(id))).toMatchObject({ undecryptable: true });
    // No journal entry, because nothing was decrypted; an entry here would make the next delivery
    // skip decryption.
    expect(await atBob(() => loadInbox(id))).toBeNull();
    await atBob(() => storeModule.saveLocalIdentity(whole));
    // The same envelope opens now, so the failed attempt did not use up the session's key for it.
    expect(await receive(next)).toMatchObject({ type: 'message' });
    expect((await openedAtBob('alice', id))?.text).toBe('segunda');
  });

  it('a redelivered envelope whose journal entry exists is not decrypted again', async () => {
    const f = await fromAlice('do diário');
    // The handling failed after decryption: the entry stays, the session moved on.
    setReceiveSeams({});
    const id = String((f.payload as RatchetMessage).id);
    // Storing fails once, after the text has been decrypted and the session has moved past this
    // message.
    const failing = vi.spyOn(storeModule, 'addMessage').mockRejectedValueOnce(new Error('disco'));
    await expect(receive(f)).rejects.toThrow('disco');
    failing.mockRestore();
    // The journal still has the text. The session cannot decrypt the same envelope a second time,
    // so this entry is the way to recover it.
    expect((await atBob(() => loadInbox(id)))?.text).toBe('do diário');
    expect(await receive(f)).toMatchObject({ type: 'message' });
    // Once the message is stored the entry is removed, and a third delivery would find nothing
    // there.
    expect(await atBob(() => loadInbox(id))).toBeNull();
  });

  it('keeps the franking record only when the commitment matches', async () => {
    const kf = base64.encode(new Uint8Array(32).fill(7));
    // The commitment is the HMAC-SHA256 of the text under `kf`, so both are needed to check it.
    const commit = base64.encode(hmacSha256(base64.decode(kf), utf8('franqueada')));
    const good = await fromAlice(wrapControl({ type: 'frank', text: 'franqueada', kf }), { frank: { commit, stamp: 's', at: 5 } });
    // Differs from the good envelope in the commitment alone.
    const bad = await fromAlice(wrapControl({ type: 'frank', text: 'franqueada', kf }), { frank: { commit: 'outro', stamp: 's', at: 5 } });
    const a = await receive(good);
    const b = await receive(bad);
    expect((a.msg as { frank?: unknown }).frank).toEqual({ kf, commit, stamp: 's', at: 5 });
    // The message itself is still delivered; only the franking record, which could not be proven,
    // is left out.
    expect((b.msg as { frank?: unknown }).frank).toBeUndefined();
  });

  // The columns are the expected result, the key and the text. A text in the key column means the
  // real key is used; the 7 is passed as it is, to show that a key of the wrong type gives false
  // and does not throw.
  it.each([
    [true, 'a', 'a'],
    [false, 'a', 'b'],
    [false, 7, 'a'],
  ])('verifyFranking with a matching commit %s', (want, kfText, text) => {
    const kf = base64.encode(new Uint8Array(32).fill(1));
    // Made for the text "a" in every row, so the row that checks "b" must fail.
    const commit = base64.encode(hmacSha256(base64.decode(kf), utf8('a')));
    expect(verifyFranking(commit, typeof kfText === 'number' ? kfText : kf, text)).toBe(want);
  });
});

// In a sealed message the relay does not vouch for the sender's name, so a first message under an
// unknown key is checked against the key the relay publishes for that name. These tests count the
// look-ups as well as the outcomes.
describe('a client-sealed first message', () => {
  let carol: Party;
  let eve: Party;
  const fetched: string[] = [];
  // Takes the place of the queue for changed identity keys and reports one waiting envelope.
  const queue = vi.fn(async () => 1);

  beforeEach(async () => {
    // The list and the mock are shared by the block, so both are emptied before each test; the
    // counts below depend on it.
    fetched.length = 0;
    queue.mockClear();
    carol = await makeParty('carol');
    eve = await makeParty('eve');
    setReceiveSeams({ queuePendingIdentity: queue });
  });
  afterEach(() => {
    // Without this the queue would stay plugged in for the blocks that follow.
    setReceiveSeams({});
    vi.unstubAllGlobals();
  });

  /** The relay publishes `key` as carol's identity key (undefined: it cannot be reached). */
  const publish = (key: Uint8Array | undefined) =>
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      if (!key) throw new TypeError('fetch failed');
      // A look-up for any other name gets 404, so a wrong address cannot pass as a correct one.
      if (!url.endsWith('/prekeys/bundles/carol')) return new Response(JSON.stringify({ error: 'Utilizador não encontrado' }), { status: 404 });
      return new Response(JSON.stringify({ identityKey: base64.encode(key), account: null, devices: [] }), { status: 200 });
    });

  /** A first message that `writer` made for bob, named as carol's. */
  async function asCarol(writer: Party, text: string, sealed: boolean): Promise<RelayFrame> {
    // The writer's identity key goes into the first message while the envelope says "carol", which
    // lets eve write under carol's name.
    await as(writer, () => startSession('bob', bundleOf(bob), writer.identity, 1));
    const id = `c-${++n}`;
    const payload = await as(writer, () => encryptDirect('bob', text, { id, device: 1 }));
    return { type: 'message', id, from: 'carol', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 50 + n, payload, ...(sealed ? { sealedSender: true } : {}) };
  }

  // The columns are who writes, whose key bob already trusts for carol, whether the sender is
  // sealed, and the outcome. With no trusted key yet, the published one decides; with another
  // trusted key, it separates a real change from a foreign one.
  it.each([
    ['a stranger’s key under a contact’s name is dropped', 'eve', 'carol', true, 'ignored'],
    ['a key the relay publishes for the contact is a key change', 'carol2', 'carol', true, 'identityChanged'],
    ['a stranger’s key under the name of someone never met is dropped', 'eve', null, true, 'ignored'],
    ['the published key of someone never met opens the conversation', 'carol', null, true, 'message'],
    ['unsealed, the relay vouches for the sender: no look-up', 'eve', 'carol', false, 'identityChanged'],
  ])('%s', async (_n, writerName, trustedName, sealed, want) => {
    // The same name with newly made keys, as after a contact has set up the account again.
    const carol2 = await makeParty('carol');
    const parties: Record<string, Party> = { carol, carol2, eve };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The relay publishes the new key only in the row where the new key writes. In the others
    // carol's first key is the published one, and eve's does not match it.
    publish(writerName === 'carol2' ? carol2.identity.pub : carol.identity.pub);
    if (trustedName) await atBob(() => storeModule.saveTrustedIdentity('carol', parties[trustedName].identity.pub));
    const f = await asCarol(parties[writerName], 'sou a carol', sealed);
    const out = await receive(f);
    expect(out.type).toBe(want);
    // One look-up for each sealed row, since in none of them does the message come under a key bob
    // already trusts.
    expect(fetched.length).toBe(sealed ? 1 : 0);
    // Only a key change goes to the queue; a dropped message must not leave anything there for the
    // user to confirm.
    expect(queue).toHaveBeenCalledTimes(want === 'identityChanged' ? 1 : 0);
    const id = String((f.payload as RatchetMessage).id);
    expect(!!(await atBob(() => getMessage(id)))).toBe(want === 'message');
    const trusted = await atBob(() => storeModule.loadTrustedIdentity('carol'));
    // Only an accepted message sets a trusted key. A key change leaves the old one in place,
    // because the new key is held back in the queue.
    expect(trusted ? base64.encode(trusted) : null).toBe(
      want === 'message' ? base64.encode(carol.identity.pub) : trustedName ? base64.encode(parties[trustedName].identity.pub) : null,
    );
    if (want === 'ignored') expect(warn.mock.calls.flat().join(' ')).toContain('não é a publicada para carol');
  });

  it('a sealed first message under the trusted key costs no look-up', async () => {
    publish(carol.identity.pub);
    await atBob(() => storeModule.saveTrustedIdentity('carol', carol.identity.pub));
    expect(await receive(await asCarol(carol, 'olá', true))).toMatchObject({ type: 'message' });
    // The key was already known, so nothing has to be asked; a reachable relay is offered only to
    // show it is not used.
    expect(fetched).toEqual([]);
  });

  // Without the published key a forged name cannot be told from a genuine change. The envelope is
  // therefore neither dropped nor queued.
  it.each([
    ['a contact with another trusted key', true],
    ['someone never met', false],
  ])('when the published key cannot be fetched, a first message from %s stays on the relay', async (_n, trusted) => {
    publish(undefined);
    // Any key other than carol's will do here; eve's makes the trusted key differ from the one in
    // the message.
    if (trusted) await atBob(() => storeModule.saveTrustedIdentity('carol', eve.identity.pub));
    const f = await asCarol(carol, 'olá', true);
    // The `retryLater` error keeps the envelope on the relay, so the check is made again at the
    // next delivery.
    await expect(receive(f)).rejects.toMatchObject({ retryLater: true });
    expect(queue).not.toHaveBeenCalled();
    expect(await atBob(() => getMessage(String((f.payload as RatchetMessage).id)))).toBeNull();
  });
});

describe('own copies', () => {
  it('mirrors a text another own device sent into the peer’s conversation, accepting a request', async () => {
    const me = await makeParty('bob', { keys: bob.keys, deviceId: 2 });
    await as(me, () => startSession('bob', bundleOf(bob), me.identity, 1));
    const payload = await as(me, () => encryptDirect('bob', 'para a rui', { id: 'own-1', device: 1 }));
    // Starts as a request, so the false below shows a change and not a default.
    await atBob(() => updateConversation('rui', { request: true }));
    const out = await receive({ type: 'message', id: 'own-1', from: 'bob', fromDevice: 2, to: 'rui', sync: true, timestamp: 9, payload });
    expect(out).toMatchObject({ type: 'message', sync: true, msg: { conversationId: 'rui', from: 'bob' } });
    // Writing to a stranger from any own device counts as accepting the request, so the other
    // devices must follow.
    expect((await atBob(() => getConversation('rui')))?.request).toBe(false);
  });
});

describe('own-account controls from another own device', () => {
  // Addressed to bob himself, because these controls concern the account and not a conversation
  // with somebody.
  const ownCopy = (control: object) => fromOwnDevice(wrapControl(control), 'bob');
  const key = base64.encode(new Uint8Array(32).fill(9));
  // Answers any request with one device, id 2, the one fromOwnDevice sends from. `d` overrides or
  // adds to its fields.
  const devicesAnswer = (d: object) => vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ devices: [{ id: 2, status: 'active', ...d }], max: 5 }), { status: 200 }));

  // Being active is not enough: a device that is history-locked or restricted is active in this
  // list too, and its key is refused.
  it.each([
    ['an active device', {}, 'historyKey'],
    ['a history-locked device', { historyLocked: true }, 'ignored'],
    ['a restricted device', { restrictedUntil: 99 }, 'ignored'],
  ])('takes the history key from %s only', async (_n, d, want) => {
    devicesAnswer(d);
    const f = await ownCopy({ type: 'historyKey', key });
    const out = await atBob(() => processDirect(f, 'bob', 't'));
    expect(out.type).toBe(want);
    const stored = await atBob(() => storeModule.loadHistoryKey());
    // The store is checked as well as the outcome, so a refused key cannot have been saved before
    // the refusal.
    expect(stored instanceof Uint8Array && stored.length === 32).toBe(want === 'historyKey');
    vi.unstubAllGlobals();
  });

  // Whether the sender may hand out the key is unknown without the list. Ignoring the envelope
  // would lose the key, so it has to wait.
  it('leaves the history key on the relay while the device list cannot be read', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('fetch failed');
    });
    const f = await ownCopy({ type: 'historyKey', key });
    await expect(atBob(() => processDirect(f, 'bob', 't'))).rejects.toMatchObject({ retryLater: true });
    vi.unstubAllGlobals();
  });

  it('merges settings another own device saved, and ignores what changes nothing', async () => {
    // A second in the future, so the record is newer than anything saved on this device.
    const settings = { strictKeys: true, whoCanWrite: 'all', showOnline: false, at: Date.now() + 1000 };
    const first = await ownCopy({ type: 'settingsSelf', settings });
    const out = await atBob(() => processDirect(first, 'bob'));
    expect(out).toMatchObject({ type: 'settings', settings: { strictKeys: true } });
    // The same saved record once more changes nothing.
    const second = await ownCopy({ type: 'settingsSelf', settings: out.settings });
    const again = await atBob(() => processDirect(second, 'bob'));
    expect(again.type).toBe('ignored');
  });
});

describe('a pending identity key', () => {
  it('holds every envelope of that contact for the queue, and without the queue leaves it on the relay', async () => {
    await atBob(() => addMessage({ id: 'seed', conversationId: 'alice', from: 'alice', text: 'x', timestamp: 1 }));
    // The contact now has a new key waiting for the user's decision, and messages are held until
    // it is made.
    await atBob(() => updateConversation('alice', { pendingIdentity: { pub: 'k' } }));
    const f = await fromAlice('retida');
    setReceiveSeams({ queuePendingIdentity: undefined });
    // Without a queue there is nowhere to put the envelope, so the error leaves it on the relay.
    await expect(atBob(() => receiveDirect(f, 'bob'))).rejects.toMatchObject({ retryLater: true });
    const queued: RelayFrame[] = [];
    // push gives the new length, 1, and that number comes back as `queued`.
    setReceiveSeams({ queuePendingIdentity: async (_from, _key, env) => queued.push(env) });
    // The outcome reports the key change and not the message, as the text stays held.
    expect(await atBob(() => receiveDirect(f, 'bob'))).toEqual({ type: 'identityChanged', from: 'alice', queued: 1 });
    setReceiveSeams({ queuePendingIdentity: undefined });
  });
});

describe('moment replies', () => {
  const momentId = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // A null in the last column means the whole reply is ignored. A faulty caption is replaced by
  // "Momento", whereas a faulty text or moment id costs the reply, since without them there is
  // nothing to show or to quote.
  it.each([
    ['a valid reply', { momentId, caption: 'na praia', text: 'que bonito' }, { text: 'que bonito', quote: 'na praia' }],
    ['a caption cut at 80', { momentId, caption: 'c'.repeat(100), text: 'olá' }, { text: 'olá', quote: 'c'.repeat(80) }],
    ['an empty caption', { momentId, caption: '', text: 'olá' }, { text: 'olá', quote: 'Momento' }],
    ['a caption that is no text', { momentId, caption: 5, text: 'olá' }, { text: 'olá', quote: 'Momento' }],
    ['a blank text', { momentId, caption: 'x', text: ' \n ' }, null],
    ['a moment id that is not uuid-like', { momentId: 'moment-1', caption: 'x', text: 'olá' }, null],
    ['a text that is no text', { momentId, caption: 'x', text: 7 }, null],
  ])('%s', async (_n, fields, want) => {
    const f = await fromAlice(wrapControl({ type: 'momentReply', ...fields }));
    const out = await receive(f);
    if (!want) {
      expect(out).toEqual({ type: 'ignored' });
      return;
    }
    expect(out).toMatchObject({ type: 'message' });
    const stored = await openedAtBob('alice', String((f.payload as RatchetMessage).id));
    // The quoted author is bob, the receiver: a reply to a moment goes to the person whose moment
    // it was.
    expect(stored).toMatchObject({ from: 'alice', text: want.text, replyTo: { id: `moment:${momentId}`, from: 'bob', text: want.quote } });
  });

  // In a copy the roles turn round: bob wrote the reply, so the moment belongs to rui, the peer
  // named in `to`.
  it('an own copy quotes the moment of the peer it was sent to, in that peer’s conversation', async () => {
    const f = await fromOwnDevice(wrapControl({ type: 'momentReply', momentId, caption: 'dela', text: 'respondi' }), 'rui');
    expect(await receive(f)).toMatchObject({ type: 'message', sync: true, msg: { conversationId: 'rui', from: 'bob' } });
    expect(await openedAtBob('rui', String((f.payload as RatchetMessage).id))).toMatchObject({ text: 'respondi', replyTo: { id: `moment:${momentId}`, from: 'rui', text: 'dela' } });
  });
});

describe('group messages sent again one-to-one', () => {
  // An hour ago, so that a time a minute after the placeholder still lies in the past.
  const T = Date.now() - 3_600_000;
  const DAY = 86_400_000;
  // A placeholder from alice in group g with a reaction already on it. `over` changes single
  // fields for the cases that must be refused.
  const hold = (over: Record<string, unknown> = {}) =>
    atBob(() => addMessage({ id: 'gm1', conversationId: 'group:g', from: 'alice', text: 'Mensagem cifrada à espera da chave do grupo.', timestamp: T, undecryptable: true, reactions: { eva: '👍' }, ...over }));
  // By default it fits the placeholder above: same group, same message, and a time 5 ms earlier.
  const resend = (over: Record<string, unknown> = {}) => ({ type: 'groupResend', groupId: 'g', of: 'gm1', at: T - 5, text: 'de novo', ...over });

  // The last column is the stored time, or null when the resend is ignored. The sender's time is
  // held between 7 days before the placeholder and the placeholder itself: 10 days before becomes
  // 7, and a minute after becomes T.
  it.each([
    ['fills the placeholder of the sender', {}, {}, T - 5],
    ['keeps a time 10 days before the placeholder at 7 days before it', {}, { at: T - 10 * DAY }, T - 7 * DAY],
    ['keeps a time after the placeholder at the placeholder’s', {}, { at: T + 60_000 }, T],
    ['ignores a placeholder of another member', { from: 'eva' }, {}, null],
    ['ignores a placeholder of another group', { conversationId: 'group:h' }, {}, null],
    ['ignores a message that is no placeholder', { undecryptable: false }, {}, null],
    ['ignores a group id that is no text', {}, { groupId: 7 }, null],
    ['ignores a resend without a time', {}, { at: 'ontem' }, null],
  ])('%s', async (_n, held: Record<string, unknown>, control, time) => {
    await hold(held);
    const out = await receive(await fromAlice(wrapControl(resend(control))));
    // Looks in the conversation the row chose, since one row keeps its placeholder in another
    // group.
    const stored = await openedAtBob(String(held.conversationId ?? 'group:g'), 'gm1');
    if (time === null) {
      expect(out).toEqual({ type: 'ignored' });
      expect(stored?.text).not.toBe('de novo');
      return;
    }
    expect(out).toMatchObject({ type: 'groupResent', msg: { id: 'gm1', conversationId: 'group:g', timestamp: time } });
    // Filling the placeholder changes text and time but keeps what was gathered on it meanwhile,
    // here the reaction.
    expect(stored).toMatchObject({ text: 'de novo', from: 'alice', timestamp: time, reactions: { eva: '👍' } });
    expect(stored?.undecryptable).toBeUndefined();
  });

  // The text, group and message id all match; it is ignored because it comes from bob's own
  // account and not from the member who wrote the message.
  it('ignores a copy from an own device', async () => {
    await hold();
    expect(await receive(await fromOwnDevice(wrapControl(resend()), 'alice'))).toEqual({ type: 'ignored' });
    expect((await atBob(() => getMessage('gm1')))?.undecryptable).toBe(true);
  });

  // A resent picture has to come with its key and digest, because the placeholder knows nothing
  // about the file.
  it('takes the attachment it carries', async () => {
    await hold();
    const key = base64.encode(new Uint8Array(32).fill(3));
    const attachment = { id: 'A'.repeat(22), key, digest: key, size: 10, kind: 'image', mime: 'image/png', name: 'f.png' };
    await receive(await fromAlice(wrapControl(resend({ attachment }))));
    expect((await openedAtBob('group:g', 'gm1'))?.attachment).toMatchObject({ id: 'A'.repeat(22), kind: 'image' });
  });
});

describe('group change controls', () => {
  const applied: unknown[][] = [];
  // The comma expression records the arguments and then returns the outcome, so a test can check
  // both the call and what is passed on.
  const applyGroupControl = async (...a: unknown[]) => (applied.push(a), { type: 'groupChanged', groupId: 'g' });
  beforeEach(() => {
    applied.length = 0;
    setReceiveSeams({ applyGroupControl });
  });
  // Takes the group client out again; later blocks must not reach this recorder.
  afterEach(() => {
    setReceiveSeams({ applyGroupControl: undefined });
    vi.unstubAllGlobals();
  });
  const whoCanWrite = (value: string) => {
    const store = new Map<string, string>([['vq-who-can-write:bob', value]]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} });
  };

  it('go to the group client with the token, the socket and whether the copy is the own account’s', async () => {
    expect(await receive(await fromAlice(wrapControl({ type: 'groupVersion', groupId: 'g', version: 2, hash: 'h' })))).toEqual({ type: 'groupChanged', groupId: 'g' });
    await receive(await fromOwnDevice(wrapControl({ type: 'groupLeft', groupId: 'g' }), 'bob'));
    // The four values are the sender, the control type, the token and the sync flag. The flag is
    // what lets the group client tell bob's own departure on another device from a peer's message.
    expect(applied.map(([from, c, o]) => [from, (c as { type: string }).type, (o as { token: string; sync: boolean }).token, (o as { sync: boolean }).sync])).toEqual([
      ['alice', 'groupVersion', 't', false],
      ['bob', 'groupLeft', 't', true],
    ]);
  });

  it('are ignored without a token, and wait on the relay without a group client', async () => {
    const f = await fromAlice(wrapControl({ type: 'groupKey', groupId: 'g' }));
    // Without a token the control is settled as ignored, even though a group client is plugged in.
    expect(await atBob(() => processDirect(f, 'bob', null))).toEqual({ type: 'ignored' });
    setReceiveSeams({ applyGroupControl: undefined });
    const later = await fromAlice(wrapControl({ type: 'groupVersion', groupId: 'g', version: 2, hash: 'h' }));
    // Without a group client the error leaves the envelope waiting, so the change is not lost.
    await expect(receive(later)).rejects.toMatchObject({ retryLater: true });
    // The next delivery takes the decrypted control from the journal.
    expect((await atBob(() => loadInbox(String(later.id))))?.text).toContain('groupVersion');
    // Neither of the two envelopes reached the recorder.
    expect(applied).toEqual([]);
  });

  // The columns are the setting, the conversation with alice, whether the group is stored here,
  // and whether the key is passed on. Under "contacts" a key needs either a sender who is a
  // contact or a group already known.
  it.each([
    ['a stranger, for a group not stored here', 'contacts', null, false, false],
    ['a contact request, for a group not stored here', 'contacts', { request: true }, false, false],
    ['a contact, for a group not stored here', 'contacts', {}, false, true],
    ['a stranger, for a group stored here', 'contacts', null, true, true],
    ['a stranger, while anyone may write', 'all', null, false, true],
  ])('a group key from %s', async (_n, setting, conv, stored, want) => {
    whoCanWrite(setting as string);
    // An empty object still creates the conversation, and one without the request flag makes alice
    // a contact.
    if (conv) await atBob(() => updateConversation('alice', conv));
    if (stored) await atBob(() => saveLocalGroup({ id: 'g', members: ['alice', 'bob'] }));
    await receive(await fromAlice(wrapControl({ type: 'groupKey', groupId: 'g' })));
    expect(applied.length).toBe(want ? 1 : 0);
  });
});

describe('own-device copies of conversation actions', () => {
  const viewOnce = { id: 'B'.repeat(22), kind: 'image', viewOnce: true };
  // All three conditions count: the message is view-once, it came from the peer, and it lies in
  // the conversation the copy was sent to.
  it.each([
    ['a view-once message of the peer', { from: 'rui', attachment: viewOnce }, true],
    ['an own view-once message', { from: 'bob', attachment: viewOnce }, false],
    ['a message without view-once', { from: 'rui', attachment: { id: 'B'.repeat(22), kind: 'image' } }, false],
    ['a message of another conversation', { from: 'rui', attachment: viewOnce, conversationId: 'eva' }, false],
  ])('viewed on the other device: %s', async (_n, over, want) => {
    // `over` comes last so that a row can move the message to another conversation.
    await atBob(() => addMessage({ id: 'vo', conversationId: 'rui', text: '', timestamp: 5, ...over } as never));
    const out = await receive(await fromOwnDevice(wrapControl({ type: 'viewed', messageId: 'vo' }), 'rui'));
    const m = await atBob(() => getMessage('vo'));
    if (want) {
      expect(out).toEqual({ type: 'viewed', from: 'bob', messageId: 'vo', conversationId: 'rui' });
      // Opening on one device uses the picture up on the other as well: the attachment goes and
      // the time of opening stays.
      expect(m).toMatchObject({ attachment: null, viewOnceOpenedAt: expect.any(Number) });
    } else {
      expect(out).toEqual({ type: 'ignored' });
      expect(m?.viewOnceOpenedAt).toBeUndefined();
    }
  });

  it('an edit made on the other device applies within the window, by the envelope’s time', async () => {
    // The message dates from time 1, so by the wall clock any edit would be far too late. That the
    // second one succeeds shows the envelope's time is what counts.
    await atBob(() => addMessage({ id: 'ed', conversationId: 'rui', from: 'bob', text: 'velho', timestamp: 1 }));
    // 76 minutes after the message, which is past the window; the later edit comes just under one
    // minute after it.
    const late = await fromOwnDevice(wrapControl({ type: 'edit', messageId: 'ed', text: 'tarde' }), 'rui', { timestamp: 1 + 76 * 60_000 });
    expect(await receive(late)).toEqual({ type: 'ignored' });
    const out = await receive(await fromOwnDevice(wrapControl({ type: 'edit', messageId: 'ed', text: ' novo ' }), 'rui', { timestamp: 60_000 }));
    // An edited text is trimmed, unlike a bare message, which is stored as it came.
    expect(out).toMatchObject({ type: 'edit', from: 'bob', messageId: 'ed', text: 'novo', conversationId: 'rui' });
  });

  // Deletion is for own messages that are recent enough. Note the `from` in the results: delete
  // and reaction name bob, who acted, while the timer names rui, the conversation it applies to.
  it.each([
    ['a deletion of an own message sent 25 h ago', { from: 'bob', timestamp: Date.now() - 25 * 3_600_000 }, { type: 'delete', messageId: 'x1' }, { type: 'ignored' }],
    ['a deletion of a fresh own message', { from: 'bob' }, { type: 'delete', messageId: 'x1' }, { type: 'delete', from: 'bob', messageId: 'x1', conversationId: 'rui' }],
    ['a deletion of the peer’s message', { from: 'rui' }, { type: 'delete', messageId: 'x1' }, { type: 'ignored' }],
    ['a reaction', { from: 'rui' }, { type: 'reaction', messageId: 'x1', emoji: '🎉' }, { type: 'reaction', from: 'bob', messageId: 'x1', emoji: '🎉', conversationId: 'rui' }],
    ['a timer of a day', { from: 'rui' }, { type: 'expiration', expiresAfter: 86400 }, { type: 'expiration', from: 'rui', expiresAfter: 86400 }],
    ['a timer of an hour', { from: 'rui' }, { type: 'expiration', expiresAfter: 3600 }, { type: 'ignored' }],
    ['an unknown control', { from: 'rui' }, { type: 'vote', messageId: 'x1', choice: 0 }, { type: 'ignored' }],
  ])('%s', async (_n, over, control, want) => {
    await atBob(() => addMessage({ id: 'x1', conversationId: 'rui', text: 'olá', timestamp: Date.now(), ...over } as never));
    expect(await receive(await fromOwnDevice(wrapControl(control), 'rui'))).toEqual(want);
  });

  it('a read mark made on the other device marks the peer’s messages up to the named one', async () => {
    await atBob(async () => {
      await addMessage({ id: 'r1', conversationId: 'rui', from: 'rui', text: 'a', timestamp: 1000 });
      await addMessage({ id: 'r2', conversationId: 'rui', from: 'rui', text: 'b', timestamp: 5000 });
      await addMessage({ id: 'r3', conversationId: 'rui', from: 'rui', text: 'c', timestamp: 9000 });
    });
    // r1 at 1000 is covered by the time 2000. r2 at 5000 is not, and is marked because `lastId`
    // names it; r3 at 9000 lies beyond both.
    expect(await receive(await fromOwnDevice(wrapControl({ type: 'read', readUpTo: 2000, lastId: 'r2' }), 'rui'))).toEqual({ type: 'readSelf', conversationId: 'rui' });
    // An unread message holds null in `readAt`, which is what r3 must still show.
    const read = await Promise.all(['r1', 'r2', 'r3'].map(async (id) => (await atBob(() => getMessage(id)))?.readAt !== null));
    expect(read).toEqual([true, true, false]);
  });

  // None of these names a single other person, so there is no one-to-one conversation to put the
  // copy in.
  it.each([['__self__'], ['group:g'], ['bob']])('a copy sent to %s is not mirrored', async (to) => {
    expect(await receive(await fromOwnDevice('nota', to))).toEqual({ type: 'ignored' });
  });
});

describe('own-account state from another own device', () => {
  const key = base64.encode(new Uint8Array(32).fill(4));
  const ownControl = (control: object) => fromOwnDevice(wrapControl(control), 'bob');
  afterEach(() => setReceiveSeams({ applyProfileSelf: undefined, moments: undefined }));

  // `over` replaces the profile as a whole, so the row with the wrong types has no `about` at all
  // and still gets an empty text for it.
  it.each([
    ['a whole profile', {}, { name: 'Bob', about: 'olá', photo: 'data:image/png;base64,AAAA' }],
    ['a name cut to 40 and an about cut to 100', { profile: { name: 'n'.repeat(50), about: 'a'.repeat(150), photo: '' } }, { name: 'n'.repeat(40), about: 'a'.repeat(100), photo: '' }],
    ['a photo at a web address', { profile: { name: 'Bob', about: '', photo: 'https://example.org/p.png' } }, { name: 'Bob', about: '', photo: '' }],
    ['fields that are no text', { profile: { name: 5, photo: null } }, { name: '', about: '', photo: '' }],
    ['a profile that is no object', { profile: 'Bob' }, null],
  ])('profileSelf with %s', (_n, over, profile) => {
    const c = { key, v: 3, visibility: 'contacts', profile: { name: 'Bob', about: 'olá', photo: 'data:image/png;base64,AAAA' }, at: 77, ...over };
    // The control's short `v` becomes `version`, and the key text becomes bytes. A profile that is
    // no object gives null without refusing the key that came with it.
    expect(sanitizeProfileSelf(c)).toEqual({ key: base64.decode(key), version: 3, visibility: 'contacts', profile, at: 77 });
  });

  // Key, version and visibility decide who can read the profile, so a fault in one of them refuses
  // the whole control, unlike a fault in a name or photo.
  it.each([
    ['visibility "friends"', { visibility: 'friends' }],
    ['a key of 31 bytes', { key: base64.encode(new Uint8Array(31)) }],
    ['a version that is no integer', { v: 1.5 }],
  ])('profileSelf with %s is refused', (_n, over) => {
    expect(sanitizeProfileSelf({ key, v: 1, visibility: 'all', profile: {}, ...over })).toBeNull();
  });

  // A time must be a positive number; otherwise it becomes null and the rest is kept.
  // applyProfileSelf then takes the profile at an equal version, as there is no time to compare.
  it.each([[0], [-4], ['77']])('profileSelf with the time %j carries none', (at) => {
    expect(sanitizeProfileSelf({ key, v: 1, visibility: 'none', profile: null, at })?.at).toBeNull();
  });

  it('profileSelf is reported only when the profile was adopted', async () => {
    const control = { type: 'profileSelf', key, v: 2, visibility: 'all', profile: { name: 'Bob', photo: 'http://x' }, at: 5 };
    // With nothing plugged in to adopt the profile, the control is ignored and does not wait on
    // the relay.
    expect(await receive(await ownControl(control))).toEqual({ type: 'ignored' });
    const taken: unknown[] = [];
    setReceiveSeams({ applyProfileSelf: async (p) => (taken.push(p), true) });
    expect(await receive(await ownControl(control))).toEqual({ type: 'profileSelf', profile: { name: 'Bob', about: '', photo: '' } });
    expect(taken).toMatchObject([{ version: 2, visibility: 'all', at: 5 }]);
    // The hook answers false when the local profile is newer, and then there is no change to
    // report.
    setReceiveSeams({ applyProfileSelf: async () => false });
    expect(await receive(await ownControl(control))).toEqual({ type: 'ignored' });
    // From another peer it is nobody's business.
    expect(await receive(await fromAlice(wrapControl(control)))).toEqual({ type: 'ignored' });
  });

  // Builds moment operations that write their name and arguments into one list, so a test can
  // compare the calls and their order at once.
  function momentOps() {
    const calls: unknown[][] = [];
    const note =
      (name: string, result: unknown = true) =>
      async (...a: unknown[]) => (calls.push([name, ...a]), result);
    // Storing an own moment gives back an `askId`, because marking that ask as answered is a step
    // that depends on this result.
    const ops: OwnMomentOps = {
      storeOwnMoment: async (...a) => (calls.push(['storeOwnMoment', ...a]), { id: 'm', askId: 'ask-1' }),
      markAskAnswered: note('markAskAnswered'),
      markMomentSeen: note('markMomentSeen'),
      endOwnMoment: note('endOwnMoment'),
      deleteMomentFrom: note('deleteMomentFrom') as OwnMomentOps['deleteMomentFrom'],
      // Gives null for anything that is no list, which is how the row without a list comes to be
      // ignored with no call made.
      sanitizeCircles: (v) => (Array.isArray(v) ? v : null),
      storeCircles: note('storeCircles'),
      sanitizeHideFrom: (v) => (Array.isArray(v) ? (v as string[]) : null),
      storeHideFrom: note('storeHideFrom'),
    };
    return { ops, calls };
  }

  // The last column is the exact list of calls. The `createdAt` of 9 is the envelope's time from
  // fromOwnDevice and not a field of the control.
  it.each([
    ['momentSelf', { type: 'momentSelf', moment: { id: 'm' }, to: ['rui'] }, { type: 'moment', moment: { id: 'm', askId: 'ask-1' } }, [['storeOwnMoment', 'bob', { id: 'm' }, { to: ['rui'], createdAt: 9 }], ['markAskAnswered', 'ask-1']]],
    ['circlesSelf', { type: 'circlesSelf', circles: [{ id: 'c' }], hideFrom: ['eva'] }, { type: 'circles' }, [['storeCircles', [{ id: 'c' }]], ['storeHideFrom', ['eva']]]],
    ['circlesSelf without a list', { type: 'circlesSelf', circles: 'x' }, { type: 'ignored' }, []],
    ['momentSeen', { type: 'momentSeen', id: 'm' }, { type: 'moment' }, [['markMomentSeen', 'm']]],
    ['momentEnd', { type: 'momentEnd', id: 'm' }, { type: 'moment' }, [['endOwnMoment', 'm']]],
    ['momentDelete', { type: 'momentDelete', id: 'm' }, { type: 'moment' }, [['deleteMomentFrom', 'bob', 'm']]],
    ['momentAsk', { type: 'momentAsk', id: 'm', note: 'x' }, { type: 'ignored' }, []],
  ])('%s goes to the moments', async (_n, control, want, calls) => {
    // The same control is first sent with no moments plugged in and must be ignored without an
    // error.
    expect(await receive(await ownControl(control))).toEqual({ type: 'ignored' });
    const m = momentOps();
    setReceiveSeams({ moments: m.ops });
    expect(await receive(await ownControl(control))).toEqual(want);
    expect(m.calls).toEqual(calls);
  });

  it('album controls go to the album handler with the own user as sender and as local user', async () => {
    const seen: unknown[][] = [];
    // Handlers are registered by control type in another module, outside the seams that afterEach
    // clears.
    setLaterControlHandler('albumItems', async (from, c, o) => (seen.push([from, c.albumId, o.localUsername]), { type: 'album', albumId: c.albumId }));
    try {
      expect(await receive(await ownControl({ type: 'albumItems', albumId: 'al', items: [] }))).toEqual({ type: 'album', albumId: 'al' });
      // Sender and local user are both bob, which is how the album code can recognise a copy from
      // the own account.
      expect(seen).toEqual([['bob', 'al', 'bob']]);
    } finally {
      // Removed even when an expectation fails, so the handler does not answer in other tests.
      setLaterControlHandler('albumItems', null);
    }
  });
});
