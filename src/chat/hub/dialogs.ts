// The settings panel raises one named action per row; the main screen answers the ones that
// open a dialog from this table, so each dialog plugs in with one entry. What the dialogs
// call back is on the session they are given: `chat.prepareHistoryForDevice` (before a new
// device gets in), `chat.changePasswordFromModal`, `chat.logoutEverywhere`, `chat.setEnding`,
// `chat.endSession`, `chat.afterProfileSaved`, `chat.afterAccountDeleted`, and `raise` for
// the dialog that follows (the recovery dialog, the sign-out on every device).
import type { ComponentType } from 'react';
import type { SignedInSession } from '../../app/session';
import type { ChatSession } from '../chatSession';
import type { MainActions } from '../main/actions';
import { ACCOUNT_DIALOGS } from '../account/register';
import { EXTRA_DIALOGS } from '../extras/register';
import { RecoveryDialog } from './hubDialogs';
import { BusinessDialog } from '../businessDialog';
import { CountryStatsDialog } from '../countryStatsDialog';

export type SettingsAction =
  | 'backup'
  | 'twoFactor'
  | 'appLock'
  | 'recovery'
  | 'strictKeys'
  | 'devices'
  | 'password'
  | 'whoCanWrite'
  | 'showOnline'
  | 'hideFrom'
  | 'profile'
  | 'callRelay'
  | 'notifications'
  | 'dataSaver'
  | 'language'
  | 'business'
  | 'account'
  | 'about'
  | 'stats'
  | 'logout'
  | 'logoutAll';

/** What every dialog opened from the settings (or a notice) is given. */
export interface HubDialogProps {
  session: SignedInSession;
  chat: ChatSession;
  actions: MainActions;
  onClose(): void;
  /** Opens another dialog of the table in place of this one (for example the account dialog's sign-out on every device). */
  raise(action: SettingsAction): void;
}

export type HubDialog = ComponentType<HubDialogProps>;

/** The dialogs the main screen can open by action name; an action without one here does nothing yet. */
export const HUB_DIALOGS: Partial<Record<SettingsAction, HubDialog>> = {
  ...ACCOUNT_DIALOGS,
  twoFactor: EXTRA_DIALOGS.twoFactor,
  profile: EXTRA_DIALOGS.profile,
  language: EXTRA_DIALOGS.language,
  about: EXTRA_DIALOGS.about,
  recovery: RecoveryDialog,
  business: BusinessDialog,
  stats: CountryStatsDialog,
};

/** Services of other screens that the hub's notices call, registered by those screens. */
export const HUB_SERVICES: {
  /** Turns notifications on for the session's token; rejects with the text to show. */
  enableNotifications?: (token: string) => Promise<unknown>;
} = {};
