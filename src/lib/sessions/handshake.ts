// The first shared secret of a session: three or four X25519 agreements and one
// ML-KEM-1024 encapsulation, folded together by HKDF. The initiator starts from the peer
// device's published bundle; the responder answers from its own stored pre-keys when the
// first message arrives, refuses replays of it and consumes the one-time keys it used.
import {
  base64,
  concatBytes,
  generateX25519KeyPair,
  getKem,
  hkdfSha256,
  initReceiverRatchet,
  initSenderRatchet,
  ratchetDecrypt,
  serializeSession,
  sha256Bytes,
  toX25519Public,
  toX25519Secret,
  utf8,
  verifyKemPreKey,
  verifySignedPreKey,
  x25519Agree,
  associatedData,
  type Bytes,
  type KemBackend,
  type KemPreKey,
  type KeyPair,
  type OneTimePreKey,
  type SignedPreKey,
} from '../crypto';
import {
  deleteKemPreKey,
  deletePreKey,
  loadKemPreKey,
  loadPreKey,
  loadSignedPreKey,
  loadUsedBaseKeys,
  saveTrustedIdentity,
  saveUsedBaseKeys,
  saveWithInbox,
  type StorePut,
} from '../store';
import { sessionLockName, withKeyLock } from '../locks';
import {
  boundId,
  checkIdentity,
  decodeText,
  loadSessionState,
  parseRatchetMessage,
  previousSessionName,
  saveSessionState,
  sessionName,
  type PendingPreKey,
  type RatchetMessage,
  type Session,
} from './sessions';

/**
 * Part of the HKDF info on both sides. Two clients with different labels derive different secrets
 * and cannot open each other's first messages.
 */
export const PQXDH_INFO = 'CorvanePQXDH_X25519_SHA-256_ML-KEM-1024';
/**
 * Upper bound of the stored replay list; `processPreKeyMessage` drops the oldest entries beyond
 * it.
 */
export const MAX_USED_BASE_KEYS = 2000;
/**
 * Base64 length of a 1568-byte ciphertext: ceil(1568 / 3) = 523 groups of 4 characters, padding
 * included.
 */
const KEM_CIPHERTEXT_CHARS = 2092;
const KEM_PUBLIC_BYTES = 1568;

/** A peer device's bundle, decoded from its fetch form. */
export interface DecodedBundle {
  identityKey: Bytes;
  signedPreKey: { id: number; pub: Bytes; signature: Bytes };
  preKey: { id: number; pub: Bytes } | null;
  /**
   * Null passes decoding, but `pqxdhInitiate` refuses to start a session without it.
   */
  kemPreKey: { id: number; pub: Bytes; signature: Bytes } | null;
}

/** The fetch form of one device's bundle with the account's identity key. */
export interface BundleJson {
  identityKey: string;
  signedPreKey: { id: number; publicKey: string; signature: string };
  preKey?: { id: number; publicKey: string } | null;
  kemPreKey?: { id: number; publicKey: string; signature: string } | null;
  [field: string]: unknown;
}

/** The handshake fields of a first message, decoded. */
export interface PreKeyFields {
  ephemeralPub: Bytes;
  preKeyId: number | null;
  signedPreKeyId: number;
  senderIdentityPub: Bytes;
  kemPreKeyId: number;
  kemCiphertext: Bytes;
}

/**
 * The order of `dhs` matters, since the agreements are concatenated as given. With three of them
 * the input is 32 + 96 + 32 = 160 bytes, with four it is 192. Hashing the KEM public key and
 * ciphertext into the info ties the secret to that exact encapsulation, so a change to either
 * gives a different result.
 */
export function pqxdhSecret(dhs: Uint8Array[], kemPub: Uint8Array, kemCiphertext: Uint8Array, kemShared: Uint8Array): Bytes {
  const ikm = concatBytes(new Uint8Array(32).fill(0xff), ...dhs, kemShared);
  const info = concatBytes(utf8(PQXDH_INFO), sha256Bytes(kemPub), sha256Bytes(kemCiphertext));
  try {
    return hkdfSha256(ikm, new Uint8Array(0), info, 32);
  } finally {
    // Wipes the concatenated copy, also when HKDF throws. The separate inputs still belong to the
    // caller, which wipes them itself.
    ikm.fill(0);
  }
}

const wipe = (...parts: Uint8Array[]) => parts.forEach((p) => p.fill(0));

/**
 * Both signatures are checked against the bundle's identity key before any secret is computed, so
 * a bundle with a swapped pre-key ends in an error and not in a session. Whether that identity is
 * the one known for the user is a separate question, which `startSession` puts to `checkIdentity`.
 */
export function pqxdhInitiate(
  identity: KeyPair,
  baseKey: KeyPair,
  bundle: DecodedBundle,
  kem: KemBackend,
): { SK: Bytes; kemCiphertext: Bytes } {
  const { identityKey, signedPreKey, preKey, kemPreKey } = bundle;
  if (!verifySignedPreKey(identityKey, signedPreKey.pub, signedPreKey.signature)) {
    throw new Error('Assinatura do signed pre-key inválida — possível ataque MITM');
  }
  if (!kemPreKey) throw new Error('Pacote sem pré-chave ML-KEM');
  if (!verifyKemPreKey(identityKey, kemPreKey.pub, kemPreKey.signature)) {
    throw new Error('Assinatura da pré-chave ML-KEM inválida — possível ataque MITM');
  }
  const ownSecret = toX25519Secret(identity.priv);
  // The sequence is own identity with signed pre-key, base key with peer identity, base key with
  // signed pre-key. `pqxdhRespond` lists the same pairs from its side in the same order;
  // reordering one list alone breaks the handshake.
  const dhs = [
    x25519Agree(ownSecret, signedPreKey.pub),
    x25519Agree(baseKey.priv, toX25519Public(identityKey)),
    x25519Agree(baseKey.priv, signedPreKey.pub),
  ];
  // The one-time agreement goes last, and its absence just shortens the list. The responder learns
  // which case applies from `preKeyId` in the message.
  if (preKey) dhs.push(x25519Agree(baseKey.priv, preKey.pub));
  const { ct, ss } = kem.encapsulate(kemPreKey.pub);
  try {
    return { SK: pqxdhSecret(dhs, kemPreKey.pub, ct, ss), kemCiphertext: ct };
  } finally {
    // Runs after the result has been derived, or after a failure in deriving it. The base key's
    // private half is left alone here, as `startSession` owns it and wipes it.
    wipe(ownSecret, ss, ...dhs);
  }
}

export function pqxdhRespond(
  identity: KeyPair,
  signedPreKey: KeyPair,
  senderIdentityPub: Uint8Array,
  baseKey: Uint8Array,
  oneTimePreKey: KeyPair | null,
  kemPreKey: KemPreKey,
  kemCiphertext: Uint8Array,
  kem: KemBackend,
): Bytes {
  // Identity keys are signing keys, so they are converted to their X25519 form before they can
  // take part in an agreement.
  const ownSecret = toX25519Secret(identity.priv);
  const dhs = [
    x25519Agree(signedPreKey.priv, toX25519Public(senderIdentityPub)),
    x25519Agree(ownSecret, baseKey),
    x25519Agree(signedPreKey.priv, baseKey),
  ];
  if (oneTimePreKey) dhs.push(x25519Agree(oneTimePreKey.priv, baseKey));
  // ML-KEM does not report a wrong ciphertext of the right length: it returns an unrelated secret.
  // A mismatch therefore surfaces later, when the first message fails to decrypt.
  const ss = kem.decapsulate(kemCiphertext, kemPreKey.priv);
  try {
    return pqxdhSecret(dhs, kemPreKey.pub, kemCiphertext, ss);
  } finally {
    wipe(ownSecret, ss, ...dhs);
  }
}

/** A pre-key bundle from the server that is not one: the session is not started. */
export class BundleError extends Error {
  readonly code = 'BAD_BUNDLE';
  constructor(why: string) {
    super(`Pacote de pré-chaves inválido: ${why}`);
    this.name = 'BundleError';
  }
}

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isKeyId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * Turns one untrusted field into exactly `length` bytes or a `BundleError` naming the field. For a
 * 32-byte key the text may have at most 11 × 4 + 8 = 52 characters, which is checked before
 * decoding so that an oversized string costs nothing. The exact length is settled on the decoded
 * bytes.
 */
function keyBytes(v: unknown, length: number, what: string): Bytes {
  // a little room above the base64 length, none for a text of any size
  if (typeof v !== 'string' || v.length > Math.ceil(length / 3) * 4 + 8) throw new BundleError(what);
  let out: Bytes;
  try {
    out = base64.decode(v);
  } catch {
    throw new BundleError(what);
  }
  if (out.length !== length) throw new BundleError(what);
  return out;
}

/** The fetch form of a bundle, checked field by field; a `BundleError` otherwise. */
export function checkBundleJson(value: unknown): BundleJson {
  if (!isRecord(value)) throw new BundleError('sem pacote');
  // Called for its errors; the decoded result is dropped and `startSession` decodes again.
  decodeBundle(value as BundleJson);
  return value as BundleJson;
}

/**
 * Checks shape, ids and lengths, and leaves signatures to `pqxdhInitiate`. It tests for a record
 * itself because `startSession` calls it without `checkBundleJson`.
 */
export function decodeBundle(json: BundleJson): DecodedBundle {
  if (!isRecord(json)) throw new BundleError('sem pacote');
  const spk = json.signedPreKey as unknown;
  if (!isRecord(spk) || !isKeyId(spk.id)) throw new BundleError('signedPreKey');
  const pk = json.preKey as unknown;
  // Absent and null both mean that no one-time key was left to hand out, and both become null
  // below. Anything else must be a complete entry; a malformed one is an error and is not treated
  // as missing.
  if (pk !== undefined && pk !== null && (!isRecord(pk) || !isKeyId(pk.id))) throw new BundleError('preKey');
  const kpk = json.kemPreKey as unknown;
  if (kpk !== undefined && kpk !== null && (!isRecord(kpk) || !isKeyId(kpk.id))) throw new BundleError('kemPreKey');
  return {
    identityKey: keyBytes(json.identityKey, 32, 'identityKey'),
    signedPreKey: { id: spk.id, pub: keyBytes(spk.publicKey, 32, 'signedPreKey'), signature: keyBytes(spk.signature, 64, 'signedPreKey') },
    preKey: isRecord(pk) ? { id: pk.id as number, pub: keyBytes(pk.publicKey, 32, 'preKey') } : null,
    kemPreKey: isRecord(kpk)
      ? { id: kpk.id as number, pub: keyBytes(kpk.publicKey, KEM_PUBLIC_BYTES, 'kemPreKey'), signature: keyBytes(kpk.signature, 64, 'kemPreKey') }
      : null,
  };
}

/**
 * Starts a session with one peer device from its bundle. The caller retires an unusable
 * session first and runs this on its serial queue; it takes no lock itself.
 */
export async function startSession(user: string, bundle: BundleJson, identity: KeyPair, device = 1): Promise<void> {
  // A new base key for each session. The responder records its public half and refuses a second
  // first message that carries it.
  const baseKey = generateX25519KeyPair();
  const decoded = decodeBundle(bundle);
  const { SK, kemCiphertext } = pqxdhInitiate(identity, baseKey, decoded, await getKem());
  try {
    // Comes before the writes, so a rejected identity leaves neither a session nor a trust record
    // behind.
    await checkIdentity(user, decoded.identityKey);
    // The peer's signed pre-key serves as its first ratchet key; `openFirst` starts the receiving
    // ratchet from the matching key pair.
    const state = initSenderRatchet(SK, decoded.signedPreKey.pub) as Session;
    const pending: PendingPreKey = {
      ephemeralPub: base64.encode(baseKey.pub),
      preKeyId: decoded.preKey ? decoded.preKey.id : null,
      signedPreKeyId: decoded.signedPreKey.id,
      senderIdentityPub: base64.encode(identity.pub),
      kemPreKeyId: decoded.kemPreKey!.id,
      kemCiphertext: base64.encode(kemCiphertext),
    };
    // Stored with the session because the peer cannot derive the secret without these fields, and
    // the message that carries them is encrypted later, from the stored state.
    state.pendingPreKey = pending;
    await saveSessionState(sessionName(user, device), state);
    await saveTrustedIdentity(user, decoded.identityKey);
  } finally {
    wipe(SK, baseKey.priv);
  }
}

// ---------------------------------------------------------------- the answering side

const b64Of = (v: unknown, max: number): Bytes | null => {
  if (typeof v !== 'string' || v.length > max) return null;
  try {
    return base64.decode(v);
  } catch {
    return null;
  }
};

/**
 * The handshake fields of a received first message, or null when the message does not
 * carry them in the accepted form.
 */
export function preKeyFieldsOf(msg: RatchetMessage): PreKeyFields | null {
  const m = msg as unknown as Record<string, unknown> | null;
  if (!m || typeof m !== 'object' || m.prekey !== true) return null;
  const ephemeralPub = b64Of(m.ephemeralPub, 64);
  const senderIdentityPub = b64Of(m.senderIdentityPub, 64);
  // A null from `b64Of` makes `?.length` undefined, which also differs from 32, so one comparison
  // covers both bad text and wrong size.
  if (ephemeralPub?.length !== 32 || senderIdentityPub?.length !== 32) return null;
  if (!Number.isInteger(m.kemPreKeyId) || !Number.isInteger(m.signedPreKeyId)) return null;
  if (m.preKeyId !== null && m.preKeyId !== undefined && !Number.isInteger(m.preKeyId)) return null;
  // The exact text length, 2092 characters, is required before any decoding is done.
  if (typeof m.kemCiphertext !== 'string' || m.kemCiphertext.length !== KEM_CIPHERTEXT_CHARS) return null;
  const kemCiphertext = b64Of(m.kemCiphertext, KEM_CIPHERTEXT_CHARS);
  if (kemCiphertext?.length !== 1568) return null;
  return {
    ephemeralPub,
    preKeyId: (m.preKeyId as number | null | undefined) ?? null,
    signedPreKeyId: m.signedPreKeyId as number,
    senderIdentityPub,
    kemPreKeyId: m.kemPreKeyId as number,
    kemCiphertext,
  };
}

interface OwnKeys {
  signed: SignedPreKey | null;
  oneTime: OneTimePreKey | null;
  kem: KemPreKey | null;
}

/**
 * Reads without consuming anything, which lets `tryPreKeyMessage` use it too. When the message
 * names a one-time key that is no longer stored, `oneTime` is null and the secret is derived from
 * three agreements, so it will not match the four the initiator used.
 */
async function ownKeys(fields: PreKeyFields): Promise<OwnKeys> {
  return {
    signed: await loadSignedPreKey<SignedPreKey>(fields.signedPreKeyId),
    oneTime: fields.preKeyId !== null ? await loadPreKey<OneTimePreKey>(fields.preKeyId) : null,
    kem: await loadKemPreKey<KemPreKey>(fields.kemPreKeyId),
  };
}

/**
 * Derives the secret, starts the receiving ratchet and decrypts the message with it. The returned
 * state is the one used for decryption and has not been saved; storing it is left to the caller.
 */
async function openFirst(
  fields: PreKeyFields,
  identity: KeyPair,
  keys: OwnKeys & { signed: SignedPreKey; kem: KemPreKey },
  msg: RatchetMessage,
): Promise<{ state: Session; text: string }> {
  const SK = pqxdhRespond(
    identity,
    keys.signed,
    fields.senderIdentityPub,
    fields.ephemeralPub,
    keys.oneTime,
    keys.kem,
    fields.kemCiphertext,
    await getKem(),
  );
  try {
    const state = initReceiverRatchet(SK, keys.signed) as Session;
    const { header, ciphertext } = parseRatchetMessage(msg);
    // The initiator's identity comes first and this device's second. Swapping them, or changing
    // the bound message id, changes the associated data and decryption fails.
    const ad = associatedData(fields.senderIdentityPub, identity.pub, boundId(msg));
    const plain = await ratchetDecrypt(state, header, ciphertext, ad);
    return { state, text: decodeText(plain) };
  } finally {
    SK.fill(0);
  }
}

/** Whether a first message opens with this device's keys; checks nothing else and stores nothing. */
export async function tryPreKeyMessage(fields: PreKeyFields, identity: KeyPair, msg: RatchetMessage): Promise<boolean> {
  try {
    const keys = await ownKeys(fields);
    if (!keys.signed || !keys.kem) return false;
    await openFirst(fields, identity, { ...keys, signed: keys.signed, kem: keys.kem }, msg);
    return true;
  } catch {
    // Any failure, from a missing key to a malformed header, counts as not opening.
    return false;
  }
}

/**
 * Nothing is written until the message has been decrypted, so a forged or damaged first message
 * uses up no pre-keys and replaces no session. It takes no lock; `acceptPreKeyMessage` wraps it in
 * one.
 */
export async function processPreKeyMessage(
  user: string,
  fields: PreKeyFields,
  identity: KeyPair,
  msg: RatchetMessage,
  device = 1,
  options: { journal?: boolean } = {},
): Promise<string> {
  // Encoded again from the decoded bytes, so that the comparison does not depend on how the sender
  // wrote the base64.
  const baseKey = base64.encode(fields.ephemeralPub);
  const used = await loadUsedBaseKeys();
  if (used.includes(baseKey)) throw new Error('Primeira mensagem repetida');
  const keys = await ownKeys(fields);
  if (!keys.signed) throw new Error('Signed pre-key não encontrada no dispositivo');
  if (!keys.kem) throw new Error('Pré-chave ML-KEM não encontrada no dispositivo');
  const kem = keys.kem;
  await checkIdentity(user, fields.senderIdentityPub);
  const { state, text } = await openFirst(fields, identity, { ...keys, signed: keys.signed, kem }, msg);

  const curName = sessionName(user, device);
  const prevName = previousSessionName(user, device);
  const current = await loadSessionState(curName);
  // A live session moves to the previous name before the new one takes its place. A stale one is
  // simply overwritten.
  const keepPrevious = !!current && !current.stale;
  // With 2000 entries stored, the new one makes 2001 and the slice drops the oldest.
  const nextUsed = [...used, baseKey].slice(-MAX_USED_BASE_KEYS);
  const dropOneTime = fields.preKeyId !== null && keys.oneTime !== null;
  // The last-resort KEM key stays in the store and can serve further handshakes. A replay that
  // uses it would find its key again, so it is the base key list that turns it away.
  const dropKem = !kem.lastResort;

  // The journal path hands sessions, trust, plaintext, replay list and key deletions to a single
  // store call. The inbox entry is filed under the message id, hence the need for a string.
  if (options.journal && typeof msg.id === 'string') {
    const puts: StorePut[] = [];
    if (keepPrevious) puts.push({ store: 'sessions', key: prevName, value: serializeSession(current!) });
    puts.push({ store: 'sessions', key: curName, value: serializeSession(state) });
    puts.push({ store: 'trustedIdentities', key: user, value: new Uint8Array(fields.senderIdentityPub) });
    const deletes: { store: string; key: number }[] = [];
    if (dropOneTime) deletes.push({ store: 'preKeys', key: fields.preKeyId! });
    if (dropKem) deletes.push({ store: 'kemPreKeys', key: kem.id });
    await saveWithInbox(puts, msg.id, { kind: 'direct', from: user, text }, {
      rawPuts: [{ store: 'meta', key: 'usedBaseKeys', value: nextUsed }],
      deletes,
    });
  } else {
    // Separate writes, so their order counts: the old session is copied before its name is reused,
    // and the new one is saved before the keys it came from are deleted.
    if (keepPrevious) await saveSessionState(prevName, current!);
    await saveSessionState(curName, state);
    await saveTrustedIdentity(user, new Uint8Array(fields.senderIdentityPub));
    if (dropOneTime) await deletePreKey(fields.preKeyId!);
    if (dropKem) await deleteKemPreKey(kem.id);
    await saveUsedBaseKeys(nextUsed);
  }
  return text;
}

export function acceptPreKeyMessage(
  user: string,
  fields: PreKeyFields,
  identity: KeyPair,
  msg: RatchetMessage,
  device = 1,
  options: { journal?: boolean } = {},
): Promise<string> {
  return withKeyLock(sessionLockName(user, device), () => processPreKeyMessage(user, fields, identity, msg, device, options));
}
