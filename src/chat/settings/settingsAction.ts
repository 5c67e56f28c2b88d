// The settings panel's row actions, and the ones the main screen answers with a dialog of its
// table (src/chat/settings/dialogs.ts), kept apart so that the hub knows them without loading it.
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

/** The actions that open a dialog; the dialog table holds exactly these. */
export const DIALOG_ACTIONS = ['devices', 'password', 'account', 'backup', 'logoutAll', 'appLock', 'notifications', 'twoFactor', 'profile', 'language', 'about', 'recovery', 'business', 'stats'] as const satisfies readonly SettingsAction[];

export type DialogAction = (typeof DIALOG_ACTIONS)[number];

export const opensDialog = (action: string): action is DialogAction => (DIALOG_ACTIONS as readonly string[]).includes(action);
