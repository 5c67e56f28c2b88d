// The engine half of the main screen: selects the account's store, runs the backup
// scheduler and the one live session while the screen is open, and tears all of it down
// when the screen closes.
import type { SessionEndReason, SignedInSession } from '../app/session';
import { ApiClient } from '../lib/api';
import { disableBackups, enableBackups, startBackups, stopBackups } from '../lib/backup/scheduler';
import { ensureDeviceRecord } from '../lib/sessions/devices';
import { initStorage } from '../lib/store/core';
import { initEncryption } from '../lib/store/messages';
import { startLiveSession, type LiveSession, type LiveSessionOptions } from './engine/session';
import type { ConnectionStatus } from './engine/wsClient';

/** What the session writes on the screen. */
export interface ChatScreen {
  setStatus(status: ConnectionStatus): void;
  setBanner(banner: { tone: string; title: string; text: string }): void;
  /** The end of the session for good, with its reason; reached at most once. */
  endSession(reason: SessionEndReason): void;
}

export interface ChatSession {
  live: LiveSession;
  /** Closes the session for good: socket, timers and backups; no end is reported after it. */
  stop(): void;
}

export function startChatSession(
  session: SignedInSession,
  screen: ChatScreen,
  socket?: LiveSessionOptions['socket'],
): ChatSession {
  const { token, username, encryptionKey, identityKP } = session;
  initStorage(username, encryptionKey);
  initEncryption(encryptionKey);
  enableBackups();
  startBackups(encryptionKey, token);

  let open = true;
  let ended = false;
  const blocked = new Set<string>();
  ApiClient.getBlocks(token)
    .then((r) => {
      for (const u of Array.isArray(r?.blocked) ? r.blocked : []) if (typeof u === 'string') blocked.add(u.toLowerCase());
    })
    .catch((e: unknown) => console.warn('Bloqueios:', e));
  ensureDeviceRecord(username, token).catch((e: unknown) => console.warn('Registo do dispositivo:', e));

  let live: LiveSession;
  try {
    live = startLiveSession({
      // the identity record's bytes always sit on their own buffer
      session: { token, username, identityKP: identityKP as LiveSessionOptions['session']['identityKP'] },
      socket,
      isBlocked: (u) => blocked.has(u.toLowerCase()),
      onStatusChange: (s) => {
        if (open) screen.setStatus(s);
      },
      onBanner: (b) => {
        if (open) screen.setBanner(b);
      },
      onSessionEnded: (reason) => {
        if (!open || ended) return;
        ended = true;
        disableBackups();
        screen.endSession(reason);
      },
    });
  } catch (e) {
    stopBackups();
    throw e;
  }

  return {
    live,
    stop() {
      if (!open) return;
      open = false;
      live.stop();
      stopBackups();
    },
  };
}
