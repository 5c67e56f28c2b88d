// Messages to the user: page banners, notices inside a form or panel, toasts, badges.
import type { ReactNode } from 'react';
import { cx } from './cx';
import { CircleAlert, CircleCheck, Info, TriangleAlert, X } from './icons';

export type Tone = 'info' | 'success' | 'warning' | 'danger';

const TONE_ICON: Record<Tone, typeof Info> = { info: Info, success: CircleCheck, warning: TriangleAlert, danger: CircleAlert };

export function ToneIcon({ tone, size = 18 }: { tone: Tone; size?: number }) {
  const Icon = TONE_ICON[tone];
  return <Icon size={size} className="tone-icon" aria-hidden="true" />;
}

export interface BannerProps {
  tone?: Tone;
  title?: ReactNode;
  children: ReactNode;
  /** A button or link that acts on the banner's matter. */
  action?: ReactNode;
  /** Shown as a close button labelled `dismissLabel`. */
  onDismiss?: () => void;
  dismissLabel?: string;
  /** "status" (polite, the default), "alert" (assertive) or none for a banner that was there from the start. */
  role?: 'status' | 'alert' | 'none';
  className?: string;
}

/** A strip across the top of a page or panel. */
export function Banner({ tone = 'info', title, children, action, onDismiss, dismissLabel = '', role = 'status', className }: BannerProps) {
  return (
    <div className={cx('banner', `banner-${tone}`, className)} role={role === 'none' ? undefined : role}>
      <ToneIcon tone={tone} />
      <div className="banner-text">
        {title && <strong className="banner-title">{title}</strong>} {children}
      </div>
      {action && <div className="banner-action">{action}</div>}
      {onDismiss && dismissLabel && (
        <button type="button" className="icon-btn icon-btn-ghost icon-btn-sm banner-close" aria-label={dismissLabel} title={dismissLabel} onClick={onDismiss}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export interface NoticeProps {
  tone?: Tone;
  children: ReactNode;
  id?: string;
  role?: 'status' | 'alert';
  /** Without the leading icon. */
  plain?: boolean;
  className?: string;
}

/** A message inside a form, card or panel. */
export function Notice({ tone = 'info', children, id, role, plain = false, className }: NoticeProps) {
  return (
    <p id={id} className={cx('notice', `notice-${tone}`, className)} role={role}>
      {!plain && <ToneIcon tone={tone} size={16} />}
      <span>{children}</span>
    </p>
  );
}

export interface ToastProps {
  tone?: Tone;
  children: ReactNode;
  action?: ReactNode;
  onDismiss?: () => void;
  dismissLabel?: string;
}

export function Toast({ tone = 'info', children, action, onDismiss, dismissLabel = '' }: ToastProps) {
  return (
    <div className={cx('toast', `toast-${tone}`)}>
      <ToneIcon tone={tone} />
      <div className="toast-text">{children}</div>
      {action}
      {onDismiss && dismissLabel && (
        <button type="button" className="icon-btn icon-btn-ghost icon-btn-sm" aria-label={dismissLabel} title={dismissLabel} onClick={onDismiss}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** Where toasts stack, at the bottom of the window; what appears in it is read out politely. */
export function ToastRegion({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <div className="toast-region" role="region" aria-label={label} aria-live="polite" aria-relevant="additions text">
      {children}
    </div>
  );
}

export interface BadgeProps {
  children?: ReactNode;
  tone?: 'accent' | 'neutral' | 'danger' | 'success' | 'warning';
  /** A dot without text; `srText` is what a screen reader hears. */
  dot?: boolean;
  srText?: string;
  className?: string;
}

export function Badge({ children, tone = 'accent', dot = false, srText, className }: BadgeProps) {
  return (
    <span className={cx(dot ? 'badge-dot' : 'badge', `badge-${tone}`, className)} aria-hidden={dot && !srText ? true : undefined}>
      {dot ? null : <span aria-hidden={srText ? true : undefined}>{children}</span>}
      {srText && <span className="sr-only">{srText}</span>}
    </span>
  );
}
