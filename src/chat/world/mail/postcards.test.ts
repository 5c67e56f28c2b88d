/*
 * Exercises the postcard module from the sealed bytes up to what the account store holds
 * afterwards. The sealing and signing groups rebuild or check the cryptography with known keys,
 * while the top-up and opening groups start each test from freshAccount and then read the stored
 * keys and postcards back. Where requests matter, serveCorr answers them and gathers them in an
 * array the test can inspect. The seams are module state, so the groups that set them restore the
 * defaults in afterEach. The last group works on a stubbed localStorage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64, generateIdentityKeyPair, utf8, verifyEd25519 } from '../../../lib/crypto';
import { loadOpenedPostcards, loadSealedKeys, saveOpenedAndKeys } from '../../../lib/store';
import { freshAccount, memoryStorage } from '../../../lib/store/testing';
import {
  OPENED_LIST_KEY,
  checkPostcardKey,
  loadOpenedPostcardIds,
  markPostcardOpened,
  newPostcardKeyPair,
  openIncomingPostcards,
  openSealedPostcard,
  postcardKeyStatement,
  queueOpenIncomingPostcards,
  queueTopUpPostcardKeys,
  sealPostcard,
  sendPostcard,
  setPostcardSeams,
  signPostcardKey,
  topUpPostcardKeys,
  type SealedPostcard,
} from './postcards';
import { serveCorr } from './testing';

const fill = (n: number, b: number) => new Uint8Array(n).fill(b);
const enc = (b: Uint8Array) => base64.encode(b);

/** The same bytes with one bit of one byte flipped, as base64. */
function flipByte(text: string, at = 3): string {
  const b = base64.decode(text);
  // The flip happens on the decoded bytes, so the result is still valid base64 of the same length
  // and a refusal comes from the content, not from the encoding.
  b[at] ^= 0x01;
  return enc(b);
}

describe('the sealed postcard', () => {
  // Any 32 bytes can serve as an X25519 private key because the scalar is clamped on use, so a
  // constant fill gives a stable recipient.
  const recipientPriv = fill(32, 0x44);
  const recipientPub = x25519.getPublicKey(recipientPriv);
  const to = { keyId: 'chave-1', pub: enc(recipientPub) };

  it('matches a vector worked out step by step from the primitives', async () => {
    // These three values stand in for everything sealPostcard would otherwise draw at random,
    // which makes the whole output reproducible.
    const ephemeral = fill(32, 0x11);
    const iv = fill(12, 0x22);
    const kf = enc(fill(32, 0x33));
    // Accents and an emoji make the UTF-8 encoding count: a tag or plaintext built from another
    // encoding would not match.
    const text = 'Olá de Lisboa! ☀️';

    // the steps by hand: agreement, HKDF with the ephemeral key first in the salt, the
    // commitment as additional data
    const epk = x25519.getPublicKey(ephemeral);
    // The recipient reaches the same secret from the other side, with their private key and the
    // ephemeral public key.
    const shared = x25519.getSharedSecret(ephemeral, recipientPub);
    const salt = new Uint8Array([...epk, ...recipientPub]);
    const rawKey = hkdf(sha256, shared, salt, utf8('corvane-postal-v1'), 32);
    // The franking key goes in as its 32 decoded bytes, not as base64 text.
    const commit = enc(hmac(sha256, base64.decode(kf), utf8(text)));
    const key = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt']);
    // The property order matters here. JSON.stringify writes text before kf, and the other order
    // would encrypt to different bytes although it parses to the same object.
    const plain = utf8(JSON.stringify({ text, kf }));
    // The additional data is the base64 string of the commitment encoded as UTF-8, not the 32
    // bytes it stands for.
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(commit) }, key, plain));

    const sealed = await sealPostcard(text, to, { ephemeral, iv, kf });
    expect(sealed).toEqual({ v: 1, keyId: 'chave-1', epk: enc(epk), iv: enc(iv), ct: enc(ct), commit });
    // 32 HMAC bytes fill 11 groups of three, the last one padded, and each group takes 4
    // characters: 11 × 4 = 44.
    expect(sealed.commit).toHaveLength(44);

    // the other salt order or no additional data would not give these bytes
    const swapped = hkdf(sha256, shared, new Uint8Array([...recipientPub, ...epk]), utf8('corvane-postal-v1'), 32);
    const k2 = await crypto.subtle.importKey('raw', swapped, 'AES-GCM', false, ['encrypt']);
    const ct2 = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(commit) }, k2, plain));
    expect(enc(ct2)).not.toBe(sealed.ct);
    // In GCM the additional data affects only the authentication tag, so ct3 differs from the
    // sealed ct in its last 16 bytes and nowhere else.
    const ct3 = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
    expect(enc(ct3)).not.toBe(sealed.ct);

    expect(await openSealedPostcard(sealed, enc(recipientPriv), to.pub)).toEqual({ body: text, kf });
  });

  it('draws a fresh ephemeral key, nonce and franking key every time', async () => {
    // Both calls seal the same text to the same key, so any field that came out equal would mean
    // reused randomness. The commitment differs too, because it is keyed with the franking key.
    const [a, b] = [await sealPostcard('igual', to), await sealPostcard('igual', to)];
    for (const f of ['epk', 'iv', 'commit', 'ct'] as const) expect(a[f]).not.toBe(b[f]);
  });

  it.each<[string, (s: SealedPostcard) => unknown]>([
    ['one byte changed in ct', (s) => ({ ...s, ct: flipByte(s.ct) })],
    ['one byte changed in commit', (s) => ({ ...s, commit: flipByte(s.commit) })],
    ['another ephemeral key', (s) => ({ ...s, epk: enc(x25519.getPublicKey(fill(32, 9))) })],
    ['bad base64', (s) => ({ ...s, iv: '***' })],
    ['no object', () => 'postal'],
  ])('opens to null with %s', async (_what, change) => {
    // The cases fail at different depths. A changed ct or commit breaks the GCM tag, another epk
    // leads to another AES key, the bad iv never becomes a 12-byte nonce, and a plain string is
    // refused before any decoding.
    const sealed = await sealPostcard('Olá', to);
    expect(await openSealedPostcard(change(sealed), enc(recipientPriv), to.pub)).toBeNull();
  });

  it('opens to null when kf does not reproduce the commitment, though decryption succeeds', async () => {
    // sealed by hand with a franking key other than the one the commitment was made with
    const ephemeral = fill(32, 0x55);
    const epk = x25519.getPublicKey(ephemeral);
    const raw = hkdf(sha256, x25519.getSharedSecret(ephemeral, recipientPub), new Uint8Array([...epk, ...recipientPub]), utf8('corvane-postal-v1'), 32);
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // The commitment uses a key of 0x01 bytes while the payload below carries one of 0x02 bytes,
    // so recomputing the tag from the payload cannot give this value.
    const commit = enc(hmac(sha256, fill(32, 1), utf8('Olá')));
    const iv = fill(12, 7);
    const plain = utf8(JSON.stringify({ text: 'Olá', kf: enc(fill(32, 2)) }));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(commit) }, key, plain));
    const sealed = { v: 1, keyId: 'k', epk: enc(epk), iv: enc(iv), ct: enc(ct), commit };
    // Decrypting directly proves that key, nonce and additional data are right. The null on the
    // next line can therefore come only from the commitment check.
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: utf8(commit) }, key, ct)).resolves.toBeTruthy();
    expect(await openSealedPostcard(sealed, enc(recipientPriv), to.pub)).toBeNull();
  });
});

describe('the signed one-time key', () => {
  const id = generateIdentityKeyPair();
  afterEach(() => setPostcardSeams(null));

  it('is signed over the label, NUL, the id, NUL and the public key', () => {
    const k = newPostcardKeyPair();
    expect(k.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(base64.decode(k.priv)).toHaveLength(32);
    // Deriving the public key again from the stored private part shows that the two base64 strings
    // belong together.
    expect(enc(x25519.getPublicKey(base64.decode(k.priv)))).toBe(k.pub);
    const signed = signPostcardKey(k, id.priv);
    // Pins the exact signed bytes; any change to the label or the separators would make signatures
    // already handed out fail.
    expect(postcardKeyStatement('a', 'b')).toEqual(utf8('corvane-postal-chave-v1\0a\0b'));
    expect(verifyEd25519(id.pub, postcardKeyStatement(k.id, k.pub), base64.decode(signed.sig))).toBe(true);
  });

  it('passes the strict check only with a confirmed identity key and a good signature', async () => {
    const k = newPostcardKeyPair();
    const good = { keyId: k.id, pub: k.pub, sig: signPostcardKey(k, id.priv).sig };
    const refusal = 'Esta pessoa ainda não pode receber postais. Tenta mais tarde.';
    // Each call to setPostcardSeams starts from the defaults, so only the identity lookup is
    // replaced here.
    setPostcardSeams({ identityKey: async () => id.pub });
    await expect(checkPostcardKey('wx', good, 't')).resolves.toEqual(good);
    const other = newPostcardKeyPair();
    // The signature covers both the id and the public key, so swapping in either one from another
    // pair breaks it. The missing signature and the null answer are refused by their shape before
    // any verification.
    for (const bad of [{ ...good, sig: undefined }, { ...good, sig: 'xx' }, { ...good, pub: other.pub }, { ...good, keyId: other.id }, null]) {
      await expect(checkPostcardKey('wx', bad, 't')).rejects.toThrow(refusal);
    }
    // Here the identity is a valid confirmed key, just not the one that signed, so the refusal
    // comes from the signature check itself.
    setPostcardSeams({ identityKey: async () => generateIdentityKeyPair().pub });
    await expect(checkPostcardKey('wx', good, 't')).rejects.toThrow(refusal);
    // an unconfirmed recipient is refused before any key is fetched or anything is sent
    const calls = serveCorr(() => ({}));
    // A lookup that answers null and one that throws must end in the same refusal, since
    // confirmedIdentity turns both into null.
    for (const lookup of [async () => null, async () => Promise.reject(new Error('directory down'))]) {
      setPostcardSeams({ identityKey: lookup });
      await expect(sendPostcard({ username: 'wx' }, 'Olá', 't')).rejects.toThrow(refusal);
    }
    expect(calls).toEqual([]);
    // The afterEach of this group resets only the seams, so the stubs are removed here by hand.
    vi.unstubAllGlobals();
  });
});

describe('the key stock top-up', () => {
  const id = generateIdentityKeyPair();
  beforeEach(async () => {
    await freshAccount('pk');
    // Signing with a known identity lets the tests verify the uploaded signatures against id.pub.
    setPostcardSeams({ ownIdentityPriv: async () => id.priv });
  });
  afterEach(() => {
    setPostcardSeams(null);
    vi.unstubAllGlobals();
  });

  // A stock below 8 is filled up to 20, so a count of 5 asks for 15 and a count of 0 for 20, while
  // 8 is already enough. One unsigned key overrides the count: even with 30 in stock, 20 new keys
  // and a last-resort key replace the old ones. The rows without unsigned read it as 0.
  it.each([
    { server: { count: 8, lastResort: true }, keys: 0, lastResort: false, replace: false, upload: false },
    { server: { count: 5, lastResort: true, unsigned: 0 }, keys: 15, lastResort: false, replace: false, upload: true },
    { server: { count: 0, lastResort: false }, keys: 20, lastResort: true, replace: false, upload: true },
    { server: { count: 30, lastResort: true, unsigned: 1 }, keys: 20, lastResort: true, replace: true, upload: true },
    { server: { count: 12, lastResort: false }, keys: 0, lastResort: true, replace: false, upload: true },
  ])('server $server → $keys keys, last resort $lastResort, replace $replace', async (row) => {
    let stored: Record<string, { priv?: string; reserve?: boolean }> = {};
    const calls = serveCorr(async (c) => {
      if (c.method === 'GET') return row.server;
      // Reading the store while the upload is being answered captures what was saved up to that
      // moment. Keys saved only after the PUT would be absent from this snapshot.
      stored = await loadSealedKeys();
      return {};
    });
    await topUpPostcardKeys('t');
    const puts = calls.filter((c) => c.method === 'PUT' && c.path === '/corr/keys');
    if (!row.upload) {
      expect(puts).toEqual([]);
      // A plan with nothing to upload must not leave unused private keys behind either.
      expect(await loadSealedKeys()).toEqual({});
      return;
    }
    const body = puts[0].body as { keys: { id: string; pub: string; sig: string }[]; lastResort?: { id: string; pub: string; sig: string }; replace?: boolean };
    expect(body.keys).toHaveLength(row.keys);
    expect(!!body.lastResort).toBe(row.lastResort);
    expect(body.replace === true).toBe(row.replace);
    // every uploaded key was kept with its private part before the upload, and is signed
    for (const k of [...body.keys, ...(body.lastResort ? [body.lastResort] : [])]) {
      expect(stored[k.id]?.priv).toEqual(expect.any(String));
      expect(verifyEd25519(id.pub, postcardKeyStatement(k.id, k.pub), base64.decode(k.sig))).toBe(true);
    }
    if (body.lastResort) expect(stored[body.lastResort.id].reserve).toBe(true);
  });

  it('keeps the private keys when the upload fails', async () => {
    // Only the GET succeeds; the upload is answered with status 500, which must reach the caller
    // as a rejection.
    serveCorr((c) => (c.method === 'GET' ? { count: 0, lastResort: true } : [500, { error: 'Erro interno do servidor' }]));
    await expect(queueTopUpPostcardKeys('t')).rejects.toMatchObject({ status: 500 });
    // A count of 0 with a last-resort key present plans 20 one-time keys and no reserve, and all
    // 20 were saved before the PUT failed.
    expect(Object.keys(await loadSealedKeys())).toHaveLength(20);
  });
});

describe('opening what arrived', () => {
  beforeEach(() => freshAccount('op'));

  async function stock(entries: Record<string, { priv: string; pub: string; reserve?: true }>) {
    // Writes the key map while handing the opened postcards back as they were loaded.
    await saveOpenedAndKeys(await loadOpenedPostcards(), entries);
  }

  it('opens, records and retires a one-time key; the same key opens nothing more', async () => {
    const k = newPostcardKeyPair();
    await stock({ [k.id]: { priv: k.priv, pub: k.pub } });
    const first = await sealPostcard('primeiro', { keyId: k.id, pub: k.pub });
    const second = await sealPostcard('segundo', { keyId: k.id, pub: k.pub });
    const [a] = await openIncomingPostcards([{ id: 'p1', name: 'Ana', sealed: first }]);
    expect(a).toEqual({ id: 'p1', name: 'Ana', body: 'primeiro', kf: expect.any(String) });
    // The entry stays under its id, but private and public parts are gone and only the time of use
    // remains.
    expect((await loadSealedKeys())[k.id]).toEqual({ used: expect.any(Number) });
    expect(await loadOpenedPostcards()).toEqual({ p1: { body: 'primeiro', kf: a.kf, keyId: k.id } });
    // the first opens again from what was recorded, the second has no key left
    const again = await queueOpenIncomingPostcards([{ id: 'p1', sealed: first }, { id: 'p2', sealed: second }, { id: 'p3', note: 'sem selo' }]);
    // The third card has no sealed part, so it comes back with its fields untouched instead of
    // being marked unreadable.
    expect(again).toEqual([
      { id: 'p1', body: 'primeiro', kf: a.kf },
      { id: 'p2', body: '', unreadable: true },
      { id: 'p3', note: 'sem selo' },
    ]);
    // A postcard that could not be opened is not recorded, so a later run may try it again.
    expect(await loadOpenedPostcards()).not.toHaveProperty('p2');
  });

  it('keeps a last-resort key live for any number of postcards', async () => {
    const r = newPostcardKeyPair();
    await stock({ [r.id]: { priv: r.priv, pub: r.pub, reserve: true } });
    const cards = [
      { id: 'a', sealed: await sealPostcard('um', { keyId: r.id, pub: r.pub }) },
      { id: 'b', sealed: await sealPostcard('dois', { keyId: r.id, pub: r.pub }) },
    ];
    // Both cards use the same key within one call, so the entry must survive the opening of the
    // first for the second to be read.
    expect((await openIncomingPostcards(cards)).map((c) => c.body)).toEqual(['um', 'dois']);
    expect((await loadSealedKeys())[r.id]).toMatchObject({ priv: r.priv, reserve: true });
  });

  it('retires the keys of postcards another device opened, and fills in a missing keyId', async () => {
    const k = newPostcardKeyPair();
    const sealed = await sealPostcard('lido noutro', { keyId: k.id, pub: k.pub });
    // The stored entry has no keyId, and its kf is not the one inside the sealed card. Getting
    // 'kf' back shows that the stored copy is returned without decrypting.
    await saveOpenedAndKeys({ x: { body: 'lido noutro', kf: 'kf' } }, { [k.id]: { priv: k.priv, pub: k.pub } });
    const [c] = await openIncomingPostcards([{ id: 'x', sealed }]);
    expect(c).toEqual({ id: 'x', body: 'lido noutro', kf: 'kf' });
    expect((await loadOpenedPostcards()).x.keyId).toBe(k.id);
    // The call before this one only filled in the keyId. The retirement follows now, even with an
    // empty list, because each run first goes through the recorded postcards.
    await openIncomingPostcards([]);
    expect((await loadSealedKeys())[k.id]).toEqual({ used: expect.any(Number) });
  });

  it('cuts a received text to the 600 characters a writer may send', async () => {
    const k = newPostcardKeyPair();
    await stock({ [k.id]: { priv: k.priv, pub: k.pub } });
    const long = 'á'.repeat(5000);
    const [c] = await openIncomingPostcards([{ id: 'l', sealed: await sealPostcard(long, { keyId: k.id, pub: k.pub }) }]);
    // sealPostcard sets no length limit, so all 5000 characters arrive and the opener does the
    // cutting. The card still counts as readable.
    expect(c.body).toBe('á'.repeat(600));
    expect(c.unreadable).toBeUndefined();
  });
});

describe('the opened list', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  it('moves an id to the end and keeps the last 300', () => {
    // Fills the list exactly to its limit, so marking p1 again only moves it: p2 becomes the first
    // of 300 and p1 the last.
    for (let i = 1; i <= 300; i++) markPostcardOpened(`p${i}`);
    markPostcardOpened('p1');
    expect(loadOpenedPostcardIds().slice(-2)).toEqual(['p300', 'p1']);
    expect(loadOpenedPostcardIds()).toHaveLength(300);
    markPostcardOpened('p301');
    const ids = loadOpenedPostcardIds();
    expect(ids).toHaveLength(300);
    // Adding p301 makes 301 ids, and the oldest, p2, falls out.
    expect(ids[0]).toBe('p3');
  });

  // Covers valid JSON that is no array, text that is no JSON, and an array with a number in it,
  // from which only the string is kept.
  it.each(['{"a":1}', 'não é json', '[1,"p1"]'])('reads %s as a list of ids only', (raw) => {
    localStorage.setItem(OPENED_LIST_KEY, raw);
    expect(loadOpenedPostcardIds()).toEqual(raw.startsWith('[') ? ['p1'] : []);
  });
});
