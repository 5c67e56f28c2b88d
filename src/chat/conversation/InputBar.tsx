// The one bar under the thread: why nothing can be written (a deleted account, an invitation
// or a request to answer, an ended correspondence, a block), or the composer.
import { dateFormatter, translate } from '../../i18n';
import { Button } from '../../ui/Button';
import type { ChatViewProps } from '../main/ConversationArea';
import { Composer, type SendAttachment, type useComposerState } from './Composer';
import { given, type ConversationKind } from './conversationKind';

const DELETED_ACCOUNT_DAYS = 7;

/**
 * Adds seven days of 86,400,000 ms to the deletion time and formats the result without a year, so
 * a deletion at noon on 1 March reads as 8 March.
 */
function deletedDate(at: number): string {
  return dateFormatter({ day: 'numeric', month: 'long' }).format(new Date(at + DELETED_ACCOUNT_DAYS * 86_400_000));
}

/**
 * The cases are tried from top to bottom and the first that applies takes the whole bar, so their
 * order is their priority. The composer is reached only when none of the others returned.
 */
export function InputBar({ p, kind, c }: { p: ChatViewProps; kind: ConversationKind; c: ReturnType<typeof useComposerState> }) {
  const { id, isGroup, direct, invite, title, members, keyPause, attachmentsAllowed } = kind;
  // A time of 0 or null counts as not deleted. This comes first, so a deleted account hides a
  // request, an ended correspondence and a block.
  if (direct && p.accountDeletedAt) {
    return <div className="input-bar-note">{translate('Esta conta foi apagada. Esta conversa será apagada a {date}.', { date: deletedDate(p.accountDeletedAt) })}</div>;
  }
  if (invite) {
    // The group info is read through a cast, so each step may be absent. The fallback gives an
    // empty name instead of the word "undefined" in the sentence.
    const by = String((p.groupInfo as { invite?: { by?: unknown } } | null)?.invite?.by ?? '');
    return (
      <div className="request-box" role="group" aria-labelledby="invite-title">
        <h3 id="invite-title" className="request-title">
          {translate('Convite para o grupo')}
        </h3>
        <p>{translate('{user} adicionou-te a este grupo. Até aceitares, não recebes notificações dele.', { user: by })}</p>
        <div className="btn-row">
          <Button onClick={() => p.onRequest('decline')}>{translate('Recusar')}</Button>
          <Button variant="primary" onClick={() => p.onRequest('accept')}>
            {translate('Aceitar')}
          </Button>
        </div>
      </div>
    );
  }
  // A blocked peer skips the request box even while the request is still open; the bar then goes
  // on to the cases below, where the block note offers the way back.
  if (direct && p.request && !p.peerBlocked) {
    return (
      <div className="request-box" role="group" aria-labelledby="request-title">
        <h3 id="request-title" className="request-title">
          {translate('Pedido de mensagem')}
        </h3>
        <p className="request-who">
          {title !== id && <strong>{title} </strong>}
          <span className="text-muted">@{id}</span>
        </p>
        <p>{translate('{user} ainda não conversa contigo. Se aceitares, pode ver quando leste e ligar-te.', { user: title })}</p>
        <Button variant="primary" block onClick={() => p.onRequest('accept')}>
          {translate('Aceitar')}
        </Button>
        <div className="btn-row request-more">
          <Button variant="ghost" onClick={() => p.onRequest('delete')}>
            {translate('Apagar')}
          </Button>
          <Button variant="danger" onClick={() => p.onRequest('block')}>
            {translate('Bloquear')}
          </Button>
        </div>
      </div>
    );
  }
  // The ended piece is tested before the block, so when both hold the ended piece is what shows.
  if (direct && p.worldPieces?.ended) return p.worldPieces.ended;
  if (direct && p.peerBlocked) {
    return (
      <div className="input-bar-note">
        <span>{translate('Bloqueaste {user}. Não recebes mensagens nem chamadas desta pessoa.', { user: id })}</span>
        {p.onUnblock && (
          <Button size="sm" onClick={p.onUnblock}>
            {translate('Desbloquear')}
          </Button>
        )}
      </div>
    );
  }
  // Optional handlers are passed on as null when absent, and a missing reply target also becomes
  // null, so neither reaches the other side as undefined. Polls are offered in groups only, and
  // view-once only in direct conversations without a world.
  return (
    <Composer
      c={c}
      me={p.localUsername}
      isGroup={isGroup}
      viewOnceOffered={direct && !p.world}
      members={members}
      keyPause={keyPause}
      attachmentsAllowed={attachmentsAllowed}
      sending={p.sending}
      offline={p.offline}
      upload={p.upload}
      onCancelUpload={p.onCancelUpload}
      onSend={(text, replyTo) => p.onSend(text, replyTo ?? null)}
      onEdit={p.onEdit ?? null}
      onSendAttachment={p.onSendAttachment ? (((file, caption, replyTo, options) => p.onSendAttachment(file, caption, replyTo ?? null, options)) as SendAttachment) : null}
      onAskMoment={p.onAskMoment ?? null}
      onSendPoll={isGroup && !invite && given(p.onSendPoll) ? (poll) => p.onSendPoll!(poll) : null}
      onTypingStart={p.onTypingStart}
      onDraftChange={p.onDraftChange}
      onAttachmentError={p.onAttachmentError}
      onReact={p.onReact}
    />
  );
}
