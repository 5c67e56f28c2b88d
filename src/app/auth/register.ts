// Account creation. A registration whose answer was lost can be sent again within an hour
// with the very same salt, keys and retry token, kept sealed under the password's key.
import { markForTranslation, translate } from '../../i18n';
import { base64 } from '../../lib/crypto/base64';
import type { AccountKeys } from '../../lib/crypto';
import { readSetting, removeSetting, writeSetting } from '../../lib/settings';
import type { SignedInSession } from '../session';
import { weakPasswordReason, WEAK_PASSWORD_TEXT } from './passwordStrength';
import type { AuthServices } from './services';

/**
 * In milliseconds, like the record's "at", which comes from Date.now().
 */
export const PENDING_TTL_MS = 60 * 60 * 1000;
/**
 * Capitals are refused, so a name that passes equals its lower-case form, the one used for storage
 * keys.
 */
export const USERNAME_FORM = /^[a-z0-9_]{3,30}$/;

export const REGISTER_TEXT = markForTranslation({
  empty: 'Preenche todos os campos.',
  badName: 'O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.',
  short: 'A palavra-passe deve ter pelo menos 10 caracteres.',
  failed: 'Erro ao criar conta. Tenta novamente.',
});

/**
 * What is stored while a registration is unanswered. The salt stays readable because the key that
 * opens "data" is derived from it and the password; "data" holds the account keys and the retry
 * token, sealed.
 */
export interface PendingRegistration {
  at: number;
  salt: string;
  data: string;
}

export const pendingRegistrationKey = (lc: string) => `vq-registo-pendente:${lc}`;

/** JSON with byte arrays written as {"$u8": base64}; the form of the pending record only. */
export function encodePendingJson(value: unknown): string {
  // Plain JSON would write a byte array as an object with one member per index, which would not
  // come back as a Uint8Array.
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? { $u8: base64.encode(v) } : v));
}

export function decodePendingJson(text: string): unknown {
  // The reviver sees inner values first, so nested arrays are bytes again before their parent is
  // visited. {"$u8": "AQL/"} becomes the bytes 1, 2, 255. Any object with a string "$u8" is taken
  // for bytes, so real data must not use that name.
  return JSON.parse(text, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { $u8?: unknown }).$u8 === 'string') {
      return base64.decode((v as { $u8: string }).$u8);
    }
    return v;
  });
}

/** The record for this name while it is valid; an old or unreadable one counts as absent (and an old one goes). */
export function loadPendingRegistration(lc: string, now = Date.now()): PendingRegistration | null {
  const raw = readSetting(pendingRegistrationKey(lc));
  if (raw === null) return null;
  let rec: PendingRegistration;
  try {
    rec = JSON.parse(raw) as PendingRegistration;
  } catch {
    return null;
  }
  // Valid JSON may still be null or lack a field; such a record is ignored but not deleted.
  if (!rec || typeof rec.at !== 'number' || typeof rec.salt !== 'string' || typeof rec.data !== 'string') return null;
  // The second test covers a clock that was set back: a record dated more than an hour ahead would
  // otherwise stay valid for too long.
  if (now - rec.at > PENDING_TTL_MS || rec.at > now + PENDING_TTL_MS) {
    removeSetting(pendingRegistrationKey(lc));
    return null;
  }
  return rec;
}

export function clearPendingRegistration(lc: string): void {
  removeSetting(pendingRegistrationKey(lc));
}

/**
 * What a registration needs to be sent, whether reopened from the record or newly made, so
 * registerAccount goes on the same way from either.
 */
export interface OpenedRegistration {
  salt: Uint8Array;
  authHash: Uint8Array;
  encryptionKey: CryptoKey;
  keys: AccountKeys;
  retryToken: string;
}

async function deriveKeys(svc: AuthServices, name: string, password: string, salt: Uint8Array) {
  // The raw key is asked for only in the native app.
  const keys = await svc.derivePasswordKeys(password, salt, { keepRaw: svc.isNativeApp });
  if (keys.rawKey) {
    // The same array is overwritten on the next line, so holdVaultKey must have finished reading
    // it when it returns.
    svc.holdVaultKey(name, keys.rawKey);
    keys.rawKey.fill(0);
  }
  return keys;
}

/**
 * Derives the key from the stored salt and the typed password, then opens the record with it. Null
 * covers no record, a password that does not open it and unexpected content; the caller then makes
 * new keys.
 */
export async function openPendingRegistration(svc: AuthServices, lc: string, password: string): Promise<OpenedRegistration | null> {
  const rec = loadPendingRegistration(lc);
  if (!rec) return null;
  try {
    const salt = base64.decode(rec.salt);
    const keys = await deriveKeys(svc, lc, password, salt);
    const plain = await svc.openBytes(keys.encryptionKey, base64.decode(rec.data));
    const inner = decodePendingJson(new TextDecoder().decode(plain)) as { keys: AccountKeys; retryToken: string };
    if (!inner?.keys?.identityKP || typeof inner.retryToken !== 'string') return null;
    return { salt, authHash: keys.authHash, encryptionKey: keys.encryptionKey, keys: inner.keys, retryToken: inner.retryToken };
  } catch {
    return null;
  }
}

export interface Registered {
  token: string;
  username: string;
  encryptionKey: CryptoKey;
  identityKP: { priv: Uint8Array; pub: Uint8Array };
}

/**
 * Reopens or prepares the registration, sends it, and replaces the local data only once the relay
 * has answered. If the request fails, the error goes to the caller and the pending record stays
 * for the next attempt.
 */
export async function registerAccount(svc: AuthServices, name: string, password: string): Promise<Registered> {
  const n = name.toLowerCase();
  let reg = await openPendingRegistration(svc, n, password);
  if (!reg) {
    const salt = svc.randomBytes(32);
    const derived = await deriveKeys(svc, n, password, salt);
    const keys = await svc.generateAccountKeys();
    const retryToken = base64.encode(svc.randomBytes(32));
    reg = { salt, authHash: derived.authHash, encryptionKey: derived.encryptionKey, keys, retryToken };
    // A record that does not open with this password stays as it is.
    if (!loadPendingRegistration(n)) {
      // Written before the request goes out, since afterwards it would be too late for a lost
      // answer. A failure here does not stop the registration.
      try {
        const sealed = await svc.sealBytes(derived.encryptionKey, new TextEncoder().encode(encodePendingJson({ keys, retryToken })));
        writeSetting(pendingRegistrationKey(n), JSON.stringify({ at: Date.now(), salt: base64.encode(salt), data: base64.encode(sealed) }));
      } catch {
        /* a lost answer then means new keys next time */
      }
    }
  }
  const { salt, authHash, encryptionKey, keys, retryToken } = reg;
  svc.initStorage(n, encryptionKey);
  svc.enableBackups();
  const answer = await svc.api.register({
    username: name,
    salt: base64.encode(salt),
    authHash: base64.encode(authHash),
    ...svc.buildPreKeyBundle(keys),
    device: { name: await svc.sealDeviceName(encryptionKey, svc.deviceLabel()) },
    retryToken,
  });
  const token = String(answer.token ?? '');
  // Reached only after a successful answer; an error from register leaves the local data as it
  // was.
  await svc.wipeLocalData();
  // Set up again after the wipe, before the new keys are saved.
  svc.initStorage(n, encryptionKey);
  svc.clearBackupState();
  svc.enableBackups();
  await svc.saveAccountKeys(keys, salt);
  // Without a numeric id no device record is saved; a missing secret is stored as null.
  if (typeof answer.deviceId === 'number') {
    await svc.saveDeviceRecord({ deviceId: answer.deviceId, secret: typeof answer.deviceSecret === 'string' ? answer.deviceSecret : null, username: n });
  }
  // Comes after the keys and device are saved; an error in those steps skips this removal.
  clearPendingRegistration(n);
  svc.markBackupPending();
  // Not awaited: the new session is returned without waiting for the backup, which was marked
  // pending just before.
  svc.forceBackup(encryptionKey, token);
  return { token, username: name, encryptionKey, identityKP: keys.identityKP };
}

export type Protection = 'password' | 'pin' | 'code';

/** The registration form's own checks, in order; the text of the first that fails, or null. */
export async function registrationError(name: string, password: string): Promise<string | null> {
  if (!name || !password) return translate(REGISTER_TEXT.empty);
  if (!USERNAME_FORM.test(name)) return translate(REGISTER_TEXT.badName);
  // Counts code points, so an emoji made of two UTF-16 units is one character.
  if ([...password].length < 10) return translate(REGISTER_TEXT.short);
  // Last because it may have to load the common-password list. If that load fails, the promise
  // rejects instead of giving a text.
  if (await weakPasswordReason(password, name)) return translate(WEAK_PASSWORD_TEXT);
  return null;
}

/**
 * "password" becomes false; "pin" and "code" are passed on as they are, to say which one is still
 * to be created.
 */
export function sessionOf(r: Registered, protection: Protection): SignedInSession {
  return { ...r, createCode: protection === 'password' ? false : protection };
}

/**
 * Shows the error's own message when it is a non-empty string; anything else thrown, null
 * included, gets the general text.
 */
export function registrationFailureText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : translate(REGISTER_TEXT.failed);
}
