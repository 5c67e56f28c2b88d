// Busy marks: a spinner for short waits and a progress bar for long work.
import { cx } from './cx';

export interface SpinnerProps {
  size?: 'sm' | 'md' | 'lg';
  /** With a label the spinner is a status of its own; without, it is decoration beside a text. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 'md', label, className }: SpinnerProps) {
  const cls = cx('spinner-ring', `spinner-${size}`, className);
  return label ? <span className={cls} role="status" aria-label={label} /> : <span className={cls} aria-hidden="true" />;
}

export interface ProgressBarProps {
  /** Share done, 0 to 1; absent for work whose length is unknown. */
  value?: number;
  /** The accessible name of the bar. */
  label: string;
  tone?: 'accent' | 'success' | 'warning' | 'danger';
  className?: string;
}

export function ProgressBar({ value, label, tone = 'accent', className }: ProgressBarProps) {
  const known = typeof value === 'number' && Number.isFinite(value);
  const pct = known ? Math.round(Math.min(1, Math.max(0, value)) * 100) : undefined;
  return (
    <div
      className={cx('progress', `progress-${tone}`, !known && 'is-indeterminate', className)}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={pct}
    >
      <span className="progress-fill" style={known ? { inlineSize: `${pct}%` } : undefined} />
    </div>
  );
}
