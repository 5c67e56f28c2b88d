// Main screen of a signed-in account: runs the live session while it is open; the
// conversation views are still to come.
import { useEffect, useRef, useState } from 'react';
import { translate as t } from '../i18n';
import type { SignedInSession, SessionEndReason } from '../app/session';
import { startChatSession } from './chatSession';
import type { ConnectionStatus } from './engine/wsClient';

export interface ChatProps {
  lang: string;
  session: SignedInSession;
  onLogout: () => void;
  onAccountDeleted: () => void;
  onSessionEnded: (reason: SessionEndReason) => void;
  themeChoice: 'light' | 'dark' | 'system';
  onThemeChange: (c: 'light' | 'dark' | 'system') => void;
}

type Banner = { tone: string; title: string; text: string };

export default function Chat({ session, onLogout, onSessionEnded }: ChatProps) {
  const [status, setStatus] = useState<ConnectionStatus>('offline');
  const [banner, setBanner] = useState<Banner | null>(null);
  const [chatError, setChatError] = useState('');
  // the root hands a new callback at every draw; the session keeps reaching the latest
  const ended = useRef(onSessionEnded);
  useEffect(() => {
    ended.current = onSessionEnded;
  }, [onSessionEnded]);

  useEffect(() => {
    let chat: ReturnType<typeof startChatSession>;
    try {
      chat = startChatSession(session, {
        setStatus,
        setBanner,
        endSession: (reason) => ended.current(reason),
      });
    } catch (e) {
      setChatError(e instanceof Error ? e.message : String(e));
      return;
    }
    return () => chat.stop();
  }, [session]);

  // the recovery dialog that the creation choice opens is later work; the choice stays on the screen
  return (
    <main className="chat" data-testid="chat" data-create-code={String(session.createCode ?? false)}>
      <p>@{session.username}</p>
      <p className="chat-status" data-status={status}>
        {status === 'online' ? t('Ligado') : t('A ligar…')}
      </p>
      {banner && (
        <p className={`banner ${banner.tone}`} role="status">
          <strong>{t(banner.title)}</strong> {t(banner.text)}
        </p>
      )}
      {chatError && (
        <p className="alert error" role="alert">
          {chatError}
        </p>
      )}
      <button type="button" onClick={onLogout}>
        {t('Terminar sessão')}
      </button>
    </main>
  );
}
