// "Foste tu?": a device asks to enter the account, or has just entered; the answer lets it
// in (after the history is prepared for it) or takes it out.
import { useRef, useState } from 'react';
import { translate as t } from '../../i18n';
import { Button } from '../../ui/Button';
import { Notice } from '../../ui/Feedback';
import type { AccountIntents } from '../account/intents';
import type { DeviceRequest } from '../engine/notices';
import { Modal } from '../ui/Modal';

/**
 * Asks about one device and sends a single yes-or-no answer through `answerDevice`.
 * `request.pending` decides the wording and travels with the answer, so one dialog serves a device
 * that is waiting and one that is already in. While an answer is under way both buttons are off
 * and the dialog cannot be dismissed. A failure keeps it open with the message, and a success
 * calls `onDone`, followed by `onNotMe` when the answer was no.
 */
export interface DeviceRequestModalProps {
  request: DeviceRequest;
  onDone(): void;
  beforeConfirm(device: number): Promise<unknown>;
  onNotMe(): void;
  /** What the session can ask for. */
  intents: Pick<AccountIntents, 'answerDevice'>;
}

export function DeviceRequestModal({ request, onDone, beforeConfirm, onNotMe, intents }: DeviceRequestModalProps) {
  const [busy, setBusy] = useState<'yes' | 'no' | null>(null);
  const [error, setError] = useState('');
  const live = useRef(true);
  // A missing `pending` counts as false, which means the device has already entered.
  const pending = request.pending === true;

  const answer = async (which: 'yes' | 'no') => {
    setBusy(which);
    setError('');
    try {
      // `beforeConfirm` is handed over for both answers, not called here; when to run it is up to
      // `answerDevice`.
      await intents.answerDevice(request.device, pending, which === 'yes', beforeConfirm);
    } catch (e) {
      if (live.current) {
        setError(e instanceof Error && e.message ? e.message : t('Não foi possível responder. Tenta novamente.'));
        // Clearing `busy` turns both buttons back on, so the person can answer again.
        setBusy(null);
      }
      return;
    }
    live.current = false;
    onDone();
    // Comes after `onDone`, so the parent has been told this dialog is finished before the
    // follow-up starts.
    if (which === 'no') onNotMe();
  };

  return (
    <Modal
      title={pending ? t('Um dispositivo novo pede para entrar na tua conta') : t('Entrou um dispositivo novo na tua conta')}
      description={pending ? t('Foste tu? Só entra se aprovares aqui.') : t('Foste tu? Este dispositivo já está a usar a tua conta.')}
      onClose={onDone}
      dismissable={busy === null}
      size="md"
      className="device-request-modal"
      footer={
        <>
          <Button variant="danger" busy={busy === 'no'} disabled={busy !== null} onClick={() => void answer('no')}>
            {t('Não fui eu')}
          </Button>
          <Button variant="primary" busy={busy === 'yes'} disabled={busy !== null} onClick={() => void answer('yes')}>
            {t('Fui eu')}
          </Button>
        </>
      }
    >
      <p className="device-request-name">
        <strong>{request.name || t('dispositivo')}</strong>
      </p>
      <p>{t('Se não foste tu, alguém sabe a tua palavra-passe: «Não fui eu» tira-lhe o acesso e a seguir mudas a palavra-passe. Até responderes, e no máximo durante 24 horas, ele não pode mudar a palavra-passe nem apagar a conta.')}</p>
      {error && (
        <Notice tone="danger" role="alert">
          {error}
        </Notice>
      )}
    </Modal>
  );
}
