// The postcard that began a Mundo correspondence, at the head of its conversation.
import { translate as t } from '../../../i18n';
import { WorldStamp } from '../../ui/Avatar';
import { worldCountry } from '../../ui/displayNames';
import { ownWorldCountry, postcardOf, useWorldHead } from '../postcards';
import '../mail/screens/worldMail.css';
import './conversation.css';

export interface WorldPostcardProps {
  peer: string;
  peerName: string;
  token: string;
}

export function WorldPostcard({ peer, peerName, token }: WorldPostcardProps) {
  // Called before the early return because React needs the same hooks on every render, with or
  // without a card.
  useWorldHead(token);
  const card = postcardOf(peer);
  if (!card) return null;
  // The same mine flag chooses the caption here and the stamp's country below. The stamp belongs
  // to the sender: a card of the user's own carries ownWorldCountry(), a received one the peer's
  // country.
  const caption = card.mine ? t('O teu postal para {name}', { name: peerName }) : t('O postal de {name}', { name: peerName });
  return (
    <article className="world-paper world-postcard world-head-postcard" aria-label={caption} data-testid="world-head-postcard">
      <div className="world-postcard-text">
        <p className="world-postcard-from">{caption}</p>
        <p className="world-postcard-body">{card.body}</p>
      </div>
      <div className="world-postcard-side">
        <WorldStamp country={card.mine ? ownWorldCountry() : worldCountry(peer)} size="sm" />
      </div>
    </article>
  );
}
