// The safety numbers of the signed-in account and one contact, to compare by another
// channel; marks the contact verified, or in its second mode accepts a changed key.
import { useEffect, useState } from 'react';
import { markForTranslation, translate, translateRich } from '../../i18n';
import { isVerified, loadSafetyNumbers, setVerified, type SafetyNumbers } from '../../lib/safetyNumbers';
import { makeIcon } from '../../ui/menus';
import { Modal } from '../ui/Modal';
import { QrCode } from '../../ui/QrCode';

/**
 * Loads the numbers of both sides whenever a name or the mode changes, and draws the dialog from
 * the result or the error kept in state. Until the load succeeds the main button is disabled, so
 * there is no marking or accepting without numbers. In the comparing mode a click stores or
 * removes the mark and then tells the parent. In the change mode the parent's onAccept does the
 * work, and the dialog closes itself only once that has succeeded.
 */
export const ShieldIcon = makeIcon(<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);

/**
 * The fallback for a failure that brings no message of its own; it is translated at the moment it
 * is shown.
 */
export const ACCEPT_FAILED_TEXT = markForTranslation('Não foi possível aceitar a nova chave.');

export interface SafetyNumbersDialogProps {
  localUsername: string;
  peerUsername: string;
  onClose: () => void;
  /** The accept-a-new-key mode. */
  identityChange?: boolean;
  /** Called with the new key when accepted; may fail. */
  onAccept?: (remoteKey: string) => Promise<void> | void;
  /**
   * Called from the button only, with the new state; a mark found while loading is not reported.
   */
  onVerifiedChange?: (verified: boolean) => void;
}

/**
 * Expects groups separated by single spaces. The index is the key because two groups can hold the
 * same digits.
 */
function Fingerprint({ label, fp }: { label: string; fp: string }) {
  return (
    <div className="safety-block">
      <div className="safety-label">{label}</div>
      <div className="safety-digits">
        {fp.split(' ').map((g, i) => (
          <span key={i} className="safety-group">
            {g}
          </span>
        ))}
      </div>
    </div>
  );
}

export function SafetyNumbersDialog({
  localUsername,
  peerUsername,
  onClose,
  identityChange = false,
  onAccept,
  onVerifiedChange,
}: SafetyNumbersDialogProps) {
  // Null while loading and also after a failure; error tells the two apart, and the waiting text
  // needs both to be empty.
  const [data, setData] = useState<SafetyNumbers | null>(null);
  const [verified, setVerifiedState] = useState(false);
  const [error, setError] = useState('');
  // True while onAccept runs: both footer buttons are disabled and the modal cannot be dismissed,
  // so a second accept cannot start meanwhile.
  const [busy, setBusy] = useState(false);
  const [showCode, setShowCode] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when a name or the
    // mode changes, so a late answer for the previous contact cannot appear under the new one.
    let live = true;
    // Removes the previous contact's numbers at once, which also disables the main button until
    // the new ones arrive.
    setData(null);
    setError('');
    // usePending asks for the key still waiting to be accepted instead of the one in use.
    loadSafetyNumbers(localUsername, peerUsername, { usePending: identityChange }).then(
      (d) => {
        if (!live) return;
        setData(d);
        // The check takes the loaded numbers as well as the names. The change mode offers no
        // marking, so it skips this.
        if (!identityChange) setVerifiedState(isVerified(localUsername, peerUsername, d.numbers));
      },
      (e: unknown) => {
        if (live) setError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
    };
  }, [localUsername, peerUsername, identityChange]);

  const user = <strong>{peerUsername}</strong>;

  const toggleVerified = () => {
    if (!data) return;
    // Computed once, so the store, the screen and the parent all receive the same value.
    const next = !verified;
    setVerified(localUsername, peerUsername, data.numbers, next);
    setVerifiedState(next);
    onVerifiedChange?.(next);
  };

  const accept = async () => {
    if (!data) return;
    setBusy(true);
    setError('');
    try {
      // Passes the key that came with the displayed numbers, without loading again, so what is
      // accepted is what was compared. The await covers both a plain return and a promise.
      await onAccept?.(data.remoteKey);
      onClose();
    } catch (e) {
      // An Error with a message shows that message. new Error('') yields an empty string, which is
      // falsy, and a thrown value that is no Error yields false, so both end in the fallback text.
      setError((e instanceof Error && e.message) || translate(ACCEPT_FAILED_TEXT));
      // Enables the buttons again, so the user can retry or leave.
      setBusy(false);
    }
  };

  // The secondary button only closes the dialog: in the change mode it leaves the new key
  // unaccepted.
  const footer = identityChange ? (
    <>
      <button type="button" className="btn btn-secondary" onClick={onClose} disabled={busy}>
        {translate('Agora não')}
      </button>
      <button type="button" className="btn btn-primary" onClick={() => void accept()} disabled={!data || busy}>
        {busy ? (
          <>
            <span className="spinner" aria-hidden="true" /> {translate('A aceitar…')}
          </>
        ) : (
          translate('Aceitar nova chave')
        )}
      </button>
    </>
  ) : (
    <>
      <button type="button" className="btn btn-secondary" onClick={onClose}>
        {translate('Fechar')}
      </button>
      <button type="button" className={verified ? 'btn btn-secondary' : 'btn btn-primary'} onClick={toggleVerified} disabled={!data}>
        {verified ? (
          translate('Remover verificação')
        ) : (
          <>
            <ShieldIcon size={16} aria-hidden="true" /> {translate('Marcar como verificado')}
          </>
        )}
      </button>
    </>
  );

  return (
    <Modal
      title={translate(identityChange ? 'Nova chave de segurança' : 'Números de segurança')}
      onClose={onClose}
      dismissable={!busy}
      className="safety-numbers"
      footer={footer}
    >
      {identityChange ? (
        <>
          <p>
            {translateRich(
              'A chave de {user} mudou. Pede-lhe para abrir os números de segurança da conversa contigo e comparem-nos por outro meio (chamada ou pessoalmente).',
              { user },
            )}
          </p>
          <p>
            <strong>{translate('Aceita apenas se forem iguais.')}</strong>
          </p>
          <p>{translate('Se forem diferentes, alguém pode estar a intercetar a conversa.')}</p>
        </>
      ) : (
        <>
          <p>
            {translateRich(
              'Compara estes números com {user} por outro meio (chamada ou pessoalmente). Se forem iguais, ninguém está a intercetar a conversa.',
              { user },
            )}
          </p>
          {verified && (
            <p className="alert alert-success">
              <ShieldIcon size={16} aria-hidden="true" />{' '}
              {translate('Verificaste {user}. Se a chave mudar, voltas a ser avisado.', { user: peerUsername })}
            </p>
          )}
        </>
      )}
      {error && (
        <p className="alert alert-danger" role="alert">
          {error}
        </p>
      )}
      {!data && !error && (
        <p className="busy" role="status">
          <span className="spinner" aria-hidden="true" /> {translate('A calcular…')}
        </p>
      )}
      {data &&
        (showCode ? (
          <div className="safety-code">
            <QrCode value={data.numbers} size={180} />
            <p className="hint">
              {translateRich('Lê este código com a câmara do telemóvel de {user}: os números que aparecem lá têm de ser iguais aos daqui.', {
                user,
              })}
            </p>
          </div>
        ) : (
          <div className="safety-numbers-view">
            <Fingerprint label={data.label1} fp={data.fp1} />
            <Fingerprint label={data.label2} fp={data.fp2} />
          </div>
        ))}
      {data && (
        <button type="button" className="btn btn-block" onClick={() => setShowCode((v) => !v)}>
          {translate(showCode ? 'Mostrar números' : 'Mostrar código QR')}
        </button>
      )}
    </Modal>
  );
}
