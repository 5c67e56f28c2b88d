// The right area's seam: what the main screen hands the conversation view, and the bare
// view it shows until the full one (bubbles, composer, thread) plugs in: the header, the
// error line, the request answer and the messages as plain lines.
import type { FoundMessage } from '../engine/screenState';
import type { ComponentType, ReactNode } from 'react';
import { ArrowLeft, Info } from 'lucide-react';
import { translate } from '../../i18n';
import type { OpenedMessage } from '../../lib/store/messages';
import type { LocalGroupRecord } from '../engine/groups/types';
import type { UploadRecord } from '../engine/screenState';
import type { PickedFile } from '../../lib/picked';
import type { AttachmentDescriptor } from '../../lib/attachments';
import type { AttachmentResult } from './actions';
import { Avatar, GROUP_AVATAR, SELF_AVATAR } from '../ui/Avatar';
import { conversationTitle, NOTE_TO_SELF, useDisplayNames } from '../ui/displayNames';

type Quote = { id?: unknown; from?: unknown; text?: unknown } | null;

/** Everything the main screen passes the conversation view. */
export interface ChatViewProps {
  offline: boolean;
  messages: readonly OpenedMessage[];
  activeId: string;
  localUsername: string;
  groupInfo: LocalGroupRecord | null;
  /** The group records, for titles. */
  groups: readonly LocalGroupRecord[];
  peerOnline: boolean;
  expiresAfter: number | null;
  onSend: (text: string, replyTo?: Quote) => Promise<boolean>;
  onDelete: (message: OpenedMessage) => void;
  onReact: (message: OpenedMessage, emoji: string | null) => void;
  onEdit?: (message: OpenedMessage, text: string) => Promise<boolean>;
  onVote: (message: OpenedMessage, choice: number | null) => void;
  onSendPoll?: (poll: { question: string; options: string[]; conversationId?: string | null }) => Promise<boolean>;
  onAskMoment?: () => void;
  onViewedOnce: (message: OpenedMessage) => void;
  onForward?: (message: OpenedMessage) => void;
  onToggleInfo?: () => void;
  infoOpen: boolean;
  onCall?: (video: boolean) => void;
  onJoinGroupCall?: () => void;
  world?: unknown;
  /** The Mundo's own pieces of a conversation with a correspondent (menu, banners, ended bar). */
  worldPieces?: { menu?: ReactNode; banners?: ReactNode; postcard?: ReactNode; ended?: ReactNode; sub?: string };
  onBack: () => void;
  sending: boolean;
  peerTyping: boolean;
  onTypingStart: () => void;
  pendingIdentity: { queued: number } | null;
  keyCheck: string | null;
  awaitingKey: unknown;
  onAcceptIdentity: (user: string, expectKey?: Uint8Array | string | null) => Promise<void>;
  error: string;
  onDismissError: () => void;
  peerBlocked: boolean;
  accountDeletedAt: number | null;
  request: boolean;
  onRequest: (answer: string) => void;
  draft: string;
  onDraftChange: (text: string) => void;
  firstUnreadId: string | null;
  focusMessage: { id: string; n: number } | null;
  onResetSession?: () => void;
  onUnblock: () => void;
  onSendAttachment: (file: PickedFile | null, caption?: string, replyTo?: Quote, options?: { voiceDuration?: number; viewOnce?: boolean }) => Promise<AttachmentResult>;
  onAttachmentError: (text: string) => void;
  loadAttachment: (descriptor: AttachmentDescriptor, onProgress?: (fraction: number) => void) => Promise<Uint8Array>;
  upload: UploadRecord | null;
  onCancelUpload: () => void;
  searchSignal: number;
  /** The conversation holds messages before the first of `messages`; asked for with `onLoadEarlier` (which reads one page at a time however often it is asked). */
  moreEarlier?: boolean;
  onLoadEarlier?: () => void;
  /** Reads the whole conversation in (the find bar matches every message). */
  onLoadWhole?: () => void;
  /** The find bar's matches over the whole conversation, through the search index, oldest first; with it the conversation is not read whole. */
  onFindInConversation?: (query: string) => Promise<readonly FoundMessage[]>;
  /** Reads the conversation back to a message not shown yet (a match of the find bar). */
  onReadUntil?: (messageId: string) => void;
}

export type ChatViewComponent = ComponentType<ChatViewProps>;

/** The conversation's head and its messages as lines: enough to see where one is. */
export function BareConversationView(p: ChatViewProps) {
  useDisplayNames();
  const id = p.activeId;
  const title = conversationTitle(id, p.groups);
  const avatar = id === NOTE_TO_SELF ? SELF_AVATAR : id.startsWith('group:') ? GROUP_AVATAR : <Avatar name={id} />;
  return (
    <section className="conversation-view" aria-label={title} data-conversation={id}>
      <header className="panel-header conversation-header">
        <button type="button" className="icon-btn icon-btn-ghost frame-back" aria-label={translate('Voltar')} title={translate('Voltar')} onClick={p.onBack}>
          <ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />
        </button>
        <span className="conversation-avatar">{avatar}</span>
        <h2 className="panel-title">{title}</h2>
        {p.onToggleInfo && (
          <div className="panel-actions">
            <button type="button" className="icon-btn icon-btn-ghost" aria-label={translate('Informações')} title={translate('Informações')} aria-pressed={p.infoOpen} onClick={p.onToggleInfo}>
              <Info size={20} aria-hidden="true" />
            </button>
          </div>
        )}
      </header>
      {p.error && (
        <div className="banner banner-danger" role="alert">
          <div className="banner-text">{p.error}</div>
          <button type="button" className="icon-btn icon-btn-ghost icon-btn-sm banner-close" aria-label={translate('Fechar')} title={translate('Fechar')} onClick={p.onDismissError}>
            ×
          </button>
        </div>
      )}
      <ol className="message-lines" aria-label={translate('Mensagens')}>
        {p.messages.map((m) => (
          <li key={m.id} className={`message-line${m.from === p.localUsername ? ' is-own' : ''}`} data-message={m.id}>
            {m.deleted ? <em className="text-muted">{translate('Mensagem apagada')}</em> : m.text}
          </li>
        ))}
      </ol>
      {p.request && (
        <div className="request-bar">
          <button type="button" className="btn btn-primary" onClick={() => p.onRequest('accept')}>
            {translate('Aceitar')}
          </button>
          <button type="button" className="btn btn-secondary" onClick={() => p.onRequest('decline')}>
            {translate('Recusar')}
          </button>
        </div>
      )}
    </section>
  );
}
