// The composer: writes, edits and answers messages, takes one photo or file, records
// voice notes, inserts emoji and mentions and keeps the draft; every send goes to the
// main screen, and a send that fails puts back what the user had, unless something new
// was typed or chosen meanwhile. Its state lives with the conversation view, which also
// shows the edit and reply previews above whatever bar stands below the thread.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Mic, Pencil, Plus, Send, Smile, WifiOff, X } from 'lucide-react';
import { intlLocale, translate } from '../../i18n';
import { DropdownMenu, type MenuItem } from '../../ui/menus';
import { MAX_TEXT_LENGTH } from '../../lib/crypto/control';
import { messagePreview, type PickedFile } from '../../lib/picked';
import type { OpenedMessage } from '../../lib/store/messages';
import { Button, IconButton } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import { Avatar } from '../ui/Avatar';
import { displayName } from '../ui/displayNames';
import { PendingAttachment, UploadProgress, type UploadRow } from './attachmentViews';
import { NewPollDialog, type NewPoll } from './polls/NewPollDialog';
import { EMOJI_TRIGGER_ATTR, EmojiPicker } from './EmojiPicker';
import { canRecordVoice } from './voice';
import { VoiceRecorder } from './VoiceRecorder';

/**
 * A connection that comes back within these four seconds shows no offline bar, because the effect
 * in Composer clears its timer as soon as the offline flag drops.
 */
export const OFFLINE_BAR_DELAY_MS = 4000;
export const FIELD_MAX_HEIGHT = 150;
export const MENTION_MAX = 6;
/**
 * The counter shows once the text is longer than this. With a limit of 1000 characters the value
 * would be 900, so the counter would first appear at 901.
 */
const COUNTER_FROM = Math.floor(MAX_TEXT_LENGTH * 0.9);

export interface ReplyQuote {
  id: string;
  from: string;
  text: string;
}

/**
 * submit treats only false as a failure. 'ignored' and 'aborted' leave the composer cleared, just
 * as true does.
 */
export type AttachmentResult = 'ignored' | 'aborted' | boolean;
/**
 * submit passes only the view-once option, and the voice recorder passes only the duration,
 * together with an empty caption.
 */
export type SendAttachment = (file: PickedFile, caption: string, replyTo?: ReplyQuote, options?: { viewOnce?: boolean; voiceDuration?: number }) => Promise<AttachmentResult>;

type EmojiMode = { mode: 'closed' } | { mode: 'insert' } | { mode: 'react'; msg: OpenedMessage };
/**
 * One shared object, so closing a picker that is already closed sets the same reference and gives
 * React no changed state to render.
 */
const CLOSED: EmojiMode = { mode: 'closed' };

/** The mention being typed: the "@" at the start or after white space, then up to 30 name characters, right before the caret. */
export function mentionQuery(text: string, caret: number): { start: number; query: string } | null {
  const m = /(^|\s)@([a-z0-9_]{0,30})$/.exec(text.slice(0, caret));
  if (!m) return null;
  // Group 1 holds the white space before the "@", or nothing at the start of the text. Adding its
  // length makes start point at the "@" itself, which is where pickMention cuts.
  return { start: m.index + m[1].length, query: m[2] };
}

export function mentionSuggestions(members: readonly string[], me: string, query: string): string[] {
  // The query holds only lower-case characters, as mentionQuery matches no others, so just the
  // display name needs lowering. An empty query, right after typing "@", matches everyone but the
  // user, and the first six in member order are kept.
  return members.filter((u) => u !== me && (u.startsWith(query) || displayName(u).toLowerCase().startsWith(query))).slice(0, MENTION_MAX);
}

/** The composer's state, kept by the conversation view for its conversation. */
export function useComposerState(activeId: string, draft: string) {
  // The draft is read on the first render and again when activeId changes. A new draft value for
  // the same conversation does not overwrite what is being typed.
  const [text, setTextState] = useState(draft);
  const [reply, setReplyState] = useState<ReplyQuote | null>(null);
  const [edit, setEditState] = useState<OpenedMessage | null>(null);
  const [pending, setPendingState] = useState<PickedFile | null>(null);
  const [viewOnce, setViewOnce] = useState(false);
  const [emoji, setEmoji] = useState<EmojiMode>(CLOSED);
  const [recording, setRecording] = useState(false);
  const [mention, setMention] = useState<{ start: number; query: string } | null>(null);
  const [highlight, setHighlight] = useState(0);
  // The conversation the state above belongs to. It differs from activeId for just the one render
  // in which the switch is noticed.
  const [shownId, setShownId] = useState(activeId);
  const field = useRef<HTMLTextAreaElement>(null);
  // what an answer that comes late compares with
  const now = useRef({ activeId, text: draft, reply: null as ReplyQuote | null, edit: null as OpenedMessage | null, pending: null as PickedFile | null });
  // Written on every render, so an answer arriving after a switch can tell that another
  // conversation is now shown.
  now.current.activeId = activeId;

  // The ref is written along with the state because submit, after its await, still holds the
  // values of the render it started in. Anything that changes the text must come through this
  // setter, or the ref goes stale and a failed send could overwrite newer text. The same holds for
  // the three setters below.
  const setText = useCallback((v: string) => {
    now.current.text = v;
    setTextState(v);
  }, []);
  const setReply = useCallback((v: ReplyQuote | null) => {
    now.current.reply = v;
    setReplyState(v);
  }, []);
  const setEdit = useCallback((v: OpenedMessage | null) => {
    now.current.edit = v;
    setEditState(v);
  }, []);
  const setPending = useCallback((v: PickedFile | null) => {
    now.current.pending = v;
    setPendingState(v);
  }, []);

  // another conversation: the draft comes in and everything else goes
  if (shownId !== activeId) {
    // Setting state during render makes React drop this output and render again at once, so the
    // old text never appears under the new conversation. This line also ends the loop: without it
    // the condition would stay true.
    setShownId(activeId);
    setText(draft);
    setReply(null);
    setEdit(null);
    setPending(null);
    setViewOnce(false);
    setEmoji(CLOSED);
    setRecording(false);
    setMention(null);
  }

  // Waits for the next frame so that the field already holds the text just set; a caret placed
  // earlier would refer to the old value. Without an argument the caret goes to the end.
  const focusSoon = useCallback((caret?: number) => {
    requestAnimationFrame(() => {
      // The field is not mounted while the voice recorder stands in place of the bar.
      const el = field.current;
      if (!el) return;
      el.focus();
      const at = caret ?? el.value.length;
      el.setSelectionRange(at, at);
    });
  }, []);

  // An edit carries neither a quote nor a file, so both are dropped first. The message's text
  // replaces whatever was in the field.
  const startEdit = useCallback(
    (msg: OpenedMessage) => {
      setReply(null);
      setPending(null);
      setViewOnce(false);
      setEdit(msg);
      setText(msg.text ?? '');
      focusSoon();
    },
    [setReply, setPending, setEdit, setText, focusSoon],
  );
  const startReply = useCallback(
    (msg: OpenedMessage) => {
      if (msg.deleted) return;
      // The quote is a snapshot: a later change to the message does not alter the preview or what
      // is sent with the answer.
      setReply({ id: msg.id, from: msg.from, text: messagePreview({ text: msg.text, attachment: msg.attachment as Record<string, unknown> | null }) });
      focusSoon();
    },
    [setReply, focusSoon],
  );
  const moreReactions = useCallback((msg: OpenedMessage) => setEmoji({ mode: 'react', msg }), []);

  // A new object on every render. Effects and callbacks should therefore depend on its stable
  // members, as fit does with c.field, and not on the whole object.
  return {
    activeId,
    text,
    setText,
    reply,
    setReply,
    edit,
    setEdit,
    pending,
    setPending,
    viewOnce,
    setViewOnce,
    emoji,
    setEmoji,
    recording,
    setRecording,
    mention,
    setMention,
    highlight,
    setHighlight,
    field,
    now,
    focusSoon,
    startEdit,
    startReply,
    moreReactions,
  };
}

export type ComposerState = ReturnType<typeof useComposerState>;

/** The edit or reply preview above the input bar. */
export function ComposerPreviews({ c, me, onDraftChange }: { c: ComposerState; me: string; onDraftChange: (text: string) => void }) {
  // The edit is tested before the reply, in the same order as submit, so the preview shows what
  // pressing Enter will really do.
  if (c.edit) {
    return (
      <div className="composer-preview">
        <Pencil size={16} aria-hidden="true" />
        <div className="composer-preview-text">
          <span className="composer-preview-title">{translate('A editar a mensagem')}</span>
          <span className="composer-preview-quote">{c.edit.text}</span>
        </div>
        <Button
          size="sm"
          variant="ghost"
          onClick={() => {
            // The field holds the old message's text at this point. Leaving it there after the
            // edit ends would make the next Enter send it as a new message.
            c.setEdit(null);
            c.setText('');
            onDraftChange('');
          }}
        >
          {translate('Cancelar')}
        </Button>
      </div>
    );
  }
  if (c.reply) {
    return (
      <div className="composer-preview">
        <div className="composer-preview-text">
          <span className="composer-preview-title">{c.reply.from === me ? translate('A responder a ti') : translate('A responder a {user}', { user: displayName(c.reply.from) })}</span>
          <span className="composer-preview-quote">{c.reply.text}</span>
        </div>
        <IconButton label={translate('Cancelar resposta')} size="sm" icon={<X size={16} aria-hidden="true" />} onClick={() => c.setReply(null)} />
      </div>
    );
  }
  return null;
}

export interface ComposerProps {
  c: ComposerState;
  me: string;
  isGroup: boolean;
  /** One-to-one outside the Mundo: the view-once choice is offered. */
  viewOnceOffered: boolean;
  members: readonly string[];
  keyPause: boolean;
  attachmentsAllowed: boolean;
  /**
   * Holds back texts and edits and disables the field. Attachments are held back by the upload row
   * instead.
   */
  sending: boolean;
  offline: boolean;
  /**
   * Null when nothing is uploading. While it is set, a second attachment is refused, but a plain
   * text can still go.
   */
  upload: UploadRow | null;
  onCancelUpload: () => void;
  onSend: (text: string, replyTo?: ReplyQuote) => Promise<boolean>;
  /**
   * When null, submit counts an edit with changed text as failed and puts it back.
   */
  onEdit: ((msg: OpenedMessage, text: string) => Promise<boolean>) | null;
  onSendAttachment: SendAttachment | null;
  onAskMoment: (() => void) | null;
  /** A group's poll send, null where polls are not offered; resolves whether it went. */
  onSendPoll?: ((poll: NewPoll & { conversationId: string }) => Promise<boolean>) | null;
  onTypingStart: () => void;
  onDraftChange: (text: string) => void;
  onAttachmentError: (text: string) => void;
  onReact: (msg: OpenedMessage, emoji: string | null) => void;
  /** Shown first in the composer area (the Mundo's banners). */
  before?: ReactNode;
}

export function Composer(p: ComposerProps) {
  const { c } = p;
  const id = useId();
  const picker = useRef<HTMLInputElement>(null);
  const [offlineBar, setOfflineBar] = useState(false);
  // the conversation the poll dialog was opened for; another conversation drops it
  const [pollFor, setPollFor] = useState<string | null>(null);

  // The cleanup cancels a pending timer both when the connection returns and on unmount. Coming
  // back online hides the bar without delay.
  useEffect(() => {
    if (!p.offline) {
      setOfflineBar(false);
      return;
    }
    const t = setTimeout(() => setOfflineBar(true), OFFLINE_BAR_DELAY_MS);
    return () => clearTimeout(t);
  }, [p.offline]);

  // The height goes to auto first because scrollHeight is never less than the element's current
  // height, so without the reset the field could grow but not shrink. A content height of 90 gives
  // 90px; 400 gives 150px.
  const fit = useCallback(() => {
    const el = c.field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [c.field]);
  // Runs before the browser paints, so the field does not flicker at its old height. fit reads
  // neither the text nor the id; they are listed to run it again when either changes.
  useLayoutEffect(fit, [c.text, c.activeId, fit]);
  useEffect(() => {
    const onResize = () => {
      // A narrower window wraps the text into more lines. An empty field has nothing to wrap and
      // is skipped.
      if (c.field.current?.value) fit();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [fit, c.field]);

  const trimmed = c.text.trim();
  const suggestions = p.isGroup && c.mention ? mentionSuggestions(p.members, p.me, c.mention.query) : [];
  // The microphone takes the place of the send button, so it appears only when there is neither
  // text nor a file that could be sent.
  const voiceOffered = p.attachmentsAllowed && trimmed === '' && !c.pending && canRecordVoice();
  const uploading = !!p.upload;

  // The mention is worked out again from each new value and caret, and the highlight returns to
  // the first entry because the list may have changed. Emptying the field reports a draft but no
  // typing.
  const change = (value: string, caret: number) => {
    c.setMention(p.isGroup ? mentionQuery(value, caret) : null);
    c.setHighlight(0);
    c.setText(value);
    p.onDraftChange(value);
    if (value !== '') p.onTypingStart();
  };

  // Replaces a file chosen earlier. View-once is switched off so that the choice made for the
  // previous photo does not carry over to this one.
  const chooseFile = (file: PickedFile | null | undefined) => {
    if (!file || !p.attachmentsAllowed) return;
    c.setPending(file);
    c.setViewOnce(false);
    c.setEmoji(CLOSED);
    c.field.current?.focus();
  };

  // Takes copies of everything first, starts the send, empties the composer without waiting, and
  // afterwards restores the copies if the outcome was false. The early returns come before any
  // clearing, so a refused send loses nothing.
  const submit = async () => {
    const typed = c.text;
    const clean = typed.trim();
    const quote = c.reply;
    const file = c.pending;
    const once = c.viewOnce;
    const edit = c.edit;
    const conv = c.activeId;
    let result: Promise<unknown>;
    if (edit) {
      if (!clean || p.sending) return;
      // An unchanged text counts as done without a call. The comparison uses the trimmed text, so
      // adding only a space at the end of "olá" sends nothing.
      result = clean === (edit.text ?? '') ? Promise.resolve(true) : p.onEdit ? p.onEdit(edit, clean) : Promise.resolve(false);
      c.setEdit(null);
    } else if (file) {
      if (uploading || !p.onSendAttachment) return;
      // The caption may be empty, as a file can go alone.
      result = p.onSendAttachment(file, clean, quote ?? undefined, once ? { viewOnce: true } : undefined);
      c.setPending(null);
      c.setViewOnce(false);
    } else {
      if (!clean || p.sending) return;
      result = p.onSend(clean, quote ?? undefined);
    }
    // Emptying at once is also what the check after the await relies on: text found there later
    // must have come in since.
    c.setText('');
    p.onDraftChange('');
    c.setEmoji(CLOSED);
    c.setReply(null);
    c.setMention(null);
    let outcome: unknown;
    try {
      outcome = await result;
    } catch {
      // A rejected send is handled like one that resolved to false, so the user's text comes back
      // in both cases.
      outcome = false;
    }
    // After a switch the field holds another conversation's draft, so a late failure must not
    // write into it.
    if (outcome !== false || c.now.current.activeId !== conv) return;
    // The untrimmed text goes back, just as it was typed. The edit returns only together with its
    // text; if it came back alone, whatever the user typed meanwhile would be saved over the old
    // message.
    if (c.now.current.text === '') {
      c.setText(typed);
      p.onDraftChange(typed);
      if (edit && !c.now.current.edit) c.setEdit(edit);
    }
    // Quote and file are each checked by themselves: new text keeps the old text out, but a free
    // slot still gets its quote or file back.
    if (quote && !c.now.current.reply) c.setReply(quote);
    if (file && !c.now.current.pending) {
      c.setPending(file);
      c.setViewOnce(once);
    }
  };

  const pickMention = (user: string) => {
    const m = c.mention;
    const el = c.field.current;
    if (!m || !el) return;
    const caret = el.selectionStart ?? c.text.length;
    const next = `${c.text.slice(0, m.start)}@${user} ${c.text.slice(caret)}`;
    // The field's maxLength limits only what the user types, not a value set by code, so the limit
    // has to be checked by hand.
    if (next.length > MAX_TEXT_LENGTH) return;
    c.setText(next);
    p.onDraftChange(next);
    c.setMention(null);
    const at = m.start + user.length + 2;
    requestAnimationFrame(() => {
      const f = c.field.current;
      // If the text changed again before this frame, the computed position no longer fits and the
      // caret is left alone.
      if (!f || f.value !== next) return;
      f.focus();
      f.setSelectionRange(at, at);
    });
  };

  // Replaces the selection, or inserts at the caret when nothing is selected. Lengths count UTF-16
  // units, as setSelectionRange does: an emoji of length 2 put into "ab" at 1 moves the caret to
  // 3.
  const insertEmoji = (emoji: string) => {
    const el = c.field.current;
    const start = el?.selectionStart ?? c.text.length;
    const end = el?.selectionEnd ?? start;
    const next = c.text.slice(0, start) + emoji + c.text.slice(end);
    if (next.length > MAX_TEXT_LENGTH) return;
    c.setText(next);
    p.onDraftChange(next);
    const at = start + emoji.length;
    requestAnimationFrame(() => {
      const f = c.field.current;
      if (!f) return;
      f.focus();
      f.setSelectionRange(at, at);
    });
  };

  const onKey = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send. Key code
    // 229 is what browsers report for keys the input method is handling.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // The open list gets the keys first; otherwise Enter would send the half-typed mention.
    if (suggestions.length > 0) {
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        const step = e.key === 'ArrowDown' ? 1 : -1;
        // Adding the length keeps the result from going negative: with three entries, up from 0
        // gives (0 - 1 + 3) % 3 = 2, the last one.
        c.setHighlight((c.highlight + step + suggestions.length) % suggestions.length);
        return;
      }
      if (e.key === 'Enter' || e.key === 'Tab') {
        e.preventDefault();
        // The list can shrink without the highlight being reset, for instance when the members
        // change, so an index past its end falls back to the first entry.
        pickMention(suggestions[c.highlight] ?? suggestions[0]);
        return;
      }
      if (e.key === 'Escape') {
        e.preventDefault();
        c.setMention(null);
        return;
      }
    }
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void submit();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    if (!p.attachmentsAllowed) return;
    const files = e.clipboardData?.files;
    // Pasted text has no files and follows the browser's normal path. Of several files only the
    // first is taken.
    if (files && files.length > 0) {
      e.preventDefault();
      chooseFile(files[0]);
    }
  };

  // The length decides the control: none hides the button and the file input, one gives a plain
  // button that acts directly, more give a menu.
  const items: { label: string; run: () => void }[] = [];
  if (p.attachmentsAllowed) {
    items.push({ label: translate('Anexar foto ou ficheiro'), run: () => picker.current?.click() });
    // Stores the conversation's id, not a mere flag: the dialog goes away when another
    // conversation is shown, and the poll is sent with the id it was opened for.
    if (p.isGroup && p.onSendPoll) items.push({ label: translate('Nova sondagem'), run: () => setPollFor(c.activeId) });
    if (!p.isGroup && p.onAskMoment) items.push({ label: translate('Pedir um momento'), run: () => p.onAskMoment?.() });
  }

  const placeholder = p.keyPause ? translate('Verifica a nova chave para continuar') : c.pending ? translate('Acrescenta uma legenda (opcional)') : translate('Mensagem');
  const counter = c.text.length > COUNTER_FROM;
  const fmt = (n: number) => new Intl.NumberFormat(intlLocale()).format(n);
  // A file needs no caption, so only a running upload holds it back; a text must have content and
  // no other send under way.
  const sendDisabled = p.keyPause || (c.pending ? uploading : trimmed === '' || p.sending);

  let bar: ReactNode;
  if (c.recording) {
    bar = (
      <VoiceRecorder
        onCancel={() => c.setRecording(false)}
        onError={(text) => {
          c.setRecording(false);
          p.onAttachmentError(text);
        }}
        onDone={(recording, seconds) => {
          c.setRecording(false);
          // Read from the ref so that the quote is the current one even if the recorder calls back
          // from an earlier render. It is taken before the next line clears it.
          const quote = c.now.current.reply;
          c.setReply(null);
          void p.onSendAttachment?.(recording, '', quote ?? undefined, { voiceDuration: seconds });
        }}
      />
    );
  } else {
    bar = (
      <div className="composer-bar">
        {c.emoji.mode !== 'closed' && (
          <div className="composer-emoji">
            <EmojiPicker
              title={c.emoji.mode === 'react' ? translate('Reagir com…') : translate('Emojis')}
              onClose={() => c.setEmoji(CLOSED)}
              onPick={(emoji) => {
                // A reaction closes the picker after one choice, while inserting leaves it open
                // for several emojis.
                const mode = c.emoji;
                if (mode.mode === 'react') {
                  p.onReact(mode.msg, emoji);
                  c.setEmoji(CLOSED);
                } else insertEmoji(emoji);
              }}
            />
          </div>
        )}
        {suggestions.length > 0 && (
          <ul className="mention-list" role="listbox" aria-label={translate('Mencionar')} id={`${id}-mentions`}>
            {suggestions.map((u, i) => (
              <li
                key={u}
                role="option"
                aria-selected={i === c.highlight}
                className="mention-option"
                onMouseDown={(e) => {
                  // Stops the press from taking the focus, and so the caret, away from the field;
                  // pickMention needs the caret to know where the typed query ends.
                  e.preventDefault();
                  pickMention(u);
                }}
              >
                <Avatar name={u} size="sm" />
                <span className="mention-name">{displayName(u)}</span>
                <span className="mention-handle text-muted">@{u}</span>
              </li>
            ))}
          </ul>
        )}
        {items.length > 0 && (
          <>
            {items.length === 1 ? (
              <IconButton label={items[0].label} icon={<Plus size={20} aria-hidden="true" />} disabled={uploading} onClick={items[0].run} />
            ) : (
              <DropdownMenu
                placement="up-right"
                items={items.map((i): MenuItem => ({ label: i.label, onSelect: i.run }))}
                trigger={(t) => (
                  <button {...t} type="button" className="icon-btn icon-btn-ghost" aria-label={translate('Adicionar')} title={translate('Adicionar')} disabled={uploading}>
                    <Plus size={20} aria-hidden="true" />
                  </button>
                )}
              />
            )}
            <input
              ref={picker}
              type="file"
              hidden
              tabIndex={-1}
              aria-hidden="true"
              data-testid="composer-file"
              onChange={(e) => {
                const f = e.target.files?.[0];
                // Resetting the input lets the same file be chosen twice in a row, as the browser
                // reports no change otherwise. The file must be read first, because the reset
                // empties the list.
                e.target.value = '';
                chooseFile(f);
              }}
            />
          </>
        )}
        <div className="composer-field">
          <label htmlFor={`${id}-field`} className="sr-only">
            {translate('Mensagem')}
          </label>
          <textarea
            ref={c.field}
            id={`${id}-field`}
            rows={1}
            maxLength={MAX_TEXT_LENGTH}
            disabled={p.sending}
            placeholder={placeholder}
            value={c.text}
            aria-describedby={counter ? `${id}-count` : undefined}
            aria-controls={suggestions.length > 0 ? `${id}-mentions` : undefined}
            onChange={(e) => change(e.target.value, e.target.selectionStart ?? e.target.value.length)}
            onKeyDown={onKey}
            onPaste={onPaste}
          />
          <IconButton
            label={translate('Emojis')}
            className="composer-emoji-button"
            aria-pressed={c.emoji.mode === 'insert'}
            disabled={p.sending}
            icon={<Smile size={20} aria-hidden="true" />}
            {...{ [EMOJI_TRIGGER_ATTR]: '' }}
            onClick={() => c.setEmoji(c.emoji.mode === 'insert' ? CLOSED : { mode: 'insert' })}
          />
        </div>
        {counter && (
          <span id={`${id}-count`} className="composer-counter" aria-live="polite">
            {fmt(c.text.length)} / {fmt(MAX_TEXT_LENGTH)}
          </span>
        )}
        {voiceOffered ? (
          <IconButton label={translate('Gravar mensagem de voz')} variant="soft" icon={<Mic size={20} aria-hidden="true" />} disabled={uploading} onClick={() => c.setRecording(true)} />
        ) : (
          <IconButton
            label={translate('Enviar')}
            tooltip={translate('Enviar (Enter)')}
            variant="solid"
            className="composer-send"
            disabled={sendDisabled}
            icon={p.sending ? <Spinner size="sm" /> : <Send size={20} aria-hidden="true" className="icon-mirror" />}
            onClick={() => void submit()}
          />
        )}
      </div>
    );
  }

  return (
    <div className="composer-area">
      {offlineBar && (
        <div className="composer-offline" role="status">
          <WifiOff size={16} aria-hidden="true" /> {translate('Sem ligação. As mensagens saem quando voltar.')}
        </div>
      )}
      {p.before}
      {p.upload && <UploadProgress upload={p.upload} onCancel={p.onCancelUpload} />}
      {c.pending && !p.upload && (
        <PendingAttachment
          file={c.pending}
          viewOnce={c.viewOnce}
          onViewOnce={p.viewOnceOffered ? (on) => c.setViewOnce(on) : null}
          onCancel={() => {
            c.setPending(null);
            c.setViewOnce(false);
          }}
        />
      )}
      {bar}
      {pollFor !== null && pollFor === c.activeId && p.onSendPoll && (
        <NewPollDialog onSend={(poll) => p.onSendPoll?.({ ...poll, conversationId: pollFor }) ?? Promise.resolve(false)} onClose={() => setPollFor(null)} />
      )}
    </div>
  );
}

/** The composer's way to take a file from outside it (a drop on the view). */
export function takeFile(c: ComposerState, allowed: boolean, file: PickedFile | null | undefined): void {
  // The same steps as chooseFile, for callers that hold only the composer's state; the permission
  // therefore comes as an argument. While the recorder is shown there is no field to focus, but
  // the file is still kept.
  if (!file || !allowed) return;
  c.setPending(file);
  c.setViewOnce(false);
  c.setEmoji(CLOSED);
  c.field.current?.focus();
}
