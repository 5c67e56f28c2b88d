// Sign-in as steps that the screen runs one after another: each gives the screen the card
// to show next, and the screen keeps the state in between.
import { markForTranslation, translate } from '../../i18n';
import { base64 } from '../../lib/crypto/base64';
import type { LoginDevice } from '../../lib/api';
import type { DeviceRecord } from '../../lib/sessions/devices';
import type { SignedInSession } from '../session';
import type { AuthServices } from './services';

/**
 * The texts are only marked for translation here; the functions below call translate at the moment
 * they need one.
 */
export const TEXT = markForTranslation({
  empty: 'Preenche o nome de utilizador e a palavra-passe.',
  checking: 'A verificar…',
  world: 'A preparar o Mundo…',
  preparing: 'A preparar este dispositivo…',
  restoring: 'A restaurar cópia de segurança…',
  backingUp: 'A criar cópia de segurança…',
  refused: 'O pedido para usar este dispositivo foi recusado.',
  restoreTooLate: 'Já não é possível repor este dispositivo (passaram 24 horas?). Inicia sessão outra vez.',
  wrongCode: 'Código errado.',
  storeClosed: 'Não foi possível abrir os dados guardados neste dispositivo. Confirma a palavra-passe e tenta novamente.',
  generic: 'Erro ao iniciar sessão. Tenta novamente.',
});

/**
 * What the name and password yield, before the server has accepted anything. Requests for salts
 * and login use username as typed; the local store and device records use lc, so the two must not
 * be swapped.
 */
export interface SignInContext {
  username: string;
  lc: string;
  /**
   * Kept as bytes; it is base64 encoded where it goes into a login or a start-over state.
   */
  authHash: Uint8Array;
  encryptionKey: CryptoKey;
  saltBytes: Uint8Array;
}

/**
 * Everything finishSignIn needs, so that a sign-in stopped by a card can be run again from the
 * same object.
 */
export interface SignInArgs extends SignInContext {
  token: string;
  /**
   * The account's public identity key in base64. Null means the server named none, and the
   * comparison with the stored identity is then skipped.
   */
  publishedKey: string | null;
  deviceId: number | null;
  secret: string | null;
  /**
   * True forces a restore even if an identity is already stored, and a full device set-up instead
   * of a rewritten record.
   */
  isNewDevice: boolean;
  historyLocked?: boolean;
  restrictedUntil?: number | null;
  /**
   * Set when the user goes on despite replaced keys: finishSignIn then skips its early stop and
   * fetches the account keys again.
   */
  acceptReplaced?: boolean;
  afterRestore?: boolean;
  replacedDevice?: string | null;
  recoveryKey?: Uint8Array | null;
}

/**
 * From finishSignIn, "noKeys" means no identity and nothing restored, "emptyBackup" a restore that
 * left no identity, and "replaced" an identity other than the published one.
 */
export type StartOverReason = 'noKeys' | 'emptyBackup' | 'replaced' | 'lostCode';

export interface StartOverBase {
  username: string;
  token: string;
  authHash: string;
  encryptionKey: CryptoKey;
  salt: Uint8Array;
  /**
   * Null unless both the id and the secret are known; half a credential is not passed on.
   */
  device: { deviceId: number; secret: string; username: string } | null;
}

/**
 * Testing locked tells the two forms apart. With it, the same sign-in can be continued; without
 * it, the base fields are there to start the account over.
 */
export type StartOverState = (StartOverBase & { reason: StartOverReason; locked?: undefined }) | { reason: 'replaced'; locked: SignInArgs };

/**
 * The sign-in stopped because no account keys could be restored. The arguments are kept whole so
 * that it can be run again.
 */
export interface KeysState {
  args: SignInArgs;
  hasCode: boolean;
  pinSalt: string | null;
  /**
   * Set when the keys exist on the server but are sealed under the history key; absent when none
   * were found.
   */
  protected?: true;
}

export interface ApprovalState extends SignInContext {
  deviceId: number;
  secret: string | null;
  deviceName: string;
  twoFactor: boolean;
}

export type FinishOutcome =
  | { kind: 'done'; session: SignedInSession }
  | { kind: 'keys'; keys: KeysState }
  | { kind: 'startOver'; startOver: StartOverState };

export type LoginOutcome =
  | FinishOutcome
  | { kind: 'twoStep' }
  | { kind: 'suspended'; by: string | null; until: number | null }
  | { kind: 'pending'; approval: ApprovalState };

/** The second step: a code of the authenticator app, or the proof of a recovery code. */
export type SecondStep = { code: string } | { proof: string };

export type Label = (text: string) => void;

/**
 * Anything can be thrown, so every field is unknown and is checked before use.
 */
interface Failure {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

/**
 * OperationError is what Web Crypto throws when decryption fails; its own message would not help
 * the user, so its name is checked before the message is used.
 */
export function signInErrorText(error: unknown): string {
  const e = (error ?? {}) as Failure;
  if (e.name === 'OperationError') return translate(TEXT.storeClosed);
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  return translate(TEXT.generic);
}

const statusOf = (e: unknown) => (e as Failure | null)?.status;
const codeOf = (e: unknown) => (e as Failure | null)?.code;

/** Whether the automatic mode tries a failure again: network, rate limit, server trouble. */
export function isRetryable(error: unknown): boolean {
  // Status 0 stands for a request that got no response. An error without a numeric status is not
  // retried.
  const s = statusOf(error);
  return typeof s === 'number' && (s === 0 || s === 429 || s >= 500);
}

/**
 * The count starts at 0: 10 s, 20 s, 40 s, and from n = 3 on the cap of 60 s.
 */
export function retryDelay(n: number): number {
  return Math.min(60_000, 10_000 * 2 ** n);
}

/** The device object of the login: this device's id and secret, or its sealed name. */
export async function loginDevice(svc: AuthServices, lc: string, key: CryptoKey, known: DeviceRecord | null): Promise<LoginDevice> {
  // The store may hold a record of another user or one without a secret. Neither identifies this
  // device for this account, so the login then introduces it by name.
  if (known && known.username === lc && known.secret) return { id: known.deviceId, secret: known.secret };
  return { name: await svc.sealDeviceName(key, svc.deviceLabel()) };
}

/**
 * Holds the result of the slow hashing, so the login can be sent again with a second step without
 * asking for the password or hashing it again.
 */
export interface Prepared {
  ctx: SignInContext;
  device: LoginDevice;
  known: DeviceRecord | null;
}

/** Keys from the password, the account's store selected, this device's credentials. */
export async function prepareSignIn(svc: AuthServices, name: string, password: string): Promise<Prepared> {
  // Started before the salts request, so that the worker gets ready while the network is awaited.
  svc.preparePasswordHash?.();
  const answer = await svc.api.getSalts(name);
  const saltBytes = base64.decode(String(answer.salt ?? ''));
  // Not awaited here: the promise is kept so that whileHashing can run alongside it. The raw key
  // is asked for only in the native app, where the vault takes it.
  const hashing = svc.derivePasswordKeys(password, saltBytes, { keepRaw: svc.isNativeApp });
  // the hash runs in a worker: this thread is free for what the signed-in window needs first
  svc.whileHashing?.();
  const keys = await hashing;
  if (keys.rawKey) {
    svc.holdVaultKey(name, keys.rawKey);
    // This array is zeroed as soon as the vault call returns, so nothing after this point may read
    // keys.rawKey.
    keys.rawKey.fill(0);
  }
  const lc = name.toLowerCase();
  // Has to come before any read of the store, because it selects whose data is read and with which
  // key.
  svc.initStorage(lc, keys.encryptionKey);
  let known: DeviceRecord | null;
  // A record that cannot be read counts as none. Nothing is wiped at this point: the password has
  // not been checked by the server yet, so a mistyped one could be the cause.
  try {
    known = await svc.loadLocalDevice();
  } catch {
    known = null;
  }
  // this device's own store: its lists are read while the login is on the wire
  if (known?.ready && known.username === lc) svc.readListsAhead?.();
  const device = await loginDevice(svc, lc, keys.encryptionKey, known);
  return { ctx: { username: name, lc, authHash: keys.authHash, encryptionKey: keys.encryptionKey, saltBytes }, device, known };
}

/**
 * Whether the account can be brought back after a wipe. Only two 404 answers give false; any other
 * failure is thrown, so that a network error is never read as an answer.
 */
async function serverHoldsCopy(svc: AuthServices, token: string): Promise<boolean> {
  for (const ask of [() => svc.api.getAccountKeys(token), () => svc.api.getBackupInfo(token)]) {
    try {
      await ask();
      return true;
    } catch (e) {
      if (statusOf(e) !== 404) throw e;
    }
  }
  return false;
}

/**
 * Opens the account's store and reads its identity. Data that does not open with this key
 * (the password was changed on another device) is wiped and the store selected again; with
 * a token, only when the server holds a copy to bring the account back from.
 */
export async function openLocalStore(
  svc: AuthServices,
  lc: string,
  key: CryptoKey,
  token?: string,
): Promise<{ identityKP: { priv: Uint8Array; pub: Uint8Array } } | null> {
  // Both calls are in the try, as either may be the first to meet data that does not open with
  // this key.
  try {
    await svc.adoptLegacyData();
    return await svc.loadLocalIdentity();
  } catch (e) {
    if ((e as Failure | null)?.name !== 'OperationError') throw e;
    // Asked before the wipe, since the wipe cannot be undone. If the question itself fails, that
    // error is thrown and the data stays.
    if (token !== undefined && !(await serverHoldsCopy(svc, token))) throw e;
    await svc.wipeLocalData();
    svc.initStorage(lc, key);
    // Null looks the same as an empty store to finishSignIn, which then takes one of its restore
    // paths.
    return null;
  }
}

/**
 * Answers are untyped, so fields are taken only in the expected type: NaN, infinities and numbers
 * sent as text give the fallback, and so does an empty string in textOr.
 */
const numberOr = (v: unknown, or: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : or);
const textOr = (v: unknown, or: string | null) => (typeof v === 'string' && v !== '' ? v : or);

export async function submitLogin(
  svc: AuthServices,
  p: Prepared,
  label: Label,
  second?: SecondStep,
  recovery?: { historyKey: Uint8Array; proof: string },
): Promise<LoginOutcome> {
  // Stays null when loginAndFinish throws, so the finally block treats an error like any other
  // outcome that does not open the window.
  let outcome: LoginOutcome | null = null;
  try {
    outcome = await loginAndFinish(svc, p, label, second, recovery);
    return outcome;
  } finally {
    // what was read ahead is the signed-in window's alone
    if (outcome?.kind !== 'done') svc.dropListsAhead?.();
  }
}

async function loginAndFinish(
  svc: AuthServices,
  p: Prepared,
  label: Label,
  second?: SecondStep,
  recovery?: { historyKey: Uint8Array; proof: string },
): Promise<LoginOutcome> {
  const { ctx, device, known } = p;
  let answer: Record<string, unknown>;
  try {
    // The second step travels as an object in the login body.
    answer = await svc.api.login(ctx.username, base64.encode(ctx.authHash), device, second ?? null);
  } catch (e) {
    // The server wants a second step that was not sent or not accepted as such. A wrong code has
    // another error code and is thrown to the caller.
    if (codeOf(e) === 'twoFactor') return { kind: 'twoStep' };
    throw e;
  }
  if (answer.status === 'suspended') {
    const by = await shownDeviceName(svc, textOr(answer.by, null), ctx.encryptionKey);
    return { kind: 'suspended', by, until: numberOr(answer.until, null) };
  }
  // A secret in the answer wins; otherwise the stored one stays in use.
  const secret = textOr(answer.deviceSecret, known?.secret ?? null);
  if (answer.status === 'pending') {
    // Called for its effect, not its result: data that does not open is cleared away before the
    // new record is saved. A waiting device has no token, so the server is not asked about a copy.
    await openLocalStore(svc, ctx.lc, ctx.encryptionKey);
    const deviceId = numberOr(answer.deviceId, null) as number;
    // Saved before the wait, so that a reload keeps the credentials. With ready false the device
    // is still treated as new when it signs in.
    await svc.saveDeviceRecord({ deviceId, secret, username: ctx.lc, ready: false });
    return {
      kind: 'pending',
      approval: { ...ctx, deviceId, secret, deviceName: svc.deviceLabel(), twoFactor: answer.twoFactor === true },
    };
  }
  const token = String(answer.token ?? '');
  // Done before finishSignIn touches the local store: if the proof is refused, the error leaves
  // here with nothing saved. Once it succeeds, the lock fields of the earlier answer are out of
  // date and are replaced below by false and null.
  if (recovery && token) await svc.api.recoveryUnlock({ proof: recovery.proof }, token);
  const deviceId = numberOr(answer.deviceId, null);
  // The device counts as known only if its record is ready, belongs to this user and has the id
  // the server answered. A ready record with id 2 and an answer with id 3 gives a new device.
  return finishSignIn(svc, label, {
    ...ctx,
    token,
    publishedKey: textOr(answer.identityKey, null),
    deviceId,
    recoveryKey: recovery?.historyKey ?? null,
    secret,
    isNewDevice: !(known?.ready && known.deviceId === deviceId && known.username === ctx.lc),
    historyLocked: recovery ? false : answer.historyLocked === true,
    restrictedUntil: recovery ? null : numberOr(answer.restrictedUntil, null),
    replacedDevice: textOr(answer.replacedDevice, null),
  });
}

/** The suspended device's "not me": restored at the server, then signed in as a known device. */
export async function restoreSuspendedDevice(
  svc: AuthServices,
  p: Prepared,
  label: Label,
): Promise<FinishOutcome> {
  const answer = await svc.api.login(p.ctx.username, base64.encode(p.ctx.authHash), { ...p.device, restore: true });
  // The server answers without an error when it declines, so the status has to be checked before a
  // token is read.
  if (answer.status !== 'active') throw new Error(translate(TEXT.restoreTooLate));
  // No lock fields are passed, so finishSignIn takes the history as unlocked and unrestricted.
  return finishSignIn(svc, label, {
    ...p.ctx,
    token: String(answer.token ?? ''),
    publishedKey: textOr(answer.identityKey, null),
    deviceId: numberOr(answer.deviceId, null),
    secret: p.known?.secret ?? null,
    isNewDevice: false,
    afterRestore: true,
  });
}

/** Names of other devices may come sealed under the storage key; what does not open is "dispositivo". */
export async function shownDeviceName(svc: AuthServices, value: string | null, key: CryptoKey): Promise<string | null> {
  // Null means that there is no name to show, and is kept apart from a name that does not open.
  if (value === null) return null;
  try {
    return (await svc.openDeviceName(value, key)) ?? translate('dispositivo');
  } catch {
    return translate('dispositivo');
  }
}

/**
 * This only decides what the keys card offers, so a failure is taken as no recovery set up instead
 * of ending the sign-in.
 */
async function recoveryInfo(svc: AuthServices, token: string): Promise<{ exists: boolean; pinSalt: string | null }> {
  try {
    const r = await svc.api.getRecovery(token);
    return { exists: r.exists === true, pinSalt: textOr(r.pinSalt, null) };
  } catch {
    return { exists: false, pinSalt: null };
  }
}

/**
 * With anyFailure false only a 404 means no keys, as the locked path must not take a network error
 * for that. With true every failure gives null, for the fallback that can go on without them.
 */
async function accountKeysOrNull(svc: AuthServices, token: string, anyFailure: boolean): Promise<string | null> {
  try {
    const r = await svc.api.getAccountKeys(token);
    return textOr(r.data, null);
  } catch (e) {
    if (anyFailure || statusOf(e) === 404) return null;
    throw e;
  }
}

const needsHistoryKey = (e: unknown) => codeOf(e) === 'NEEDS_HISTORY_KEY';

export function startOverBase(args: SignInArgs): StartOverBase {
  return {
    username: args.username,
    token: args.token,
    authHash: base64.encode(args.authHash),
    encryptionKey: args.encryptionKey,
    salt: args.saltBytes,
    device: args.deviceId !== null && args.secret ? { deviceId: args.deviceId, secret: args.secret, username: args.lc } : null,
  };
}

/** After the server accepted a sign-in: keys, history and device set-up, then the session. */
export async function finishSignIn(svc: AuthServices, label: Label, args: SignInArgs): Promise<FinishOutcome> {
  const key = args.encryptionKey;
  const historyLocked = args.historyLocked ?? false;
  const restrictedUntil = args.restrictedUntil ?? null;
  svc.enableBackups();
  // The token is passed so that unreadable data is wiped only when the server has a copy.
  let identity = await openLocalStore(svc, args.lc, key, args.token);
  // After the store was opened, because opening may wipe it and would take the key along.
  if (args.recoveryKey) await svc.saveHistoryKey(args.recoveryKey);
  // Saved as not ready before the long steps: if the restore or set-up is interrupted, the next
  // sign-in finds the credentials but repeats the work as for a new device.
  if (args.isNewDevice && args.deviceId !== null && args.secret) {
    await svc.saveDeviceRecord({ deviceId: args.deviceId, secret: args.secret, username: args.lc, ready: false });
  }
  let restored = false;
  let needsCode = false;
  const published = args.publishedKey;
  // False when the server published no key or there is no identity, so callers must check for a
  // missing identity themselves.
  const differs = (id: typeof identity) => published !== null && !!id && base64.encode(id.identityKP.pub) !== published;

  // Stops before anything is cleared or restored. Passing the same arguments with acceptReplaced
  // set gets past this point.
  if (historyLocked && identity && differs(identity) && !args.acceptReplaced) {
    return { kind: 'startOver', startOver: { reason: 'replaced', locked: args } };
  }
  // A locked device gets only the account keys, not the full copy. A known device that already has
  // its identity skips this, unless the replacement was accepted.
  if (historyLocked && (!identity || args.isNewDevice || args.acceptReplaced)) {
    const blob = await accountKeysOrNull(svc, args.token, false);
    // With an identity in the store a missing blob is no obstacle; without either, there is
    // nothing to sign in with yet.
    if (!blob && !identity) {
      const r = await recoveryInfo(svc, args.token);
      return { kind: 'keys', keys: { args, hasCode: r.exists, pinSalt: r.pinSalt } };
    }
    if (blob) {
      label(translate(TEXT.preparing));
      // The keys are already in hand, so a failed request cannot leave the device cleared with
      // nothing to restore.
      await svc.clearAccountData();
      try {
        await svc.restoreBackup(key, blob);
      } catch (e) {
        // Only a missing history key leads to the card that asks for the PIN or code; any other
        // restore failure ends the sign-in.
        if (!needsHistoryKey(e)) throw e;
        const r = await recoveryInfo(svc, args.token);
        return { kind: 'keys', keys: { args, hasCode: true, pinSalt: r.pinSalt, protected: true } };
      }
      identity = await svc.loadLocalIdentity();
      restored = true;
    }
  } else if ((!identity || args.isNewDevice) && (await backupExists(svc, args.token))) {
    label(translate(TEXT.restoring));
    // Downloaded before the local data is cleared, so that a failed download leaves it as it was.
    const copy = await svc.api.downloadBackup(args.token);
    await svc.clearAccountData();
    try {
      await svc.restoreBackup(key, String(copy.data ?? ''));
      // Reached only when the full copy was restored; the fallback to the account keys below
      // leaves the sync time unset.
      if (typeof copy.updatedAt === 'number') svc.setSyncedAt(copy.updatedAt);
    } catch (e) {
      if (!needsHistoryKey(e)) throw e;
      // The copy needs the history key, so the account keys are tried to get at least the identity
      // back. Failures give null here and the sign-in goes on to the identity check.
      const blob = await accountKeysOrNull(svc, args.token, true);
      if (blob) {
        try {
          await svc.restoreBackup(key, blob);
        } catch (e2) {
          if (!needsHistoryKey(e2)) throw e2;
          const r = await recoveryInfo(svc, args.token);
          return { kind: 'keys', keys: { args, hasCode: true, pinSalt: r.pinSalt, protected: true } };
        }
      }
      // Recorded by the device set-up below: the keys are here but the history still waits for the
      // code.
      needsCode = true;
    }
    identity = await svc.loadLocalIdentity();
    // Set after the fallback too, so a restore that gave no identity is reported as "emptyBackup".
    restored = true;
  }

  const base = startOverBase(args);
  if (!identity) return { kind: 'startOver', startOver: { ...base, reason: restored ? 'emptyBackup' : 'noKeys' } };
  // Checked again, as the identity may have come from the restore just made. This state has no
  // locked arguments, even if the history is locked.
  if (differs(identity)) return { kind: 'startOver', startOver: { ...base, reason: 'replaced' } };

  if (args.isNewDevice) {
    label(translate(TEXT.preparing));
    let deviceId = args.deviceId;
    // An answer without an id falls back to the one in the stored record.
    if (deviceId === null) deviceId = (await svc.loadLocalDevice())?.deviceId ?? null;
    await svc.setUpDevice({
      token: args.token,
      deviceId: deviceId as number,
      secret: args.secret,
      username: args.lc,
      historyLocked,
      restrictedUntil,
      needsCode,
    });
  } else {
    // A known device needs no set-up, but its lock fields are rewritten at each sign-in because
    // the server may have changed them.
    await svc.saveDeviceRecord({
      deviceId: args.deviceId as number,
      secret: args.secret,
      username: args.lc,
      historyLocked,
      restrictedUntil,
    });
  }
  // After a restore the local data came from the server, so there is nothing to send. Otherwise
  // the backup is awaited before the session is handed over.
  if (!restored && svc.isBackupPending()) {
    label(translate(TEXT.backingUp));
    await svc.backUpIfPending(key, args.token);
  }
  const session: SignedInSession = {
    token: args.token,
    username: args.username,
    encryptionKey: key,
    identityKP: identity.identityKP,
  };
  // Optional fields are set only when they apply, so their presence alone tells the window what to
  // show.
  if (args.afterRestore) session.afterRestore = true;
  const replaced = await shownDeviceName(svc, args.replacedDevice ?? null, key);
  if (replaced !== null) session.replacedDevice = replaced;
  return { kind: 'done', session };
}

async function backupExists(svc: AuthServices, token: string): Promise<boolean> {
  try {
    await svc.api.getBackupInfo(token);
    return true;
  } catch (e) {
    // Other failures are thrown: taking them for "no copy" would lead the user to start the
    // account over while a backup exists.
    if (statusOf(e) === 404) return false;
    throw e;
  }
}

/** One approval poll: the finished sign-in once the device is admitted, 'refused' on 404, else null. */
export async function pollApproval(svc: AuthServices, a: ApprovalState): Promise<{ token: string; answer: Record<string, unknown> } | 'refused' | null> {
  try {
    const answer = await svc.api.deviceStatus(a.lc, a.deviceId, a.secret ?? '');
    // An active answer without a usable token counts as not yet admitted, and the caller polls
    // again.
    if (answer.status === 'active' && typeof answer.token === 'string' && answer.token) return { token: answer.token, answer };
    return null;
  } catch (e) {
    // A network or server failure gives null like a device still waiting, so one bad poll does not
    // end the wait.
    return statusOf(e) === 404 ? 'refused' : null;
  }
}

/**
 * Built field by field, so that deviceName and twoFactor of the approval card stay out of the
 * arguments. The device was only just admitted and has not been set up, hence isNewDevice is true
 * whatever its stored record says.
 */
export function approvedArgs(a: ApprovalState, token: string, answer: Record<string, unknown>): SignInArgs {
  return {
    username: a.username,
    lc: a.lc,
    authHash: a.authHash,
    encryptionKey: a.encryptionKey,
    saltBytes: a.saltBytes,
    deviceId: a.deviceId,
    secret: a.secret,
    token,
    publishedKey: textOr(answer.identityKey, null),
    isNewDevice: true,
    historyLocked: answer.historyLocked === true,
    restrictedUntil: numberOr(answer.restrictedUntil, null),
  };
}
