// Starting a conversation: a contact found by name, or any user name typed; the main
// screen checks the name, opens the conversation and closes the dialog, or hands back the
// error shown here.
import { useState, type FormEvent, type ReactNode } from 'react';
import { Bookmark, Users, UserPlus } from 'lucide-react';
import { translate } from '../../i18n';
import { Modal } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { filterPeople, useSortedPeople } from '../ui/displayNames';
import { USERNAME_PATTERN } from './actions';

/**
 * The dialog holds no conversation state: it reports a choice through these callbacks, and the
 * caller decides when it closes and what `error` says.
 */
export interface NewChatModalProps {
  token?: string;
  onClose: () => void;
  /** Opens that conversation and closes the dialog, or leaves it open with `error` set. */
  onStart: (name: string) => Promise<unknown>;
  /**
   * Missing or empty means no alert, and the box then has no `aria-describedby` either.
   */
  error?: string;
  /**
   * Runs on each change of the box, also when no error is shown, so it must be harmless to call
   * repeatedly.
   */
  onClearError: () => void;
  /**
   * The user's own name is not offered as a new one. The invite row also needs it to be non-empty.
   */
  username: string;
  /**
   * User names, compared exactly with the lower-cased query, so they are expected in lower case.
   */
  contacts?: readonly string[];
  /**
   * The row "Novo grupo" is drawn only when this is given; `onSelfNote` decides on "Nota para mim"
   * in the same way.
   */
  onNewGroup?: () => void;
  onSelfNote?: () => void;
  onNewLink?: () => void;
  /** The user's share box ("Convidar amigos"), unfolded; the action shows only with one. */
  inviteBox?: ReactNode;
}

/**
 * One shared array, so that a missing `contacts` keeps the same identity from render to render. A
 * literal `[]` as the default would be a new array each time and defeat whatever compares by
 * reference.
 */
const NO_CONTACTS: readonly string[] = [];

/** The typed text as the dialog reads it: trimmed, one leading "@" dropped. */
export function queryOf(text: string): string {
  return text.trim().replace(/^@/, '');
}

/**
 * The state is only the text, the busy flag and the invite fold. The query, the matches and the
 * new-name offer are worked out from them and the props on each render, so they cannot drift
 * apart.
 */
export function NewChatModal({ onClose, onStart, error = '', onClearError, username, contacts = NO_CONTACTS, onNewGroup, onSelfNote, inviteBox }: NewChatModalProps) {
  const [text, setText] = useState('');
  // True from the call of `onStart` until it settles. It disables the controls and makes the modal
  // refuse dismissal, so the dialog cannot be dismissed under a running start.
  const [busy, setBusy] = useState(false);
  // Survives typing: a query only hides the unfolded box, and clearing the query shows it again.
  const [inviteOpen, setInviteOpen] = useState(false);
  const sorted = useSortedPeople(contacts);
  const q = queryOf(text);
  const matches = filterPeople(sorted, q);
  // True only for a name that could belong to someone not yet listed. With username 'ana' and
  // contact 'ines', 'ana_1' is offered, while 'ana', 'ines' and 'a b' are not. `submit` relies on
  // it as well as the row.
  const offerNew = USERNAME_PATTERN.test(q) && q !== username && !contacts.includes(q);

  const start = async (name: string) => {
    // Enter in an empty box with no contact or several arrives here with '' and must do nothing.
    // The busy check keeps a second start from running beside the first.
    if (!name || busy) return;
    setBusy(true);
    try {
      await onStart(name);
    } finally {
      // Runs after success and failure alike; otherwise a refused name would leave the dialog
      // disabled and impossible to dismiss.
      setBusy(false);
    }
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A possible new name wins over a partial match: 'costa' goes as typed even if only Rui Costa
    // matches. Otherwise a single match is started, which covers 'rui c' and an empty box with one
    // contact. With several matches the query itself goes, so 'ines' still reaches that contact
    // when other names contain it.
    if (!offerNew && matches.length === 1) void start(matches[0].u);
    else void start(q);
  };

  // The "Iniciar" button sits in the modal's footer, outside the form element, and submits it
  // through this id. The two must stay equal.
  const formId = 'new-chat-form';
  return (
    <Modal
      title={translate('Nova mensagem')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      className="new-chat-modal"
      footer={
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose} disabled={busy}>
            {translate('Cancelar')}
          </button>
          {q && (
            <button type="submit" form={formId} className={`btn btn-primary${busy ? ' is-busy' : ''}`} disabled={busy} aria-busy={busy || undefined}>
              {busy && <span className="spinner-ring spinner-sm" aria-hidden="true" />}
              <span className="btn-label">{busy ? translate('A procurar…') : translate('Iniciar')}</span>
            </button>
          )}
        </>
      }
    >
      <form id={formId} onSubmit={submit} className="new-chat-form">
        <label className="sr-only" htmlFor="new-chat-query">
          {translate('Procurar ou escrever um @nome')}
        </label>
        <input
          id="new-chat-query"
          type="search"
          className="field-input"
          value={text}
          autoFocus
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          disabled={busy}
          placeholder={translate('Procurar ou escrever um @nome')}
          aria-describedby={error ? 'new-chat-error' : undefined}
          onChange={(e) => {
            // Lower-cased on entry, so the box already shows the name that will be sent, and the
            // comparisons with `username` and `contacts` need no case handling.
            setText(e.target.value.toLowerCase());
            // The error speaks of the name tried before, so it goes as soon as the text changes.
            onClearError();
          }}
        />
        {offerNew && (
          <button type="button" className="list-row new-name-row" disabled={busy} onClick={() => void start(q)}>
            <span className="list-row-leading">
              <Avatar name={q} />
            </span>
            <span className="list-row-body">
              <span className="list-row-title">{translate('Escrever a {name}', { name: `@${q}` })}</span>
            </span>
          </button>
        )}
        {!q && (onNewGroup || onSelfNote || inviteBox) && (
          <ul className="plain-list new-chat-actions">
            {onNewGroup && (
              <li>
                <button type="button" className="list-row" disabled={busy} onClick={onNewGroup}>
                  <span className="list-row-leading">
                    <Avatar icon={<Users size={18} aria-hidden="true" />} />
                  </span>
                  <span className="list-row-body">
                    <span className="list-row-title">{translate('Novo grupo')}</span>
                  </span>
                </button>
              </li>
            )}
            {onSelfNote && (
              <li>
                <button type="button" className="list-row" disabled={busy} onClick={onSelfNote}>
                  <span className="list-row-leading">
                    <Avatar icon={<Bookmark size={18} aria-hidden="true" />} />
                  </span>
                  <span className="list-row-body">
                    <span className="list-row-title">{translate('Nota para mim')}</span>
                  </span>
                </button>
              </li>
            )}
            {inviteBox && username && (
              <li>
                <button type="button" className="list-row" disabled={busy} aria-expanded={inviteOpen} onClick={() => setInviteOpen((o) => !o)}>
                  <span className="list-row-leading">
                    <Avatar icon={<UserPlus size={18} aria-hidden="true" />} />
                  </span>
                  <span className="list-row-body">
                    <span className="list-row-title">{translate('Convidar amigos')}</span>
                  </span>
                </button>
              </li>
            )}
          </ul>
        )}
        {!q && inviteOpen && inviteBox}
        <section aria-label={translate('Contactos')} className="new-chat-contacts">
          <h3 className="list-heading">{translate('Contactos')}</h3>
          {matches.length > 0 ? (
            <ul className="plain-list">
              {matches.map((person) => (
                <li key={person.u}>
                  <button type="button" className="list-row" disabled={busy} onClick={() => void start(person.u)}>
                    <span className="list-row-leading">
                      <Avatar name={person.u} />
                    </span>
                    <span className="list-row-body">
                      <span className="list-row-title">{person.name}</span>
                      {person.name !== person.u && <span className="list-row-subtitle">@{person.u}</span>}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p className="text-muted">
              {contacts.length > 0 ? translate('Nenhum contacto com esse nome.') : translate('Ainda não tens contactos. Escreve em cima o @nome de alguém, ou convida amigos.')}
            </p>
          )}
        </section>
        {error && (
          <p id="new-chat-error" className="notice notice-danger" role="alert">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
