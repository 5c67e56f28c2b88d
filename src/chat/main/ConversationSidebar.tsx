// The conversation list of the chats view: header, offline bar, search, filters, notices,
// backup reminder, the two slots the main screen fills, and the list itself, drawn only
// where it is on screen; with the requests and the archived conversations as sub-lists.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { ArrowLeft, Search, SquarePen, X } from 'lucide-react';
import { currentLanguage, dateFormatter, translate } from '../../i18n';
import { getSyncedAt } from '../../lib/backup/scheduler';
import { loadSearchIndex, resetSearchIndex, searchMessages, type SearchEntry, type Snippet } from '../../lib/store/search';
import { conversationTitle, listTime, NOTE_TO_SELF, useDisplayNames, worldCountry } from '../ui/displayNames';
import { OwnAvatar } from './AppTabs';
import { ConversationRow, type RowActions } from './ConversationRow';
import {
  actionMatches,
  conversationMatches,
  countdownText,
  filterItems,
  foldNotices,
  hitPrefix,
  isStartState,
  LIST_FILTERS,
  rowPreview,
  sortConversations,
  subListBadge,
  unreadItemCount,
  unreadOf,
  type ConversationListItem,
  type ListFilter,
  type ListGroup,
  type ListRecord,
} from './conversationList';

/**
 * Milliseconds. A drop that recovers after 3000 ms cancels the timer in useOfflineDue, so the bar
 * doesn't flash for short breaks.
 */
export const OFFLINE_BAR_AFTER_MS = 4000;
/**
 * Pixels. Only the starting guess for a row: VirtualRows measures each drawn row and uses that
 * height instead, falling back to this one when a measurement comes out as 0.
 */
export const ROW_HEIGHT = 72;
/** The rows the list keeps in view whatever notices and cards stand above it; those scroll instead. */
export const ROWS_KEPT = 5;

/**
 * The key doubles as the React key and as data-notice, so it has to be unique among the notices
 * passed together. Every other field is optional, and what is left out is not drawn.
 */
export interface SidebarNotice {
  key: string;
  /**
   * Left out, it counts as 'info'. Several tones share one banner class, but data-tone keeps the
   * exact value, so styles can still tell them apart.
   */
  tone?: 'danger' | 'warn' | 'panel-info' | 'panel-warn' | 'panel-maintenance' | 'info';
  icon?: ReactNode;
  title?: string;
  text?: string;
  /**
   * Unix seconds, not milliseconds. Zero or a negative value draws no countdown.
   */
  countdownTo?: number;
  /**
   * Labels serve as React keys, so two actions of one notice must not share a label. Without
   * `primary` the button gets the secondary style.
   */
  actions?: { label: string; primary?: boolean; onClick: () => void }[];
  /**
   * The close button exists only when this is given. The sidebar keeps no record of dismissed
   * notices, so the owner has to take the notice out of the `notices` prop.
   */
  onDismiss?: () => void;
}

/**
 * Offered only among the search results, through actionMatches. The label is also the React key
 * there, so labels must differ between actions.
 */
export interface QuickAction {
  label: string;
  icon?: ReactNode;
  onClick: () => void;
}

export interface ConversationSidebarProps {
  conversations: readonly ListRecord[];
  groups: readonly ListGroup[];
  activeId: string | null;
  unread: Readonly<Record<string, number>>;
  /**
   * messageId comes along only when a message hit of the search is chosen; a conversation row
   * passes the id alone.
   */
  onSelect: (id: string, messageId?: string) => void;
  onTogglePin: (id: string, on: boolean) => void;
  onToggleArchive: (id: string, on: boolean) => void;
  onToggleMute: (id: string, on: boolean) => void;
  onClearConversation: (id: string, hide: boolean) => void;
  onNewChat: () => void;
  onOpenSettings: () => void;
  onBackup: () => void;
  username: string;
  /**
   * Only the exact value 'online' counts as connected, both for the offline bar and for the mark
   * on the own avatar; any other text counts as down.
   */
  wsStatus: string;
  /**
   * Filled with the search input once it is mounted and set back to null when it goes, so the
   * owner can focus the field from outside.
   */
  searchRef?: RefObject<HTMLInputElement | null>;
  onlinePeers?: ReadonlySet<string>;
  muted?: ReadonlySet<string>;
  blocked?: ReadonlySet<string>;
  drafts?: Readonly<Record<string, string>>;
  backupPending?: boolean;
  notices?: readonly SidebarNotice[];
  /**
   * Drawn only on the main list, outside a search, and not while the start card shows.
   */
  firstSteps?: ReactNode;
  /**
   * Needs the 'all' filter on the main list and no search, but unlike firstSteps it stays beside
   * the start card.
   */
  momentsStrip?: ReactNode;
  /**
   * Placed near the top, before the search box, when `world` is set, and at the very end of the
   * sidebar otherwise.
   */
  tabs?: ReactNode;
  quickActions?: readonly QuickAction[];
  /**
   * Switches the sidebar to its other mode: no offline bar, new-message buttons, settings button,
   * filter chips, backup reminder or start card. The 'self' item leaves the main list and direct
   * rows get a country.
   */
  world?: boolean;
  /** The invite box of the start card ("Convidar amigos"); the toggle shows only with one. */
  inviteWelcome?: ReactNode;
  /** The stored conversations are still being read: no empty card yet, the list marked busy. */
  listLoading?: boolean;
}

/**
 * Which list the body shows when no search is running.
 */
type SubList = 'main' | 'archived' | 'requests';
/**
 * One line of the virtual list. The 'requests' and 'archived' variants carry no data: they are the
 * doors into the sub-lists, and subRow looks up their contents when drawing.
 */
type Entry = { type: 'requests' | 'archived' } | { type: 'item'; item: ConversationListItem };

/**
 * Shared defaults for omitted props, so each render gets the same object instead of a fresh one.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();
const EMPTY_MAP: Readonly<Record<string, string>> = {};

// A scroll box that has no layout yet (or none at all) still draws a window's worth of rows.
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: instance.targetWindow?.innerHeight || 800 }));

/** Counts down to `to` (unix seconds), once a second. */
export function NoticeCountdown({ to }: { to: number }) {
  // Holds fractional seconds, floored only when drawn.
  const [now, setNow] = useState(() => Date.now() / 1000);
  useEffect(() => {
    // Reads the clock afresh instead of subtracting one, so after the browser has slowed the
    // timers of a background tab the next tick shows the right time again.
    const t = setInterval(() => setNow(Date.now() / 1000), 1000);
    return () => clearInterval(t);
  }, []);
  return (
    <span className="notice-countdown" role="timer">
      {countdownText(to, Math.floor(now))}
    </span>
  );
}

/**
 * Draws the three pieces as React children with the match inside a mark element; no HTML string is
 * built, so markup typed in a message appears as plain characters.
 */
export function SearchSnippet({ snippet }: { snippet: Snippet }) {
  return (
    <span className="search-snippet">
      <span>{snippet.before}</span>
      <mark>{snippet.match}</mark>
      <span>{snippet.after}</span>
    </span>
  );
}

/**
 * Keyed by plain string, so the compiler doesn't demand an entry for each tone; NoticeView falls
 * back to 'banner-info' when a lookup finds nothing.
 */
const TONE_CLASS: Record<string, string> = {
  danger: 'banner-danger',
  warn: 'banner-warning',
  'panel-warn': 'banner-warning',
  'panel-maintenance': 'banner-warning',
  'panel-info': 'banner-info',
  info: 'banner-info',
};

function NoticeView({ notice }: { notice: SidebarNotice }) {
  const tone = notice.tone ?? 'info';
  return (
    <div className={`banner sidebar-notice ${TONE_CLASS[tone] ?? 'banner-info'}`} role="status" data-notice={notice.key} data-tone={tone}>
      {notice.icon && (
        <span className="notice-icon" aria-hidden="true">
          {notice.icon}
        </span>
      )}
      <div className="banner-text">
        {notice.title && <strong className="banner-title">{notice.title}</strong>} {notice.text}
        {notice.countdownTo && notice.countdownTo > 0 ? <> <NoticeCountdown to={notice.countdownTo} /></> : null}
        {notice.actions && notice.actions.length > 0 && (
          <span className="banner-actions">
            {notice.actions.map((a) => (
              <button key={a.label} type="button" className={`btn btn-sm ${a.primary ? 'btn-primary' : 'btn-secondary'}`} onClick={a.onClick}>
                {a.label}
              </button>
            ))}
          </span>
        )}
      </div>
      {notice.onDismiss && (
        <button type="button" className="icon-btn icon-btn-ghost icon-btn-sm banner-close" aria-label={translate('Fechar')} title={translate('Fechar')} onClick={notice.onDismiss}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Has two wordings, chosen by whether a last copy time is known. The time is read during render
 * without a subscription, so a newer copy shows up only at the next render.
 */
function BackupReminder({ onBackup }: { onBackup: () => void }) {
  const synced = getSyncedAt();
  // The stored time is in seconds while Date wants milliseconds, hence the factor 1000. A missing
  // or zero time leaves the date empty and selects the "no copy yet" wording.
  const date = synced ? dateFormatter({ dateStyle: 'medium' }).format(new Date(synced * 1000)) : '';
  return (
    <div className="banner banner-warning sidebar-notice backup-reminder" role="status" data-notice="backup">
      <div className="banner-text">
        <strong className="banner-title">{synced ? translate('Cópia de segurança desatualizada') : translate('Ainda sem cópia de segurança')}</strong>{' '}
        {synced ? translate('A última é de {date}.', { date }) : translate('Faz uma para não perderes as conversas se mudares de telemóvel ou computador.')}
        <span className="banner-actions">
          <button type="button" className="btn btn-sm btn-secondary" onClick={onBackup}>
            {synced ? translate('Atualizar a cópia') : translate('Criar cópia de segurança')}
          </button>
        </span>
      </div>
    </div>
  );
}

/** The offline bar is due once the socket has been down 4 s without a break. */
function useOfflineDue(status: string, enabled: boolean): boolean {
  const [due, setDue] = useState(false);
  // Reduced to a boolean before it becomes an effect dependency: moving from one status that isn't
  // 'online' to another leaves the running timer alone, so the wait covers the whole outage.
  const online = status === 'online';
  useEffect(() => {
    // Coming back online, or being disabled, drops the flag, so the next outage waits the full
    // time again instead of showing the bar at once.
    if (!enabled || online) {
      setDue(false);
      return;
    }
    const t = setTimeout(() => setDue(true), OFFLINE_BAR_AFTER_MS);
    return () => clearTimeout(t);
  }, [online, enabled]);
  // The status is checked again because the effect clears `due` only after a render; without this
  // the bar would still be drawn in the first render after reconnecting.
  return due && !online && enabled;
}

/**
 * Keeps only the rows near the visible part in the DOM. The list element takes the full computed
 * height, so the scrollbar fits all entries, and each row is moved to its place by a transform.
 * aria-setsize and aria-posinset give screen readers the real total and position, which the few
 * drawn rows can't show.
 */
function VirtualRows({ entries, render, label }: { entries: readonly Entry[]; render: (e: Entry) => ReactNode; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    observeElementRect: observeRect,
    // Keys by identity rather than by index, so a measured height follows its conversation when
    // the order changes. The '#' prefix keeps the two sub-list doors apart from conversation ids.
    getItemKey: (i) => {
      const e = entries[i];
      return e.type === 'item' ? e.item.id : `#${e.type}`;
    },
  });
  // Asked for before measurementsCache is read below, since working out the visible range brings
  // the measurements up to date with the current entries.
  const rows = virtualizer.getVirtualItems();
  // the height of the first rows kept in view, as measured once drawn (a row measured while the
  // list was hidden counts at its estimate)
  const kept = virtualizer.measurementsCache.slice(0, ROWS_KEPT).reduce((sum, row) => sum + (row.size > 0 ? row.size : ROW_HEIGHT), 0);
  // The minimum height makes the notices above give way before the list does. With nothing
  // measured, five or more entries keep 5 × 72 = 360 px; with two entries it is 144 px, so a short
  // list reserves no empty space.
  return (
    <div ref={scroller} className="conversation-scroll" data-testid="conversation-scroll" style={{ minBlockSize: kept }}>
      <ul className="conversation-list" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((r) => (
          <li
            key={r.key}
            data-index={r.index}
            ref={virtualizer.measureElement}
            className="conversation-list-entry"
            aria-setsize={entries.length}
            aria-posinset={r.index + 1}
            style={{ transform: `translateY(${r.start}px)` }}
          >
            {render(entries[r.index])}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Sorts the conversations once into main, requests and archived, then draws one of three bodies:
 * search results, a sub-list or the main list. A search outranks the sub-list without changing
 * `sub` or `filter`, so clearing the query brings back the view that was open before.
 */
function SidebarView(p: ConversationSidebarProps) {
  const {
    conversations,
    groups,
    activeId,
    unread,
    username,
    wsStatus,
    onlinePeers = EMPTY_SET,
    muted = EMPTY_SET,
    blocked = EMPTY_SET,
    drafts = EMPTY_MAP,
    backupPending = false,
    notices = [],
    quickActions = [],
    world = false,
    listLoading = false,
  } = p;
  // The value is used only as a dependency of `sorted`; reading it through the hook is what makes
  // a changed name reach the order.
  const names = useDisplayNames();
  const [sub, setSub] = useState<SubList>('main');
  const [filter, setFilter] = useState<ListFilter>('all');
  // Kept exactly as typed. Whether a search is running depends on the trimmed text, so spaces
  // alone show the clear button but leave the list in place.
  const [query, setQuery] = useState('');
  // null means the full index hasn't arrived, and the results then show the "searching" line
  // instead of "no result". An empty array is a loaded index without entries.
  const [index, setIndex] = useState<SearchEntry[] | null>(null);
  // the newest messages' entries, shown while a first build reads every row
  const [early, setEarly] = useState<SearchEntry[] | null>(null);
  const [folded, setFolded] = useState(true);
  const [inviteOpen, setInviteOpen] = useState(false);
  const offline = useOfflineDue(wsStatus, !world);
  // The sidebar's own handle on the input, so the clear button can return the focus even when no
  // searchRef was passed.
  const ownSearch = useRef<HTMLInputElement | null>(null);
  // Read on each render and listed as a dependency of `sorted`, so the first render after a
  // language change sorts again.
  const lang = currentLanguage();

  // the rows' handlers, made once, always reaching the newest ones of the screen
  const latest = useRef(p);
  // Has no dependency list on purpose: it runs after each render, so a handler fired later by a
  // tap finds the props of the last committed render.
  useEffect(() => {
    latest.current = p;
  });
  // The empty dependency list gives every row the same object for the sidebar's whole life.
  // Reading p directly in here would freeze the handlers of the first render; they must go through
  // `latest`.
  const actions = useMemo<RowActions>(
    () => ({
      // Takes only the id, so a row opens its conversation without pointing at a message.
      select: (id) => latest.current.onSelect(id),
      pin: (id, on) => latest.current.onTogglePin(id, on),
      archive: (id, on) => latest.current.onToggleArchive(id, on),
      mute: (id, on) => latest.current.onToggleMute(id, on),
      clear: (id, hide) => latest.current.onClearConversation(id, hide),
    }),
    [],
  );

  const sorted = useMemo(() => {
    const s = sortConversations(conversations, groups);
    // Only the main list loses its 'self' item; requests and archived pass through as sorted.
    return world ? { ...s, main: s.main.filter((i) => i.kind !== 'self') } : s;
    // display names change the names and so the order
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversations, groups, world, names, lang]);

  const searching = query.trim() !== '';
  // Stays false while the stored conversations load, because a list that is empty only for the
  // moment would otherwise flash the start card.
  const start = !world && !listLoading && isStartState(filter, sorted);

  // a sub-list that became empty leads back to the main one
  useEffect(() => {
    // Happens, for example, when the last archived conversation is taken out of the archive while
    // that sub-list is open. Without it the user would be left on an empty page whose door has
    // gone from the main list.
    if ((sub === 'requests' && sorted.requests.length === 0) || (sub === 'archived' && sorted.archived.length === 0)) setSub('main');
  }, [sub, sorted]);

  // the message index, loaded only while there is a query
  const indexGen = useRef(0);
  // Depends on whether there is a query, not on its text: further letters reuse the loaded index
  // and are matched during render. A change in the conversations starts another load, and the
  // previous index stays in use until the new one arrives.
  useEffect(() => {
    // Ending a search raises the generation first, so a load still under way can't put its entries
    // back into state after they were dropped here.
    if (!searching) {
      indexGen.current += 1;
      setIndex(null);
      setEarly(null);
      resetSearchIndex();
      return;
    }
    // Each load remembers its own number. If the search starts load 2 and a new message then
    // starts load 3, the answer of load 2 finds 3 in the ref and is ignored, even when it arrives
    // last.
    const gen = ++indexGen.current;
    // Newest conversations first; one without a timestamp counts as 0 and goes to the end. The
    // spread makes a copy, because sort works in place and would reorder the caller's array.
    const recent = [...conversations].sort((a, b) => (b.lastTimestamp ?? 0) - (a.lastTimestamp ?? 0)).map((c) => c.id);
    const onEntries = (entries: SearchEntry[]) => {
      // May be called before the promise settles, with part of the entries, so it goes to `early`
      // and leaves `index` null: hits can show while the search is still marked as running.
      if (gen === indexGen.current) setEarly(entries);
    };
    loadSearchIndex({ conversations: recent, onEntries }).then(
      (entries) => {
        if (gen === indexGen.current) setIndex(entries);
      },
      (e: unknown) => console.warn('Falha ao carregar o índice de pesquisa:', e),
    );
  }, [searching, conversations]);
  useEffect(
    () => () => {
      // Sits in an effect of its own with no dependencies, so it runs when the sidebar goes away
      // and not at each change of the conversations, which would throw the index away in the
      // middle of a search.
      indexGen.current += 1;
      resetSearchIndex();
    },
    [],
  );

  // Memoised because React calls a changed ref callback with null and then with the element again;
  // a new function per render would empty and refill both refs each time.
  const setSearchRef = useCallback(
    (el: HTMLInputElement | null) => {
      ownSearch.current = el;
      // The cast is needed because the ref is typed through the props; React hands in null on
      // unmount, so the owner's ref is cleared too.
      if (p.searchRef) (p.searchRef as { current: HTMLInputElement | null }).current = el;
    },
    [p.searchRef],
  );

  // Shared by the virtual list and the search results, so a conversation looks the same in both. A
  // group is never shown as online, and a pinnedAt that is missing or 0 means not pinned.
  const rowOf = (item: ConversationListItem) => (
    <ConversationRow
      id={item.id}
      kind={item.kind}
      actions={actions}
      active={item.id === activeId}
      name={item.name}
      time={listTime(item.conv.lastTimestamp)}
      preview={rowPreview(item, { username, blocked })}
      unread={unreadOf(unread, item.id)}
      online={item.kind !== 'group' && onlinePeers.has(item.id)}
      muted={muted.has(item.id)}
      pinned={typeof item.conv.pinnedAt === 'number' && item.conv.pinnedAt > 0}
      archived={item.conv.archived === true}
      draft={drafts[item.id] ?? ''}
      country={world && item.kind === 'direct' ? worldCountry(item.id) : undefined}
      lang={lang}
    />
  );

  // Draws the door into a sub-list. The badge prefers the unread number and falls back to the size
  // of the list: with 5 archived and none unread it shows a neutral 5, and with unread 2 an
  // accented 2.
  const subRow = (type: 'requests' | 'archived') => {
    const list = type === 'requests' ? sorted.requests : sorted.archived;
    const badge = subListBadge(list, unread);
    return (
      <button type="button" className="list-row sub-list-row" onClick={() => setSub(type)}>
        <span className="list-row-body">
          <span className="list-row-top">
            <span className="list-row-title">{type === 'requests' ? translate('Pedidos de mensagem') : translate('Arquivadas')}</span>
          </span>
        </span>
        <span className="list-row-trailing">
          {badge.unread > 0 ? (
            <span className="badge badge-accent">
              <span aria-hidden="true">{badge.unread}</span>
              <span className="sr-only">{translate('{n} por ler', { n: badge.unread })}</span>
            </span>
          ) : (
            <span className="badge badge-neutral">{badge.count}</span>
          )}
        </span>
      </button>
    );
  };

  // The single render function handed to both virtual lists; sub-lists contain only 'item'
  // entries, so their rows go straight to rowOf.
  const renderEntry = (e: Entry) => (e.type === 'item' ? rowOf(e.item) : subRow(e.type));

  let body: ReactNode;
  if (searching) {
    // The last argument tells the matcher whether the note-to-self conversation already exists
    // among the stored ones.
    const convs = conversationMatches(query, sorted, conversations.some((c) => c.id === NOTE_TO_SELF));
    // The full index wins as soon as it is there; until then the early entries serve, and with
    // neither there are no message hits while conversations and actions can already match.
    const shownIndex = index ?? early;
    const hits = shownIndex ? searchMessages(shownIndex, query) : [];
    const acts = actionMatches(quickActions, query);
    body = (
      <div className="search-results conversation-scroll" role="region" aria-label={translate('Resultados da pesquisa')}>
        {convs.length > 0 && (
          <section aria-label={translate('Conversas encontradas')}>
            <h3 className="list-heading">{translate('Conversas')}</h3>
            <ul className="plain-list">
              {convs.map((i) => (
                <li key={i.id}>{rowOf(i)}</li>
              ))}
            </ul>
          </section>
        )}
        {hits.length > 0 && (
          <section aria-label={translate('Mensagens encontradas')}>
            <h3 className="list-heading">{translate('Mensagens')}</h3>
            <ul className="plain-list">
              {hits.map((h) => (
                <li key={h.id}>
                  <button type="button" className="list-row search-hit" onClick={() => p.onSelect(h.conversationId, h.id)}>
                    <span className="list-row-body">
                      <span className="list-row-top">
                        <span className="list-row-title">{conversationTitle(h.conversationId, groups)}</span>
                        <span className="list-row-meta">{listTime(h.timestamp)}</span>
                      </span>
                      <span className="list-row-bottom">
                        <span className="list-row-subtitle">
                          {hitPrefix(h, username)}
                          <SearchSnippet snippet={h.snippet} />
                        </span>
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {acts.length > 0 && (
          <section aria-label={translate('Ações')}>
            <h3 className="list-heading">{translate('Ações')}</h3>
            <ul className="plain-list">
              {acts.map((a) => (
                <li key={a.label}>
                  <button
                    type="button"
                    className="list-row quick-action"
                    onClick={() => {
                      // Clearing the query ends the search, so the normal list is back behind
                      // whatever the action opens.
                      setQuery('');
                      a.onClick();
                    }}
                  >
                    {a.icon && <span className="list-row-leading">{a.icon}</span>}
                    <span className="list-row-body">
                      <span className="list-row-title">{a.label}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {index === null ? (
          <p className="search-status" role="status">
            {translate('A procurar…')}
          </p>
        ) : (
          convs.length === 0 &&
          hits.length === 0 &&
          acts.length === 0 && (
            <p className="search-status" role="status">
              {translate('Nenhum resultado para «{q}».', { q: query.trim() })}
            </p>
          )
        )}
      </div>
    );
  } else if (sub !== 'main') {
    // The filter chips have no effect here: a sub-list shows all its items, even if 'unread' was
    // chosen on the main list before.
    const list = sub === 'requests' ? sorted.requests : sorted.archived;
    body = (
      <>
        <div className="sub-list-head">
          <button type="button" className="icon-btn icon-btn-ghost" aria-label={translate('Voltar às conversas')} title={translate('Voltar às conversas')} onClick={() => setSub('main')}>
            <ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />
          </button>
          <h3 className="sub-list-title">{sub === 'requests' ? translate('Pedidos de mensagem') : translate('Arquivadas')}</h3>
        </div>
        <p className="sub-list-hint text-muted">
          {sub === 'requests'
            ? translate('De quem ainda não conversa contigo. Não sabem se leste até aceitares.')
            : translate('As conversas arquivadas voltam à lista quando chega uma mensagem nova, a não ser que estejam silenciadas.')}
        </p>
        <VirtualRows
          entries={list.map((item) => ({ type: 'item' as const, item }))}
          render={renderEntry}
          label={sub === 'requests' ? translate('Pedidos de mensagem') : translate('Conversas arquivadas')}
        />
      </>
    );
  } else {
    // The doors come first and only under 'all'. With 2 requests, nothing archived and 3 main
    // conversations there are 4 entries: the requests door, then the three items. Another filter
    // leaves just the matching items.
    const entries: Entry[] = [];
    if (filter === 'all' && sorted.requests.length > 0) entries.push({ type: 'requests' });
    if (filter === 'all' && sorted.archived.length > 0) entries.push({ type: 'archived' });
    // Kept separate from `entries` because the "no conversation in this filter" line depends on
    // the filtered items alone.
    const kept = filterItems(sorted.main, filter, unread);
    for (const item of kept) entries.push({ type: 'item', item });
    body = (
      <>
        {entries.length > 0 && <VirtualRows entries={entries} render={renderEntry} label={translate('Lista de conversas')} />}
        {start &&
          (world ? null : (
            <div className="empty-state start-card">
              <p className="empty-state-title">{translate('Começa a conversar')}</p>
              <div className="empty-state-text">{translate('Procura alguém pelo @nome.')}</div>
              <div className="empty-state-action">
                <button type="button" className="btn btn-primary" onClick={p.onNewChat}>
                  {translate('Nova conversa')}
                </button>
                {p.inviteWelcome && (
                  <button type="button" className="btn btn-secondary" aria-expanded={inviteOpen} onClick={() => setInviteOpen((o) => !o)}>
                    {translate('Convidar amigos')}
                  </button>
                )}
              </div>
              {inviteOpen && p.inviteWelcome}
            </div>
          ))}
        {world && !listLoading && sorted.main.length === 0 && sorted.archived.length === 0 && (
          <div className="empty-state">
            <p className="empty-state-title">{translate('Ainda sem correspondentes')}</p>
            <div className="empty-state-text">{translate('Escreve um postal a alguém em «Descobrir». Quando responderem, a conversa aparece aqui.')}</div>
          </div>
        )}
        {filter !== 'all' && kept.length === 0 && <p className="list-empty text-muted">{translate('Nenhuma conversa neste filtro.')}</p>}
        {sorted.main.length > 0 && <p className="list-hint text-muted">{translate('Toque longo numa conversa para fixar, arquivar ou silenciar.')}</p>}
      </>
    );
  }

  // Decides which notices are drawn and whether the toggle is needed; without a `toggle` in the
  // result there is no button. The backup reminder is drawn apart from this, so folding doesn't
  // hide it.
  const fold = foldNotices(notices, folded);
  // Counts over the main list only, whatever filter is active, so unread requests and archived
  // conversations show on their own doors and not on the 'unread' chip.
  const unreadMain = unreadItemCount(sorted.main, unread);

  return (
    <section className="conversation-sidebar" aria-label={world ? translate('Mundo') : translate('Conversas')} aria-busy={listLoading || undefined} data-world={world || undefined}>
      <header className="panel-header">
        <h2 className="panel-title">{world ? translate('Mundo') : translate('Conversas')}</h2>
        {!world && (
          <div className="panel-actions">
            <button type="button" className="icon-btn icon-btn-ghost" aria-label={translate('Nova mensagem')} title={translate('Nova mensagem')} onClick={p.onNewChat}>
              <SquarePen size={20} aria-hidden="true" />
            </button>
            <button type="button" className="icon-btn icon-btn-ghost own-account-button" aria-label={translate('Definições')} title={translate('Definições')} onClick={p.onOpenSettings}>
              <OwnAvatar username={username} online={wsStatus === 'online'} />
            </button>
          </div>
        )}
      </header>
      {offline && (
        <p className="banner banner-warning offline-bar" role="status">
          {translate('Sem ligação. As mensagens saem quando voltar.')}
        </p>
      )}
      {world && p.tabs}
      <div className="search-box" role="search">
        <Search size={18} className="search-icon" aria-hidden="true" />
        <input
          ref={setSearchRef}
          type="search"
          className="search-input"
          value={query}
          placeholder={translate('Pesquisar')}
          aria-label={translate('Pesquisar conversas e mensagens')}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Escape is taken only while there is text to clear; in an empty field it travels on
            // to handlers further up.
            if (e.key === 'Escape' && query) {
              e.preventDefault();
              // Keeps the same key press from also reaching a parent's Escape handler, so one
              // press clears the search and does nothing more.
              e.stopPropagation();
              setQuery('');
            }
          }}
        />
        {query && (
          <button
            type="button"
            className="icon-btn icon-btn-ghost icon-btn-sm"
            aria-label={translate('Limpar pesquisa')}
            title={translate('Limpar pesquisa')}
            onClick={() => {
              setQuery('');
              // The clear button disappears together with the text, and the focus would be lost
              // with it; moving it to the input lets the user type on.
              ownSearch.current?.focus();
            }}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {!searching && sub === 'main' && !world && !start && (
        <div className="list-filters" role="group" aria-label={translate('Filtrar conversas')}>
          {LIST_FILTERS.map((f) => (
            <button key={f.id} type="button" className={`chip${filter === f.id ? ' is-selected' : ''}`} aria-pressed={filter === f.id} onClick={() => setFilter(f.id)}>
              {translate(f.label)}
              {f.id === 'unread' && unreadMain > 0 && <span className="chip-count"> {unreadMain}</span>}
            </button>
          ))}
        </div>
      )}
      <div className="sidebar-stack">
        {!searching && (
          <div className="sidebar-notices">
            {fold.shown.map((n) => (
              <NoticeView key={n.key} notice={n} />
            ))}
            {fold.toggle && (
              <button type="button" className="btn btn-link btn-sm notices-toggle" aria-expanded={!fold.toggle.folded} onClick={() => setFolded((f) => !f)}>
                {fold.toggle.folded ? translate('Mais avisos ({n})', { n: fold.toggle.hidden }) : translate('Esconder')}
              </button>
            )}
            {!world && backupPending && <BackupReminder onBackup={p.onBackup} />}
          </div>
        )}
        {!searching && sub === 'main' && !start && p.firstSteps}
        {!searching && sub === 'main' && filter === 'all' && p.momentsStrip}
      </div>
      {body}
      {!world && (
        <button type="button" className="btn btn-primary fab new-message-fab" onClick={p.onNewChat}>
          <SquarePen size={18} aria-hidden="true" />
          <span className="btn-label">{translate('Nova mensagem')}</span>
        </button>
      )}
      {!world && p.tabs}
    </section>
  );
}

/**
 * Skips a render when every prop is the same by shallow comparison. Slots such as `tabs` or
 * `firstSteps` and handlers created anew by the parent count as changes, so they have to be kept
 * stable there for this to help.
 */
export const ConversationSidebar = memo(SidebarView);
