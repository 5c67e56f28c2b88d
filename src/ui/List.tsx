// A row of a list (a conversation, a contact, a setting) and the empty state of a panel.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';

interface RowContent {
  /** Before the text: an avatar or an icon. */
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Top line, end side: a time, a mark. */
  meta?: ReactNode;
  /** Bottom line, end side: a count, a badge. */
  trailing?: ReactNode;
  selected?: boolean;
}

export type ListRowProps = RowContent & Omit<ComponentPropsWithRef<'button'>, 'title'>;

function Inner({ leading, title, subtitle, meta, trailing }: RowContent) {
  return (
    <>
      {leading && <span className="list-row-leading">{leading}</span>}
      <span className="list-row-body">
        <span className="list-row-top">
          <span className="list-row-title">{title}</span>
          {meta && <span className="list-row-meta">{meta}</span>}
        </span>
        {(subtitle || trailing) && (
          <span className="list-row-bottom">
            <span className="list-row-subtitle">{subtitle}</span>
            {trailing && <span className="list-row-trailing">{trailing}</span>}
          </span>
        )}
      </span>
    </>
  );
}

/** A row that acts when chosen (a button); `selected` marks the open one. */
export function ListRow({ leading, title, subtitle, meta, trailing, selected = false, className, type = 'button', ...rest }: ListRowProps) {
  return (
    <button type={type} className={cx('list-row', selected && 'is-selected', className)} aria-current={selected || undefined} {...rest}>
      <Inner leading={leading} title={title} subtitle={subtitle} meta={meta} trailing={trailing} />
    </button>
  );
}

/** The same row as plain content, for rows whose controls are inside them. */
export function ListRowStatic({ leading, title, subtitle, meta, trailing, selected = false, className }: RowContent & { className?: string }) {
  return (
    <div className={cx('list-row', 'is-static', selected && 'is-selected', className)}>
      <Inner leading={leading} title={title} subtitle={subtitle} meta={meta} trailing={trailing} />
    </div>
  );
}

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  children?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, children, action, className }: EmptyStateProps) {
  return (
    <div className={cx('empty-state', className)}>
      {icon && (
        <span className="empty-state-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <p className="empty-state-title">{title}</p>
      {children && <div className="empty-state-text">{children}</div>}
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}
