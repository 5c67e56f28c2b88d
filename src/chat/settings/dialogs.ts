// The settings panel raises one named action per row; the main screen answers the ones that
// open a dialog from this table, so each dialog plugs in with one entry. What the dialogs
// call back is on the session they are given: `chat.prepareHistoryForDevice` (before a new
// device gets in), `chat.changePasswordFromModal`, `chat.logoutEverywhere`, `chat.setEnding`,
// `chat.endSession`, `chat.afterProfileSaved`, `chat.afterAccountDeleted`, and `raise` for
// the dialog that follows (the recovery dialog, the sign-out on every device).
import type { HubDialog, HubDialogProps } from './dialogProps';
import { lazyScreen } from '../ui/lazyScreen';
import { RecoveryDialog } from './hubDialogs';
import type { DialogAction, SettingsAction } from './settingsAction';

export type { SettingsAction } from './settingsAction';

export type { HubDialog, HubDialogProps } from './dialogProps';

/** The dialogs the main screen can open by action name; an action without one here does nothing yet. */
// each dialog's code comes with its first opening (or while the browser is idle)
const fromTable = (from: () => Promise<Partial<Record<SettingsAction, HubDialog>>>, name: SettingsAction): HubDialog =>
  lazyScreen<HubDialogProps>(`dialog-${name}`, async () => {
    const dialog = (await from())[name];
    if (!dialog) throw new Error(`no dialog ${name}`);
    return dialog;
  });
const account = () => import('../account/register').then((m) => m.ACCOUNT_DIALOGS);
const extras = () => import('./dialogs/register').then((m) => m.EXTRA_DIALOGS);

export const HUB_DIALOGS: Partial<Record<SettingsAction, HubDialog>> = {
  devices: fromTable(account, 'devices'),
  password: fromTable(account, 'password'),
  account: fromTable(account, 'account'),
  backup: fromTable(account, 'backup'),
  logoutAll: fromTable(account, 'logoutAll'),
  appLock: fromTable(account, 'appLock'),
  notifications: fromTable(account, 'notifications'),
  twoFactor: fromTable(extras, 'twoFactor'),
  profile: fromTable(extras, 'profile'),
  language: fromTable(extras, 'language'),
  about: fromTable(extras, 'about'),
  recovery: RecoveryDialog,
  business: fromTable(() => import('../../business/editor/businessDialog').then((m) => ({ business: m.BusinessDialog })), 'business'),
  stats: fromTable(() => import('../stats/dialog').then((m) => ({ stats: m.CountryStatsDialog })), 'stats'),
} satisfies Record<DialogAction, HubDialog>;

/** Services of other screens that the hub's notices call, registered by those screens. */
export const HUB_SERVICES: {
  /** Turns notifications on for the session's token; rejects with the text to show. */
  enableNotifications?: (token: string) => Promise<unknown>;
} = {};
