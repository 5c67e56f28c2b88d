// What the account dialogs need of the main screen beyond their props: the ways out of the
// signed-in view, the lock screen, and the long steps that outlive a dialog (a password
// change, signing out everywhere, preparing a new device's history, an account deletion).
// The main screen's account layer registers itself here for its session.
import type { SessionEndReason, SignedInSession } from '../../app/session';
import { ApiClient } from '../../lib/api';
import { backUpNow, clearBackupState, disableBackups, enableBackups } from '../../lib/backup/scheduler';
import { clearVerifiedMarks } from '../../lib/safetyNumbers';
import { wipeLocalData } from '../../lib/store/core';
import { markForTranslation, translate } from '../../i18n';
import type { ChatSession } from '../chatSession';
import { announceAccountDeleted, sendHistoryKey } from '../engine/accountNotices';
import { changePasswordAndRekey, type RekeyStep } from './rekey';

export const HOST_TEXTS = markForTranslation({
  historyFailed: 'Não foi possível preparar as conversas para o dispositivo novo. Verifica a ligação e tenta outra vez.',
});

export interface AccountHost {
  endSession(reason: SessionEndReason): void;
  /** This device deleted the account and wiped its data. */
  accountDeleted(): void;
  /** Signs out after a last backup. */
  signOut(): void;
  /** Shows the lock screen now. */
  lockNow(): void;
}

const hosts = new WeakMap<SignedInSession, AccountHost>();
const held = new WeakSet<SignedInSession>();

export function setAccountHost(session: SignedInSession, host: AccountHost | null): void {
  if (host) hosts.set(session, host);
  else hosts.delete(session);
}

export function accountHost(session: SignedInSession): AccountHost | null {
  return hosts.get(session) ?? null;
}

/** While set, the session's own end (the relay closing a deleted account) is not reported. */
export function holdSessionEnd(session: SignedInSession, on: boolean): void {
  if (on) held.add(session);
  else held.delete(session);
}

export function sessionEndHeld(session: SignedInSession): boolean {
  return held.has(session);
}

/** Backups off, socket closed, queued work done, then the change; everything back on a failure. */
export async function changePasswordFromModal(
  session: SignedInSession,
  chat: ChatSession,
  current: string,
  next: string,
  onStep: (step: RekeyStep) => void,
): Promise<void> {
  disableBackups();
  chat.live.ws.disconnect();
  await chat.live.serial.idle();
  try {
    await changePasswordAndRekey({ username: session.username, token: session.token, oldKey: session.encryptionKey, current, next, onStep });
  } catch (e) {
    enableBackups();
    chat.live.ws.reconnect();
    throw e;
  }
  accountHost(session)?.endSession('passwordChanged');
}

export async function logoutEverywhere(session: SignedInSession, chat: ChatSession): Promise<void> {
  holdSessionEnd(session, true);
  chat.live.ws.disconnect();
  await chat.live.serial.idle();
  try {
    await backUpNow(session.encryptionKey, session.token).catch((e: unknown) => console.warn('Cópia antes de sair:', e));
    await ApiClient.logoutAll(session.token);
  } catch (e) {
    holdSessionEnd(session, false);
    chat.live.ws.reconnect();
    throw e;
  }
  disableBackups();
  holdSessionEnd(session, false);
  accountHost(session)?.endSession('ended');
}

/** A backup first; then, for an entered device, the history key to that device only. */
export async function prepareHistoryForDevice(session: SignedInSession, chat: ChatSession, deviceId?: number): Promise<void> {
  await chat.live.serial.idle();
  const ok = await backUpNow(session.encryptionKey, session.token).catch(() => false);
  if (!ok) throw new Error(translate(HOST_TEXTS.historyFailed));
  if (deviceId === undefined) return;
  await chat.live.serial(() =>
    sendHistoryKey({ wsClient: chat.live.ws, token: session.token, localUsername: session.username.toLowerCase(), toDevices: [deviceId] }),
  )();
}

export function tellContactsOfDeletion(session: SignedInSession, chat: ChatSession): Promise<void> {
  return chat.live.serial(() => announceAccountDeleted({ wsClient: chat.live.ws, token: session.token }))();
}

export async function afterAccountDeleted(session: SignedInSession, chat: ChatSession): Promise<void> {
  clearBackupState();
  clearVerifiedMarks(session.username.toLowerCase());
  chat.live.ws.disconnect();
  await wipeLocalData().catch((e: unknown) => console.warn('Dados locais:', e));
  accountHost(session)?.accountDeleted();
}
