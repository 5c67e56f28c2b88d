// The account's devices as the relay lists them, with what can be done to each: approve or
// refuse a request, restore one that was switched off, confirm a new one ("Fui eu"), take
// one out, or leave from this one. One action at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccountIntents, ListedDevice } from './intents';
import { dateFormatter, markForTranslation, translate as t } from '../../i18n';
import { Badge, Button, Notice } from '../../ui';
import { Modal } from '../ui/Modal';
import './account.css';

/**
 * Fallbacks for errorText, shown only when the failure brings no message of its own.
 */
export const DEVICES_TEXTS = markForTranslation({
  loadFailed: 'Não foi possível carregar os dispositivos.',
  actionFailed: 'Não foi possível concluir. Tenta novamente.',
});

export interface DevicesModalProps {
  /** What the session can ask for. */
  intents: AccountIntents;
  encryptionKey: CryptoKey | null;
  onClose: () => void;
  onRemovedSelf: () => void;
  /**
   * Runs before a device is let in. It gets no id when a pending request is approved, and the
   * device's id when an entered device is confirmed. A rejection stops the action, and its message
   * is shown.
   */
  beforeApprove: (deviceId?: number) => Promise<void>;
  /**
   * Optional: without it the button for leaving on all devices is not drawn.
   */
  onLogoutAll?: () => void;
}

/**
 * Used until a list answer brings its own maximum.
 */
const DEFAULT_MAX = 5;
/**
 * Times come in seconds and Date wants milliseconds, so 1700000000 becomes 1700000000000. UTC
 * gives the same day whatever the viewer's time zone. A missing or zero time gives an empty string
 * instead of a date in 1970.
 */
const when = (seconds: number | undefined) =>
  seconds ? dateFormatter({ day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(seconds * 1000)) : '';
const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : t(fallback));

/**
 * The first match decides: pending and suspended are tested before historyLocked, so a suspended
 * device without its history still shows when it leaves for good. The advice for missing history
 * differs because this device cannot confirm itself; another one has to.
 */
function lineOf(d: ListedDevice): string {
  if (d.status === 'pending') return t('Pedido de {when}, à espera da tua aprovação', { when: when(d.createdAt) });
  if (d.status === 'suspended') return t('Desligado: sai de vez a {when}, se não for reposto', { when: when(d.suspendedUntil) });
  if (d.historyLocked) {
    return d.current
      ? t('Sem as conversas anteriores: carrega em «Fui eu» noutro dispositivo para as receber')
      : t('Sem as conversas anteriores: «Fui eu» envia-lhas');
  }
  return t('Último uso: {when}', { when: when(d.lastSeen) });
}

/**
 * Each action goes through run(), which performs it and then lists the devices again, so the rows
 * show the relay's answer and not a local guess. busy holds the id of the device being acted on
 * and disables every action; confirming holds the one row that is asking about a removal.
 */
export function DevicesModal({ intents, encryptionKey, onClose, onRemovedSelf, beforeApprove, onLogoutAll }: DevicesModalProps) {
  const [devices, setDevices] = useState<ListedDevice[] | null>(null);
  const [max, setMax] = useState(DEFAULT_MAX);
  const [busy, setBusy] = useState<number | null>(null);
  const [confirming, setConfirming] = useState<number | null>(null);
  const [error, setError] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development. Otherwise the ref would stay false and every answer would be
    // dropped.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // A failed read keeps the devices already listed and adds the error. The function depends on
  // intents and encryptionKey, so a new value of either makes the effect below fetch again. A
  // caller should therefore keep the intents object stable between renders.
  const load = useCallback(async () => {
    try {
      const answer = await intents.devices(encryptionKey);
      if (!alive.current) return;
      // A null maximum leaves the previous value in place.
      if (answer.max !== null) setMax(answer.max);
      setDevices(answer.devices);
    } catch (e) {
      if (alive.current) setError(errorText(e, DEVICES_TEXTS.loadFailed));
    }
  }, [intents, encryptionKey]);

  useEffect(() => {
    void load();
  }, [load]);

  const me = devices?.find((d) => d.current);
  // This device counts as new while it has a restrictedUntil value or lacks its history. It then
  // offers neither restoring nor confirming others, and removal reads "Desligar" instead of
  // "Remover".
  const thisNew = !!me && (!!me.restrictedUntil || me.historyLocked);
  // Includes this device, but not pending or suspended ones.
  const active = devices?.filter((d) => d.status === 'active') ?? [];
  const running = busy !== null;

  // Clears the old error, marks the row busy, performs the action and reloads. load() handles its
  // own failures, so an action that worked followed by a failed read shows the loading error, not
  // the action's.
  const run = async (device: ListedDevice, action: () => Promise<unknown>, removesSelf = false) => {
    setError('');
    setBusy(device.id);
    try {
      await action();
      // Leaving from this device hands over to onRemovedSelf without listing again, as the session
      // behind the list has just been removed.
      if (removesSelf) {
        onRemovedSelf();
        return;
      }
      await load();
    } catch (e) {
      if (alive.current) setError(errorText(e, DEVICES_TEXTS.actionFailed));
    } finally {
      // Also reached after a failure, where the confirmation is dropped as well: a refused removal
      // has to be asked for again from the first button. Nothing is set once the dialog has
      // unmounted.
      if (alive.current) {
        setBusy(null);
        setConfirming(null);
      }
    }
  };

  const removeLabel = (d: ListedDevice, confirmed: boolean) => {
    if (d.current) return confirmed ? t('Sair deste') : t('Sair');
    return thisNew ? t('Desligar') : t('Remover');
  };

  const actionsOf = (d: ListedDevice) => {
    const spin = busy === d.id;
    if (d.status === 'pending') {
      // With a maximum of 5, four active devices leave room for one more, while 5 >= 5 disables
      // the approval and shows the note. Refusing stays possible either way.
      const full = active.length >= max;
      return (
        <>
          <Button size="sm" disabled={running} onClick={() => void run(d, () => intents.refuseDevice(d.id))}>
            {t('Recusar')}
          </Button>
          <Button
            size="sm"
            variant="primary"
            disabled={running || full}
            busy={spin}
            onClick={() =>
              void run(d, async () => {
                // The order matters: if the preparation rejects, the approval is never sent and
                // run() shows the reason.
                await beforeApprove();
                await intents.approveDevice(d.id);
              })
            }
          >
            {t('Permitir')}
          </Button>
          {full && <p className="device-note text-muted">{t('Já tens {max} dispositivos: remove um para permitir este.', { max })}</p>}
        </>
      );
    }
    // A new device gets no restore button, so it cannot bring back a device that was switched off.
    if (d.status === 'suspended') {
      return thisNew ? null : (
        <Button size="sm" disabled={running} busy={spin} onClick={() => void run(d, () => intents.restoreDevice(d.id))}>
          {t('Repor')}
        </Button>
      );
    }
    // The second stage of a removal. Only one id is held, so starting a removal on another row
    // closes this question. d.current is passed as removesSelf, which makes run() end the session
    // instead of reloading.
    if (confirming === d.id) {
      return (
        <>
          <Button size="sm" disabled={running} onClick={() => setConfirming(null)}>
            {t('Cancelar')}
          </Button>
          <Button size="sm" variant="danger" disabled={running} busy={spin} onClick={() => void run(d, () => intents.removeDevice(d.id), d.current)}>
            {removeLabel(d, true)}
          </Button>
        </>
      );
    }
    const remove = (
      <Button size="sm" disabled={running} onClick={() => setConfirming(d.id)}>
        {removeLabel(d, false)}
      </Button>
    );
    // Confirming is offered only from a device that is not new itself, and never for the device in
    // use.
    if (d.historyLocked && !d.current && !thisNew) {
      return (
        <>
          {remove}
          <Button
            size="sm"
            variant="primary"
            disabled={running}
            busy={spin}
            onClick={() =>
              void run(d, async () => {
                // The id is passed so the history goes to this device before it is confirmed. A
                // failure here leaves it unconfirmed, and the step can be tried again.
                await beforeApprove(d.id);
                await intents.confirmDevice(d.id);
              })
            }
          >
            {t('Fui eu')}
          </Button>
        </>
      );
    }
    return remove;
  };

  return (
    <Modal
      title={t('Dispositivos ligados')}
      description={t('A tua conta pode estar aberta em até {max} dispositivos ao mesmo tempo. Cada um tem as suas chaves, e todos recebem as tuas conversas. O servidor não as consegue ler.', { max })}
      onClose={onClose}
      dismissable={!running}
      size="md"
      footer={
        <>
          {onLogoutAll && (
            <Button variant="danger" disabled={running} onClick={onLogoutAll}>
              {t('Sair de todos os dispositivos')}
            </Button>
          )}
          <Button onClick={onClose} disabled={running}>
            {t('Fechar')}
          </Button>
        </>
      }
    >
      {!devices && !error && (
        <p className="account-busy" role="status">
          <span className="spinner-ring spinner-md" aria-hidden="true" /> {t('A carregar…')}
        </p>
      )}
      {devices && (
        <ul className="device-list" aria-label={t('Dispositivos ligados')}>
          {devices.map((d) => (
            <li key={d.id} className="device-item" data-device={d.id} data-status={d.status}>
              <div className="device-text">
                <p className="device-name">
                  {d.name}
                  {d.current && <Badge tone="accent">{t('Este dispositivo')}</Badge>}
                </p>
                <p className="device-line text-muted">{lineOf(d)}</p>
              </div>
              <div className="device-actions">{actionsOf(d)}</div>
            </li>
          ))}
        </ul>
      )}
      {thisNew && active.some((d) => !d.current) && (
        <Notice tone="warning">
          {t('Este dispositivo é novo: os que desligares saem logo da conta, mas durante 24 horas podem ser repostos. Se não foste tu, quem o fez é que sai.')}
        </Notice>
      )}
      {error && (
        <Notice tone="danger" role="alert">
          {error}
        </Notice>
      )}
    </Modal>
  );
}
