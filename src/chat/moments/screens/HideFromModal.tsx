// Who does not see the moments shown to "all but…": the contacts and anyone already listed.
import { useState } from 'react';
import { translate as t } from '../../../i18n';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { PersonRow } from './PersonRow';
import { SaveModal } from './SaveModal';

/**
 * Lets the user tick the people their moments are hidden from. The rows join the contacts with
 * those already on the list, without repeats; ticks change a local list, and onSave receives that
 * list whole.
 */
export interface HideFromModalProps {
  contacts: readonly string[];
  hideFrom: readonly string[];
  onSave: (list: string[]) => Promise<unknown> | void;
  onClose: () => void;
}

export function HideFromModal({ contacts, hideFrom, onSave, onClose }: HideFromModalProps) {
  useDisplayNames();
  // Rows come from the props, not from this list. With contacts a, b and hideFrom b, c the rows
  // are a, b, c, and c keeps its row after being unticked, so a slip can be undone before saving.
  const [list, setList] = useState<string[]>([...hideFrom]);
  // a former contact still listed can be taken off
  const people = [...new Set([...contacts, ...hideFrom])];
  return (
    <SaveModal
      title={t('Esconder os meus momentos de…')}
      description={t('Quando escolhes «Todos exceto…», estas pessoas não veem o momento. Não sabem que estão nesta lista.')}
      onSave={() => onSave(list)}
      onClose={onClose}
    >
      {people.length === 0 ? (
        <p className="text-muted">{t('Ainda não tens conversas. Os momentos vão só para quem já conversa contigo.')}</p>
      ) : (
        <div className="person-list">
          {people.map((u) => (
            <PersonRow
              key={u}
              user={u}
              checked={list.includes(u)}
              label={t('Esconder de {name}', { name: displayName(u) })}
              onChange={(on) => setList((l) => (on ? [...l, u] : l.filter((x) => x !== u)))}
            />
          ))}
        </div>
      )}
    </SaveModal>
  );
}
