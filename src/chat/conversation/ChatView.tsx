// The open conversation: the header, the find bar, the banners, the thread (drawn only
// where it is on screen), the edit or reply preview and one input bar: a bar that says
// why nothing can be written, or the composer. Every send, edit, reaction and key
// decision goes to the main screen through the inputs.
import type { FoundMessage } from '../engine/screenState';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { Bookmark, ChevronDown, ChevronLeft, ChevronUp, Clock, Info, Lock, Phone, Search, ShieldCheck, Users, Video, X } from 'lucide-react';
import { dateFormatter, translate, translatePlural } from '../../i18n';
import { isVerified, loadSafetyNumbers, onVerifiedChange } from '../../lib/safetyNumbers';
import type { OpenedMessage } from '../../lib/store/messages';
import { foldQuery, foldText } from '../../lib/store/search';
import { Button, IconButton } from '../../ui/Button';
import { Banner } from '../../ui/Feedback';
import { Spinner } from '../../ui/Spinner';
import type { ChatViewProps } from '../main/ConversationArea';
import { SafetyNumbersDialog } from '../contacts/SafetyNumbersDialog';
import { Avatar, WorldStamp } from '../ui/Avatar';
import { displayName, NOTE_TO_SELF, useDisplayNames, worldCountry } from '../ui/displayNames';
import { Composer, ComposerPreviews, takeFile, useComposerState, type SendAttachment } from './Composer';
import { DateSeparator, MemoMessageBubble } from './MessageBubble';
import { disappearingTimerLabel } from './timers';
import './conversation.css';

export const BOTTOM_SLACK_PX = 120;
/** Earlier messages are asked for while the reader is within this many screens of the top. */
const EARLIER_SCREENS = 1.5;
const EARLIER_RETRY_MS = 3000;
export const HIGHLIGHT_MS = 2500;
const ESTIMATED_ROW = 64;
const DELETED_ACCOUNT_DAYS = 7;

const SYSTEM = '__system__';
const isSystem = (m: OpenedMessage) => !!m.system || m.from === SYSTEM;
const focusable = (m: OpenedMessage) => !isSystem(m) && !m.deleted && !m.undecryptable;
/** The main screen may leave out an input its type calls required. */
const given = (f: unknown): boolean => typeof f === 'function';
const minuteOf = (t: number) => Math.floor(t / 60_000);

// A scroll box that has no layout yet (or none at all) still draws a window's worth of rows.
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: instance.targetWindow?.innerHeight || 800 }));

/** The thread's rows before the messages: the intro (empty text or the end-to-end note). */
const INTRO_KEY = '#intro';
// While earlier pages are to come, the busy row stands in the list's padding, not as a row:
// a page put above then keeps the reader's row in place even when the reader is at the very top.
const EARLIER_ROW_PX = 48;

export interface ThreadRow {
  msg: OpenedMessage;
  newDay: boolean;
  grouped: boolean;
  lastOfRun: boolean;
  hideTime: boolean;
  unreadMark: boolean;
}

// The local day of each message, worked out once: a conversation read page by page draws its rows again at every page.
const days = new WeakMap<OpenedMessage, number>();
function dayOf(m: OpenedMessage): number {
  let d = days.get(m);
  if (d === undefined) {
    const t = new Date(m.timestamp);
    d = t.getFullYear() * 512 + t.getMonth() * 32 + t.getDate();
    days.set(m, d);
  }
  return d;
}

/** Day separators, runs of one sender, hidden times and the unread divider, message by message. */
export function threadRows(messages: readonly OpenedMessage[], firstUnreadId: string | null): ThreadRow[] {
  return messages.map((_, i) => threadRow(messages, i, firstUnreadId));
}

/** One message's row, from it and its two neighbours: only the rows drawn are worked out. */
function threadRow(messages: readonly OpenedMessage[], i: number, firstUnreadId: string | null): ThreadRow {
  const msg = messages[i];
  const prev = i > 0 ? messages[i - 1] : null;
  const next = i + 1 < messages.length ? messages[i + 1] : null;
  const newDay = !prev || dayOf(prev) !== dayOf(msg);
  const grouped = !newDay && !!prev && !isSystem(prev) && prev.from === msg.from;
  const lastOfRun = !next || isSystem(next) || next.from !== msg.from || dayOf(next) !== dayOf(msg);
  const hideTime = !lastOfRun && !!next && minuteOf(next.timestamp) === minuteOf(msg.timestamp);
  return { msg, newDay, grouped, lastOfRun, hideTime, unreadMark: msg.id === firstUnreadId };
}

/** The messages the find bar matches, oldest first. */
const NO_HITS: readonly FoundMessage[] = [];

export function findMatches(messages: readonly OpenedMessage[], query: string): string[] {
  const q = foldQuery(query);
  if (!q) return [];
  return messages.filter((m) => !isSystem(m) && !m.deleted && typeof m.text === 'string' && m.text !== '' && foldText(m.text).norm.includes(q)).map((m) => m.id);
}

/**
 * The find bar's matches among the messages shown and, for those not shown, among the ones
 * the search index found over the whole conversation; oldest first.
 */
export function findMatchesWith(messages: readonly OpenedMessage[], query: string, found: readonly { id: string; timestamp: number }[]): string[] {
  const shown = findMatches(messages, query);
  if (found.length === 0) return shown;
  const loaded = new Set(messages.map((m) => m.id));
  const times = new Map(messages.map((m) => [m.id, m.timestamp]));
  const all = [...shown.map((id) => ({ id, timestamp: times.get(id)! })), ...found.filter((f) => !loaded.has(f.id))];
  return all.sort((a, b) => a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((f) => f.id);
}

function systemText(m: OpenedMessage): string {
  if (m.notice && typeof m.notice.key === 'string') return translate(m.notice.key, m.notice.vars);
  return m.text ?? '';
}

function deletedDate(at: number): string {
  return dateFormatter({ day: 'numeric', month: 'long' }).format(new Date(at + DELETED_ACCOUNT_DAYS * 86_400_000));
}

function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

export function ChatView(p: ChatViewProps) {
  useDisplayNames();
  const id = p.activeId;
  const isGroup = id.startsWith('group:');
  const isSelf = id === NOTE_TO_SELF;
  const direct = !isGroup && !isSelf;
  const members = useMemo(() => (Array.isArray(p.groupInfo?.members) ? (p.groupInfo!.members as string[]) : []), [p.groupInfo]);
  const title = isGroup ? (typeof p.groupInfo?.name === 'string' && p.groupInfo.name ? p.groupInfo.name : id) : isSelf ? translate('Nota para mim') : displayName(id);
  const keyPause = direct && (!!p.pendingIdentity || p.peerBlocked);
  const invite = isGroup && !!(p.groupInfo as { invite?: unknown } | null)?.invite;
  const pendingConversation = invite || (direct && p.request);
  const attachmentsAllowed = !!p.onSendAttachment && !keyPause;

  const c = useComposerState(id, p.draft);

  // ------------------------------------------------------------ view state
  const [findOpen, setFindOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [matchAt, setMatchAt] = useState(-1);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [newCount, setNewCount] = useState(0);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [safety, setSafety] = useState(false);
  const [keyDialog, setKeyDialog] = useState(false);
  const [verified, setVerified] = useState(false);
  const [dropTarget, setDropTarget] = useState(false);
  const [shownId, setShownId] = useState(id);
  const findField = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const firstScrollDone = useRef(false);
  const handledFocus = useRef<number | null>(null);
  const prevMessages = useRef<readonly OpenedMessage[]>([]);
  const prevIndex = useRef<ReadonlyMap<string, number>>(new Map());
  const anchor = useRef<{ key: string; delta: number } | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  if (shownId !== id) {
    setShownId(id);
    setFindOpen(false);
    setQuery('');
    setMatchAt(-1);
    setSelectedId(null);
    setSafety(false);
    setKeyDialog(false);
    setNewCount(0);
    setVerified(false);
    setCurrentId(null);
  }
  useLayoutEffect(() => {
    firstScrollDone.current = false;
    atBottom.current = true;
    handledFocus.current = null;
    prevMessages.current = [];
    prevIndex.current = new Map();
    anchor.current = null;
  }, [id]);

  // ------------------------------------------------------------ the verified mark
  const [marks, setMarks] = useState(0);
  useEffect(() => onVerifiedChange(() => setMarks((n) => n + 1)), []);
  useEffect(() => {
    if (!direct) return;
    let live = true;
    loadSafetyNumbers(p.localUsername, id).then(
      (d) => {
        if (live) setVerified(isVerified(p.localUsername, id, d.numbers));
      },
      () => {
        if (live) setVerified(false);
      },
    );
    return () => {
      live = false;
    };
  }, [direct, id, p.localUsername, marks]);

  // ------------------------------------------------------------ the find bar
  const lastSignal = useRef(p.searchSignal);
  useEffect(() => {
    if (p.searchSignal === lastSignal.current) return;
    lastSignal.current = p.searchSignal;
    if (p.searchSignal === 0) return;
    setFindOpen(true);
    requestAnimationFrame(() => findField.current?.focus());
  }, [p.searchSignal]);

  // the find bar matches the whole conversation, not only the pages read: through the search
  // index where there is one, else by reading the conversation whole
  const loadWhole = p.onLoadWhole;
  const findWhole = p.onFindInConversation;
  useEffect(() => {
    if (findOpen && !findWhole) loadWhole?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [findOpen, id]);
  const [found, setFound] = useState<{ id: string; query: string; hits: readonly FoundMessage[] } | null>(null);
  useEffect(() => {
    if (!findOpen || !findWhole || !foldQuery(query)) return;
    let live = true;
    findWhole(query).then(
      (hits) => {
        if (live) setFound({ id, query, hits });
      },
      // the shown messages are matched all the same
      (e: unknown) => console.warn('Falha ao pesquisar na conversa:', e),
    );
    return () => {
      live = false;
    };
  }, [findOpen, findWhole, query, id]);
  const hits = found && found.id === id && found.query === query ? found.hits : NO_HITS;
  const matches = useMemo(() => (findOpen ? findMatchesWith(p.messages, query, hits) : []), [findOpen, p.messages, query, hits]);
  const matchKey = `${matches.length}|${query}`;
  const [shownMatchKey, setShownMatchKey] = useState(matchKey);
  if (shownMatchKey !== matchKey) {
    setShownMatchKey(matchKey);
    setMatchAt(matches.length - 1);
  }
  const currentMatch = findOpen && matchAt >= 0 && matchAt < matches.length ? matches[matchAt] : null;
  const closeFind = () => {
    setFindOpen(false);
    setQuery('');
  };

  // ------------------------------------------------------------ highlight
  const highlight = useCallback((msgId: string) => {
    setHighlighted(msgId);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
  }, []);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // ------------------------------------------------------------ the thread
  // the intro is the first row once the conversation's start is read
  const introRows = p.moreEarlier ? 0 : 1;
  const keys = useMemo(() => {
    const ids = p.messages.map((m) => m.id);
    return introRows ? [INTRO_KEY, ...ids] : ids;
  }, [p.messages, introRows]);
  const indexOf = useMemo(() => {
    const map = new Map<string, number>();
    keys.forEach((k, i) => map.set(k, i));
    return map;
  }, [keys]);

  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    paddingStart: introRows ? 0 : EARLIER_ROW_PX,
    overscan: 8,
    observeElementRect: observeRect,
    // a conversation opens at its end: the first drawing already holds the newest rows
    initialOffset: () => keys.length * ESTIMATED_ROW,
    getItemKey: (i) => keys[i],
    // rows put above keep the one at the reader's place where it stands, in the same drawing
    anchorTo: 'end',
  });

  // the bubble that takes the focus: the one last focused while it can, else the newest that can
  const current = useMemo(() => {
    const at = currentId ? indexOf.get(currentId) : undefined;
    const m = at === undefined ? undefined : p.messages[at - introRows];
    if (m && focusable(m)) return m.id;
    return p.messages.findLast(focusable)?.id ?? null;
  }, [currentId, indexOf, p.messages, introRows]);

  const scrollToEnd = useCallback((smooth: boolean) => {
    const el = scroller.current;
    if (!el) return;
    atBottom.current = true;
    setNewCount(0);
    el.scrollTo({ top: el.scrollHeight, behavior: smooth && !reducedMotion() ? 'smooth' : 'auto' });
  }, []);

  const scrollToMessage = useCallback(
    (msgId: string) => {
      const at = indexOf.get(msgId);
      if (at === undefined) return;
      atBottom.current = false;
      virtualizer.scrollToIndex(at, { align: 'center' });
    },
    [indexOf, virtualizer],
  );

  // asked once per first message (a failed read is asked again a little later)
  const askedEarlier = useRef<{ id: string; at: number } | null>(null);
  const askEarlier = () => {
    const el = scroller.current;
    const firstId = p.messages[0]?.id;
    if (!el || !firstId || !p.moreEarlier || !p.onLoadEarlier) return;
    const asked = askedEarlier.current;
    if (asked && asked.id === firstId && Date.now() - asked.at < EARLIER_RETRY_MS) return;
    if (el.scrollTop >= Math.max(el.clientHeight, 400) * EARLIER_SCREENS) return;
    askedEarlier.current = { id: firstId, at: Date.now() };
    p.onLoadEarlier();
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    askEarlier();
    const bottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK_PX;
    atBottom.current = bottom;
    if (bottom && newCount !== 0) setNewCount(0);
    const first = virtualizer.getVirtualItems().find((v) => v.end > el.scrollTop);
    anchor.current = first ? { key: String(first.key), delta: el.scrollTop - first.start } : null;
  };

  // the scroll after every change of the messages or of the focus request
  useLayoutEffect(() => {
    const before = prevMessages.current;
    const known = prevIndex.current;
    prevMessages.current = p.messages;
    prevIndex.current = indexOf;
    // the last drawing's rows by id stand for what was there: no set of every id at each page
    const isKnown = (msgId: string | undefined) => msgId !== undefined && msgId !== INTRO_KEY && known.has(msgId);
    const lastId = p.messages[p.messages.length - 1]?.id;
    const appended = before.length > 0 && lastId !== undefined && !isKnown(lastId);
    const prepended = before.length > 0 && !!before[0] && p.messages[0]?.id !== before[0].id && !isKnown(p.messages[0]?.id) && isKnown(lastId);

    const focus = p.focusMessage;
    if (focus && focus.n !== handledFocus.current && indexOf.has(focus.id)) {
      handledFocus.current = focus.n;
      firstScrollDone.current = true;
      scrollToMessage(focus.id);
      highlight(focus.id);
      return;
    }
    if (p.firstUnreadId && indexOf.has(p.firstUnreadId) && !firstScrollDone.current) {
      firstScrollDone.current = true;
      scrollToMessage(p.firstUnreadId);
      return;
    }
    // older messages above: the list keeps the message the reader was looking at in place
    if (prepended && !atBottom.current) return;
    const newest = p.messages[p.messages.length - 1];
    // a thread too short to scroll shows the reader every message, even one opened at its first
    // unread, who never scrolled to the end: nothing is new below
    const el = appended && !atBottom.current ? scroller.current : null;
    if (el && el.scrollHeight - el.clientHeight <= BOTTOM_SLACK_PX) atBottom.current = true;
    if (appended && !atBottom.current && newest && newest.from !== p.localUsername) {
      const added = p.messages.reduce((n, m) => (isKnown(m.id) ? n : n + 1), 0);
      setNewCount((n) => n + added);
      return;
    }
    if (p.messages.length === 0) return;
    if (!firstScrollDone.current) {
      firstScrollDone.current = true;
      scrollToEnd(false);
      return;
    }
    if (atBottom.current || appended) scrollToEnd(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.messages, p.focusMessage, id]);

  // a window too short to scroll reads on by itself; a longer one when the reader scrolls up
  useEffect(() => {
    const el = scroller.current;
    if (el && firstScrollDone.current && el.scrollHeight <= el.clientHeight * EARLIER_SCREENS) askEarlier();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.messages, p.moreEarlier]);

  // measured rows change the height: a reader at the bottom stays there
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atBottom.current && firstScrollDone.current) el.scrollTop = el.scrollHeight;
  }, [total]);

  // the current match of the find bar in the middle, highlighted; one not read yet is read back to first
  const matchShown = currentMatch !== null && indexOf.has(currentMatch);
  const readUntil = useRef(p.onReadUntil);
  readUntil.current = p.onReadUntil;
  useEffect(() => {
    if (!currentMatch) return;
    if (!matchShown) return void readUntil.current?.(currentMatch);
    scrollToMessage(currentMatch);
    highlight(currentMatch);
  }, [currentMatch, matchShown, scrollToMessage, highlight]);

  // ------------------------------------------------------------ bubble handlers (made once, always the newest inputs)
  const latest = useRef({ p, c, isGroup });
  useEffect(() => {
    latest.current = { p, c, isGroup };
  });
  const handlers = useMemo(
    () => ({
      select: (m: OpenedMessage) => setSelectedId((s) => (s === m.id ? null : m.id)),
      focus: (m: OpenedMessage) => setCurrentId(m.id),
      reply: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.startReply(m);
      },
      del: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.p.onDelete(m);
      },
      react: (m: OpenedMessage, emoji: string | null) => {
        setSelectedId(null);
        latest.current.p.onReact(m, emoji);
      },
      more: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.moreReactions(m);
      },
      edit: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.startEdit(m);
      },
      forward: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.p.onForward?.(m);
      },
      vote: (m: OpenedMessage, choice: number | null) => latest.current.p.onVote?.(m, choice),
      viewed: (m: OpenedMessage) => latest.current.p.onViewedOnce?.(m),
      reset: () => latest.current.p.onResetSession?.(),
      load: ((d, onProgress) => latest.current.p.loadAttachment(d, onProgress)) as ChatViewProps['loadAttachment'],
    }),
    [],
  );

  // roving focus between bubbles
  const moveFocus = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (!target.hasAttribute('data-bubble')) return;
    const from = target.closest('[data-message]')?.getAttribute('data-message');
    if (!from) return;
    const focusables = p.messages.filter(focusable).map((m) => m.id);
    const at = focusables.indexOf(from);
    let to: number;
    if (e.key === 'ArrowUp') to = at - 1;
    else if (e.key === 'ArrowDown') to = at + 1;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = focusables.length - 1;
    else return;
    e.preventDefault();
    if (to < 0 || to >= focusables.length || to === at) return;
    const next = focusables[to];
    setCurrentId(next);
    const row = indexOf.get(next);
    if (row !== undefined) virtualizer.scrollToIndex(row, { align: 'auto' });
    let tries = 0;
    const focusIt = () => {
      const el = [...(scroller.current?.querySelectorAll<HTMLElement>('[data-message]') ?? [])].find((r) => r.dataset.message === next)?.querySelector<HTMLElement>('[data-bubble]');
      if (el) el.focus();
      else if (++tries < 10) requestAnimationFrame(focusIt);
    };
    requestAnimationFrame(focusIt);
  };

  // ------------------------------------------------------------ drawing
  const lastPeerUndecryptable = (() => {
    if (!direct || !p.onResetSession) return null;
    for (let i = p.messages.length - 1; i >= 0; i--) {
      const m = p.messages[i];
      if (m.from === id) return m.undecryptable ? m.id : null;
    }
    return null;
  })();

  const lead: ReactNode =
    p.messages.length === 0 ? (
      <div className="thread-empty">
        <Lock size={20} aria-hidden="true" />
        <p>
          {isSelf
            ? translate('Notas só para ti. Ficam guardadas na tua cópia de segurança.')
            : isGroup
              ? translate('Só quem está em «{group}» lê esta conversa. Está cifrada ponta a ponta.', { group: title })
              : translate('Só tu e {user} leem esta conversa. Está cifrada ponta a ponta.', { user: p.world ? title : id })}
        </p>
      </div>
    ) : !isSelf && !(direct && p.pendingIdentity) ? (
      <div className="thread-note">
        <Lock size={14} aria-hidden="true" />
        <span>
          <strong>{translate('Cifrado ponta a ponta.')}</strong>{' '}
          <span className="sr-only">{isGroup ? translate('Só os membros deste grupo conseguem ler as mensagens.') : translate('Só as pessoas desta conversa conseguem ler as mensagens e ouvir as chamadas.')}</span>
        </span>
        {direct && (
          <Button variant="link" size="sm" onClick={() => setSafety(true)}>
            {translate('Verificar')}
          </Button>
        )}
      </div>
    ) : null;
  // in the Mundo the postcard that began the correspondence stays at the head of the thread
  const postcard = direct ? p.worldPieces?.postcard : null;
  const intro: ReactNode = postcard ? (
    <>
      {lead}
      {postcard}
    </>
  ) : (
    lead
  );

  const drawRow = (index: number): ReactNode => {
    if (index < introRows) return intro;
    const row = threadRow(p.messages, index - introRows, p.firstUnreadId);
    const m = row.msg;
    const own = m.from === p.localUsername;
    return (
      <div className={`thread-row${m.id === highlighted ? ' is-highlighted' : ''}`} data-message={m.id}>
        {row.newDay && <DateSeparator timestamp={m.timestamp} />}
        {row.unreadMark && (
          <div className="unread-divider" role="separator" aria-label={translate('Mensagens novas')}>
            <span aria-hidden="true">{translate('Mensagens novas')}</span>
          </div>
        )}
        {isSystem(m) ? (
          <p className="system-line">{systemText(m)}</p>
        ) : (
          <MemoMessageBubble
            msg={m}
            isOwn={own}
            isGroup={isGroup}
            grouped={row.grouped}
            lastOfRun={row.lastOfRun}
            hideTime={row.hideTime}
            showReceipts={direct}
            selected={selectedId === m.id}
            current={current === m.id}
            onFocusMsg={handlers.focus}
            onSelect={handlers.select}
            onDelete={handlers.del}
            onReact={handlers.react}
            onReply={handlers.reply}
            onEdit={p.onEdit ? handlers.edit : null}
            onForward={p.onForward ? handlers.forward : null}
            onMoreReactions={handlers.more}
            onVote={given(p.onVote) ? handlers.vote : null}
            onViewedOnce={given(p.onViewedOnce) ? handlers.viewed : null}
            onResetSession={lastPeerUndecryptable === m.id ? handlers.reset : null}
            peer={id}
            loadAttachment={handlers.load}
            restricted={false}
            pending={pendingConversation}
            mentions={isGroup ? members : null}
            me={p.localUsername}
            memberCount={isGroup ? members.length : 0}
          />
        )}
      </div>
    );
  };

  // ------------------------------------------------------------ header
  let picture: ReactNode;
  if (isGroup && members.length > 0) {
    picture = (
      <span className="header-stack" aria-hidden="true">
        {members.slice(0, 3).map((u) => (
          <Avatar key={u} name={u} size="xs" />
        ))}
      </span>
    );
  } else if (isSelf) picture = <Avatar icon={<Bookmark size={18} aria-hidden="true" />} size="sm" />;
  else if (isGroup) picture = <Avatar icon={<Users size={18} aria-hidden="true" />} size="sm" />;
  // a correspondent is known by a country, not a face
  else if (p.world) picture = <WorldStamp country={worldCountry(id)} size="sm" />;
  else picture = <Avatar name={id} size="sm" status={p.peerOnline ? 'online' : undefined} />;

  let sub = '';
  if (isSelf) sub = translate('Só tu lês · vai cifrado na tua cópia');
  else if (isGroup) sub = translatePlural(members.length, '{n} membro', '{n} membros');
  else if (p.peerTyping) sub = translate('a escrever…');
  else if (p.peerOnline) sub = translate('Online');
  if (direct && !p.peerTyping && p.worldPieces?.sub) sub = p.worldPieces.sub;
  const timer = p.expiresAfter && !isSelf ? disappearingTimerLabel(p.expiresAfter) : '';

  const titleBlock = (
    <>
      <span className="header-title">
        <span className="header-name">{title}</span>
        {direct && verified && (
          <span className="header-verified" role="img" aria-label={translate('Verificado')} title={translate('Verificado')}>
            <ShieldCheck size={16} aria-hidden="true" />
          </span>
        )}
      </span>
      {(sub || timer) && (
        <span className="header-sub">
          {sub}
          {timer && (
            <>
              {sub && ' · '}
              <Clock size={12} aria-hidden="true" /> {timer}
            </>
          )}
        </span>
      )}
    </>
  );

  // ------------------------------------------------------------ input bar
  let inputBar: ReactNode;
  if (direct && p.accountDeletedAt) {
    inputBar = <div className="input-bar-note">{translate('Esta conta foi apagada. Esta conversa será apagada a {date}.', { date: deletedDate(p.accountDeletedAt) })}</div>;
  } else if (invite) {
    const by = String((p.groupInfo as { invite?: { by?: unknown } } | null)?.invite?.by ?? '');
    inputBar = (
      <div className="request-box" role="group" aria-labelledby="invite-title">
        <h3 id="invite-title" className="request-title">
          {translate('Convite para o grupo')}
        </h3>
        <p>{translate('{user} adicionou-te a este grupo. Até aceitares, não recebes notificações dele.', { user: by })}</p>
        <div className="btn-row">
          <Button onClick={() => p.onRequest('decline')}>{translate('Recusar')}</Button>
          <Button variant="primary" onClick={() => p.onRequest('accept')}>
            {translate('Aceitar')}
          </Button>
        </div>
      </div>
    );
  } else if (direct && p.request && !p.peerBlocked) {
    inputBar = (
      <div className="request-box" role="group" aria-labelledby="request-title">
        <h3 id="request-title" className="request-title">
          {translate('Pedido de mensagem')}
        </h3>
        <p className="request-who">
          {title !== id && <strong>{title} </strong>}
          <span className="text-muted">@{id}</span>
        </p>
        <p>{translate('{user} ainda não conversa contigo. Se aceitares, pode ver quando leste e ligar-te.', { user: title })}</p>
        <Button variant="primary" block onClick={() => p.onRequest('accept')}>
          {translate('Aceitar')}
        </Button>
        <div className="btn-row request-more">
          <Button variant="ghost" onClick={() => p.onRequest('delete')}>
            {translate('Apagar')}
          </Button>
          <Button variant="danger" onClick={() => p.onRequest('block')}>
            {translate('Bloquear')}
          </Button>
        </div>
      </div>
    );
  } else if (direct && p.worldPieces?.ended) {
    inputBar = p.worldPieces.ended;
  } else if (direct && p.peerBlocked) {
    inputBar = (
      <div className="input-bar-note">
        <span>{translate('Bloqueaste {user}. Não recebes mensagens nem chamadas desta pessoa.', { user: id })}</span>
        {p.onUnblock && (
          <Button size="sm" onClick={p.onUnblock}>
            {translate('Desbloquear')}
          </Button>
        )}
      </div>
    );
  } else {
    inputBar = (
      <Composer
        c={c}
        me={p.localUsername}
        isGroup={isGroup}
        viewOnceOffered={direct && !p.world}
        members={members}
        keyPause={keyPause}
        attachmentsAllowed={attachmentsAllowed}
        sending={p.sending}
        offline={p.offline}
        upload={p.upload}
        onCancelUpload={p.onCancelUpload}
        onSend={(text, replyTo) => p.onSend(text, replyTo ?? null)}
        onEdit={p.onEdit ?? null}
        onSendAttachment={p.onSendAttachment ? (((file, caption, replyTo, options) => p.onSendAttachment(file, caption, replyTo ?? null, options)) as SendAttachment) : null}
        onAskMoment={p.onAskMoment ?? null}
        onSendPoll={isGroup && !invite && given(p.onSendPoll) ? (poll) => p.onSendPoll!(poll) : null}
        onTypingStart={p.onTypingStart}
        onDraftChange={p.onDraftChange}
        onAttachmentError={p.onAttachmentError}
        onReact={p.onReact}
      />
    );
  }

  const drag = (e: DragEvent<HTMLElement>) => {
    if (!attachmentsAllowed || !Array.from(e.dataTransfer?.types ?? []).includes('Files')) return false;
    e.preventDefault();
    return true;
  };

  const items = virtualizer.getVirtualItems();
  const trimmedQuery = query.trim();
  const showWaiting = direct && !p.pendingIdentity && p.awaitingKey !== false && p.awaitingKey != null && p.keyCheck !== 'mismatch';
  const showFailed = direct && !p.pendingIdentity && (p.keyCheck === 'mismatch' || p.keyCheck === 'error');

  return (
    <section
      className={`chat-view${dropTarget ? ' is-drop-target' : ''}`}
      aria-label={translate('Conversa: {name}', { name: title })}
      data-conversation={id}
      onDragOver={(e) => {
        if (drag(e)) setDropTarget(true);
      }}
      onDragLeave={(e) => {
        const to = e.relatedTarget as Node | null;
        if (!to || !e.currentTarget.contains(to)) setDropTarget(false);
      }}
      onDrop={(e) => {
        if (!drag(e)) return;
        setDropTarget(false);
        takeFile(c, attachmentsAllowed, e.dataTransfer.files?.[0]);
      }}
    >
      <header className="panel-header chat-header">
        {p.onBack && <IconButton className="frame-back" label={translate('Voltar às conversas')} tooltip={translate('Voltar')} icon={<ChevronLeft size={20} aria-hidden="true" className="icon-mirror" />} onClick={p.onBack} />}
        <span className="header-picture">{picture}</span>
        {p.onToggleInfo && !isSelf ? (
          <button type="button" className="header-block" onClick={p.onToggleInfo}>
            {titleBlock}
          </button>
        ) : (
          <div className="header-block">{titleBlock}</div>
        )}
        <div className="panel-actions">
          {(direct || isGroup) && p.onCall && (
            <>
              <IconButton label={translate('Chamada de áudio')} icon={<Phone size={20} aria-hidden="true" />} disabled={keyPause} onClick={() => p.onCall?.(false)} />
              <IconButton label={translate('Chamada de vídeo')} icon={<Video size={20} aria-hidden="true" />} disabled={keyPause} onClick={() => p.onCall?.(true)} />
            </>
          )}
          {p.worldPieces?.menu}
          {p.onToggleInfo && !isSelf && <IconButton label={translate('Informações')} icon={<Info size={20} aria-hidden="true" />} aria-pressed={p.infoOpen} onClick={p.onToggleInfo} />}
        </div>
      </header>

      {findOpen && (
        <div className="find-bar" role="search">
          <Search size={16} aria-hidden="true" />
          <input
            ref={findField}
            type="search"
            className="find-field"
            placeholder={translate('Pesquisar nesta conversa')}
            aria-label={translate('Pesquisar nesta conversa')}
            autoComplete="off"
            spellCheck={false}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                e.preventDefault();
                closeFind();
              } else if (e.key === 'Enter' && matches.length > 0) {
                e.preventDefault();
                const step = e.shiftKey ? 1 : -1;
                setMatchAt((i) => (i + step + matches.length) % matches.length);
              }
            }}
          />
          {trimmedQuery && (
            <span className="find-count" aria-live="polite">
              {matches.length > 0 ? translate('{i} de {n}', { i: matchAt + 1, n: matches.length }) : translate('Sem resultados')}
            </span>
          )}
          <IconButton label={translate('Resultado anterior')} size="sm" disabled={matches.length < 2} icon={<ChevronUp size={16} aria-hidden="true" />} onClick={() => setMatchAt((i) => (i - 1 + matches.length) % matches.length)} />
          <IconButton label={translate('Resultado seguinte')} size="sm" disabled={matches.length < 2} icon={<ChevronDown size={16} aria-hidden="true" />} onClick={() => setMatchAt((i) => (i + 1) % matches.length)} />
          <IconButton label={translate('Fechar pesquisa')} tooltip={translate('Fechar')} size="sm" icon={<X size={16} aria-hidden="true" />} onClick={closeFind} />
        </div>
      )}

      <div className="chat-banners">
        {p.error && (
          <Banner tone="danger" role="alert" onDismiss={p.onDismissError} dismissLabel={given(p.onDismissError) ? translate('Fechar aviso') : ''}>
            {p.error}
          </Banner>
        )}
        {isGroup && p.onJoinGroupCall && (
          <Banner
            tone="info"
            action={
              <Button size="sm" variant="primary" onClick={p.onJoinGroupCall}>
                {translate('Entrar na chamada')}
              </Button>
            }
          >
            {translate('Pode haver uma chamada a decorrer neste grupo.')}
          </Banner>
        )}
        {direct && p.worldPieces?.banners}
        {direct && p.pendingIdentity && (
          <Banner
            tone="warning"
            title={translate('A chave de segurança de {user} mudou.', { user: id })}
            action={
              <Button size="sm" variant="primary" onClick={() => setKeyDialog(true)}>
                {translate('Verificar e aceitar nova chave')}
              </Button>
            }
          >
            {translate('Costuma ser porque a pessoa reinstalou a app ou mudou de telemóvel. Também pode ser alguém a intercetar a conversa.')}{' '}
            <strong>{translate('Até verificares, esta conversa fica em pausa: as mensagens de {user} esperam e as tuas não são enviadas.', { user: id })}</strong>
            {p.pendingIdentity.queued > 0 && <> {translatePlural(p.pendingIdentity.queued, '{n} mensagem à espera.', '{n} mensagens à espera.')}</>}
          </Banner>
        )}
        {showWaiting && (
          <Banner tone={p.awaitingKey === 'mismatch' ? 'warning' : 'info'}>
            {p.awaitingKey === 'mismatch'
              ? translate('O registo de chaves ainda mostra outra chave para {user}. As mensagens ficam à espera; se isto durar, compara os números de segurança.', { user: id })
              : translate('A confirmar que é mesmo {user}… As mensagens saem logo a seguir.', { user: id })}
          </Banner>
        )}
        {showFailed && (
          <Banner
            tone="danger"
            action={
              <Button
                size="sm"
                onClick={() => {
                  if (!p.infoOpen) p.onToggleInfo?.();
                }}
              >
                {translate('Ver')}
              </Button>
            }
          >
            {p.keyCheck === 'mismatch'
              ? translate('A chave de {user} no registo não é a que esta conversa usa. Compara os números de segurança.', { user: id })
              : translate('Não foi possível confirmar a chave de {user} no registo. Compara os números de segurança.', { user: id })}
          </Banner>
        )}
      </div>

      <div ref={scroller} className="thread" role="log" aria-live="polite" aria-label={translate('Mensagens')} onScroll={onScroll} onKeyDown={moveFocus} data-testid="thread">
        <div className="thread-space" style={{ height: total }}>
          {!introRows && (
            <div className="thread-earlier" style={{ blockSize: EARLIER_ROW_PX }}>
              <Spinner size="sm" label={translate('A carregar…')} />
            </div>
          )}
          {/* each row at its own offset: a row above that draws taller or shorter than its estimate does not move the reader's */}
          <div className="thread-items">
            {items.map((v) => (
              <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="thread-item" style={{ transform: `translateY(${v.start}px)` }}>
                {drawRow(v.index)}
              </div>
            ))}
          </div>
        </div>
        {p.peerTyping && direct && (
          <div className="typing-bubble" role="img" aria-label={translate('{user} está a escrever', { user: title })}>
            <span />
            <span />
            <span />
          </div>
        )}
        <div ref={endMarker} className="thread-end" aria-hidden="true" />
      </div>
      {newCount > 0 && (
        <button type="button" className="new-messages" onClick={() => scrollToEnd(true)}>
          {translatePlural(newCount, '{n} mensagem nova', '{n} mensagens novas')}
          <ChevronDown size={16} aria-hidden="true" />
        </button>
      )}

      <ComposerPreviews c={c} me={p.localUsername} onDraftChange={p.onDraftChange} />
      {inputBar}

      {safety && direct && <SafetyNumbersDialog localUsername={p.localUsername} peerUsername={id} onClose={() => setSafety(false)} />}
      {keyDialog && direct && p.pendingIdentity && (
        <SafetyNumbersDialog
          localUsername={p.localUsername}
          peerUsername={id}
          identityChange
          onClose={() => setKeyDialog(false)}
          onAccept={(key) => p.onAcceptIdentity(id, key)}
        />
      )}
      {dropTarget && <div className="drop-hint" aria-hidden="true" />}
    </section>
  );
}

export default ChatView;
