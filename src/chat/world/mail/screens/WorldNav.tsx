// The Mundo's navigation, its chips, and the window conditions the panel follows.
import { useEffect, useState, type ReactNode } from 'react';
import { Globe, Mail, MessageCircle } from 'lucide-react';
import { translate as t } from '../../../../i18n';
import { cx } from '../../../../ui/cx';
import './worldMail.css';

/**
 * The mail panel itself only takes 'discover' and 'mail' as its view; 'chats' leaves it through a
 * callback.
 */
export type WorldView = 'discover' | 'mail' | 'chats';

/**
 * Gives null where there is no window or no matchMedia, and also when the query throws, so each
 * caller can fall back to false with `?.` and `??` and needs no check of its own.
 */
function media(query: string): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  } catch {
    return null;
  }
}

function useMedia(query: string): boolean {
  // Reading the match in the initialiser means a wide window gets its wide layout on the first
  // render, not after the effect.
  const [on, setOn] = useState(() => media(query)?.matches ?? false);
  useEffect(() => {
    const m = media(query);
    if (!m) return;
    const change = () => setOn(m.matches);
    // Read once more on subscribing: the window may have changed since the render, or the query
    // may be a new one whose match the state doesn't hold yet.
    change();
    m.addEventListener?.('change', change);
    return () => m.removeEventListener?.('change', change);
  }, [query]);
  return on;
}

export const WIDE_QUERY = '(min-width: 1000px)';
export const useWideScreen = (): boolean => useMedia(WIDE_QUERY);
/**
 * A single read at the moment of the call, not a hook: it works outside components, but nothing
 * renders again when the setting changes.
 */
export const prefersReducedMotion = (): boolean => media('(prefers-reduced-motion: reduce)')?.matches ?? false;

export function WorldChip({ on, onClick, children, disabled }: { on: boolean; onClick: () => void; children: ReactNode; disabled?: boolean }) {
  return (
    <button type="button" className={cx('chip', 'world-chip', on && 'is-selected')} aria-pressed={on} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

export interface WorldNavProps {
  current: WorldView;
  onChange: (key: WorldView) => void;
  mailCount?: number;
  unread?: number;
}

export function WorldNav({ current, onChange, mailCount = 0, unread = 0 }: WorldNavProps) {
  // A count of 0 draws no badge, so 'discover' stays without one whatever the props say.
  const items: { key: WorldView; label: string; icon: ReactNode; count: number }[] = [
    { key: 'discover', label: t('Descobrir'), icon: <Globe size={18} aria-hidden="true" />, count: 0 },
    { key: 'mail', label: t('Correio'), icon: <Mail size={18} aria-hidden="true" />, count: mailCount },
    { key: 'chats', label: t('Conversas'), icon: <MessageCircle size={18} aria-hidden="true" />, count: unread },
  ];
  return (
    <nav className="world-nav" aria-label={t('Mundo')}>
      {items.map((i) => (
        <button key={i.key} type="button" className={cx('world-nav-item', current === i.key && 'is-current')} aria-current={current === i.key ? 'page' : undefined} onClick={() => onChange(i.key)}>
          {i.icon}
          <span>{i.label}</span>
          {i.count > 0 && (
            <span className="world-nav-count">
              <span aria-hidden="true">{i.count}</span>
              <span className="sr-only">{`${i.count} ${t('novos')}`}</span>
            </span>
          )}
        </button>
      ))}
    </nav>
  );
}
