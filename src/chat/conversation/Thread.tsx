// The thread: the intro, then only the rows on screen (each at its own offset), the typing
// bubble and the end marker.
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { Lock } from 'lucide-react';
import { translate } from '../../i18n';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import type { ChatViewProps } from '../main/ConversationArea';
import { DateSeparator, MemoMessageBubble } from './MessageBubble';
import { given, type ConversationKind } from './conversationKind';
import { isSystem, systemText, threadRow } from './threadRows';
import type { BubbleHandlers } from './useBubbleSelection';
import { EARLIER_ROW_PX, type ThreadScroll } from './useThreadScroll';

/** The thread's first row once the conversation's start is read: the empty text or the end-to-end note, and the Mundo's postcard. */
function intro(p: ChatViewProps, kind: ConversationKind, onVerify: () => void): ReactNode {
  // Builds at most two pieces, the lead and the postcard. An empty conversation gets a text for
  // its kind (own notes, group or pair); one with messages gets the short encryption note.
  const { id, isGroup, isSelf, direct, title } = kind;
  // The lead is null in two cases, both with messages present: own notes, and a direct
  // conversation with a pending identity, where neither the note nor its "Verificar" button is
  // shown. Groups get the note without the button.
  const lead: ReactNode =
    p.messages.length === 0 ? (
      <div className="thread-empty">
        <Lock size={20} aria-hidden="true" />
        <p>
          {isSelf
            ? translate('Notas só para ti. Ficam guardadas na tua cópia de segurança.')
            : isGroup
              ? translate('Só quem está em «{group}» lê esta conversa. Está cifrada ponta a ponta.', { group: title })
              : translate('Só tu e {user} leem esta conversa. Está cifrada ponta a ponta.', { user: p.world ? title : id })}
        </p>
      </div>
    ) : !isSelf && !(direct && p.pendingIdentity) ? (
      <div className="thread-note">
        <Lock size={14} aria-hidden="true" />
        <span>
          <strong>{translate('Cifrado ponta a ponta.')}</strong>{' '}
          <span className="sr-only">{isGroup ? translate('Só os membros deste grupo conseguem ler as mensagens.') : translate('Só as pessoas desta conversa conseguem ler as mensagens e ouvir as chamadas.')}</span>
        </span>
        {direct && (
          <Button variant="link" size="sm" onClick={onVerify}>
            {translate('Verificar')}
          </Button>
        )}
      </div>
    ) : null;
  // in the Mundo the postcard that began the correspondence stays at the head of the thread
  const postcard = direct ? p.worldPieces?.postcard : null;
  // The postcard goes under the lead and does not depend on it: where the lead is null, the
  // postcard still stands at the head.
  return postcard ? (
    <>
      {lead}
      {postcard}
    </>
  ) : (
    lead
  );
}

/** The newest message of the peer when it could not be opened: its bubble offers to reset the session. */
function lastPeerUndecryptable(p: ChatViewProps, kind: ConversationKind): string | null {
  // Groups never get the offer, and neither does a view without onResetSession, as the button
  // would have nothing to call.
  if (!kind.direct || !p.onResetSession) return null;
  // Walks back from the end past one's own messages and stops at the first from the peer, whatever
  // its state. With peer (unreadable), peer (readable), own, the answer is null: a later message
  // that opened means the older failure no longer gets the offer.
  for (let i = p.messages.length - 1; i >= 0; i--) {
    const m = p.messages[i];
    if (m.from === kind.id) return m.undecryptable ? m.id : null;
  }
  // Reached when the peer has not written anything among the messages read.
  return null;
}

/**
 * `highlighted`, `selectedId` and `current` are message ids, compared with each row's own; null
 * matches no row.
 */
export interface ThreadProps {
  p: ChatViewProps;
  kind: ConversationKind;
  scroll: ThreadScroll;
  highlighted: string | null;
  selectedId: string | null;
  current: string | null;
  handlers: BubbleHandlers;
  onKeyDown: (e: ReactKeyboardEvent<HTMLDivElement>) => void;
  onVerify: () => void;
}

/**
 * Turns the virtualizer's rows into elements. The scroll state, the row offsets and the refs come
 * from `scroll`, and the bubble actions from `handlers`, so this component holds no state of its
 * own.
 */
export function Thread({ p, kind, scroll, highlighted, selectedId, current, handlers, onKeyDown, onVerify }: ThreadProps) {
  const { id, isGroup, direct, members, title, pendingConversation } = kind;
  // introRows is the number of rows before the first message. Zero means the start is not read
  // yet, and a spinner stands at the top instead of the intro.
  const { introRows, virtualizer } = scroll;
  const first = intro(p, kind, onVerify);
  // Found once per render rather than in each row; at most one bubble, the one with this id,
  // receives the reset handler.
  const undecryptable = lastPeerUndecryptable(p, kind);

  // Maps a virtual row to what it shows. With introRows at 1, row 0 is the intro and row 3 is
  // message 2; with 0, row 3 is message 3. The rows counted in `scroll` and the ones subtracted
  // here must agree, or each row would draw its neighbour's message.
  const drawRow = (index: number): ReactNode => {
    if (index < introRows) return first;
    // The whole list is passed with the index, not just one message, because the day separator and
    // the grouping depend on the neighbours.
    const row = threadRow(p.messages, index - introRows, p.firstUnreadId);
    const m = row.msg;
    const own = m.from === p.localUsername;
    // Separators and the unread mark sit inside the message's own row, so they are measured with
    // it and need no index of their own. Handlers for actions the view does not offer go down as
    // null, and outside groups the mentions are null and the member count is 0. Receipts show only
    // in direct conversations.
    return (
      <div className={`thread-row${m.id === highlighted ? ' is-highlighted' : ''}`} data-message={m.id}>
        {row.newDay && <DateSeparator timestamp={m.timestamp} />}
        {row.unreadMark && (
          <div className="unread-divider" role="separator" aria-label={translate('Mensagens novas')}>
            <span aria-hidden="true">{translate('Mensagens novas')}</span>
          </div>
        )}
        {isSystem(m) ? (
          <p className="system-line">{systemText(m)}</p>
        ) : (
          <MemoMessageBubble
            msg={m}
            isOwn={own}
            isGroup={isGroup}
            grouped={row.grouped}
            lastOfRun={row.lastOfRun}
            hideTime={row.hideTime}
            showReceipts={direct}
            selected={selectedId === m.id}
            current={current === m.id}
            onFocusMsg={handlers.focus}
            onSelect={handlers.select}
            onDelete={handlers.del}
            onReact={handlers.react}
            onReply={handlers.reply}
            onEdit={p.onEdit ? handlers.edit : null}
            onForward={p.onForward ? handlers.forward : null}
            onMoreReactions={handlers.more}
            onVote={given(p.onVote) ? handlers.vote : null}
            onViewedOnce={given(p.onViewedOnce) ? handlers.viewed : null}
            onResetSession={undecryptable === m.id ? handlers.reset : null}
            peer={id}
            loadAttachment={handlers.load}
            restricted={false}
            pending={pendingConversation}
            mentions={isGroup ? members : null}
            me={p.localUsername}
            memberCount={isGroup ? members.length : 0}
          />
        )}
      </div>
    );
  };

  // Just the rows near the visible part. The space around them is given the height of the whole
  // list, so the scrollbar behaves as if all were drawn. `data-index` must stay on the same
  // element as the measuring ref: the virtualizer reads it to know which row it has measured. The
  // typing bubble and the end marker come after that space, outside the virtual rows.
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroll.scroller} className="thread" role="log" aria-live="polite" aria-label={translate('Mensagens')} onScroll={scroll.onScroll} onKeyDown={onKeyDown} data-testid="thread">
      <div className="thread-space" style={{ height: scroll.total }}>
        {!introRows && (
          <div className="thread-earlier" style={{ blockSize: EARLIER_ROW_PX }}>
            <Spinner size="sm" label={translate('A carregar…')} />
          </div>
        )}
        {/* each row at its own offset: a row above that draws taller or shorter than its estimate does not move the reader's */}
        <div className="thread-items">
          {items.map((v) => (
            <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="thread-item" style={{ transform: `translateY(${v.start}px)` }}>
              {drawRow(v.index)}
            </div>
          ))}
        </div>
      </div>
      {p.peerTyping && direct && (
        <div className="typing-bubble" role="img" aria-label={translate('{user} está a escrever', { user: title })}>
          <span />
          <span />
          <span />
        </div>
      )}
      <div ref={scroll.endMarker} className="thread-end" aria-hidden="true" />
    </div>
  );
}
