// The small views every people list uses: the avatar (photo, or a letter tile in the
// person's tone), the Mundo's flag, stamp and postmark, and the grouped safety digits.
import { memo, type ReactNode } from 'react';
import { Bookmark, Users } from 'lucide-react';
import { avatarTone, dayAndMonth, displayName, displayPhoto, isCountryCode, useDisplayNames } from './displayNames';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export interface AvatarProps {
  name?: string;
  size?: AvatarSize;
  /** Shown instead of a letter, with the neutral look. */
  icon?: ReactNode;
  neutral?: boolean;
  className?: string;
}

/** The first character of a name, whole even outside the Basic Multilingual Plane. */
export function avatarLetter(shown: string): string {
  const first = Array.from(shown)[0];
  return first ? first.toUpperCase() : '?';
}

export function Avatar({ name = '', size = 'md', icon, neutral = false, className }: AvatarProps) {
  useDisplayNames();
  const base = `avatar avatar-${size}${className ? ` ${className}` : ''}`;
  const photo = !icon && name ? displayPhoto(name) : '';
  if (photo) return <img className={`${base} avatar-photo`} src={photo} alt="" aria-hidden="true" draggable={false} />;
  const plain = icon !== undefined && icon !== null ? true : neutral;
  const tone = plain ? 'avatar-neutral' : `avatar-tone-${avatarTone(name)}`;
  return (
    <span className={`${base} ${tone}`} aria-hidden="true" data-tone={plain ? undefined : avatarTone(name)}>
      {icon ?? avatarLetter(name ? displayName(name) : '')}
    </span>
  );
}

// made once: list rows compare their inputs, so these never change identity
export const SELF_AVATAR = <Avatar icon={<Bookmark size={18} aria-hidden="true" />} />;
export const GROUP_AVATAR = <Avatar icon={<Users size={18} aria-hidden="true" />} />;

export const WorldFlag = memo(function WorldFlag({ country, className }: { country?: unknown; className?: string }) {
  if (!isCountryCode(country)) return null;
  return <img className={`world-flag${className ? ` ${className}` : ''}`} src={`/flags/${country.toLowerCase()}.svg`} alt="" loading="lazy" decoding="async" />;
});

export function WorldStamp({ country, size = 'md' }: { country?: unknown; size?: 'sm' | 'md' }) {
  return (
    <span className={`world-stamp world-stamp-${size}`} aria-hidden="true">
      <WorldFlag country={country} />
      {size !== 'sm' && isCountryCode(country) && <span className="world-stamp-code">{country}</span>}
    </span>
  );
}

export function WorldPostmark({ country, city = '', sentAt }: { country?: unknown; city?: string; sentAt?: number | null }) {
  const place = city || (isCountryCode(country) ? country : '');
  const date = sentAt ? dayAndMonth(new Date(sentAt * 1000), '2-digit') : '';
  return (
    <span className="world-postmark" aria-hidden="true">
      <span className="world-postmark-place">{place}</span>
      <span className="world-postmark-date">{date}</span>
    </span>
  );
}

export function SafetyNumberDigits({ value }: { value: string }) {
  return (
    <span className="safety-digits">
      {value.split(' ').map((g, i) => (
        <span key={i} className="safety-group">
          {g}
        </span>
      ))}
    </span>
  );
}
