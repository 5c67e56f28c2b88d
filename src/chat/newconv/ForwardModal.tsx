// Choosing where a message goes: the listed conversations (not the open one, no requests)
// and the note to self.
import { useMemo, useState } from 'react';
import { Pencil, Users } from 'lucide-react';
import { translate } from '../../i18n';
import { matchesSearch } from '../../lib/store/search';
import { Button } from '../../ui/Button';
import { Modal } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { NOTE_TO_SELF, useDisplayNames } from '../ui/displayNames';
import { sortConversations } from '../main/conversationList';
import './newconv.css';

/**
 * Builds the list of places a message can go to, lets the user narrow it by name and reports the
 * one picked. forwardTargets takes its order from sortConversations, removes the open conversation
 * and adds the note to self if it is absent; ForwardModal then filters that list by the search
 * text. Picking neither sends nor closes anything here: onPick gets the id and the caller does
 * both. The argument types are read off sortConversations, so the props follow its signature.
 */
type ListArgs = Parameters<typeof sortConversations>;

export interface ForwardTarget {
  id: string;
  kind: 'direct' | 'group' | 'self';
  name: string;
}

export interface ForwardModalProps {
  conversations: ListArgs[0];
  groups: ListArgs[1];
  current: string | null;
  onPick: (id: string) => void;
  onClose: () => void;
}

/** Where a message from `current` may go, in list order; the note to self last when it has nothing yet. */
export function forwardTargets(conversations: ListArgs[0], groups: ListArgs[1], current: string | null): ForwardTarget[] {
  const sorted = sortConversations(conversations, groups);
  // Archived conversations are offered too, after the main ones. The cast only narrows the type
  // for the row icons; nothing is checked at run time.
  const out: ForwardTarget[] = [...sorted.main, ...sorted.archived].filter((i) => i.id !== current).map((i) => ({ id: i.id, kind: i.kind as ForwardTarget['kind'], name: i.name }));
  // The note to self is offered even before its first use. The search through out stops a second
  // entry when the sorted list already has it, and the test on current stops it coming back when
  // the filter above has just removed it.
  if (current !== NOTE_TO_SELF && !out.some((i) => i.id === NOTE_TO_SELF)) out.push({ id: NOTE_TO_SELF, kind: 'self', name: translate('Nota para mim') });
  return out;
}

export function ForwardModal({ conversations, groups, current, onPick, onClose }: ForwardModalProps) {
  // Used only as a dependency of the memo below, so that a change in the display names rebuilds
  // the targets; without it the rows could keep old names.
  const names = useDisplayNames();
  const [query, setQuery] = useState('');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const targets = useMemo(() => forwardTargets(conversations, groups, current), [conversations, groups, current, names]);
  const q = query.trim();
  // A query of spaces alone counts as no query and shows the full list.
  const shown = q ? targets.filter((t) => matchesSearch(t.name, q)) : targets;
  return (
    <Modal
      title={translate('Reencaminhar para…')}
      description={translate('Vai como uma mensagem tua, sem o nome de quem a escreveu.')}
      onClose={onClose}
      size="sm"
      className="forward-modal"
      footer={<Button onClick={onClose}>{translate('Cancelar')}</Button>}
    >
      <input type="search" className="field-input" aria-label={translate('Pesquisar')} placeholder={translate('Pesquisar')} value={query} autoFocus onChange={(e) => setQuery(e.target.value)} />
      {shown.length === 0 ? (
        <p className="text-muted forward-empty">{translate('Nenhum resultado.')}</p>
      ) : (
        <ul className="plain-list forward-list">
          {shown.map((target) => (
            <li key={target.id}>
              <button type="button" className="list-row" data-target={target.id} onClick={() => onPick(target.id)}>
                <span className="list-row-leading">
                  {target.kind === 'group' ? <Avatar icon={<Users size={18} aria-hidden="true" />} /> : target.kind === 'self' ? <Avatar icon={<Pencil size={18} aria-hidden="true" />} /> : <Avatar name={target.id} />}
                </span>
                <span className="list-row-body">
                  <span className="list-row-title">{target.name}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
