// What the account and security dialogs ask the relay, bound to the session's token: the one
// place these screens reach it. The dialogs' wiring hands a dialog this; the dialog draws and asks.
import { ApiClient } from '../../lib/api';

function bind(token: string) {
  return {
    listDevices: () => ApiClient.listDevices(token),
    approveDevice: (id: number) => ApiClient.approveDevice(id, token),
    refuseDevice: (id: number) => ApiClient.refuseDevice(id, token),
    confirmDevice: (id: number) => ApiClient.confirmDevice(id, token),
    restoreDevice: (id: number) => ApiClient.restoreDevice(id, token),
    removeDevice: (id: number) => ApiClient.removeDevice(id, token),
    twoFactor: () => ApiClient.getTwoFactor(token),
    setupTwoFactor: (authHash: string) => ApiClient.setupTwoFactor({ authHash }, token),
    confirmTwoFactor: (code: string) => ApiClient.confirmTwoFactor({ code }, token),
    disableTwoFactor: (body: Record<string, unknown>) => ApiClient.disableTwoFactor(body, token),
    recovery: () => ApiClient.getRecovery(token),
    backupInfo: () => ApiClient.getBackupInfo(token),
    downloadBackup: () => ApiClient.downloadBackup(token),
    deleteBackup: () => ApiClient.deleteBackup(token),
    salts: (username: string) => ApiClient.getSalts(username),
    checkDeletion: (authHash: string) => ApiClient.checkDeleteAccount(authHash, token),
    deleteAccount: (authHash: string) => ApiClient.deleteAccount(authHash, token),
    deletionStatus: () => ApiClient.deleteAccountStatus(token),
    cancelDeletion: () => ApiClient.cancelDeleteAccount(token),
    cancelPinWait: (device: number | string) => ApiClient.cancelPinWait(device, token),
  };
}

export type AccountAsks = ReturnType<typeof bind>;

let last: { token: string; asks: AccountAsks } | null = null;

/** The asks of one token; the same object while the token stays, so a dialog's effects keyed on it do not run again. */
export function accountAsks(token: string): AccountAsks {
  if (last?.token !== token) last = { token, asks: bind(token) };
  return last.asks;
}
