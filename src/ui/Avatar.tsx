// The picture of a person or group: a photo, or the first letter of the name on one of
// eight colours picked from the name, so a person has one colour everywhere.
import type { ReactNode } from 'react';
import { cx } from './cx';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';
export type AvatarTone = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** One of the eight tones for a text: FNV-1a over its UTF-16 units, then a mixing step. */
export function toneOf(text: string): AvatarTone {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 73244475) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return ((h % 8) + 1) as AvatarTone;
}

/** The letter a tile shows: the first character of the name (a whole code point), upper case; "?" for none. */
export function letterOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toLocaleUpperCase() : '?';
}

export interface AvatarBaseProps {
  /** The name the letter and the colour come from. */
  name: string;
  /** A photo address; when given it is shown instead of the letter. */
  src?: string | null;
  size?: AvatarSize;
  /** Overrides the tone picked from the name. */
  tone?: AvatarTone;
  /** Shown instead of the letter, on the neutral colour. */
  icon?: ReactNode;
  /** The neutral colour without a tone. */
  neutral?: boolean;
  /** A presence dot at the corner. */
  status?: 'online' | 'offline';
  className?: string;
}

/** Decorative: hidden from assistive technology, the name beside it is what is read. */
export function AvatarBase({ name, src, size = 'md', tone, icon, neutral = false, status, className }: AvatarBaseProps) {
  const plain = neutral || icon !== undefined;
  return (
    <span
      className={cx('avatar', `avatar-${size}`, !src && (plain ? 'avatar-neutral' : `avatar-tone-${tone ?? toneOf(name)}`), className)}
      aria-hidden="true"
      data-status={status}
    >
      {src ? <img className="avatar-img" src={src} alt="" draggable={false} /> : <span className="avatar-letter">{icon ?? letterOf(name)}</span>}
      {status && <span className={cx('avatar-status', status === 'online' && 'is-online')} />}
    </span>
  );
}
