// The small views every people list uses: the avatar (photo, or a letter tile in the
// person's tone), the Mundo's flag, stamp and postmark, and the grouped safety digits.
import { memo, type ReactNode } from 'react';
import { Bookmark, Users } from 'lucide-react';
import { AvatarBase, type AvatarTone } from '../../ui/Avatar';
import { avatarTone, dayAndMonth, displayName, displayPhoto, isCountryCode, useDisplayNames } from './displayNames';
import './stamps.css';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export interface AvatarProps {
  name?: string;
  size?: AvatarSize;
  /** Shown instead of a letter, with the neutral look. */
  icon?: ReactNode;
  neutral?: boolean;
  className?: string;
  /** A presence dot at the corner. */
  status?: 'online' | 'offline';
}

/** A person as this account shows them: the photo, else the display name's letter in the user name's tone. */
export function Avatar({ name = '', size = 'md', icon, neutral = false, className, status }: AvatarProps) {
  useDisplayNames();
  const photo = icon === undefined || icon === null ? (name ? displayPhoto(name) : '') : '';
  return (
    <AvatarBase
      name={name ? displayName(name) : ''}
      src={photo || null}
      size={size}
      tone={avatarTone(name) as AvatarTone}
      icon={icon ?? undefined}
      neutral={neutral}
      status={status}
      className={className}
    />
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
