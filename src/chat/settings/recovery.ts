// Making a recovery code or PIN on a signed-in device, unlocking the earlier history with
// one, and the local check of a kept code. The server learns only verifiers and sealed copies.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { computeCodeTag, makeAccountKeysBackup, makeBackup } from '../../lib/backup/blob';
import { base64 } from '../../lib/crypto';
import { isPinFormat, normalizeRecoveryCode, pinErrorText } from '../../lib/crypto/codes';
import { deriveAuthHash } from '../../lib/crypto/password';
import { checkRecoveryCode, deriveRecoveryKeys, importHistoryKey, isWeakPin, markCodeChecked, setUpPin, unlockWithPin } from '../../lib/crypto/recovery';
import { loadHistoryKey, saveHistoryKey } from '../../lib/store';

export const RECOVERY_TEXTS = markForTranslation({
  pinLength: 'O PIN tem 6 dígitos.',
  pinWeak: 'Este PIN é fácil de adivinhar. Escolhe outro.',
  pinMismatch: 'Os dois PINs não coincidem.',
  pinFailed: 'Não foi possível criar o PIN. Tenta novamente.',
  lastFour: 'Não é o último grupo do código. Confirma o que guardaste.',
  codeFailed: 'Não foi possível criar o código. Tenta novamente.',
  codeFormat: 'O código tem 24 letras e números (ex.: ABCD-1234-…).',
  codeWrong: 'Código errado.',
  unlockFailed: 'Não foi possível confirmar o código. Tenta novamente.',
  fileTitle: 'Código de recuperação do Corvane',
});

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export interface CreateArgs {
  token: string;
  username: string;
  storageKey: CryptoKey;
  password: string;
}

async function authHashOf(username: string, password: string): Promise<string> {
  const r = await ApiClient.getSalts(username);
  const hash = await deriveAuthHash(password, base64.decode(String(r?.salt ?? '')));
  try {
    return base64.encode(hash);
  } finally {
    hash.fill(0);
  }
}

async function sealedCopies(storageKey: CryptoKey, historyKey: Uint8Array) {
  const key = await importHistoryKey(historyKey);
  const [backup, keys] = await Promise.all([makeBackup(storageKey, { historyKey: key }), makeAccountKeysBackup(storageKey, { historyKey: key })]);
  return { backup, keys, codeTag: computeCodeTag(historyKey) };
}

/** The PIN form's first refusal, or null when the PIN may be made. */
export function pinProblem(pin: string, again: string): string | null {
  if (!isPinFormat(pin)) return translate(RECOVERY_TEXTS.pinLength);
  if (isWeakPin(pin)) return translate(RECOVERY_TEXTS.pinWeak);
  if (pin !== again) return translate(RECOVERY_TEXTS.pinMismatch);
  return null;
}

/** Stores a new recovery PIN; rejects with the text to show. */
export async function createRecoveryPin(a: CreateArgs & { pin: string }): Promise<void> {
  try {
    const made = await setUpPin(a.pin, a.storageKey);
    const authHash = await authHashOf(a.username, a.password);
    const copies = await sealedCopies(a.storageKey, made.historyKey);
    await ApiClient.setRecovery({ verifier: made.verifier, authHash, ...copies, pinSalt: made.pinSalt, pinEnvelope: made.pinEnvelope }, a.token);
    await saveHistoryKey(made.historyKey);
  } catch (e) {
    throw new Error(messageOf(e, translate(RECOVERY_TEXTS.pinFailed)), { cause: e });
  }
}

/** Whether the typed characters are the code's last group, read the way a typed code is. */
export function matchesLastGroup(code: string, typed: string): boolean {
  const normal = normalizeRecoveryCode(code);
  const t = String(typed)
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return !!normal && t.length === 4 && normal.slice(-4) === t;
}

/** Stores a new recovery code once its last group was typed back; rejects with the text to show. */
export async function confirmRecoveryCode(a: CreateArgs & { code: string; lastFour: string }): Promise<void> {
  if (!matchesLastGroup(a.code, a.lastFour)) throw new Error(translate(RECOVERY_TEXTS.lastFour));
  try {
    const { historyKey, verifier } = await deriveRecoveryKeys(a.code, a.username);
    const authHash = await authHashOf(a.username, a.password);
    const copies = await sealedCopies(a.storageKey, historyKey);
    await ApiClient.setRecovery({ verifier, authHash, ...copies }, a.token);
    await saveHistoryKey(historyKey);
    markCodeChecked(a.username);
  } catch (e) {
    throw new Error(messageOf(e, translate(RECOVERY_TEXTS.codeFailed)), { cause: e });
  }
}

/** Gets the history key with the PIN (`pinSalt` given) or the code, and keeps it; rejects with the text to show. */
export async function unlockHistory(a: { token: string; username: string; storageKey: CryptoKey; typed: string; pinSalt: string | null }): Promise<void> {
  if (a.pinSalt !== null) {
    if (!isPinFormat(a.typed)) throw new Error(translate(RECOVERY_TEXTS.pinLength));
    try {
      const { proof, open } = await unlockWithPin(a.typed, a.pinSalt, a.storageKey);
      const r = await ApiClient.recoveryUnlock({ proof }, a.token);
      await saveHistoryKey(await open(String(r?.envelope ?? '')));
    } catch (e) {
      throw new Error(pinErrorText(e), { cause: e });
    }
    return;
  }
  if (!normalizeRecoveryCode(a.typed)) throw new Error(translate(RECOVERY_TEXTS.codeFormat));
  try {
    const { historyKey, proof } = await deriveRecoveryKeys(a.typed, a.username);
    await ApiClient.recoveryUnlock({ proof }, a.token);
    await saveHistoryKey(historyKey);
  } catch (e) {
    const status = (e as { status?: unknown })?.status;
    throw new Error(status === 403 ? translate(RECOVERY_TEXTS.codeWrong) : messageOf(e, translate(RECOVERY_TEXTS.unlockFailed)), { cause: e });
  }
}

/** True only when the code is valid and gives exactly the history key kept here. */
export async function checkKeptCode(code: string, username: string): Promise<boolean> {
  const stored = await loadHistoryKey().catch(() => null);
  return checkRecoveryCode(code, username, stored ?? null);
}

/** The text file of a new code. */
export function recoveryFileText(code: string, username: string): string {
  return `${translate(RECOVERY_TEXTS.fileTitle)} — ${username}\n\n${code}\n`;
}

export function downloadRecoveryCode(code: string, username: string): void {
  const url = URL.createObjectURL(new Blob([recoveryFileText(code, username)], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `corvane-codigo-${username}.txt`;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
