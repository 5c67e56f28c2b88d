// "Estatísticas por país": the operator's counts of accounts created and people active per
// country. Its texts stay in Portuguese whatever the client's language; region names follow it.
import { useEffect, useMemo, useState } from 'react';
import { intlLocale } from '../../i18n';
import { loadCountryStats } from './countryStats';
import { Button, Notice } from '../../ui';
import './countryStats.css';
import { Modal } from '../ui/Modal';
import { countriesOfDay, dayPairs, daySum, readCountryStats, regionLabeller, signupsByCountry, type CountryStatsAnswer } from './countryStats';

/**
 * Stands in for a rejection that is not an Error, or is an Error with an empty message. It must
 * not be empty, since an empty error text counts as no failure.
 */
export const LOAD_FAILED = 'Não foi possível carregar.';

/**
 * A new token starts a request. A new load function alone does not, since the effect depends on
 * the token and nothing else.
 */
export interface CountryStatsProps {
  token: string;
  onClose: () => void;
  /** The request; the tests give their own answer. */
  load?: (token: string) => Promise<unknown>;
}

/**
 * The body has three states, tested in this order: error, waiting, tables. The error comes first
 * because a failed load leaves the answer null, which would otherwise show the waiting text for
 * good.
 */
export function CountryStats({ token, onClose, load = loadCountryStats }: CountryStatsProps) {
  // Null means not answered yet. An answer with empty lists is a different state: it shows the
  // tables with a total of 0.
  const [answer, setAnswer] = useState<CountryStatsAnswer | null>(null);
  const [error, setError] = useState('');
  // the region names are made once, when the dialog opens
  const label = useMemo(() => regionLabeller(intlLocale()), []);

  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup turns it off when the token changes
    // or the dialog unmounts, so a late reply for the old token cannot replace the new one's.
    let live = true;
    // Both states are cleared before the request: an old answer would keep the previous token's
    // tables on view while loading, and an old error would hide the new answer, as the error is
    // tested first.
    setAnswer(null);
    setError('');
    // The raw reply passes through readCountryStats before it is stored, so the tables can rely on
    // its lists and numbers. On a failure, Error('Sem acesso.') shows its own message, while
    // Error('') falls through to LOAD_FAILED.
    load(token).then(
      (raw) => live && setAnswer(readCountryStats(raw)),
      (e: unknown) => live && setError((e instanceof Error && e.message) || LOAD_FAILED),
    );
    return () => {
      live = false;
    };
    // loads again only for another token
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  // Merges a country's months: PT with 1 in one month and 2 in another becomes one row of 3. The
  // table per month further down uses the unmerged list.
  const byCountry = answer ? signupsByCountry(answer.signups) : [];
  // The start value 0 is needed: without it, reduce throws on an empty list, which is what there
  // is while loading.
  const total = byCountry.reduce((a, r) => a + r.n, 0);
  // Takes the first day as the answer orders it; nothing here sorts by date. It is undefined with
  // no days, and the "Ativos em" section is then left out.
  const first = answer?.active[0];
  return (
    <Modal
      title="Estatísticas por país"
      size="lg"
      onClose={onClose}
      footer={
        <Button variant="secondary" onClick={onClose}>
          Fechar
        </Button>
      }
    >
      {error ? (
        <Notice tone="danger" role="alert">
          {error}
        </Notice>
      ) : !answer ? (
        <p className="text-muted">A carregar…</p>
      ) : (
        <div className="country-stats">
          <p>Só contadores: o servidor não guarda de que país é cada conta. Quem usa VPN conta no país da VPN.</p>
          <h3>Contas criadas, por país (total: {total})</h3>
          <table className="country-stats-table">
            <thead>
              <tr>
                <th scope="col">País</th>
                <th scope="col">Contas</th>
              </tr>
            </thead>
            <tbody>
              {byCountry.map((r) => (
                <tr key={r.country}>
                  <td>{label(r.country)}</td>
                  <td>{r.n}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {first && (
            <>
              <h3>Ativos em {first.day}</h3>
              <table className="country-stats-table">
                <thead>
                  <tr>
                    <th scope="col">País</th>
                    <th scope="col">Pessoas</th>
                  </tr>
                </thead>
                <tbody>
                  {countriesOfDay(first.countries).map(([c, n]) => (
                    <tr key={c}>
                      <td>{label(c)}</td>
                      <td>{n}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          )}
          {answer.signups.length > 0 && (
            <>
              <h3>Contas criadas por mês</h3>
              <table className="country-stats-table">
                <thead>
                  <tr>
                    <th scope="col">Mês</th>
                    <th scope="col">País</th>
                    <th scope="col">Contas</th>
                  </tr>
                </thead>
                <tbody>
                  {answer.signups.map((s, i) => (
                    <tr key={i}>
                      <td>{s.month}</td>
                      <td>{label(s.country)}</td>
                      <td>{s.n}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          )}
          <h3>Ativos por dia (últimos 30)</h3>
          <table className="country-stats-table">
            <thead>
              <tr>
                <th scope="col">Dia</th>
                <th scope="col">Pessoas</th>
                <th scope="col">Países</th>
              </tr>
            </thead>
            <tbody>
              {answer.active.map((a, i) => (
                <tr key={i}>
                  <td>{a.day}</td>
                  <td>{daySum(a.countries)}</td>
                  <td>{dayPairs(a.countries)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p className="text-muted country-stats-source">{answer.source}</p>
        </div>
      )}
    </Modal>
  );
}
