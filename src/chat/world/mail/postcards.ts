// Postcards: a short text sealed to one of the recipient's one-time X25519 keys, each key
// signed by the recipient's identity key. Here: the sealed form, the key stock and its
// upkeep, sending a postcard or a bottle, and opening what arrived.
import { x25519 } from '@noble/curves/ed25519.js';
import { base64, hkdfSha256, randomBytes, signEd25519, utf8, verifyEd25519, type Bytes } from '../../../lib/crypto';
import { ApiClient } from '../../../lib/api';
import { loadLocalIdentity, loadOpenedPostcards, loadSealedKeys, saveOpenedAndKeys, saveSealedKeys } from '../../../lib/store';
import { readSetting, writeSetting } from '../../../lib/settings';
import { markForTranslation, translate } from '../../../i18n';
import { frankingTag, newFrankingKey } from '../../engine/chat';
import { verifyFranking } from '../../engine/receive';
import { makeSerialQueue } from '../../engine/serial';
import { memberIdentityKey } from '../../engine/groups/groupClient';

/**
 * Serves as the level to refill to, not as a fixed amount: a refill asks for this number minus
 * what the server still has.
 */
export const POSTCARD_KEYS_BATCH = 20;
/**
 * A refill starts only below this mark, so a count of 8 asks for nothing and a count of 7 asks for
 * 13.
 */
export const POSTCARD_KEYS_LOW = 8;
export const OPENED_IDS_KEPT = 300;
/** The longest text a writer may send; a received text is cut to it. */
export const POSTCARD_MAX_CHARS = 600;
export const OPENED_LIST_KEY = 'vq-world-opened';

/**
 * Goes into the key derivation on both sides. Changing it would leave postcards sealed under the
 * old value impossible to open.
 */
const POSTCARD_INFO = 'corvane-postal-v1';
/**
 * Ties a signature to this one purpose, so it cannot pass for something else signed with the same
 * identity key.
 */
const KEY_STATEMENT_LABEL = 'corvane-postal-chave-v1';

export const NOT_RECEIVING_TEXT = markForTranslation('Esta pessoa ainda não pode receber postais. Tenta mais tarde.');

/**
 * The byte fields are base64. keyId tells the recipient which stored private key to use, and
 * commit travels in the clear because it is needed as additional data before anything can be
 * decrypted.
 */
export interface SealedPostcard {
  v: 1;
  keyId: string;
  epk: string;
  iv: string;
  ct: string;
  commit: string;
}

/**
 * priv is for the local key map only; signPostcardKey copies just id and pub into what gets
 * uploaded.
 */
export interface PostcardKeyPair {
  id: string;
  pub: string;
  priv: string;
}

export interface SignedPostcardKey {
  id: string;
  pub: string;
  sig: string;
}

export interface FetchedPostcardKey {
  keyId: string;
  pub: string;
  sig?: unknown;
}

/**
 * An entry takes one of three forms: a live one-time key with priv and pub, a last-resort key that
 * also has reserve set, or a spent key reduced to used, the time in milliseconds.
 */
type SealKeyEntry = { priv?: string; pub?: string; reserve?: true; used?: number };
type SealKeys = Record<string, SealKeyEntry>;
/**
 * body holds the text as it was decrypted, before any cut. keyId may be absent, in which case
 * openIncomingPostcards adds it when the sealed card turns up again.
 */
interface OpenedPostcard {
  body: string;
  kf: string;
  keyId?: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------- sealing

/** The AES-256-GCM key of one postcard; the salt is the ephemeral key, then the recipient's. */
export async function postcardKey(shared: Uint8Array, epk: Uint8Array, recipientPub: Uint8Array): Promise<CryptoKey> {
  // Two public keys of 32 bytes fill the salt exactly. Sealing and opening must place them in the
  // same order, or they derive different keys.
  const salt = new Uint8Array(64);
  salt.set(epk, 0);
  salt.set(recipientPub, 32);
  const raw = hkdfSha256(shared, salt, utf8(POSTCARD_INFO), 32);
  try {
    // The false makes the key non-extractable. The await holds back the finally block until the
    // import has settled, and the raw bytes are then wiped whether it succeeded or not.
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

/**
 * Refuses anything but base64 of exactly 32 bytes by throwing, so callers either let the error
 * through or turn it into their own refusal.
 */
function decode32(text: unknown): Bytes {
  if (typeof text !== 'string') throw new Error('not a key');
  const b = base64.decode(text);
  if (b.length !== 32) throw new Error('not a key');
  return b;
}

/** What sealing draws at random; tests give fixed values. */
export interface SealRandom {
  ephemeral: Uint8Array;
  iv: Uint8Array;
  kf: string;
}

const freshRandom = (): SealRandom => ({ ephemeral: randomBytes(32), iv: randomBytes(12), kf: newFrankingKey() });

/**
 * The default argument is evaluated on each call, so every postcard gets its own ephemeral key and
 * nonce. A caller that passes random must not use the same values for two texts to one recipient,
 * because that would repeat an AES-GCM key and nonce.
 */
export async function sealPostcard(text: string, to: { keyId: string; pub: string }, random: SealRandom = freshRandom()): Promise<SealedPostcard> {
  const recipient = decode32(to.pub);
  const epk = x25519.getPublicKey(random.ephemeral) as Bytes;
  const shared = x25519.getSharedSecret(random.ephemeral, recipient) as Bytes;
  const key = await postcardKey(shared, epk, recipient);
  shared.fill(0);
  // The commitment has to exist before the encryption, which binds it as additional data. The
  // franking key goes inside the ciphertext, so the recipient can recompute the tag but someone
  // who sees only the sealed form cannot.
  const commit = frankingTag(random.kf, text);
  const plain = utf8(JSON.stringify({ text, kf: random.kf }));
  const ct = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: random.iv as Bytes, additionalData: utf8(commit) }, key, plain),
  );
  return { v: 1, keyId: to.keyId, epk: base64.encode(epk), iv: base64.encode(random.iv), ct: base64.encode(ct), commit };
}

/** The text and franking key, or null when anything on the way fails or the commitment does not hold. */
export async function openSealedPostcard(sealed: unknown, priv: string, pub: string): Promise<{ body: string; kf: string } | null> {
  try {
    if (!isObj(sealed) || typeof sealed.commit !== 'string' || typeof sealed.iv !== 'string' || typeof sealed.ct !== 'string') return null;
    const own = decode32(priv);
    const ownPub = decode32(pub);
    const epk = decode32(sealed.epk);
    const iv = base64.decode(sealed.iv);
    // Sealing draws 12-byte nonces, so any other length is refused before a key is derived.
    if (iv.length !== 12) return null;
    const shared = x25519.getSharedSecret(own, epk) as Bytes;
    own.fill(0);
    const key = await postcardKey(shared, epk, ownPub);
    shared.fill(0);
    // Throws when the ciphertext, the nonce or the commitment differs from what was sealed, and
    // the catch below turns that into null.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: utf8(sealed.commit) }, key, base64.decode(sealed.ct));
    // With fatal set, invalid UTF-8 throws. Otherwise replacement characters would slip into the
    // text silently.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (!isObj(parsed) || typeof parsed.text !== 'string' || typeof parsed.kf !== 'string') return null;
    // Decryption shows only that the payload and the commitment were sealed together. This step
    // also requires the commitment to match this text under this franking key, which a sender
    // could have made inconsistent.
    if (!verifyFranking(sealed.commit, parsed.kf, parsed.text)) return null;
    return { body: parsed.text, kf: parsed.kf };
  } catch {
    // Every failure gives the same null, so the caller can show the card as unreadable but learns
    // no reason.
    return null;
  }
}

// ---------------------------------------------------------------- keys

export function newPostcardKeyPair(): PostcardKeyPair {
  const priv = randomBytes(32);
  const pub = x25519.getPublicKey(priv) as Bytes;
  const pair = { id: crypto.randomUUID(), pub: base64.encode(pub), priv: base64.encode(priv) };
  // Wipes the raw bytes; the private key lives on only as the base64 string in the returned pair.
  priv.fill(0);
  return pair;
}

/** "corvane-postal-chave-v1", NUL, the key id, NUL, the base64 public key. */
export function postcardKeyStatement(id: string, pub: string): Bytes {
  // The separators keep the two parts distinct: 'ab' with 'c' and 'a' with 'bc' would be the same
  // bytes if simply joined.
  return utf8(`${KEY_STATEMENT_LABEL}\0${id}\0${pub}`);
}

export function signPostcardKey(key: { id: string; pub: string }, identityPriv: Uint8Array): SignedPostcardKey {
  return { id: key.id, pub: key.pub, sig: base64.encode(signEd25519(identityPriv, postcardKeyStatement(key.id, key.pub))) };
}

/** What the postcard steps call outside themselves; tests replace them. */
export interface PostcardSeams {
  identityKey(user: string, token: string): Promise<Uint8Array | null>;
  ownIdentityPriv(): Promise<Uint8Array | null>;
  now(): number;
}

export const defaultPostcardSeams: PostcardSeams = {
  identityKey: (user, token) => memberIdentityKey(user, token, true),
  ownIdentityPriv: async () => {
    const id = await loadLocalIdentity<{ identityKP?: { priv?: unknown } }>();
    const priv = id?.identityKP?.priv;
    return priv instanceof Uint8Array ? priv : null;
  },
  now: () => Date.now(),
};
/**
 * Read at each call rather than captured, so a replacement takes effect at once for all functions
 * here.
 */
let seams: PostcardSeams = defaultPostcardSeams;
export function setPostcardSeams(next: Partial<PostcardSeams> | null): void {
  // Merges onto the defaults, not onto the current seams, so replacements from an earlier call do
  // not linger. Null restores the defaults.
  seams = next ? { ...defaultPostcardSeams, ...next } : defaultPostcardSeams;
}

/**
 * Builds the error when it is thrown, so the text is translated at that moment and not when the
 * module loads.
 */
const refused = () => new Error(translate(NOT_RECEIVING_TEXT));

/** A key the directory verified and its auditor confirmed; a failed lookup counts as none. */
async function confirmedIdentity(user: string, token: string): Promise<Uint8Array | null> {
  try {
    // The await must stay inside the try, or a rejected lookup would escape instead of counting as
    // no identity.
    const k = await seams.identityKey(user, token);
    return k instanceof Uint8Array && k.length === 32 ? k : null;
  } catch {
    return null;
  }
}

/**
 * Lets sendPostcard stop before it asks the server for one of the recipient's keys.
 */
export async function checkPostcardRecipient(user: string, token: string): Promise<void> {
  if (!(await confirmedIdentity(user, token))) throw refused();
}

/**
 * Checks the identity, the shape, the encoding and finally the signature. Every failure throws the
 * same refusal, and the result carries just the three checked fields.
 */
export async function checkPostcardKey(user: string, fetched: unknown, token: string): Promise<{ keyId: string; pub: string; sig: string }> {
  const identity = await confirmedIdentity(user, token);
  if (!identity || !isObj(fetched)) throw refused();
  const { keyId, pub, sig } = fetched;
  if (typeof keyId !== 'string' || typeof pub !== 'string' || typeof sig !== 'string') throw refused();
  let signature: Bytes;
  try {
    // Called only for its check on the encoding and length; the decoded bytes are not kept.
    decode32(pub);
    signature = base64.decode(sig);
  } catch {
    throw refused();
  }
  // The statement is rebuilt from the received id and key, so a signature made for another pair
  // does not verify.
  if (!verifyEd25519(identity, postcardKeyStatement(keyId, pub), signature)) throw refused();
  return { keyId, pub, sig };
}

interface KeyCount {
  count: number;
  lastResort: boolean;
  unsigned: number;
}

/**
 * Anything missing or malformed becomes 0 or false, and fractions are rounded down. An answer that
 * is no object therefore reads as an empty stock and leads to a full batch plus a last-resort key.
 */
function readCount(answer: unknown): KeyCount {
  const a = isObj(answer) ? answer : {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  return { count: num(a.count), lastResort: a.lastResort === true, unsigned: num(a.unsigned) };
}

/** What the top-up does for the server's count: new one-time keys, a new last-resort key, replace. */
export function topUpPlan(c: KeyCount): { keys: number; lastResort: boolean; replace: boolean } {
  const replace = c.unsigned > 0;
  // Unsigned keys on the server outweigh the count: with 30 in stock and one of them unsigned, the
  // plan is still 20 new keys and a new last-resort key.
  if (replace) return { keys: POSTCARD_KEYS_BATCH, lastResort: true, replace };
  return { keys: c.count < POSTCARD_KEYS_LOW ? POSTCARD_KEYS_BATCH - c.count : 0, lastResort: !c.lastResort, replace };
}

export async function topUpPostcardKeys(token: string): Promise<void> {
  const plan = topUpPlan(readCount(await ApiClient.corrKeys(token)));
  // Testing replace is unnecessary, since a replacing plan always asks for keys.
  if (plan.keys === 0 && !plan.lastResort) return;
  const fresh = Array.from({ length: plan.keys }, newPostcardKeyPair);
  const reserve = plan.lastResort ? newPostcardKeyPair() : null;
  const map = (await loadSealedKeys()) as SealKeys;
  for (const k of fresh) map[k.id] = { priv: k.priv, pub: k.pub };
  if (reserve) map[reserve.id] = { priv: reserve.priv, pub: reserve.pub, reserve: true };
  // the private keys are kept before the server hears of them
  await saveSealedKeys(map);
  // From here a missing identity or a failed upload ends the run with an error, but the private
  // keys are already stored. That matters when the server accepted the upload and only its answer
  // was lost.
  const priv = await seams.ownIdentityPriv();
  if (!priv) throw new Error('identity key missing');
  const body: { keys: SignedPostcardKey[]; lastResort?: SignedPostcardKey; replace?: true } = {
    keys: fresh.map((k) => signPostcardKey(k, priv)),
  };
  if (reserve) body.lastResort = signPostcardKey(reserve, priv);
  if (plan.replace) body.replace = true;
  await ApiClient.corrPutKeys(body, token);
}

// ---------------------------------------------------------------- opening

export interface IncomingPostcard {
  id: string;
  sealed?: unknown;
  body?: string;
  kf?: string;
  unreadable?: true;
  [field: string]: unknown;
}

/** Each sealed postcard replaced by its opened form; every other field passes unchanged. */
export async function openIncomingPostcards(list: readonly IncomingPostcard[]): Promise<IncomingPostcard[]> {
  // Both maps are changed in memory throughout the run and written once at the end, and only if
  // something changed.
  const opened = (await loadOpenedPostcards()) as Record<string, OpenedPostcard>;
  const keys = (await loadSealedKeys()) as SealKeys;
  const now = seams.now();
  let changed = false;
  // Replaces a live one-time key with its time of use, which drops the private part. Last-resort
  // keys stay, and spent entries keep their first time because they no longer have a priv. The
  // own-property test stops an id such as 'constructor' from matching something inherited.
  const retire = (keyId: unknown) => {
    if (typeof keyId !== 'string' || !Object.prototype.hasOwnProperty.call(keys, keyId)) return;
    const e = keys[keyId];
    if (!isObj(e) || typeof e.priv !== 'string' || e.reserve === true) return;
    keys[keyId] = { used: now };
    changed = true;
  };
  // Catches up on keys whose postcards are already recorded, including those opened on another
  // device. It runs even when the list is empty.
  for (const o of Object.values(opened)) if (isObj(o)) retire(o.keyId);

  const out: IncomingPostcard[] = [];
  for (const card of list) {
    if (!isObj(card) || card.sealed === undefined) {
      out.push(card);
      continue;
    }
    const { sealed, ...rest } = card;
    const keyId = isObj(sealed) && typeof sealed.keyId === 'string' ? sealed.keyId : undefined;
    // Object keys are strings, so a numeric id is converted for the lookup and goes out as a
    // string too.
    const id = String(card.id);
    const stored = Object.prototype.hasOwnProperty.call(opened, id) ? opened[id] : undefined;
    let result: { body: string; kf: string } | null = null;
    // The recorded copy comes first because the one-time key has usually been retired by now and
    // could not open the card again.
    if (isObj(stored) && typeof stored.body === 'string' && typeof stored.kf === 'string') {
      result = { body: stored.body, kf: stored.kf };
      // This run only adds the id. The key itself is retired by the loop at the start of the next
      // run.
      if (stored.keyId === undefined && keyId) {
        opened[id] = { ...stored, keyId };
        changed = true;
      } else if (stored.keyId === keyId) retire(keyId);
    } else if (keyId && Object.prototype.hasOwnProperty.call(keys, keyId)) {
      const entry = keys[keyId];
      if (isObj(entry) && typeof entry.priv === 'string' && typeof entry.pub === 'string') {
        result = await openSealedPostcard(sealed, entry.priv, entry.pub);
        // A null result changes neither map, so the key stays live and the card can be tried
        // again.
        if (result) {
          opened[id] = { body: result.body, kf: result.kf, keyId };
          changed = true;
          // A later card in the same list that names this one-time key now finds no private part
          // and comes out unreadable.
          retire(keyId);
        }
      }
    }
    // a text longer than a writer may send is cut, whatever the sender's client did
    out.push(result ? { ...rest, id, body: result.body.slice(0, POSTCARD_MAX_CHARS), kf: result.kf } : { ...rest, id, body: '', unreadable: true });
  }
  // One call saves the texts together with the retired keys, so a key is not given up separately
  // from the text it opened.
  if (changed) await saveOpenedAndKeys(opened, keys);
  return out;
}

// ---------------------------------------------------------------- the queue

/** Key upkeep and opening both change the key map, so they run one at a time. */
export const postcardQueue = makeSerialQueue();
/**
 * Both wrappers must share the one queue. Each job loads the whole key map and writes it back, so
 * an overlapping top-up could restore a key that an opening had just retired.
 */
export const queueTopUpPostcardKeys = postcardQueue((token: string) => topUpPostcardKeys(token));
export const queueOpenIncomingPostcards = postcardQueue((list: readonly IncomingPostcard[]) => openIncomingPostcards(list));

// ---------------------------------------------------------------- the opened list

export function loadOpenedPostcardIds(): string[] {
  try {
    const v: unknown = JSON.parse(readSetting(OPENED_LIST_KEY) ?? '[]');
    // A stored value that is no array reads as empty, and entries that are not strings are
    // dropped.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function saveOpenedPostcardIds(ids: readonly string[]): void {
  writeSetting(OPENED_LIST_KEY, JSON.stringify(ids.slice(-OPENED_IDS_KEPT)));
}

/** Moves the id to the end of the opened list, stores it and gives the new list. */
export function markPostcardOpened(id: string): string[] {
  // Removing the id before appending it keeps the list free of duplicates of it. The cut is made
  // here as well, so the returned list equals the stored one.
  const next = [...loadOpenedPostcardIds().filter((x) => x !== id), id].slice(-OPENED_IDS_KEPT);
  saveOpenedPostcardIds(next);
  return next;
}

/**
 * Whole seconds, unlike the now seam, which counts milliseconds.
 */
export const unixNow = (): number => Math.floor(Date.now() / 1000);

// ---------------------------------------------------------------- sending

export interface PostcardRecipient {
  username: string;
  name?: string;
  love?: boolean;
}

/** The text is trimmed by the dialog; here it is sealed to a key whose signature was checked. */
export async function sendPostcard(to: PostcardRecipient, text: string, token: string): Promise<void> {
  // Runs before the key request, so an unconfirmed recipient causes no traffic for a key.
  await checkPostcardRecipient(to.username, token);
  const fetched = await ApiClient.corrPostcardKey(to.username, !!to.love, token);
  // Must come before sealing: a key that the recipient's identity did not sign ends the sending
  // here, while the text is still only local.
  const key = await checkPostcardKey(to.username, fetched, token);
  const sealed = await sealPostcard(text, key);
  await ApiClient.corrSend(to.username, sealed, !!to.love, token);
}

/** No recipient to check: the server picks one and binds the key to the ticket. */
export async function launchBottle(b: { body: string; country: string | null; interest: string | null }, token: string): Promise<void> {
  const answer: unknown = await ApiClient.corrBottleKey({ country: b.country, interest: b.interest }, token);
  if (!isObj(answer) || typeof answer.ticket !== 'string' || typeof answer.keyId !== 'string' || typeof answer.pub !== 'string') {
    throw new Error(translate('O servidor não respondeu como esperado. Tenta novamente.'));
  }
  // sealPostcard throws if the key is not 32 bytes, and then the bottle is not sent.
  const sealed = await sealPostcard(b.body, { keyId: answer.keyId, pub: answer.pub });
  await ApiClient.corrBottle({ ticket: answer.ticket, sealed }, token);
}
