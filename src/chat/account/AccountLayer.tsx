// The account's part of the main screen: it gives the account dialogs their ways out of the
// signed-in view, keeps the app lock (locks on return from the background for long enough,
// and at "Bloquear agora"), and tells the notifications whether a lock hides their text.
import { useEffect, useRef, useState } from 'react';
import type { SessionEndReason, SignedInSession } from '../../app/session';
import type { ChatScreenSeams, ChatSession } from '../chatSession';
import { translate as t } from '../../i18n';
import { Button } from '../../ui';
import { dropUnreadableLock, hasLockRecord, shouldLockNow, watchLockRecord } from '../engine/lockRecord';
import { Modal } from '../ui/Modal';
import { LOCK_TEXTS, LockScreen } from './LockScreen';
import { setAccountHost } from './host';
import { setLockHidesNotifications, showMessageNotification, syncNotifications } from './notifications';

export { sessionEndHeld } from './host';

/** The live session's start-up and arrivals reach the notifications through these. */
export const accountScreenSeams: ChatScreenSeams = {
  syncNotifications,
  showMessageNotification: (title, text, conversationId) => void showMessageNotification(title, text, conversationId),
};

export interface AccountLayerProps {
  session: SignedInSession;
  chat: ChatSession | null;
  onSessionEnded: (reason: SessionEndReason) => void;
  onAccountDeleted: () => void;
  onSignOut: () => void;
}

export function AccountLayer({ session, chat, onSessionEnded, onAccountDeleted, onSignOut }: AccountLayerProps) {
  // the phone's resumed session starts locked when a lock is set
  const [locked, setLocked] = useState(() => session.resumed === true && hasLockRecord(session.username));
  const latest = useRef({ onSessionEnded, onAccountDeleted, onSignOut });
  useEffect(() => {
    latest.current = { onSessionEnded, onAccountDeleted, onSignOut };
  });

  useEffect(() => {
    setAccountHost(session, {
      endSession: (reason) => latest.current.onSessionEnded(reason),
      accountDeleted: () => latest.current.onAccountDeleted(),
      signOut: () => latest.current.onSignOut(),
      // after the dialog that asked has closed and given the focus back to its opener (in the
      // frame the main screen chose for it)
      lockNow: () => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setLocked(true));
        else setLocked(true);
      },
    });
    // a lock set or removed in another window hides or shows the text here too
    const hides = () => setLockHidesNotifications(hasLockRecord(session.username));
    hides();
    const unwatch = watchLockRecord(session.username, hides);
    return () => {
      unwatch();
      setAccountHost(session, null);
    };
  }, [session]);

  // A sign-in proves the password: a lock whose PIN the account's key no longer opens (the
  // password was changed on another device) is removed, and the user told so. A resumed
  // session keeps it, and its lock screen only offers to sign out.
  const [lockDropped, setLockDropped] = useState(false);
  useEffect(() => {
    if (!chat || session.resumed === true) return;
    let live = true;
    void dropUnreadableLock(session.username).then((dropped) => live && dropped && setLockDropped(true));
    return () => {
      live = false;
    };
  }, [chat, session]);

  // the lock applies on return from the background after the record's delay
  useEffect(() => {
    if (!chat) return;
    let hiddenAt: number | null = null;
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') {
        hiddenAt ??= Date.now();
        return;
      }
      const since = hiddenAt;
      hiddenAt = null;
      void shouldLockNow(session.username, since).then((lock) => lock && setLocked(true));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [chat, session.username]);

  if (!locked) {
    if (!lockDropped) return null;
    return (
      <Modal
        title={t('Bloqueio da app')}
        size="sm"
        onClose={() => setLockDropped(false)}
        footer={
          <Button variant="primary" onClick={() => setLockDropped(false)}>
            {t('Fechar')}
          </Button>
        }
      >
        <p data-testid="lock-dropped">{t(LOCK_TEXTS.dropped)}</p>
      </Modal>
    );
  }
  return (
    <LockScreen
      username={session.username}
      keyReady={!!chat}
      onUnlocked={() => setLocked(false)}
      onSignOut={() => {
        latest.current.onSignOut();
      }}
    />
  );
}
