// One message of the thread: the sender in groups, the quote, the content, the time and
// delivery state, the reactions and the actions; and the thread's small pieces (the day
// separator, the same-day test, the text body, the quick reactions, the touch test).
import { memo, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Ban, Check, CheckCheck, Clock, Copy, Forward, Pencil, Plus, Reply, Smile, Trash2, TriangleAlert } from 'lucide-react';
import { currentLanguage, dateFormatter, onLanguageChange, translate } from '../../i18n';
import type { AttachmentDescriptor } from '../../lib/attachments';
import type { OpenedMessage } from '../../lib/store/messages';
import { Button } from '../../ui/Button';
import { Avatar } from '../ui/Avatar';
import { Modal } from '../ui/Modal';
import { avatarTone, displayName, startOfDay, useDisplayNames } from '../ui/displayNames';
import { AttachmentView, ViewOncePhoto, type LoadAttachment } from './attachmentViews';
import { EMOJI_TRIGGER_ATTR } from './EmojiPicker';
import { MessageText } from './messageText';
import { PollView } from './polls/PollView';

/**
 * The order here is the order of the buttons. The heart carries U+FE0F to ask for its coloured
 * form; since chips are grouped by exact string, a heart without it would make a separate chip.
 */
export const QUICK_REACTIONS = ['👍', '❤\uFE0F', '😂', '😮', '😢', '👎'] as const;
/**
 * 900,000 ms. The test against it is strict, so a message exactly this old can no longer be
 * edited.
 */
export const EDIT_WINDOW_MS = 15 * 60 * 1000;
const COPIED_MS = 1500;
/**
 * Shorter than COPIED_MS, so the sheet closes while its entry still reads "Copiado".
 */
const SHEET_COPY_CLOSE_MS = 700;
/**
 * Counted in UTF-16 units, as slice does; the sheet shows only this much of the text as its
 * description.
 */
const SHEET_TEXT_MAX = 140;

// ---------------------------------------------------------------- touch devices

const TOUCH_QUERY = '(hover: none)';
/**
 * One value shared by all bubbles and read when the module loads. TOUCH_QUERY has to be declared
 * above this line: read too early it would throw inside readTouch, which would catch that and
 * quietly answer false.
 */
let touch = readTouch();
const touchListeners = new Set<() => void>();

/**
 * Without matchMedia, as in some test environments, the optional call ends the chain and the
 * answer is false; an exception gives the same answer.
 */
function readTouch(): boolean {
  try {
    return globalThis.matchMedia?.(TOUCH_QUERY).matches ?? false;
  } catch {
    return false;
  }
}

try {
  globalThis.matchMedia?.(TOUCH_QUERY).addEventListener?.('change', () => {
    // The value is renewed before the listeners run, because each of them makes React read it
    // again through isTouchDevice.
    touch = readTouch();
    // Walks a copy, so a listener may add or remove subscriptions without disturbing the round.
    for (const l of [...touchListeners]) l();
  });
} catch {
  // a device that cannot answer is no touch device
}

/** Whether the device's main pointer cannot hover. */
export function isTouchDevice(): boolean {
  return touch;
}

/**
 * Redraws the caller when the pointer type changes. The bubbles share the single media query
 * listener above and only add themselves to the set, so a long thread does not register one query
 * listener per message.
 */
export function useTouchDevice(): boolean {
  return useSyncExternalStore(
    (l) => {
      touchListeners.add(l);
      return () => touchListeners.delete(l);
    },
    isTouchDevice,
    isTouchDevice,
  );
}

// ---------------------------------------------------------------- the thread's small pieces

export function isSameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  // Compares calendar fields in local time, so 00:01 and 23:59 of one date match although they lie
  // almost a day apart, while the same date of another year does not.
  return x.getDate() === y.getDate() && x.getMonth() === y.getMonth() && x.getFullYear() === y.getFullYear();
}

export function dayLabel(timestamp: number, now: number = Date.now()): string {
  const today = startOfDay(new Date(now));
  const day = startOfDay(new Date(timestamp));
  const n = new Date(now);
  // Steps back by calendar date instead of 24 hours, which would go wrong when the clocks change.
  // On the 1st the day becomes 0, which Date turns into the last day of the month before. The
  // comparisons below need startOfDay to give local midnight in milliseconds.
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1).getTime();
  if (day === today) return translate('Hoje');
  if (day === yesterday) return translate('Ontem');
  // The year is written only when it differs from the current one: in June 2026, 1 March 2026
  // reads "1 de março" and the same day of 2025 reads "1 de março de 2025".
  const sameYear = new Date(timestamp).getFullYear() === n.getFullYear();
  return dateFormatter(sameYear ? { day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(timestamp));
}

export function DateSeparator({ timestamp }: { timestamp: number }) {
  const label = dayLabel(timestamp);
  return (
    <div className="date-separator" role="separator" aria-label={label}>
      <span aria-hidden="true">{label}</span>
    </div>
  );
}

export function MessageBody({ text, restricted, mentions, me }: { text: string; restricted?: boolean; mentions?: readonly string[] | null; me: string }) {
  // Restricted text is drawn as a plain string and skips MessageText, so mentions get no treatment
  // there.
  if (restricted) return <span className="message-text">{text}</span>;
  return (
    <span className="message-text">
      <MessageText text={text} mentions={mentions} me={me} />
    </span>
  );
}

export function timeOf(timestamp: number): string {
  return dateFormatter({ hour: '2-digit', minute: '2-digit' }).format(new Date(timestamp));
}

// ---------------------------------------------------------------- the bubble

export interface MessageBubbleProps {
  msg: OpenedMessage;
  isOwn: boolean;
  isGroup: boolean;
  grouped: boolean;
  /**
   * Absent counts as true: the avatar is left out only for an explicit false.
   */
  lastOfRun?: boolean;
  hideTime?: boolean;
  showReceipts: boolean;
  /**
   * On a touch device this opens the action sheet of the message; elsewhere it only adds a class,
   * and losing it closes the picker.
   */
  selected: boolean;
  /**
   * Marks the bubble that holds the Tab stop, whose action bar also stays drawn without hover.
   */
  current?: boolean;
  onFocusMsg: (msg: OpenedMessage) => void;
  /**
   * Called to open the touch sheet and again with the same message to close it, so the owner has
   * to treat the second call as a toggle.
   */
  onSelect: (msg: OpenedMessage) => void;
  onDelete: (msg: OpenedMessage) => void;
  /**
   * Null takes the user's own reaction away.
   */
  onReact: (msg: OpenedMessage, emoji: string | null) => void;
  onReply: (msg: OpenedMessage) => void;
  /**
   * Null removes the action from the list instead of showing it disabled; onForward works the same
   * way.
   */
  onEdit: ((msg: OpenedMessage) => void) | null;
  onForward: ((msg: OpenedMessage) => void) | null;
  onMoreReactions: (msg: OpenedMessage) => void;
  /**
   * Null leaves the poll visible but disabled.
   */
  onVote: ((msg: OpenedMessage, choice: number | null) => void) | null;
  onViewedOnce: ((msg: OpenedMessage) => void) | null;
  onResetSession?: (() => unknown) | null;
  /**
   * The value "__self__" marks the conversation with oneself, where the edit window does not
   * apply.
   */
  peer: string;
  loadAttachment: LoadAttachment;
  /**
   * Draws the text plainly and hides an ordinary attachment behind a button until it is pressed.
   */
  restricted?: boolean;
  /**
   * An unanswered message request: replying, editing, forwarding, reacting and voting are off,
   * while copying and deleting one's own messages remain.
   */
  pending?: boolean;
  mentions?: readonly string[] | null;
  me: string;
  memberCount: number;
}

type ActionKey = 'reply' | 'copy' | 'edit' | 'forward' | 'delete';
interface Action {
  key: ActionKey;
  label: string;
  icon: ReactNode;
  danger?: boolean;
  run: () => void;
}

const hasText = (m: OpenedMessage) => typeof m.text === 'string' && m.text !== '';
/**
 * A message that is deleted or cannot be decrypted offers no actions and cannot be focused or
 * selected.
 */
const isLive = (m: OpenedMessage) => !m.deleted && !m.undecryptable;
/**
 * The opening time counts on its own, so a photo is still treated as view-once when its attachment
 * no longer says so.
 */
const isViewOnce = (m: OpenedMessage) => (m.attachment as { viewOnce?: unknown } | null)?.viewOnce === true || m.viewOnceOpenedAt != null;

/** The actions of a message in their order, each only when it applies. */
export function messageActions(
  p: Pick<MessageBubbleProps, 'msg' | 'isOwn' | 'pending' | 'onEdit' | 'onForward' | 'peer'>,
  now: number = Date.now(),
): ActionKey[] {
  const m = p.msg;
  const out: ActionKey[] = [];
  if (!p.pending) out.push('reply');
  if (hasText(m)) out.push('copy');
  // With a limit of 900,000 ms, a text sent 14 minutes ago (840,000) passes and one sent 15
  // minutes ago does not. Notes to self pass at any age.
  const inTime = p.peer === '__self__' || now - m.timestamp < EDIT_WINDOW_MS;
  // Only one's own plain text can be edited: an attachment, a poll, a view-once photo already
  // opened, a frank or a failed delivery each rule it out, as does a missing handler.
  if (p.onEdit && p.isOwn && !p.pending && hasText(m) && !m.attachment && !m.poll && m.viewOnceOpenedAt == null && !m.frank && !m.undelivered && inTime) out.push('edit');
  // Needs something to pass on, a text or an attachment. View-once photos are excluded both before
  // and after opening, so this cannot be used to keep one.
  if (p.onForward && !p.pending && !m.poll && !isViewOnce(m) && (hasText(m) || !!m.attachment)) out.push('forward');
  // Does not depend on pending or on age, so one's own message in an open request can still be
  // deleted.
  if (p.isOwn) out.push('delete');
  return out;
}

/**
 * Goes from none to busy and then to done or error. An error allows another busy; done replaces
 * the button with a note, so it is final for this bubble.
 */
type ResetStep = 'none' | 'busy' | 'done' | 'error';

/**
 * Works out the allowed actions, then the content, then the delivery state, and puts them together
 * at the end. The bar and the touch sheet take their entries from the same action list, so both
 * offer the same choices.
 */
export function MessageBubble(p: MessageBubbleProps) {
  useDisplayNames();
  // the memo keeps a bubble's drawing while its inputs hold; a language switch redraws it anyway
  useSyncExternalStore(onLanguageChange, currentLanguage);
  const touchDevice = useTouchDevice();
  const { msg, isOwn, isGroup } = p;
  const live = isLive(msg);
  const [picker, setPicker] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const [reset, setReset] = useState<ResetStep>('none');
  const [copied, setCopied] = useState(false);
  // the action bar is drawn for the bubble under the pointer or holding the focus (and the
  // current one): a long thread then draws no hidden buttons for every message
  const [hovered, setHovered] = useState(false);
  const [focusedIn, setFocusedIn] = useState(false);
  // The label and the sheet have separate timers, since one copy can start both and they run for
  // different times.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sheetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A picker left open must not come back when the message is selected again.
    if (!p.selected) setPicker(false);
  }, [p.selected]);
  useEffect(
    () => () => {
      // Without this a timer could fire after the bubble is gone, and the sheet timer would then
      // call onSelect and toggle the selection once more.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      if (sheetTimer.current) clearTimeout(sheetTimer.current);
    },
    [],
  );

  const copy = (fromSheet: boolean) => {
    const text = msg.text ?? '';
    // Where the browser offers no clipboard the whole chain is skipped, the handlers after it
    // included, and the label stays as it was.
    void navigator.clipboard
      ?.writeText(text)
      .then(() => {
        setCopied(true);
        // A second copy starts the 1.5 seconds again; otherwise the first timer would reset the
        // label too early.
        if (copyTimer.current) clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
      })
      .catch(() => {
        // a refused clipboard shows nothing
      });
    // Stands outside the promise, so the sheet closes after 700 ms even when the clipboard
    // refused. A repeated tap replaces the timer, because two onSelect calls would close the sheet
    // and open it again.
    if (fromSheet) {
      if (sheetTimer.current) clearTimeout(sheetTimer.current);
      sheetTimer.current = setTimeout(() => p.onSelect(msg), SHEET_COPY_CLOSE_MS);
    }
  };

  const keys = live ? messageActions(p) : [];
  const actionsOf = (fromSheet: boolean): Action[] =>
    keys.map((key): Action => {
      // Every ActionKey returns here. The declared return type makes the compiler complain when a
      // new key has no case.
      switch (key) {
        case 'reply':
          return { key, label: translate('Responder'), icon: <Reply size={16} aria-hidden="true" className="icon-mirror" />, run: () => p.onReply(msg) };
        case 'copy':
          return { key, label: copied ? translate('Copiado') : translate('Copiar'), icon: copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />, run: () => copy(fromSheet) };
        case 'edit':
          return { key, label: translate('Editar'), icon: <Pencil size={16} aria-hidden="true" />, run: () => p.onEdit?.(msg) };
        case 'forward':
          return { key, label: translate('Reencaminhar'), icon: <Forward size={16} aria-hidden="true" className="icon-mirror" />, run: () => p.onForward?.(msg) };
        case 'delete':
          return { key, label: translate('Apagar para todos'), icon: <Trash2 size={16} aria-hidden="true" />, danger: true, run: () => p.onDelete(msg) };
      }
    });

  // Gives the bubble, its bar and its chips one shared tab index, so Tab stops at the current
  // message instead of walking through the whole thread.
  const tab = p.current ? 0 : -1;
  const att = msg.attachment as AttachmentDescriptor | null;

  const onBubbleKey = (e: ReactKeyboardEvent<HTMLElement>) => {
    // Keys pressed on a button inside the bubble also arrive here; without the target check, Enter
    // on the button of a hidden attachment would open the sheet too.
    if (!touchDevice || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the space bar from scrolling the thread.
      e.preventDefault();
      p.onSelect(msg);
    }
  };

  const runReset = async () => {
    if (!p.onResetSession) return;
    setReset('busy');
    try {
      // The handler may return a promise or a plain value, as await takes both; a rejection and a
      // direct throw both end in the error step.
      await p.onResetSession();
      setReset('done');
    } catch {
      setReset('error');
    }
  };

  let content: ReactNode;
  // Deletion is tested first, so a deleted message that also could not be decrypted reads as
  // deleted and offers no session reset.
  if (msg.deleted) {
    content = (
      <span className="message-gone">
        <Ban size={16} aria-hidden="true" /> {translate('Mensagem apagada')}
      </span>
    );
  } else if (msg.undecryptable) {
    content = (
      <span className="message-gone">
        <TriangleAlert size={16} aria-hidden="true" /> {msg.conversationId.startsWith('group:') ? translate('Mensagem cifrada à espera da chave do grupo.') : translate('Não foi possível decifrar esta mensagem.')}
        {p.onResetSession &&
          (reset === 'done' ? (
            <span className="message-reset-note">{translate('Sessão reposta. Pede a {user} para reenviar a mensagem.', { user: p.peer })}</span>
          ) : (
            <Button
              size="sm"
              disabled={reset === 'busy'}
              onClick={(e) => {
                e.stopPropagation();
                void runReset();
              }}
            >
              {reset === 'error' ? translate('Tentar outra vez') : translate('Repor a sessão segura')}
            </Button>
          ))}
      </span>
    );
  } else {
    let media: ReactNode = null;
    // The first match wins, in the order view-once, poll, attachment. A view-once photo therefore
    // does not reach the ordinary attachment view, nor the hidden-attachment button.
    if (isViewOnce(msg)) media = <ViewOncePhoto msg={msg} isOwn={isOwn} loadAttachment={p.loadAttachment} onViewed={p.onViewedOnce} />;
    else if (msg.poll) media = <PollView msg={msg} me={p.me} total={p.memberCount} onVote={p.onVote} disabled={!!p.pending || !p.onVote} />;
    else if (att) {
      media =
        p.restricted && !revealed ? (
          <button
            type="button"
            className="attachment-hidden"
            onClick={(e) => {
              // On a touch device the click would otherwise go on to the bubble and open the
              // action sheet.
              e.stopPropagation();
              // Held in this bubble only: other attachments stay hidden, and this one is hidden
              // again if the bubble is mounted anew.
              setRevealed(true);
            }}
          >
            {translate('Anexo escondido até trocarem mais mensagens. Mostrar')}
          </button>
        ) : (
          <AttachmentView att={att} loadAttachment={p.loadAttachment} />
        );
    }
    // A poll's text is not repeated as a body. Beside a photo the text becomes its caption; alone
    // it is the content itself.
    const body = hasText(msg) && !msg.poll ? <MessageBody text={msg.text ?? ''} restricted={p.restricted} mentions={p.mentions} me={p.me} /> : null;
    content = (
      <>
        {media}
        {body && (media ? <div className="message-caption">{body}</div> : body)}
      </>
    );
  }

  let state: ReactNode = null;
  // Only own messages carry a state. A failed delivery is tested first, then the clock, then the
  // ticks, so at most one shows; the clock does not need showReceipts, which is why it also
  // appears in groups.
  if (isOwn) {
    if (msg.undelivered) {
      state = <span className="message-undelivered">{msg.undeliveredReason === 'failed' ? translate('Não foi enviada. Escreve-a de novo se quiseres.') : translate('Não entregue: a chave de segurança mudou. Escreve-a de novo se quiseres.')}</span>;
    } else if (!msg.deleted && msg.unsent) {
      state = (
        <span className="message-tick" role="img" aria-label={translate('A enviar')} title={translate('A enviar')}>
          <Clock size={14} aria-hidden="true" />
        </span>
      );
    } else if (!msg.deleted && p.showReceipts) {
      state =
        msg.readAt != null ? (
          <span className="message-tick is-read" role="img" aria-label={translate('Lida')} title={translate('Lida')}>
            <CheckCheck size={14} aria-hidden="true" />
          </span>
        ) : (
          <span className="message-tick" role="img" aria-label={translate('Enviada')} title={translate('Enviada')}>
            <Check size={14} aria-hidden="true" />
          </span>
        );
    }
  }

  // Deleted messages keep their chips, though disabled; messages that cannot be decrypted show
  // none.
  const reactions = live || msg.deleted ? reactionChips(msg, p.me) : [];
  const chipsDisabled = !live || !!p.pending;
  // Touch devices use the sheet and get no bar. An open picker holds the bar in place, because its
  // toggle button lives there.
  const showBar = live && !touchDevice && (!!p.current || hovered || focusedIn || picker);
  const showPicker = picker && live && !p.pending && !touchDevice;

  return (
    <div
      className={`message${isOwn ? ' is-own' : ''}${p.grouped ? ' is-grouped' : ''}${p.selected ? ' is-selected' : ''}`}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        // Leaving with the pointer closes the picker even when it was opened from the keyboard.
        setPicker(false);
      }}
      onFocus={() => setFocusedIn(true)}
      onBlur={(e) => {
        // React's blur also fires when focus moves between two buttons inside the message. Only a
        // move outside, or to nowhere (null), clears the flag; otherwise the bar would vanish
        // under the keyboard user.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusedIn(false);
      }}
    >
      {isGroup && !isOwn && !p.grouped && (
        <div className="message-sender" data-tone={avatarTone(msg.from)}>
          {displayName(msg.from)}
        </div>
      )}
      <div className="message-row-line">
        {isGroup && !isOwn && <span className="message-avatar">{p.lastOfRun !== false ? <Avatar name={msg.from} size="xs" /> : null}</span>}
        <div
          className={`bubble${msg.deleted || msg.undecryptable ? ' is-gone' : ''}`}
          tabIndex={live ? tab : undefined}
          onFocus={(e) => {
            // Focus on an inner button bubbles up to here as well, so only focus on the bubble
            // itself is reported.
            if (live && e.target === e.currentTarget) p.onFocusMsg(msg);
          }}
          onClick={() => {
            if (live && touchDevice) p.onSelect(msg);
          }}
          onKeyDown={onBubbleKey}
          data-bubble=""
        >
          {msg.replyTo && !msg.deleted && (
            <div className="message-quote">
              <span className="message-quote-from">{displayName(msg.replyTo.from)}</span>
              <span className="message-quote-text">{msg.replyTo.deleted ? translate('Mensagem apagada') : msg.replyTo.text}</span>
            </div>
          )}
          <div className="message-content">{content}</div>
          <div className="message-meta">
            {!p.hideTime && <time dateTime={new Date(msg.timestamp).toISOString()}>{timeOf(msg.timestamp)}</time>}
            {msg.editedAt && !msg.deleted && <span className="message-edited">{translate('editada')}</span>}
            {state}
          </div>
        </div>
        {showBar && (
          <div className="message-actions" onClick={(e) => e.stopPropagation()}>
            {actionsOf(false)
              .filter((a) => a.key === 'reply')
              .map((a) => (
                <ActionButton key={a.key} action={a} tab={tab} />
              ))}
            {!p.pending && (
              <button
                type="button"
                className="message-action"
                aria-label={translate('Reagir')}
                title={translate('Reagir')}
                aria-expanded={picker}
                tabIndex={tab}
                onClick={() => setPicker((v) => !v)}
              >
                <Smile size={16} aria-hidden="true" />
              </button>
            )}
            {actionsOf(false)
              .filter((a) => a.key !== 'reply')
              .map((a) => (
                <ActionButton key={a.key} action={a} tab={tab} />
              ))}
          </div>
        )}
      </div>
      {showPicker && (
        <div className="reaction-picker" role="group" aria-label={translate('Escolher reação')} onClick={(e) => e.stopPropagation()}>
          <QuickReactions
            onPick={(emoji) => {
              setPicker(false);
              p.onReact(msg, emoji);
            }}
            onMore={() => {
              setPicker(false);
              p.onMoreReactions(msg);
            }}
          />
        </div>
      )}
      {reactions.length > 0 && (
        <div className="reaction-row" role="group" aria-label={translate('Reações')}>
          {reactions.map((r) => (
            <button
              key={r.emoji}
              type="button"
              className="reaction-chip"
              aria-pressed={r.mine}
              aria-label={`${r.emoji} ${r.names}`}
              title={r.names}
              tabIndex={tab}
              disabled={chipsDisabled}
              onClick={(e) => {
                e.stopPropagation();
                // One's own chip removes the reaction, any other sends its emoji to replace it.
                p.onReact(msg, r.mine ? null : r.emoji);
              }}
            >
              <span aria-hidden="true">{r.emoji}</span>
              {r.count > 1 && <span className="reaction-count" aria-hidden="true">{r.count}</span>}
            </button>
          ))}
        </div>
      )}
      {touchDevice && live && p.selected && (
        <Modal title={translate('Mensagem')} description={hasText(msg) ? (msg.text ?? '').slice(0, SHEET_TEXT_MAX) : undefined} onClose={() => p.onSelect(msg)} size="sm" className="action-sheet">
          {!p.pending && (
            <div className="reaction-picker" role="group" aria-label={translate('Escolher reação')}>
              <QuickReactions onPick={(emoji) => p.onReact(msg, emoji)} onMore={() => p.onMoreReactions(msg)} />
            </div>
          )}
          <div className="action-sheet-list">
            {actionsOf(true).map((a) => (
              <button key={a.key} type="button" className={`action-sheet-entry${a.danger ? ' is-danger' : ''}`} onClick={a.run}>
                {a.icon}
                <span>{a.label}</span>
              </button>
            ))}
          </div>
        </Modal>
      )}
    </div>
  );
}

/**
 * The button shows an icon only, so the label serves as both its accessible name and its tooltip,
 * and it changes to "Copiado" after a copy.
 */
function ActionButton({ action, tab }: { action: Action; tab: number }) {
  return (
    <button type="button" className={`message-action${action.danger ? ' is-danger' : ''}`} aria-label={action.label} title={action.label} tabIndex={tab} onClick={action.run}>
      {action.icon}
    </button>
  );
}

/**
 * Shared by the hover picker and the touch sheet. It closes nothing itself: the hover picker does
 * so in its callbacks, while the sheet only passes the choice on.
 */
function QuickReactions({ onPick, onMore }: { onPick: (emoji: string) => void; onMore: () => void }) {
  return (
    <>
      {QUICK_REACTIONS.map((e) => (
        <button key={e} type="button" className="reaction-quick" aria-label={e} onClick={() => onPick(e)}>
          {e}
        </button>
      ))}
      <button type="button" className="reaction-quick reaction-more" aria-label={translate('Mais emojis')} title={translate('Mais emojis')} {...{ [EMOJI_TRIGGER_ATTR]: '' }} onClick={onMore}>
        <Plus size={16} aria-hidden="true" />
      </button>
    </>
  );
}

export interface ReactionChip {
  emoji: string;
  count: number;
  /**
   * Decides whether a click takes the reaction away or sets it.
   */
  mine: boolean;
  names: string;
}

/** One chip per emoji in the order of first use; an empty value is no reaction. */
export function reactionChips(msg: Pick<OpenedMessage, 'reactions'>, me: string): ReactionChip[] {
  // A Map keeps the order of insertion, which gives the chips their order. With rui 👍, ines 👍, ana
  // 😂 and an empty value for pedro, it ends with two entries: 👍 with two users and 😂 with one.
  const by = new Map<string, string[]>();
  for (const [user, emoji] of Object.entries(msg.reactions ?? {})) {
    if (typeof emoji !== 'string' || emoji === '') continue;
    const list = by.get(emoji) ?? [];
    list.push(user);
    by.set(emoji, list);
  }
  return [...by].map(([emoji, users]) => ({
    emoji,
    count: users.length,
    mine: users.includes(me),
    names: users.map((u) => (u === me ? translate('Tu') : displayName(u))).join(', '),
  }));
}

/** Same inputs but for handlers: no new drawing. */
export function sameBubbleInputs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  // Takes the keys of both sides, so a prop that was added or dropped is noticed too.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    // Two functions count as equal, so a kept bubble goes on calling the handlers of its last
    // drawing. Handlers must therefore work when an older one is called and not rely on values
    // captured at render. A change between null and a function does redraw, as it adds or removes
    // an action.
    if (typeof x === 'function' && typeof y === 'function') continue;
    // Compares by reference: a message changed in place would not redraw, while a mentions list
    // built anew on each render always would.
    if (x !== y) return false;
  }
  return true;
}

/**
 * For memo, true means keep the drawing. The comparison covers props only; changes the bubble
 * subscribes to itself, such as the pointer type, still redraw it.
 */
export const MemoMessageBubble = memo(MessageBubble, (a, b) => sameBubbleInputs(a as unknown as Record<string, unknown>, b as unknown as Record<string, unknown>));
