// The panel's shared widgets and its three lines: loading, error (an alert) and status.
import type { ReactNode } from 'react';
import { cx } from '../ui';
import { SITE_LABELS } from './tables';
import type { Tone } from './format';

export const Loading = () => <p className="text-muted panel-loading">A carregar…</p>;

export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p className="panel-line panel-line-bad" role="alert">
      {children}
    </p>
  );
}

export function StatusLine({ children }: { children: ReactNode }) {
  return (
    <p className="panel-line panel-line-ok" role="status">
      {children}
    </p>
  );
}

/**
 * `cx` receives a falsy value when no tone is given, so the span then carries just the base class
 * and the caller's own.
 */
export function Tag({ tone, children, className }: { tone?: Tone | 'site'; children: ReactNode; className?: string }) {
  return <span className={cx('panel-tag', tone && `panel-tag-${tone}`, className)}>{children}</span>;
}

/**
 * An empty site renders nothing at all. Any key but "beta" takes the main colour class, and a key
 * without a label is shown as it is, so an unknown site still gets a readable tag.
 */
export function SiteTag({ site }: { site: string }) {
  if (!site) return null;
  return (
    <Tag tone="site" className={`panel-site-${site === 'beta' ? 'beta' : 'main'}`}>
      {SITE_LABELS[site] ?? site}
    </Tag>
  );
}

export function StatusPill({ ok, okText = 'A funcionar', badText = 'Em baixo' }: { ok: boolean; okText?: string; badText?: string }) {
  return (
    <span className={cx('panel-pill', ok ? 'panel-pill-ok' : 'panel-pill-bad')}>
      <span aria-hidden="true">{ok ? '●' : '▲'}</span> {ok ? okText : badText}
    </span>
  );
}

/**
 * Missing, null, NaN and infinite values all count as 0. The bar's width is held between 0 and
 * 100, but `aria-valuenow` gets the number unclamped, so 120 fills the bar and is still announced
 * as 120.
 */
export function UsageMeter({ value, label }: { value?: number | null; label: string }) {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Both bounds are inclusive and the higher one is tested first: 90 is bad, 89 and 75 are
  // warnings, 74 has no tone.
  const tone = v >= 90 ? 'bad' : v >= 75 ? 'warning' : undefined;
  return (
    <div className="panel-meter" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={v}>
      <div className={cx('panel-meter-bar', tone && `panel-meter-${tone}`)} style={{ inlineSize: `${Math.min(100, Math.max(0, v))}%` }} />
    </div>
  );
}

/**
 * The falsy members let a caller write `condition && row` straight into the list.
 */
export type FactRow = { label: string; value?: ReactNode; bad?: boolean } | null | false | undefined;

/**
 * The label is also the React key, so labels have to be unique within one list. The empty check
 * names its three values because a plain falsy test would turn 0 into a dash.
 */
export function FactList({ rows }: { rows: FactRow[] }) {
  return (
    <dl className="panel-facts">
      {rows.map((r) =>
        r ? (
          <div key={r.label} className={cx('panel-fact', r.bad && 'is-bad')}>
            <dt>{r.label}</dt>
            <dd>{r.value === undefined || r.value === null || r.value === '' ? '—' : r.value}</dd>
          </div>
        ) : null,
      )}
    </dl>
  );
}
