// Composing a new group: its name, the members (typed names as chips, or ticked from the
// contacts) and an optional second administrator. The main screen creates the group.
import { useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { translate } from '../../i18n';
import { Button } from '../../ui/Button';
import { Modal } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { filterPeople, useSortedPeople } from '../ui/displayNames';
import { USERNAME_PATTERN } from '../main/actions';
import './newconv.css';

/**
 * Gathers a group's name, its members and an optional second administrator, and hands them to
 * onCreate as one value. Members arrive as typed text, which commit turns into chips, or as ticks
 * in the contact list; both write the same members state, so chips and ticks agree. Submitting
 * commits whatever is still in the box first, and an invalid name there stops the creation.
 * Loading and error come from the caller, which also closes the dialog; an error found here is
 * shown in place of the caller's.
 */
export interface NewGroupInput {
  name: string;
  members: string[];
  admins: string[];
}

export interface NewGroupModalProps {
  onClose: () => void;
  onCreate: (input: NewGroupInput) => void;
  loading?: boolean;
  error?: string;
  onSwitchToChat?: () => void;
  contacts?: readonly string[];
}

export const GROUP_NAME_MAX = 60;
/**
 * The contact list gets its search field from this many contacts on: six are simply listed, seven
 * can be searched.
 */
const PICKER_SEARCH_FROM = 7;
/**
 * One shared array as the default, so that an omitted contacts prop is the same value on every
 * render; a literal [] in the parameters would be a new array each time.
 */
const NO_CONTACTS: readonly string[] = [];

/** Splits typed member text into lower-cased names; the first invalid piece, when any. */
export function splitMembers(text: string): { names: string[]; bad: string | null } {
  // Separators count in runs, and the empty pieces they leave are dropped: ' ana ,, ;rui ' gives
  // ana and rui. Repeated names are kept here; commit removes them.
  const names = text
    .split(/[\s,;]+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  // Tested after lower-casing, so 'Ana' passes as ana. The bad piece also stays in names:
  // 'ana,b-c' gives both names with b-c as bad, so a caller must look at bad before it uses names.
  const bad = names.find((n) => !USERNAME_PATTERN.test(n)) ?? null;
  return { names, bad };
}

export function ChatKindTabs({ active, onSwitch, disabled = false }: { active: 'chat' | 'group'; onSwitch: () => void; disabled?: boolean }) {
  const tab = (kind: 'chat' | 'group', label: string) => (
    <button
      type="button"
      role="tab"
      className="kind-tab"
      aria-selected={active === kind}
      disabled={disabled}
      onClick={() => {
        // A press on the tab already active does nothing; only the other one switches.
        if (active !== kind) onSwitch();
      }}
    >
      {translate(label)}
    </button>
  );
  return (
    <div role="tablist" aria-label={translate('Tipo de conversa')} className="kind-tabs">
      {tab('chat', 'Conversa')}
      {tab('group', 'Grupo')}
    </div>
  );
}

export function NewGroupModal({ onClose, onCreate, loading = false, error = '', onSwitchToChat, contacts = NO_CONTACTS }: NewGroupModalProps) {
  const id = useId();
  const [name, setName] = useState('');
  const [members, setMembers] = useState<string[]>([]);
  const [box, setBox] = useState('');
  const [admin, setAdmin] = useState('');
  // The error found by this dialog itself. While it is not empty it hides the one from the caller,
  // so it has to be cleared once it no longer applies.
  const [own, setOwn] = useState('');
  const [search, setSearch] = useState('');
  const boxRef = useRef<HTMLInputElement>(null);
  const sorted = useSortedPeople(contacts);
  // With fewer contacts there is no search field, so text left in search is ignored and the whole
  // list is shown.
  const shown = contacts.length >= PICKER_SEARCH_FROM ? filterPeople(sorted, search) : sorted;

  const removeMember = (user: string) => {
    setMembers((list) => list.filter((m) => m !== user));
    // The administrator goes with the member. Otherwise, adding the same name again would bring
    // the old choice back unasked.
    if (admin === user) setAdmin('');
  };

  /** Moves the box's names to the chips; false (and the error) when one is not a user name. */
  const commit = (text: string): string[] | null => {
    const { names, bad } = splitMembers(text);
    // Nothing typed is not an error: the empty list lets submit go on, while null, returned for an
    // invalid piece, makes it stop.
    if (names.length === 0) return [];
    if (bad) {
      setOwn(translate('«{user}» não é um nome de utilizador válido (3 a 30 caracteres: letras minúsculas, números e _).', { user: bad }));
      // Puts the piece back without its separator, ready to be corrected: 'x,' leaves 'x' in the
      // box.
      setBox(bad);
      return null;
    }
    // The Set keeps the first occurrence, so a name typed twice or already ticked keeps its place
    // and gives one chip. The update starts from the latest list, not from the one last rendered.
    setMembers((list) => [...new Set([...list, ...names])]);
    setBox('');
    setOwn('');
    // Returned because members does not show the new names until the next render, and submit needs
    // them at once.
    return names;
  };

  const onBoxKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter adds the typed names here; preventDefault keeps it from also submitting the form.
    // During an input method's composition Enter confirms the composed text, so it is left alone.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      commit(box);
    } else if (e.key === 'Backspace' && box === '' && members.length > 0) {
      // Backspace in an empty box takes out the last chip, through removeMember so that an
      // administrator chosen there is cleared too.
      removeMember(members[members.length - 1]);
    }
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // A form can be submitted by more than its button, so a second creation is also stopped here
    // while the first is running.
    if (loading) return;
    const trimmed = name.trim();
    // The name is checked before the box is committed, so a missing name leaves the text in the
    // box as it was.
    if (!trimmed) {
      setOwn(translate('Indica o nome do grupo.'));
      return;
    }
    const extra = commit(box);
    if (extra === null) return;
    // The members of this render do not yet hold what commit just added, so both are joined here:
    // rui_c as a chip and eva still in the box give ['rui_c', 'eva'].
    const all = [...new Set([...members, ...extra])];
    // An administrator who is not among the final members is never handed over; the list has one
    // name or none.
    const admins = admin && all.includes(admin) ? [admin] : [];
    // commit returns early on an empty box without clearing the error, so an earlier complaint
    // about the name would otherwise stay and cover an error from the caller.
    setOwn('');
    onCreate({ name: trimmed, members: all, admins });
  };

  const shownError = own || error;
  const formId = `${id}-form`;
  return (
    <Modal
      title={translate('Novo grupo')}
      onClose={onClose}
      dismissable={!loading}
      size="md"
      className="new-group-modal"
      footer={
        <>
          <Button onClick={onClose} disabled={loading}>
            {translate('Cancelar')}
          </Button>
          <Button type="submit" form={formId} variant="primary" busy={loading} busyLabel={translate('A criar…')}>
            {translate('Criar grupo')}
          </Button>
        </>
      }
    >
      {onSwitchToChat && <ChatKindTabs active="group" onSwitch={onSwitchToChat} disabled={loading} />}
      <form id={formId} className="new-group-form" onSubmit={submit} noValidate>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            {translate('Nome do grupo')}
          </label>
          <input id={`${id}-name`} className="field-input" value={name} maxLength={GROUP_NAME_MAX} autoFocus disabled={loading} placeholder={translate('Ex.: Família')} onChange={(e) => setName(e.target.value)} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-box`}>
            {contacts.length > 0 ? translate('Ou escreve o @nome') : translate('Membros')}
          </label>
          {/* a press anywhere on the chips puts the cursor in the box */}
          <div className="member-chips" onClick={() => boxRef.current?.focus()}>
            {members.map((m) => (
              <span key={m} className="member-chip">
                <span>{m}</span>
                <button type="button" className="member-chip-remove" aria-label={translate('Retirar {user}', { user: m })} title={translate('Retirar {user}', { user: m })} disabled={loading} onClick={() => removeMember(m)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </span>
            ))}
            <input
              ref={boxRef}
              id={`${id}-box`}
              className="member-box"
              value={box}
              disabled={loading}
              autoCapitalize="none"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              placeholder={members.length === 0 ? translate('Nome de utilizador') : undefined}
              aria-describedby={`${id}-box-hint${shownError ? ` ${id}-error` : ''}`}
              aria-invalid={own && own !== translate('Indica o nome do grupo.') ? true : undefined}
              onChange={(e) => {
                const v = e.target.value;
                // Only a separator at the end commits. A pasted 'ana,rui' stays in the box as text
                // until Enter, a closing separator, leaving the box or submitting; 'ana,rui '
                // becomes two chips straight away.
                if (/[\s,;]$/.test(v)) commit(v);
                else setBox(v);
              }}
              onKeyDown={onBoxKey}
              onBlur={() => {
                // Leaving the box commits its text, so a name typed without a separator is already
                // a chip when the user moves on to the administrator list.
                if (box.trim()) commit(box);
              }}
            />
          </div>
          <p id={`${id}-box-hint`} className="field-hint">
            {translate('Carrega em Enter ou vírgula depois de cada nome. Podes adicionar mais membros depois.')}
          </p>
        </div>
        {contacts.length > 0 && (
          <fieldset className="contact-picker" disabled={loading}>
            <legend className="field-label">{translate('Escolhe dos teus contactos')}</legend>
            {contacts.length >= PICKER_SEARCH_FROM && (
              <input type="search" className="field-input" aria-label={translate('Pesquisar contactos')} placeholder={translate('Pesquisar contactos')} value={search} onChange={(e) => setSearch(e.target.value)} />
            )}
            {shown.length === 0 ? (
              <p className="text-muted">{translate('Sem resultados')}</p>
            ) : (
              <ul className="plain-list picker-list">
                {shown.map((p) => (
                  <li key={p.u}>
                    <label className="picker-row">
                      <input
                        type="checkbox"
                        checked={members.includes(p.u)}
                        onChange={(e) => {
                          // The check keeps a name from entering the list twice, which matters
                          // because the chips and the administrator options use it as their key.
                          if (e.target.checked) setMembers((list) => (list.includes(p.u) ? list : [...list, p.u]));
                          else removeMember(p.u);
                        }}
                      />
                      <Avatar name={p.u} size="sm" />
                      <span>
                        {p.name}
                        {p.name !== p.u && <span className="text-muted"> @{p.u}</span>}
                      </span>
                    </label>
                  </li>
                ))}
              </ul>
            )}
          </fieldset>
        )}
        <div className="field">
          <label className="field-label" htmlFor={`${id}-admin`}>
            {translate('2.º administrador (recomendado)')}
          </label>
          <select id={`${id}-admin`} value={members.includes(admin) ? admin : ''} disabled={loading || members.length === 0} aria-describedby={`${id}-admin-hint`} onChange={(e) => setAdmin(e.target.value)}>
            <option value="">{translate('Ninguém')}</option>
            {members.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
          <p id={`${id}-admin-hint`} className="field-hint">
            {translate('Se perderes este telemóvel, o grupo continua a poder ser alterado.')}
          </p>
        </div>
        {shownError && (
          <p id={`${id}-error`} className="notice notice-danger" role="alert">
            {shownError}
          </p>
        )}
      </form>
    </Modal>
  );
}
