// Who does not see the moments shown to "all but…": the contacts and anyone already listed.
import { useState } from 'react';
import { translate as t } from '../../../i18n';
import { Button } from '../../../ui';
import { Modal } from '../../ui/Modal';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { PersonRow } from './PersonRow';
import { SAVE_FAILED } from './CirclesModal';

export interface HideFromModalProps {
  contacts: readonly string[];
  hideFrom: readonly string[];
  onSave: (list: string[]) => Promise<unknown> | void;
  onClose: () => void;
}

export function HideFromModal({ contacts, hideFrom, onSave, onClose }: HideFromModalProps) {
  useDisplayNames();
  const [list, setList] = useState<string[]>([...hideFrom]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // a former contact still listed can be taken off
  const people = [...new Set([...contacts, ...hideFrom])];
  const save = async () => {
    setSaving(true);
    setError('');
    try {
      await onSave(list);
      onClose();
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t(SAVE_FAILED));
      setSaving(false);
    }
  };
  return (
    <Modal
      title={t('Esconder os meus momentos de…')}
      description={t('Quando escolhes «Todos exceto…», estas pessoas não veem o momento. Não sabem que estão nesta lista.')}
      onClose={onClose}
      dismissable={!saving}
      footer={
        <>
          <Button variant="secondary" disabled={saving} onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant="primary" busy={saving} onClick={() => void save()}>
            {t('Guardar')}
          </Button>
        </>
      }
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
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
