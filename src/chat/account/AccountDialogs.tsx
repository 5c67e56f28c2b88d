// The dialogs that act on the account as a whole: the server backup, the account with its
// way into deletion, the deletion itself (its checks and retries are the intents'), and
// signing out on every device.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { AccountIntents } from './intents';
import { loadWorldAccount } from '../../lib/store/world';
import { dateFormatter, markForTranslation, translate as t, translateRich } from '../../i18n';
import { Button, Notice } from '../../ui';
import { ConfirmDialog, Modal } from '../ui/Modal';
import { CancelRow, FormError, PasswordEntry } from './formParts';
import './account.css';

/**
 * Presents the account-wide requests as modal dialogs and turns their outcome into text for the
 * user. None of them contacts the server directly: the backup and deletion dialogs call the
 * intents they are given, while signing out everywhere awaits its onConfirm prop. Failures go
 * through messageOf, which falls back to one of the texts below, and useAlive's flag drops
 * outcomes that arrive after a dialog has gone. Deletion depends most on order, since an armed
 * request has to be cancelled if the dialog goes away before it finishes.
 */
export const ACCOUNT_TEXTS = markForTranslation({
  createFailed: 'Não foi possível criar a cópia de segurança.',
  created: 'Cópia de segurança criada.',
  restored: 'Cópia de segurança restaurada. Recarrega a página para aplicar as alterações.',
  restoreFailed: 'Não foi possível restaurar a cópia de segurança.',
  deleted: 'Cópia de segurança eliminada do servidor.',
  deleteFailed: 'Não foi possível eliminar a cópia de segurança.',
  noPassword: 'Escreve a tua palavra-passe para confirmar.',
  accountFailed: 'Não foi possível apagar a conta. Tenta novamente.',
  logoutFailed: 'Não foi possível terminar as sessões. Tenta novamente.',
  cancelFailed: 'Não foi possível cancelar o pedido.',
});

/**
 * An Error's own message wins and is shown as it stands; the fallback is a key that is translated
 * only here. So new Error('') or a thrown string gives the fallback text, and whoever throws with
 * a message must have translated it already, as create does.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : t(fallback));
/**
 * Hands out a ref rather than state, so that code resuming after an await reads the present value
 * and not the one its render closed over. The ref object stays the same between renders, which
 * lets it sit in dependency lists without re-running anything.
 */
const useAlive = () => {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs effects, cleans them up and runs
    // them once more in development. With only the initial true, the flag would stay false from
    // then on and every answer would be dropped.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  return alive;
};

// ---------------------------------------------------------------- backup

type BackupAction = 'create' | 'restore' | 'delete';

export interface BackupModalProps {
  /**
   * The key goes to backUp and restoreBackup alone; reading the backup's state and deleting it
   * work without it.
   */
  session: { encryptionKey: CryptoKey };
  /** What the session can ask for. */
  intents: AccountIntents;
  onClose: () => void;
}

/**
 * Two flows share this state: readInfo learns what the server holds, and run carries out one
 * action at a time. The confirmation dialogs are siblings of the main modal, so answering one only
 * changes ask and leaves the modal open.
 */
export function BackupModal({ session, intents, onClose }: BackupModalProps) {
  // Null covers three cases: not read yet, not readable, and no backup on the server. Only loading
  // and unreadable tell them apart, so check those before taking null to mean that there is no
  // copy.
  const [info, setInfo] = useState<{ updatedAt: number } | null>(null);
  const [loading, setLoading] = useState(true);
  const [unreadable, setUnreadable] = useState(false);
  const [action, setAction] = useState<BackupAction | null>(null);
  // Holds the question on screen, apart from action, which holds the work in progress. Creating a
  // backup asks nothing, hence its absence from this type.
  const [ask, setAsk] = useState<'restore' | 'delete' | null>(null);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  const alive = useAlive();

  // Catches its own failure and records it as unreadable, so awaiting it does not reject. Its
  // identity follows intents: a new intents object makes the effect below read again, so callers
  // should pass a stable one.
  const readInfo = useCallback(async () => {
    setLoading(true);
    setUnreadable(false);
    try {
      const answer = await intents.backupInfo();
      if (alive.current) setInfo(answer);
    } catch {
      if (!alive.current) return;
      // Drops the date of an earlier successful read, which also disables restoring and deleting
      // until a read succeeds again.
      setInfo(null);
      setUnreadable(true);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [intents, alive]);

  useEffect(() => {
    void readInfo();
  }, [readInfo]);

  // Common course of the three actions: work returns the success text or throws, and fallback is
  // the key used when the error has no message. The old notices are cleared first, so a success
  // and a failure from different attempts are not shown together.
  const run = async (which: BackupAction, work: () => Promise<string>, fallback: string) => {
    // Closes the confirmation before the work starts, so its button cannot be pressed a second
    // time while the request runs.
    setAsk(null);
    setAction(which);
    setDone('');
    setError('');
    try {
      const text = await work();
      if (alive.current) setDone(text);
    } catch (e) {
      if (alive.current) setError(messageOf(e, fallback));
    } finally {
      if (alive.current) setAction(null);
    }
  };

  const create = () =>
    run(
      'create',
      async () => {
        // A false answer counts as a failure just like a rejection. Throwing sends it to run's
        // catch, and the text is translated here because messageOf shows an Error's message
        // unchanged.
        if (!(await intents.backUp(session.encryptionKey))) throw new Error(t(ACCOUNT_TEXTS.createFailed));
        // Brings the new date into the status line before success is announced. If this read fails
        // the backup was still made, so the success text appears along with the unreadable status
        // and its retry button.
        await readInfo();
        return t(ACCOUNT_TEXTS.created);
      },
      ACCOUNT_TEXTS.createFailed,
    );
  // Does not read the info again, as the status line describes the server's copy and not this
  // device's conversations. The success text asks for a reload, since the page does not apply the
  // restored data by itself.
  const restore = () =>
    run(
      'restore',
      async () => {
        await intents.restoreBackup(session.encryptionKey);
        return t(ACCOUNT_TEXTS.restored);
      },
      ACCOUNT_TEXTS.restoreFailed,
    );
  const remove = () =>
    run(
      'delete',
      async () => {
        await intents.deleteBackup();
        // Reached only after the server call has resolved. Clearing the info locally changes the
        // status to "no copy" and disables restore and delete without another request; if the call
        // fails, the old date stays.
        setInfo(null);
        return t(ACCOUNT_TEXTS.deleted);
      },
      ACCOUNT_TEXTS.deleteFailed,
    );

  // While an action runs, the modal can't be dismissed and its buttons are disabled, so the
  // outcome has somewhere to appear.
  const running = action !== null;
  // updatedAt counts seconds while Date takes milliseconds: 90 becomes 90,000, a minute and a half
  // after the epoch.
  const date = info ? dateFormatter({ dateStyle: 'long', timeStyle: 'short' }).format(new Date(info.updatedAt * 1000)) : '';
  let status;
  // The order matters. During a repeated read info may still hold the old date, so loading comes
  // first; and unreadable must come before the last case, or a failed read would be reported as
  // having no backup.
  if (loading) status = t('A verificar…');
  else if (unreadable) status = t('Não foi possível ver o estado da cópia. Não quer dizer que se perdeu.');
  else if (info) status = translateRich('Última cópia: {date}', { date: <strong>{date}</strong> });
  else status = t('Ainda não existe cópia no servidor.');

  return (
    <>
      <Modal
        title={t('Cópia de segurança')}
        description={t('Serve para não perderes as conversas se mudares de telemóvel ou computador. Fica fechada com a tua palavra-passe (ou com o código de recuperação ou o PIN, se tiveres): o servidor guarda-a, mas não a consegue ler.')}
        onClose={onClose}
        dismissable={!running}
        size="md"
        footer={
          <Button onClick={onClose} disabled={running}>
            {t('Fechar')}
          </Button>
        }
      >
        <p className="backup-status" role="status">
          {status}
        </p>
        {unreadable && !loading && (
          <div className="account-actions">
            <Button size="sm" onClick={() => void readInfo()}>
              {t('Tentar outra vez')}
            </Button>
          </div>
        )}
        {done && <Notice tone="success">{done}</Notice>}
        <FormError text={error} />
        <div className="account-actions">
          <Button variant="primary" disabled={running || loading || unreadable} busy={action === 'create'} busyLabel={t('A criar…')} onClick={() => void create()}>
            {info ? t('Atualizar cópia de segurança') : t('Criar cópia de segurança')}
          </Button>
          <Button disabled={running || loading || !info} busy={action === 'restore'} busyLabel={t('A restaurar…')} onClick={() => setAsk('restore')}>
            {t('Restaurar')}
          </Button>
          <Button variant="danger" disabled={running || loading || !info} busy={action === 'delete'} busyLabel={t('A eliminar…')} onClick={() => setAsk('delete')}>
            {t('Eliminar')}
          </Button>
        </div>
      </Modal>
      {ask === 'restore' && (
        <ConfirmDialog
          title={t('Restaurar cópia de segurança?')}
          message={t('As conversas da cópia juntam-se às que já estão neste dispositivo. Nada do que está aqui é apagado.')}
          confirmLabel={t('Restaurar')}
          onCancel={() => setAsk(null)}
          onConfirm={() => void restore()}
        />
      )}
      {ask === 'delete' && (
        <ConfirmDialog
          title={t('Eliminar cópia de segurança?')}
          message={t('A cópia é eliminada do servidor de forma permanente. Esta ação não pode ser anulada.')}
          confirmLabel={t('Eliminar')}
          variant="danger"
          onCancel={() => setAsk(null)}
          onConfirm={() => void remove()}
        />
      )}
    </>
  );
}

// ---------------------------------------------------------------- account

export interface AccountModalProps {
  username: string;
  token: string;
  onClose: () => void;
  onDeleteAccount: () => void;
}

/**
 * Deletes nothing itself: the danger button only calls onDeleteAccount, and the password check and
 * the request belong to the deletion dialog.
 */
export function AccountModal({ username, onClose, onDeleteAccount }: AccountModalProps) {
  return (
    <Modal
      title={t('Conta')}
      onClose={onClose}
      size="md"
      footer={
        <Button onClick={onClose}>
          {t('Fechar')}
        </Button>
      }
    >
      <p className="account-name">@{username}</p>
      <section className="account-danger" aria-labelledby="account-delete-title">
        <h3 id="account-delete-title">{t('Apagar conta')}</h3>
        <p>{t('Apaga a conta e tudo o que está neste dispositivo. As conversas desaparecem e o @nome fica reservado. Não dá para desfazer.')}</p>
        <div className="account-actions">
          <Button variant="danger" onClick={onDeleteAccount}>
            {t('Apagar conta')}
          </Button>
        </div>
      </section>
    </Modal>
  );
}

// ---------------------------------------------------------------- deletion

export interface DeleteAccountModalProps {
  session: { username: string };
  /** What the session can ask for. */
  intents: AccountIntents;
  onClose: () => void;
  /**
   * Awaited when the deletion is armed and not held, at most once successfully per open dialog.
   */
  onBeforeDelete: () => Promise<void>;
  /**
   * Called with true when the deletion itself begins, and with false only if that same attempt
   * then fails.
   */
  onDeleting: (on: boolean) => void;
  onDeleted: () => Promise<void>;
  /** Waits between attempts (tests shorten them). */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The password field is uncontrolled and read from the form on submit, so it never enters React
 * state. The three refs outlive single attempts and are read by callbacks and by the unmount
 * cleanup, where state from an old render would be stale.
 */
export function DeleteAccountModal({ session, intents, onClose, onBeforeDelete, onDeleting, onDeleted, wait }: DeleteAccountModalProps) {
  const [blocked, setBlocked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Remembers across retries that onBeforeDelete has completed, so a second attempt after a wrong
  // password, say, does not repeat it.
  const told = useRef(false);
  // True from the moment the intents report the deletion armed until a cancel from close succeeds.
  // Together with finished it decides whether leaving has something to call off.
  const armed = useRef(false);
  const finished = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    loadWorldAccount()
      .then((w) => {
        // Blocks only on created being exactly true; a missing record or any other value leaves
        // the deletion open.
        if (alive.current && w && (w as { created?: unknown }).created === true) setBlocked(true);
      })
      .catch(() => {}); // without the Mundo record the deletion is not held back
  }, [alive]);

  // an armed deletion is called off before the dialog closes; while the server has not taken
  // the cancel, the dialog stays with the reason, as the account would still be deleted
  const close = async () => {
    if (busy) return;
    if (armed.current && !finished.current) {
      setError('');
      setBusy(true);
      try {
        await intents.cancelDeletion();
        // Cleared only once the cancel has gone through, so the unmount that follows onClose does
        // not send a second one. After a failure it stays true, and closing again retries.
        armed.current = false;
      } catch (err) {
        if (alive.current) {
          setError(messageOf(err, ACCOUNT_TEXTS.cancelFailed));
          setBusy(false);
        }
        return;
      }
      if (alive.current) setBusy(false);
    }
    onClose();
  };
  // the screen itself going away still calls off an armed deletion
  useEffect(
    () => () => {
      // The cleanup also runs when intents changes, not just on unmount, so a new intents object
      // during an armed deletion would cancel it. The failure is only logged, as no dialog is left
      // to show it.
      if (armed.current && !finished.current) intents.cancelDeletion().catch((e: unknown) => console.warn('Cancelar a eliminação da conta:', e));
    },
    [intents],
  );

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (blocked || busy) return;
    // Read before the first await, because currentTarget is set only while the event is being
    // dispatched. An absent field gives null, which becomes the empty string and is refused below.
    const password = String(new FormData(e.currentTarget).get('password') ?? '');
    if (!password) {
      setError(t(ACCOUNT_TEXTS.noPassword));
      return;
    }
    setError('');
    setBusy(true);
    let deleting = false;
    try {
      await intents.deleteAccount(password, {
        armed: async (held) => {
          // Noted before onBeforeDelete is awaited, so a failure or a closed screen during that
          // step still leads to a cancel.
          armed.current = true;
          if (!told.current && !held) {
            await onBeforeDelete();
            // Set after the await: if onBeforeDelete rejects, the next attempt runs it again.
            told.current = true;
          }
        },
        deleting: () => {
          deleting = true;
          onDeleting(true);
        },
        wait,
      });
      // Must precede onDeleted, which may take this dialog off the screen. The cleanup would
      // otherwise see an armed, unfinished deletion and try to cancel one that is already done.
      finished.current = true;
      await onDeleted();
    } catch (err) {
      // Undoes onDeleting(true) even when the dialog has gone, since that state belongs to the
      // parent; the local error and busy flag need the dialog alive.
      if (deleting) onDeleting(false);
      if (alive.current) {
        setError(messageOf(err, ACCOUNT_TEXTS.accountFailed));
        setBusy(false);
      }
    }
  };

  const user = <strong>{session.username}</strong>;
  return (
    <Modal title={t('Apagar conta?')} description={translateRich('A conta {user} é apagada de vez. Esta ação não pode ser anulada.', { user })} onClose={() => void close()} dismissable={!busy} size="md">
      <form className="account-form" onSubmit={(e) => void submit(e)} noValidate aria-busy={busy || undefined}>
        <ul className="account-list">
          <li>{t('O servidor apaga a conta, as chaves, a cópia de segurança, os contactos e as mensagens por receber.')}</li>
          <li>{t('Sais de todos os grupos. Se fores administrador, a administração passa para outro membro.')}</li>
          <li>{t('As conversas guardadas neste dispositivo são apagadas.')}</li>
          <li>{t('As mensagens que já enviaste continuam nos dispositivos de quem as recebeu.')}</li>
          <li>{translateRich('O nome {user} fica reservado 30 dias. Depois disso, outra pessoa pode criar uma conta com ele.', { user })}</li>
        </ul>
        {blocked && (
          <Notice tone="warning">
            {t('Primeiro sai do Mundo: no separador Mundo, abre o teu perfil e carrega em «Sair do Mundo». Se apagares esta conta antes, deixa de haver forma de apagar o perfil do Mundo.')}
          </Notice>
        )}
        <PasswordEntry id="delete-account-password" name="password" label={t('Palavra-passe')} autoComplete="current-password" disabled={busy} describedBy={error ? 'delete-account-error' : undefined} />
        <FormError id="delete-account-error" text={error} />
        <CancelRow onCancel={() => void close()} busy={busy}>
          <Button type="submit" variant="danger" disabled={blocked} busy={busy} busyLabel={t('A apagar…')}>
            {t('Apagar conta')}
          </Button>
        </CancelRow>
      </form>
    </Modal>
  );
}

// ---------------------------------------------------------------- sign out everywhere

export interface LogoutAllModalProps {
  onClose: () => void;
  onConfirm: () => Promise<void>;
}

export function LogoutAllModal({ onClose, onConfirm }: LogoutAllModalProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const alive = useAlive();
  // On success busy stays set, leaving the buttons disabled until the parent removes the dialog;
  // only a failure enables them again for another try.
  const confirm = async () => {
    setError('');
    setBusy(true);
    try {
      await onConfirm();
    } catch (e) {
      if (alive.current) {
        setError(messageOf(e, ACCOUNT_TEXTS.logoutFailed));
        setBusy(false);
      }
    }
  };
  return (
    <Modal
      title={t('Sair de todos os dispositivos?')}
      description={t('Usa isto se perdeste um dispositivo ou achas que alguém entrou na tua conta.')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      footer={
        <>
          <Button onClick={onClose} disabled={busy}>
            {t('Cancelar')}
          </Button>
          <Button variant="danger" busy={busy} busyLabel={t('A terminar…')} onClick={() => void confirm()}>
            {t('Terminar sessões')}
          </Button>
        </>
      }
    >
      <ul className="account-list">
        <li>{t('A conta deixa de estar aberta em qualquer dispositivo, incluindo este.')}</li>
        <li>{t('Antes de saíres, guardamos uma cópia de segurança das conversas.')}</li>
        <li>{t('Para voltares a usar a conta, inicia sessão outra vez com a tua palavra-passe.')}</li>
      </ul>
      <FormError text={error} />
    </Modal>
  );
}
