import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { base64, concatBytes, hmacSha256, randomBytes, signEd25519, unwrapControl, utf8 } from '../crypto';
import { loadInbox, loadSenderKey, saveSenderKey } from '../store';
import { addPeerDevice, setPeerDevices } from './devices';
import { trustIdentityKey } from './sessions';
import {
  acceptSenderKey,
  decryptGroup,
  distributeSenderKey,
  encryptGroup,
  groupSignatureCheck,
  membersNeedingSenderKey,
  openGroupAhead,
  openGroupCipher,
  rotateAndDistributeSenderKey,
  rotateSenderKey,
  sameSenderChain,
  senderKeyName,
  senderKeyOpen,
  senderKeyStep,
  setDirectSender,
  storeSenderKey,
  type GroupCipherMessage,
  type SenderKeyState,
} from './senderKeys';
import { as, makeParty, select, type Party } from './testing';

const G = 'grupo1';
let parties: Record<string, Party>;
/**
 * Set by `on` and read by the direct sender below, which has no other way to learn on whose behalf
 * it is called.
 */
let current: Party;

/**
 * Replaces all parties, so no chain or inbox entry of an earlier test carries over. Each one must
 * trust the identity keys of the others, because `openGroupCipher` refuses a sender whose identity
 * key is not known.
 */
async function three(): Promise<void> {
  parties = {};
  for (const name of ['alice', 'bob', 'carol']) parties[name] = await makeParty(name);
  for (const p of Object.values(parties)) {
    await as(p, async () => {
      for (const q of Object.values(parties)) if (q !== p) await trustIdentityKey(q.username, q.identity.pub);
    });
  }
}

/** A direct sender that hands the text to the recipient's store, then returns to the sender's. */
function deliverDirect(log: string[] = []) {
  setDirectSender(async ({ to, plaintext }) => {
    // Taken before the store is switched, since both the origin of the chain and the way back
    // depend on it.
    const from = current;
    const control = unwrapControl(plaintext);
    log.push(`${from.username}->${to}`);
    // `acceptSenderKey` asks for the lock of the same group. That works inside a send because
    // `distributeSenderKey` has let go of the lock before it calls the direct sender.
    await as(parties[to], () => acceptSenderKey(from.username, control));
    // After the sends, `distributeSenderKey` still loads the peer devices and writes `sentTo` to
    // its own chain. Without this switch back it would look for them in the recipient's store.
    select(from);
    // A plain string counts as delivered; only an object with `queued: true` is taken as still
    // waiting.
    return 'm-id';
  });
}

async function on<T>(name: string, task: () => Promise<T>): Promise<T> {
  current = parties[name];
  return as(current, task);
}

/**
 * The acting party is in this list too; `distributeSenderKey` and `membersNeedingSenderKey` pass
 * over it by name.
 */
const members = () => Object.keys(parties);
const distribute = (name: string) =>
  on(name, () => distributeSenderKey({ wsClient: null, groupId: G, members: members(), localUsername: name, token: 't' }));

beforeAll(() => deliverDirect());
// The direct sender is one variable for the whole module, so a test that replaces it would
// otherwise change the deliveries of the tests after it.
afterEach(() => deliverDirect());

describe('three members', () => {
  it('exchange group messages that arrive out of order', async () => {
    await three();
    // All chains go out at iteration 0, before anything is encrypted. Handed out after the four
    // messages, a chain would start at iteration 4 and could open none of them.
    for (const name of members()) expect(await distribute(name)).toEqual({ failed: [] });
    const sent: Record<string, GroupCipherMessage[]> = {};
    for (const name of members()) {
      sent[name] = [];
      for (let i = 0; i < 4; i++) {
        sent[name].push(await on(name, () => encryptGroup(G, name, `${name} ${i}`, parties[name].identity, { id: `${name}-${i}` })));
      }
    }
    for (const reader of members()) {
      for (const sender of members().filter((n) => n !== reader)) {
        const texts = [];
        // Opening 3 first derives and keeps the keys of 0, 1 and 2 and moves the chain to 4. The
        // other three are then opened from the kept keys, each of which is removed as it is used.
        for (const i of [3, 0, 2, 1]) texts.push(await on(reader, () => decryptGroup(G, sender, sent[sender][i])));
        expect(texts).toEqual([3, 0, 2, 1].map((i) => `${sender} ${i}`));
      }
    }
    // A message with an id is written to the inbox together with the chain's next state, so the
    // text can be found there after its key is gone.
    expect(await on('bob', () => loadInbox('carol-2'))).toMatchObject({ kind: 'group', groupId: G, from: 'carol', text: 'carol 2' });
  });

  it('read messages of the chain before a rotation after the rotation', async () => {
    await three();
    await distribute('alice');
    const before = await on('alice', () => encryptGroup(G, 'alice', 'antes', parties.alice.identity, { id: 'r0' }));
    await on('alice', () =>
      rotateAndDistributeSenderKey({ wsClient: null, groupId: G, members: members(), localUsername: 'alice', token: 't' }),
    );
    const after = await on('alice', () => encryptGroup(G, 'alice', 'depois', parties.alice.identity, { id: 'r1' }));
    expect(after.iteration).toBe(0);
    expect(await on('bob', () => decryptGroup(G, 'alice', after))).toBe('depois');
    // Both messages carry iteration 0. The current chain is already at 1 and has no key kept for
    // 0, so the opening falls back to the list of previous chains and succeeds there.
    expect(await on('bob', () => decryptGroup(G, 'alice', before))).toBe('antes');
    const kept = await on('bob', () => loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')));
    expect(kept?.previous).toHaveLength(1);
    // Opening on an earlier chain advances only that entry in `previous`; the current chain stays
    // where the newer message left it.
    expect(kept?.iteration).toBe(1);
  });

  it('refuses a message signed by anyone but its sender, though the forger holds the chain', async () => {
    await three();
    await distribute('alice');
    // Carol received Alice's chain, so she can encrypt on it — but not sign as Alice.
    const forged = await on('carol', async () => {
      const chain = (await loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')))!;
      // Must be the same string that `groupAd` builds, so that the text itself would open and the
      // signature is the one thing wrong with the message.
      const ad = utf8(`${G}:alice:${chain.iteration}:f1`);
      const { ciphertext } = await senderKeyStep(chain, utf8('sou a alice'), ad);
      const sig = signEd25519(parties.carol.identity.priv, concatBytes(ad, ciphertext));
      return { v: 2, id: 'f1', ciphertext: base64.encode(ciphertext), iteration: chain.iteration, senderId: 'alice', sig: base64.encode(sig) } as GroupCipherMessage;
    });
    await on('bob', async () => {
      const before = await loadSenderKey(senderKeyName(G, 'alice'));
      await expect(decryptGroup(G, 'alice', forged)).rejects.toThrow('Assinatura inválida na mensagem de grupo de alice');
      // The signature is checked before any key is derived, so a refusal uses up no iteration and
      // the real message at this iteration can still be opened.
      expect(await loadSenderKey(senderKeyName(G, 'alice'))).toEqual(before);
      expect(await loadInbox('f1')).toBeNull();
    });
  });

  // Iteration and id are part of the signed bytes, so changing either one already fails at the
  // signature and not at the decryption. A missing signature is caught earlier still, by the check
  // of the field types.
  it.each<[string, (m: GroupCipherMessage) => GroupCipherMessage, string]>([
    ['without a signature', (m) => ({ ...m, sig: undefined as unknown as string }), 'Mensagem de grupo sem assinatura'],
    ['with its iteration changed', (m) => ({ ...m, iteration: m.iteration + 1 }), 'Assinatura inválida'],
    ['with its id changed', (m) => ({ ...m, id: 'outro' }), 'Assinatura inválida'],
  ])('refuses a message %s', async (_what, spoil, text) => {
    await three();
    await distribute('alice');
    const m = await on('alice', () => encryptGroup(G, 'alice', 'x', parties.alice.identity, { id: 'e1' }));
    await on('bob', () => expect(decryptGroup(G, 'alice', spoil(m))).rejects.toThrow(text));
  });

  it('asks for the chain of an unknown sender and refuses chains and messages of this very device', async () => {
    await three();
    // Nothing was distributed: encrypting creates the own chain when there is none, so Alice can
    // send while Bob has no chain of hers.
    const m = await on('alice', () => encryptGroup(G, 'alice', 'x', parties.alice.identity));
    await on('bob', async () => {
      await expect(decryptGroup(G, 'alice', m)).rejects.toMatchObject({ code: 'NO_SENDER_KEY' });
      // The origin is compared with this device before the chain is looked at, which is why this
      // is not reported as a missing key.
      await expect(decryptGroup(G, 'bob', m)).rejects.toThrow('Mensagem de grupo com a origem deste dispositivo');
      const skdm = { type: 'skdm', groupId: G, chainKey: base64.encode(randomBytes(32)), iteration: 0 };
      await expect(acceptSenderKey('bob', skdm)).rejects.toThrow('SKDM com a origem deste dispositivo');
      await expect(acceptSenderKey('alice', { ...skdm, iteration: -1 })).rejects.toThrow('SKDM inválida');
      // The string has the right type, so this one passes the first check in `acceptSenderKey` and
      // is refused in `storeSenderKey`, which wants exactly 32 bytes after decoding.
      await expect(acceptSenderKey('alice', { ...skdm, chainKey: base64.encode(randomBytes(31)) })).rejects.toThrow('SKDM inválida');
    });
  });

  it('will not send on a chain restored from a backup until it is rotated', async () => {
    await three();
    await on('alice', async () => {
      await encryptGroup(G, 'alice', 'x', parties.alice.identity);
      const own = (await loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')))!;
      await saveSenderKey(senderKeyName(G, 'alice'), { ...own, stale: true });
      await expect(encryptGroup(G, 'alice', 'y', parties.alice.identity)).rejects.toThrow(
        'A chave do grupo tem de ser renovada antes de enviar.',
      );
      // Nobody has received this chain, yet the list is empty: a stale chain must not be handed
      // out, so no member is reported until a new one exists.
      expect(await membersNeedingSenderKey(G, 'alice', members())).toEqual([]);
      // Rotation saves a whole new state instead of changing the old one, which drops the `stale`
      // mark and starts again at iteration 0.
      await rotateSenderKey(G, 'alice');
      await expect(encryptGroup(G, 'alice', 'y', parties.alice.identity)).resolves.toMatchObject({ iteration: 0 });
    });
  });
});

describe('openings begun ahead', () => {
  type Outcome = { text: string } | { failed: string };

  /** Opens `msgs` one after another on Bob's stored chain of Alice, with or without what was begun ahead. */
  async function openInTurn(msgs: GroupCipherMessage[], useAhead: boolean) {
    // Nothing is written back here, so two runs over the same messages start from the same stored
    // chain and can be compared.
    return on('bob', async () => {
      const trusted = parties.alice.identity.pub;
      let state = (await loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')))!;
      const signed = msgs.map((msg) => groupSignatureCheck(G, 'alice', msg, trusted));
      const ahead = useAhead ? openGroupAhead(state, msgs.map((msg, i) => ({ group: G, sender: 'alice', msg, signed: signed[i] }))) : [];
      const outcomes: Outcome[] = [];
      const used: boolean[] = [];
      for (const [i, msg] of msgs.entries()) {
        try {
          const r = await openGroupCipher(G, 'alice', msg, 1, { me: null, state, trusted, signed: signed[i], ahead: ahead[i] });
          // Compared by identity, not by content: `openGroupCipher` returns the very `next` object
          // begun ahead only if the chain was still the `from` object it was begun on.
          used.push(ahead[i] !== undefined && r.next === ahead[i]!.next);
          // Moves on only after a success. After a failure the old object stays, so it no longer
          // matches the `from` of the next opening begun ahead.
          state = r.next;
          outcomes.push({ text: r.text });
        } catch (e) {
          used.push(false);
          outcomes.push({ failed: (e as Error).message });
        }
      }
      return { outcomes, state, used, begun: ahead.length };
    });
  }

  // Signs the same bytes the sender would have signed, with another party's key; the ciphertext
  // stays valid.
  const forgedBy = (m: GroupCipherMessage, by: Party) => {
    const ad = utf8(`${G}:alice:${m.iteration}:${m.id}`);
    return { ...m, sig: base64.encode(signEd25519(by.identity.priv, concatBytes(ad, base64.decode(m.ciphertext)))) };
  };

  // The booleans say which messages used what was begun for them, the number how many were begun.
  // A bad signature does not stop the beginning, since the chain steps are worked out without
  // waiting for it: hence 5 begun but 2 used. In the last case 0, 2 and 1 step the chain to
  // iteration 3 and use up the kept key of 1, so the second 1 cannot be stepped and ends the list.
  // Message 3 then opens normally in its turn.
  it.each<[string, (sent: GroupCipherMessage[]) => GroupCipherMessage[], boolean[], number]>([
    ['in order, each takes what was begun for it', (m) => m, [true, true, true, true, true], 5],
    // the forged one fails and leaves the chain as it was: the ones after it open in their turn
    ['a forged signature in the middle', (m) => [m[0], m[1], forgedBy(m[2], parties.carol), m[3], m[4]], [true, true, false, false, false], 5],
    ['a tampered text in the middle', (m) => [m[0], { ...m[1], ciphertext: base64.encode(new Uint8Array(40)) }, m[2]], [true, false, false], 3],
    // a gap keeps the key passed over; a repeat ends what can be begun
    ['a gap, the one passed over, then a repeat', (m) => [m[0], m[2], m[1], m[1], m[3]], [true, true, true, false, false], 3],
  ])('%s: what each message gives, and the chain after them, are those of opening them one by one', async (_what, arrange, used, begun) => {
    await three();
    await distribute('alice');
    const sent: GroupCipherMessage[] = [];
    for (let i = 0; i < 5; i++) sent.push(await on('alice', () => encryptGroup(G, 'alice', `texto ${i}`, parties.alice.identity, { id: `a-${i}` })));
    const msgs = arrange(sent);
    const alone = await openInTurn(msgs, false);
    const together = await openInTurn(msgs, true);
    expect(together.outcomes).toEqual(alone.outcomes);
    expect(together.state).toEqual(alone.state);
    expect(together.used).toEqual(used);
    expect(together.begun).toBe(begun);
  });
});

describe('distribution', () => {
  it('records the members and devices reached, and asks again when a member adds a device', async () => {
    await three();
    await on('alice', () => setPeerDevices('bob', [1, 2]));
    await distribute('alice');
    await on('alice', async () => {
      const own = (await loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')))!;
      expect(own.sentTo).toEqual(['bob', 'carol']);
      // No device list is set for Carol here, and a missing or empty list is recorded as device 1.
      expect(own.sentDevices).toEqual({ bob: [1, 2], carol: [1] });
      expect(await membersNeedingSenderKey(G, 'alice', members())).toEqual([]);
      await addPeerDevice('carol', 4);
      // Carol comes back because device 4 is not among the devices recorded for her, and Dora
      // because she is not in `sentTo` at all.
      expect(await membersNeedingSenderKey(G, 'alice', [...members(), 'dora'])).toEqual(['carol', 'dora']);
      await saveSenderKey(senderKeyName(G, 'alice'), { ...own, sentDevices: {} });
      // A member in `sentTo` without a device record counts as served, so Carol is not asked for
      // again even though her device 4 is known.
      expect(await membersNeedingSenderKey(G, 'alice', members())).toEqual([]);
    });
  });

  it('returns the members it failed and does not count a send left in the outbox', async () => {
    await three();
    setDirectSender(async ({ to }) => {
      if (to === 'bob') throw new Error('sem rede');
      return { id: 'x', queued: true };
    });
    // Carol's queued send is no failure, but it is not recorded as delivered either. With Bob's
    // send failing as well, nothing is written and both still need the chain.
    expect(await distribute('alice')).toEqual({ failed: ['bob'] });
    expect(await on('alice', () => membersNeedingSenderKey(G, 'alice', members()))).toEqual(['bob', 'carol']);
  });

  it('records nothing when the chain was rotated while it was being handed out', async () => {
    await three();
    // Rotates between the reading of the chain and the recording of who got it. Each send reports
    // success, so the recording step is reached and has to notice the change itself: both chains
    // stand at iteration 0 but their keys differ.
    setDirectSender(async () => {
      await rotateSenderKey(G, 'alice');
      return 'ok';
    });
    await distribute('alice');
    const own = await on('alice', () => loadSenderKey<SenderKeyState>(senderKeyName(G, 'alice')));
    expect(own?.sentTo).toBeUndefined();
  });
});

describe('chain arithmetic', () => {
  const fresh = (): SenderKeyState => ({ chainKey: randomBytes(32), iteration: 0 });
  const ad = utf8('g:u:ad');

  async function messages(state: SenderKeyState, count: number) {
    const out = [];
    let s = state;
    for (let i = 0; i < count; i++) {
      const step = await senderKeyStep(s, utf8(`m${i}`), ad);
      out.push(step);
      // Steps a local copy and leaves the given state alone, so the caller can open the results
      // from the same starting point.
      s = { ...s, ...step.newState };
    }
    return out;
  }

  it('opens a message 100 ahead leaving 100 skipped keys, and refuses one 101 ahead', async () => {
    const start = fresh();
    const all = await messages(start, 102);
    // Starting at 0, message 100 passes over iterations 0 to 99, which is exactly the 100 keys
    // that may be kept.
    const { newState } = await senderKeyOpen(start, 100, all[100].ciphertext, ad);
    expect(Object.keys(newState.skipped!)).toHaveLength(100);
    await expect(senderKeyOpen(start, 101, all[101].ciphertext, ad)).rejects.toThrow('Demasiadas mensagens em falta (101 > 100)');
  });

  it('opens 4, 0, 1, 2, 3 and then refuses a second copy of 2', async () => {
    let state = fresh();
    const all = await messages(state, 5);
    for (const i of [4, 0, 1, 2, 3]) {
      const r = await senderKeyOpen(state, i, all[i].ciphertext, ad);
      expect(new TextDecoder().decode(r.plaintext)).toBe(`m${i}`);
      state = r.newState;
    }
    // The first opening of 2 removed its kept key, so the copy looks like any other message behind
    // the chain, which stands at 5 after message 4.
    await expect(senderKeyOpen(state, 2, all[2].ciphertext, ad)).rejects.toThrow('Mensagem antiga (iter 2 < 5) — descartada');
    await expect(senderKeyOpen(state, -1, all[2].ciphertext, ad)).rejects.toThrow('Iteração inválida');
  });

  it.each([
    [2000, true],
    [2001, false],
  ])('treats two states %i iterations apart on one chain as the same: %s', (gap, same) => {
    const a = fresh();
    let ck = a.chainKey;
    // `hmacNext` is a constant declared further down; it can be used here because test bodies run
    // after the module has been evaluated.
    for (let i = 0; i < gap; i++) ck = hmacNext(ck);
    // At 2001 the keys do lie on one chain, but the comparison gives up beyond `SAME_CHAIN_REACH`
    // without stepping, and the states count as different.
    expect(sameSenderChain(a, { chainKey: ck, iteration: gap })).toBe(same);
    expect(sameSenderChain(a, { chainKey: randomBytes(32), iteration: 1 })).toBe(false);
  });
});

// The next chain key, as the chain steps it.
const hmacNext = (ck: Uint8Array) => hmacSha256(ck, new Uint8Array([2]));

describe('a received chain', () => {
  const name = senderKeyName(G, 'alice');
  // Calls `storeSenderKey` directly, without the group lock and the field checks that
  // `acceptSenderKey` puts before it.
  const announce = (chainKey: Uint8Array, iteration: number) =>
    storeSenderKey('alice', { groupId: G, chainKey: base64.encode(chainKey), iteration });

  it('changes nothing for a repeat at the same or an earlier point, and jumps far ahead keeping the old state', async () => {
    const bob = await makeParty('bob');
    select(bob);
    const ck = randomBytes(32);
    let ahead = ck;
    for (let i = 0; i < 150; i++) ahead = hmacNext(ahead);
    let at10 = ck;
    for (let i = 0; i < 10; i++) at10 = hmacNext(at10);
    await announce(at10, 10);
    const first = await loadSenderKey(name);
    await announce(at10, 10);
    // Ten steps behind the stored state. The comparison steps the older of the two forward, so an
    // earlier point is recognised as the same chain and the stored state is not moved back.
    await announce(ck, 0);
    expect(await loadSenderKey(name)).toEqual(first);
    let at160 = at10;
    for (let i = 0; i < 150; i++) at160 = hmacNext(at160);
    // 150 iterations past the stored 10 is more than the 100 that skipping can bridge, so the
    // announced point replaces the state. The old one goes to `previous`, where messages just
    // after iteration 10 can still be opened.
    await announce(at160, 160);
    const jumped = (await loadSenderKey<SenderKeyState>(name))!;
    expect(jumped.iteration).toBe(160);
    expect(jumped.previous).toEqual([first]);
  });

  it('holds at most five earlier chains, pushing out the oldest', async () => {
    const bob = await makeParty('bob');
    select(bob);
    const keys = Array.from({ length: 7 }, () => randomBytes(32));
    for (const k of keys) await announce(k, 0);
    const s = (await loadSenderKey<SenderKeyState>(name))!;
    expect(s.chainKey).toEqual(keys[6]);
    // Seven unrelated chains make six replacements. Each puts the replaced chain at the front and
    // cuts the list to five, so `keys[0]` is the one that falls off.
    expect(s.previous!.map((p) => p.chainKey)).toEqual([keys[5], keys[4], keys[3], keys[2], keys[1]]);
    // Each entry is stored without its own `previous`, which keeps the history one flat list
    // instead of nesting deeper with every new chain.
    expect(s.previous!.every((p) => p.previous === undefined)).toBe(true);
  });
});

describe('the message key of a chain', () => {
  it('is HMAC 0x01 of the chain key, stepped by HMAC 0x02, opened through HKDF with a zero salt', async () => {
    const { hkdf } = await import('@noble/hashes/hkdf.js');
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const ck = randomBytes(32);
    const ad = utf8('g:alice:0');
    const { ciphertext, newState } = await senderKeyStep({ chainKey: ck, iteration: 0 }, utf8('olá'), ad);
    expect(newState).toEqual({ chainKey: hmacSha256(ck, new Uint8Array([2])), iteration: 1 });
    // The 44 bytes are split into a 32-byte AES key and a 12-byte nonce. Deriving them here with
    // the hash library and opening with WebCrypto checks the format itself: a change made to
    // sealing and opening alike would still fail this test.
    const okm = hkdf(sha256, hmacSha256(ck, new Uint8Array([1])), new Uint8Array(32), utf8('CorvaneSenderKey'), 44);
    const key = await crypto.subtle.importKey('raw', okm.slice(0, 32), 'AES-GCM', false, ['decrypt']);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: okm.slice(32, 44), additionalData: ad }, key, ciphertext);
    expect(new TextDecoder().decode(plain)).toBe('olá');
  });
});
