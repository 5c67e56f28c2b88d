// Signed ML-KEM pre-keys, the account's full key set and the bundle a device
// publishes so that others can open sessions with it.
import { getKem, type KemBackend } from './kem';
import {
  base64,
  concatBytes,
  generateIdentityKeyPair,
  generatePreKeys,
  generateSignedPreKey,
  newRegistrationId,
  randomBytes,
  signEd25519,
  utf8,
  verifyEd25519,
  type Bytes,
  type KeyPair,
  type OneTimePreKey,
  type SignedPreKey,
} from './primitives';

/**
 * The default number of one-time keys in a batch; the last-resort key comes on top, which makes
 * 21.
 */
export const KEM_ONE_TIME_PREKEYS = 20;
/**
 * Part of every signed message: with a different label, signatures made earlier no longer verify.
 */
const KEM_PREKEY_LABEL = 'corvane-kem-prekey-v1';

/**
 * The signature covers the label and pub only, so id, timestamp and lastResort are not protected
 * by it. Of these fields, only id, pub and signature are copied into the bundle.
 */
export interface KemPreKey {
  id: number;
  priv: Bytes;
  pub: Bytes;
  signature: Bytes;
  timestamp: number;
  lastResort: boolean;
  uploaded: boolean;
}

export interface AccountKeys {
  identityKP: KeyPair;
  registrationId: number;
  signedPK: SignedPreKey;
  oneTimePKs: OneTimePreKey[];
  kemPKs: KemPreKey[];
}

export interface KemBundleEntry {
  id: number;
  publicKey: string;
  signature: string;
}

export interface PreKeyBundle {
  registrationId: number;
  identityKey: string;
  signedPreKey: { id: number; publicKey: string; signature: string; timestamp: number };
  preKeys: { id: number; publicKey: string }[];
  kemPreKey?: KemBundleEntry;
  kemPreKeys?: KemBundleEntry[];
}

/**
 * A new account gets the five required fields from saveAccountKeys; the optional ones are absent
 * until something else sets them.
 */
export interface IdentityRecord {
  identityKP: KeyPair;
  registrationId: number;
  salt: Uint8Array;
  signedPreKeyId: number;
  nextPreKeyId: number;
  preKeysPending?: { start: number; count: number } | null;
  pendingSpkId?: number | null;
  profileKey?: Uint8Array;
  profileKeyVersion?: number;
  profileVisibility?: string;
  profile?: { name?: string; about?: string; photo?: string };
  profileAt?: number;
}

// The label, one NUL byte, then the public key.
export function kemPreKeyMessage(pub: Uint8Array): Bytes {
  // The label is fixed and contains no NUL, so the first zero byte marks where the key begins.
  return concatBytes(utf8(KEM_PREKEY_LABEL), new Uint8Array([0]), pub);
}

export function generateKemPreKey(
  kem: KemBackend,
  identitySecret: Uint8Array,
  id: number,
  options: { lastResort?: boolean; uploaded?: boolean } = {},
): KemPreKey {
  // The key pair follows entirely from this seed, so the seed is as sensitive as the private key
  // and is overwritten below, even when keygen or signing throws.
  const seed = randomBytes(64);
  try {
    const { pub, priv } = kem.keygen(seed);
    return {
      id,
      priv,
      pub,
      signature: signEd25519(identitySecret, kemPreKeyMessage(pub)),
      timestamp: Date.now(),
      lastResort: options.lastResort ?? false,
      uploaded: options.uploaded ?? false,
    };
  } finally {
    seed.fill(0);
  }
}

export function verifyKemPreKey(identityPub: Uint8Array, kemPub: Uint8Array, signature: Uint8Array): boolean {
  // Malformed input can make the calls inside throw; callers get false for that too and have a
  // single failure path.
  try {
    return verifyEd25519(identityPub, kemPreKeyMessage(kemPub), signature);
  } catch {
    return false;
  }
}

export async function generateKemPreKeys(
  identitySecret: Uint8Array,
  options: { lastResort?: boolean; oneTime?: number; startId?: number; uploaded?: boolean } = {},
): Promise<KemPreKey[]> {
  const { lastResort = true, oneTime = KEM_ONE_TIME_PREKEYS, startId = 1, uploaded = false } = options;
  // Loaded once for the whole batch; if no back-end can be loaded, the call rejects before any key
  // is made.
  const kem = await getKem();
  const out: KemPreKey[] = [];
  let id = startId;
  // The last-resort key comes first and uses up startId, so the one-time keys begin one later:
  // startId 30 with oneTime 2 gives 30 as last resort, then 31 and 32.
  if (lastResort) out.push(generateKemPreKey(kem, identitySecret, id++, { lastResort: true, uploaded }));
  for (let i = 0; i < oneTime; i++) out.push(generateKemPreKey(kem, identitySecret, id++, { uploaded }));
  return out;
}

/**
 * Copies field by field, so the private key and the local flags cannot slip into an upload.
 */
const kemEntry = (k: KemPreKey): KemBundleEntry => ({
  id: k.id,
  publicKey: base64.encode(k.pub),
  signature: base64.encode(k.signature),
});

export function kemBundleFields(keys: KemPreKey[]): { kemPreKey?: KemBundleEntry; kemPreKeys?: KemBundleEntry[] } {
  const last = keys.find((k) => k.lastResort);
  // Compared by object identity, not by the flag: for keys 1 and 5 both marked last resort plus 2,
  // key 1 is taken out and 5 and 2 remain.
  const rest = keys.filter((k) => k !== last);
  const out: { kemPreKey?: KemBundleEntry; kemPreKeys?: KemBundleEntry[] } = {};
  // Both fields are set only when there is something to put in them, so buildPreKeyBundle can
  // spread the result without adding empty entries.
  if (last) out.kemPreKey = kemEntry(last);
  if (rest.length > 0) out.kemPreKeys = rest.map(kemEntry);
  return out;
}

export async function generateAccountKeys(): Promise<AccountKeys> {
  // Made first because its private half signs both the signed pre-key and every KEM pre-key.
  // Nothing is stored here; the caller must keep the returned set until saveAccountKeys has run.
  const identityKP = generateIdentityKeyPair();
  return {
    identityKP,
    registrationId: newRegistrationId(),
    signedPK: generateSignedPreKey(identityKP.priv, 1),
    oneTimePKs: generatePreKeys(1, 100),
    // Marked uploaded: they travel with the registration or key reset that follows.
    kemPKs: await generateKemPreKeys(identityKP.priv, { uploaded: true }),
  };
}

export function buildPreKeyBundle(keys: AccountKeys): PreKeyBundle {
  const spk = keys.signedPK;
  return {
    registrationId: keys.registrationId,
    identityKey: base64.encode(keys.identityKP.pub),
    signedPreKey: {
      id: spk.id,
      publicKey: base64.encode(spk.pub),
      signature: base64.encode(spk.signature),
      timestamp: spk.timestamp,
    },
    preKeys: keys.oneTimePKs.map((k) => ({ id: k.id, publicKey: base64.encode(k.pub) })),
    ...kemBundleFields(keys.kemPKs),
  };
}

// The store operations the key set is written with: the store module itself, handed in by
// the caller, since the store is built on this module's primitives.
export interface AccountKeyStore {
  saveLocalIdentity(record: IdentityRecord): Promise<void>;
  saveSignedPreKey(id: number, key: SignedPreKey): Promise<void>;
  savePreKey(id: number, key: OneTimePreKey): Promise<void>;
  saveKemPreKey(id: number, key: KemPreKey): Promise<void>;
}

// After the server accepted the registration or key reset.
export async function saveAccountKeys(keys: AccountKeys, salt: Uint8Array, s: AccountKeyStore): Promise<void> {
  // The writes are awaited one after another, identity first; a rejected one ends the sequence and
  // the error reaches the caller. nextPreKeyId relies on one-time ids running from 1 without gaps:
  // 100 keys give 101.
  await s.saveLocalIdentity({
    identityKP: keys.identityKP,
    registrationId: keys.registrationId,
    salt,
    signedPreKeyId: keys.signedPK.id,
    nextPreKeyId: keys.oneTimePKs.length + 1,
  });
  await s.saveSignedPreKey(keys.signedPK.id, keys.signedPK);
  for (const k of keys.oneTimePKs) await s.savePreKey(k.id, k);
  for (const k of keys.kemPKs) await s.saveKemPreKey(k.id, k);
}
