// The postcards as the mailbox shows them: on their way (with the trip map), delivered,
// arrived and closed, and opened.
import { Check, EllipsisVertical, Flag, Globe, Heart, Reply } from 'lucide-react';
import { translate as t } from '../../../../i18n';
import { DropdownMenu } from '../../../../ui/menus';
import { Button } from '../../../../ui';
import { cx } from '../../../../ui/cx';
import { WorldPostmark, WorldStamp } from '../../../ui/Avatar';
import { LAND_PATH, MAP_HEIGHT, MAP_WIDTH, countryDistanceKm, formatKm, tripGeometry } from '../geo';
import { countryName } from '../lists';
import type { DeliveredPostcard, OutgoingPostcard } from '../mailbox';
import type { IncomingPostcard } from '../postcards';
import { prefersReducedMotion } from './WorldNav';

/**
 * Turns anything that is not a string into '', so a missing or oddly typed field of a card shows
 * as blank. Without it, an object in such a field would make React throw when rendering it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The distance in the interface's words, or null when not above 0. */
function distanceText(a: unknown, b: unknown): string | null {
  // Both values must be strings before a distance is looked up. A viewer without a profile
  // (undefined) or a card without a country gives null, and callers then leave out the distance
  // line.
  const km = typeof a === 'string' && typeof b === 'string' ? countryDistanceKm(a, b) : null;
  return km && km > 0 ? formatKm(km) : null;
}

/**
 * Draws a decorative map, hidden from assistive technology because the text beside it tells the
 * same trip. Without geometry for the starting country nothing is drawn. Without a destination
 * there may be only the start dot, as the route and the envelope both need a curve.
 */
export function TripMap({ from, to }: { from: string; to?: string | null }) {
  const g = tripGeometry(from, to);
  if (!g) return null;
  // An SVG quadratic curve: move to the start, then bend towards the control point on the way to
  // the end. Start (100, 200), control (150, 120) and end (200, 200) give "M100 200Q150 120 200
  // 200". The same string draws the route and guides the animation.
  const curve = g.end && g.control ? `M${g.start.x} ${g.start.y}Q${g.control.x} ${g.control.y} ${g.end.x} ${g.end.y}` : null;
  // The envelope is drawn around the point 0,0, so whatever moves it places its centre. With
  // reduced motion a transform sets it at the midpoint of the route. Otherwise animateMotion
  // carries it along the curve and the transform must be absent, because the two would add up and
  // push the envelope off the line.
  const still = prefersReducedMotion();
  return (
    <svg className="world-trip-map" viewBox={`0 0 ${MAP_WIDTH} ${MAP_HEIGHT}`} aria-hidden="true" focusable="false">
      <path className="world-map-land" d={LAND_PATH} />
      {curve && <path className="world-map-route" d={curve} />}
      <circle className="world-map-start" cx={g.start.x} cy={g.start.y} r={6} />
      {g.end && <circle className={g.atSea ? 'world-map-sea' : 'world-map-end'} cx={g.end.x} cy={g.end.y} r={6} />}
      {curve && g.mid && (
        <g className="world-map-envelope" transform={still ? `translate(${g.mid.x} ${g.mid.y})` : undefined}>
          <rect x={-13} y={-9} width={26} height={18} rx={3} />
          <path d="M-13 -8L0 2L13 -8" />
          {!still && <animateMotion dur="7s" repeatCount="indefinite" path={curve} />}
        </g>
      )}
    </svg>
  );
}

export function PostcardTrip({ c, from }: { c: OutgoingPostcard; from: string }) {
  // A bottle shows neither distance nor destination: km is null here, and TripMap below gets null
  // instead of a country. For other cards the distance runs from the viewer's country to the
  // card's.
  const km = c.bottle ? null : distanceText(from, c.country);
  return (
    <li className="world-trip">
      <TripMap from={from} to={c.bottle ? null : c.country} />
      <div className="world-trip-text">
        {c.bottle ? <Globe size={18} aria-hidden="true" /> : <WorldStamp country={c.country} size="sm" />}
        <span className="world-trip-title">
          {c.bottle ? (
            t('Garrafa ao mar')
          ) : (
            <>
              {c.love && <Heart size={14} aria-hidden="true" className="world-heart" />}
              {t('Para {name} · {country}', { name: text(c.name), country: countryName(text(c.country)) })}
            </>
          )}
        </span>
        <span className="world-trip-note">
          {t('A caminho…')}
          {km && ` · ${t('Cerca de {km} de viagem', { km })}`}
        </span>
      </div>
    </li>
  );
}

/**
 * For a bottle the line says only that it reached someone. The name and country are read only for
 * an addressed card.
 */
export function DeliveredLine({ c }: { c: DeliveredPostcard }) {
  return (
    <li className="world-delivered">
      <Check size={16} aria-hidden="true" />
      <span>{c.bottle ? t('A tua garrafa chegou a alguém') : t('Chegou a {name} · {country}', { name: text(c.name), country: countryName(text(c.country)) })}</span>
    </li>
  );
}

/**
 * The closed card shows the country, the distance and the heart, but not the sender's name or the
 * text, which appear in ReceivedPostcard. The whole envelope is one button, and it hands back only
 * the card's id.
 */
export function PostcardEnvelope({ c, me, onOpen }: { c: IncomingPostcard; me: { country: string } | null; onOpen: (id: string) => void }) {
  // When me is null the first argument is undefined, so the result is null and the envelope simply
  // has no distance line.
  const km = distanceText(me?.country, c.country);
  return (
    <button type="button" className="world-envelope" onClick={() => onOpen(c.id)}>
      <span className="world-envelope-flap" aria-hidden="true" />
      <span className="world-envelope-title">
        {c.love === true && <Heart size={16} aria-hidden="true" className="world-heart" />}
        {t('Chegou um postal')}
        <WorldStamp country={c.country} />
      </span>
      <span>{t('De {country}', { country: countryName(text(c.country)) })}</span>
      {km && <span className="world-envelope-km">{t('Viajou cerca de {km} até ti', { km })}</span>}
      <span className="world-envelope-open">{t('Abrir o postal')}</span>
    </button>
  );
}

export interface ReceivedPostcardProps {
  c: IncomingPostcard;
  me: { country: string } | null;
  /**
   * Only adds the is-fresh class; left out, it counts as false.
   */
  fresh?: boolean;
  /**
   * This and the two callbacks below receive the whole card, unlike the envelope's onOpen, which
   * gets the id.
   */
  onReply: (c: IncomingPostcard) => void;
  onDecline: (c: IncomingPostcard) => void;
  onReport: (c: IncomingPostcard) => void;
}

/**
 * Shows an opened card and its actions. An unreadable card gets a notice in place of the body and
 * loses the reply button, but it can still be declined or reported. The bottle and love tags need
 * the value to be exactly true, so another truthy value such as 'yes' shows no tag.
 */
export function ReceivedPostcard({ c, me, fresh = false, onReply, onDecline, onReport }: ReceivedPostcardProps) {
  // Built once and used twice, as the visible heading line and as the article's accessible name,
  // so the two cannot differ.
  const from = t('De {name} · {country}', { name: text(c.name), country: countryName(text(c.country)) });
  const km = distanceText(me?.country, c.country);
  return (
    <article className={cx('world-paper', 'world-postcard', fresh && 'is-fresh')} aria-label={from}>
      <div className="world-postcard-text">
        <p className="world-postcard-from">{from}</p>
        {km && <p className="world-postcard-km">{t('Viajou cerca de {km} até ti', { km })}</p>}
        {c.bottle === true && <p className="world-tag">{t('Garrafa ao mar: escreveu sem saber quem ia receber')}</p>}
        {c.love === true && (
          <p className="world-tag world-tag-love">
            <Heart size={14} aria-hidden="true" /> {t('Postal do Zedo Riza')}
          </p>
        )}
        {c.unreadable ? <p className="world-postcard-unreadable">{t('Não foi possível abrir este postal.')}</p> : <p className="world-postcard-body">{text(c.body)}</p>}
      </div>
      <div className="world-postcard-side">
        <WorldStamp country={c.country} />
        <WorldPostmark country={c.country} city={text(c.city)} sentAt={typeof c.sentAt === 'number' ? c.sentAt : null} />
      </div>
      <div className="world-postcard-actions">
        <DropdownMenu
          trigger={(p) => (
            <button {...p} type="button" className="icon-btn" aria-label={t('Mais opções')} title={t('Mais opções')}>
              <EllipsisVertical size={18} aria-hidden="true" />
            </button>
          )}
          placement="auto"
          items={[{ label: t('Denunciar'), icon: <Flag size={16} aria-hidden="true" />, danger: true, onSelect: () => onReport(c) }]}
        />
        <Button onClick={() => onDecline(c)}>{t('Recusar')}</Button>
        {!c.unreadable && (
          <Button variant="primary" icon={<Reply size={16} aria-hidden="true" className="icon-mirror" />} onClick={() => onReply(c)}>
            {t('Responder')}
          </Button>
        )}
      </div>
    </article>
  );
}
