// The account dialogs of this folder as the settings open them: each gets what it needs
// of the signed-in session, and the profile editor's save is announced by the session.
import { createElement } from 'react';
import type { HubDialog, HubDialogProps } from '../dialogProps';
import type { SettingsAction } from '../settingsAction';
import { AboutModal } from './AboutModal';
import { LanguageModal } from './LanguageModal';
import { ProfileModal, type ProfileSaved } from './ProfileModal';
import { TwoFactorModal } from './TwoFactorModal';
import { accountIntents } from '../../account/intents';

const TwoFactorDialog: HubDialog = ({ session, onClose, raise }: HubDialogProps) =>
  createElement(TwoFactorModal, { intents: accountIntents(session), onClose, onNeedRecovery: () => raise('recovery') });

const ProfileDialog: HubDialog = ({ session, chat, onClose }: HubDialogProps) =>
  createElement(ProfileModal, {
    token: session.token,
    username: session.username,
    onClose,
    onSaved: async (saved: ProfileSaved) => chat.afterProfileSaved(saved),
  });

const LanguageDialog: HubDialog = ({ onClose }: HubDialogProps) => createElement(LanguageModal, { onClose });
const AboutDialog: HubDialog = ({ onClose }: HubDialogProps) => createElement(AboutModal, { onClose });

export const EXTRA_DIALOGS: Partial<Record<SettingsAction, HubDialog>> = {
  twoFactor: TwoFactorDialog,
  profile: ProfileDialog,
  language: LanguageDialog,
  about: AboutDialog,
};
