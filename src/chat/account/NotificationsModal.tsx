// The notification settings of this device: on or off, whether the sender and the text show,
// and the sound. Where the platform cannot, the dialog says why instead.
import { useState } from 'react';
import { translate as t, translateRich } from '../../i18n';
import { Button, Notice } from '../../ui';
import { Modal } from '../ui/Modal';
import {
  disableNotifications,
  enableNotifications,
  needsHomeScreenInstall,
  notificationPermission,
  notificationsOn,
  notificationSoundOn,
  notificationTextOn,
  NOTIFY_TEXTS,
  pushSupported,
  setNotificationSound,
  setNotificationText,
} from './notifications';
import './account.css';

export interface NotificationsModalProps {
  /**
   * Only the token is needed, to hand to the calls that turn notifications on or off.
   */
  session: { token: string };
  onClose: () => void;
}

export function NotificationsModal({ session, onClose }: NotificationsModalProps) {
  // These functions are passed, not called, so React runs them once on mount. After that the
  // dialog relies on its own state, and a change made elsewhere shows when it is next mounted.
  const [on, setOn] = useState(notificationsOn);
  const [text, setText] = useState(notificationTextOn);
  const [sound, setSound] = useState(notificationSoundOn);
  // Support and the need to install have no setter: they are taken as fixed while the dialog is
  // open.
  const [supported] = useState(pushSupported);
  const [install] = useState(needsHomeScreenInstall);
  // Support is tested first, so the permission is not asked for where push is missing.
  const [blocked, setBlocked] = useState(() => supported && notificationPermission() === 'denied');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // One handler serves both directions, picked by the current `on`. While it runs, busy disables
  // the controls and keeps the dialog from being dismissed.
  const flip = async () => {
    setError('');
    setBusy(true);
    try {
      if (on) await disableNotifications(session.token);
      else await enableNotifications(session.token);
      // Reached only when the call succeeded; after a failure the switch keeps its old position.
      setOn(!on);
    } catch (e) {
      // An Error with a message is shown in its own words; an empty message or another thrown
      // value falls back to the general text.
      setError(e instanceof Error && e.message ? e.message : t(NOTIFY_TEXTS.failed));
      // The user may have refused the browser's prompt during the call. Reading the permission
      // again then changes the status and hides the button, which could not succeed.
      setBlocked(supported && notificationPermission() === 'denied');
    } finally {
      setBusy(false);
    }
  };

  const notice = <strong>&quot;{t('Tens mensagens novas')}&quot;</strong>;
  let status: string;
  // The order decides which reason is shown. The install advice comes first, so an iPhone tab that
  // also lacks push is told what to do about it. Blocked comes before on, so a stored "on" is not
  // reported as active when the site's permission is denied.
  if (install) status = t('No iPhone e no iPad, as notificações só funcionam com o Corvane adicionado ao ecrã principal.');
  else if (!supported) status = t('Este navegador não suporta notificações.');
  else if (blocked) status = t('As notificações estão bloqueadas para este site. Permite-as nas definições do navegador.');
  else if (on) status = t('Ativas neste dispositivo.');
  else status = t('Desativadas.');

  return (
    <Modal
      title={t('Notificações')}
      description={
        on && text
          ? translateRich('Com a app aberta em segundo plano, a notificação mostra quem escreveu e o início do texto. Com a app fechada, diz só {notice}.', { notice })
          : translateRich('A notificação diz só {notice}.', { notice })
      }
      onClose={onClose}
      dismissable={!busy}
      size="md"
      footer={
        <Button onClick={onClose} disabled={busy}>
          {t('Fechar')}
        </Button>
      }
    >
      <div className="account-form">
        <p role="status" className="notify-status">
          {status}
        </p>
        {install && (
          <p>
            {translateRich('No Safari, toca em {share} e depois em {add}. Abre o Corvane a partir do ícone e ativa aqui as notificações.', {
              share: <strong>{t('Partilhar')}</strong>,
              add: <strong>{t('Adicionar ao ecrã principal')}</strong>,
            })}
          </p>
        )}
        {error && (
          <Notice tone="danger" role="alert">
            {error}
          </Notice>
        )}
        {supported && !install && !blocked && (
          <div className="account-actions">
            <Button variant={on ? 'secondary' : 'primary'} busy={busy} busyLabel={t('A guardar…')} onClick={() => void flip()}>
              {on ? t('Desativar notificações') : t('Ativar notificações')}
            </Button>
          </div>
        )}
        {on && (
          <label className="account-check">
            <input
              type="checkbox"
              checked={text}
              disabled={busy}
              onChange={(e) => {
                // Saved at each click, with no separate save step. The state copy then redraws the
                // box and the description above, which takes its longer form only while both `on`
                // and `text` are true.
                setNotificationText(e.target.checked);
                setText(e.target.checked);
              }}
            />
            {t('Mostrar quem escreveu e o texto')}
          </label>
        )}
        <label className="account-check">
          <input
            type="checkbox"
            checked={sound}
            disabled={busy}
            onChange={(e) => {
              // This box stands outside the `on` condition, so the sound can be set while
              // notifications are off or unsupported.
              setNotificationSound(e.target.checked);
              setSound(e.target.checked);
            }}
          />
          {t('Som e vibração ao receber mensagens')}
        </label>
      </div>
    </Modal>
  );
}
