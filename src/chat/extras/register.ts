// The account dialogs of this folder as the settings open them: each gets what it needs
// of the signed-in session, and the profile editor's save is announced by the session.
import { createElement } from 'react';
import type { HubDialog, HubDialogProps, SettingsAction } from '../hub/dialogs';
import { announceProfile } from '../engine/accountNotices';
import type { ChatSession } from '../chatSession';
import { AboutModal } from './AboutModal';
import { LanguageModal } from './LanguageModal';
import { ProfileModal, type ProfileSaved } from './ProfileModal';
import { TwoFactorModal } from './TwoFactorModal';

/** After a save: the own entry shows the new name and photo; the own devices and contacts are told. */
export async function afterProfileSaved(chat: Pick<ChatSession, 'screen' | 'live'>, o: { username: string; token: string }, saved: ProfileSaved): Promise<void> {
  const p = saved.state.profile;
  chat.screen.setDisplayEntry(o.username.toLowerCase(), { name: p?.name ?? '', photo: p?.photo ?? '' });
  void chat.live
    .serial(() => announceProfile({ wsClient: chat.live.ws, token: o.token, localUsername: o.username.toLowerCase(), rotated: saved.rotated }))()
    .catch((e: unknown) => console.warn('Perfil:', e));
}

const TwoFactorDialog: HubDialog = ({ session, onClose, raise }: HubDialogProps) =>
  createElement(TwoFactorModal, { token: session.token, username: session.username, onClose, onNeedRecovery: () => raise('recovery') });

const ProfileDialog: HubDialog = ({ session, chat, onClose }: HubDialogProps) =>
  createElement(ProfileModal, {
    token: session.token,
    username: session.username,
    onClose,
    onSaved: (saved: ProfileSaved) => afterProfileSaved(chat, session, saved),
  });

const LanguageDialog: HubDialog = ({ onClose }: HubDialogProps) => createElement(LanguageModal, { onClose });
const AboutDialog: HubDialog = ({ onClose }: HubDialogProps) => createElement(AboutModal, { onClose });

export const EXTRA_DIALOGS: Partial<Record<SettingsAction, HubDialog>> = {
  twoFactor: TwoFactorDialog,
  profile: ProfileDialog,
  language: LanguageDialog,
  about: AboutDialog,
};
