// The first tab, "Hoje": whether the service works, what needs the operator, and the site's figures.
import { Button, cx } from '../ui';
import { formatClock } from './format';
import { LEVEL_TAGS, serviceRows, signupTrend, todoItems, type TodoItem } from './home';
import { panelApi } from './client';
import { usePanelData } from './request';
import { siteLabel } from './tables';
import type { PanelSession } from './types';
import { ErrorLine, Loading } from './widgets';

/**
 * One number in the row. An undefined or null value is drawn as a dash, while 0 and the empty
 * string are drawn as they are, so a real zero is never mistaken for a figure that is absent.
 */
export interface Figure {
  value?: number | string | null;
  label: string;
  note?: string;
}

/**
 * Draws a titled row of figures. The label doubles as the React key, so two figures in one row
 * must not share a label. An empty or absent version or note leaves out its small text.
 */
export function SiteFigures({ title, version, figures }: { title: string; version?: string | null; figures: Figure[] }) {
  return (
    <section className="card panel-figures" aria-label={title}>
      <h2 className="panel-card-title">
        {title} {version ? <small className="text-muted">v{version}</small> : null}
      </h2>
      <div className="panel-figure-row">
        {figures.map((f) => (
          <div key={f.label} className="panel-figure">
            <span className="panel-figure-value">{f.value === undefined || f.value === null ? '—' : f.value}</span>
            <span className="text-muted">{f.label}</span>
            {f.note && <small className="text-muted">{f.note}</small>}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The tone becomes the end of a CSS class: level 1 gives panel-tag-warning. A new level needs an
 * entry here and one in LEVEL_TAGS, since both are indexed with item.level.
 */
const LEVEL_TONE = { 0: 'bad', 1: 'warning', 2: 'info' } as const;

/**
 * Starts five reads at once but waits for two. Summary and system must arrive before anything is
 * drawn; features, charts and reports fill in their parts later, and a failure there does not hide
 * the page.
 */
export function PanelHome({ onTab, session, site, onRotate }: { onTab: (t: string) => void; session: PanelSession; site: string; onRotate: () => void }) {
  const summary = usePanelData(panelApi.summary, []);
  const system = usePanelData(panelApi.system, []);
  const features = usePanelData(panelApi.features, []);
  const charts = usePanelData(panelApi.charts, []);
  const reports = usePanelData(() => panelApi.reports(), []);

  // Errors are tested before data, because a failed first read has no data and would otherwise
  // look like loading without end.
  if (summary.error) return <ErrorLine>{summary.error}</ErrorLine>;
  if (system.error) return <ErrorLine>{system.error}</ErrorLine>;
  if (!summary.data || !system.data) return <Loading />;

  // Seconds, not the milliseconds of Date.now(), the same unit that ReportDeadlineTag uses for its
  // own now.
  const now = Date.now() / 1000;
  // Both helpers work from this one object, so the state rows and the to-do list judge the same
  // data at the same moment. For features and people, undefined covers both a failed read and one
  // still under way.
  const input = {
    session,
    site,
    summary: summary.data,
    system: system.data,
    features: features.error ? undefined : features.data?.features,
    people: reports.error ? undefined : reports.data?.people,
    now,
  };
  const rows = serviceRows(input);
  // One row that does not work is enough to change the heading. With no rows at all, every() gives
  // true.
  const allWell = rows.every((r) => r.works);
  const items = todoItems(input);
  // A goal either names a tab to open or, having no tab property, stands for the key rotation.
  const go = (item: TodoItem) => ('tab' in item.goal ? onTab(item.goal.tab) : onRotate());
  // When no environment has the id of this site, env is undefined and the figures are drawn
  // without a version.
  const env = system.data.environments?.find((e) => e.id === site);

  return (
    <div className="panel-home">
      <section className="card panel-state" aria-label="Estado">
        <div className="panel-state-head">
          <h2 className="panel-card-title">{allWell ? 'Está tudo bem' : 'Há um problema'}</h2>
          <span className="text-muted">Verificado às {formatClock(system.data.checkedAt)}</span>
        </div>
        <ul className="panel-state-rows">
          {rows.map((r) => (
            <li key={r.name} className={cx('panel-state-row', !r.works && 'is-bad')}>
              <span aria-hidden="true" className="panel-state-mark">
                {r.works ? '' : '✕'}
              </span>
              <span>{r.name}</span> <strong>{r.works ? 'A funcionar' : 'Com problema'}</strong>
            </li>
          ))}
        </ul>
      </section>

      <section className="card panel-todo" aria-label="Precisa de ti">
        <h2 className="panel-card-title">Precisa de ti{items.length > 0 ? ` · ${items.length}` : ''}</h2>
        {items.length === 0 ? (
          <p className="text-muted">Nada por agora.</p>
        ) : (
          <ul className="panel-todo-list">
            {items.map((item, i) => (
              <li key={i} className="panel-todo-item">
                <span className={`panel-tag panel-tag-${LEVEL_TONE[item.level]}`}>{LEVEL_TAGS[item.level]}</span>
                <span className="panel-todo-text">
                  <strong>{item.text}</strong>
                  {item.detail && ` ${item.detail}`}
                </span>
                <Button variant="link" size="sm" onClick={() => go(item)}>
                  {item.button}
                </Button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <SiteFigures
        title={siteLabel(site)}
        version={env?.version}
        figures={[
          { value: summary.data.accounts, label: 'contas' },
          { value: summary.data.accountsToday, label: 'novas em 24 h', note: charts.error ? undefined : signupTrend(charts.data?.days) },
          { value: summary.data.activeToday, label: 'ativas hoje' },
        ]}
      />
      <p className="text-muted panel-small">Só contadores. Este painel não mostra conversas, contactos, grupos nem a atividade de ninguém.</p>
    </div>
  );
}
