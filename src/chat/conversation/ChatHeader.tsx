// The open conversation's header: the way back, the picture, the name with its verified mark
// and its line under it, the calls and the info panel's switch.
import type { ReactNode } from 'react';
import { Bookmark, ChevronLeft, Clock, Info, Phone, ShieldCheck, Users, Video } from 'lucide-react';
import { translate, translatePlural } from '../../i18n';
import { IconButton } from '../../ui/Button';
import type { ChatViewProps } from '../main/ConversationArea';
import { Avatar, WorldStamp } from '../ui/Avatar';
import { worldCountry } from '../ui/displayNames';
import { disappearingTimerLabel } from './timers';
import type { ConversationKind } from './conversationKind';

/**
 * The picture and the sub-line are each chosen by one ordered chain of cases, the title block is
 * built once from them, and only then is the header put together. A null or missing handler in p
 * takes its control away rather than leaving one that does nothing.
 */
export function ChatHeader({ p, kind, verified }: { p: ChatViewProps; kind: ConversationKind; verified: boolean }) {
  const { id, isGroup, isSelf, direct, members, title, keyPause } = kind;
  let picture: ReactNode;
  // The order of the cases matters. A group without known members falls through to the Users icon,
  // and groups and the self conversation are settled before p.world is read, so a group in the
  // world still shows its members. With five members only the first three are drawn.
  if (isGroup && members.length > 0) {
    picture = (
      <span className="header-stack" aria-hidden="true">
        {members.slice(0, 3).map((u) => (
          <Avatar key={u} name={u} size="xs" />
        ))}
      </span>
    );
  } else if (isSelf) picture = <Avatar icon={<Bookmark size={18} aria-hidden="true" />} size="sm" />;
  else if (isGroup) picture = <Avatar icon={<Users size={18} aria-hidden="true" />} size="sm" />;
  // a correspondent is known by a country, not a face
  else if (p.world) picture = <WorldStamp country={worldCountry(id)} size="sm" />;
  else picture = <Avatar name={id} size="sm" status={p.peerOnline ? 'online' : undefined} />;

  // Typing wins over being online. A peer who does neither leaves this empty, and with no timer
  // either the whole line under the name is left out.
  let sub = '';
  if (isSelf) sub = translate('Só tu lês · vai cifrado na tua cópia');
  else if (isGroup) sub = translatePlural(members.length, '{n} membro', '{n} membros');
  else if (p.peerTyping) sub = translate('a escrever…');
  else if (p.peerOnline) sub = translate('Online');
  // The world's own line replaces "Online", or fills an empty line, but gives way while the peer
  // is typing.
  if (direct && !p.peerTyping && p.worldPieces?.sub) sub = p.worldPieces.sub;
  // Both null and 0 give no timer. For 604800 seconds the label holds "7 dias", and the dot before
  // it is drawn only when sub has text as well.
  const timer = p.expiresAfter && !isSelf ? disappearingTimerLabel(p.expiresAfter) : '';

  // Kept apart because it goes either into a button that opens the info panel or into a plain div.
  // The shield icon is hidden from screen readers, so the span around it carries the label.
  const titleBlock = (
    <>
      <span className="header-title">
        <span className="header-name">{title}</span>
        {direct && verified && (
          <span className="header-verified" role="img" aria-label={translate('Verificado')} title={translate('Verificado')}>
            <ShieldCheck size={16} aria-hidden="true" />
          </span>
        )}
      </span>
      {(sub || timer) && (
        <span className="header-sub">
          {sub}
          {timer && (
            <>
              {sub && ' · '}
              <Clock size={12} aria-hidden="true" /> {timer}
            </>
          )}
        </span>
      )}
    </>
  );

  // The self conversation has no info panel to open, so its title is a div and the Info button is
  // absent. onCall takes false for audio and true for video, and a key pause disables both buttons
  // without hiding them.
  return (
    <header className="panel-header chat-header">
      {p.onBack && <IconButton className="frame-back" label={translate('Voltar às conversas')} tooltip={translate('Voltar')} icon={<ChevronLeft size={20} aria-hidden="true" className="icon-mirror" />} onClick={p.onBack} />}
      <span className="header-picture">{picture}</span>
      {p.onToggleInfo && !isSelf ? (
        <button type="button" className="header-block" onClick={p.onToggleInfo}>
          {titleBlock}
        </button>
      ) : (
        <div className="header-block">{titleBlock}</div>
      )}
      <div className="panel-actions">
        {(direct || isGroup) && p.onCall && (
          <>
            <IconButton label={translate('Chamada de áudio')} icon={<Phone size={20} aria-hidden="true" />} disabled={keyPause} onClick={() => p.onCall?.(false)} />
            <IconButton label={translate('Chamada de vídeo')} icon={<Video size={20} aria-hidden="true" />} disabled={keyPause} onClick={() => p.onCall?.(true)} />
          </>
        )}
        {p.worldPieces?.menu}
        {p.onToggleInfo && !isSelf && <IconButton label={translate('Informações')} icon={<Info size={20} aria-hidden="true" />} aria-pressed={p.infoOpen} onClick={p.onToggleInfo} />}
      </div>
    </header>
  );
}
