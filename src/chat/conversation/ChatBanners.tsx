// The banners over the thread: the error, a group call going on, the Mundo's own, a changed
// key, and the key registry's check.
import { translate, translatePlural } from '../../i18n';
import { Button } from '../../ui/Button';
import { Banner } from '../../ui/Feedback';
import type { ChatViewProps } from '../main/ConversationArea';
import { given, type ConversationKind } from './conversationKind';

/**
 * Turns the state of a conversation into a stack of banners, from top to bottom in a fixed order.
 * Each has its own condition, so several can show together: an error, for instance, appears in any
 * kind of conversation and next to any other banner. A pending identity suppresses both banners
 * about the key registry, because the changed key has to be settled first. The banners keep no
 * state; their buttons hand the work to callbacks.
 */
export function ChatBanners({ p, kind, onVerifyKey }: { p: ChatViewProps; kind: ConversationKind; onVerifyKey: () => void }) {
  const { id, isGroup, direct } = kind;
  // False, null and undefined all mean that nothing is awaited. When awaitingKey and keyCheck are
  // both 'mismatch', this is false and only the failure banner shows, so the same problem is not
  // reported twice.
  const showWaiting = direct && !p.pendingIdentity && p.awaitingKey !== false && p.awaitingKey != null && p.keyCheck !== 'mismatch';
  // Covers a differing key and a check that could not be made, each with its own text. With
  // keyCheck 'error' and a key still awaited, this banner and the waiting one show together.
  const showFailed = direct && !p.pendingIdentity && (p.keyCheck === 'mismatch' || p.keyCheck === 'error');
  return (
    <div className="chat-banners">
      {p.error && (
        <Banner tone="danger" role="alert" onDismiss={p.onDismissError} dismissLabel={given(p.onDismissError) ? translate('Fechar aviso') : ''}>
          {p.error}
        </Banner>
      )}
      {isGroup && p.onJoinGroupCall && (
        <Banner
          tone="info"
          action={
            <Button size="sm" variant="primary" onClick={p.onJoinGroupCall}>
              {translate('Entrar na chamada')}
            </Button>
          }
        >
          {translate('Pode haver uma chamada a decorrer neste grupo.')}
        </Banner>
      )}
      {direct && p.worldPieces?.banners}
      {direct && p.pendingIdentity && (
        <Banner
          tone="warning"
          title={translate('A chave de segurança de {user} mudou.', { user: id })}
          action={
            <Button size="sm" variant="primary" onClick={onVerifyKey}>
              {translate('Verificar e aceitar nova chave')}
            </Button>
          }
        >
          {translate('Costuma ser porque a pessoa reinstalou a app ou mudou de telemóvel. Também pode ser alguém a intercetar a conversa.')}{' '}
          <strong>{translate('Até verificares, esta conversa fica em pausa: as mensagens de {user} esperam e as tuas não são enviadas.', { user: id })}</strong>
          {p.pendingIdentity.queued > 0 && <> {translatePlural(p.pendingIdentity.queued, '{n} mensagem à espera.', '{n} mensagens à espera.')}</>}
        </Banner>
      )}
      {showWaiting && (
        <Banner tone={p.awaitingKey === 'mismatch' ? 'warning' : 'info'}>
          {p.awaitingKey === 'mismatch'
            ? translate('O registo de chaves ainda mostra outra chave para {user}. As mensagens ficam à espera; se isto durar, compara os números de segurança.', { user: id })
            : translate('A confirmar que é mesmo {user}… As mensagens saem logo a seguir.', { user: id })}
        </Banner>
      )}
      {showFailed && (
        <Banner
          tone="danger"
          action={
            <Button
              size="sm"
              onClick={() => {
                // The callback is a toggle, so it is called only while the info panel is closed;
                // otherwise "Ver" would hide the very panel it is meant to show.
                if (!p.infoOpen) p.onToggleInfo?.();
              }}
            >
              {translate('Ver')}
            </Button>
          }
        >
          {p.keyCheck === 'mismatch'
            ? translate('A chave de {user} no registo não é a que esta conversa usa. Compara os números de segurança.', { user: id })
            : translate('Não foi possível confirmar a chave de {user} no registo. Compara os números de segurança.', { user: id })}
        </Banner>
      )}
    </div>
  );
}
