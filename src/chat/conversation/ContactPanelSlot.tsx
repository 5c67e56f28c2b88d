// The contact panel as the main screen places it: its inputs read from the shown state,
// and the timer, mute, block and clear actions run through the live session.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { markForTranslation, translate } from '../../i18n';
import type { ContactCheckState } from '../../lib/kt/watch';
import type { AlbumsController } from '../albums/controller';
import type { ChatSession } from '../chatSession';
import { sendExpiration } from '../engine/actions';
import type { ScreenView } from '../engine/screenState';
import type { MainActions } from '../main/actions';
import type { LoadAttachment } from './attachmentViews';
import { ContactInfoPanel } from './ContactInfoPanel';

export const TIMER_FAILED_TEXT = markForTranslation('Erro ao alterar a expiração.');

/**
 * The new timer of an open one-to-one conversation: shown at once, then sent; a failure
 * shows the previous value again (while the conversation is still open) and says why.
 */
export async function setConversationTimer(chat: Pick<ChatSession, 'screen' | 'live'>, peer: string, seconds: number | null, token: string): Promise<void> {
  const screen = chat.screen;
  if (screen.view.openId !== peer || screen.view.pendingIdentities[peer]) return;
  const before = screen.view.shownExpiry;
  screen.setShownExpiry(peer, seconds);
  try {
    await chat.live.serial(() => sendExpiration({ wsClient: chat.live.ws, recipientUsername: peer, expiresAfter: seconds, localConversationId: peer, token }))();
  } catch (e) {
    screen.setShownExpiry(peer, before);
    const m = (e as { message?: unknown } | null)?.message;
    screen.setChatError(typeof m === 'string' && m ? m : translate(TIMER_FAILED_TEXT));
  }
}

export interface ContactPanelSlotProps {
  chat: ChatSession;
  actions: MainActions;
  view: ScreenView;
  peer: string;
  token: string;
  onClose: () => void;
  onSearch: () => void;
  onClearConversation: (hide: boolean) => void;
  loadAttachment: LoadAttachment;
  /** Starts a call with the peer; absent where calls are not offered. */
  onCall?: (video: boolean) => void;
  /** The last key-directory check of the peer, as the screen ran it on opening the conversation. */
  contactCheck?: ContactCheckState | null;
  /** The albums of the account, for those shared with the peer; none where albums are not kept. */
  albums?: AlbumsController | null;
}

const noAlbums = () => () => {};

/**
 * The key-directory verdict the panel shows: a refusal of the sending gate (a key that does
 * not match) outranks an earlier check that found it fine; otherwise the check's own verdict.
 */
export function shownKeyCheck(check: ContactCheckState | null | undefined, gate: string | null | undefined): { keyCheck: string | null; keyCheckAuditor: string | null } {
  if (gate === 'mismatch' || gate === 'error') return { keyCheck: gate, keyCheckAuditor: null };
  if (check) return { keyCheck: check.status, keyCheckAuditor: check.auditor ?? null };
  return { keyCheck: gate === 'pending' || gate === 'off' ? gate : null, keyCheckAuditor: null };
}

export function ContactPanelSlot({ chat, actions, view, peer, token, onClose, onSearch, onClearConversation, loadAttachment, onCall, contactCheck, albums }: ContactPanelSlotProps) {
  const onTimer = useCallback((seconds: number | null) => void setConversationTimer(chat, peer, seconds, token), [chat, peer, token]);
  const listed = useSyncExternalStore(albums ? (l: () => void) => albums.subscribe(l) : noAlbums, () => albums?.state.albums ?? null);
  const shared = useMemo(() => (listed ?? []).filter((a) => a.members.includes(peer)), [listed, peer]);
  const { keyCheck, keyCheckAuditor } = shownKeyCheck(contactCheck, view.keyStatus[peer]);
  return (
    <ContactInfoPanel
      peer={peer}
      localUsername={chat.screen.username}
      online={view.online.has(peer)}
      expiresAfter={view.shownExpiry}
      onExpirationChange={onTimer}
      onClose={onClose}
      disabled={!!view.pendingIdentities[peer]}
      muted={view.muted.has(peer)}
      onToggleMute={(on) => void actions.toggleMute(peer, on)}
      blocked={view.blocked.has(peer)}
      onToggleBlock={(on) => void actions.toggleBlock(peer, on)}
      onSearch={onSearch}
      messages={view.messages}
      onLoadWhole={() => void chat.screen.loadWholeConversation(peer)}
      onLoadFiles={() => chat.screen.loadSharedFiles(peer)}
      loadAttachment={loadAttachment}
      onClearConversation={onClearConversation}
      keyCheck={keyCheck}
      keyCheckAuditor={keyCheckAuditor}
      onCall={onCall}
      albums={shared}
      onOpenAlbum={albums ? (id) => void albums.openAlbum(id) : undefined}
    />
  );
}
