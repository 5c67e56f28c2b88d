// Pre-key bundles per device: uploads (whole or in parts) and fetches that hand out
// one one-time pre-key and one one-time ML-KEM pre-key each, falling back to the
// device's last-resort ML-KEM key.
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { decodeB64, findAccount, requireSession, type DeviceEntry, type SignedPreKeyEntry, type PreKeyEntry, type KemEntry, type DeviceBundle } from './accountBook.ts';
import { relaySwitches } from './relay.ts';

export const KEM_PUBLIC_BYTES = 1568;
/** Most one-time keys of each kind kept per device; the oldest go first. */
export const MAX_ONE_TIME_KEPT = 1000;
export const MAX_KEM_ONE_TIME_KEPT = 200;
const MAX_KEYS_PER_UPLOAD = 500;
/** A whole key bundle: the most one-time keys of both kinds an upload may carry, in base64. */
export const MAX_BUNDLE_BODY = 2 * 1024 * 1024;

type BundlePart = { [K in keyof DeviceBundle]?: DeviceBundle[K] };

const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function bad(what: string): never {
  fail(400, `Pacote de pré-chaves inválido (${what})`);
}

function signedPreKeyOf(v: unknown): SignedPreKeyEntry {
  const o = obj(v);
  if (!o || !isId(o.id) || !decodeB64(o.publicKey, 32) || !decodeB64(o.signature, 64)) bad('signedPreKey');
  const timestamp = typeof o.timestamp === 'number' && Number.isFinite(o.timestamp) ? o.timestamp : Date.now();
  return { id: o.id, publicKey: o.publicKey as string, signature: o.signature as string, timestamp };
}

function preKeysOf(v: unknown): PreKeyEntry[] {
  if (!Array.isArray(v) || v.length > MAX_KEYS_PER_UPLOAD) bad('preKeys');
  return v.map((k) => {
    const o = obj(k);
    if (!o || !isId(o.id) || !decodeB64(o.publicKey, 32)) bad('preKeys');
    return { id: o.id, publicKey: o.publicKey as string };
  });
}

function kemOf(v: unknown, what: string): KemEntry {
  const o = obj(v);
  if (!o || !isId(o.id) || !decodeB64(o.publicKey, KEM_PUBLIC_BYTES) || !decodeB64(o.signature, 64)) bad(what);
  return { id: o.id, publicKey: o.publicKey as string, signature: o.signature as string };
}

function kemListOf(v: unknown): KemEntry[] {
  if (!Array.isArray(v) || v.length > MAX_KEYS_PER_UPLOAD) bad('kemPreKeys');
  return v.map((k) => kemOf(k, 'kemPreKeys'));
}

function registrationIdOf(v: unknown): number {
  if (!Number.isInteger(v) || (v as number) < 1 || (v as number) > 16384) bad('registrationId');
  return v as number;
}

/** A complete bundle as registration and device set-up send it. */
export function checkWholeBundle(body: Record<string, unknown>): DeviceBundle {
  return {
    registrationId: registrationIdOf(body.registrationId),
    signedPreKey: signedPreKeyOf(body.signedPreKey),
    preKeys: body.preKeys === undefined ? [] : preKeysOf(body.preKeys),
    kemPreKey: body.kemPreKey === undefined ? null : kemOf(body.kemPreKey, 'kemPreKey'),
    kemPreKeys: body.kemPreKeys === undefined ? [] : kemListOf(body.kemPreKeys),
  };
}

function checkPartial(body: Record<string, unknown>): BundlePart {
  const out: BundlePart = {};
  if (body.registrationId !== undefined) out.registrationId = registrationIdOf(body.registrationId);
  if (body.signedPreKey !== undefined) out.signedPreKey = signedPreKeyOf(body.signedPreKey);
  if (body.preKeys !== undefined) out.preKeys = preKeysOf(body.preKeys);
  if (body.kemPreKey !== undefined) out.kemPreKey = kemOf(body.kemPreKey, 'kemPreKey');
  if (body.kemPreKeys !== undefined) out.kemPreKeys = kemListOf(body.kemPreKeys);
  return out;
}

function mergeById<T extends { id: number }>(old: T[], added: T[], cap: number): T[] {
  const ids = new Set(added.map((k) => k.id));
  const out = [...old.filter((k) => !ids.has(k.id)), ...added];
  return out.length > cap ? out.slice(out.length - cap) : out;
}

export function storeBundle(device: DeviceEntry, bundle: DeviceBundle): void {
  device.bundle = {
    ...bundle,
    preKeys: mergeById([], bundle.preKeys, MAX_ONE_TIME_KEPT),
    kemPreKeys: mergeById([], bundle.kemPreKeys, MAX_KEM_ONE_TIME_KEPT),
  };
}

/**
 * Merges an upload into the device's bundle. An upload with a registration id is a new
 * key set for the device and replaces what was there; any other upload adds one-time
 * keys and replaces the signed and last-resort keys it carries.
 */
export function mergeUpload(device: DeviceEntry, body: Record<string, unknown>): void {
  if (body.registrationId !== undefined || !device.bundle) {
    storeBundle(device, checkWholeBundle(body));
    return;
  }
  const part = checkPartial(body);
  const b = device.bundle;
  if (part.signedPreKey) b.signedPreKey = part.signedPreKey;
  if (part.preKeys) b.preKeys = mergeById(b.preKeys, part.preKeys, MAX_ONE_TIME_KEPT);
  if (part.kemPreKey) b.kemPreKey = part.kemPreKey;
  if (part.kemPreKeys) b.kemPreKeys = mergeById(b.kemPreKeys, part.kemPreKeys, MAX_KEM_ONE_TIME_KEPT);
}

/** The fetch form of one device's bundle; the one-time keys it hands out are gone after. */
export function takeBundle(device: DeviceEntry) {
  const b = device.bundle!;
  const preKey = b.preKeys.shift();
  const kem = b.kemPreKeys.shift() ?? b.kemPreKey;
  return {
    deviceId: device.id,
    registrationId: b.registrationId,
    signedPreKey: { id: b.signedPreKey.id, publicKey: b.signedPreKey.publicKey, signature: b.signedPreKey.signature },
    ...(preKey ? { preKey: { id: preKey.id, publicKey: preKey.publicKey } } : {}),
    ...(kem ? { kemPreKey: { id: kem.id, publicKey: kem.publicKey, signature: kem.signature } } : {}),
  };
}

/** What each handed-out bundle carried, newest last: what tests of the key supply read. */
export interface HandedBundle {
  username: string;
  deviceId: number;
  preKey: boolean;
  kemOneTime: boolean;
}
export const HANDED_KEPT = 1000;
export function handedBundles(state: RelayState): HandedBundle[] {
  return area(state, 'handedBundles', () => [] as HandedBundle[]);
}
function takeLogged(state: RelayState, username: string, device: DeviceEntry) {
  const oneTimeKem = device.bundle!.kemPreKeys.length > 0;
  const taken = takeBundle(device);
  const log = handedBundles(state);
  log.push({ username, deviceId: device.id, preKey: 'preKey' in taken, kemOneTime: oneTimeKem });
  if (log.length > HANDED_KEPT) log.splice(0, log.length - HANDED_KEPT);
  return taken;
}

/** How many one-time keys of each kind a device still has on the relay. */
export function remainingKeys(device: DeviceEntry): { preKeys: number; kemPreKeys: number } {
  return { preKeys: device.bundle?.preKeys.length ?? 0, kemPreKeys: device.bundle?.kemPreKeys.length ?? 0 };
}

export function registerPreKeys(router: Router, state: RelayState): void {
  router.put('/api/prekeys/bundle', async ({ token, req }) => {
    const s = requireSession(state, token);
    const body = await readJson(req, MAX_BUNDLE_BODY);
    if (!obj(body)) bad('corpo');
    if (body.identityKey !== undefined && body.identityKey !== s.account.identityKey) {
      fail(400, 'A chave de identidade não é a da conta');
    }
    mergeUpload(s.device, body);
    return { ok: true, ...remainingKeys(s.device) };
  });

  const served = (user: string) => {
    const account = findAccount(state, user);
    if (!account) fail(404, 'Utilizador não encontrado');
    if (relaySwitches(state).refuseBundlesOf?.includes(account.username)) fail(403, 'Sem permissão');
    return account;
  };

  router.get('/api/prekeys/bundle/:username', ({ token, params }) => {
    requireSession(state, token);
    const account = served(params.username);
    const device = [...account.devices.values()]
      .filter((d) => d.status === 'active' && d.bundle)
      .sort((a, b) => a.id - b.id)[0];
    if (!device) fail(404, 'Sem pré-chaves');
    return { identityKey: account.identityKey, ...takeLogged(state, account.username, device) };
  });

  router.get('/api/prekeys/bundles/:username', ({ token, params }) => {
    const s = requireSession(state, token);
    const account = served(params.username);
    const devices = [...account.devices.values()]
      // The asking device never needs its own bundle: leave its one-time keys alone.
      .filter((d) => d.status === 'active' && d.bundle && !(account === s.account && d.id === s.device.id))
      .sort((a, b) => a.id - b.id)
      .map((d) => takeLogged(state, account.username, d));
    return { identityKey: account.identityKey, account: account.accountId, devices };
  });
}
