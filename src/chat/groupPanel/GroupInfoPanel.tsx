// The information panel of an open group: members and administrators, adding and removing
// members, administration, the disappearing-message timer, mute, clone, clear and leave.
import { useId, useState, type FormEvent } from 'react';
import { LogOut, ShieldCheck, ShieldOff, TriangleAlert, UserMinus, UserPlus, Users } from 'lucide-react';
import { translate, translatePlural } from '../../i18n';
import { Button, IconButton } from '../../ui/Button';
import { Switch } from '../../ui/Field';
import { Spinner } from '../../ui/Spinner';
import type { LocalGroupRecord } from '../engine/groups/types';
import type { OpenedMessage } from '../../lib/store/messages';
import { InfoPanel, InfoSection, SharedMedia } from '../conversation/SidePanels';
import type { LoadAttachment } from '../conversation/attachmentViews';
import { disappearingTimerLabel, disappearingTimerOptions, timerFromChoice } from '../conversation/timers';
import { ConfirmDialog } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { displayName, useDisplayNames } from '../ui/displayNames';
import { USERNAME_PATTERN } from '../main/actions';
import './groupPanel.css';

/**
 * Draws the panel from the group record in the props and holds only passing state: the typed name,
 * the open question, what is running and the last error. Changes go out through the callbacks and
 * the record is never edited here, so a new member or timer shows only once the parent passes a
 * new groupInfo. Removing, cloning and leaving first set ask, which opens a confirmation, and
 * start on its confirm; adding, administration and the timer start directly. Optional callbacks
 * decide which sections and buttons exist.
 */
export interface GroupInfoPanelProps {
  groupInfo: LocalGroupRecord | null;
  /**
   * Compared exactly with the names in members and admins, so it must have the same spelling and
   * case.
   */
  localUsername: string;
  /**
   * The panel shows the leaving state until this promise settles.
   */
  onLeave: () => Promise<void>;
  onClose: () => void;
  /** Changes the timer; rejects with an error whose message is shown. */
  onChangeTimer: (groupId: string, seconds: number | null) => Promise<unknown>;
  /**
   * Called only after onChangeTimer has resolved, with the same seconds; null means no timer.
   */
  onExpirationChange?: (seconds: number | null) => void;
  /**
   * Gets the name trimmed and in lower case; resolving empties the field, rejecting keeps the
   * text.
   */
  onAddMember: (groupId: string, user: string) => Promise<unknown>;
  onRemoveMember: (groupId: string, user: string) => Promise<unknown>;
  /**
   * Without it there are no administration toggles and no suggestion to choose a second
   * administrator.
   */
  onSetAdmin?: (groupId: string, user: string, admin: boolean) => Promise<unknown>;
  onClone?: (groupId: string) => Promise<unknown>;
  muted?: boolean;
  onToggleMute?: (on: boolean) => void;
  /**
   * Runs directly on the click; this panel asks for no confirmation first.
   */
  onClearMessages?: () => void;
  messages?: readonly OpenedMessage[];
  /** Reads the messages of the conversation not shown yet (for the shared media). */
  onLoadWhole?: () => void;
  onLoadFiles?: () => Promise<readonly OpenedMessage[]>;
  /**
   * Without it the shared media are not drawn, and messages, onLoadWhole and onLoadFiles go
   * unused.
   */
  loadAttachment?: LoadAttachment;
}

/** Whether a member runs the group: the `admins` list when there is one, else the single administrator. */
export function isGroupAdmin(g: Pick<LocalGroupRecord, 'admins' | 'adminUsername'>, user: string): boolean {
  // An empty list still decides: { admins: [], adminUsername: 'ana' } gives false for ana.
  return Array.isArray(g.admins) ? g.admins.includes(user) : g.adminUsername === user;
}

/**
 * One value for all questions, so at most one dialog is open; 'remove' carries the user because
 * the dialog is drawn outside the row that asked.
 */
type Ask = { kind: 'remove'; user: string } | { kind: 'clone' } | { kind: 'leave' } | null;

/**
 * Accepts anything thrown, null included. A non-empty message string is shown untranslated; new
 * Error('') or a value without a message gives the translated fallback.
 */
const messageOf = (e: unknown, fallback: string): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : translate(fallback);
};

export function GroupInfoPanel(p: GroupInfoPanelProps) {
  useDisplayNames();
  const id = useId();
  const [field, setField] = useState('');
  const [adding, setAdding] = useState(false);
  // Holds one username, not a set: starting a step on another row moves the busy mark there.
  const [rowBusy, setRowBusy] = useState<string | null>(null);
  const [cloning, setCloning] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Shared by adding, row actions, the timer and cloning, and drawn in one place under the member
  // list. Each of them clears it on starting, so an old failure does not stand beside a new
  // attempt.
  const [error, setError] = useState('');
  const [ask, setAsk] = useState<Ask>(null);
  const g = p.groupInfo;
  // The hooks must all stay above this return: React matches them by call order, and a groupInfo
  // going from null to a record would otherwise change their number.
  if (!g) return null;
  const me = p.localUsername;
  // Both lists are filtered from members, so a name found only in admins is neither shown nor
  // counted. With members ana, rui, eva and admins ['ana'], the headings count 1 and 2.
  const members = Array.isArray(g.members) ? g.members : [];
  const admins = members.filter((m) => isGroupAdmin(g, m));
  const others = members.filter((m) => !isGroupAdmin(g, m));
  const iAdmin = isGroupAdmin(g, me);
  const groupName = typeof g.name === 'string' ? g.name : '';
  // A missing or non-numeric value becomes null, the same as no timer.
  const timer = typeof g.expiresAfter === 'number' ? g.expiresAfter : null;

  const addMember = async (e: FormEvent) => {
    e.preventDefault();
    const name = field.trim();
    // Checked before setAdding and before the callback, so a refused name is never sent and stays
    // in the field for correction.
    if (!name || !USERNAME_PATTERN.test(name)) {
      setError(translate('Nome de utilizador inválido.'));
      return;
    }
    setAdding(true);
    setError('');
    try {
      await p.onAddMember(g.id, name);
      // Reached only when the callback resolved; after a failure the typed name is still there to
      // try again.
      setField('');
    } catch (err) {
      setError(messageOf(err, 'Não foi possível adicionar o membro.'));
    } finally {
      setAdding(false);
    }
  };

  // Common path of the administration toggle and the removal: mark the row, run the step, and turn
  // a rejection into the error line. The step is passed as a function so that it starts only after
  // the mark is set and the old error cleared.
  const runRow = async (user: string, step: () => Promise<unknown>, fallback: string) => {
    setRowBusy(user);
    setError('');
    try {
      await step();
    } catch (err) {
      setError(messageOf(err, fallback));
    } finally {
      // Clears the mark only if it is still this user's. If rui's step starts, then eva's, rowBusy
      // is 'eva'; when rui's ends first, eva's row keeps its spinner.
      setRowBusy((u) => (u === user ? null : u));
    }
  };

  // Nothing is shown ahead of the result: the select draws the record's timer, so a rejected
  // change leaves the old value standing. The parent must pass the updated record for a new choice
  // to stay visible.
  const changeTimer = async (seconds: number | null) => {
    setError('');
    try {
      await p.onChangeTimer(g.id, seconds);
      p.onExpirationChange?.(seconds);
    } catch (err) {
      setError(messageOf(err, 'Não foi possível alterar o grupo.'));
    }
  };

  // Serves both lists. It is a plain function called while rendering, not a component, so it reads
  // this render's state directly and must not call hooks itself.
  const row = (user: string) => {
    const admin = isGroupAdmin(g, user);
    const shown = displayName(user);
    // The own row gets a toggle only while there is another administrator, so the last one cannot
    // give up the role here. With admins ['ana'], ana sees none on her row; with ['ana', 'rui']
    // she does.
    const canToggle = !!p.onSetAdmin && iAdmin && (user !== me || admins.length > 1);
    // An administrator has to lose the role before removal is offered, and the own row never
    // offers it, since leaving has its own button.
    const canRemove = iAdmin && user !== me && !admin;
    const busy = rowBusy === user;
    return (
      <li key={user} className="member-row" data-member={user}>
        <Avatar name={user} size="xs" />
        <span className="member-name">{user === me ? translate('{user} (tu)', { user: shown }) : shown}</span>
        {admin && <span className="member-badge">{translate('Administrador')}</span>}
        {busy && <Spinner size="sm" />}
        {canToggle && (
          <IconButton
            size="sm"
            label={admin ? translate('Tirar administração a {user}', { user: shown }) : translate('Tornar {user} administrador', { user: shown })}
            tooltip={admin ? translate('Tirar administração') : translate('Tornar administrador')}
            icon={admin ? <ShieldOff size={16} aria-hidden="true" /> : <ShieldCheck size={16} aria-hidden="true" />}
            disabled={busy}
            onClick={() => void runRow(user, () => p.onSetAdmin!(g.id, user, !admin), 'Não foi possível alterar o grupo.')}
          />
        )}
        {canRemove && (
          <IconButton
            size="sm"
            variant="danger"
            label={translate('Remover {user}', { user })}
            tooltip={translate('Remover membro')}
            icon={<UserMinus size={16} aria-hidden="true" />}
            disabled={busy}
            onClick={() => setAsk({ kind: 'remove', user })}
          />
        )}
      </li>
    );
  };

  // The timer select writes null as '' because option values are strings: 604800 becomes '604800',
  // and no timer selects the option whose value is null. Members who are not administrators get
  // the timer as text instead.
  return (
    <InfoPanel title={translate('Informações do grupo')} onClose={p.onClose}>
      <div className="contact-identity group-identity">
        <Avatar icon={<Users size={28} aria-hidden="true" />} size="xl" />
        <span className="contact-name">{groupName}</span>
        <span className="text-muted">{translatePlural(members.length, '{n} membro', '{n} membros')}</span>
      </div>
      <InfoSection label={translate('Administradores ({n})', { n: admins.length })}>
        <ul className="plain-list member-list">{admins.map(row)}</ul>
      </InfoSection>
      <InfoSection label={translate('Membros ({n})', { n: others.length })}>
        <ul className="plain-list member-list">{others.map(row)}</ul>
        {p.onSetAdmin && iAdmin && admins.length === 1 && members.length > 1 && (
          <p className="info-hint group-suggestion">{translate('Sugestão: escolhe um 2.º administrador. Se perderes este telemóvel, o grupo continua a poder ser alterado.')}</p>
        )}
        {iAdmin && (
          <form className="member-add" onSubmit={(e) => void addMember(e)} noValidate>
            <label htmlFor={`${id}-add`} className="sr-only">
              {translate('Adicionar membro')}
            </label>
            <input
              id={`${id}-add`}
              className="field-input"
              value={field}
              disabled={adding}
              placeholder={translate('Nome de utilizador')}
              autoCapitalize="none"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              aria-describedby={error ? `${id}-error` : undefined}
              onChange={(e) => setField(e.target.value.toLowerCase())}
            />
            <Button type="submit" size="sm" variant="primary" busy={adding} disabled={!field} icon={<UserPlus size={16} aria-hidden="true" />}>
              {translate('Adicionar membro')}
            </Button>
          </form>
        )}
        {error && (
          <p id={`${id}-error`} className="notice notice-danger group-error" role="alert">
            <TriangleAlert size={16} aria-hidden="true" /> {error}
          </p>
        )}
      </InfoSection>
      {p.loadAttachment && <SharedMedia me={me} messages={p.messages ?? []} loadAttachment={p.loadAttachment} onLoadWhole={p.onLoadWhole} onLoadFiles={p.onLoadFiles} group />}
      <InfoSection label={translate('Mensagens temporárias')}>
        {iAdmin ? (
          <>
            <label htmlFor={`${id}-timer`} className="sr-only">
              {translate('Mensagens temporárias')}
            </label>
            <select id={`${id}-timer`} value={timer == null ? '' : String(timer)} aria-describedby={`${id}-timer-hint`} onChange={(e) => void changeTimer(timerFromChoice(e.target.value))}>
              {disappearingTimerOptions.map((o) => (
                <option key={o.label} value={o.value == null ? '' : String(o.value)}>
                  {translate(o.label)}
                </option>
              ))}
            </select>
            <p id={`${id}-timer-hint`} className="info-hint text-muted">
              {translate('Só os administradores podem alterar esta opção.')}
            </p>
          </>
        ) : (
          <>
            <p className="group-timer-value">{disappearingTimerLabel(timer)}</p>
            <p className="info-hint text-muted">{translate('Definido pelos administradores do grupo.')}</p>
          </>
        )}
      </InfoSection>
      {p.onToggleMute && (
        <InfoSection label={translate('Notificações')}>
          <Switch label={translate('Silenciar este grupo')} description={translate('As mensagens continuam a chegar, mas sem notificações.')} checked={!!p.muted} onChange={(on) => p.onToggleMute?.(on)} />
        </InfoSection>
      )}
      {p.onClone && (
        <InfoSection label={translate('Clonar grupo')}>
          <Button size="sm" busy={cloning} onClick={() => setAsk({ kind: 'clone' })}>
            {translate('Clonar grupo')}
          </Button>
          <p className="info-hint text-muted">{translate('Cria um grupo novo com o mesmo nome e os mesmos membros, em que és administrador. Útil se ninguém consegue alterar este.')}</p>
        </InfoSection>
      )}
      {p.onClearMessages && (
        <InfoSection label={translate('Conversa')}>
          <button type="button" className="info-row" onClick={p.onClearMessages}>
            <span className="info-row-text">
              <span className="info-row-title">{translate('Limpar mensagens')}</span>
              <span className="info-row-hint">{translate('Apaga as mensagens neste dispositivo. Continuas no grupo.')}</span>
            </span>
          </button>
        </InfoSection>
      )}
      <div className="info-section">
        <button type="button" className="info-row is-danger group-leave" disabled={leaving} aria-busy={leaving || undefined} onClick={() => setAsk({ kind: 'leave' })}>
          {leaving ? <Spinner size="sm" /> : <LogOut size={20} aria-hidden="true" />}
          <span className="info-row-title">{leaving ? translate('A sair…') : translate('Sair do grupo')}</span>
        </button>
      </div>
      {ask?.kind === 'remove' && (
        <ConfirmDialog
          title={translate('Remover membro?')}
          message={translate('Vais remover «{user}» do grupo. É gerada uma nova chave de grupo e essa pessoa deixa de conseguir ler as mensagens novas.', { user: ask.user })}
          confirmLabel={translate('Remover')}
          variant="danger"
          onCancel={() => setAsk(null)}
          onConfirm={() => {
            // The dialog closes before the step starts, so the spinner on the row and any failure
            // in the error line are not left behind an open question.
            const user = ask.user;
            setAsk(null);
            void runRow(user, () => p.onRemoveMember(g.id, user), 'Não foi possível remover o membro.');
          }}
        />
      )}
      {ask?.kind === 'clone' && (
        <ConfirmDialog
          title={translate('Clonar grupo?')}
          message={translate('Os outros membros recebem um convite para o grupo novo. As mensagens antigas ficam neste.')}
          confirmLabel={translate('Clonar')}
          onCancel={() => setAsk(null)}
          onConfirm={() => {
            // This dialog opens only from the button drawn when onClone exists, which is why the
            // assertion on it below holds.
            setAsk(null);
            setCloning(true);
            setError('');
            // On success cloning stays true on purpose of the empty handler, so the button remains
            // busy and a second click cannot make another copy while this panel stays mounted. A
            // rejection shows its message and frees the button for a new try.
            p.onClone!(g.id).then(
              () => {},
              (err: unknown) => {
                setError(messageOf(err, 'Não foi possível criar o grupo.'));
                setCloning(false);
              },
            );
          }}
        />
      )}
      {ask?.kind === 'leave' && (
        <ConfirmDialog
          title={translate('Sair do grupo?')}
          message={translate('Vais sair de «{group}» e deixas de receber as mensagens novas deste grupo.', { group: groupName })}
          confirmLabel={translate('Sair')}
          variant="danger"
          onCancel={() => setAsk(null)}
          onConfirm={() => {
            // leaving disables the button and swaps its label until the promise settles. The reset
            // is needed because this panel does not close itself; if the parent keeps it mounted,
            // the button returns to its normal state.
            setAsk(null);
            setLeaving(true);
            void p.onLeave().finally(() => setLeaving(false));
          }}
        />
      )}
    </InfoPanel>
  );
}
