// The calls panel: this device's recent calls with a filter for missed ones, a call-back
// button per entry and the clearing of the list.
import { useEffect, useState, type ReactNode } from 'react';
import { Phone, Users, Video } from 'lucide-react';
import { translate as t } from '../../i18n';
import { IconButton } from '../../ui/Button';
import { ConfirmDialog } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { displayEntry, useDisplayNames } from '../ui/displayNames';
import { CALL_LOG_DAYS, callEntryDetail, callTimeLabel, clearCallLog, isMissedCall, loadCallHistory, markCallsSeen, onCallLogChange, type CallLogEntry } from './callLog';
import './calls.css';

export interface CallsPanelProps {
  /**
   * Receives the entry's stored `peer` unchanged, so for a group call it still carries the
   * "group:" prefix and the handler has to tell the two kinds apart.
   */
  onCall: (peer: string, video: boolean) => void;
  tabs?: ReactNode;
  headerExtra?: ReactNode;
}

/**
 * Loads the log when mounted and again at each change told by the call log, and never edits its
 * own copy of the list. The missed filter and its count are derived on every render, so they
 * cannot drift from the loaded entries.
 */
export function CallsPanel({ onCall, tabs, headerExtra }: CallsPanelProps) {
  useDisplayNames();
  // `null` means the first load has not finished: the section is marked busy and the empty text is
  // held back. An empty array means the load ended with nothing to show.
  const [list, setList] = useState<CallLogEntry[] | null>(null);
  const [filter, setFilter] = useState<'all' | 'missed'>('all');
  const [confirm, setConfirm] = useState(false);

  useEffect(() => {
    // Loading is asynchronous and may end after the panel has closed. The cleanup turns this off,
    // so a late result neither sets state nor marks calls as seen that were not shown.
    let live = true;
    const load = () =>
      void loadCallHistory().then(
        (l) => {
          if (!live) return;
          setList(l);
          // Runs after every load, so a missed call that arrives while the panel is open counts as
          // seen too. It tells only the seen listeners, not the change listeners, and so does not
          // start another load.
          markCallsSeen();
        },
        () => live && setList([]),
      );
    load();
    // `loadCallHistory` may write a pruned list back but tells no change listener, which keeps
    // this subscription from looping.
    const off = onCallLogChange(load);
    return () => {
      live = false;
      off();
    };
  }, []);

  // Taken from the whole list and not from `shown`, so the count on the filter button stays the
  // same whichever filter is on.
  const missed = (list ?? []).filter(isMissedCall);
  const shown = filter === 'missed' ? missed : (list ?? []);
  // For groups the stored name is used, or else the text after the six characters of "group:", so
  // "group:abc" shows "abc". For a single user `||` also passes over an empty display name and
  // falls back to the peer.
  const nameOf = (e: CallLogEntry) => (e.peer.startsWith('group:') ? (e.group ?? e.peer.slice(6)) : displayEntry(e.peer)?.name || e.peer);

  return (
    <section className="side-panel calls-panel" aria-label={t('Chamadas')} data-panel="calls">
      <header className="panel-header">
        <h2 className="panel-title">{t('Chamadas')}</h2>
        <div className="panel-actions">{headerExtra}</div>
      </header>
      <div className="side-panel-body" role="region" aria-label={t('Histórico de chamadas')} aria-busy={list === null}>
        <div className="list-filters" role="group" aria-label={t('Filtrar')}>
          <button type="button" className={`chip${filter === 'all' ? ' is-selected' : ''}`} aria-pressed={filter === 'all'} onClick={() => setFilter('all')}>
            {t('Todas')}
          </button>
          <button type="button" className={`chip${filter === 'missed' ? ' is-selected' : ''}`} aria-pressed={filter === 'missed'} onClick={() => setFilter('missed')}>
            {missed.length ? `${t('Perdidas')} · ${missed.length}` : t('Perdidas')}
          </button>
        </div>
        {list !== null && shown.length === 0 && <p className="calls-empty">{t('Ainda não há chamadas.')}</p>}
        {shown.length > 0 && (
          <ul className="calls-list">
            {shown.map((e) => {
              const name = nameOf(e);
              // The prefix alone decides between the group icon and the user's avatar, in line
              // with `nameOf` above.
              const group = e.peer.startsWith('group:');
              return (
                <li key={e.id} className="calls-entry" data-missed={isMissedCall(e) || undefined} data-call-entry={e.id}>
                  {group ? <Avatar icon={<Users size={20} aria-hidden="true" />} /> : <Avatar name={e.peer} />}
                  <div className="calls-entry-text">
                    <p className="calls-entry-name">{name}</p>
                    <p className="calls-entry-detail">{callEntryDetail(e)}</p>
                  </div>
                  <span className="calls-entry-time">{callTimeLabel(e.at)}</span>
                  <IconButton label={t('Ligar a {name}', { name })} icon={e.video ? <Video size={18} aria-hidden="true" /> : <Phone size={18} aria-hidden="true" />} onClick={() => onCall(e.peer, e.video)} />
                </li>
              );
            })}
          </ul>
        )}
        <p className="calls-note">{t('Esta lista fica só neste dispositivo e apaga-se ao fim de {n} dias. O servidor não a guarda.', { n: CALL_LOG_DAYS })}</p>
        {(list?.length ?? 0) > 0 && (
          <div className="btn-row calls-clear">
            <button type="button" className="btn btn-danger btn-sm" onClick={() => setConfirm(true)}>
              {t('Limpar o histórico')}
            </button>
          </div>
        )}
      </div>
      {tabs}
      {confirm && (
        <ConfirmDialog
          title={t('Limpar o histórico de chamadas?')}
          message={t('As chamadas saem da lista neste dispositivo. Não dá para desfazer.')}
          confirmLabel={t('Limpar o histórico')}
          variant="danger"
          onCancel={() => setConfirm(false)}
          onConfirm={() => {
            // The dialog closes without waiting for the store. The list empties when
            // `clearCallLog` tells the change listeners and `load` runs again.
            setConfirm(false);
            void clearCallLog();
          }}
        />
      )}
    </section>
  );
}
