// The panel's own safety: its sessions, the blocks, the action log and the legal requests.
// Server texts (addresses, agents, reasons, requests, answers) are drawn as text, never markup.
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Button, cx } from '../ui';
import { ConfirmAction } from './ConfirmAction';
import { formatDateTime } from './format';
import { panelApi } from './client';
import { messageOf, usePanelData } from './request';
import {
  blockTitle,
  blocksOfSite,
  browserLabel,
  canRegisterLegal,
  filterLog,
  legalDeadline,
  logSource,
  seconds,
  type BlockListStatus,
  type LegalRequest,
} from './security';
import type { PanelSearch } from './session';
import { siteLabel } from './tables';
import { ErrorLine, Loading, SiteTag, StatusLine, Tag } from './widgets';

/**
 * Times in the action log and the legal requests may come as a number or as text, so both go
 * through seconds first. Whatever it answers null for is drawn as a dash instead of being handed
 * to formatDateTime.
 */
const when = (v: number | string | null) => {
  const s = seconds(v);
  return s === null ? '—' : formatDateTime(s);
};

// ---------------------------------------------------------------- sessions

export function SessionsScreen() {
  // The hook's result carries the answer, a load error and reload. The load error is kept apart
  // from the local error state, which holds failures of the buttons.
  const data = usePanelData(panelApi.sessions, []);
  const [error, setError] = useState('');
  // Shared by both ways of ending sessions, one row or all the others. The caller passes the
  // request as a function, so the old error is cleared before the request starts.
  const act = async (work: () => Promise<unknown>) => {
    setError('');
    try {
      await work();
      // Runs only once the server has accepted the change, so the list read back already reflects
      // it. If work rejects, the reload is skipped and the table stays as it was under the error
      // line.
      await data.reload();
    } catch (e) {
      setError(messageOf(e));
    }
  };
  // a failed reload shows its error rather than the table it could not renew
  if (data.error) return <ErrorLine>{data.error}</ErrorLine>;
  // Tested after the error, since a first load that failed has no data either and would otherwise
  // read as still loading.
  if (!data.data) return <Loading />;
  const sessions = data.data.sessions ?? [];
  // Counts open sessions other than this one. With three open rows, one of them current, the
  // button reads (2); at 0 it is disabled. A row that is closed or current gets no button of its
  // own either.
  const others = sessions.filter((s) => s.open && !s.current).length;
  // The state cell tests current before open, so this session reads "Esta" and not "Aberta". A
  // closed row reads "Terminada" when it has an endedAt and "Expirou" when it has none.
  return (
    <div className="panel-wide">
      <div className="panel-row">
        <p>As últimas 50 entradas neste painel. Se vires uma que não foste tu, termina-a e troca a chave.</p>
        <Button size="sm" className="btn-danger-outline" disabled={others === 0} onClick={() => void act(panelApi.endOtherSessions)}>
          Terminar as outras ({others})
        </Button>
      </div>
      {error && <ErrorLine>{error}</ErrorLine>}
      <div className="card panel-table-wrap" tabIndex={0}>
        <table className="panel-table panel-table-text">
          <caption>Sessões</caption>
          <thead>
            <tr>
              <th scope="col">Entrada</th>
              <th scope="col">Última atividade</th>
              <th scope="col">IP</th>
              <th scope="col">Browser</th>
              <th scope="col">Estado</th>
              <td />
            </tr>
          </thead>
          <tbody>
            {sessions.map((s) => (
              <tr key={s.id}>
                <td>{formatDateTime(s.createdAt)}</td>
                <td>{formatDateTime(s.lastSeen)}</td>
                <td>{s.ip ? <code>{s.ip}</code> : '—'}</td>
                <td title={s.agent ?? undefined}>{browserLabel(s.agent)}</td>
                <td>{s.current ? <Tag tone="ok">Esta</Tag> : s.open ? <Tag tone="warning">Aberta</Tag> : <Tag>{s.endedAt ? 'Terminada' : 'Expirou'}</Tag>}</td>
                <td>
                  {s.open && !s.current && (
                    <button type="button" className="btn btn-secondary btn-sm" onClick={() => void act(() => panelApi.endSession(s.id))}>
                      Terminar
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- blocks

const DURATIONS = [
  ['1', '1 dia'],
  ['7', '7 dias'],
  ['30', '30 dias'],
  ['365', '1 ano'],
  ['0', 'Sempre'],
] as const;

function NginxState({ status }: { status?: BlockListStatus }) {
  // Also reached when the answer has no nginx map, or has one without an entry for this site,
  // because the caller looks the site up with optional chaining.
  if (!status) return <span className="text-muted">nginx: ainda por ligar (no próximo deploy)</span>;
  if (!status.ok) return <span className="panel-text-bad">nginx: falhou ({status.status ?? ''}); ficou a lista anterior</span>;
  // Only a count of 1 takes the singular; 0 and 2 both read "IPs bloqueados". The time shown is
  // the status's own, not the moment the screen was loaded.
  return (
    <span>
      {status.count === 1 ? `nginx: ${status.count} IP bloqueado` : `nginx: ${status.count} IPs bloqueados`} · aplicado {formatDateTime(status.at)}
    </span>
  );
}

/**
 * The site selects which blocks are listed, which nginx state is shown and which label the titles
 * carry. A search passed in as find fills the form but blocks nothing by itself: the button and
 * the confirmation still have to be used.
 */
export function BlocksScreen({ site, find }: { site: string; find?: PanelSearch | null }) {
  // Prefix for the ids that tie labels to their fields, so they stay unique if other forms are on
  // the same page.
  const id = useId();
  const data = usePanelData(panelApi.blocks, []);
  const [kind, setKind] = useState<'ip' | 'name'>('ip');
  // Fills the field on the first render when the screen is opened from a search. Searches that
  // come while it is already mounted are handled by the effect below.
  const [value, setValue] = useState(find?.value ?? '');
  // Kept as text because it is the select's value; confirm turns it into a number. The starting
  // '0' is the "Sempre" option, so a block has no end unless a duration is chosen.
  const [days, setDays] = useState('0');
  // While true, ConfirmAction takes the place of the button. The fields above stay editable, and
  // the title is built from the current kind and value at each render, so it follows later edits.
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  // The two parts are read out of find so the effect depends on plain values. A new find object
  // with the same contents does not run it again and overwrite what was typed.
  const searchValue = find?.value;
  const searchN = find?.n;
  // Having n among the dependencies lets the same value be searched twice: if the field was edited
  // after n = 1, a new find with n = 2 and the same address puts that address back.
  useEffect(() => {
    // Without a search, or with an empty one, the typed value and the chosen kind are left alone.
    if (searchN === undefined || !searchValue) return;
    setKind('ip');
    setValue(searchValue);
  }, [searchN, searchValue]);
  const label = siteLabel(site);

  // Has no catch of its own, so a rejection goes back to ConfirmAction, which called it. When
  // addBlock rejects, the lines after it do not run: the confirmation stays open and the value is
  // kept.
  const confirm = async (v: { reason: string; key: string }) => {
    // The reason and key come from the confirmation, the rest from the form. The duration goes as
    // a number of days: '30' becomes 30, and '0' becomes 0 for no end.
    await panelApi.addBlock(v, kind, value, Number(days));
    // Closing, emptying the field and reporting success all come before the reload, because the
    // block already exists by then. Kind and duration are kept for the next one.
    setConfirming(false);
    setValue('');
    setDone('Bloqueado.');
    await data.reload();
  };
  // Takes effect at once, with no confirmation step. Unlike confirm it catches its own errors, as
  // it is called straight from a row's button and nothing else would show them.
  const remove = async (blockId: string) => {
    setError('');
    setDone('');
    try {
      await panelApi.removeBlock(blockId);
      // Set before the reload, since the removal has succeeded whatever happens to the list
      // afterwards.
      setDone('Tirado da lista.');
      await data.reload();
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // a failed reload shows its error rather than the table it could not renew
  if (data.error) return <ErrorLine>{data.error}</ErrorLine>;
  if (!data.data) return <Loading />;
  // Only blocks has a fallback. A missing yourIp hides its line, and a missing nginx map reaches
  // NginxState as an undefined status.
  const { blocks = [], nginx, yourIp } = data.data;
  // The count in the caption and the rows both come from this filtered list, so they agree with
  // each other.
  const mine = blocksOfSite(blocks, site);
  const fieldLabel = kind === 'ip' ? 'IP ou rede' : '@nome';
  // In the "Até" column an until of 0 means no end and is tested first; otherwise an active block
  // shows its end time and an inactive one reads "acabou". Blocks that have run out stay listed,
  // dimmed, and can still be taken off.
  return (
    <div className="panel-column">
      <p className="panel-small">
        <strong>Para travar quem está a abusar.</strong> No dia a dia não precisas de usar isto.
        <br />
        Bloquear um <strong>IP</strong> impede esse endereço de abrir o site: serve, por exemplo, para um robô a criar contas. Bloquear um <strong>@nome</strong> impede que alguém o registe, como <code>suporte_corvane</code>; com <code>*</code> no fim, vale para todos os que começam assim. Para uma conta que já existe, usa Pessoas → Contas → Suspender.
      </p>
      {yourIp && (
        <p className="text-muted panel-small">
          O teu IP agora: <code>{yourIp}</code>
        </p>
      )}
      <div className="card panel-row">
        <SiteTag site={site} />
        <NginxState status={nginx?.[site]} />
      </div>
      {error && <ErrorLine>{error}</ErrorLine>}
      {done && <StatusLine>{done}</StatusLine>}
      <section className="card panel-form" aria-labelledby={`${id}-block`}>
        <h2 id={`${id}-block`} className="panel-card-title">
          Bloquear
        </h2>
        <div className="panel-tabs" role="group" aria-label="O quê">
          {(
            [
              ['ip', 'IP ou rede'],
              ['name', '@nome'],
            ] as const
          ).map(([k, text]) => (
            <button key={k} type="button" className={cx('panel-tab', kind === k && 'is-current')} aria-pressed={kind === k} onClick={() => setKind(k)}>
              {text}
            </button>
          ))}
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-value`}>
            {fieldLabel}
          </label>
          <input
            id={`${id}-value`}
            autoComplete="off"
            spellCheck={false}
            autoCapitalize="off"
            placeholder={kind === 'ip' ? '203.0.113.7' : 'spam_bot*'}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-days`}>
            Durante
          </label>
          <select id={`${id}-days`} value={days} onChange={(e) => setDays(e.target.value)}>
            {DURATIONS.map(([d, text]) => (
              <option key={d} value={d}>
                {text}
              </option>
            ))}
          </select>
        </div>
        {confirming ? (
          <ConfirmAction title={blockTitle(kind, value, label)} label="Bloquear" onCancel={() => setConfirming(false)} onConfirm={confirm} />
        ) : (
          <div className="btn-row">
            <Button
              variant="danger"
              disabled={value.trim() === ''}
              onClick={() => {
                // Both messages are cleared before the confirmation opens, so the outcome of an
                // earlier block or removal is not read as the outcome of this one.
                setError('');
                setDone('');
                setConfirming(true);
              }}
            >
              Bloquear…
            </Button>
          </div>
        )}
      </section>
      <div className="card panel-table-wrap" tabIndex={0}>
        <table className="panel-table panel-table-text">
          <caption>{`Na lista · ${label} (${mine.length})`}</caption>
          <thead>
            <tr>
              <th scope="col">O quê</th>
              <th scope="col">Motivo</th>
              <th scope="col">Desde</th>
              <th scope="col">Até</th>
              <th scope="col">Travou</th>
              <td />
            </tr>
          </thead>
          <tbody>
            {mine.length === 0 ? (
              <tr>
                <td colSpan={6}>Ninguém bloqueado.</td>
              </tr>
            ) : (
              mine.map((b) => (
                <tr key={b.id} className={cx(!b.active && 'is-dimmed')}>
                  <td>
                    <code>{b.kind === 'name' ? `@${b.value}` : b.value}</code>
                  </td>
                  <td>{b.reason}</td>
                  <td>{formatDateTime(b.createdAt)}</td>
                  <td>{b.until === 0 ? 'sempre' : b.active ? formatDateTime(b.until) : 'acabou'}</td>
                  <td>{b.hits}</td>
                  <td>
                    <button type="button" className="btn btn-secondary btn-sm" onClick={() => void remove(b.id)}>
                      Tirar
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- action log

export function ActionLog() {
  const id = useId();
  // The log is fetched without the search text. Typing only filters rows already held, so it sends
  // no request.
  const data = usePanelData(panelApi.log, []);
  const [typed, setTyped] = useState('');
  if (data.error) return <ErrorLine>{data.error}</ErrorLine>;
  // Recomputed at each render from the full log, so shortening the search brings rows back. Before
  // the answer arrives it filters an empty list; the search field is already usable then, and its
  // text applies as soon as the rows come.
  const shown = filterLog(data.data?.log ?? [], typed);
  // Rows are keyed by position, which is enough because they hold no state of their own. With
  // nothing to show, the message depends on the search: text in it gives "Nada encontrado.", while
  // an empty or blank one says there are no actions yet.
  return (
    <div className="panel-wide">
      <div className="field">
        <label className="field-label" htmlFor={`${id}-q`}>
          Procurar
        </label>
        <input id={`${id}-q`} type="search" placeholder="Ex.: aviso, bloquear, um nome" value={typed} onChange={(e) => setTyped(e.target.value)} />
      </div>
      {!data.data ? (
        <Loading />
      ) : (
        <div className="card panel-table-wrap" tabIndex={0}>
          <table className="panel-table panel-table-text">
            <caption>Registo de ações · não se pode apagar daqui</caption>
            <thead>
              <tr>
                <th scope="col">Quando</th>
                <th scope="col">Ação</th>
                <th scope="col">Sobre</th>
                <th scope="col">Motivo</th>
                <th scope="col">De onde</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((e, i) => (
                <tr key={i}>
                  <td>{when(e.at)}</td>
                  <td>{e.action}</td>
                  <td>{e.target ?? '—'}</td>
                  <td>{e.reason ?? '—'}</td>
                  <td className="panel-small">{logSource(e)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {shown.length === 0 && <p className="text-muted">{typed.trim() ? 'Nada encontrado.' : 'Ainda não há ações.'}</p>}
        </div>
      )}
      <p className="text-muted panel-small">O registo vai nas cópias de segurança diárias, guardadas fora deste servidor.</p>
    </div>
  );
}

// ---------------------------------------------------------------- legal requests

export function LegalDeadline({ request }: { request: LegalRequest }) {
  // legalDeadline decides both the wording and the style name; this component only turns the style
  // into an element and classes.
  const d = legalDeadline(request);
  // A late deadline is a strong element, so the emphasis is in the markup and not only in the
  // class.
  if (d.style === 'late') return <strong className="panel-deadline is-late">{d.text}</strong>;
  // The style name becomes part of the class: 'muted' gives is-muted and also adds text-muted. A
  // new style name from legalDeadline would need its matching is- rule in the stylesheet.
  return <span className={cx('panel-deadline', `is-${d.style}`, d.style === 'muted' && 'text-muted')}>{d.text}</span>;
}

/**
 * Does not return early on an error or while loading, unlike the sessions and blocks screens. Only
 * the list area changes, so a request can be registered even when the list could not be read.
 */
export function LegalScreen() {
  const id = useId();
  const data = usePanelData(panelApi.legal, []);
  const [error, setError] = useState('');
  // Unsent answers by request id. Each open row has its own draft, so typing in one leaves the
  // others as they are, and a reload of the list does not empty them.
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [source, setSource] = useState('');
  const [request, setRequest] = useState('');
  const [days, setDays] = useState('30');

  // Used for both registering and answering. The second function does the clearing that must
  // happen only on success, so a failed request leaves the typed text in place to be sent again.
  const act = async (work: () => Promise<unknown>, after: () => void) => {
    setError('');
    try {
      await work();
      // Runs before the reload because the server has already accepted the work. Text left in the
      // form while the list is read again could be sent a second time.
      after();
      await data.reload();
    } catch (e) {
      setError(messageOf(e));
    }
  };
  const register = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // screen's state.
    e.preventDefault();
    // The same test disables the submit button; repeating it here means register does not rely on
    // the button. The form is noValidate, so the browser does not enforce the field's min and max.
    if (!canRegisterLegal(source, request, days)) return;
    // The days field holds text and is sent as a number. After success the form returns to its
    // starting state, with '30' in the days field again.
    void act(() => panelApi.registerLegal(source, request, Number(days)), () => {
      setSource('');
      setRequest('');
      setDays('30');
    });
  };
  const requests = data.data?.requests ?? [];
  // The order of the cases matters: a failure with nothing loaded, then loading, then an empty
  // list, then the table. In a row, the response is compared with null, so an empty string counts
  // as answered and shows no input.
  return (
    <div className="panel-wide">
      {error && <ErrorLine>{error}</ErrorLine>}
      {data.error && !data.data ? (
        <p className="panel-line panel-line-bad" role="alert">
          Não foi possível carregar os pedidos legais: {data.error}{' '}
          <button type="button" className="btn btn-secondary btn-sm" onClick={() => void data.reload()}>
            Tentar outra vez
          </button>
        </p>
      ) : !data.data ? (
        <p className="text-muted">A carregar os pedidos…</p>
      ) : requests.length === 0 ? (
        <p className="text-muted">Não há pedidos legais registados.</p>
      ) : (
        <div className="card panel-table-wrap" tabIndex={0}>
          <table className="panel-table panel-table-text">
            <caption>Pedidos legais</caption>
            <thead>
              <tr>
                <th scope="col">Recebido</th>
                <th scope="col">De</th>
                <th scope="col">O que pede</th>
                <th scope="col">Prazo</th>
                <th scope="col">Resposta</th>
              </tr>
            </thead>
            <tbody>
              {requests.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.received_at)}</td>
                  <td>{r.source}</td>
                  <td className="panel-pre">{r.request}</td>
                  <td>
                    <LegalDeadline request={r} />
                  </td>
                  <td>
                    {r.response !== null ? (
                      <span className="panel-pre">{r.response}</span>
                    ) : (
                      <div className="panel-inline-form">
                        <input aria-label="O que foi respondido" value={answers[r.id] ?? ''} onChange={(e) => setAnswers({ ...answers, [r.id]: e.target.value })} />
                        <button
                          type="button"
                          className="btn btn-secondary btn-sm"
                          disabled={(answers[r.id] ?? '').trim() === ''}
                          onClick={() =>
                            void act(() => panelApi.answerLegal(r.id, answers[r.id]), () => {
                              // The state object must not be changed in place, as React compares
                              // it by identity to decide whether to draw again. The copy loses
                              // only the answered request's draft, and the other rows' drafts go
                              // on.
                              const rest = { ...answers };
                              delete rest[r.id];
                              setAnswers(rest);
                            })
                          }
                        >
                          Guardar
                        </button>
                      </div>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {/* the field offers 1 to 365, yet a larger number goes to the server, which decides */}
      <form className="card panel-form" aria-labelledby={`${id}-new`} onSubmit={register} noValidate>
        <h2 id={`${id}-new`} className="panel-card-title">
          Registar um pedido
        </h2>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-source`}>
            De quem
          </label>
          <input id={`${id}-source`} value={source} onChange={(e) => setSource(e.target.value)} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-request`}>
            O que pede
          </label>
          <textarea id={`${id}-request`} rows={2} value={request} onChange={(e) => setRequest(e.target.value)} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-days`}>
            Prazo para responder (dias)
          </label>
          <input id={`${id}-days`} type="number" min={1} max={365} value={days} onChange={(e) => setDays(e.target.value)} aria-describedby={`${id}-days-note`} />
          <small id={`${id}-days-note`} className="text-muted">
            30 é o prazo do RGPD para pedidos de acesso a dados. Num pedido de tribunal ou da polícia, usa o prazo que vier escrito.
          </small>
        </div>
        <div className="btn-row">
          <Button type="submit" variant="primary" disabled={!canRegisterLegal(source, request, days)}>
            Registar
          </Button>
        </div>
      </form>
    </div>
  );
}
