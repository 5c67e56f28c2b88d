// Helpers shared by the protocol tests: parties with their own account store, switched in
// turn, and bundles in the server's fetch form handed out as the server would.
import {
  base64,
  generateAccountKeys,
  saveAccountKeys,
  type AccountKeys,
  type KeyPair,
} from '../crypto';
import {
  initStorage,
  saveKemPreKey,
  saveLocalIdentity,
  savePreKey,
  saveSignedPreKey,
} from '../store';
import { initEncryption } from '../store/messages';
import { saveDeviceRecord } from './devices';
import type { BundleJson } from './handshake';

export interface Party {
  username: string;
  account: string;
  key: CryptoKey;
  keys: AccountKeys;
  identity: KeyPair;
  deviceId: number;
  /** One-time keys not yet handed out, as the server keeps them. */
  served: { preKeys: number[]; kemPreKeys: number[] };
}

let seq = 0;

export async function storageKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Selects the party's store; every later store call works on it. */
export function select(p: Party): Party {
  initStorage(p.account, p.key);
  return p;
}

export async function as<T>(p: Party, task: () => Promise<T>): Promise<T> {
  select(p);
  return task();
}

/** As `as`, with the party's message texts readable too. */
export function asWithTexts<T>(p: Party, task: () => Promise<T>): Promise<T> {
  initEncryption(p.key);
  return as(p, task);
}

/** A registered party: a fresh store with its key set and device record. */
export async function makeParty(username: string, options: { deviceId?: number; keys?: AccountKeys } = {}): Promise<Party> {
  const keys = options.keys ?? (await generateAccountKeys());
  const p: Party = {
    username,
    account: `${username}-${++seq}-${Math.random().toString(36).slice(2, 8)}`,
    key: await storageKey(),
    keys,
    identity: keys.identityKP,
    deviceId: options.deviceId ?? 1,
    served: { preKeys: keys.oneTimePKs.map((k) => k.id), kemPreKeys: keys.kemPKs.filter((k) => !k.lastResort).map((k) => k.id) },
  };
  select(p);
  await saveAccountKeys(keys, new Uint8Array(32), { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
  await saveDeviceRecord({ deviceId: p.deviceId, secret: 'segredo', username });
  return p;
}

/** The party's bundle in the fetch form; one-time keys are handed out once, as a server does. */
export function bundleOf(p: Party, options: { oneTime?: boolean; kemOneTime?: boolean; kem?: boolean } = {}): BundleJson {
  const { oneTime = true, kemOneTime = true, kem = true } = options;
  const spk = p.keys.signedPK;
  const out: BundleJson = {
    identityKey: base64.encode(p.identity.pub),
    signedPreKey: { id: spk.id, publicKey: base64.encode(spk.pub), signature: base64.encode(spk.signature) },
  };
  if (oneTime) {
    const id = p.served.preKeys.shift();
    const k = p.keys.oneTimePKs.find((x) => x.id === id);
    if (k) out.preKey = { id: k.id, publicKey: base64.encode(k.pub) };
  }
  if (kem) {
    const id = kemOneTime ? p.served.kemPreKeys.shift() : undefined;
    const k = p.keys.kemPKs.find((x) => (id === undefined ? x.lastResort : x.id === id))!;
    out.kemPreKey = { id: k.id, publicKey: base64.encode(k.pub), signature: base64.encode(k.signature) };
  }
  return out;
}
