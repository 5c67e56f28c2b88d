// What the account dialogs need of the main screen beyond their props: the ways out of the
// signed-in view, the lock screen, and the long steps that outlive a dialog (a password
// change, signing out everywhere, preparing a new device's history, an account deletion).
// The main screen's account layer registers itself here for its session.
import type { SessionEndReason, SignedInSession } from '../../app/session';
import { markForTranslation } from '../../i18n';
import type { ChatSession } from '../chatSession';
import { announceAccountDeleted } from '../engine/accountNotices';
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

/** The password change runs through the session (backups off, socket closed, queue drained, back on a failure). */
export function changePasswordFromModal(
  session: SignedInSession,
  chat: ChatSession,
  current: string,
  next: string,
  onStep: (step: RekeyStep) => void,
): Promise<void> {
  return chat.changePasswordFromModal(() =>
    changePasswordAndRekey({ username: session.username, token: session.token, oldKey: session.encryptionKey, current, next, onStep }),
  );
}

export function logoutEverywhere(chat: ChatSession): Promise<void> {
  return chat.logoutEverywhere();
}

/** A backup first; then, for an entered device, the history key to that device only. */
export function prepareHistoryForDevice(chat: ChatSession, deviceId?: number): Promise<void> {
  return chat.prepareHistoryForDevice(deviceId);
}

export function tellContactsOfDeletion(session: SignedInSession, chat: ChatSession): Promise<void> {
  return chat.live.serial(() => announceAccountDeleted({ wsClient: chat.live.ws, token: session.token }))();
}

export function afterAccountDeleted(chat: ChatSession): Promise<void> {
  return chat.afterAccountDeleted();
}
