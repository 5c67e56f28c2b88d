// What a dialog of the settings' table is given, apart from the table so that a dialog's module
// names it without reaching back to the table that loads it.
import type { ComponentType } from 'react';
import type { SignedInSession } from '../../app/session';
import type { ChatSession } from '../chatSession';
import type { MainActions } from '../main/actions';
import type { SettingsAction } from './settingsAction';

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
