/*
 * Plays direct messaging sessions end to end between two parties, with as() choosing whose stored
 * keys and sessions the code works on. The usual path is freshPair, then handshake, in which Alice
 * starts a session from Bob's bundle and Bob accepts her first message, and then further
 * encrypting and decrypting on top of the saved sessions. Most failure cases check the store as
 * well as the error, because a refused message must leave sessions, pre-keys, trusted identities
 * and used base keys as they were. The later groups cover stale and replaced sessions, identity
 * changes, and the lock that keeps two operations on one session apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { associatedData, base64, deserializeSession, getKem, randomBytes, ratchetDecrypt } from '../crypto';
import {
  deleteTrustedIdentity,
  loadInbox,
  loadKemPreKey,
  loadPreKey,
  loadSession,
  loadTrustedIdentity,
  loadUsedBaseKeys,
  saveSession,
  saveUsedBaseKeys,
} from '../store';
import { setTabLost } from '../locks';
import {
  checkIdentity,
  decryptDirect,
  decryptWithPrevious,
  dropSession,
  encryptDirect,
  hasSession,
  IdentityChangedError,
  NoSessionError,
  parseRatchetMessage,
  previousSessionName,
  retireSession,
  sessionDecrypt,
  sessionEncrypt,
  sessionName,
  trustIdentityKey,
  type RatchetMessage,
} from './sessions';
import { acceptPreKeyMessage, preKeyFieldsOf, startSession, tryPreKeyMessage, type BundleJson } from './handshake';
import { as, bundleOf, makeParty, type Party } from './testing';

/**
 * Shared by the tests and reassigned by freshPair. handshake reads both at call time, so a test
 * that uses it must call freshPair first, or it works with parties left over from an earlier test.
 */
let alice: Party;
let bob: Party;

beforeAll(async () => {
  await getKem();
});

// The tab-lost flag outlives a single test. Left set, it would make the lock-taking calls of later
// tests fail with TAB_LOST.
afterEach(() => setTabLost(false));

/** Alice opens a session with Bob and sends one first message; Bob accepts it. */
async function handshake(opts: { bundle?: BundleJson; id?: string; text?: string; journal?: boolean } = {}) {
  const bundle = opts.bundle ?? bundleOf(bob);
  // Start and first encryption run on Alice's store, the acceptance below on Bob's. The returned
  // message is the only thing that passes between them, so Bob's session has to come from its
  // pre-key fields and his own stored keys.
  const first = await as(alice, async () => {
    await startSession('bob', bundle, alice.identity);
    return encryptDirect('bob', opts.text ?? 'olá', { id: opts.id ?? 'm1' });
  });
  const text = await as(bob, () =>
    acceptPreKeyMessage('alice', preKeyFieldsOf(first)!, bob.identity, first, 1, { journal: opts.journal ?? true }),
  );
  return { first, text };
}

/**
 * New parties bring unused pre-keys and no sessions. Accepting a first message uses up one-time
 * keys and records its base key, so assertions on fixed ids such as 1 and 2 hold only after this
 * has run.
 */
async function freshPair() {
  alice = await makeParty('alice');
  bob = await makeParty('bob');
}

// The two names are not built alike: the current session always carries the device number, while
// the previous one leaves it out for device 1. Stored sessions are looked up by these strings, so
// a changed format would no longer find existing entries.
describe('session names', () => {
  it.each([
    ['amigo', 1, 'amigo:1', 'amigo:prev'],
    ['amigo', 3, 'amigo:3', 'amigo:3:prev'],
  ])('%s device %i is %s, previous %s', (user, device, name, prev) => {
    expect(sessionName(user, device)).toBe(name);
    expect(previousSessionName(user, device)).toBe(prev);
  });

  it('takes device 1 when none is given', () => {
    expect([sessionName('amigo'), previousSessionName('amigo')]).toEqual(['amigo:1', 'amigo:prev']);
  });
});

describe('the handshake', () => {
  it('opens on the other side with the plaintext journaled in the same step, and the reply travels back', async () => {
    await freshPair();
    const { first, text } = await handshake({ id: 'm1', text: 'olá Bob' });
    expect(text).toBe('olá Bob');
    expect(first).toMatchObject({ v: 2, id: 'm1', prekey: true, preKeyId: 1, kemPreKeyId: 2 });
    // The length is that of base64 text: 1568 bytes make 523 groups of three, the last one padded,
    // and 523 × 4 = 2092 characters.
    expect(first.kemCiphertext).toHaveLength(2092);

    await as(bob, async () => {
      expect(await loadInbox('m1')).toMatchObject({ kind: 'direct', from: 'alice', text: 'olá Bob' });
      // Accepting uses up the one-time keys the message named, pre-key 1 and ML-KEM key 2. ML-KEM
      // key 1 is the last-resort one and has to survive, since later first messages may name it
      // too.
      expect(await loadPreKey(1)).toBeNull();
      expect(await loadKemPreKey(2)).toBeNull();
      expect(await loadKemPreKey(1)).not.toBeNull();
      expect(await loadUsedBaseKeys()).toEqual([first.ephemeralPub]);
      expect(await loadTrustedIdentity('alice')).toEqual(alice.identity.pub);
    });

    const reply = await as(bob, () => encryptDirect('alice', 'olá Alice', { id: 'm2' }));
    expect(reply.prekey).toBeUndefined();
    // Until Alice has read something from Bob she can't know that he holds the session. Decrypting
    // his reply settles that, so the message she encrypts afterwards no longer carries the pre-key
    // fields or the large ML-KEM ciphertext.
    await as(alice, async () => {
      expect(await decryptDirect('bob', reply)).toBe('olá Alice');
      const next = await encryptDirect('bob', 'de novo', { id: 'm3' });
      expect(next.prekey).toBeUndefined();
      expect(next).not.toHaveProperty('kemCiphertext');
    });
  });

  it('writes nothing when the transaction with the journal entry fails', async () => {
    await freshPair();
    const first = await as(alice, async () => {
      await startSession('bob', bundleOf(bob), alice.identity);
      return encryptDirect('bob', 'olá', { id: 't1' });
    });
    const put = IDBObjectStore.prototype.put;
    // Only writes to the inbox store throw; the others reach the real put. The acceptance
    // therefore gets as far as writing for real, and the checks below pass only if the session,
    // identity, base key and pre-key deletions share one transaction with the journal entry and
    // roll back with it.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'inbox') throw new DOMException('cheio', 'QuotaExceededError');
      return put.apply(this, args);
    });
    try {
      await as(bob, async () => {
        await expect(acceptPreKeyMessage('alice', preKeyFieldsOf(first)!, bob.identity, first, 1, { journal: true })).rejects.toThrow('cheio');
      });
    } finally {
      // Restored in finally so that the retry below, and later tests, write through the real put
      // even when the expectation above fails.
      spy.mockRestore();
    }
    await as(bob, async () => {
      expect(await loadSession(sessionName('alice'))).toBeNull();
      expect(await loadTrustedIdentity('alice')).toBeNull();
      expect(await loadUsedBaseKeys()).toEqual([]);
      expect(await loadPreKey(first.preKeyId!)).not.toBeNull();
      expect(await loadKemPreKey(first.kemPreKeyId!)).not.toBeNull();
      // The same message is accepted once the store works again.
      expect(await acceptPreKeyMessage('alice', preKeyFieldsOf(first)!, bob.identity, first, 1, { journal: true })).toBe('olá');
    });
  });

  it('refuses the same first message a second time, even though it would decrypt', async () => {
    await freshPair();
    const { first } = await handshake({ id: 'm1' });
    await as(bob, async () => {
      const fields = preKeyFieldsOf(first)!;
      // The first acceptance already deleted the one-time keys this message names, yet the error
      // is the one for a repeat and not for a missing key. The used base keys must therefore be
      // checked before the pre-keys are looked up.
      await expect(acceptPreKeyMessage('alice', fields, bob.identity, first)).rejects.toThrow('Primeira mensagem repetida');
    });
  });

  it('uses three agreements without a one-time pre-key and leaves the last-resort ML-KEM key in place', async () => {
    await freshPair();
    // With neither one-time key in the bundle, preKeyId is null and the ML-KEM key is the
    // last-resort one, id 1. Bob must then skip the one-time agreement and delete nothing: his
    // unused pre-key 1 stays as well.
    const { first, text } = await handshake({ bundle: bundleOf(bob, { oneTime: false, kemOneTime: false }) });
    expect(text).toBe('olá');
    expect(first.preKeyId).toBeNull();
    await as(bob, async () => {
      expect(await loadKemPreKey(1)).toMatchObject({ lastResort: true });
      expect(await loadPreKey(1)).not.toBeNull();
    });
  });

  it('keeps only the newest 2000 base keys', async () => {
    await freshPair();
    // The list is filled to its limit, antiga0 to antiga1999. One more acceptance makes 2001
    // entries, so the oldest, antiga0, drops out, antiga1 moves to the front and the new key
    // stands last. Dropping from the wrong end would forget the message just accepted.
    const old = Array.from({ length: 2000 }, (_, i) => `antiga${i}`);
    await as(bob, () => saveUsedBaseKeys(old));
    const { first } = await handshake();
    const kept = await as(bob, () => loadUsedBaseKeys());
    expect(kept).toHaveLength(2000);
    expect(kept[0]).toBe('antiga1');
    expect(kept.at(-1)).toBe(first.ephemeralPub);
  });

  // Each case spoils one part of an otherwise good bundle. The random 64 bytes have the length of
  // a real signature, so it is the verification that has to fail and not a length check.
  it.each<[string, (b: BundleJson) => BundleJson, string]>([
    [
      'a signed pre-key signature that fails',
      (b) => ({ ...b, signedPreKey: { ...b.signedPreKey, signature: base64.encode(randomBytes(64)) } }),
      'Assinatura do signed pre-key inválida — possível ataque MITM',
    ],
    ['a bundle without ML-KEM pre-key', (b) => ({ ...b, kemPreKey: null }), 'Pacote sem pré-chave ML-KEM'],
    [
      'an ML-KEM signature that fails',
      (b) => ({ ...b, kemPreKey: { ...b.kemPreKey!, signature: base64.encode(randomBytes(64)) } }),
      'Assinatura da pré-chave ML-KEM inválida — possível ataque MITM',
    ],
  ])('refuses %s before storing anything', async (_what, spoil, message) => {
    await freshPair();
    await as(alice, async () => {
      await expect(startSession('bob', spoil(bundleOf(bob)), alice.identity)).rejects.toThrow(message);
      expect(await loadSession(sessionName('bob'))).toBeNull();
      expect(await loadTrustedIdentity('bob')).toBeNull();
    });
  });

  it('refuses a changed identity key in a bundle signed by that new key, keeping the old session and key', async () => {
    await freshPair();
    await handshake();
    // A second party under the same name has its own identity key, and its bundle is properly
    // signed with that key. Signature checks alone would pass; only the comparison with the key
    // Alice already trusts for bob can refuse it.
    const impostor = await makeParty('bob');
    await as(alice, async () => {
      const before = await loadSession(sessionName('bob'));
      // Catching turns the rejection into a value, so its class and its fields can both be checked
      // from one call. Had startSession succeeded, the value would not be an IdentityChangedError
      // and the next line would fail.
      const e = await startSession('bob', bundleOf(impostor), alice.identity).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(IdentityChangedError);
      expect(e).toMatchObject({ code: 'IDENTITY_CHANGED', username: 'bob', newIdentityPub: impostor.identity.pub });
      expect(await loadSession(sessionName('bob'))).toEqual(before);
      expect(await loadTrustedIdentity('bob')).toEqual(bob.identity.pub);
    });
  });

  it('refuses a first message under another identity than the trusted one and stores nothing', async () => {
    await freshPair();
    await handshake();
    const other = await makeParty('alice');
    // This Alice has another identity key but builds a cryptographically valid first message for
    // Bob. The refusal must come from the trusted key alone, and it must use up neither the
    // one-time pre-key nor an entry in the base key list.
    const first = await as(other, async () => {
      await startSession('bob', bundleOf(bob), other.identity);
      return encryptDirect('bob', 'sou eu', { id: 'x1' });
    });
    await as(bob, async () => {
      const used = await loadUsedBaseKeys();
      await expect(acceptPreKeyMessage('alice', preKeyFieldsOf(first)!, bob.identity, first, 1, { journal: true })).rejects.toBeInstanceOf(
        IdentityChangedError,
      );
      expect(await loadUsedBaseKeys()).toEqual(used);
      expect(await loadInbox('x1')).toBeNull();
      expect(await loadPreKey(first.preKeyId!)).not.toBeNull();
      // The trial says the message is genuine without keeping anything.
      expect(await tryPreKeyMessage(preKeyFieldsOf(first)!, bob.identity, first)).toBe(true);
      // The id is part of the authenticated data, so the same ciphertext under x2 no longer
      // decrypts and the trial answers false instead of throwing.
      expect(await tryPreKeyMessage(preKeyFieldsOf(first)!, bob.identity, { ...first, id: 'x2' })).toBe(false);
    });
  });

  it('keeps the replaced session as the previous one, which still reads late messages and swaps back', async () => {
    await freshPair();
    await handshake({ id: 'a1' });
    // Encrypted under the first session but kept back. When Bob accepts a3, that session moves to
    // the previous slot and the new one becomes current, so a2 can only be read from the previous
    // slot.
    const late = await as(alice, () => encryptDirect('bob', 'atrasada', { id: 'a2' }));
    // Alice starts over (a new device state, say) while her late message is in flight.
    await as(alice, async () => {
      await dropSession('bob');
    });
    const { text } = await handshake({ id: 'a3', text: 'nova' });
    expect(text).toBe('nova');
    await as(bob, async () => {
      const newer = await loadSession(sessionName('alice'));
      await expect(decryptDirect('alice', late)).rejects.toThrow();
      expect(await decryptWithPrevious('alice', late)).toBe('atrasada');
      // Reading with the previous session makes it current again and puts the newer one in its
      // place. Equality with the copy taken earlier also shows that the failed decryptDirect
      // changed nothing in the newer session.
      expect(await loadSession(previousSessionName('alice'))).toEqual(newer);
    });
  });

  it('tells a first message with a bad field from a good one', () => {
    const good = {
      header: { dh: base64.encode(randomBytes(32)), pn: 0, n: 0 },
      ciphertext: 'AA==',
      prekey: true,
      ephemeralPub: base64.encode(randomBytes(32)),
      preKeyId: null,
      signedPreKeyId: 1,
      senderIdentityPub: base64.encode(randomBytes(32)),
      kemPreKeyId: 3,
      kemCiphertext: base64.encode(randomBytes(1568)),
    } as RatchetMessage;
    // A null preKeyId is valid, because a bundle may come without a one-time pre-key. The patches
    // below each break one field: the wrong type, 31 instead of 32 bytes, 68 characters where 32
    // bytes take 44, a fractional id, and a ciphertext one byte short.
    expect(preKeyFieldsOf(good)).toMatchObject({ preKeyId: null, kemPreKeyId: 3 });
    const spoiled: Partial<Record<keyof RatchetMessage, unknown>>[] = [
      { prekey: 'true' },
      { ephemeralPub: base64.encode(randomBytes(31)) },
      { senderIdentityPub: 'A'.repeat(68) },
      { kemPreKeyId: 1.5 },
      { kemCiphertext: base64.encode(randomBytes(1567)) },
    ];
    for (const patch of spoiled) expect(preKeyFieldsOf({ ...good, ...patch } as RatchetMessage)).toBeNull();
  });
});

describe('stored sessions', () => {
  it('refuses to send over a stale session and changes nothing, yet decrypts with it', async () => {
    await freshPair();
    await handshake();
    const fromAlice = await as(alice, () => encryptDirect('bob', 'ainda lês?', { id: 's1' }));
    await as(bob, async () => {
      const stored = await loadSession(sessionName('alice'));
      // Staleness blocks sending only. hasSession answers false, so the session counts as absent
      // for sending, but messages the other side already encrypted under it stay readable.
      await saveSession(sessionName('alice'), { ...stored, stale: true });
      const before = await loadSession(sessionName('alice'));
      await expect(encryptDirect('alice', 'x', { id: 's2' })).rejects.toThrow('A sessão com alice tem de ser refeita antes de enviar.');
      expect(await loadSession(sessionName('alice'))).toEqual(before);
      expect(await hasSession('alice')).toBe(false);
      expect(await decryptDirect('alice', fromAlice)).toBe('ainda lês?');
    });
  });

  it('binds the message id: a changed id fails, a message without id decrypts on the identity keys alone', async () => {
    await freshPair();
    await handshake();
    const withId = await as(bob, () => encryptDirect('alice', 'com id', { id: 'i1' }));
    const withoutId = await as(bob, () => encryptDirect('alice', 'sem id'));
    expect(withoutId).not.toHaveProperty('v');
    await as(alice, async () => {
      const before = await loadSession(sessionName('bob'));
      await expect(decryptDirect('bob', { ...withId, id: 'i2' })).rejects.toThrow();
      expect(await loadSession(sessionName('bob'))).toEqual(before);
      // The message before this one was never read, since its changed id made it fail without
      // altering the stored state. The session must therefore skip over it to reach this one.
      expect(await decryptDirect('bob', withoutId)).toBe('sem id');
    });
  });

  it('binds the sender identity first, then the receiver identity, then the id', async () => {
    await freshPair();
    await handshake();
    const msg = await as(alice, () => encryptDirect('bob', 'ordem', { id: 'o1' }));
    await as(bob, async () => {
      const state = deserializeSession((await loadSession(sessionName('alice')))!);
      const { header, ciphertext } = parseRatchetMessage(msg);
      // Decrypts below the session layer with associated data built by hand. Swapping the two
      // identity keys or leaving out the id would give different bytes and fail, which pins the
      // order both sides must agree on.
      const plain = await ratchetDecrypt(state, header, ciphertext, associatedData(alice.identity.pub, bob.identity.pub, 'o1'));
      expect(new TextDecoder().decode(plain)).toBe('ordem');
    });
  });

  // The first value is 2^32, one more than an unsigned 32-bit integer can hold; the others are
  // negative and fractional. No session exists for ninguem, so getting the header error instead of
  // a missing session shows that parsing comes first.
  it.each([4294967296, -1, 1.5])('refuses a header counter of %s before any key is derived', async (n) => {
    const msg = { header: { dh: base64.encode(randomBytes(32)), pn: 0, n }, ciphertext: 'AA==' } as RatchetMessage;
    expect(() => parseRatchetMessage(msg)).toThrow('Cabeçalho inválido');
    await expect(sessionDecrypt('ninguem', msg)).rejects.toThrow('Cabeçalho inválido');
  });

  it('reads with a stale previous session and leaves current and previous where they were', async () => {
    await freshPair();
    await handshake();
    const late = await as(alice, () => encryptDirect('bob', 'velha', { id: 'p1' }));
    await as(bob, async () => {
      const cur = await loadSession(sessionName('alice'));
      await saveSession(previousSessionName('alice'), { ...cur, stale: true });
      // The current session gets random values in two fields so that it differs from the stale
      // copy in the previous slot. A swap would then show up in the comparison below. Unlike a
      // usable previous session, a stale one is read from but not made current.
      await saveSession(sessionName('alice'), { ...cur, RK: randomBytes(32), DHr: randomBytes(32) });
      const current = await loadSession(sessionName('alice'));
      expect(await decryptWithPrevious('alice', late)).toBe('velha');
      expect(await loadSession(sessionName('alice'))).toEqual(current);
      expect((await loadSession(previousSessionName('alice'))).stale).toBe(true);
      // Dropping clears the previous slot along with the current one, hence the missing previous
      // session on the next line.
      await dropSession('alice');
      await expect(decryptWithPrevious('alice', late)).rejects.toThrow('Sem sessão anterior');
    });
  });

  it('retires only a stale or unfinished session', async () => {
    await freshPair();
    await handshake();
    await as(alice, async () => {
      const cur = await loadSession(sessionName('bob'));
      await retireSession('bob');
      expect(await loadSession(sessionName('bob'))).toEqual(cur);
      // The pending entry has only these two fields and none for ML-KEM. Such a session can't be
      // sent with, and retireSession moves it unchanged to the previous slot, while the usable
      // session above stayed where it was.
      const unfinished = { ...cur, pendingPreKey: { ephemeralPub: 'x', signedPreKeyId: 1 } };
      await saveSession(sessionName('bob'), unfinished);
      expect(await hasSession('bob')).toBe(false);
      await expect(sessionEncrypt('bob', 'x')).rejects.toThrow('tem de ser refeita');
      await retireSession('bob');
      expect(await loadSession(sessionName('bob'))).toBeNull();
      expect(await loadSession(previousSessionName('bob'))).toEqual(unfinished);
    });
  });

  it('fails without a session or without the trusted key, with the right texts', async () => {
    await freshPair();
    await as(alice, async () => {
      await expect(sessionEncrypt('carla', 'x')).rejects.toThrow('Sem sessão com carla. Inicia uma conversa primeiro.');
    });
    await handshake();
    await as(alice, async () => {
      // Encrypting needs the trusted key as well as the session, because the peer's identity goes
      // into the authenticated data.
      await deleteTrustedIdentity('bob');
      await expect(sessionEncrypt('bob', 'x')).rejects.toThrow('Identidade de bob não encontrada');
    });
  });
});

describe('decrypting without a session', () => {
  it('fails with the typed error only when nothing is stored, and writes no journal entry', async () => {
    await freshPair();
    const { first } = await handshake({ id: 'm0' });
    const next = await as(alice, () => encryptDirect('bob', 'segunda', { id: 'm2' }));
    await as(bob, async () => {
      // Only device 1 has a session, so device 2 finds nothing under alice:2. The promise is kept
      // in a variable to check the class and the fields of the same rejection.
      const missing = decryptDirect('alice', next, { device: 2, journal: true });
      await expect(missing).rejects.toBeInstanceOf(NoSessionError);
      await expect(missing).rejects.toMatchObject({ code: 'NO_SESSION', sessionKey: sessionName('alice', 2) });
      expect(await loadInbox('m2')).toBeNull();
      // A stored session that cannot read the message is another failure.
      const replayed = decryptDirect('alice', first, { journal: true });
      await expect(replayed).rejects.toThrow();
      await expect(replayed).rejects.not.toBeInstanceOf(NoSessionError);
      expect(await decryptDirect('alice', next, { journal: true })).toBe('segunda');
    });
  });
});

describe('identity trust', () => {
  it('trusts the first key, refuses another one and takes a replacement when told', async () => {
    await freshPair();
    await as(alice, async () => {
      const first = randomBytes(32);
      const second = randomBytes(32);
      // An unknown user passes the check, since there is no key to compare with. Once a key is
      // trusted, another one is refused until trustIdentityKey replaces it, which it does without
      // comparing.
      await expect(checkIdentity('dora', first)).resolves.toBeUndefined();
      await trustIdentityKey('dora', first);
      await expect(checkIdentity('dora', first)).resolves.toBeUndefined();
      const e = await checkIdentity('dora', second).catch((x: unknown) => x);
      expect(e).toMatchObject({
        name: 'IdentityChangedError',
        code: 'IDENTITY_CHANGED',
        username: 'dora',
        newIdentityPub: second,
        message: 'A chave de identidade de dora mudou desde a última conversa. Verifica os números de segurança antes de continuar.',
      });
      await trustIdentityKey('dora', second);
      await expect(checkIdentity('dora', second)).resolves.toBeUndefined();
    });
  });
});

describe('the session lock', () => {
  it('runs two key operations on one session one after the other', async () => {
    await freshPair();
    await handshake();
    await as(bob, async () => {
      // Without the lock two encryptions read the same state and reuse one counter…
      const loose = await Promise.all([sessionEncrypt('alice', 'a'), sessionEncrypt('alice', 'b')]);
      expect(loose[0].header.n).toBe(loose[1].header.n);
      // …under it the second waits for the first.
      const order: string[] = [];
      let release!: () => void;
      // Holds the lock for alice's device 1 from outside, under the name encryptDirect must use
      // too. If the two names differed, c and d would finish during the wait and the order check
      // would fail.
      const held = navigator.locks.request('corvane-chaves:sessao:alice:1', () => {
        order.push('outside');
        return new Promise<void>((r) => (release = r));
      });
      const both = Promise.all([
        encryptDirect('alice', 'c').then((m) => (order.push('c'), m)),
        encryptDirect('alice', 'd').then((m) => (order.push('d'), m)),
      ]);
      // Gives the lock callback time to run, which is also what assigns release, and gives the two
      // encryptions time to finish early if they ignored the lock.
      await new Promise((r) => setTimeout(r, 20));
      expect(order).toEqual(['outside']);
      release();
      await held;
      const [c, d] = await both;
      expect(order).toEqual(['outside', 'c', 'd']);
      expect(d.header.n).toBe(c.header.n + 1);
    });
  });

  it('fails with TAB_LOST before reading anything once the account moved away', async () => {
    await freshPair();
    // Alice has no session with bob here, so TAB_LOST in place of a missing session error shows
    // that the flag is checked before the store is read.
    setTabLost(true);
    await as(alice, async () => {
      await expect(encryptDirect('bob', 'x')).rejects.toMatchObject({ code: 'TAB_LOST' });
      await expect(retireSession('bob')).rejects.toMatchObject({ code: 'TAB_LOST' });
    });
  });
});

describe('a responder without the keys a first message names', () => {
  it('refuses it with the missing key named and records nothing', async () => {
    await freshPair();
    const bundle = bundleOf(bob);
    const first = await as(alice, async () => {
      await startSession('bob', bundle, alice.identity);
      return encryptDirect('bob', 'x', { id: 'k1' });
    });
    // The message itself stays untouched; only the parsed fields name a key Bob lacks. The second
    // attempt goes back to ML-KEM key 2, which he has, so that the signed pre-key 9 is the one
    // missing. Neither attempt may record the base key, or the genuine message would later be
    // refused as a repeat.
    const fields = { ...preKeyFieldsOf(first)!, kemPreKeyId: 999 };
    await as(bob, async () => {
      await expect(acceptPreKeyMessage('alice', fields, bob.identity, first)).rejects.toThrow(
        'Pré-chave ML-KEM não encontrada no dispositivo',
      );
      await expect(acceptPreKeyMessage('alice', { ...fields, kemPreKeyId: 2, signedPreKeyId: 9 }, bob.identity, first)).rejects.toThrow(
        'Signed pre-key não encontrada no dispositivo',
      );
      expect(await loadUsedBaseKeys()).toEqual([]);
    });
  });
});
