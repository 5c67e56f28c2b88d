// Main screen of a signed-in account: runs the live session while it is open and shows its
// status and banners; the conversation views are still to come.
import { useEffect, useRef, useState } from 'react';
import { markForTranslation, translate as t } from '../i18n';
import type { SignedInSession, SessionEndReason } from '../app/session';
import { startChatSession, type ChatSession } from './chatSession';
import type { ScreenView } from './engine/screenState';

export interface ChatProps {
  lang: string;
  session: SignedInSession;
  onLogout: () => void;
  onAccountDeleted: () => void;
  onSessionEnded: (reason: SessionEndReason) => void;
  themeChoice: 'light' | 'dark' | 'system';
  onThemeChange: (c: 'light' | 'dark' | 'system') => void;
}

export const INTEGRITY_BANNER = markForTranslation({
  title: 'Versão da app',
  text: 'Os ficheiros desta app não são os que publicámos. Recarrega a página. Se o aviso voltar, não escrevas nada sensível e avisa-nos.',
});

interface ShownBanner {
  key: string;
  tone: string;
  title: string;
  text: string;
  onDismiss?: () => void;
}

const TONE_ORDER = ['danger', 'panel-maintenance', 'panel-warn', 'warn'];
const toneRank = (tone: string) => {
  const i = TONE_ORDER.indexOf(tone);
  return i < 0 ? TONE_ORDER.length : i;
};

function bannersOf(view: ScreenView, chat: ChatSession | null): ShownBanner[] {
  const out: ShownBanner[] = [];
  if (view.deviceBanner) out.push({ key: 'device', tone: view.deviceBanner.tone ?? 'info', title: view.deviceBanner.title, text: view.deviceBanner.text, onDismiss: () => chat?.screen.setBanner(null) });
  if (view.ownKeyBanner) out.push({ key: 'own-key', tone: view.ownKeyBanner.tone, title: view.ownKeyBanner.title, text: view.ownKeyBanner.text, onDismiss: () => chat?.dismissOwnKeyBanner() });
  if (view.appIntegrity) out.push({ key: 'app-integrity', tone: 'danger', title: t(INTEGRITY_BANNER.title), text: t(INTEGRITY_BANNER.text), onDismiss: () => chat?.screen.setAppIntegrity(false) });
  if (view.notice) out.push({ key: 'notice', tone: `panel-${view.notice.kind}`, title: '', text: view.notice.text, onDismiss: () => chat?.screen.dismissNotice() });
  return out.sort((a, b) => toneRank(a.tone) - toneRank(b.tone));
}

export default function Chat({ session, onLogout, onSessionEnded }: ChatProps) {
  const [view, setView] = useState<ScreenView | null>(null);
  const [chat, setChat] = useState<ChatSession | null>(null);
  const [chatError, setChatError] = useState('');
  const [leaving, setLeaving] = useState(false);
  // the root hands a new callback at every draw; the session keeps reaching the latest
  const ended = useRef(onSessionEnded);
  useEffect(() => {
    ended.current = onSessionEnded;
  }, [onSessionEnded]);

  useEffect(() => {
    let started: ChatSession;
    try {
      started = startChatSession(session, { endSession: (reason) => ended.current(reason) });
    } catch (e) {
      setChatError(e instanceof Error ? e.message : String(e));
      return;
    }
    setChat(started);
    setView(started.screen.view);
    const off = started.screen.subscribe(() => setView(started.screen.view));
    return () => {
      off();
      started.stop();
    };
  }, [session]);

  const status = view?.status ?? 'offline';
  const error = chatError || view?.chatError || '';
  // the recovery dialog that the creation choice opens is later work; the choice stays on the screen
  return (
    <main className="chat" data-testid="chat" data-create-code={String(session.createCode ?? false)}>
      <p>@{session.username}</p>
      <p className="chat-status" data-status={status}>
        {status === 'online' ? t('Ligado') : t('A ligar…')}
      </p>
      {view &&
        bannersOf(view, chat).map((b) => (
          <p key={b.key} className={`banner ${b.tone}`} role="status" data-banner={b.key}>
            {b.title && <strong>{b.title}</strong>} {b.text}
            {b.onDismiss && (
              <button type="button" className="banner-close" aria-label={t('Fechar')} onClick={b.onDismiss}>
                ×
              </button>
            )}
          </p>
        ))}
      {error && (
        <p className="alert error" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        disabled={leaving}
        onClick={() => {
          setLeaving(true);
          void (chat ? chat.signOutAfterBackup() : Promise.resolve()).finally(onLogout);
        }}
      >
        {t('Terminar sessão')}
      </button>
    </main>
  );
}
