// Buttons: the text button in its variants and the icon-only button, which always carries
// an accessible name and shows it as a tooltip.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: 'primary' | 'secondary' | 'danger' | 'ghost' | 'link';
  size?: 'md' | 'sm';
  /** Work is running: the button is disabled and shows a spinner (and `busyLabel` when given). */
  busy?: boolean;
  busyLabel?: ReactNode;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Takes the whole width of its column. */
  block?: boolean;
}

export function Button({
  variant = 'secondary',
  size = 'md',
  busy = false,
  busyLabel,
  icon,
  block = false,
  className,
  children,
  disabled,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx('btn', `btn-${variant}`, size === 'sm' && 'btn-sm', block && 'btn-block', busy && 'is-busy', className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? <Spinner size="sm" /> : icon}
      {(children !== undefined || busyLabel !== undefined) && (
        <span className="btn-label">{busy && busyLabel !== undefined ? busyLabel : children}</span>
      )}
    </button>
  );
}

export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'children' | 'title' | 'aria-label'> {
  /** The accessible name; also the tooltip unless `tooltip` is given. Never empty. */
  label: string;
  tooltip?: string;
  icon: ReactNode;
  variant?: 'ghost' | 'soft' | 'solid' | 'danger';
  size?: 'md' | 'sm';
  /** A small mark on the button's corner (a dot or a count). */
  badge?: ReactNode;
}

export function IconButton({ label, tooltip, icon, variant = 'ghost', size = 'md', badge, className, type = 'button', ...rest }: IconButtonProps) {
  const tip = tooltip || label;
  return (
    <button
      type={type}
      className={cx('icon-btn', `icon-btn-${variant}`, size === 'sm' && 'icon-btn-sm', className)}
      aria-label={label}
      title={tip}
      data-tooltip={tip}
      {...rest}
    >
      {icon}
      {badge}
    </button>
  );
}
