// What the account and security dialogs ask for, in the user's words, bound to the session: the
// relay's protocol (salts and hashes, the check before a deletion, its retries, which refusals
// mean "nothing there") lives here, and a dialog only draws and says what the user wants.
import { ApiClient, ApiError, type ServerDevice } from '../../lib/api';
import { mergeBackup } from '../../lib/backup/blob';
import { backUpNow, markBackupDeleted, setSyncedAt } from '../../lib/backup/scheduler';
import { deriveRecoveryKeys } from '../../lib/crypto';
import { openDeviceNames } from '../../lib/sessions/devices';
import { authHashForPassword } from './authHash';

export const DELETE_ATTEMPTS = 3;
export const DELETE_RETRY_MS = 2000;

export interface ListedDevice extends Omit<ServerDevice, 'name'> {
  name: string;
  createdAt?: number;
  lastSeen?: number;
}

export interface TwoFactorState {
  enabled: boolean;
  hasCode: boolean;
  hasPin: boolean;
}

/** Where a deletion has got to, for the dialog that runs it. */
export interface DeletionSteps {
  /** The relay took the password: from here a close calls the deletion off. `held`: the server already holds a deletion in wait. */
  armed(held: boolean): Promise<void>;
  /** The deletion itself goes out now. */
  deleting(): void;
  /** Waits between attempts (tests shorten them). */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

async function isAccountDeleted(token: string): Promise<boolean> {
  try {
    return (await ApiClient.deleteAccountStatus(token))?.deleted === true;
  } catch {
    return false;
  }
}

/** The deletion request, again after a network or server failure, unless the account is gone already. */
export async function deleteWithRetries(authHash: string, token: string, wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await ApiClient.deleteAccount(authHash, token);
      return;
    } catch (e) {
      if (await isAccountDeleted(token)) return;
      const status = e instanceof ApiError ? (e.status ?? 0) : 0;
      if (attempt >= DELETE_ATTEMPTS || (status >= 1 && status <= 499)) throw e;
      await wait(DELETE_RETRY_MS * attempt);
    }
  }
}

/** What "Desligar" sends besides the password: six digits are an app code, anything else a recovery code. */
export async function disableProof(typed: string, username: string): Promise<{ code: string } | { proof: string }> {
  const bare = typed.replace(/\s/g, '');
  if (/^\d{6}$/.test(bare)) return { code: bare };
  const { proof } = await deriveRecoveryKeys(typed, username.toLowerCase());
  return { proof };
}

// a refusal that says the thing is not there (or no longer)
const isGone = (e: unknown) => (e as { status?: unknown })?.status === 404;

function bind(token: string, username: string) {
  return {
    // ---- devices
    /** The account's devices with their names opened, and how many the account may have. */
    async devices(encryptionKey: CryptoKey | null): Promise<{ devices: ListedDevice[]; max: number | null }> {
      const answer = await ApiClient.listDevices(token);
      const list = Array.isArray(answer?.devices) ? answer.devices : [];
      const opened = await openDeviceNames(list, encryptionKey);
      return { devices: opened.map((d) => ({ ...d, name: d.name ?? '' })) as ListedDevice[], max: typeof answer?.max === 'number' ? answer.max : null };
    },
    approveDevice: (id: number) => ApiClient.approveDevice(id, token),
    refuseDevice: (id: number) => ApiClient.refuseDevice(id, token),
    confirmDevice: (id: number) => ApiClient.confirmDevice(id, token),
    restoreDevice: (id: number) => ApiClient.restoreDevice(id, token),
    removeDevice: (id: number) => ApiClient.removeDevice(id, token),
    /** "Foste tu?" answered: a request is let in or refused, a new device confirmed or taken out. Someone else having answered first is no failure. */
    async answerDevice(device: number, pending: boolean, yes: boolean, beforeConfirm: (device: number) => Promise<unknown>): Promise<void> {
      try {
        if (yes) {
          if (pending) await ApiClient.approveDevice(device, token);
          else {
            await beforeConfirm(device);
            await ApiClient.confirmDevice(device, token);
          }
        } else if (pending) await ApiClient.refuseDevice(device, token);
        else await ApiClient.removeDevice(device, token);
      } catch (e) {
        if (!isGone(e)) throw e;
      }
    },
    cancelPinWait: (device: number | string) => ApiClient.cancelPinWait(device, token),

    // ---- two-step verification and the recovery code
    recoveryInfo: () => ApiClient.getRecovery(token),
    async twoFactorOn(): Promise<boolean> {
      return !!(await ApiClient.getTwoFactor(token))?.enabled;
    },
    async twoFactorState(): Promise<TwoFactorState> {
      const [tf, rec] = await Promise.all([ApiClient.getTwoFactor(token), ApiClient.getRecovery(token)]);
      const exists = !!rec?.exists;
      return { enabled: !!tf?.enabled, hasCode: exists && rec.kind !== 'pin', hasPin: exists && rec.kind === 'pin' };
    },
    /** Starts turning it on: the key to scan, once the password is right. */
    async startTwoFactor(password: string): Promise<{ uri: string; secret: string }> {
      const authHash = await authHashForPassword(username, password);
      const answer = (await ApiClient.setupTwoFactor({ authHash }, token)) as Partial<{ uri: unknown; secret: unknown }>;
      return { uri: String(answer.uri ?? ''), secret: String(answer.secret ?? '') };
    },
    confirmTwoFactor: (code: string) => ApiClient.confirmTwoFactor({ code: code.replace(/\s/g, '') }, token),
    /** Turns it off with the password and an app code or the recovery code. */
    async disableTwoFactor(password: string, typed: string): Promise<void> {
      const second = await disableProof(typed, username);
      const authHash = await authHashForPassword(username, password);
      await ApiClient.disableTwoFactor({ authHash, ...second }, token);
    },

    // ---- the server backup
    /** The server copy's date, or null when there is none; a failure to read it throws. */
    async backupInfo(): Promise<{ updatedAt: number } | null> {
      try {
        const answer = await ApiClient.getBackupInfo(token);
        return typeof answer?.updatedAt === 'number' ? { updatedAt: answer.updatedAt } : null;
      } catch (e) {
        if (e instanceof ApiError && e.status === 404) return null;
        throw e;
      }
    },
    backUp: (encryptionKey: CryptoKey) => backUpNow(encryptionKey, token),
    async restoreBackup(encryptionKey: CryptoKey): Promise<void> {
      const copy = await ApiClient.downloadBackup(token);
      await mergeBackup(encryptionKey, String(copy.data ?? ''));
      if (typeof copy.updatedAt === 'number') setSyncedAt(copy.updatedAt);
    },
    async deleteBackup(): Promise<void> {
      await ApiClient.deleteBackup(token);
      markBackupDeleted();
    },

    // ---- the account's deletion
    /** Checks the password with the server, arms the deletion and sends it, again after a failure of the network or the server. */
    async deleteAccount(password: string, steps: DeletionSteps): Promise<void> {
      const authHash = await authHashForPassword(username, password);
      const check = await ApiClient.checkDeleteAccount(authHash, token);
      await steps.armed(typeof check?.held === 'number' && check.held > 0);
      steps.deleting();
      await deleteWithRetries(authHash, token, steps.wait);
    },
    cancelDeletion: () => ApiClient.cancelDeleteAccount(token),
  };
}

export type AccountIntents = ReturnType<typeof bind>;

let last: { token: string; username: string; intents: AccountIntents } | null = null;

/** The intents of one session; the same object while it stays, so a dialog's effects keyed on it do not run again. */
export function accountIntents(session: { token: string; username: string }): AccountIntents {
  if (last?.token !== session.token || last.username !== session.username) last = { token: session.token, username: session.username, intents: bind(session.token, session.username) };
  return last.intents;
}
