// The key gate: a contact's identity key is used only once it is confirmed, by this
// device before, by the user's own check of the safety numbers, or by the key
// directory at an epoch the auditor signed. Otherwise the use waits (KEY_UNCONFIRMED,
// retryLater) and the contact's key status is published for the screens.
import { base64, concatBytes, sha256Bytes, utf8 } from '../crypto/primitives';
import { loadConfirmedKeys, loadTrustedIdentity, saveConfirmedKeys, storageGeneration } from '../store';
import { wasVerified } from '../safetyNumbers';
import { checkContactKey, type KeyCheckResult } from './client';

export const CONFIRMED_KEY_LABEL = 'corvane/kt-confirmada/v2';
export const RECENT_CHECK_MS = 60_000;

export type KeyStatusReason = 'mismatch' | 'auditor' | 'error' | 'pending' | 'off';
export type KeyStatusListener = (username: string, unconfirmed: boolean, reason?: KeyStatusReason) => void;

export interface KeyUnconfirmedError extends Error {
  code: 'KEY_UNCONFIRMED';
  retryLater: true;
  mismatch?: boolean;
  reason?: KeyStatusReason;
}

/**
 * Null means not loaded yet, which differs from an empty set. This and the maps below belong to
 * the account of `generation`.
 */
let confirmed: Set<string> | null = null;
let generation = storageGeneration();
const statuses = new Map<string, KeyStatusReason>();
const listeners = new Set<KeyStatusListener>();
const recentKeyChecks = new Map<string, { key: string; at: number; reason: KeyStatusReason }>();

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/**
 * The name is lower-cased, so "Ana" and "ana" share an entry. The zero bytes mark where the label
 * and the name end. Changing the label or this layout makes stored entries unfindable.
 */
export function confirmedKeyEntry(username: string, key: Uint8Array): string {
  return hex(sha256Bytes(concatBytes(utf8(CONFIRMED_KEY_LABEL), Uint8Array.of(0), utf8(username.toLowerCase()), Uint8Array.of(0), key)));
}

function tell(username: string, unconfirmed: boolean, reason?: KeyStatusReason): void {
  // The copy fixes the round: a listener added while it runs hears only later changes.
  for (const l of [...listeners]) {
    try {
      l(username, unconfirmed, reason);
    } catch {
      /* a listener's failure stays its own */
    }
  }
}

/** Another account or key in the store: forget everything held for the old one. */
function followGeneration(): void {
  const now = storageGeneration();
  if (now === generation) return;
  generation = now;
  confirmed = null;
  recentKeyChecks.clear();
  // The names are copied and the map emptied before anyone is told, so a listener that calls
  // keyStatus already sees null. `generation` is updated by then too, so such a call does not
  // start this again.
  const users = [...statuses.keys()];
  statuses.clear();
  for (const u of users) tell(u, false);
}

async function confirmedSet(): Promise<Set<string>> {
  followGeneration();
  if (!confirmed) {
    const gen = generation;
    const loaded = (await loadConfirmedKeys()) ?? new Set<string>();
    // The account may change during the load; a set read for the old one must not be cached for
    // the new. `??=` makes loads that overlap settle on the first set, so that later additions are
    // not split between copies.
    if (gen === storageGeneration()) confirmed ??= loaded;
    else return loaded;
  }
  return confirmed;
}

export async function isKeyConfirmed(username: string, key: Uint8Array): Promise<boolean> {
  return (await confirmedSet()).has(confirmedKeyEntry(username, key));
}

/**
 * Wrong arguments throw at once, outside the promise; only the storage work is asynchronous.
 */
export function markKeyConfirmed(username: unknown, key: unknown): Promise<void> {
  if (typeof username !== 'string' || !(key instanceof Uint8Array)) throw new TypeError('markKeyConfirmed(nome, chave)');
  return (async () => {
    const set = await confirmedSet();
    const entry = confirmedKeyEntry(username, key);
    if (set.has(entry)) return;
    set.add(entry);
    await saveConfirmedKeys(set);
  })();
}

export async function clearConfirmedKeys(): Promise<void> {
  const set = await confirmedSet();
  if (set.size === 0) return;
  set.clear();
  await saveConfirmedKeys(set);
}

export function onKeyStatusChange(listener: KeyStatusListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function keyStatus(username: string): KeyStatusReason | null {
  followGeneration();
  return statuses.get(username) ?? null;
}

export function setKeyStatus(username: string, reason: KeyStatusReason | null | undefined): void {
  followGeneration();
  const current = statuses.get(username) ?? null;
  const next = reason ?? null;
  // Repeating a status is silent, so a screen may set or react to it without causing needless
  // rounds of calls.
  if (current === next) return;
  if (next) statuses.set(username, next);
  else statuses.delete(username);
  tell(username, next !== null, next ?? undefined);
}

/**
 * Meant for results that did not confirm the key. "verified" therefore becomes "auditor": the
 * proof held, but the auditor's side was stale or the root unsigned.
 */
export function keyCheckReason(result: KeyCheckResult | null | undefined): KeyStatusReason {
  switch (result?.status) {
    case 'mismatch':
      return 'mismatch';
    case 'verified':
      return 'auditor';
    case 'error':
      return 'error';
    case 'pending':
      return 'pending';
    default:
      return 'off';
  }
}

/**
 * All three conditions are needed: an "ok" auditor may simply not have reached this epoch yet, and
 * only `signed` says that it listed this very root.
 */
export function isKeyLogConfirmed(result: KeyCheckResult | null | undefined): boolean {
  return !!result && result.status === 'verified' && result.auditor === 'ok' && result.signed === true;
}

export function keyUnconfirmedError(message: string, fields: { mismatch?: boolean; reason?: KeyStatusReason } = {}): KeyUnconfirmedError {
  return Object.assign(new Error(message), { code: 'KEY_UNCONFIRMED' as const, retryLater: true as const, ...fields });
}

export async function isVerifiedByHand(me: string, username: string, key: Uint8Array): Promise<boolean> {
  const trusted = await loadTrustedIdentity(username);
  // The user's check counts only for the key it was made with, so the stored trusted key must
  // equal the one about to be used.
  if (!(trusted instanceof Uint8Array) || base64.encode(trusted) !== base64.encode(key)) return false;
  return wasVerified(me, username);
}

export interface GateArgs {
  me: string | null | undefined;
  username: string;
  key: Uint8Array;
  token: string | null;
  /** The page's host; tests outside a page name it. */
  host?: string;
  /**
   * A function, unlike the number checkContactKey takes, because it is read again after the check
   * to stamp a refusal.
   */
  now?: () => number;
}

export async function ensureKeyConfirmed({ me, username, key, token, host, now = Date.now }: GateArgs): Promise<void> {
  if (!me || username.toLowerCase() === me.toLowerCase()) return;
  if (await isKeyConfirmed(username, key)) {
    setKeyStatus(username, null);
    return;
  }
  // Comes before the waiting period, so a check by hand releases the key at once. An error while
  // reading it counts as not verified, and the directory decides.
  if (await isVerifiedByHand(me, username, key).catch(() => false)) {
    await markKeyConfirmed(username, key);
    setKeyStatus(username, null);
    return;
  }
  const keyText = base64.encode(key);
  const recent = recentKeyChecks.get(username);
  // Matches on the key as well as the name, so a changed key is checked immediately. A refusal
  // here does not renew `at`: after one at 1_000_000, a call at 1_059_000 waits and one at
  // 1_061_000 checks again.
  if (recent && recent.key === keyText && now() - recent.at < RECENT_CHECK_MS) {
    throw keyUnconfirmedError(`chave de ${username} por confirmar (à espera)`, {
      mismatch: recent.reason === 'mismatch',
      reason: recent.reason,
    });
  }
  let result: KeyCheckResult;
  try {
    result = await checkContactKey({ me, peer: username, trustedKey: key, token, host, now: now() });
  } catch {
    result = { status: 'off' };
  }
  if (isKeyLogConfirmed(result)) {
    // The old refusal is dropped with the confirmation, so it cannot hold back this key if the
    // confirmed set is emptied soon after.
    recentKeyChecks.delete(username);
    await markKeyConfirmed(username, key);
    setKeyStatus(username, null);
    return;
  }
  if (result.status === 'error' && result.reason === 'auditor') await clearConfirmedKeys().catch(() => {}); // cleared again at the next check
  const reason = keyCheckReason(result);
  recentKeyChecks.set(username, { key: keyText, at: now(), reason });
  setKeyStatus(username, reason);
  // Only a verified result has an `auditor` field, giving for example "(verified/stale)". An error
  // whose reason is "auditor" still reads "(error)".
  const verdict = 'auditor' in result ? `/${result.auditor}` : '';
  throw keyUnconfirmedError(`chave de ${username} por confirmar (${result.status}${verdict})`, {
    mismatch: reason === 'mismatch',
    reason,
  });
}
