// The screens of numbers: charts, the app's errors, the public pages' visitors and the Mundo.
// Every figure is a counter the server adds up.
import { useState, type ReactNode } from 'react';
import { cx } from '../ui';
import { BarChart, BarList, LineChart } from './charts';
import { formatDayLabel, regionName } from './format';
import { OLD_HOST, PERIODS, acceptedShare, errorsAlert, showsAutoNote, type Period } from './numbers';
import { panelApi } from './client';
import { usePanelData } from './request';
import { AUTO_TRAFFIC_REASONS, PLATFORM_LABELS, SITE_TITLES, siteLabel } from './tables';
import { ErrorLine, Loading } from './widgets';
import './numbers.css';

/**
 * One figure with its label. The tile becomes a real button only when onClick is given, so
 * keyboard users don't stop on tiles that do nothing.
 */
export function Tile({ label, value, note, alert, onClick }: { label: string; value: ReactNode; note?: ReactNode; alert?: boolean; onClick?: () => void }) {
  // Built once and placed in either wrapper, so both kinds of tile look alike inside. The note is
  // compared with undefined and not tested for truth, so a note of 0 is still shown.
  const body = (
    <>
      <span className="text-muted">{label}</span>
      <span className="panel-figure-value">{value}</span>
      {note !== undefined && <small className="text-muted">{note}</small>}
    </>
  );
  const className = cx('card panel-tile', alert && 'is-alert');
  return onClick ? (
    <button type="button" className={cx(className, 'panel-tile-button')} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  );
}

/**
 * Holds no state: the screen owns the period and passes it back as value. aria-pressed tells a
 * screen reader which button is current, which the class alone shows only to the eye.
 */
function PeriodChoice({ value, onChange }: { value: Period; onChange: (p: Period) => void }) {
  return (
    <div className="panel-tabs panel-period" role="group" aria-label="Período">
      {PERIODS.map((p) => (
        <button key={p} type="button" className={cx('panel-tab', p === value && 'is-current')} aria-pressed={p === value} onClick={() => onChange(p)}>
          {p} dias
        </button>
      ))}
    </div>
  );
}

export function ChartsScreen({ site }: { site: string }) {
  // The method is handed over by itself, not called through panelApi, so it can't count on this
  // being the object. The empty list means that no value on this screen triggers another load.
  const data = usePanelData(panelApi.charts, []);
  // Switches between two views of data already loaded, so toggling asks the server nothing. The
  // table holds the daily figures only; the machine's lines appear in the chart view.
  const [table, setTable] = useState(false);
  // The error is tested before the missing data, since a failed load also has no data and would
  // otherwise look like one still in progress.
  if (data.error) return <ErrorLine>{data.error}</ErrorLine>;
  if (!data.data) return <Loading />;
  const label = siteLabel(site);
  // A missing list becomes an empty one, so the charts and the table can be drawn with no rows.
  // The table copies days before reversing it, because reverse works in place and would also turn
  // round the list the charts read.
  const days = data.data.days ?? [];
  const machine = data.data.machine ?? [];
  return (
    <div className="panel-numbers">
      <div className="panel-row">
        <p className="text-muted">Só contadores. Os dias são em UTC.</p>
        <button type="button" className="btn btn-secondary btn-sm" aria-pressed={table} onClick={() => setTable(!table)}>
          {table ? 'Ver gráficos' : 'Ver em tabela'}
        </button>
      </div>
      {table ? (
        <div className="card panel-table-wrap" tabIndex={0}>
          <table className="panel-table">
            <caption>{`${label} · últimos 30 dias`}</caption>
            <thead>
              <tr>
                <th scope="col">Dia</th>
                <th scope="col">Contas novas</th>
                <th scope="col">Pessoas ativas</th>
              </tr>
            </thead>
            <tbody>
              {[...days].reverse().map((d) => (
                <tr key={d.day}>
                  <th scope="row">{formatDayLabel(d.day)}</th>
                  <td>{d.signups}</td>
                  <td>{d.active}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <>
          <div className="panel-pair">
            <BarChart title={`Contas novas por dia · ${label}`} rows={days} valueKey="signups" />
            <BarChart title={`Pessoas ativas por dia · ${label}`} rows={days} valueKey="active" />
          </div>
          <h2 className="panel-card-title">Servidor (os dois sites) · últimos 7 dias</h2>
          <div className="panel-pair">
            <LineChart title="RAM usada" rows={machine} valueKey="mem" unit="%" max={100} />
            <LineChart title="Disco usado" rows={machine} valueKey="disk" unit="%" max={100} />
            <LineChart title={`Contas ligadas · ${label}`} rows={machine} valueKey="online" unit="" max={null} />
            <LineChart title="Carga (1 min)" rows={machine} valueKey="load" unit="" max={null} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A platform without a label is shown by its raw key, so a new one still appears in the table and
 * the bars.
 */
const platformLabel = (k: string) => PLATFORM_LABELS[k] ?? k;

export function ErrorsScreen() {
  // Seven days at first; PeriodChoice changes it, and the chosen number also appears in the label
  // of the total.
  const [days, setDays] = useState<Period>(7);
  // The closure reads days, so days must stand in the list too: left out, a new choice would
  // change the labels while the figures remained those of the old period.
  const data = usePanelData(() => panelApi.errors(days), [days]);
  const d = data.data;
  // The period buttons are inside the loaded branch, so they are not on screen while an error or
  // the loading line is shown. In the table, rows are keyed by position because no single field of
  // an entry identifies it.
  return (
    <div className="panel-numbers">
      {data.error ? (
        <ErrorLine>{data.error}</ErrorLine>
      ) : !d ? (
        <Loading />
      ) : (
        <>
          <div className="panel-tiles">
            <Tile label="Hoje" value={d.today} alert={errorsAlert(d.today)} />
            <Tile label={`Em ${days} dias`} value={d.total} />
          </div>
          <PeriodChoice value={days} onChange={setDays} />
          <BarChart title="Erros por dia" rows={d.days} valueKey="errors" />
          <div className="card panel-table-wrap" tabIndex={0}>
            <table className="panel-table panel-table-text">
              <caption>Os mais comuns</caption>
              <thead>
                <tr>
                  <th scope="col">Tipo</th>
                  <th scope="col">Sítio no código</th>
                  <th scope="col">Vezes</th>
                  <th scope="col">Versões</th>
                  <th scope="col">Sistemas</th>
                </tr>
              </thead>
              <tbody>
                {d.top.map((t, i) => (
                  <tr key={i}>
                    <td>{t.kind}</td>
                    <td>
                      <code>{t.place}</code>
                    </td>
                    <td>{t.n}</td>
                    <td>{t.versions.join(', ')}</td>
                    <td>{t.platforms.map(platformLabel).join(', ')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {d.top.length === 0 && <p className="text-muted">Sem erros neste período.</p>}
          </div>
          <div className="panel-pair">
            <BarList title="Por versão" rows={d.versions} label={(r) => r.key} empty="Sem erros." />
            <BarList title="Por sistema" rows={d.platforms} label={(r) => platformLabel(r.key)} empty="Sem erros." />
          </div>
          <p className="text-muted panel-small">Só contadores: nunca o texto do erro, a conta ou o IP. Cada dispositivo conta cada erro uma vez por sessão, no máximo 10 erros. Apagam-se ao fim de 90 dias.</p>
        </>
      )}
    </div>
  );
}

/**
 * Draws one site's visitors and can stand on a page several times, since the period and the loaded
 * data belong to each instance.
 */
export function VisitsScreen({ site }: { site: string }) {
  const [days, setDays] = useState<Period>(30);
  // Both values the request uses are in the list, so a change of site or of period asks again.
  const data = usePanelData(() => panelApi.visits(site, days), [site, days]);
  // The daily average divides the week's people by a fixed 7 and rounds: 100 people give 14.28,
  // shown as 14. For the note on automatic traffic, the first day is read with ?. because the list
  // of days may be empty.
  const v = data.data;
  // A site without a title of its own is headed by its key. The same text names the section for
  // screen readers, which tells the two sections of the visits tab apart.
  const title = SITE_TITLES[site] ?? site;
  return (
    <section className="panel-numbers" aria-label={title}>
      <h2 className="panel-card-title">{title}</h2>
      {data.error ? (
        <ErrorLine>{data.error}</ErrorLine>
      ) : !v ? (
        <Loading />
      ) : (
        <>
          <div className="panel-tiles">
            <Tile label="Pessoas prováveis hoje" value={v.sums.today.people} note={`${v.sums.today.views} páginas abertas`} />
            <Tile label="Pessoas por dia" value={Math.round(v.sums.week.people / 7)} note="média dos últimos 7 dias" />
            <Tile label={`Páginas em ${days} dias`} value={v.sums.month.views} note={`${v.sums.week.views} nos últimos 7`} />
            <Tile label="Do domínio antigo" value={v.oldDomain} note={`vieram do ${OLD_HOST} em ${days} dias`} />
            <Tile label="Automático hoje" value={v.sums.today.auto_people} note={`${v.sums.today.auto_views} páginas · não conta como pessoas`} />
          </div>
          <PeriodChoice value={days} onChange={setDays} />
          {showsAutoNote(v.autoSince, v.days[0]?.day) && (
            <p className="text-muted panel-small">Antes de {formatDayLabel(v.autoSince!)} os números das pessoas incluem o tráfego automático (ainda não se separava).</p>
          )}
          <div className="panel-pair">
            <BarChart title="Pessoas prováveis por dia" rows={v.days} valueKey="people" />
            <BarChart title="Páginas abertas por dia" rows={v.days} valueKey="views" />
          </div>
          <div className="panel-trio">
            <BarList title="Páginas mais vistas" rows={v.pages} label={(r) => r.key} empty="Ainda sem visitas." />
            <BarList title="De que países" rows={v.countries} label={(r) => regionName(r.key)} empty="Ainda sem visitas." />
            <BarList title="De onde vieram" rows={v.refs} label={(r) => r.key} empty="Ninguém veio de outro site." />
          </div>
          <div className="panel-pair">
            <BarChart title="Automático por dia (redes)" rows={v.days} valueKey="auto_people" />
            <BarList title="Porque foi posto à parte" rows={v.autoWhy} label={(r) => AUTO_TRAFFIC_REASONS[r.key] ?? r.key} empty="Ainda nada posto à parte." />
          </div>
          <p className="text-muted panel-small">
            Sem cookies e sem guardar IPs: o servidor só junta números por dia. «Pessoas prováveis» é aproximado (uma ligação à internet conta uma vez por dia) e não conta quem já tem a app instalada. Fica à parte, como automático: o que vem de centros de dados e de muitas VPN (incluindo as tuas visitas com VPN), quem abre mais de 20 páginas num minuto, e as origens de lixo. Os robôs que dizem que o são nem chegam a ser contados. Os dias são em UTC.
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Shows both sites at once, each with its own request and period: an error in one leaves the other
 * readable, and choosing 7 days in one doesn't move the other.
 */
export function VisitsTab() {
  return (
    <div className="panel-wide panel-visits">
      <VisitsScreen site="estavel" />
      <VisitsScreen site="beta" />
    </div>
  );
}

/**
 * go takes the name of a tab. It is used by the tile of people awaiting review, which leads to
 * "reports" and is therefore the one drawn as a button here.
 */
export function WorldScreen({ go }: { go: (tab: string) => void }) {
  const data = usePanelData(panelApi.world, []);
  // These two returns come before any figure is read, so w below is never null and the tiles need
  // no checks of their own.
  if (data.error) return <ErrorLine>{data.error}</ErrorLine>;
  if (!data.data) return <Loading />;
  // The review tile is marked as soon as one report is open: 0 leaves it plain, 1 raises the
  // alert. The other counts are shown without a mark, whatever their size.
  const w = data.data;
  // The country rows are copied with a spread before they go to BarList, so the loaded entries
  // themselves are not handed over. Their label comes from the country field, where the visitors'
  // lists use key.
  return (
    <div className="panel-numbers">
      <h2 className="panel-card-title">Está a ser usado?</h2>
      <div className="panel-tiles">
        <Tile label="Perfis" value={w.profiles} note={`${w.profilesWeek} novos em 7 dias`} />
        <Tile label="Ativos em 7 dias" value={w.activeWeek} note={`${w.paused} em modo férias`} />
        <Tile label="Postais em 7 dias" value={w.postcardsWeek} note={`${w.onTheWay} a caminho`} />
        <Tile label="Postais aceites" value={acceptedShare(w.accepted, w.declined)} note={`${w.accepted} aceites, ${w.declined} recusados`} />
      </div>
      <h2 className="panel-card-title">Há problemas?</h2>
      <div className="panel-tiles">
        <Tile label="Pessoas denunciadas por rever" value={w.reportsOpen} alert={w.reportsOpen > 0} onClick={() => go('reports')} />
        <Tile label="Escondidas de Descobrir" value={w.hidden} />
        <Tile label="Sem acesso ao Mundo" value={w.banned} />
        <Tile label="Denúncias em 30 dias" value={w.reportsMonth} note={`em ${w.postcardsMonth} postais`} />
      </div>
      <BarList title="Onde estão" rows={w.byCountry.map((c) => ({ ...c }))} label={(r) => regionName(r.country)} />
      <p className="text-muted panel-small">Só contadores. Os postais vão cifrados: o painel nunca vê o texto, nem o das denúncias (chega só o motivo escolhido numa lista).</p>
    </div>
  );
}
