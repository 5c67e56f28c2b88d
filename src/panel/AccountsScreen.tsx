// "Contas": one account opened by its exact name, with its four actions. No list, no partial search.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Button } from '../ui';
import { ConfirmAction } from './ConfirmAction';
import { formatLongDateTime } from './format';
import { panelApi } from './client';
import { messageOf } from './request';
import type { PanelSearch } from './session';
import { siteLabel } from './tables';
import type { AccountRecord } from './types';
import { ErrorLine, SiteTag, StatusLine } from './widgets';

type Action = 'suspend' | 'unsuspend' | 'blockName' | 'delete';

/**
 * title and explain fill the row, button is the label that opens the form, and short heads the
 * form itself. Of the styles, "danger" selects the button's variant, "outline" keeps the secondary
 * variant and adds a class, and "plain" is the secondary button alone.
 */
const ACTIONS: Record<Action, { title: string; explain: (user: string) => string; button: string; style: 'outline' | 'plain' | 'danger'; short: string }> = {
  suspend: { title: 'Suspender a conta', explain: () => 'Deixa de conseguir entrar, em todos os dispositivos. Pode ser desfeito.', button: 'Suspender…', style: 'outline', short: 'Suspender' },
  unsuspend: { title: 'Levantar a suspensão', explain: () => 'Volta a conseguir entrar.', button: 'Levantar a suspensão…', style: 'outline', short: 'Levantar a suspensão' },
  blockName: { title: 'Bloquear o nome', explain: (u) => `Ninguém volta a criar @${u}. Não mexe na conta que já existe.`, button: 'Bloquear o nome…', style: 'plain', short: 'Bloquear o nome' },
  delete: { title: 'Apagar a conta', explain: () => 'Apaga a conta e tudo o que o servidor tem dela. Não pode ser desfeito.', button: 'Apagar a conta…', style: 'danger', short: 'Apagar a conta' },
};

/**
 * Keeps no copy of the record. A change goes up through onChange and comes back as a new prop, so
 * the parent's list stays the single source of what is shown.
 */
export function AccountCard({ site, record, onChange, onDeleted }: { site: string; record: AccountRecord; onChange: (r: AccountRecord) => void; onDeleted: () => void }) {
  // Null shows the rows of actions; an action replaces them with its confirmation form, so two
  // can't be under way in one card.
  const [pending, setPending] = useState<Action | null>(null);
  const [status, setStatus] = useState('');
  const label = siteLabel(site);
  // Offers only the direction that applies: a suspended account gets unsuspend, blockName and
  // delete.
  const actions: Action[] = [record.suspended ? 'unsuspend' : 'suspend', 'blockName', 'delete'];

  // Failures are deliberately not caught here. The rejection reaches ConfirmAction, which shows it
  // and keeps what was typed, and since setPending(null) stands after the calls, the form closes
  // only on success.
  const confirm = async ({ reason, key }: { reason: string; key: string }) => {
    const name = record.username;
    if (pending === 'blockName') {
      await panelApi.addBlock({ reason, key }, 'name', name, 0);
      setStatus(`@${name} bloqueado: ninguém o volta a criar.`);
    } else if (pending === 'delete') {
      await panelApi.deleteAccount({ reason, key }, name, site);
      // The parent drops this card from its results, so the method returns without touching the
      // card's own state. The message about the deletion is shown by the parent for the same
      // reason.
      onDeleted();
      return;
    } else {
      // Both directions share one call: "suspend" sends true and "unsuspend" sends false. The same
      // value goes into the record, which turns the offered action round without fetching the
      // account again.
      const suspend = pending === 'suspend';
      await panelApi.suspendAccount({ reason, key }, name, site, suspend);
      onChange({ ...record, suspended: suspend });
    }
    setPending(null);
  };

  return (
    <>
      <section className="card panel-account" aria-label={`Conta no ${label}`}>
        <header className="panel-account-head">
          <h2 className="panel-card-title">@{record.username}</h2>
          <SiteTag site={site} />
        </header>
        <p className="text-muted">
          {record.suspended ? 'Estado: suspensa' : 'Estado: ativa'} · Criada em {formatLongDateTime(record.createdAt)}
        </p>
        {pending ? (
          <ConfirmAction title={`${ACTIONS[pending].short} · ${label}`} label="Confirmar" onCancel={() => setPending(null)} onConfirm={confirm} />
        ) : (
          <ul className="panel-action-rows">
            {actions.map((a) => {
              const x = ACTIONS[a];
              return (
                <li key={a} className="panel-action-row">
                  <div>
                    <strong>{x.title}</strong>
                    <small className="text-muted">{x.explain(record.username)}</small>
                  </div>
                  <Button
                    variant={x.style === 'danger' ? 'danger' : 'secondary'}
                    className={x.style === 'outline' ? 'btn-danger-outline' : undefined}
                    onClick={() => {
                      // Removes the message of an earlier action, which would otherwise stand
                      // beside the new form as if it belonged to it.
                      setStatus('');
                      setPending(a);
                    }}
                  >
                    {x.button}
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
      {status && <StatusLine>{status}</StatusLine>}
    </>
  );
}

/**
 * The two shapes are told apart by whether "record" is present, so an error must not carry that
 * key.
 */
type Result = { site: string; record: AccountRecord } | { site: string; error: string };

export function AccountsScreen({ site, search }: { site: string; search: PanelSearch | null }) {
  const [name, setName] = useState(search?.value ?? '');
  const [results, setResults] = useState<Result[]>([]);
  const [status, setStatus] = useState('');
  // A ref, because the number must be current inside searches already under way and changing it
  // should not cause a draw.
  const asked = useRef(0);

  const find = async (text: string) => {
    setStatus('');
    // Numbers the searches so that a slow answer can't overwrite a newer one. If search 1 answers
    // after search 2 was sent, run is 1 while asked.current is 2, and the answer is dropped.
    // Earlier results stay on screen until the new answer arrives.
    const run = ++asked.current;
    let result: Result;
    try {
      const record = await panelApi.account(text.trim(), site);
      result = { site, record };
    } catch (e) {
      // A failure becomes a result of its own, so it goes through the same check for lateness as a
      // record does.
      result = { site, error: messageOf(e) };
    }
    if (run === asked.current) setResults([result]);
  };

  // each search handed over is run, also for the same name again
  const searchN = search?.n;
  useEffect(() => {
    // Opening the screen without a search, or with an empty one, asks the server nothing.
    if (!search || !search.value) return;
    setName(search.value);
    // Takes the value from the search and not from name: the setName just above changes the state
    // only for the next draw.
    void find(search.value);
    // the search's moment tells one search from the next
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchN]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // trim is used here only to refuse a blank name; find does its own trimming before it asks.
    if (name.trim()) void find(name);
  };

  return (
    <div className="panel-column">
      <p className="text-muted">Só por @nome exato. Não há lista de contas nem pesquisa por partes do nome.</p>
      <form className="panel-inline-form" onSubmit={submit}>
        <div className="field">
          <label className="field-label" htmlFor="panel-account-name">
            @nome exato
          </label>
          <input id="panel-account-name" autoComplete="off" spellCheck={false} autoCapitalize="off" value={name} onChange={(e) => setName(e.target.value)} />
        </div>
        <Button type="submit" variant="primary" disabled={!name.trim()}>
          Abrir
        </Button>
      </form>
      {status && <StatusLine>{status}</StatusLine>}
      {results.map((r, i) =>
        'record' in r ? (
          <AccountCard
            key={`${r.record.username}-${i}`}
            site={r.site}
            record={r.record}
            onChange={(record) => setResults((all) => all.map((x, j) => (j === i ? { site: r.site, record } : x)))}
            onDeleted={() => {
              // Removes by position, matching the index the card was drawn with. The status is set
              // on the screen because the card that could have shown it is gone.
              setResults((all) => all.filter((_x, j) => j !== i));
              setStatus(`Conta apagada no ${siteLabel(r.site)}.`);
            }}
          />
        ) : (
          <section key={`error-${i}`} className="card panel-account">
            <SiteTag site={r.site} />
            <ErrorLine>{r.error}</ErrorLine>
          </section>
        ),
      )}
      <p className="text-muted panel-small">Esta página não mostra contactos, grupos, mensagens nem quando a conta esteve ligada.</p>
    </div>
  );
}
