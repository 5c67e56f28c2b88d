// Recovery code and PIN: two ways to protect the history key. The code derives
// the key; the PIN unlocks a random key kept sealed by the server.
import { translate } from '../../i18n';
import { readSetting, writeSetting } from '../settings';
import { hashPassword } from './password';
import { CODE_LENGTH, normalizeRecoveryCode, RECOVERY_ALPHABET } from './codes';
// the checks of what a person types need no crypto: they live apart, for the first screen
export { isPinFormat, normalizeRecoveryCode, pinErrorText, RECOVERY_ALPHABET } from './codes';
import {
  base64,
  constantTimeEqual,
  hkdfSha256,
  openBytes,
  randomBytes,
  sealBytes,
  sha256Bytes,
  utf8,
  type Bytes,
} from './primitives';

/**
 * The labels are part of the derivation: changing one gives different keys, and what was sealed or
 * registered under the old ones no longer matches. History key and proof share input and salt, so
 * only their labels keep them apart.
 */
const INFO_HISTORY = 'corvane chave do histórico';
const INFO_PROOF = 'corvane prova do código';
const INFO_PIN_PROOF = 'corvane/pin/v1/proof';
const INFO_PIN_ENVELOPE = 'corvane/pin/v1/envelope';
const INCOMPLETE_CODE = 'O código não está completo. Confirma que o escreveste todo.';

// ---------------------------------------------------------------- recovery code

export function formatRecoveryCode(input: unknown): string {
  const code = normalizeRecoveryCode(input);
  // A normalised code has a length divisible by four, so the match drops no characters.
  return code ? (code.match(/.{4}/g) as string[]).join('-') : '';
}

export function newRecoveryCode(): string {
  const b = randomBytes(CODE_LENGTH);
  let code = '';
  // A byte has 256 values and 256 / 32 = 8, so masking to 5 bits makes each character equally
  // likely.
  for (const v of b) code += RECOVERY_ALPHABET[v & 31];
  b.fill(0);
  return formatRecoveryCode(code);
}


/**
 * Takes the code as it is, so callers must normalise it first or a dash would change the key.
 * Lower-casing the name keeps the salt stable however it is typed.
 */
export async function hkdfFromCode(code: string, username: string, info: string): Promise<Bytes> {
  return hkdfSha256(utf8(code), utf8('corvane-recuperacao:' + username.toLowerCase()), info, 32);
}

/**
 * Hashes the base64 text, so whoever compares against it must hash the proof in that same form.
 */
const verifierOf = (proof: string): string => base64.encode(sha256Bytes(utf8(proof)));

export async function deriveRecoveryKeys(
  code: string,
  username: string,
): Promise<{ historyKey: Bytes; proof: string; verifier: string }> {
  const normal = normalizeRecoveryCode(code);
  if (!normal) throw new Error(translate(INCOMPLETE_CODE));
  const historyKey = await hkdfFromCode(normal, username, INFO_HISTORY);
  const proofBytes = await hkdfFromCode(normal, username, INFO_PROOF);
  const proof = base64.encode(proofBytes);
  // Only the byte array can be wiped; the base64 string stays in memory until it is collected.
  proofBytes.fill(0);
  return { historyKey, proof, verifier: verifierOf(proof) };
}

/**
 * Derives the history key again and compares it with the stored one. Bad input gives false, not an
 * error.
 */
export async function checkRecoveryCode(
  code: string,
  username: string,
  stored: Uint8Array | null | undefined,
): Promise<boolean> {
  if (!(stored instanceof Uint8Array)) return false;
  const normal = normalizeRecoveryCode(code);
  if (!normal) return false;
  const derived = await hkdfFromCode(normal, username, INFO_HISTORY);
  try {
    // The comparison is finished before finally clears the derived key.
    return constantTimeEqual(derived, stored);
  } finally {
    derived.fill(0);
  }
}

export async function importHistoryKey(raw: Uint8Array): Promise<CryptoKey> {
  // The false makes the key non-extractable. The raw bytes are left as they are, so wiping them is
  // up to the caller.
  return crypto.subtle.importKey('raw', raw as Bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

// ---------------------------------------------------------------- PIN


export function isWeakPin(pin: string): boolean {
  const d = [...String(pin)].map(Number);
  for (let i = 2; i < d.length; i++) if (d[i] === d[i - 1] && d[i] === d[i - 2]) return true;
  if (d.length < 2) return false;
  const step = d[1] - d[0];
  if (step !== 1 && step !== -1) return false;
  for (let i = 2; i < d.length; i++) if (d[i] - d[i - 1] !== step) return false;
  return true;
}

/**
 * One slow hash yields both the proof and the wrap key, under separate labels, so knowing the
 * proof does not give the key.
 */
export async function derivePinKeys(pin: string, salt: Uint8Array): Promise<{ proof: string; wrapKey: CryptoKey }> {
  const a = await hashPassword(pin, salt);
  let ikm: CryptoKey;
  try {
    ikm = await crypto.subtle.importKey('raw', a, 'HKDF', false, ['deriveBits', 'deriveKey']);
  } finally {
    // The import has copied the hash by now, so clearing it leaves ikm usable.
    a.fill(0);
  }
  const params = (info: string): HkdfParams => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(info) });
  const proofBytes = new Uint8Array(await crypto.subtle.deriveBits(params(INFO_PIN_PROOF), ikm, 256));
  const wrapKey = await crypto.subtle.deriveKey(params(INFO_PIN_ENVELOPE), ikm, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const proof = base64.encode(proofBytes);
  proofBytes.fill(0);
  return { proof, wrapKey };
}

/**
 * The history key is random and does not depend on the PIN. It is returned in the clear for use
 * and also sealed in the envelope.
 */
export async function setUpPin(
  pin: string,
  storageKey: CryptoKey,
): Promise<{ historyKey: Bytes; verifier: string; pinSalt: string; pinEnvelope: string }> {
  const salt = randomBytes(32);
  try {
    const historyKey = randomBytes(32);
    const { proof, wrapKey } = await derivePinKeys(pin, salt);
    return {
      historyKey,
      verifier: verifierOf(proof),
      pinSalt: base64.encode(await sealBytes(storageKey, salt)),
      pinEnvelope: base64.encode(await sealBytes(wrapKey, historyKey)),
    };
  } finally {
    salt.fill(0);
  }
}

/**
 * Success here says nothing about the PIN: a wrong one shows only when open rejects, or when the
 * proof does not match the verifier.
 */
export async function unlockWithPin(
  pin: string,
  pinSalt: string,
  storageKey: CryptoKey,
): Promise<{ proof: string; open: (envelope: string) => Promise<Bytes> }> {
  const salt = await openBytes(storageKey, base64.decode(pinSalt));
  try {
    const { proof, wrapKey } = await derivePinKeys(pin, salt);
    // The closure keeps the wrap key, so the envelope may arrive later without hashing the PIN
    // again.
    return { proof, open: async (envelope: string) => openBytes(wrapKey, base64.decode(envelope)) };
  } finally {
    salt.fill(0);
  }
}

export async function resealPinSalt(pinSalt: string, oldKey: CryptoKey, newKey: CryptoKey): Promise<string> {
  const salt = await openBytes(oldKey, base64.decode(pinSalt));
  try {
    // The await must stay inside the try, or finally would zero the salt before it is sealed.
    return base64.encode(await sealBytes(newKey, salt));
  } finally {
    salt.fill(0);
  }
}


// ---------------------------------------------------------------- reminders

const DAY = 86_400_000;
const MONTH = 30 * DAY;

type Mark = 'checked' | 'suggested' | 'first-seen';
const markKey = (what: Mark, user: string) => `vq-code-${what}:${user.toLowerCase()}`;

function readMark(what: Mark, user: string): number {
  // A missing, unreadable or negative mark becomes 0, which the callers take as never.
  const v = Number(readSetting(markKey(what, user)) ?? '');
  return Number.isFinite(v) && v > 0 ? v : 0;
}

function writeMark(what: Mark, user: string, at: number): void {
  writeSetting(markKey(what, user), String(at));
}

/**
 * createdAt is in seconds, unlike the millisecond marks.
 */
export interface RecoveryState {
  exists?: boolean;
  kind?: string;
  createdAt?: number;
}

export function pickCodeReminder(
  username: string,
  state: RecoveryState | null | undefined,
  now: number = Date.now(),
): 'check' | 'suggest' | null {
  if (!state || state.kind === 'pin') return null;
  if (state.exists) {
    const created = typeof state.createdAt === 'number' && Number.isFinite(state.createdAt) ? state.createdAt * 1000 : 0;
    // Moving the creation time back 16 days makes the first check due after 30 - 16 = 14 days; a
    // later check mark takes over.
    const reference = Math.max(readMark('checked', username), created - 16 * DAY);
    return now - reference >= MONTH ? 'check' : null;
  }
  const firstSeen = readMark('first-seen', username);
  // The first call without a code only starts the three-day wait.
  if (!firstSeen) {
    writeMark('first-seen', username, now);
    return null;
  }
  if (now - firstSeen < 3 * DAY) return null;
  // With no suggested mark this subtracts 0, so the first suggestion is not held back.
  return now - readMark('suggested', username) >= MONTH ? 'suggest' : null;
}

export function markCodeChecked(username: string): void {
  writeMark('checked', username, Date.now());
}

export function markCodeSuggested(username: string): void {
  writeMark('suggested', username, Date.now());
}
