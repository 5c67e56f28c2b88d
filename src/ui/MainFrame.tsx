// The signed-in screen's frame: the navigation rail, the list column and the conversation
// area, with an optional information panel beside the conversation. Wide windows show all
// columns; at 1100 px and below the information panel covers the conversation; below
// 1000 px the rail shows icons only; at 959 px and below one column shows at a time (the
// list with the rail as a bottom bar, or the open conversation with a back action).
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';
import { ArrowLeft } from './icons';
import './frame.css';

export interface MainFrameProps {
  /** The navigation (a `RailNav`). */
  rail: ReactNode;
  /** The list column: the conversation list or the panel of the chosen view. */
  list: ReactNode;
  /** The conversation area: the open conversation, or the empty state. */
  conversation?: ReactNode;
  /** The information panel of the open conversation. */
  info?: ReactNode;
  /** A conversation is open: on a narrow window it replaces the list. */
  conversationOpen: boolean;
  /** Given: a back action above the conversation on narrow windows (the conversation's own header may carry `FrameBackButton` instead). */
  onBack?: () => void;
  backLabel?: string;
  className?: string;
}

export function MainFrame({ rail, list, conversation, info, conversationOpen, onBack, backLabel = '', className }: MainFrameProps) {
  return (
    <div className={cx('frame', info ? 'has-info' : undefined, className)} data-open={conversationOpen ? 'conversation' : 'list'}>
      <div className="frame-rail">{rail}</div>
      <div className="frame-list">{list}</div>
      <div className="frame-main">
        {onBack && backLabel && (
          <div className="frame-back-bar">
            <FrameBackButton label={backLabel} onClick={onBack} />
          </div>
        )}
        {conversation}
      </div>
      {info && <div className="frame-info">{info}</div>}
    </div>
  );
}

/** The back action of a narrow window: shown at 959 px and below only. */
export function FrameBackButton({ label, onClick, className }: { label: string; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={cx('icon-btn', 'icon-btn-ghost', 'frame-back', className)} aria-label={label} title={label} data-tooltip={label} onClick={onClick}>
      <ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />
    </button>
  );
}

export interface RailNavProps {
  /** The landmark's label ("Secções"). */
  label: string;
  /** The brand above the tabs (decorative). */
  brand?: ReactNode;
  children: ReactNode;
  /** Kept at the rail's end (the own-account entry). */
  footer?: ReactNode;
  className?: string;
}

export function RailNav({ label, brand, children, footer, className }: RailNavProps) {
  return (
    <nav className={cx('rail', className)} aria-label={label}>
      {brand && (
        <div className="rail-brand" aria-hidden="true">
          {brand}
        </div>
      )}
      <div className="rail-tabs">{children}</div>
      {footer && <div className="rail-footer">{footer}</div>}
    </nav>
  );
}

export interface RailTabProps extends Omit<ComponentPropsWithRef<'button'>, 'title'> {
  icon: ReactNode;
  label: ReactNode;
  /** The tooltip (the label as text). */
  tooltip: string;
  /** A second line under the label (the own entry's status). */
  sublabel?: ReactNode;
  current?: boolean;
  /** A dot on the icon; `dotText` is what a screen reader hears for it. */
  dot?: boolean;
  dotText?: string;
}

export function RailTab({ icon, label, tooltip, sublabel, current = false, dot = false, dotText, className, type = 'button', ...rest }: RailTabProps) {
  return (
    <button type={type} className={cx('rail-tab', current && 'is-current', className)} aria-current={current ? 'page' : undefined} title={tooltip} {...rest}>
      <span className="rail-tab-icon">
        {icon}
        {dot && <span className="rail-dot" aria-hidden="true" />}
      </span>
      <span className="rail-tab-text">
        <span className="rail-tab-label">{label}</span>
        {sublabel && <span className="rail-tab-sublabel">{sublabel}</span>}
        {dot && dotText && <span className="sr-only"> {dotText}</span>}
      </span>
    </button>
  );
}

/** A column's head: a title, and actions at the end. */
export function PanelHeader({ title, actions, start, className }: { title: ReactNode; actions?: ReactNode; start?: ReactNode; className?: string }) {
  return (
    <header className={cx('panel-header', className)}>
      {start}
      <h2 className="panel-title">{title}</h2>
      {actions && <div className="panel-actions">{actions}</div>}
    </header>
  );
}
