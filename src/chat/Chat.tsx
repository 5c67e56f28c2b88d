// Main screen of a signed-in account (placeholder until the conversation screens land).
import { translate as t } from '../i18n';
import type { SignedInSession, SessionEndReason } from '../app/session';

export interface ChatProps {
  lang: string;
  session: SignedInSession;
  onLogout: () => void;
  onAccountDeleted: () => void;
  onSessionEnded: (reason: SessionEndReason) => void;
  themeChoice: 'light' | 'dark' | 'system';
  onThemeChange: (c: 'light' | 'dark' | 'system') => void;
}

export default function Chat({ session, onLogout }: ChatProps) {
  return (
    <main className="chat" data-testid="chat">
      <p>@{session.username}</p>
      <button type="button" onClick={onLogout}>
        {t('Terminar sessão')}
      </button>
    </main>
  );
}
