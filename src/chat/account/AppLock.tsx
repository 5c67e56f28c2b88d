// The app lock's settings dialog (PIN, delay, platform credential, lock now); the lock
// screen itself is in its own module, drawn with the main screen.
import { useEffect, useState, type FormEvent } from 'react';
import { translate as t } from '../../i18n';
import { Button, Notice } from '../../ui';
import {
  clearLockCredential,
  isValidPin,
  LOCK_AFTER_LABELS,
  LOCK_AFTER_OPTIONS,
  loadLockRecord,
  platformAuthenticatorAvailable,
  removeAppLock,
  setLockAfter,
  setLockPin,
  verifyLockPin,
  type LockRecord,
} from '../engine/lockRecord';
import { Modal } from '../ui/Modal';
import { registerLockCredential } from './lockCredential';
import { LOCK_TEXTS, PinField } from './LockScreen';
import './account.css';

export { isolate, LOCK_TEXTS, LockScreen, useLockOn, type LockScreenProps } from './LockScreen';

// ---------------------------------------------------------------- settings dialog

type LockScreenName = 'intro' | 'newPin' | 'changePin' | 'settings' | 'disable';

/**
 * The parent hears about the lock through these callbacks: onChange gets the freshly loaded record
 * after each attempted change, or null once the lock is gone, and onLockNow is called right after
 * onClose.
 */
export interface AppLockModalProps {
  username: string;
  onClose: () => void;
  onChange: (record: LockRecord | null) => void;
  onLockNow: () => void;
}

/**
 * One dialog whose body depends on screen. Until the record has loaded, screen is null and the
 * body stays empty, so neither the intro nor the settings flash up wrongly. The two PIN forms
 * share the current, pin, again and error state, which is why every switch of screen goes through
 * go() once the first load is done.
 */
export function AppLockModal({ username, onClose, onChange, onLockNow }: AppLockModalProps) {
  const [record, setRecord] = useState<LockRecord | null>(null);
  const [screen, setScreen] = useState<LockScreenName | null>(null);
  const [platform, setPlatform] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');

  // Loads the record and asks for the platform authenticator independently, so a slow answer from
  // one does not hold up the other. The cleanup clears live, and an answer that arrives after
  // unmounting or for a previous username is then dropped.
  useEffect(() => {
    let live = true;
    void loadLockRecord(username).then((r) => {
      if (!live) return;
      setRecord(r);
      setScreen(r ? 'settings' : 'intro');
    });
    // The credential button stays hidden until this resolves to true, because platform starts as
    // false.
    void platformAuthenticatorAvailable().then((ok) => live && setPlatform(ok));
    return () => {
      live = false;
    };
  }, [username]);

  // Empties the typed PINs and the error before showing the next screen. Without it, the current
  // PIN typed in the change form would already be filled in on the disable form, since both use
  // the same state.
  const go = (next: LockScreenName) => {
    setError('');
    setCurrent('');
    setPin('');
    setAgain('');
    setScreen(next);
  };

  // Re-reads the stored record instead of patching the local copy, then hands the same value to
  // the parent, so the dialog and the app agree on what is stored.
  const changed = async () => {
    const r = await loadLockRecord(username);
    setRecord(r);
    onChange(r);
    return r;
  };

  // Handles both the first PIN and a changed one. The format check comes first, then the
  // comparison of the two entries. Neither needs the store, so a typing mistake is answered before
  // busy is set and before the current PIN is tried.
  const savePin = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    if (!isValidPin(pin)) return setError(t(LOCK_TEXTS.badPin));
    if (pin !== again) return setError(t(LOCK_TEXTS.mismatch));
    setBusy(true);
    try {
      // Only a change has an existing PIN to prove. With newPin the condition stops at the first
      // operand and verifyLockPin is not called.
      if (screen === 'changePin' && !(await verifyLockPin(username, current))) {
        setError(t(LOCK_TEXTS.wrongCurrent));
        // A wrong PIN also reloads the record, so the dialog and the parent hold what is stored
        // after the attempt. The error stays on screen because changed() does not go through go().
        await changed();
        return;
      }
      await setLockPin(username, pin);
      // The reload has to finish before the settings screen opens: that screen is drawn only with
      // a non-null record, and after a first PIN the local record is still null.
      await changed();
      go('settings');
    } finally {
      // Runs after the early return for a wrong PIN too, so the form can be used again.
      setBusy(false);
    }
  };

  // Asks for the current PIN before removing the lock. After the removal, changed() reports the
  // new state to the parent and the dialog goes back to the intro, from which the lock can be set
  // up again.
  const disable = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      if (!(await verifyLockPin(username, current))) {
        setError(t(LOCK_TEXTS.wrongCurrent));
        await changed();
        return;
      }
      await removeAppLock(username);
      await changed();
      go('intro');
    } finally {
      setBusy(false);
    }
  };

  // The direction comes from the loaded record: with a credentialId the credential is cleared,
  // without one it is registered. A failure in either direction shows the same text.
  const toggleCredential = async () => {
    setError('');
    setBusy(true);
    try {
      if (record?.credentialId) await clearLockCredential(username);
      else await registerLockCredential(username);
    } catch {
      setError(t(LOCK_TEXTS.credentialFailed));
    } finally {
      // Reloads after success and failure alike. The button's label depends on credentialId, and
      // busy is released only after the reload, so it cannot be pressed again with the old label.
      await changed();
      setBusy(false);
    }
  };

  // Chooses by the record last loaded, not by the form being left: leaving newPin with no record
  // returns to the intro, leaving changePin with one returns to the settings.
  const cancel = () => go(record ? 'settings' : 'intro');
  const pinForm = screen === 'newPin' || screen === 'changePin';

  return (
    <Modal
      title={t('Bloqueio da app')}
      description={t('Opcional. Pede um PIN, a impressão digital ou o rosto quando voltas à app. Se esqueceres o PIN, sai e volta a entrar com a palavra-passe.')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      footer={
        <Button onClick={onClose} disabled={busy}>
          {t('Fechar')}
        </Button>
      }
    >
      {screen === 'intro' && (
        <div className="account-actions">
          <Button variant="primary" onClick={() => go('newPin')}>
            {t('Ativar bloqueio')}
          </Button>
        </div>
      )}
      {pinForm && (
        <form className="account-form" onSubmit={(e) => void savePin(e)} noValidate>
          {screen === 'changePin' && <PinField id="lock-current" label={t('PIN atual')} value={current} onChange={setCurrent} disabled={busy} />}
          <PinField id="lock-new" label={t('PIN novo (4 a 6 dígitos)')} value={pin} onChange={setPin} disabled={busy} autoFocus />
          <PinField id="lock-again" label={t('Repete o PIN')} value={again} onChange={setAgain} disabled={busy} />
          {error && (
            <Notice tone="danger" role="alert">
              {error}
            </Notice>
          )}
          <div className="btn-row">
            <Button onClick={cancel} disabled={busy}>
              {t('Cancelar')}
            </Button>
            <Button type="submit" variant="primary" disabled={busy} busy={busy}>
              {t('Guardar PIN')}
            </Button>
          </div>
        </form>
      )}
      {screen === 'settings' && record && (
        <div className="account-form">
          <Notice tone="success">{t('Bloqueio ativo.')}</Notice>
          <div className="field">
            <label className="field-label" htmlFor="lock-after">
              {t('Bloquear')}
            </label>
            <select
              id="lock-after"
              value={record.after ?? 60}
              disabled={busy}
              onChange={(e) => {
                // The select shows record.after, so a new choice appears only once changed() has
                // reloaded the record. Option values reach the event as strings, hence Number:
                // "60" becomes 60.
                void setLockAfter(username, Number(e.target.value)).then(changed);
              }}
            >
              {LOCK_AFTER_OPTIONS.map((s) => (
                <option key={s} value={s}>
                  {t(LOCK_AFTER_LABELS[s])}
                </option>
              ))}
            </select>
          </div>
          {platform && (
            <div className="account-actions">
              <Button disabled={busy} busy={busy} onClick={() => void toggleCredential()}>
                {record.credentialId ? t('Desativar impressão digital ou rosto') : t('Usar também impressão digital ou rosto')}
              </Button>
            </div>
          )}
          {error && (
            <Notice tone="danger" role="alert">
              {error}
            </Notice>
          )}
          <div className="account-actions">
            <Button disabled={busy} onClick={() => go('changePin')}>
              {t('Mudar PIN')}
            </Button>
            <Button variant="danger" disabled={busy} onClick={() => go('disable')}>
              {t('Desativar bloqueio')}
            </Button>
            <Button
              variant="primary"
              disabled={busy}
              onClick={() => {
                // The dialog asks to be closed first and the lock follows in the same click.
                onClose();
                onLockNow();
              }}
            >
              {t('Bloquear agora')}
            </Button>
          </div>
        </div>
      )}
      {screen === 'disable' && (
        <form className="account-form" onSubmit={(e) => void disable(e)} noValidate>
          <PinField id="lock-disable" label={t('PIN atual')} value={current} onChange={setCurrent} disabled={busy} autoFocus />
          {error && (
            <Notice tone="danger" role="alert">
              {error}
            </Notice>
          )}
          <div className="btn-row">
            <Button onClick={() => go('settings')} disabled={busy}>
              {t('Cancelar')}
            </Button>
            <Button type="submit" variant="danger" disabled={busy} busy={busy}>
              {t('Desativar bloqueio')}
            </Button>
          </div>
        </form>
      )}
    </Modal>
  );
}

