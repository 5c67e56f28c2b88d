// The account and security dialogs as the settings' actions open them.
import { createElement, useState } from 'react';
import type { HubDialog, HubDialogProps } from '../settings/dialogProps';
import type { SettingsAction } from '../settings/settingsAction';
import { AccountModal, BackupModal, DeleteAccountModal, LogoutAllModal } from './AccountDialogs';
import { AppLockModal } from './AppLock';
import { ChangePasswordModal } from './ChangePasswordModal';
import { DevicesModal } from './DevicesModal';
import { accountIntents } from './intents';
import { NotificationsModal } from './NotificationsModal';
import { accountHost, afterAccountDeleted, changePasswordFromModal, holdSessionEnd, logoutEverywhere, prepareHistoryForDevice, tellContactsOfDeletion } from './host';
import { setLockHidesNotifications } from './notifications';

const Devices: HubDialog = ({ session, chat, onClose, raise }) =>
  createElement(DevicesModal, {
    intents: accountIntents(session),
    encryptionKey: session.encryptionKey,
    onClose,
    // Does nothing when no host is found for the session.
    onRemovedSelf: () => accountHost(session)?.endSession('removed'),
    // The id may be undefined and is passed on as it is.
    beforeApprove: (id?: number) => prepareHistoryForDevice(chat, id),
    onLogoutAll: () => raise('logoutAll'),
  });

const Password: HubDialog = ({ session, chat, onClose }) =>
  createElement(ChangePasswordModal, { onClose, onConfirm: (current, next, onStep) => changePasswordFromModal(session, chat, current, next, onStep) });

/** The account dialog, and the deletion it leads to in its place. */
function Account({ session, chat, onClose }: HubDialogProps) {
  // Nothing here sets this back to false, so once deletion is chosen the dialog stays on it until
  // it unmounts. Because of this hook, Account has to be rendered as a component, not called as a
  // plain function.
  const [deleting, setDeleting] = useState(false);
  if (!deleting) return createElement(AccountModal, { username: session.username, token: session.token, onClose, onDeleteAccount: () => setDeleting(true) });
  return createElement(DeleteAccountModal, {
    session,
    intents: accountIntents(session),
    onClose,
    onBeforeDelete: () => tellContactsOfDeletion(session, chat),
    // Passes the dialog's on and off straight to the hold, so the hold lasts until the dialog
    // reports false.
    onDeleting: (on: boolean) => holdSessionEnd(session, on),
    onDeleted: () => afterAccountDeleted(chat),
  });
}

const Backup: HubDialog = ({ session, onClose }) => createElement(BackupModal, { session, intents: accountIntents(session), onClose });

const LogoutAll: HubDialog = ({ chat, onClose }) => createElement(LogoutAllModal, { onClose, onConfirm: () => logoutEverywhere(chat) });

const AppLock: HubDialog = ({ session, onClose }) =>
  createElement(AppLockModal, {
    username: session.username,
    onClose,
    // Any record counts as locked, null as unlocked. While locked, a message from "Rui" saying
    // "olá" is shown as "Corvane" with "Tens mensagens novas", even with message text switched on.
    // The flag lives in module memory and starts false at each load, so this call covers only
    // changes made in the dialog.
    onChange: (record) => setLockHidesNotifications(!!record),
    onLockNow: () => accountHost(session)?.lockNow(),
  });

const Notifications: HubDialog = ({ session, onClose }) => createElement(NotificationsModal, { session, onClose });

/**
 * Partial, so a lookup can give undefined for a settings action that has no dialog here. Account
 * deletion has no key of its own: it is reached through the account entry. The logoutAll key has
 * to match the one the devices dialog raises.
 */
export const ACCOUNT_DIALOGS: Partial<Record<SettingsAction, HubDialog>> = {
  devices: Devices,
  password: Password,
  account: Account,
  backup: Backup,
  logoutAll: LogoutAll,
  appLock: AppLock,
  notifications: Notifications,
};
