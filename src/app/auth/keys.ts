// The sub-steps of sign-in for missing keys and protected history: unlocking with the PIN
// or the recovery code, starting over with new keys, and undoing someone else's start-over.
import { dateFormatter, markForTranslation, translate } from '../../i18n';
import { isPinFormat, normalizeRecoveryCode, pinErrorText } from '../../lib/crypto/codes';
import type { SignedInSession } from '../session';
import type { AuthServices } from './services';
import { finishSignIn, signInErrorText, type FinishOutcome, type KeysState, type Label, type StartOverBase, type StartOverReason } from './signIn';

export const KEYS_TEXT = markForTranslation({
  pinFormat: 'O PIN tem 6 dígitos.',
  codeFormat: 'O código tem 24 letras e números (ex.: ABCD-1234-…).',
  checkingCode: 'A verificar o código…',
  newKeys: 'A criar chaves novas…',
  wrongCode: 'Código errado.',
  codeFailed: 'Não foi possível confirmar o código. Tenta novamente.',
  undoWrong: 'Código errado, ou já passaram os 7 dias.',
  pinWait:
    'Esta conta tem PIN. Sem ele, só podes começar de novo a partir de {when}; os teus outros dispositivos foram avisados e podem cancelar. Se sabes o PIN, entra com ele.',
});

/** A failure of these steps carries the text the screen shows. */
export class ShownError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'ShownError';
  }
}

export function whenText(epochSeconds: number): string {
  return dateFormatter({ day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(epochSeconds * 1000));
}

/** Checks the typed PIN or code before anything is sent; gives the error text, or null. */
export function unlockInputError(keys: Pick<KeysState, 'pinSalt'>, input: string): string | null {
  if (keys.pinSalt) return isPinFormat(input) ? null : translate(KEYS_TEXT.pinFormat);
  return normalizeRecoveryCode(input) ? null : translate(KEYS_TEXT.codeFormat);
}

/**
 * Brings the history key with the PIN or the recovery code, then finishes the sign-in
 * without the history lock. Failures are ShownErrors with the screen's text.
 */
/** Whether the account's keys are on the relay now (null: not yet, or the relay did not answer). */
export async function accountKeysArrived(svc: AuthServices, keys: KeysState): Promise<true | null> {
  try {
    await svc.api.getAccountKeys(keys.args.token);
    return true;
  } catch {
    return null;
  }
}

export async function unlockProtectedHistory(svc: AuthServices, label: Label, keys: KeysState, input: string): Promise<FinishOutcome> {
  const { args } = keys;
  const bad = unlockInputError(keys, input);
  if (bad) throw new ShownError(bad);
  label(translate(KEYS_TEXT.checkingCode));
  if (keys.pinSalt) {
    try {
      const pin = await svc.unlockWithPin(input, keys.pinSalt, args.encryptionKey);
      const answer = await svc.api.recoveryUnlock({ proof: pin.proof }, args.token);
      const historyKey = await pin.open(String(answer.envelope ?? ''));
      await svc.saveHistoryKey(historyKey);
    } catch (e) {
      throw new ShownError(pinErrorText(e));
    }
  } else {
    try {
      const derived = await svc.deriveRecoveryKeys(input, args.lc);
      await svc.api.recoveryUnlock({ proof: derived.proof }, args.token);
      await svc.saveHistoryKey(derived.historyKey);
    } catch (e) {
      const status = (e as { status?: unknown } | null)?.status;
      const message = (e as { message?: unknown } | null)?.message;
      throw new ShownError(
        status === 403 ? translate(KEYS_TEXT.wrongCode) : typeof message === 'string' && message ? message : translate(KEYS_TEXT.codeFailed),
      );
    }
  }
  try {
    return await finishSignIn(svc, label, { ...args, historyLocked: false, restrictedUntil: null });
  } catch (e) {
    throw new ShownError(signInErrorText(e));
  }
}

export type StartOverResult = { kind: 'done'; session: SignedInSession } | { kind: 'pinWait'; text: string };

/**
 * New keys for the account: made, published in place of the old ones, and only then
 * written here. A PIN account is refused with the date from which it may start over.
 */
export async function startOver(
  svc: AuthServices,
  label: Label,
  base: StartOverBase,
  reason: StartOverReason,
): Promise<StartOverResult> {
  label(translate(KEYS_TEXT.newKeys));
  const keys = await svc.generateAccountKeys();
  let contacts: string[] = [];
  try {
    const copy = await svc.api.getAccountKeys(base.token);
    if (typeof copy.data === 'string' && copy.data) contacts = await svc.readBackupContacts(base.encryptionKey, copy.data);
  } catch {
    contacts = [];
  }
  const answer = await svc.api.resetKeys({ authHash: base.authHash, ...svc.buildPreKeyBundle(keys) }, base.token);
  if (answer.code === 'pinWait') {
    const until = typeof answer.until === 'number' ? answer.until : 0;
    return { kind: 'pinWait', text: translate(KEYS_TEXT.pinWait, { when: whenText(until) }) };
  }
  const token = String(answer.token ?? '');
  const lc = base.username.toLowerCase();
  await svc.clearAccountData();
  await svc.deleteHistoryKey();
  await svc.saveAccountKeys(keys, base.salt);
  if (contacts.length > 0) {
    await svc.restoreContactBook(contacts);
    svc.markAnnounceNewKeys(lc);
  }
  if (base.device) await svc.saveDeviceRecord(base.device);
  svc.markBackupPending();
  svc.forceBackup(base.encryptionKey, token);
  return {
    kind: 'done',
    session: {
      token,
      username: base.username,
      encryptionKey: base.encryptionKey,
      identityKP: keys.identityKP,
      createCode: reason === 'lostCode',
    },
  };
}

/** Undo of a start-over made by someone else, with the recovery code, within 7 days. */
export async function undoStartOver(svc: AuthServices, label: Label, username: string, code: string): Promise<void> {
  const name = username.trim().toLowerCase();
  if (!normalizeRecoveryCode(code)) throw new ShownError(translate(KEYS_TEXT.codeFormat));
  label(translate(KEYS_TEXT.checkingCode));
  try {
    const { proof } = await svc.deriveRecoveryKeys(code, name);
    await svc.api.undoReset({ username: name, proof });
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'wrongCode') throw new ShownError(translate(KEYS_TEXT.undoWrong));
    throw new ShownError(signInErrorText(e));
  }
}
