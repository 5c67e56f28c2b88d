// A dialog that edits a working copy and saves it whole: it closes once saved and stays open,
// with what went wrong, when saving fails.
import { useState, type ReactNode } from 'react';
import { translate as t } from '../../../i18n';
import { Button } from '../../../ui';
import { Modal } from '../../ui/Modal';

/**
 * Kept untranslated here; save translates it when the failure happens.
 */
export const SAVE_FAILED = 'Não foi possível guardar. Tenta novamente.';

export interface SaveModalProps {
  title: ReactNode;
  description: ReactNode;
  className?: string;
  onSave: () => Promise<unknown> | void;
  onClose: () => void;
  children: ReactNode;
}

/**
 * Holds only the saving state and the error. The working copy belongs to the caller, whose onSave
 * must store it and reject or throw on failure, since that is what keeps the dialog open.
 */
export function SaveModal({ title, description, className, onSave, onClose, children }: SaveModalProps) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const save = async () => {
    setSaving(true);
    setError('');
    try {
      // Awaiting works for a plain return as well as a promise. After success saving stays true,
      // so the button cannot be used again before the caller removes the dialog.
      await onSave();
      onClose();
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t(SAVE_FAILED));
      setSaving(false);
    }
  };
  return (
    <Modal
      title={title}
      description={description}
      onClose={onClose}
      dismissable={!saving}
      className={className}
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
      {children}
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
