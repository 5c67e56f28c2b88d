// "Estatísticas": the account totals and the accounts created per country.
import { regionName } from './format';
import { panelApi } from './client';
import { usePanelData } from './request';
import { countryRows, totalTiles } from './stats';
import { siteLabel } from './tables';
import type { SiteStatsAnswer } from './types';
import { ErrorLine, Loading } from './widgets';

/**
 * totalTiles decides the label, value and optional note of each tile, so wording and order are
 * changed there. Tiles are keyed by label, which means two tiles must not share one.
 */
export function AccountTotals({ accounts, suspended, deleted }: SiteStatsAnswer['totals']) {
  return (
    <div className="panel-tiles">
      {totalTiles({ accounts, suspended, deleted }).map((t) => (
        <div key={t.label} className="card panel-tile">
          <span className="text-muted">{t.label}</span>
          <span className="panel-figure-value">{t.value}</span>
          {t.note && <small className="text-muted">{t.note}</small>}
        </div>
      ))}
    </div>
  );
}

export function StatsScreen() {
  const stats = usePanelData(panelApi.stats, []);
  // The error is tested before the missing data, because a load that failed has no data either and
  // would otherwise stay on the loading line.
  if (stats.error) return <ErrorLine>{stats.error}</ErrorLine>;
  if (!stats.data) return <Loading />;
  const { totals, source } = stats.data;
  // The table's foot uses the sums returned here and not the totals in the tiles. The two can
  // differ: as the note under the table says, older accounts are in no country and a deleted
  // account stays counted in its own.
  const { rows, totalCreated, totalActive } = countryRows(stats.data);
  // The answer's source text, when there is one, is added at the end of the note; when absent,
  // nothing is written in its place.
  return (
    <>
      <AccountTotals accounts={totals.accounts} suspended={totals.suspended} deleted={totals.deleted} />
      <div className="panel-table-wrap">
        <table className="panel-table">
          <caption>Por país</caption>
          <thead>
            <tr>
              <th scope="col">País</th>
              <th scope="col">Contas criadas</th>
              <th scope="col">Ativos hoje</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.country}>
                <th scope="row">{regionName(r.country)}</th>
                <td>{r.created}</td>
                <td>{r.activeToday}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row">Total mundial</th>
              <td>{totalCreated}</td>
              <td>{totalActive}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      <p className="text-muted panel-small">
        Por país conta as contas <strong>criadas</strong>, desde que esta contagem existe (01/11/2026): o servidor não guarda de que país é cada conta, por isso uma conta eliminada não sai do seu país, e as contas mais antigas não entram. Quem usa VPN conta no país da VPN. {source ?? ''}
      </p>
    </>
  );
}

/**
 * The site only gives the section its accessible name here. StatsScreen takes no props and loads
 * its own data.
 */
export function SiteStats({ site }: { site: string }) {
  return (
    <div className="panel-wide">
      <section className="panel-column" aria-label={siteLabel(site)}>
        <StatsScreen />
      </section>
    </div>
  );
}
