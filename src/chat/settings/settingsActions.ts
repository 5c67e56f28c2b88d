// The main screen's answer to a settings action: a flip of a synced account setting, the
// data saver, the moments' hide-from dialog, the sign-out, or the dialog registered for it.
import { markForTranslation, translate } from '../../i18n';
import type { AccountSettings } from '../engine/accountSettings';
import type { ShownSettings } from '../engine/screenState';
import { HUB_DIALOGS, type HubDialog, type SettingsAction } from './dialogs';

export const SETTINGS_ACTION_TEXTS = markForTranslation({
  saveFailed: 'Não foi possível guardar. Tenta novamente.',
});

/** Every action name, in the panel's order; `logoutAll` is raised by dialogs only. */
export const SETTINGS_ACTION_NAMES: readonly SettingsAction[] = [
  'backup', 'twoFactor', 'appLock', 'recovery', 'strictKeys', 'devices', 'password', 'whoCanWrite', 'showOnline', 'hideFrom',
  'profile', 'callRelay', 'notifications', 'dataSaver', 'language', 'business', 'account', 'about', 'stats', 'logout', 'logoutAll',
];

export interface SettingsActionHost {
  settings(): ShownSettings;
  saveSettingsAndSync(changes: Partial<AccountSettings>): Promise<unknown>;
  setChatError(text: string): void;
  dataSaverOn(): boolean;
  setDataSaver(on: boolean): void;
  openHideFrom(): void;
  signOut(): void;
  openDialog(action: SettingsAction): void;
  /** The dialogs by action; the shared table by default. */
  dialogs?: Partial<Record<SettingsAction, HubDialog>>;
}

/** The account-setting change an action makes, or null when the action is not a flip. */
export function settingFlip(action: SettingsAction, s: ShownSettings): Partial<AccountSettings> | null {
  switch (action) {
    case 'strictKeys':
      return { strictKeys: !s.strictKeys };
    case 'whoCanWrite':
      return { whoCanWrite: s.whoCanWrite === 'contacts' ? 'all' : 'contacts' };
    case 'showOnline':
      return { showOnline: !s.showOnline };
    case 'callRelay':
      return { callRelay: !s.callRelay };
    default:
      return null;
  }
}

export function answerSettingsAction(action: SettingsAction, host: SettingsActionHost): void {
  const flip = settingFlip(action, host.settings());
  if (flip) {
    host
      .saveSettingsAndSync(flip)
      .then((saved) => {
        if (!saved) host.setChatError(translate(SETTINGS_ACTION_TEXTS.saveFailed));
      })
      .catch((e: unknown) => {
        console.warn('Definições:', e);
        host.setChatError(translate(SETTINGS_ACTION_TEXTS.saveFailed));
      });
    return;
  }
  if (action === 'dataSaver') host.setDataSaver(!host.dataSaverOn());
  else if (action === 'hideFrom') host.openHideFrom();
  else if (action === 'logout') host.signOut();
  else if ((host.dialogs ?? HUB_DIALOGS)[action]) host.openDialog(action);
}
