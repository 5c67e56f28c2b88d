// The contact's panel beside a one-to-one conversation: who it is (with a nickname of
// one's own), calls, search and mute, the safety numbers and the key directory's verdict,
// the disappearing-message timer, shared media, common groups, clearing and blocking.
import { useEffect, useId, useRef, useState } from 'react';
import { BellOff, Bell, ChevronRight, Pencil, Phone, Search, ShieldAlert, ShieldCheck, Shield, Video } from 'lucide-react';
import { translate } from '../../i18n';
import { isVerified, loadSafetyNumbers, onVerifiedChange } from '../../lib/safetyNumbers';
import { getConversation } from '../../lib/store';
import { loadAllGroups, type OpenedMessage } from '../../lib/store/messages';
import { Button, IconButton } from '../../ui/Button';
import { Switch } from '../../ui/Field';
import { setNickname } from '../engine/profiles';
import { SafetyNumbersDialog } from '../contacts/SafetyNumbersDialog';
import { Avatar } from '../ui/Avatar';
import { ConfirmDialog } from '../ui/Modal';
import { displayEntry, setDisplayEntry, useDisplayNames } from '../ui/displayNames';
import type { LoadAttachment } from './attachmentViews';
import { InfoPanel, InfoSection, SharedMedia, type AlbumSummary } from './SidePanels';
import { disappearingTimerOptions, timerFromChoice } from './timers';

/**
 * Applied through the maxLength of the nickname input, which counts UTF-16 units: an emoji made of
 * two units uses 2 of the 40. saveNickname passes the field on as it stands.
 */
export const NICKNAME_MAX = 40;

/**
 * The optional callbacks also decide what is drawn. Without onCall, onSearch, onToggleMute or
 * onToggleBlock the matching buttons are left out, and without loadAttachment the shared media is.
 * The two rows for onClearConversation sit inside the section that onToggleMute opens, so they
 * need both callbacks.
 */
export interface ContactInfoPanelProps {
  peer: string;
  localUsername: string;
  online: boolean;
  /**
   * Null stands for no timer and selects the option with the empty value; a number has to equal
   * the value of an entry in disappearingTimerOptions to show as the choice.
   */
  expiresAfter: number | null;
  onExpirationChange: (value: number | null) => void;
  onClose: () => void;
  /**
   * Turns off the call buttons and the timer's select. Search, mute, clearing and blocking stay
   * usable.
   */
  disabled?: boolean;
  muted?: boolean;
  onToggleMute?: (on: boolean) => void;
  blocked?: boolean;
  onToggleBlock?: (on: boolean) => void;
  onCall?: (video: boolean) => void;
  onSearch?: () => void;
  messages?: readonly OpenedMessage[];
  /** Reads the messages of the conversation not shown yet (for the shared media). */
  onLoadWhole?: () => void;
  onLoadFiles?: () => Promise<readonly OpenedMessage[]>;
  albums?: readonly AlbumSummary[];
  loadAttachment?: LoadAttachment;
  onOpenAlbum?: (id: string) => void;
  /**
   * False comes from the row that clears the messages and keeps the conversation, true from the
   * row that also takes it off the list until a new message arrives.
   */
  onClearConversation?: (hide: boolean) => void;
  /**
   * The verdicts with a line of text are 'verified', 'pending', 'mismatch' and 'error'. Null,
   * 'off' or another string shows no line, so a new status stays invisible until the chain that
   * builds keyLine handles it.
   */
  keyCheck?: string | null;
  keyCheckAuditor?: string | null;
}

/**
 * 'working' holds from the start of a load until it settles, and the row gives no verification
 * hint meanwhile. A load that fails ends in 'no', so an error is not shown as verified.
 */
type Verified = 'working' | 'yes' | 'no';

/**
 * The safety numbers, the about line and the common groups are loaded here; the rest arrives in
 * props and goes back through callbacks. One instance may be handed another peer without being
 * unmounted, which is why the effects keyed on peer reset their state before loading and drop late
 * answers.
 */
export function ContactInfoPanel(p: ContactInfoPanelProps) {
  // The return value is dropped: the names are read through displayEntry during the render, so it
  // takes a new render to bring a changed nickname or profile name into the panel.
  useDisplayNames();
  const { peer, localUsername } = p;
  const id = useId();
  const entry = displayEntry(peer);
  const nickname = entry?.nickname ?? '';
  const profileName = entry?.name ?? '';
  // Uses || so that an empty string falls through as well. With nickname '' and profile name 'Rui'
  // for the peer 'rui' the result is 'Rui'; with both empty it is 'rui', and the line with the @
  // handle is then left out.
  const shown = nickname || profileName || peer;

  const [verified, setVerified] = useState<Verified>('working');
  // The number itself is not shown. Raising it reruns the safety-number effect, which lists it as
  // a dependency.
  const [marks, setMarks] = useState(0);
  const [about, setAbout] = useState('');
  const [groups, setGroups] = useState<string[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // This initial value counts for the first render alone. A later contact's nickname is put in by
  // the effect keyed on peer, so a render for another reason does not overwrite what is being
  // typed.
  const [field, setField] = useState(nickname);
  const [saved, setSaved] = useState(false);
  const [safety, setSafety] = useState(false);
  const [confirmBlock, setConfirmBlock] = useState(false);
  const nickField = useRef<HTMLInputElement>(null);

  // What onVerifiedChange returns becomes the effect's cleanup. The updater form of setMarks lets
  // the listener from the first render keep counting without reading an outdated value.
  useEffect(() => onVerifiedChange(() => setMarks((n) => n + 1)), []);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer for the previous
    // peer that arrives late cannot set the state of the current one.
    let live = true;
    // Clears the previous verdict at once; otherwise a contact's 'yes' would stay on the row while
    // the next contact's numbers load.
    setVerified('working');
    loadSafetyNumbers(localUsername, peer).then(
      (d) => {
        if (live) setVerified(isVerified(localUsername, peer, d.numbers) ? 'yes' : 'no');
      },
      () => {
        if (live) setVerified('no');
      },
    );
    return () => {
      live = false;
    };
  }, [localUsername, peer, marks]);

  // another contact: the form closes, the field and the "about" line load again
  useEffect(() => {
    let live = true;
    setFormOpen(false);
    setSaved(false);
    // Read here rather than taken from nickname, so that peer stays the one dependency. With
    // nickname in the list, a successful save could rerun the effect, close the form and reset the
    // saved label.
    setField(displayEntry(peer)?.nickname ?? '');
    setAbout('');
    setGroups([]);
    getConversation(peer).then(
      (c) => {
        // The stored profile is treated as unchecked data: a missing conversation, a missing
        // profile or an about that is not a string all end as '', which draws nothing.
        const a = (c?.profile as { about?: unknown } | null | undefined)?.about;
        if (live) setAbout(typeof a === 'string' ? a : '');
      },
      () => {}, // the panel shows no about text
    );
    loadAllGroups().then(
      (all) => {
        if (!live) return;
        // A group counts when b is set, it is not a pending invite and its members are an array
        // holding the peer. The array test comes before includes, which would throw on a missing
        // list. A group without a name adds an empty string.
        setGroups(all.filter((g) => !!g.b && !g.invite && Array.isArray(g.members) && g.members.includes(peer)).map((g) => String(g.name ?? '')));
      },
      () => {}, // the panel lists no shared groups
    );
    return () => {
      live = false;
    };
  }, [peer]);

  // Runs after the commit, when the input is already in the page and the ref is filled. On
  // closing, formOpen is false and nothing is focused.
  useEffect(() => {
    if (formOpen) nickField.current?.focus();
  }, [formOpen]);

  // Handles its own failure, so the submit handler can drop the promise. The form stays open
  // either way: success changes the button's label to the saved one, and a failure leaves the
  // typed text with the ordinary label.
  const saveNickname = async () => {
    try {
      await setNickname(peer, field, setDisplayEntry);
      setSaved(true);
    } catch {
      setSaved(false);
    }
  };

  // A blocked contact loses the calls but keeps the timer, whose select looks at disabled alone.
  const callsOff = !!p.disabled || !!p.blocked;
  // Stays null unless a verdict has a text. For example, 'verified' with the auditor 'stale' gives
  // two sentences joined by ' · ', while 'pending' with 'stale' gives just the pending one.
  let keyLine: string | null = null;
  if (p.keyCheck && p.keyCheck !== 'off') {
    if (p.keyCheck === 'verified') {
      keyLine = translate('Chave verificada automaticamente (em testes)');
      if (p.keyCheckAuditor === 'stale') keyLine += ` · ${translate('Sem confirmação recente do auditor')}`;
    } else if (p.keyCheck === 'pending') keyLine = translate('A confirmar a chave no registo…');
    else if (p.keyCheck === 'mismatch' || p.keyCheck === 'error') keyLine = translate('A chave não bate certo com o registo');
  }
  const keyBad = p.keyCheck === 'mismatch' || p.keyCheck === 'error';
  // Feeds the row's data-mark; the icon follows the same order. The user's own verification comes
  // first, then a bad directory verdict, then no mark. The text in keyLine does not depend on this
  // choice and appears beside either mark.
  const rowMark = verified === 'yes' ? 'verified' : keyBad ? 'mismatch' : undefined;

  return (
    <InfoPanel title={translate('Informações do contacto')} onClose={p.onClose}>
      <div className="contact-identity">
        <Avatar name={peer} size="xl" />
        <div className="contact-name-row">
          <span className="contact-name">{shown}</span>
          <IconButton label={translate('Editar')} tooltip={translate('Alcunha')} size="sm" icon={<Pencil size={16} aria-hidden="true" />} aria-expanded={formOpen} onClick={() => setFormOpen((o) => !o)} />
        </div>
        {shown !== peer && (
          <span className="contact-handle text-muted">
            @{peer}
            {nickname && profileName ? ` · ${profileName}` : ''}
          </span>
        )}
        {about && <span className="contact-about">«{about}»</span>}
        <span className="contact-online text-muted">{p.online ? translate('Online') : translate('Offline')}</span>
      </div>
      {formOpen && (
        <form
          className="nickname-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again.
            e.preventDefault();
            void saveNickname();
          }}
        >
          <label htmlFor={`${id}-nick`} className="field-label">
            {translate('Alcunha')}
          </label>
          <div className="nickname-row">
            <input
              ref={nickField}
              id={`${id}-nick`}
              maxLength={NICKNAME_MAX}
              placeholder={profileName || peer}
              value={field}
              aria-describedby={`${id}-nick-hint`}
              onChange={(e) => {
                setField(e.target.value);
                // The saved label speaks for the text that was stored, so an edit takes it back.
                setSaved(false);
              }}
            />
            <Button type="submit" variant="primary" size="sm">
              {saved ? translate('Guardada') : translate('Guardar')}
            </Button>
          </div>
          <p id={`${id}-nick-hint`} className="field-hint">
            {translate('Só tu vês a alcunha. O contacto não sabe.')}
          </p>
        </form>
      )}
      <div className="contact-actions">
        {p.onCall && (
          <>
            <Button size="sm" icon={<Phone size={16} aria-hidden="true" />} disabled={callsOff} onClick={() => p.onCall?.(false)}>
              {translate('Áudio')}
            </Button>
            <Button size="sm" icon={<Video size={16} aria-hidden="true" />} disabled={callsOff} onClick={() => p.onCall?.(true)}>
              {translate('Vídeo')}
            </Button>
          </>
        )}
        {p.onSearch && (
          <Button size="sm" icon={<Search size={16} aria-hidden="true" />} onClick={p.onSearch}>
            {translate('Pesquisar')}
          </Button>
        )}
        {p.onToggleMute && (
          <Button size="sm" aria-pressed={!!p.muted} icon={p.muted ? <BellOff size={16} aria-hidden="true" /> : <Bell size={16} aria-hidden="true" />} onClick={() => p.onToggleMute?.(!p.muted)}>
            {p.muted ? translate('Silenciada') : translate('Silenciar')}
          </Button>
        )}
      </div>
      <InfoSection label={translate('Segurança')}>
        <button type="button" className="info-row" data-mark={rowMark} onClick={() => setSafety(true)}>
          {verified === 'yes' ? <ShieldCheck size={20} aria-hidden="true" /> : keyBad ? <ShieldAlert size={20} aria-hidden="true" /> : <Shield size={20} aria-hidden="true" />}
          <span className="info-row-text">
            <span className="info-row-title">
              {verified === 'working' ? translate('Verificar números de segurança') : verified === 'yes' ? translate('Verificado') : translate('Ainda não verificado')}
            </span>
            {verified !== 'working' && (
              <span className="info-row-hint">{verified === 'yes' ? translate('Cifrada ponta a ponta') : translate('Confirma que falas mesmo com {user}', { user: shown })}</span>
            )}
            {keyLine && <span className="info-row-hint">{keyLine}</span>}
          </span>
          <ChevronRight size={18} aria-hidden="true" className="icon-mirror" />
        </button>
        <div className="info-row info-timer">
          <label htmlFor={`${id}-timer`} className="info-row-title">
            {translate('Mensagens temporárias')}
          </label>
          <select
            id={`${id}-timer`}
            value={p.expiresAfter == null ? '' : String(p.expiresAfter)}
            disabled={!!p.disabled}
            aria-describedby={`${id}-timer-hint`}
            onChange={(e) => p.onExpirationChange(timerFromChoice(e.target.value))}
          >
            {disappearingTimerOptions.map((o) => (
              <option key={o.label} value={o.value == null ? '' : String(o.value)}>
                {translate(o.label)}
              </option>
            ))}
          </select>
        </div>
        <p id={`${id}-timer-hint`} className="info-hint text-muted">
          {translate('As mensagens temporárias apagam-se dos dois lados depois do tempo escolhido.')}
        </p>
      </InfoSection>
      {p.loadAttachment && <SharedMedia me={localUsername} messages={p.messages ?? []} albums={p.albums ?? []} loadAttachment={p.loadAttachment} onOpenAlbum={p.onOpenAlbum} onLoadWhole={p.onLoadWhole} onLoadFiles={p.onLoadFiles} />}
      {groups.length > 0 && (
        <InfoSection label={translate('Grupos em comum')}>
          <p className="info-groups">{groups.join(' · ')}</p>
        </InfoSection>
      )}
      {p.onToggleMute && (
        <InfoSection label={translate('Conversa')}>
          <Switch label={translate('Silenciar esta conversa')} description={translate('As mensagens continuam a chegar, mas sem notificações.')} checked={!!p.muted} onChange={(on) => p.onToggleMute?.(on)} />
          {p.onClearConversation && (
            <>
              <button type="button" className="info-row" onClick={() => p.onClearConversation?.(false)}>
                <span className="info-row-text">
                  <span className="info-row-title">{translate('Limpar mensagens')}</span>
                  <span className="info-row-hint">{translate('Apaga as mensagens neste dispositivo. A conversa fica.')}</span>
                </span>
              </button>
              <button type="button" className="info-row is-danger" onClick={() => p.onClearConversation?.(true)}>
                <span className="info-row-text">
                  <span className="info-row-title">{translate('Apagar conversa')}</span>
                  <span className="info-row-hint">{translate('Sai da lista até chegar uma mensagem nova.')}</span>
                </span>
              </button>
            </>
          )}
        </InfoSection>
      )}
      {p.onToggleBlock && (
        <InfoSection>
          {p.blocked ? (
            <button type="button" className="info-row" onClick={() => p.onToggleBlock?.(false)}>
              <span className="info-row-text">
                <span className="info-row-title">{translate('Desbloquear {user}', { user: peer })}</span>
                <span className="info-row-hint">{translate('Não recebes mensagens nem chamadas desta pessoa, e ela deixa de ver quando estás online.')}</span>
              </span>
            </button>
          ) : (
            <button type="button" className="info-row is-danger" onClick={() => setConfirmBlock(true)}>
              <span className="info-row-text">
                <span className="info-row-title">{translate('Bloquear {user}', { user: peer })}</span>
                <span className="info-row-hint">{translate('Deixas de receber mensagens e chamadas desta pessoa. Ela não é avisada.')}</span>
              </span>
            </button>
          )}
        </InfoSection>
      )}
      {safety && (
        <SafetyNumbersDialog
          localUsername={localUsername}
          peerUsername={peer}
          onClose={() => setSafety(false)}
          onVerifiedChange={(on) => setVerified(on ? 'yes' : 'no')}
        />
      )}
      {confirmBlock && (
        <ConfirmDialog
          title={translate('Bloquear {user}?', { user: peer })}
          message={translate(
            'Deixas de receber mensagens e chamadas de {user}, e nenhum dos dois vê quando o outro está online. {user} não é avisado nem te pode pôr em grupos. Podes desbloquear quando quiseres.',
            { user: peer },
          )}
          confirmLabel={translate('Bloquear')}
          variant="danger"
          onCancel={() => setConfirmBlock(false)}
          onConfirm={() => {
            // Closes the dialog before reporting the block, so it does not wait for the outcome.
            // Unblocking calls the callback directly, with no question first.
            setConfirmBlock(false);
            p.onToggleBlock?.(true);
          }}
        />
      )}
    </InfoPanel>
  );
}
