// The app lock's record: a PIN hash, the delay after which a hidden client locks, the
// platform credential that may unlock instead, and the count of wrong PINs. It lives in the
// settings store that every window of the device shares, sealed under the signed-in
// account's storage key: a PIN has at most a million values, so a readable hash there would
// give it away to anyone who copies the browser profile. A password change seals it again
// under the new key; a record the key does not open accepts no PIN (it fails closed).
import { base64, randomBytes, utf8 } from '../../lib/crypto';
import { markForTranslation } from '../../i18n';
import { readSetting, removeSetting, writeSetting } from '../../lib/settings';

export interface LockRecord {
  pinSalt: string;
  pinHash: string;
  after?: number;
  credentialId: string | null;
  failures?: number;
}

export const MAX_LOCK_FAILURES = 10;
export const LOCK_AFTER_OPTIONS = [0, 60, 900, 3600] as const;
export const LOCK_AFTER_LABELS: Readonly<Record<number, string>> = markForTranslation({
  0: 'Logo que saio da app',
  60: 'Depois de 1 minuto',
  900: 'Depois de 15 minutos',
  3600: 'Depois de 1 hora',
});
export const PIN_ITERATIONS = 210_000;
const DEFAULT_AFTER = 60;
const SEALED_PREFIX = 'vql1:';

const keyName = (user: string) => `vq-lock:${user.toLowerCase()}`;

/** The storage key of each signed-in account, so that its lock record can be opened. */
const sealingKeys = new Map<string, CryptoKey>();
export function setLockKey(user: string, key: CryptoKey | null): void {
  if (key) sealingKeys.set(user.toLowerCase(), key);
  else sealingKeys.delete(user.toLowerCase());
}

async function seal(user: string, record: LockRecord, key = sealingKeys.get(user.toLowerCase())): Promise<string | null> {
  if (!key) return null;
  const iv = randomBytes(12);
  const body = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(keyName(user)) }, key, utf8(JSON.stringify(record))),
  );
  const out = new Uint8Array(iv.length + body.length);
  out.set(iv);
  out.set(body, iv.length);
  return SEALED_PREFIX + base64.encode(out);
}

async function open(user: string, stored: string, key = sealingKeys.get(user.toLowerCase())): Promise<LockRecord | null> {
  if (!key || !stored.startsWith(SEALED_PREFIX)) return null;
  const bytes = base64.decode(stored.slice(SEALED_PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: utf8(keyName(user)) },
    key,
    bytes.slice(12),
  );
  const r = JSON.parse(new TextDecoder().decode(plain)) as LockRecord;
  return r && typeof r === 'object' && typeof r.pinSalt === 'string' && typeof r.pinHash === 'string' ? r : null;
}

// Who follows a user's record: this window's writes call them at once, another window's
// through the store's own event (the windows of the device share the record).
const watchers = new Map<string, Set<() => void>>();

function recordChanged(user: string): void {
  for (const listener of [...(watchers.get(user.toLowerCase()) ?? [])]) listener();
}

/** Calls `listener` after every change of the user's record, here or in another window. */
export function watchLockRecord(user: string, listener: () => void): () => void {
  const name = keyName(user);
  let set = watchers.get(user.toLowerCase());
  if (!set) watchers.set(user.toLowerCase(), (set = new Set()));
  set.add(listener);
  // a null key is another window clearing the whole store
  const onStorage = (e: StorageEvent) => {
    if (e.key === name || e.key === null) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => {
    set.delete(listener);
    if (!set.size && watchers.get(user.toLowerCase()) === set) watchers.delete(user.toLowerCase());
    globalThis.removeEventListener?.('storage', onStorage);
  };
}

/** Whether a lock record is stored, readable here or not. */
export function hasLockRecord(user: string): boolean {
  return readSetting(keyName(user)) !== null;
}

/**
 * What is stored for the user: no lock, a record this session opens, or a record it cannot
 * open (sealed under another key, or spoilt). The last one is still a lock: it fails closed.
 */
export type LockState = { kind: 'none' } | { kind: 'open'; record: LockRecord } | { kind: 'unreadable' };

export async function readLockState(user: string): Promise<LockState> {
  const stored = readSetting(keyName(user));
  if (stored === null) return { kind: 'none' };
  try {
    const record = await open(user, stored);
    return record ? { kind: 'open', record } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** The record when this session can open it; null otherwise (see `readLockState` for which). */
export async function loadLockRecord(user: string): Promise<LockRecord | null> {
  const state = await readLockState(user);
  return state.kind === 'open' ? state.record : null;
}

/**
 * A new storage key for the account (a password change): the record is sealed again under it
 * and this session seals with it from now on. False when a record was there and could not be
 * carried over.
 */
export async function resealLockRecord(user: string, oldKey: CryptoKey, newKey: CryptoKey): Promise<boolean> {
  const stored = readSetting(keyName(user));
  if (stored !== null) {
    const record = await open(user, stored, oldKey).catch(() => null);
    const sealed = record ? await seal(user, record, newKey).catch(() => null) : null;
    if (!sealed || !writeSetting(keyName(user), sealed)) return false;
  }
  if (sealingKeys.has(user.toLowerCase())) setLockKey(user, newKey);
  return true;
}

/**
 * Called once the password has been proven (a sign-in or a registration, not a resumed
 * session): a record that the account's key no longer opens can never be unlocked with a
 * PIN, so it is removed. True when one was.
 */
export async function dropUnreadableLock(user: string): Promise<boolean> {
  if ((await readLockState(user)).kind !== 'unreadable') return false;
  await saveLockRecord(user, null);
  return true;
}

export async function saveLockRecord(user: string, record: LockRecord | null): Promise<void> {
  if (!record) {
    removeSetting(keyName(user));
    recordChanged(user);
    return;
  }
  const sealed = await seal(user, record).catch(() => null);
  if (sealed && writeSetting(keyName(user), sealed)) recordChanged(user);
}

export function isValidPin(value: unknown): boolean {
  return /^[0-9]{4,6}$/.test(String(value ?? ''));
}

async function pinHash(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<string> {
  const base = await crypto.subtle.importKey('raw', utf8(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PIN_ITERATIONS }, base, 256);
  return base64.encode(new Uint8Array(bits));
}

export async function setLockPin(user: string, pin: string, after?: number): Promise<void> {
  if (!isValidPin(pin)) throw new Error('PIN inválido');
  const previous = await loadLockRecord(user);
  const salt = new Uint8Array(randomBytes(16));
  await saveLockRecord(user, {
    pinSalt: base64.encode(salt),
    pinHash: await pinHash(String(pin), salt),
    after: after ?? previous?.after ?? DEFAULT_AFTER,
    credentialId: previous?.credentialId ?? null,
    failures: 0,
  });
}

export async function setLockAfter(user: string, seconds: number): Promise<void> {
  const record = await loadLockRecord(user);
  if (!record || !(LOCK_AFTER_OPTIONS as readonly number[]).includes(seconds)) return;
  await saveLockRecord(user, { ...record, after: seconds });
}

export async function removeAppLock(user: string): Promise<void> {
  await saveLockRecord(user, null);
}

export async function verifyLockPin(user: string, typed: string): Promise<boolean> {
  const state = await readLockState(user);
  if (state.kind === 'none') return true;
  // a record that does not open accepts no PIN at all
  if (state.kind === 'unreadable') return false;
  const { record } = state;
  const salt = new Uint8Array(base64.decode(record.pinSalt));
  const match = (await pinHash(String(typed ?? ''), salt)) === record.pinHash;
  await saveLockRecord(user, { ...record, failures: match ? 0 : (record.failures ?? 0) + 1 });
  return match;
}

/** Wrong PINs so far; a record that does not open has no try left. */
export async function lockFailures(user: string): Promise<number> {
  const state = await readLockState(user);
  if (state.kind === 'unreadable') return MAX_LOCK_FAILURES;
  return state.kind === 'open' ? (state.record.failures ?? 0) : 0;
}

/** Registering a credential needs a PIN first; an unlock with it clears the failures. */
export async function setLockCredential(user: string, credentialId: string): Promise<void> {
  const record = await loadLockRecord(user);
  if (!record) throw new Error('Ativa primeiro o PIN');
  await saveLockRecord(user, { ...record, credentialId });
}

export async function clearLockCredential(user: string): Promise<void> {
  const record = await loadLockRecord(user);
  if (record) await saveLockRecord(user, { ...record, credentialId: null });
}

export async function resetLockFailures(user: string): Promise<void> {
  const record = await loadLockRecord(user);
  if (record && record.failures) await saveLockRecord(user, { ...record, failures: 0 });
}

export async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    const pkc = (globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } }).PublicKeyCredential;
    return typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function' ? await pkc.isUserVerifyingPlatformAuthenticatorAvailable() : false;
  } catch {
    return false;
  }
}

export async function shouldLockNow(user: string, hiddenAt: number | null | undefined, now = Date.now()): Promise<boolean> {
  if (hiddenAt == null) return false;
  const state = await readLockState(user);
  if (state.kind === 'none') return false;
  // without its delay, a lock that does not open applies at once
  if (state.kind === 'unreadable') return true;
  return now - hiddenAt >= (state.record.after ?? DEFAULT_AFTER) * 1000;
}
