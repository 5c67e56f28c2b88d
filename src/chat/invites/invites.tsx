// The ways to hand out one's address: the contact link with copy and share, its QR code
// with the key's fingerprint, a fresh contact link on demand, single-use invite links and
// the own @name with the "Convidar amigos" panel behind it.
import { useEffect, useId, useRef, useState } from 'react';
import { Check, Copy, Link2, RefreshCw, Share2, UserPlus } from 'lucide-react';
import { translate } from '../../i18n';
import { inviteAsks } from './asks';
import { inviteUrl, profileLink, profileUrl, withLinkKey } from '../../lib/safetyNumbers';
import { Button } from '../../ui/Button';
import { QrCode } from '../../ui/QrCode';
import './invites.css';

/**
 * Shows the contact link and its QR code, and lets the person copy, share, renew or add a
 * single-use link. useWorkedOut supplies both addresses: the bare profile address at first, the
 * finished one when its promise resolves. InvitePanel holds a counter that makes both be worked
 * out again after a renewal, and it keeps the busy and error state that renewing and creating
 * share. InviteWelcome is the short form with link and code only, and ShareNameBox folds the panel
 * away behind a button.
 */
const COPIED_MS = 1500;

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

/** A value worked out again when its inputs change; a failure keeps the earlier value. */
function useWorkedOut(start: string, work: () => Promise<string>, deps: readonly unknown[]): string {
  // start only fills the first render. When the inputs change later, the earlier value stays on
  // screen until the new work resolves.
  const [value, setValue] = useState(start);
  useEffect(() => {
    // Belongs to one run of the effect. When the inputs change or the component goes away, the
    // cleanup sets it to false, so a slow answer for the old inputs cannot overwrite the newer
    // one.
    let live = true;
    work().then(
      (v) => {
        if (live) setValue(v);
      },
      () => {}, // the value stays empty; the button stays there to try again
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

/** The own contact link: the bare profile address until the link key is ready. */
export function useInviteLink(username: string, counter = 0): string {
  // counter is not used in the work itself. It is among the inputs only so that raising it has the
  // link made again for the same username.
  return useWorkedOut(profileUrl(username), () => withLinkKey(profileUrl(username)), [username, counter]);
}

function useQrLink(username: string, counter = 0): string {
  return useWorkedOut(profileUrl(username), () => profileLink(username), [username, counter]);
}

/** A "Copiado" mark that clears itself. */
function useCopied(): [boolean, (text: string) => void] {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the timer must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timer when the component goes away, so it does not set state afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = (text: string) => {
    const clip = globalThis.navigator?.clipboard;
    // Browsers offer no clipboard outside a secure context. Nothing is copied then, and no mark
    // appears.
    if (!clip) return;
    clip.writeText(text).then(
      () => {
        setCopied(true);
        // A second copy starts the time over. With clicks at 0 and 1000 ms the mark stays until
        // 2500 ms; without this line the first timer would remove it at 1500.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => {}, // no "copied" mark tells the person the copy did not happen
    );
  };
  return [copied, copy];
}

export function InviteLinkBox({ link }: { link: string }) {
  const [copied, copy] = useCopied();
  // The share button appears only where the browser has a share sheet; copying is offered either
  // way.
  const canShare = typeof globalThis.navigator?.share === 'function';
  return (
    <div className="invite-link-box">
      <code className="invite-link" data-link={link}>
        {link}
      </code>
      <div className="invite-link-actions">
        {canShare && (
          <Button size="sm" icon={<Share2 size={16} aria-hidden="true" />} onClick={() => void navigator.share({ text: translate('Olá! Fala comigo no Corvane: {link}', { link }) }).catch(() => {/* a share the person called off is nothing to show */})}>
            {translate('Partilhar')}
          </Button>
        )}
        <Button size="sm" icon={copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />} onClick={() => copy(link)}>
          {copied ? translate('Copiado') : translate('Copiar ligação')}
        </Button>
      </div>
    </div>
  );
}

export function InviteWelcome({ username }: { username: string }) {
  const link = useInviteLink(username);
  const qr = useQrLink(username);
  return (
    <div className="invite-welcome">
      <QrCode value={qr} size={112} className="invite-qr" />
      <p className="text-muted">{translate('Partilha esta ligação ou mostra o código QR. Quem a abrir fica logo nos teus contactos, e tu nos dele.')}</p>
      <InviteLinkBox link={link} />
    </div>
  );
}

export interface InvitePanelProps {
  username: string;
  token?: string;
  onNewLink?: () => Promise<unknown>;
}

export function InvitePanel({ username, token, onNewLink }: InvitePanelProps) {
  // Gives the headings ids of their own, so aria-labelledby still points to the right one if two
  // panels are on the page.
  const id = useId();
  const [counter, setCounter] = useState(0);
  const [asking, setAsking] = useState(false);
  const [single, setSingle] = useState<string | null>(null);
  // Shared by renew and create, so the buttons of both sections are held back while either is
  // running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const link = useInviteLink(username, counter);
  const qr = useQrLink(username, counter);

  // Makes the old link and QR code give way to new ones. The order matters: onNewLink has to
  // finish before the counter rises, because raising it has both addresses worked out again, and
  // doing so earlier could pick up the old key.
  const renew = async () => {
    if (!onNewLink) return;
    // Closes the question before the wait, which brings back the first button, disabled while busy
    // is set.
    setAsking(false);
    setBusy(true);
    setError('');
    try {
      await onNewLink();
      // The single-use link on display was made before the renewal, so it goes and the create
      // button returns. If onNewLink rejects, neither this nor the counter changes.
      setSingle(null);
      setCounter((n) => n + 1);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  // Asks the relay for an invite token and turns it into a link carrying the link key. Without a
  // session token it does nothing, and the button is disabled as well.
  const create = async () => {
    if (!token) return;
    setBusy(true);
    setError('');
    try {
      const answer = await inviteAsks(token).create();
      // An answer without a string token is treated as a failure, so no link is built around
      // undefined. The throw lands in the catch below, which shows this text.
      if (typeof answer?.token !== 'string') throw new Error(translate('Ocorreu um erro no servidor. Tenta novamente daqui a pouco.'));
      // The key is added before the link is shown, so the box never holds a half-finished address.
      // If withLinkKey rejects, single stays null and the error appears instead.
      setSingle(await withLinkKey(inviteUrl(answer.token)));
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike; otherwise a rejected request would leave the buttons
      // locked.
      setBusy(false);
    }
  };

  return (
    <section className="invite-panel" aria-label={translate('Convidar amigos')}>
      <p className="text-muted">{translate('Partilha esta ligação ou mostra o código QR. Quem a abrir fica logo nos teus contactos, e tu nos dele.')}</p>
      <InviteLinkBox link={link} />
      <div className="invite-qr-block">
        <QrCode value={qr} size={168} className="invite-qr" />
        <p className="text-muted">{translate('Mostra este código em pessoa: quem o ler fica com o contacto verificado.')}</p>
      </div>
      {onNewLink && (
        <section className="invite-section" aria-labelledby={`${id}-renew`}>
          <h3 id={`${id}-renew`} className="invite-section-title">
            {translate('A ligação espalhou-se?')}
          </h3>
          <p className="text-muted">{translate('Gera uma nova: a ligação e o código QR antigos deixam de te juntar logo aos contactos. Quem os abrir chega como um pedido, que tu aceitas ou não.')}</p>
          {asking ? (
            <div className="btn-row">
              <Button size="sm" onClick={() => setAsking(false)}>
                {translate('Cancelar')}
              </Button>
              <Button size="sm" variant="primary" disabled={busy} onClick={() => void renew()}>
                {translate('Gerar nova ligação')}
              </Button>
            </div>
          ) : (
            <Button size="sm" disabled={busy} icon={<RefreshCw size={16} aria-hidden="true" />} onClick={() => setAsking(true)}>
              {translate('Gerar nova ligação')}
            </Button>
          )}
        </section>
      )}
      <section className="invite-section" aria-labelledby={`${id}-single`}>
        <h3 id={`${id}-single`} className="invite-section-title">
          {translate('Ligação de uso único')}
        </h3>
        <p className="text-muted">{translate('Funciona uma vez e expira em 7 dias. Não mostra o teu @nome até ser aberta.')}</p>
        {error && (
          <p className="notice notice-danger" role="alert">
            {error}
          </p>
        )}
        {single ? (
          <InviteLinkBox link={single} />
        ) : (
          <Button size="sm" busy={busy} disabled={!token} icon={<Link2 size={16} aria-hidden="true" />} onClick={() => void create()}>
            {translate('Criar ligação')}
          </Button>
        )}
      </section>
    </section>
  );
}

export interface ShareNameBoxProps {
  username: string;
  token?: string;
  /**
   * Passed through to InvitePanel, which shows its renewal section only when this is given.
   */
  onNewLink?: () => Promise<unknown>;
  open?: boolean;
}

export function ShareNameBox({ username, token, onNewLink, open = false }: ShareNameBoxProps) {
  // Separate from the mark inside InviteLinkBox, so copying the name does not make the link's
  // button say "Copiado".
  const [copied, copy] = useCopied();
  // open is only the starting state. After that the button decides, and a later change of the prop
  // has no effect.
  const [unfolded, setUnfolded] = useState(open);
  return (
    <div className="share-name-box">
      <div className="share-name-row">
        <span>
          {translate('O teu nome:')} <strong>@{username}</strong>
        </span>
        <Button size="sm" icon={copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />} onClick={() => copy(username)}>
          {copied ? translate('Copiado') : translate('Copiar')}
        </Button>
        <Button size="sm" aria-expanded={unfolded} icon={<UserPlus size={16} aria-hidden="true" />} onClick={() => setUnfolded((o) => !o)}>
          {translate('Convidar amigos')}
        </Button>
      </div>
      {unfolded && <InvitePanel username={username} token={token} onNewLink={onNewLink} />}
    </div>
  );
}
