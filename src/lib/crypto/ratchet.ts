// One-to-one Double Ratchet: X25519 ratchet steps driving HMAC-SHA-256 chains,
// AES-256-GCM per message with the header bound into the additional data.
// Pure state machine: it changes a state in memory and never touches the store.
import {
  base64,
  concatBytes,
  constantTimeEqual,
  generateX25519KeyPair,
  hkdfSha256,
  hmacSha256,
  openWithMessageKey,
  sealWithMessageKey,
  utf8,
  x25519Agree,
  type Bytes,
  type KeyPair,
} from './primitives';
import { x25519AgreeBoth } from './curves';

export const MESSAGE_VERSION = 2;
/**
 * Applies to each chain separately. One message that starts a new chain can thus add up to 200
 * keys: 100 left at the end of the old chain and 100 at the start of the new.
 */
export const MAX_SKIP = 100;
/**
 * Cap over all chains together, enforced after a message has opened.
 */
export const MAX_SKIPPED_KEPT = 1000;
const INFO_ROOT = utf8('CorvaneRatchetRK');
const INFO_MESSAGE = utf8('CorvaneRatchetMK');
const ONE = new Uint8Array([1]);
const TWO = new Uint8Array([2]);
const TOO_MANY_MISSING = 'Demasiadas mensagens em falta';

/**
 * Ns is the number the next sent message gets, Nr the next number expected on CKr, and PN the
 * length of the sending chain before the last step. A null chain key means that direction has not
 * started. MKSKIPPED relies on insertion order, oldest first.
 */
export interface SessionState {
  DHs: KeyPair;
  DHr: Bytes | null;
  RK: Bytes;
  CKs: Bytes | null;
  CKr: Bytes | null;
  Ns: number;
  Nr: number;
  PN: number;
  MKSKIPPED: Map<string, Bytes>;
  pendingPreKey?: unknown;
  stale?: true;
}

export type StoredSession = Omit<SessionState, 'MKSKIPPED'> & { MKSKIPPED: [string, Bytes][] };

export interface RatchetHeader {
  dh: Bytes;
  pn: number;
  n: number;
}

/**
 * Has the same name as a failed WebCrypto decryption, so callers that match on it treat a
 * malformed header and a bad tag alike.
 */
function authFailure(): Error {
  return new DOMException('The operation failed for an operation-specific reason', 'OperationError');
}

// ---------------------------------------------------------------- key derivations

export function kdfRootKey(rk: Uint8Array, dhOut: Uint8Array): { rk: Bytes; ck: Bytes } {
  // The root key is the salt and the agreement the input key material; both sides must keep this
  // order.
  const out = hkdfSha256(dhOut, rk, INFO_ROOT, 64);
  return { rk: out.slice(0, 32), ck: out.slice(32, 64) };
}

export function kdfChainKey(ck: Uint8Array): { ck: Bytes; mk: Bytes } {
  return { ck: hmacSha256(ck, ONE), mk: hmacSha256(ck, TWO) };
}

export function ratchetSeal(mk: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): Promise<Bytes> {
  return sealWithMessageKey(mk, INFO_MESSAGE, plaintext, ad);
}

export function ratchetOpen(mk: Uint8Array, ciphertext: Uint8Array, ad: Uint8Array): Promise<Bytes> {
  return openWithMessageKey(mk, INFO_MESSAGE, ciphertext, ad);
}

// ---------------------------------------------------------------- header and associated data

const isU32 = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

/**
 * Accepts unknown because a header may be null or hold text at run time. The 32-bit check comes
 * before writing, where setUint32 would wrap 2 ** 32 to 0.
 */
function validHeader(h: unknown): h is RatchetHeader {
  if (!h || typeof h !== 'object') return false;
  const { dh, pn, n } = h as Record<string, unknown>;
  return dh instanceof Uint8Array && dh.length === 32 && isU32(pn) && isU32(n);
}

export function encodeHeader(h: RatchetHeader): Bytes {
  if (!validHeader(h)) throw authFailure();
  const out = new Uint8Array(40);
  out.set(h.dh, 0);
  const view = new DataView(out.buffer);
  view.setUint32(32, h.pn, false);
  view.setUint32(36, h.n, false);
  return out;
}

export function associatedData(senderIdentity: Uint8Array, receiverIdentity: Uint8Array, messageId: string | null): Bytes {
  // Nothing marks the boundaries, so both sides must pass the sender's identity first. An empty id
  // adds no bytes, the same as null.
  return messageId ? concatBytes(senderIdentity, receiverIdentity, utf8(messageId)) : concatBytes(senderIdentity, receiverIdentity);
}

const skippedName = (dh: Uint8Array, n: number): string => `${base64.encode(dh)}:${n}`;

// ---------------------------------------------------------------- start

export function initSenderRatchet(sk: Uint8Array, peerSignedPreKey: Uint8Array): SessionState {
  const DHs = generateX25519KeyPair();
  const DHr = new Uint8Array(peerSignedPreKey);
  const { rk, ck } = kdfRootKey(sk, x25519Agree(DHs.priv, DHr));
  return { DHs, DHr, RK: rk, CKs: ck, CKr: null, Ns: 0, Nr: 0, PN: 0, MKSKIPPED: new Map() };
}

export function initReceiverRatchet(sk: Uint8Array, ownSignedPreKey: KeyPair): SessionState {
  // The key arrays are copied so that the state owns its own. With CKs null, encrypting is refused
  // until the first message has been opened.
  return {
    DHs: { priv: new Uint8Array(ownSignedPreKey.priv), pub: new Uint8Array(ownSignedPreKey.pub) },
    DHr: null,
    RK: new Uint8Array(sk),
    CKs: null,
    CKr: null,
    Ns: 0,
    Nr: 0,
    PN: 0,
    MKSKIPPED: new Map(),
  };
}

// ---------------------------------------------------------------- encrypt

export async function ratchetEncrypt(
  state: SessionState,
  plaintext: Uint8Array,
  ad: Uint8Array,
): Promise<{ header: RatchetHeader; ciphertext: Bytes }> {
  if (!state.CKs) throw new Error('Sessão sem cadeia de envio');
  const { ck, mk } = kdfChainKey(state.CKs);
  const header: RatchetHeader = { dh: state.DHs.pub, pn: state.PN, n: state.Ns };
  // The state advances before the first await, so overlapping calls get different keys and
  // numbers. A failed seal still uses up its number.
  state.CKs = ck;
  state.Ns += 1;
  try {
    const ciphertext = await ratchetSeal(mk, plaintext, concatBytes(ad, encodeHeader(header)));
    return { header, ciphertext };
  } finally {
    mk.fill(0);
  }
}

// ---------------------------------------------------------------- decrypt

// The receiving side of one decryption, worked out apart from the state and
// written back only once the message has opened.
type Chains = Pick<SessionState, 'DHs' | 'DHr' | 'RK' | 'CKs' | 'CKr' | 'Ns' | 'Nr' | 'PN'>;
type Work = Chains & { added: [string, Bytes][] };

/**
 * Lists the fields by name so that writing them back leaves MKSKIPPED and the optional fields
 * alone. The arrays are shared with the state, so the work copy must replace them, never write
 * into them.
 */
const chainsOf = (s: Chains): Chains => ({ DHs: s.DHs, DHr: s.DHr, RK: s.RK, CKs: s.CKs, CKr: s.CKr, Ns: s.Ns, Nr: s.Nr, PN: s.PN });

/**
 * Puts aside the keys from Nr up to but not including until. With Nr = 3 and until = 5 it keeps 3
 * and 4; a target at or below Nr does nothing. The limit is checked first, which bounds the work a
 * header can cause.
 */
function skip(w: Work, until: number): void {
  if (!w.CKr) return;
  if (w.Nr + MAX_SKIP < until) throw new Error(TOO_MANY_MISSING);
  while (w.Nr < until) {
    const { ck, mk } = kdfChainKey(w.CKr);
    w.CKr = ck;
    w.added.push([skippedName(w.DHr!, w.Nr), mk]);
    w.Nr += 1;
  }
}

/**
 * Ns has to move to PN before it is cleared. The old private key gives the receiving chain,
 * matching what the peer sent with, and the fresh one gives the sending chain; the root key
 * advances once for each.
 */
async function dhStep(w: Work, peer: Bytes): Promise<void> {
  w.PN = w.Ns;
  w.Ns = 0;
  w.Nr = 0;
  w.DHr = peer;
  const fresh = generateX25519KeyPair();
  const [mine, theirs] = await x25519AgreeBoth([w.DHs.priv, fresh.priv], peer);
  const recv = kdfRootKey(w.RK, mine);
  w.CKr = recv.ck;
  w.DHs = fresh;
  const send = kdfRootKey(recv.rk, theirs);
  w.RK = send.rk;
  w.CKs = send.ck;
}

export async function ratchetDecrypt(
  state: SessionState,
  header: RatchetHeader,
  ciphertext: Uint8Array,
  ad: Uint8Array,
): Promise<Bytes> {
  if (!validHeader(header) || !(ciphertext instanceof Uint8Array)) throw authFailure();
  const fullAd = concatBytes(ad, encodeHeader(header));

  const name = skippedName(header.dh, header.n);
  const kept = state.MKSKIPPED.get(name);
  if (kept) {
    const plaintext = await ratchetOpen(kept, ciphertext, fullAd);
    // Kept keys are not wiped here: a caller's copy of the state may share them.
    state.MKSKIPPED.delete(name);
    return plaintext;
  }

  const w: Work = { ...chainsOf(state), added: [] };
  if (!w.DHr || !constantTimeEqual(header.dh, w.DHr)) {
    // Finishes the old chain first, since the step overwrites CKr, DHr and Nr, which the names and
    // keys of its late messages depend on.
    skip(w, header.pn);
    await dhStep(w, new Uint8Array(header.dh));
  }
  // A header naming the sender's own starting key cannot open a receiving chain.
  if (!w.CKr) throw authFailure();
  // For a number already passed, say n = 3 with Nr = 5, nothing is skipped and the key for 5 is
  // tried, which fails the tag.
  skip(w, header.n);
  const { ck, mk } = kdfChainKey(w.CKr);
  w.CKr = ck;
  w.Nr += 1;
  let plaintext: Bytes;
  try {
    plaintext = await ratchetOpen(mk, ciphertext, fullAd);
  } catch (e) {
    // These keys were made in this call and never reached the state, so wiping them affects no one
    // else.
    for (const [, k] of w.added) k.fill(0);
    throw e;
  } finally {
    mk.fill(0);
  }

  // The work copy was taken before the awaits, so decryptions on one state must run one after
  // another; otherwise the later write would undo the earlier one.
  Object.assign(state, chainsOf(w));
  for (const [n, k] of w.added) state.MKSKIPPED.set(n, k);
  // Oldest first: drop from the front until the cap holds.
  if (state.MKSKIPPED.size > MAX_SKIPPED_KEPT) {
    let extra = state.MKSKIPPED.size - MAX_SKIPPED_KEPT;
    // A Map allows deletion while its keys are walked. At 1001 entries extra is 1: the first key
    // goes and the next pass stops.
    for (const n of state.MKSKIPPED.keys()) {
      if (extra-- <= 0) break;
      state.MKSKIPPED.delete(n);
    }
  }
  return plaintext;
}

// ---------------------------------------------------------------- stored form

export function serializeSession(state: SessionState): StoredSession {
  // A shallow copy: the pairs are new but the key bytes are still shared, so a caller who needs
  // independence has to clone the result.
  return { ...state, MKSKIPPED: [...state.MKSKIPPED.entries()] };
}

export function deserializeSession(stored: StoredSession): SessionState {
  // A stored value that is not an array becomes an empty map, so late messages can't open but the
  // session still loads.
  return { ...stored, MKSKIPPED: new Map(Array.isArray(stored.MKSKIPPED) ? stored.MKSKIPPED : []) };
}
