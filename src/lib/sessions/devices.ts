// This device's record, the set-up of a newly approved device, the peers' device lists
// and the device names that only the account's own devices can read.
import {
  base64,
  buildPreKeyBundle,
  generateKemPreKeys,
  generatePreKeys,
  generateSignedPreKey,
  newRegistrationId,
  utf8,
  type AccountKeys,
  type IdentityRecord,
  type KemPreKey,
  type OneTimePreKey,
  type SignedPreKey,
} from '../crypto';
import {
  allKemPreKeys,
  clearPreKeyStores,
  loadLocalDevice,
  loadLocalIdentity,
  loadPeerDevices,
  loadPreKey,
  loadSignedPreKey,
  saveKemPreKey,
  saveLocalDevice,
  saveLocalIdentity,
  savePeerDevices,
  savePreKey,
  saveSignedPreKey,
} from '../store';
import { ApiClient } from '../api';
import { dropSession } from './sessions';
import { BundleError, type BundleJson } from './handshake';

/**
 * Holds one record per local store. While a set-up is unfinished, `ready` is false and
 * setupPending names the device being set up; readyDeviceRecord then replaces the whole record.
 */
export interface DeviceRecord {
  deviceId: number;
  /**
   * Null when no secret could be claimed; the record is usable without it.
   */
  secret: string | null;
  username: string;
  ready: boolean;
  historyLocked?: boolean;
  restrictedUntil?: number | null;
  needsCode?: boolean;
  /**
   * The device id whose keys were made but not yet confirmed as uploaded. reusableKeys compares it
   * with the requested id, so keys made for one device are not published for another.
   */
  setupPending?: number;
}

export const DEVICE_NAME_PREFIX = 'n1:';
/**
 * Authenticated with each sealed name but not stored in it. Changing this text makes every name
 * sealed before unreadable.
 */
export const DEVICE_NAME_LABEL = 'corvane/nome-dispositivo/v1';
/**
 * Counted in code points, not UTF-16 units, so the cut cannot split a surrogate pair.
 */
export const MAX_DEVICE_NAME = 60;
/**
 * Also the highest id that reusableKeys looks for, so generation and reuse must keep sharing this
 * number.
 */
const FIRST_BATCH = 100;

// ---------------------------------------------------------------- the device record

export function deviceIdOfToken(token: unknown): number {
  // The token is only decoded here and its last part is not checked, so the result is a hint for
  // local use. Anything unreadable gives device 1.
  try {
    if (typeof token !== 'string') return 1;
    const parts = token.split('.');
    if (parts.length !== 3) return 1;
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    // Base64url leaves out the padding, so it is restored: a length of 22 gets 4 - 2 = 2 signs,
    // and a length of 24 gets (4 - 0) % 4 = 0 instead of 4.
    const json = JSON.parse(new TextDecoder().decode(base64.decode(b64 + '='.repeat((4 - (b64.length % 4)) % 4))));
    return Number.isInteger(json?.deviceId) ? json.deviceId : 1;
  } catch {
    return 1;
  }
}

export async function getDeviceRecord(): Promise<DeviceRecord | null> {
  return loadLocalDevice<DeviceRecord>();
}

/** What a new device's set-up starts from; the left-out marks are cleared. */
export interface DeviceSetUpArgs {
  token: string;
  deviceId: number;
  secret: string | null;
  username: string;
  historyLocked?: boolean;
  restrictedUntil?: number | null;
  needsCode?: boolean;
}

/** A record to save as it stands; a left-out `ready` counts as ready. */
export type SavedDevice = Omit<DeviceSetUpArgs, 'token' | 'needsCode'> & { ready?: boolean };

/** The record of a device whose set-up is done. */
export function readyDeviceRecord(args: Omit<DeviceSetUpArgs, 'token'>): DeviceRecord {
  // Lists each field by hand so that marks from an earlier record, setupPending above all, are not
  // carried over.
  return {
    deviceId: args.deviceId,
    secret: args.secret,
    username: args.username,
    ready: true,
    historyLocked: args.historyLocked ?? false,
    restrictedUntil: args.restrictedUntil ?? null,
    needsCode: args.needsCode ?? false,
  };
}

export async function saveDeviceRecord(r: SavedDevice): Promise<void> {
  // Overwrites the whole record: needsCode and setupPending are not among the fields and so are
  // lost on this path.
  await saveLocalDevice({
    deviceId: r.deviceId,
    secret: r.secret,
    username: r.username,
    ready: r.ready ?? true,
    historyLocked: r.historyLocked ?? false,
    restrictedUntil: r.restrictedUntil ?? null,
  });
}

export async function clearHistoryLock(): Promise<void> {
  const r = await getDeviceRecord();
  // Spreads the stored record so the id, secret and any pending set-up survive. With no record
  // nothing is written.
  if (r) await saveLocalDevice({ ...r, historyLocked: false, restrictedUntil: null, needsCode: false });
}

export async function ensureDeviceRecord(username: string, token: string): Promise<DeviceRecord> {
  const stored = await getDeviceRecord();
  // The match is by username only; a token for another device of the same user does not replace
  // the record.
  if (stored && stored.username === username) return stored;
  let secret: string | null;
  try {
    const answer = await ApiClient.claimDeviceSecret(token);
    secret = typeof answer.deviceSecret === 'string' ? answer.deviceSecret : null;
  } catch {
    // A failed claim is tolerated, since the device id comes from the token and not from this
    // answer.
    secret = null;
  }
  await saveLocalDevice({ deviceId: deviceIdOfToken(token), secret, username, ready: true });
  return (await getDeviceRecord())!;
}

// ---------------------------------------------------------------- set-up of a new device

async function reusableKeys(identity: IdentityRecord, record: DeviceRecord | null, deviceId: number) {
  // Reuse needs a pending mark for this same device and an identity that already carries the ids
  // written by the earlier attempt. Otherwise the stored keys may belong to another device.
  if (record?.setupPending !== deviceId || !identity.registrationId || !identity.signedPreKeyId) return null;
  const signedPK = await loadSignedPreKey<SignedPreKey>(identity.signedPreKeyId);
  const oneTimePKs: OneTimePreKey[] = [];
  for (let id = 1; id <= FIRST_BATCH; id++) {
    const k = await loadPreKey<OneTimePreKey>(id);
    // Gaps are skipped, so a partly used batch can still be published with the keys that remain.
    if (k) oneTimePKs.push(k);
  }
  const kemPKs = await allKemPreKeys<KemPreKey>();
  // A bundle needs all three kinds of key; if one is missing the caller makes a complete new set.
  if (!signedPK || oneTimePKs.length === 0 || kemPKs.length === 0) return null;
  return { signedPK, oneTimePKs, kemPKs, registrationId: identity.registrationId };
}

/**
 * Makes this device's own pre-keys from the account's identity and publishes them. An
 * interrupted set-up reuses the keys it already made, so the bundle on the server always
 * matches the keys kept here.
 */
export async function setUpDevice(args: DeviceSetUpArgs): Promise<void> {
  // The identity must already be in the store: set-up makes pre-keys but never an identity, and it
  // throws before writing anything.
  const identity = await loadLocalIdentity<IdentityRecord>();
  if (!identity?.identityKP) throw new Error('Identidade local não encontrada');
  const record = await getDeviceRecord();

  let keys = await reusableKeys(identity, record, args.deviceId);
  if (!keys) {
    const priv = identity.identityKP.priv;
    keys = {
      registrationId: newRegistrationId(),
      signedPK: generateSignedPreKey(priv, 1),
      oneTimePKs: generatePreKeys(1, FIRST_BATCH),
      kemPKs: await generateKemPreKeys(priv, { uploaded: true }),
    };
    // Old pre-keys are removed before the new ones are saved, because both use ids from 1 up and
    // leftovers would mix with the new set.
    await clearPreKeyStores();
    await saveSignedPreKey(keys.signedPK.id, keys.signedPK);
    for (const k of keys.oneTimePKs) await savePreKey(k.id, k);
    for (const k of keys.kemPKs) await saveKemPreKey(k.id, k);
    // The spread keeps the identity key pair and salt. Ids 1 to 100 were just used, so counting
    // goes on at 101.
    await saveLocalIdentity({ ...identity, registrationId: keys.registrationId, signedPreKeyId: 1, nextPreKeyId: FIRST_BATCH + 1 });
  }

  // Written after the keys and before the upload. If the upload fails, the next attempt finds
  // setupPending and sends the same keys; marking earlier could point to keys that were not saved
  // yet.
  await saveLocalDevice({
    ...(record ?? {}),
    deviceId: args.deviceId,
    secret: args.secret,
    username: args.username,
    ready: false,
    setupPending: args.deviceId,
  });

  const full: AccountKeys = { identityKP: identity.identityKP, ...keys };
  // The identity key is left out of the upload, since this device publishes under the identity the
  // account already has.
  const { identityKey: _own, ...bundle } = buildPreKeyBundle(full);
  void _own;
  await ApiClient.uploadPreKeyBundle(bundle as unknown as Record<string, unknown>, args.token);

  // Reached only when the upload did not throw, so `ready` is not set while the server may lack
  // the bundle.
  await saveLocalDevice(readyDeviceRecord(args));
}

// ---------------------------------------------------------------- the device's label

function userAgentText(): string {
  try {
    return (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

export function deviceLabel(userAgent: string = userAgentText()): string {
  const ua = userAgent;
  // Order matters: Edge and Opera strings also contain Chrome/ and Safari/, and Chrome's contains
  // Safari/, so the more specific marks are tested first.
  const name = ua.includes('Edg/')
    ? 'Edge'
    : ua.includes('Firefox/')
      ? 'Firefox'
      : ua.includes('OPR/')
        ? 'Opera'
        : ua.includes('Chrome/')
          ? 'Chrome'
          : ua.includes('Safari/')
            ? 'Safari'
            : 'Navegador';
  // An iPad string says "like Mac OS X" and an Android one says "Linux", so the mobile systems
  // come before the desktop ones.
  const platform = /iPhone|iPad|iPod/.test(ua)
    ? 'iPhone'
    : ua.includes('Android')
      ? 'Android'
      : ua.includes('Windows')
        ? 'Windows'
        : ua.includes('Mac OS X')
          ? 'Mac'
          : ua.includes('Linux')
            ? 'Linux'
            : null;
  return platform ? `${name} em ${platform}` : name;
}

// ---------------------------------------------------------------- peers' devices

export async function peerDeviceIds(user: string): Promise<number[] | null> {
  const map = await loadPeerDevices();
  const list = map[user];
  // Null stands for "no list stored" and [] for "no devices"; purgeDeletedPeer depends on the
  // difference.
  return Array.isArray(list) ? list : null;
}

/**
 * Values that are not whole numbers are dropped and repeats merged. The comparison function is
 * needed because the default sort goes by text and would put 10 before 2.
 */
const sortedIds = (ids: Iterable<unknown>): number[] =>
  [...new Set([...ids].filter((x): x is number => Number.isInteger(x)))].sort((a, b) => a - b);

/** Stores a user's device list; the sessions of devices that left it are dropped. */
export async function setPeerDevices(user: string, ids: Iterable<unknown>): Promise<void> {
  const next = sortedIds(ids);
  const map = await loadPeerDevices();
  const before = Array.isArray(map[user]) ? map[user] : [];
  // Sessions go before the new list is saved. If this stops halfway, the old list still names the
  // departed devices and the next call drops them again.
  for (const id of before) if (!next.includes(id)) await dropSession(user, id);
  // Reads the map again because dropping sessions takes time, and writing back the earlier copy
  // could undo another peer's update saved meanwhile.
  await savePeerDevices({ ...(await loadPeerDevices()), [user]: next });
}

export async function addPeerDevice(user: string, id: number): Promise<void> {
  const map = await loadPeerDevices();
  const list = Array.isArray(map[user]) ? map[user] : [];
  // Returns without a write when the id is known. Unlike setPeerDevices this only ever adds, so no
  // session has to be dropped.
  if (list.includes(id)) return;
  await savePeerDevices({ ...map, [user]: sortedIds([...list, id]) });
}

export interface DeviceBundles {
  identityKey: string;
  /**
   * Passed on as received; isAccountId is the place where its form is checked.
   */
  account: unknown;
  devices: Record<number, BundleJson>;
}

export async function fetchDeviceBundles(user: string, token: string): Promise<DeviceBundles> {
  const answer: unknown = await ApiClient.getPreKeyBundles(user, token);
  if (!answer || typeof answer !== 'object') throw new BundleError('sem pacotes');
  const { identityKey } = answer as Record<string, unknown>;
  let key: Uint8Array | null = null;
  try {
    // The length is tested before decoding so that an oversized text is not decoded at all; 32
    // bytes take 44 characters in padded base64.
    if (typeof identityKey === 'string' && identityKey.length <= 64) key = base64.decode(identityKey);
  } catch {
    key = null;
  }
  // Covers a missing, undecodable or wrongly sized key alike, since `key?.length` is undefined for
  // null.
  if (key?.length !== 32) throw new BundleError('identityKey');
  const devices: Record<number, BundleJson> = {};
  const { devices: listed, account } = answer as Record<string, unknown>;
  for (const entry of Array.isArray(listed) ? listed : []) {
    const d = entry as Record<string, unknown> | null;
    // An entry without a whole device id is skipped and does not fail the whole answer, so the
    // result can have no devices.
    if (!d || typeof d !== 'object' || !Number.isInteger(d.deviceId)) continue;
    // The shared identityKey comes after the spread, so it overrides one inside the entry and all
    // devices of the user get the same key. If an id is repeated, the last entry wins.
    devices[d.deviceId as number] = { ...(d as object), identityKey } as BundleJson;
  }
  return { identityKey: identityKey as string, account, devices };
}

// ---------------------------------------------------------------- device names

const cut = (text: string) => Array.from(text).slice(0, MAX_DEVICE_NAME).join('');

export function isSealedDeviceName(value: unknown): value is string {
  // Looks at the prefix only. A damaged seal also passes, and so does a plain name that happens to
  // start with "n1:".
  return typeof value === 'string' && value.startsWith(DEVICE_NAME_PREFIX);
}

async function sealWithLabel(key: CryptoKey, bytes: Uint8Array): Promise<Uint8Array> {
  // AES-GCM must not repeat an IV under one key, so each seal draws a new one and stores it in
  // front of the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(DEVICE_NAME_LABEL), tagLength: 128 },
    key,
    bytes as Uint8Array<ArrayBuffer>,
  );
  const out = new Uint8Array(12 + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), 12);
  return out;
}

async function openWithLabel(key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> {
  // 12 bytes of IV and 16 of tag are the least a seal can have, even for an empty name.
  if (sealed.length < 12 + 16) throw new Error('Nome selado curto demais');
  const pt = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: utf8(DEVICE_NAME_LABEL), tagLength: 128 },
    key,
    sealed.slice(12),
  );
  return new Uint8Array(pt);
}

export async function sealDeviceName(key: CryptoKey, name: unknown): Promise<string> {
  // Null and undefined are sealed as empty text, which openDeviceName later turns back into null.
  const text = cut(name == null ? '' : String(name));
  return DEVICE_NAME_PREFIX + base64.encode(await sealWithLabel(key, utf8(text)));
}

export async function openDeviceName(value: unknown, key: CryptoKey | null | undefined): Promise<string | null> {
  if (typeof value !== 'string' || value === '') return null;
  // Names without the prefix are returned as they are, even with no key, and are not cut to the
  // limit.
  if (!isSealedDeviceName(value)) return value;
  if (!key) return null;
  // A wrong key, altered bytes and bad base64 all end in null, so a caller cannot tell them apart.
  try {
    const bytes = await openWithLabel(key, base64.decode(value.slice(DEVICE_NAME_PREFIX.length)));
    const name = cut(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

export async function openDeviceNames<T extends { name?: unknown }>(
  entries: T[],
  key: CryptoKey | null | undefined,
): Promise<(T & { name: string | null })[]> {
  // Promise.all keeps the order of the entries, and a name that cannot be opened gives null
  // without rejecting the rest.
  return Promise.all(entries.map(async (e) => ({ ...e, name: await openDeviceName(e.name, key) })));
}

export async function resealDeviceNames(
  entries: { id: number; name?: unknown }[],
  rename: (id: number, sealed: string) => unknown,
  options: { key?: CryptoKey | null; oldKey?: CryptoKey | null } = {},
): Promise<number> {
  const { key, oldKey = null } = options;
  if (!key) return 0;
  let changed = 0;
  for (const e of entries) {
    if (typeof e.name !== 'string' || e.name === '') continue;
    let plain: string | null;
    if (!isSealedDeviceName(e.name)) plain = e.name;
    else if (oldKey && (await openDeviceName(e.name, key)) === null) plain = await openDeviceName(e.name, oldKey);
    else plain = null;
    if (plain === null) continue;
    try {
      // The rename is awaited inside the try, so a thrown error and a rejected promise both skip
      // the count and the loop goes on.
      await rename(e.id, await sealDeviceName(key, plain));
      changed++;
    } catch {
      /* a name that could not be renamed is tried again next time */
    }
  }
  return changed;
}
