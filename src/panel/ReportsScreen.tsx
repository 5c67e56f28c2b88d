// "Denúncias": the reported Mundo profiles, one case's reports, and the three decisions.
// Who reported is never part of what the server hands over.
import { useState } from 'react';
import { Button, cx } from '../ui';
import { ConfirmAction } from './ConfirmAction';
import { formatDateTime, formatMonthYear, regionName } from './format';
import { panelApi } from './client';
import { messageOf, usePanelData } from './request';
import { ageBandText, deadlineTag, kindText, peopleText, reasonText, shownCase } from './reports';
import type { ReportedPerson } from './types';
import { ErrorLine, Tag } from './widgets';

/**
 * Used both as the filter on screen and as the argument sent to panelApi.reports, so the values
 * are part of the request and not just labels.
 */
type Status = 'open' | 'archived' | 'resolved';
/**
 * The order of the filter buttons. The first entry matches the initial state of the screen, which
 * opens on the cases still to be decided.
 */
const FILTERS: [Status, string][] = [
  ['open', 'Por rever'],
  ['archived', 'Arquivadas'],
  ['resolved', 'Resolvidas'],
];

/**
 * Takes just the two fields the deadline depends on. The default for now is in seconds and is
 * worked out at each render, so the text moves on when the list is drawn again, not by a timer;
 * passing now fixes the moment.
 */
export function ReportDeadlineTag({ person, now = Date.now() / 1000 }: { person: Pick<ReportedPerson, 'dueAt' | 'grave'>; now?: number }) {
  const tag = deadlineTag(person, now);
  return <Tag tone={tag.warning ? 'warning' : undefined}>{tag.text}</Tag>;
}

/**
 * A list on one side and the chosen case on the other. The filter decides what is loaded,
 * shownCase picks the case to draw, and each decision that succeeds ends in finish, which reloads
 * the list so that the screen shows what the server now holds.
 */
export function ReportsScreen() {
  const [status, setStatus] = useState<Status>('open');
  // Holds an id and not the person, so after a reload the case is looked up in the new list and
  // its details cannot be stale copies.
  const [selected, setSelected] = useState<string | null>(null);
  // The decision waiting for confirmation. While it is null the three buttons are shown; otherwise
  // ConfirmAction takes their place. Archiving has no value here because it runs without that
  // step.
  const [pending, setPending] = useState<null | 'remove' | 'ban'>(null);
  const [actionError, setActionError] = useState('');
  // Status is in the dependency list, so choosing another filter reads the list again. The arrow
  // function is needed to pass the status along.
  const list = usePanelData(() => panelApi.reports(status), [status]);
  const people = list.data?.people ?? [];
  // Worked out from the list at each render. When it yields no case, the whole detail side is left
  // out.
  const shown = shownCase(people, selected);

  // The common end of all three decisions. The confirmation and the selection are cleared before
  // the reload, because the case just handled may no longer be in the list for the current filter.
  const finish = async () => {
    setPending(null);
    setSelected(null);
    await list.reload();
  };

  // Runs at once on the click. On failure it returns before finish, so the case stays selected and
  // the message appears above its buttons, ready for another try. An earlier message is cleared at
  // the start.
  const archive = async (id: string) => {
    setActionError('');
    try {
      await panelApi.archiveReport(id);
    } catch (e) {
      setActionError(messageOf(e));
      return;
    }
    await finish();
  };

  return (
    <div className="panel-split">
      <section className="panel-list-side" aria-label="Denúncias">
        <div className="panel-filter" role="group" aria-label="Estado">
          {FILTERS.map(([value, text]) => (
            <button
              key={value}
              type="button"
              className="panel-theme-option"
              aria-pressed={status === value}
              onClick={() => {
                // The three change together. A selection or an open confirmation belongs to the
                // list that was on screen, and keeping the confirmation could attach it to
                // whichever case the next list shows.
                setStatus(value);
                setSelected(null);
                setPending(null);
              }}
            >
              {text}
            </button>
          ))}
        </div>
        {list.error && <ErrorLine>{list.error}</ErrorLine>}
        {list.data && people.length === 0 && <p className="text-muted">Nada aqui.</p>}
        <ul className="panel-cases">
          {people.map((p) => {
            // The first report stands for the case in the list, and the detail side shows them
            // all. A case with an empty reports array has no first entry, so its line is left out.
            const first = p.reports[0];
            return (
              <li key={p.id}>
                <button
                  type="button"
                  className={cx('panel-case', shown?.id === p.id && 'is-current')}
                  aria-current={shown?.id === p.id ? 'true' : undefined}
                  onClick={() => {
                    // Choosing a case closes any open confirmation. Without this, a ban started on
                    // one profile would stay open and be aimed at the one just selected, since the
                    // confirmation acts on shown.id.
                    setSelected(p.id);
                    setPending(null);
                  }}
                >
                  <strong>{p.name}</strong>
                  {first && (
                    <span className="text-muted panel-case-line">
                      {kindText(first.kind)} · {reasonText(first.reason)}
                    </span>
                  )}
                  <span className="panel-tags">
                    {p.hidden && <Tag tone="warning">Escondido de Descobrir</Tag>}
                    {p.status === 'open' && <ReportDeadlineTag person={p} />}
                    <Tag>{peopleText(p.people)}</Tag>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <p className="text-muted panel-small">
          Prazo para tratar: 72 horas, ou 24 nos casos graves (possível menor, ameaças). Quem denuncia nunca aparece aqui. As denúncias resolvidas apagam-se ao fim de 90 dias.
        </p>
      </section>

      {shown && (
        <section className="panel-detail card" aria-label={shown.name}>
          <header className="panel-case-head">
            <span className="panel-stamp" aria-hidden={shown.country ? undefined : true}>
              {shown.country || '—'}
            </span>
            <div>
              <h2 className="panel-card-title">{shown.name}</h2>
              <p className="text-muted">
                {shown.country ? regionName(shown.country) : 'Perfil apagado'}
                {shown.ageBand ? ` · ${ageBandText(shown.ageBand)}` : ''}
                {shown.profileAt ? ` · perfil desde ${formatMonthYear(shown.profileAt)}` : ''}
              </p>
              <span className="panel-tags">
                {shown.hidden && <Tag tone="warning">Escondido de Descobrir: {shown.people} pessoas denunciaram</Tag>}
                {shown.status === 'open' && <ReportDeadlineTag person={shown} />}
              </span>
            </div>
          </header>
          <ul className="panel-reports">
            {shown.reports.map((r) => (
              <li key={r.id} className="panel-report">
                <strong>
                  {kindText(r.kind)} · motivo: {reasonText(r.reason)}
                </strong>
                <small className="text-muted">{formatDateTime(r.at)}</small>
              </li>
            ))}
          </ul>
          <p className="text-muted panel-small">
            As denúncias trazem só o motivo, escolhido de uma lista. Os postais e as conversas continuam cifrados: nem tu nem o servidor os podem ler. Decide pelo número de pessoas diferentes que denunciaram e pelo que o perfil mostra.
          </p>
          {status === 'open' &&
            (pending ? (
              <ConfirmAction
                title={pending === 'ban' ? 'Bloquear o Mundo a esta conta' : 'Tirar do Mundo'}
                label="Confirmar"
                onCancel={() => setPending(null)}
                onConfirm={async ({ reason, key }) => {
                  // The reason and key come from ConfirmAction, and pending says which of the two
                  // actions to send. If the call fails, the rejection goes back to ConfirmAction
                  // and finish is skipped, so the case and its confirmation stay in place.
                  await panelApi.actOnReport(shown.id, pending, { reason, key });
                  await finish();
                }}
              />
            ) : (
              <div className="panel-actions">
                {actionError && <ErrorLine>{actionError}</ErrorLine>}
                <div className="panel-action-buttons">
                  <Button onClick={() => void archive(shown.id)}>Arquivar: sem problema</Button>
                  <Button className="btn-danger-outline" onClick={() => setPending('remove')}>
                    Tirar do Mundo
                  </Button>
                  <Button variant="danger" onClick={() => setPending('ban')}>
                    Bloquear o Mundo a esta conta
                  </Button>
                </div>
                <p className="text-muted panel-small">
                  <strong>Arquivar</strong> volta a mostrar o perfil em Descobrir. <strong>Tirar do Mundo</strong> apaga o perfil e os postais. <strong>Bloquear</strong> faz o mesmo e impede um perfil novo nesta conta. A conta normal da pessoa não muda, e este painel não mostra qual é.
                </p>
              </div>
            ))}
        </section>
      )}
    </div>
  );
}
