/*
 * Checks the backup codec from both sides: copies the module writes are opened by a decoder
 * written here, and copies built by an encoder here are fed to the module, so a mistake mirrored
 * in its writer and reader still shows. `device` names one database of an account, and calling the
 * function it returns switches the shared storage state to that database. The functions under test
 * then work on whichever was opened last. A typical test fills one device, makes a copy, switches
 * to a second device under the same key and applies the copy there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import {
  BACKUP_STORES,
  applyBackup,
  computeCodeTag,
  currentCodeTag,
  dropExpired,
  encodeBackup,
  encodeLegacyBackup,
  frameBackup,
  makeAccountKeysBackup,
  makeBackup,
  makeDraft,
  mergeBackup,
  mergeDraft,
  readBackupContacts,
  restoreBackup,
  transformSnapshotTexts,
} from './blob';
import { getNamesMaterial, initStorage, setNamesMaterial } from '../store/core';
import { addMessage, initEncryption, loadConversationMessages } from '../store/messages';
import {
  getAllConversations,
  getConversation,
  getMomentRecord,
  loadLocalIdentity,
  loadSession,
  loadWorldAccountRaw,
  saveHistoryKey,
  saveLocalIdentity,
  saveMomentRecord,
  saveSession,
  saveWorldAccountRecord,
  updateConversation,
} from '../store/ops';
import * as ops from '../store/ops';
import { newKey } from '../store/testing';
import { randomBytes } from '../crypto';
import { rejection } from '../../test/rejection';

// The gzip tests replace global constructors with undefined. Without this reset, later tests in
// the same run would take the uncompressed path or fail.
afterEach(() => {
  vi.unstubAllGlobals();
});

// ------------------------------------------------------------------ the test's own codec
// Written from the byte layout alone: base64 of IV (12) | AES-256-GCM ciphertext and tag,
// whose plaintext is "VQB3", a big-endian 32-bit length L, L bytes of gzip, zeros to a
// multiple of 65536. Byte arrays in the JSON are {__t: "u8", d: base64}.

interface Decoded {
  prefix: string;
  frameSize: number;
  /**
   * Taken from the frame header, so it counts the gzip bytes without the 8 header bytes and the
   * padding.
   */
  gzipLength: number;
  json: Record<string, any>;
}

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
/**
 * The copy into a plain Uint8Array matters: a Buffer has a toJSON method that runs before a JSON
 * replacer, so `u8Json` would no longer recognise the bytes.
 */
const unb64 = (t: string) => new Uint8Array(Buffer.from(t, 'base64'));

/**
 * A JSON reviver visits members before their parent, so `d` is still a string when the wrapping
 * object is reached and replaced by its bytes.
 */
function reviveU8(text: string): any {
  return JSON.parse(text, (_k, v) => (v && v.__t === 'u8' && typeof v.d === 'string' ? unb64(v.d) : v));
}

/**
 * Opens one layer only: an "SK1:" copy comes back with its inner text still sealed in
 * `sealedKeys`. A wrong key rejects in `decrypt`, and tests use that to prove which key sealed a
 * copy.
 */
async function testDecode(text: string, key: CryptoKey): Promise<Decoded> {
  const m = /^(HK1:|SK1:)?(.*)$/s.exec(text)!;
  const sealed = unb64(m[2]);
  const plain = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.slice(0, 12) }, key, sealed.slice(12)),
  );
  expect(String.fromCharCode(...plain.slice(0, 4))).toBe('VQB3');
  // `<<` works on signed 32-bit numbers, so a first byte of 0x80 or more would give a negative
  // length; `>>> 0` makes it unsigned again.
  const L = ((plain[4] << 24) | (plain[5] << 16) | (plain[6] << 8) | plain[7]) >>> 0;
  expect(plain.length % 65536).toBe(0);
  // The smallest multiple of 65536 that holds the header and the data.
  expect(plain.length).toBe(Math.max(65536, Math.ceil((8 + L) / 65536) * 65536));
  // Every gzip stream starts with these two bytes, which is also how `applyBackup` recognises
  // compressed data.
  expect([plain[8], plain[9]]).toEqual([0x1f, 0x8b]);
  expect(plain.slice(8 + L).every((b) => b === 0)).toBe(true);
  const json = reviveU8(gunzipSync(plain.slice(8, 8 + L)).toString('utf8'));
  return { prefix: m[1] ?? '', frameSize: plain.length, gzipLength: L, json };
}

/**
 * Mirrors `reviveU8`. Byte arrays must be caught here, because plain JSON would write a Uint8Array
 * as an object with numbered members.
 */
function u8Json(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? { __t: 'u8', d: b64(v) } : v));
}

/**
 * Takes the whole JSON body as given, so a test can build copies the module itself would not
 * write, such as one with v: 3 or without the previews flag.
 */
async function testEncode(json: unknown, key: CryptoKey, prefix = ''): Promise<string> {
  const gz = new Uint8Array(gzipSync(Buffer.from(u8Json(json), 'utf8')));
  // Rounds header plus data up to whole blocks: 300 gzip bytes need 308 and get 65536. The new
  // array is zero-filled, so the padding needs no step of its own.
  const frame = new Uint8Array(Math.ceil((8 + gz.length) / 65536) * 65536);
  frame.set([0x56, 0x51, 0x42, 0x33]);
  frame[4] = (gz.length >>> 24) & 0xff;
  frame[5] = (gz.length >>> 16) & 0xff;
  frame[6] = (gz.length >>> 8) & 0xff;
  frame[7] = gz.length & 0xff;
  frame.set(gz, 8);
  return prefix + (await sealRaw(frame, key));
}

/**
 * Seals arbitrary bytes without framing them, which lets tests produce a broken frame, unframed
 * gzip data or a single sealed text.
 */
async function sealRaw(bytes: Uint8Array, key: CryptoKey): Promise<string> {
  const iv = new Uint8Array(randomBytes(12));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes as BufferSource));
  // Web Crypto returns the GCM tag at the end of the ciphertext, so IV followed by this result is
  // already the complete layout.
  return b64(new Uint8Array([...iv, ...ct]));
}

const importRaw = (raw: Uint8Array) =>
  crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

// ------------------------------------------------------------------ devices

let seq = 0;
/** A device's database of one account: the account's storage key, its own database. */
function device(key: CryptoKey) {
  // The counter keeps names apart within a run. Two devices made with one key therefore share the
  // key but not their rows.
  const name = `dev${++seq}${Math.random().toString(36).slice(2, 7)}`;
  // Opening is left to the caller, so a device can be created first and made current at the moment
  // the test needs it.
  return () => {
    initStorage(name, key);
    initEncryption(key);
  };
}

/**
 * Fixed, differing fill bytes make a swapped public and private key visible in a comparison.
 */
const IDENTITY = { identityKeyPair: { publicKey: new Uint8Array(32).fill(7), privateKey: new Uint8Array(32).fill(9) }, registrationId: 42 };

/**
 * Writes to whichever device is current. The rows cover the cases the copies must handle: a
 * message with a quote, a conversation preview, a contact without messages, a session and an own
 * moment.
 */
async function fillAccount() {
  await saveLocalIdentity(IDENTITY);
  await addMessage({ id: 'm1', conversationId: 'bob', from: 'bob', timestamp: 1000, text: 'olá Ana' });
  await addMessage({
    id: 'm2',
    conversationId: 'bob',
    from: 'ana',
    timestamp: 2000,
    text: 'olá Bob',
    replyTo: { id: 'm1', from: 'bob', text: 'olá Ana' },
  });
  // This combination, hidden with request false and no timestamp, is the placeholder form by which
  // `mergeBackup` recognises a contact-book entry. It puts carla in the contact list although she
  // has no messages.
  await updateConversation('carla', { request: false, hidden: true, lastTimestamp: 0 });
  await saveSession('bob:1', { rk: new Uint8Array(32).fill(1) });
  await saveMomentRecord({ id: 'x1', mine: true, text: 'praia' });
}

/**
 * Turns the expected rejection into a value, so that message, code and name can be checked
 * separately.
 */
const caught = (p: Promise<unknown>) => rejection<Error & { code?: string }>(p);

// ------------------------------------------------------------------ tests

describe('frame layout', () => {
  // The edge lies at 65528: with the 8 header bytes it fills one block exactly, while 65529 needs
  // 65537 bytes and so two blocks. 200000 needs 200008 bytes, a little over three blocks, and gets
  // four.
  it.each([
    [100, 65536],
    [65528, 65536],
    [65529, 131072],
    [200000, 262144],
  ])('gzip data of %i bytes gives a frame of %i bytes', (n, size) => {
    const data = new Uint8Array(n).fill(0xab);
    // A non-zero fill keeps data and zero padding distinguishable, so a shifted offset fails one
    // of the two checks below.
    const f = frameBackup(data);
    expect(f.length).toBe(size);
    expect([...f.slice(0, 8)]).toEqual([0x56, 0x51, 0x42, 0x33, (n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
    expect(f.slice(8, 8 + n).every((b) => b === 0xab)).toBe(true);
    expect(f.slice(8 + n).every((b) => b === 0)).toBe(true);
  });
});

describe('copies as the test decoder reads them', () => {
  it('full backup without history key: no prefix, sealed under the storage key, texts and previews plain', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    const text = await makeBackup(key);
    const d = await testDecode(text, key);
    expect(d.prefix).toBe('');
    expect(d.json.v).toBe(2);
    expect(d.json.previewsOpen).toBe(true);
    expect(d.json.namesKey).toEqual(await getNamesMaterial());
    // Compares the order too: the open form lists the stores in the order of `BACKUP_STORES`,
    // without meta.
    expect(Object.keys(d.json.stores)).toEqual(BACKUP_STORES.filter((s) => s !== 'meta'));
    const msgs = d.json.stores.messages.map((e: any) => e.value);
    // Sorted because rows follow their hidden keys, so their order says nothing about when the
    // messages were written.
    expect(msgs.map((m: any) => m.text).sort()).toEqual(['olá Ana', 'olá Bob']);
    expect(msgs.find((m: any) => m.id === 'm2').replyTo.text).toBe('olá Ana');
    const convs = d.json.stores.conversations.map((e: any) => e.value);
    expect(convs.find((c: any) => c.id === 'bob').lastPreview).toBe('olá Bob');
    // Keys of hidden stores stay hidden.
    expect(d.json.stores.conversations.map((e: any) => e.key)).not.toContain('bob');
    expect(d.json.stores.identityKey[0].value.identityKeyPair.privateKey).toEqual(IDENTITY.identityKeyPair.privateKey);
    for (const s of ['outbox', 'inbox', 'files', 'tombstones', 'meta']) expect(d.json.stores).not.toHaveProperty(s);
  });

  it('full backup with a history key: "HK1:" and sealed under it, not under the storage key', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    const hk = randomBytes(32);
    // No key is passed to `makeBackup` below; it finds the stored one by itself because
    // `historyKey` is left undefined.
    await saveHistoryKey(hk);
    const text = await makeBackup(key);
    expect(text.startsWith('HK1:')).toBe(true);
    // GCM authenticates, so a wrong key gives a rejection and not garbage. This shows that the
    // storage key does not open the copy.
    await expect(testDecode(text, key)).rejects.toThrow();
    const d = await testDecode(text, await importRaw(hk));
    expect(d.json.stores.messages).toHaveLength(2);
  });

  it('account keys with a history key: "SK1:" outer part under the storage key, "HK1:" inner part with identity and Mundo entry', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    await saveWorldAccountRecord({ username: 'w_ana', password: 'pw', created: true, at: 5 });
    const hk = randomBytes(32);
    await saveHistoryKey(hk);
    const text = await makeAccountKeysBackup(key);
    expect(text.startsWith('SK1:')).toBe(true);
    const outer = await testDecode(text, key);
    expect(outer.json.stores).toEqual({});
    // Bob is listed through his messages, carla through her placeholder record.
    expect(outer.json.contacts.sort()).toEqual(['bob', 'carla']);
    // The Mundo entry carries a password, so it must appear in the inner part alone, where the
    // storage key does not reach.
    expect(outer.json).not.toHaveProperty('world');
    expect(outer.json.sealedKeys.startsWith('HK1:')).toBe(true);
    await expect(testDecode(outer.json.sealedKeys, key)).rejects.toThrow();
    const inner = await testDecode(outer.json.sealedKeys, await importRaw(hk));
    expect(Object.keys(inner.json.stores)).toEqual(['identityKey']);
    expect(inner.json.world).toEqual({ username: 'w_ana', password: 'pw', created: true, at: 5 });
  });

  it('account keys without a history key: identity, contacts and the Mundo entry under the storage key', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    // An entry with `left` and no username must travel as well, since the copy takes the stored
    // record as it is.
    await saveWorldAccountRecord({ left: 'w_old', at: 9 });
    const d = await testDecode(await makeAccountKeysBackup(key), key);
    expect(d.prefix).toBe('');
    expect(Object.keys(d.json.stores)).toEqual(['identityKey']);
    expect(d.json.contacts.sort()).toEqual(['bob', 'carla']);
    expect(d.json.world).toEqual({ left: 'w_old', at: 9 });
  });

  // Both branches of `makeAccountKeysBackup` are run, because the entry goes into the inner part
  // in one and into the single layer in the other.
  it.each<[string, Uint8Array | null]>([
    ['with a history key', randomBytes(32)],
    ['without one', null],
  ])('account keys %s are not made when the Mundo entry cannot be read, and say so', async (_n, hk) => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    await saveWorldAccountRecord({ username: 'w_ana', password: 'pw', created: true, at: 5 });
    if (hk) await saveHistoryKey(hk);
    // Fails the next call only, so the second attempt at the end of this test reads the real
    // entry.
    vi.spyOn(ops, 'loadWorldAccountRaw').mockRejectedValueOnce(new Error('store busy'));
    const e = await caught(makeAccountKeysBackup(key));
    expect([e.message, e.code]).toEqual(['Não foi possível criar a cópia de segurança.', 'WORLD_UNREADABLE']);
    // once it reads again, the copy carries it
    expect(await makeAccountKeysBackup(key)).toBeTruthy();
  });

  it('a draft holds the moments only', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    const d = await testDecode(await makeDraft(key), key);
    expect(Object.keys(d.json.stores)).toEqual(['moments']);
  });
});

describe('copies the test encoder built, read by the code', () => {
  it('restores stores, texts sealed again, names material adopted, and marks sessions stale', async () => {
    const key = await newKey();
    const namesKey = randomBytes(32);
    // The writing device's hidden keys come from its own names material.
    const writer = device(key);
    writer();
    // Set before anything is written, so that the rows' hidden keys derive from this material and
    // the reader can find them only after adopting it.
    await setNamesMaterial(namesKey);
    await fillAccount();
    const written = await testDecode(await makeBackup(key), key);
    expect(written.json.namesKey).toEqual(namesKey);

    // The content is encoded again by the test's own encoder, so what the reader restores does not
    // depend on the module's writer.
    const copy = await testEncode(written.json, key);
    const reader = device(key);
    reader();
    await restoreBackup(key, copy);
    expect(await getNamesMaterial()).toEqual(namesKey);
    expect(await getConversation('bob')).toMatchObject({ id: 'bob', lastTimestamp: 2000 });
    const msgs = await loadConversationMessages('bob');
    // The texts are open in the copy and must be sealed again on import. Reading them through the
    // normal loader proves both that and the hidden conversation key.
    expect(msgs.map((m) => [m.id, m.text])).toEqual([
      ['m1', 'olá Ana'],
      ['m2', 'olá Bob'],
    ]);
    expect(msgs[1].replyTo?.text).toBe('olá Ana');
    expect((await loadConversations()).find((c) => c.id === 'bob')?.lastPreview).toBe('olá Bob');
    expect(await loadLocalIdentity()).toEqual(IDENTITY);
    // `restoreBackup` marks sessions after the import; `applyBackup` alone does not take that
    // step.
    expect(await loadSession('bob:1')).toMatchObject({ stale: true });
  });

  it('takes previews still sealed under the storage key from a copy without the open-previews flag', async () => {
    const key = await newKey();
    device(key)();
    // Has the same form as a stored text: base64 of IV, ciphertext and tag under the storage key.
    const sealedPreview = await sealRaw(new TextEncoder().encode('antiga'), key);
    const copy = await testEncode(
      {
        v: 2,
        stores: {
          conversations: [{ key: 'bob', value: { id: 'bob', lastTimestamp: 5, lastPreview: sealedPreview } }],
          messages: [{ key: 'm9', value: { id: 'm9', conversationId: 'bob', from: 'bob', text: 'aberto', timestamp: 5, replyTo: null } }],
        },
      },
      key,
    );
    const reader = device(key);
    reader();
    // The copy's keys are raw here: no hidden keys, so they are imported as they are.
    await applyBackup(key, copy);
    const { openValue, getDB } = await import('../store/core');
    const raw = await (await getDB()).get('conversations', 'bob');
    const conv = await openValue<{ lastPreview: string }>(raw);
    // The string must be unchanged. Treating the preview as open text would have sealed it a
    // second time, and one opening would then show base64 instead of words.
    expect(conv!.lastPreview).toBe(sealedPreview);
  });

  it.each([
    ['a version other than 2', { v: 3, stores: {} }, 'Formato de cópia de segurança desconhecido. Atualiza a aplicação.'],
    ['no version', { stores: {} }, 'Formato de cópia de segurança desconhecido. Atualiza a aplicação.'],
  ])('refuses %s', async (_n, json, text) => {
    const key = await newKey();
    device(key)();
    // The version is checked before the stores, so a copy of another version is reported as
    // unknown and not as damaged.
    expect((await caught(applyBackup(key, await testEncode(json, key)))).message).toBe(text);
  });

  it('fails as damaged when the length field says more than the frame holds', async () => {
    const key = await newKey();
    device(key)();
    const frame = new Uint8Array(65536);
    // The length bytes 0, 1, 0, 0 mean 65536. With the header that is 65544 bytes, 8 more than the
    // frame has.
    frame.set([0x56, 0x51, 0x42, 0x33, 0, 1, 0, 0]);
    const e = await caught(applyBackup(key, await sealRaw(frame, key)));
    expect(e.message).toBe('Cópia de segurança danificada.');
  });

  it('reads bytes without the magic as unframed data', async () => {
    const key = await newKey();
    device(key)();
    const gz = new Uint8Array(gzipSync(Buffer.from(u8Json({ v: 2, stores: { identityKey: [{ key: 'local', value: IDENTITY }] } }))));
    // Sealed without a frame: `unframeBackup` finds no magic and hands the bytes on, and the gzip
    // check then sends them down the same path as framed data.
    await applyBackup(key, await sealRaw(gz, key));
    expect(await loadLocalIdentity()).toEqual(IDENTITY);
  });

  it('fails with the cipher’s error for a copy under another storage key', async () => {
    const key = await newKey();
    device(key)();
    const e = await caught(applyBackup(key, await testEncode({ v: 2, stores: {} }, await newKey())));
    expect(e.code).not.toBe('NEEDS_HISTORY_KEY');
    // A copy without the "HK1:" prefix passes the Web Crypto error through unchanged, so callers
    // can tell a wrong storage key from a missing recovery code.
    expect(e.name).toBe('OperationError');
  });
});

describe('history key', () => {
  // One code for both situations, but different words: with no key the copy is not even tried,
  // with another key the decryption fails.
  it.each([
    ['none stored', null, 'As conversas anteriores estão protegidas pelo código de recuperação.'],
    ['another one stored', randomBytes(32), 'As conversas anteriores estão protegidas por outro código de recuperação.'],
  ])('a "HK1:" copy with %s fails NEEDS_HISTORY_KEY', async (_n, stored, text) => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    await saveHistoryKey(randomBytes(32));
    const copy = await makeBackup(key);
    const reader = device(key);
    reader();
    if (stored) await saveHistoryKey(stored);
    const e = await caught(restoreBackup(key, copy));
    expect(e).toMatchObject({ code: 'NEEDS_HISTORY_KEY', message: text });
    // Opening comes before any write, so the failed restore leaves the new device empty.
    expect(await getAllConversations()).toEqual([]);
  });

  it('an account-keys copy opens outer under the storage key and inner under the history key; without it, nothing is restored', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    const hk = randomBytes(32);
    await saveHistoryKey(hk);
    const copy = await makeAccountKeysBackup(key);

    const without = device(key);
    without();
    expect(await caught(applyBackup(key, copy))).toMatchObject({ code: 'NEEDS_HISTORY_KEY' });
    expect(await loadLocalIdentity()).toBeNull();
    // The outer part did open, yet its contacts are not written either: they follow only after the
    // inner part has been applied.
    expect(await getAllConversations()).toEqual([]);
    // The contact list is readable without the history key.
    expect((await readBackupContacts(key, copy)).sort()).toEqual(['bob', 'carla']);

    const withKey = device(key);
    withKey();
    await saveHistoryKey(hk);
    await applyBackup(key, copy);
    expect(await loadLocalIdentity()).toEqual(IDENTITY);
    // The copy has no conversation rows. Both entries are built from the outer part's contact
    // list.
    expect((await getAllConversations()).map((c) => c.id).sort()).toEqual(['bob', 'carla']);
  });

  it('gives the code tag as base64 SHA-256 of the label and the raw key, none without a key', async () => {
    const key = await newKey();
    device(key)();
    expect(await currentCodeTag()).toBeUndefined();
    const hk = randomBytes(32);
    await saveHistoryKey(hk);
    // Two updates hash the same as the joined bytes, label first, so this matches the
    // concatenation in `computeCodeTag`.
    const want = createHash('sha256').update('corvane/etiqueta-do-codigo').update(hk).digest('base64');
    expect(computeCodeTag(hk)).toBe(want);
    expect(await currentCodeTag()).toBe(want);
  });

  // Failures of decoding and of opening both end as an empty list, since a caller reading contacts
  // gets no error to act on.
  it.each([
    ['garbage', 'not a copy'],
    ['a copy under another key', 'SK1:AAAA'],
  ])('reads no contacts from %s, without failing', async (_n, text) => {
    const key = await newKey();
    device(key)();
    await expect(readBackupContacts(key, text)).resolves.toEqual([]);
  });
});

describe('drafts and unconfirmed copies', () => {
  it('an account-keys copy applied as an unconfirmed draft changes nothing and returns 0', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    await saveHistoryKey(randomBytes(32));
    const keysCopy = await makeAccountKeysBackup(key);
    const other = device(key);
    other();
    // The reading device has no history key, yet this gives 0 and no error: the inner part is not
    // opened at all for an unconfirmed copy.
    expect(await mergeDraft(key, keysCopy)).toBe(0);
    expect(await loadLocalIdentity()).toBeNull();
    expect(await getAllConversations()).toEqual([]);
  });

  it('takes moments marked unconfirmed, but not the Mundo entry of another Mundo account', async () => {
    const key = await newKey();
    device(key)();
    await saveMomentRecord({ id: 'x1', mine: true, text: 'praia' });
    // Its `at` is 10 against 1 on the reading device. The later entry still does not come in,
    // because the usernames differ.
    await saveWorldAccountRecord({ username: 'w_other', password: 'p', at: 10 });
    const draft = await makeDraft(key);
    const here = device(key);
    here();
    await saveWorldAccountRecord({ username: 'w_mine', password: 'q', at: 1 });
    expect(await mergeDraft(key, draft)).toBeGreaterThan(0);
    // The mark is added while reading; the writing device stored the moment without it.
    expect(await getMomentRecord('x1')).toMatchObject({ id: 'x1', fromUnconfirmed: true });
    expect(await loadWorldAccountRaw()).toMatchObject({ username: 'w_mine' });
  });
});

describe('expiry', () => {
  it('restores neither passed disappearing messages nor others’ expired moments; own expired moments stay', async () => {
    const now = Date.now();
    const key = await newKey();
    device(key)();
    // Stored although its time has passed, so that the copy can carry it and the filter on the
    // reading side is put to work.
    await addMessage({ id: 'gone', conversationId: 'bob', from: 'bob', timestamp: 1, text: 'x', expiresAt: now - 1 });
    await addMessage({ id: 'kept', conversationId: 'bob', from: 'bob', timestamp: 2, text: 'y', expiresAt: now + 3600_000 });
    await saveMomentRecord({ id: 'theirs', mine: false, expiresAt: now - 1 });
    await saveMomentRecord({ id: 'mine', mine: true, expiresAt: now - 1 });
    await saveMomentRecord({ id: 'fresh', mine: false, expiresAt: now + 3600_000 });
    const copy = await makeBackup(key);
    device(key)();
    await restoreBackup(key, copy);
    expect((await loadConversationMessages('bob')).map((m) => m.id)).toEqual(['kept']);
    expect(await getMomentRecord('theirs')).toBeNull();
    // Expired by the same millisecond as `theirs`; the `mine` flag alone decides that it stays.
    expect(await getMomentRecord('mine')).not.toBeNull();
    expect(await getMomentRecord('fresh')).not.toBeNull();
  });

  it('drops at exactly the expiry time', () => {
    // Passes the clock as 100: 100 <= 100 drops a, 101 keeps b, and c stays because null is not a
    // time.
    const snap = dropExpired({ messages: [{ key: 'a', value: { expiresAt: 100 } }, { key: 'b', value: { expiresAt: 101 } }, { key: 'c', value: { expiresAt: null } }] }, 100);
    expect(snap.messages.map((e) => e.key)).toEqual(['b', 'c']);
  });
});

describe('texts', () => {
  it('seals and opens message texts, quote texts and previews; empty texts stay empty', async () => {
    const key = await newKey();
    const snap = {
      messages: [{ key: 'm', value: { id: 'm', text: 'olá', replyTo: { id: 'q', text: '' } } }],
      conversations: [{ key: 'c', value: { id: 'c', lastPreview: 'pré' } }],
    };
    const sealed = await transformSnapshotTexts(snap, key, true);
    expect(sealed.messages[0].value.text).not.toBe('olá');
    expect(sealed.messages[0].value.replyTo.text).toBe('');
    // The input must be untouched. `transformSnapshotTexts` returns new entries, so a caller may
    // go on using the open snapshot.
    expect(snap.messages[0].value.text).toBe('olá');
    const opened = await transformSnapshotTexts(sealed, key, false);
    expect(opened).toEqual(snap);
  });
});

describe('without gzip on the device', () => {
  // `canCompress` looks at these globals on each call, so stubbing them in the middle of a test
  // takes effect at once. The test's own encoder uses node:zlib and keeps working.
  const noGzip = () => {
    vi.stubGlobal('CompressionStream', undefined);
    vi.stubGlobal('DecompressionStream', undefined);
  };

  it('writes and reads the uncompressed form of the full backup, values as stored', async () => {
    const key = await newKey();
    device(key)();
    await fillAccount();
    // With no history key and the full store list, `encodeBackup` now falls back to the
    // uncompressed form instead of refusing.
    noGzip();
    const text = await makeBackup(key);
    const plain = new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(text).slice(0, 12) }, key, unb64(text).slice(12)),
    );
    const stored = reviveU8(plain);
    expect(Object.keys(stored).sort()).toEqual([...BACKUP_STORES].sort());
    // Meta is part of this form, but cut down to the format row, which the reader needs to know
    // how the values are stored.
    expect(stored.meta.map((e: any) => e.key)).toEqual(['format']);
    // The outer layer is already open here, so a missing text proves that the values inside are
    // still sealed on their own.
    expect(plain).not.toContain('olá');
    device(key)();
    await restoreBackup(key, text);
    expect((await loadConversationMessages('bob')).map((m) => m.text)).toEqual(['olá Ana', 'olá Bob']);
    expect(await encodeLegacyBackup(key)).toBeTruthy();
  });

  // The first case fails because the sealing key differs from the storage key, the other two
  // because they ask for fewer stores than the full list. Passing `historyKey: null` keeps the
  // second from looking up a stored key.
  it.each([
    ['a backup under another key', async (key: CryptoKey) => makeBackup(key, { historyKey: await newKey() }), 'Este navegador não consegue mudar a palavra-passe. Atualiza-o e tenta novamente.'],
    ['an account-keys copy', (key: CryptoKey) => makeAccountKeysBackup(key, { historyKey: null }), 'Este navegador não consegue guardar as chaves da conta. Atualiza-o e tenta novamente.'],
    ['a draft', (key: CryptoKey) => encodeBackup(key, { stores: ['moments'] }), 'Este navegador não consegue guardar as chaves da conta. Atualiza-o e tenta novamente.'],
  ])('refuses %s', async (_n, make, text) => {
    const key = await newKey();
    device(key)();
    noGzip();
    expect((await caught(make(key))).message).toBe(text);
  });

  it('cannot open a compressed copy', async () => {
    const key = await newKey();
    device(key)();
    // Stubbing the streams does not affect this line, so the copy is truly compressed and the
    // failure comes from reading it.
    const copy = await testEncode({ v: 2, stores: {} }, key);
    noGzip();
    expect((await caught(applyBackup(key, copy))).message).toBe(
      'Este navegador não consegue abrir esta cópia de segurança. Atualiza-o e tenta novamente.',
    );
  });
});

describe('merging a backup into an account with data', () => {
  it('replaces contact-book placeholders by the copy’s records and puts back those the copy lacks', async () => {
    const key = await newKey();
    device(key)();
    await addMessage({ id: 'd1', conversationId: 'dora', from: 'dora', timestamp: 50, text: 'oi' });
    const copy = await makeBackup(key);
    device(key)();
    await addMessage({ id: 'e1', conversationId: 'eva', from: 'eva', timestamp: 60, text: 'boas' });
    // Dora is a placeholder here but a real conversation in the copy; filipe is a placeholder the
    // copy knows nothing of; eva has messages that must survive the merge.
    await updateConversation('dora', { request: false, hidden: true, lastTimestamp: 0 });
    await updateConversation('filipe', { request: false, hidden: true, lastTimestamp: 0 });
    await mergeBackup(key, copy);
    // The placeholder had to go first, and putting placeholders back afterwards must not overwrite
    // the record the copy brought.
    expect(await getConversation('dora')).toMatchObject({ lastTimestamp: 50, hidden: false });
    expect(await getConversation('filipe')).toMatchObject({ hidden: true, request: false });
    expect((await loadConversationMessages('dora')).map((m) => m.text)).toEqual(['oi']);
    expect((await loadConversationMessages('eva')).map((m) => m.text)).toEqual(['boas']);
  });

  it('puts the placeholders back when the merge fails', async () => {
    const key = await newKey();
    device(key)();
    await updateConversation('filipe', { request: false, hidden: true, lastTimestamp: 0 });
    // The text fails to open only after the placeholders have been deleted, so this covers the
    // restoring step in `finally`.
    await expect(mergeBackup(key, 'garbage!')).rejects.toThrow();
    expect(await getConversation('filipe')).toMatchObject({ hidden: true });
  });
});

/**
 * Hoisted, so the tests above can call it. The import is renamed because this function already
 * bears that name.
 */
async function loadConversations() {
  const { loadConversations: load } = await import('../store/messages');
  return load();
}
