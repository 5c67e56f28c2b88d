// The least main screen the live session needs: the shown conversation and group lists,
// the open conversation and its messages, unread counts, pending key changes, banners
// and the functions the engine calls back. It is plain memory with listeners, rebuilt at
// every start; the conversation screens draw it and add their own actions.
import { foldQuery, loadSearchIndex } from '../../lib/store/search';
import { markForTranslation, translate } from '../../i18n';
import { ApiClient, type PublicNotice } from '../../lib/api';
import { noteMomentsChanged } from '../../lib/backup/scheduler';
import { ensureKeyConfirmed, type KeyStatusReason } from '../../lib/kt/gate';
import type { OwnKeyBanner } from '../../lib/kt/watch';
import { getConversation, getMessage, loadLocalGroup, loadTrustedIdentity, updateConversation, type ConversationRecord } from '../../lib/store';
import { cursorOf, isBefore, loadAllGroups, loadConversationFiles, loadConversationPage, loadConversations, markConversationRead, type OpenedMessage, type PageCursor, type PageRange } from '../../lib/store/messages';
import { openDeviceName } from '../../lib/sessions';
import type { LocalGroupRecord } from './groups/types';
import { callRelaySetting, loadAccountSettings, presenceShareFrame, saveAccountSettings, strictKeysSetting, whoCanWriteSetting, type AccountSettings } from './accountSettings';
import { sendReadReceipt, sendSettingsSelf } from './actions';
import { closeConversationNotifications, makeNotifySound } from './alerts';
import { insertMessage } from './dispatch';
import { notePendingIdentity } from './identity';
import type {
  DeleteChange,
  DisplayEntry,
  EditChange,
  EngineSeams,
  InboundScreen,
  ListedGroup,
  ReactionChange,
  ReadChange,
  ViewedChange,
  VoteChange,
} from './inbound';
import type { Banner, DeviceRequest, NoticeScreen } from './notices';
import { displayName, fillDisplayNames, setDisplayEntry } from './displayNameStore';
import type { SerialQueue } from './serial';
import type { ConnectionStatus, WsClient } from './wsClient';


/** A message the find bar matches. */
export interface FoundMessage {
  id: string;
  timestamp: number;
}
export const LIST_RELOAD_DELAY_MS = 150;
/** Messages read at a time into the open conversation: more than a tall screen holds. */
export const THREAD_PAGE = 60;
/** The most one earlier page reads: a reader going far back reads more at a time, so fewer pages land on the way. */
export const EARLIER_PAGE_MAX = 480;
/** An earlier page as long as what is shown already, between a page and the most. */
export const earlierPageSize = (shown: number): number => Math.min(EARLIER_PAGE_MAX, Math.max(THREAD_PAGE, shown));
export const SCREEN_TEXTS = markForTranslation({
  inGroup: '{from} em {group}',
});

export type ListedConversation = { [K in keyof ConversationRecord as K extends 'lastPreview' ? never : K]: ConversationRecord[K] } & { lastPreview: string | null };

export interface PinWait {
  device: number;
  action: string;
  name: string | null;
  until: number;
}

export interface ShownSettings {
  strictKeys: boolean;
  whoCanWrite: 'contacts' | 'all';
  showOnline: boolean;
  callRelay: boolean;
}

/** Everything the screen shows, replaced as a whole on every change. */
export interface ScreenView {
  conversations: ListedConversation[];
  /** The stored lists have been read; until then the list shows neither rows nor its empty card. */
  listsLoaded: boolean;
  groups: LocalGroupRecord[];
  openId: string | null;
  /** The open group's newest record, when a group is open. */
  openGroup: LocalGroupRecord | null;
  /** The open conversation's newest messages, oldest first, back to where the reading went. */
  messages: OpenedMessage[];
  /** The conversation holds messages before the first of `messages`. */
  moreEarlier: boolean;
  unread: Readonly<Record<string, number>>;
  pendingIdentities: Readonly<Record<string, { queued: number }>>;
  status: ConnectionStatus;
  typing: ReadonlySet<string>;
  online: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
  muted: ReadonlySet<string>;
  deviceBanner: Banner | null;
  ownKeyBanner: OwnKeyBanner | null;
  appIntegrity: boolean;
  notice: PublicNotice | null;
  backupPending: boolean;
  deviceRequest: DeviceRequest | null;
  pinWaits: PinWait[];
  twoFactorChanges: number;
  /** The disappearing-message time of the open conversation, in seconds. */
  shownExpiry: number | null;
  settings: ShownSettings;
  chatError: string;
  notificationPrompt: boolean;
  drafts: Readonly<Record<string, string>>;
  /** The open conversation left for the read when the view becomes active. */
  deferredRead: string | null;
  keyStatus: Readonly<Record<string, KeyStatusReason>>;
  admin: boolean;
  /** This device's restriction end, epoch seconds, 0 when none. */
  restrictedUntil: number;
  locked: boolean;
  /** A text send is under way. */
  sending: boolean;
  /** The one attachment upload under way. */
  upload: UploadRecord | null;
  /** The first message counted unread when the open conversation was opened. */
  firstUnreadId: string | null;
  /** A message the conversation view scrolls to, with the time it was asked. */
  focus: { id: string; n: number } | null;
}

export interface UploadRecord {
  conversationId: string;
  kind: 'voice' | 'image' | 'file';
  name: string;
  progress: number;
  controller: AbortController;
}

/** Screen work of later issues (Part of the account and security screens, profiles, moments). */
export interface ScreenSeams {
  showMessageNotification?(title: string, text: string, conversationId: string): void;
  restoreHistoryFromBackup?(): Promise<unknown>;
  waitingForHistoryKey?(): boolean;
  refreshMomentLists?(): Promise<void>;
  refreshAlbums?(): Promise<void>;
  relayToViewers?(outcome: Record<string, unknown>): Promise<void>;
  autoAddMoments?(album: unknown): Promise<void>;
  worldOutcome?(outcome: Record<string, unknown>): Promise<void>;
}

export interface MainScreenOptions {
  username: string;
  token: string;
  storageKey?: CryptoKey | null;
  /** Whether the window is visible; the page's own state by default. */
  visible?: () => boolean;
  seams?: EngineSeams;
  screenSeams?: ScreenSeams;
  notifySound?: () => void;
}

const NOTE_TO_SELF = '__self__';

function pageVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return !doc || doc.visibilityState === undefined || doc.visibilityState === 'visible';
}

const isGroupId = (id: string) => id.startsWith('group:');

/**
 * A page read from before the window's top (`before`) joined to the shown messages. Messages
 * shown above that top came in late, older than it: the page holds those it covers in their
 * place (the shown copy kept), and the rest stay above it by time.
 */
export function landEarlier(shown: readonly OpenedMessage[], page: readonly OpenedMessage[], before: PageCursor): OpenedMessage[] {
  const late = new Map<string, OpenedMessage>();
  const windowed: OpenedMessage[] = [];
  for (const m of shown) {
    if (isBefore(cursorOf(m), before)) late.set(m.id, m);
    else windowed.push(m);
  }
  const inWindow = new Set(windowed.map((m) => m.id));
  let out = page.filter((m) => !inWindow.has(m.id)).map((m) => late.get(m.id) ?? m);
  const inPage = new Set(out.map((m) => m.id));
  for (const m of late.values()) if (!inPage.has(m.id)) out = insertMessage(out, m);
  return [...out, ...windowed];
}

export class MainScreenState implements InboundScreen, NoticeScreen {
  readonly username: string;
  readonly token: string;
  readonly storageKey: CryptoKey | null;
  private readonly seams: EngineSeams;
  private readonly screenSeams: ScreenSeams;
  private readonly pageVisible: () => boolean;
  private readonly sound: () => void;
  private readonly listeners = new Set<() => void>();
  private serial: SerialQueue | null = null;
  private ws: WsClient | null = null;
  private startedHere = new Set<string>();
  /** Per conversation, the messages the unread count counts: a deletion for everyone takes its one back. */
  private countedUnread = new Map<string, Set<string>>();
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private writes = new Set<Promise<unknown>>();
  private writeSeq = 0;
  private openReloadSeq = 0;
  /** Counts the conversations opened, so that a read of an earlier one lands nowhere. */
  private openGen = 0;
  private earlier: Promise<void> | null = null;
  /**
   * Where the pages read into the open conversation begin: the next earlier page is read from
   * here. A message inserted above it (one that arrived late, older than the top) moves the
   * shown top but not this, so the messages between are still read.
   */
  private top: PageCursor | null = null;
  private closed = false;
  private dismissedNotice: string | null = null;

  view: ScreenView = {
    conversations: [],
    listsLoaded: false,
    groups: [],
    openId: null,
    openGroup: null,
    messages: [],
    moreEarlier: false,
    unread: {},
    pendingIdentities: {},
    status: 'offline',
    typing: new Set(),
    online: new Set(),
    blocked: new Set(),
    muted: new Set(),
    deviceBanner: null,
    ownKeyBanner: null,
    appIntegrity: false,
    notice: null,
    backupPending: false,
    deviceRequest: null,
    pinWaits: [],
    twoFactorChanges: 0,
    shownExpiry: null,
    settings: { strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false },
    chatError: '',
    notificationPrompt: false,
    drafts: {},
    deferredRead: null,
    keyStatus: {},
    admin: false,
    restrictedUntil: 0,
    locked: false,
    sending: false,
    upload: null,
    firstUnreadId: null,
    focus: null,
  };

  constructor(o: MainScreenOptions) {
    this.username = o.username;
    this.token = o.token;
    this.storageKey = o.storageKey ?? null;
    this.seams = o.seams ?? {};
    this.screenSeams = o.screenSeams ?? {};
    this.pageVisible = o.visible ?? pageVisible;
    this.sound = o.notifySound ?? makeNotifySound({ account: o.username });
    this.view.settings = { strictKeys: strictKeysSetting(o.username), whoCanWrite: whoCanWriteSetting(o.username), showOnline: false, callRelay: callRelaySetting() };
    if (this.screenSeams.refreshMomentLists) this.refreshMomentLists = this.screenSeams.refreshMomentLists;
    if (this.screenSeams.refreshAlbums) this.refreshAlbums = this.screenSeams.refreshAlbums;
    if (this.screenSeams.relayToViewers) this.relayToViewers = this.screenSeams.relayToViewers;
    if (this.screenSeams.autoAddMoments) this.autoAddMoments = this.screenSeams.autoAddMoments;
    if (this.screenSeams.worldOutcome) this.worldOutcome = this.screenSeams.worldOutcome;
    if (this.screenSeams.waitingForHistoryKey) this.waitingForHistoryKey = this.screenSeams.waitingForHistoryKey;
  }

  refreshMomentLists?: () => Promise<void>;
  refreshAlbums?: () => Promise<void>;
  relayToViewers?: (outcome: Record<string, unknown>) => Promise<void>;
  autoAddMoments?: (album: unknown) => Promise<void>;
  worldOutcome?: (outcome: Record<string, unknown>) => Promise<void>;
  waitingForHistoryKey?: () => boolean;

  // ------------------------------------------------------------ plumbing

  /** The engine's queue and socket, handed over once the session made them. */
  attach(engine: { serial: SerialQueue; ws: WsClient }): void {
    this.serial = engine.serial;
    this.ws = engine.ws;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops timers and further redraws. */
  close(): void {
    this.closed = true;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.listeners.clear();
  }

  private set(patch: Partial<ScreenView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.warn('Ecrã:', e);
      }
    }
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    return this.serial ? this.serial(step)() : step();
  }

  // ------------------------------------------------------------ reads

  openConversationId(): string | null {
    return this.view.openId;
  }
  isVisible(): boolean {
    return this.pageVisible();
  }
  visible(): boolean {
    return this.pageVisible();
  }
  isViewActive(): boolean {
    return this.pageVisible() && !this.view.locked;
  }
  isBlocked(user: string): boolean {
    return this.view.blocked.has(user.toLowerCase());
  }
  isMuted(conversationId: string): boolean {
    return this.view.muted.has(conversationId);
  }
  conversation(id: string): ListedConversation | null {
    return this.view.conversations.find((c) => c.id === id) ?? null;
  }
  isPendingContact(user: string): boolean {
    const c = this.conversation(user);
    return !!c && c.pending === true && !c.request && c.accountDeletedAt == null && !this.isBlocked(user);
  }
  wasStartedHere(user: string): boolean {
    return this.startedHere.has(user);
  }
  listedGroup(groupId: string): ListedGroup | null {
    return this.view.groups.find((g) => g.id === groupId) ?? null;
  }
  displayName(user: string): string {
    return displayName(user);
  }
  restrictedUntil(): number {
    return this.view.restrictedUntil;
  }
  request(): DeviceRequest | null {
    return this.view.deviceRequest;
  }

  // ------------------------------------------------------------ writes the engine makes

  setStatus(status: ConnectionStatus): void {
    this.set({ status });
  }
  setBanner(banner: Banner | null): void {
    this.set({ deviceBanner: banner });
  }
  setRequest(r: DeviceRequest | null): void {
    this.set({ deviceRequest: r });
  }
  setOwnKeyBanner(b: OwnKeyBanner | null): void {
    this.set({ ownKeyBanner: b });
  }
  setAppIntegrity(on: boolean): void {
    this.set({ appIntegrity: on });
  }
  setBackupPending(on: boolean): void {
    this.set({ backupPending: on });
  }
  setNotificationPrompt(on: boolean): void {
    this.set({ notificationPrompt: on });
  }
  setAdmin(on: boolean): void {
    this.set({ admin: on });
  }
  setRestrictedUntil(seconds: number): void {
    this.set({ restrictedUntil: seconds });
  }
  liftRestriction(): void {
    this.set({ restrictedUntil: 0 });
  }
  setLocked(on: boolean): void {
    this.set({ locked: on });
    // unlocked on a visible page: the conversation left unread meanwhile is read now
    if (!on) void this.markReadWhenVisible();
  }
  setChatError(text: string): void {
    this.set({ chatError: text });
  }
  twoFactorChanged(): void {
    this.set({ twoFactorChanges: this.view.twoFactorChanges + 1 });
  }
  setKeyStatus(user: string, unconfirmed: boolean, reason?: KeyStatusReason): void {
    const next = { ...this.view.keyStatus };
    if (unconfirmed) next[user] = reason ?? 'pending';
    else delete next[user];
    this.set({ keyStatus: next });
  }
  setBlocked(users: readonly string[]): void {
    this.set({ blocked: new Set(users.map((u) => u.toLowerCase())) });
  }
  setTyping(user: string, on: boolean): void {
    const typing = new Set(this.view.typing);
    if (on) typing.add(user);
    else typing.delete(user);
    this.set({ typing });
  }
  setOnlineList(users: readonly string[]): void {
    this.set({ online: new Set(users) });
  }
  setUserOnline(user: string, on: boolean): void {
    const online = new Set(this.view.online);
    if (on) online.add(user);
    else online.delete(user);
    this.set({ online });
  }

  /** The operator notice, unless the user dismissed this very one on this screen. */
  showNotice(notice: PublicNotice | null): void {
    const shown = notice && `${notice.id}:${notice.active}` !== this.dismissedNotice ? notice : null;
    this.set({ notice: shown });
  }
  dismissNotice(): void {
    const n = this.view.notice;
    if (n) this.dismissedNotice = `${n.id}:${n.active}`;
    this.set({ notice: null });
  }

  insertMessage(msg: OpenedMessage): void {
    this.set({ messages: insertMessage(this.view.messages, msg) });
  }
  clearUnsentMark(id: string): void {
    if (!this.view.messages.some((m) => m.id === id && m.unsent)) return;
    this.set({
      messages: this.view.messages.map((m) => {
        if (m.id !== id || !m.unsent) return m;
        const { unsent: _u, ...rest } = m;
        return rest as OpenedMessage;
      }),
    });
  }
  addUnread(conversationId: string, messageId?: string): void {
    if (messageId !== undefined) {
      const counted = this.countedUnread.get(conversationId) ?? new Set<string>();
      this.countedUnread.set(conversationId, counted.add(messageId));
    }
    this.set({ unread: { ...this.view.unread, [conversationId]: (this.view.unread[conversationId] ?? 0) + 1 } });
  }
  unreadAtLeast(conversationId: string, count: number): void {
    if ((this.view.unread[conversationId] ?? 0) >= count) return;
    this.set({ unread: { ...this.view.unread, [conversationId]: count } });
  }
  clearUnread(conversationId: string): void {
    this.countedUnread.delete(conversationId);
    if (!this.view.unread[conversationId]) return;
    const { [conversationId]: _gone, ...rest } = this.view.unread;
    this.set({ unread: rest });
  }
  deferRead(conversationId: string): void {
    this.set({ deferredRead: conversationId });
  }
  setPendingIdentity(user: string, entry: { queued: number } | null): void {
    const next = { ...this.view.pendingIdentities };
    if (entry) next[user] = entry;
    else delete next[user];
    this.set({ pendingIdentities: next });
  }
  /** Adds the listed entries; one already shown (a handler set it since the list was read) stays. */
  setPendingIdentities(all: Record<string, { queued: number }>): void {
    this.set({ pendingIdentities: { ...all, ...this.view.pendingIdentities } });
  }
  setShownExpiry(conversationId: string, seconds: number | null): void {
    if (this.view.openId === conversationId) this.set({ shownExpiry: seconds });
  }
  adoptSettings(s: AccountSettings & { callRelay: boolean; muted: string[] }): void {
    this.set({
      settings: { strictKeys: s.strictKeys === true, whoCanWrite: s.whoCanWrite === 'contacts' ? 'contacts' : 'all', showOnline: s.showOnline === true, callRelay: s.callRelay },
      muted: new Set(s.muted),
    });
  }

  // ------------------------------------------------------------ display names

  // one store per window, shared with every view that shows a person
  fillDisplayNames(conversations: readonly ListedConversation[], own: { username: string; name?: string; photo?: string }): void {
    fillDisplayNames(conversations, own);
    this.set({});
  }
  setDisplayEntry(user: string, entry: Partial<DisplayEntry>): void {
    setDisplayEntry(user, entry);
    this.set({});
  }

  // ------------------------------------------------------------ lists

  /** Shows the stored lists and takes each conversation's draft into the composer's drafts. */
  showLists(conversations: ListedConversation[], groups: LocalGroupRecord[]): void {
    const drafts: Record<string, string> = {};
    for (const c of conversations) if (typeof c.draft === 'string' && c.draft) drafts[c.id] = c.draft;
    this.set({ conversations, groups: groups.filter((g) => !!g.b), drafts, listsLoaded: true });
  }

  /** One list reload 150 ms after the first ask, after the conversation writes under way. */
  scheduleListReload(): void {
    if (this.reloadTimer !== null || this.closed) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.reloadList();
    }, LIST_RELOAD_DELAY_MS);
  }

  private async reloadList(): Promise<void> {
    try {
      await Promise.allSettled([...this.writes]);
      const seq = this.writeSeq;
      const list = await loadConversations();
      // a write started meanwhile reloads again once it settles
      if (seq !== this.writeSeq) return;
      this.set({ conversations: list as unknown as ListedConversation[] });
    } catch (e) {
      console.warn('Falha ao recarregar conversas:', e);
    }
  }

  async updateConversationFields(id: string, fields: Record<string, unknown>): Promise<void> {
    const list = this.view.conversations;
    const at = list.findIndex((c) => c.id === id);
    const next = [...list];
    if (at >= 0) next[at] = { ...list[at], ...fields } as ListedConversation;
    else next.push({ id, lastPreview: null, ...fields } as ListedConversation);
    this.set({ conversations: next });
    this.writeSeq += 1;
    const write = updateConversation(id, fields as Partial<ConversationRecord>);
    this.writes.add(write);
    try {
      await write;
    } catch (e) {
      console.warn('Falha ao guardar a conversa:', e);
    } finally {
      this.writes.delete(write);
      this.scheduleListReload();
    }
  }

  /** Reads the open conversation again over the window already shown: from its oldest shown message to the newest. */
  async reloadOpenConversation(id: string): Promise<void> {
    const seq = ++this.openReloadSeq;
    const first = this.view.openId === id ? this.view.messages[0] : undefined;
    const from = this.view.openId === id ? (this.top ?? (first ? cursorOf(first) : null)) : null;
    const range: PageRange = from ? { since: from } : { limit: THREAD_PAGE };
    try {
      const page = await loadConversationPage(id, range);
      if (this.view.openId !== id || seq !== this.openReloadSeq) return;
      // an earlier page that landed meanwhile, and a late message inserted above the top, stay above the window read again
      const since = range.since;
      const above = since ? this.view.messages.filter((m) => isBefore(cursorOf(m), since)) : [];
      if (!this.top) this.top = since ?? (page.messages[0] ? cursorOf(page.messages[0]) : null);
      this.set({ messages: above.length ? [...above, ...page.messages] : page.messages, moreEarlier: above.length ? this.view.moreEarlier : page.more });
    } catch (e) {
      console.warn('Falha ao carregar a conversa:', e);
    }
  }

  /**
   * The open conversation changed (however it changed): its newest messages loaded under a
   * generation (back far enough to hold the first unread one and a message asked to be
   * shown), the first unread one noted, its unread mark and notifications cleared, a read
   * receipt for a contact, the open group refreshed and the timer read.
   */
  async openConversation(id: string | null, options: { startedHere?: boolean } = {}): Promise<void> {
    if (id && options.startedHere) this.startedHere.add(id);
    const seq = ++this.openReloadSeq;
    this.openGen += 1;
    this.earlier = null;
    this.top = null;
    if (!id) {
      this.set({ openId: null, chatError: '', messages: [], moreEarlier: false, openGroup: null, shownExpiry: null, firstUnreadId: null, deferredRead: null });
      return;
    }
    const noted = this.view.unread[id] ?? 0;
    const group = isGroupId(id) ? (this.view.openGroup?.id === id.slice(6) ? this.view.openGroup : ((this.listedGroup(id.slice(6)) as LocalGroupRecord | null) ?? null)) : null;
    const direct = !isGroupId(id) && id !== NOTE_TO_SELF;
    const listed = this.conversation(id);
    this.set({ openId: id, chatError: '', messages: [], moreEarlier: false, firstUnreadId: null, deferredRead: null, openGroup: group, shownExpiry: direct && typeof listed?.expiresAfter === 'number' ? listed.expiresAfter : null });
    const still = () => this.view.openId === id;
    const theirs = (list: OpenedMessage[]) => list.filter((m) => m.from !== this.username && !m.system && m.from !== '__system__');
    const load = (async () => {
      let page = await loadConversationPage(id, { limit: THREAD_PAGE });
      let messages = page.messages;
      // the first unread message may lie beyond the newest page
      while (page.more && messages.length > 0 && theirs(messages).length < noted) {
        page = await loadConversationPage(id, { before: cursorOf(messages[0]), limit: THREAD_PAGE + noted - theirs(messages).length });
        messages = [...page.messages, ...messages];
      }
      return { messages, more: page.more };
    })().then(
      ({ messages, more }) => {
        if (!still() || seq !== this.openReloadSeq) return;
        let first: string | null = null;
        if (noted > 0) {
          const shown = theirs(messages);
          first = shown[Math.max(0, shown.length - noted)]?.id ?? null;
        }
        this.top = messages[0] ? cursorOf(messages[0]) : null;
        this.set({ messages, moreEarlier: more, firstUnreadId: first });
        if (id !== NOTE_TO_SELF) markConversationRead(id, this.username).catch((e: unknown) => console.warn('Falha ao marcar como lida:', e));
        const focus = this.view.focus;
        if (focus && !messages.some((m) => m.id === focus.id)) void this.loadUntil(focus.id);
      },
      (e: unknown) => console.warn('Falha ao carregar a conversa:', e),
    );
    this.clearUnread(id);
    const steps: Promise<unknown>[] = [load];
    if (direct) {
      steps.push(
        getConversation(id)
          .then((record) => {
            if (!record?.request) {
              const wsClient = this.ws;
              void this.queue(() => sendReadReceipt({ wsClient, to: id, token: this.token })).catch((e: unknown) => console.warn('Falha ao enviar recibo de leitura:', e));
            }
            if (still()) this.set({ shownExpiry: typeof record?.expiresAfter === 'number' ? record.expiresAfter : null });
          })
          .catch((e: unknown) => console.warn('Falha ao ler a conversa:', e)),
      );
    }
    // after the first load, whose first-unread mark a reload would otherwise race
    if (isGroupId(id)) steps.push(load.then(() => (still() ? this.refreshOpenGroup(id.slice(6)) : null)).catch(() => null));
    void closeConversationNotifications(id);
    await Promise.all(steps);
  }

  /**
   * Reads messages before the first shown one into the open conversation: the previous page,
   * or (with `to`) back to that place with a page before it, in one step, or (with `to`
   * null) back to the start. One read at a time: asked again while one runs, the running
   * one is returned; a read of a conversation left meanwhile lands nowhere.
   */
  loadEarlier(to?: PageCursor | null): Promise<void> {
    const id = this.view.openId;
    const first = this.view.messages[0];
    if (this.earlier) return this.earlier;
    if (!id || !first || !this.view.moreEarlier) return Promise.resolve();
    const gen = this.openGen;
    const before = this.top ?? cursorOf(first);
    const read = async (): Promise<{ messages: OpenedMessage[]; more: boolean }> => {
      if (to === undefined) return loadConversationPage(id, { before, limit: earlierPageSize(this.view.messages.length) });
      if (to === null) return loadConversationPage(id, { before });
      const [above, between] = await Promise.all([loadConversationPage(id, { before: to, limit: THREAD_PAGE }), loadConversationPage(id, { since: to, before })]);
      return { messages: [...above.messages, ...between.messages], more: above.more };
    };
    const run = (async () => {
      try {
        const page = await read();
        if (gen !== this.openGen || this.view.openId !== id) return;
        this.top = page.messages[0] ? cursorOf(page.messages[0]) : before;
        this.set({ messages: landEarlier(this.view.messages, page.messages, before), moreEarlier: page.more });
      } catch (e) {
        console.warn('Falha ao carregar mensagens anteriores:', e);
      }
    })().finally(() => {
      if (this.earlier === run) this.earlier = null;
    });
    this.earlier = run;
    return run;
  }

  /** Reads back to a message of the open conversation not shown yet (a search hit's), with a page before it. */
  async loadUntil(messageId: string): Promise<void> {
    const id = this.view.openId;
    if (!id || this.view.messages.some((m) => m.id === messageId)) return;
    const gen = this.openGen;
    const target = await getMessage(messageId).catch(() => null);
    if (!target || target.conversationId !== id || gen !== this.openGen) return;
    // a read under way first: then from where it left the window
    if (this.earlier) await this.earlier;
    if (gen !== this.openGen || this.view.messages.some((m) => m.id === messageId)) return;
    await this.loadEarlier(cursorOf(target));
  }

  /** The messages of a conversation the find bar matches, oldest first, through the search index (kept between searches). */
  async findInConversation(id: string, query: string): Promise<FoundMessage[]> {
    const q = foldQuery(query);
    if (!q) return [];
    const out: FoundMessage[] = [];
    for (const e of await loadSearchIndex()) if (e.conversationId === id && e.folded.norm.includes(q)) out.push({ id: e.id, timestamp: e.timestamp });
    return out.reverse();
  }

  /** The messages of a conversation with an attachment, read through the attachment index (the shared media's first list). */
  loadSharedFiles(id: string): Promise<OpenedMessage[]> {
    return loadConversationFiles(id);
  }

  /** Reads every earlier message into the open conversation (for the find bar and the shared media). */
  async loadWholeConversation(id: string): Promise<void> {
    if (this.view.openId !== id) return;
    const gen = this.openGen;
    if (this.earlier) await this.earlier;
    if (gen !== this.openGen) return;
    await this.loadEarlier(null);
  }

  // ------------------------------------------------------------ what the user's actions change

  setSending(on: boolean): void {
    this.set({ sending: on });
  }
  setUpload(upload: UploadRecord | null): void {
    this.set({ upload });
  }
  /** Progress of the upload, only while it is still this one. */
  uploadProgress(upload: UploadRecord, progress: number): void {
    if (this.view.upload === upload) this.set({ upload: { ...upload, progress } });
  }
  /** Clears the upload record when it still belongs to this upload (its progress copies count). */
  endUpload(controller: AbortController): void {
    if (this.view.upload?.controller === controller) this.set({ upload: null });
  }
  setFocus(focus: { id: string; n: number } | null): void {
    this.set({ focus });
    // a message of the open conversation not read yet is read back to
    if (focus && this.view.openId && this.view.messages.length > 0 && !this.view.messages.some((m) => m.id === focus.id)) void this.loadUntil(focus.id);
  }
  /** A sent message joins the end of the open conversation's messages. */
  appendShown(conversationId: string, msg: OpenedMessage): void {
    if (this.view.openId === conversationId) this.set({ messages: [...this.view.messages, msg] });
  }
  /** Changes one shown message of the open conversation. */
  changeShown(conversationId: string, id: string, change: (m: OpenedMessage) => OpenedMessage): void {
    this.changeOpen(conversationId, id, change);
  }
  setShownMessages(conversationId: string, messages: OpenedMessage[]): void {
    if (this.view.openId !== conversationId) return;
    // a cleared window reads nothing earlier from where it was
    if (messages.length === 0) this.top = null;
    this.set({ messages });
  }
  setMuted(muted: ReadonlySet<string>): void {
    this.set({ muted });
  }
  setDraft(conversationId: string, text: string): void {
    const drafts = { ...this.view.drafts };
    if (text) drafts[conversationId] = text;
    else delete drafts[conversationId];
    this.set({ drafts });
  }
  setBlockedUser(user: string, on: boolean): void {
    const blocked = new Set(this.view.blocked);
    if (on) blocked.add(user.toLowerCase());
    else blocked.delete(user.toLowerCase());
    this.set({ blocked });
  }
  setGroups(groups: LocalGroupRecord[]): void {
    this.set({ groups });
  }
  /** The error line's text as it stands. */
  chatError(): string {
    return this.view.chatError;
  }

  /** The deferred read, when the window is visible again and no lock is shown. */
  async markReadWhenVisible(): Promise<void> {
    const conv = this.view.deferredRead;
    if (!conv || !this.isViewActive() || this.view.openId !== conv) return;
    this.set({ deferredRead: null });
    await markConversationRead(conv, this.username).catch((e: unknown) => console.warn('Falha ao marcar como lida:', e));
    if (isGroupId(conv) || conv === NOTE_TO_SELF || this.conversation(conv)?.request) return;
    const wsClient = this.ws;
    void this.queue(() => sendReadReceipt({ wsClient, to: conv, token: this.token })).catch((e: unknown) => console.warn('Falha ao enviar recibo de leitura:', e));
  }

  async unarchiveOnMessage(conversationId: string, archived?: boolean): Promise<void> {
    if (this.isMuted(conversationId) || archived === false) return;
    const stored = archived ? { archived } : await getConversation(conversationId);
    if (stored?.archived) await this.updateConversationFields(conversationId, { archived: false });
  }

  // ------------------------------------------------------------ groups

  async reloadGroups(): Promise<void> {
    try {
      const groups = (await loadAllGroups()).filter((g) => !!g.b);
      this.set({ groups });
    } catch (e) {
      console.warn('Falha ao recarregar grupos:', e);
    }
  }

  private freshGroup(groupId: string): Promise<LocalGroupRecord | null> {
    return this.seams.loadFreshGroup ? this.seams.loadFreshGroup(groupId, this.token) : loadLocalGroup<LocalGroupRecord>(groupId);
  }

  async refreshGroupInList(groupId: string): Promise<LocalGroupRecord | null> {
    const record = await this.freshGroup(groupId);
    if (record) {
      const groups = this.view.groups.filter((g) => g.id !== groupId);
      this.set({ groups: [...groups, record] });
    }
    return record ?? null;
  }

  async reloadGroupsIfUnknown(groupId: string): Promise<void> {
    if (!this.view.groups.some((g) => g.id === groupId)) await this.reloadGroups();
  }

  async refreshOpenGroup(groupId: string): Promise<LocalGroupRecord | null> {
    const record = await this.freshGroup(groupId);
    const conv = `group:${groupId}`;
    if (this.view.openId === conv) {
      this.set({ openGroup: record ?? null });
      await this.reloadOpenConversation(conv);
    }
    return record ?? null;
  }

  dropFromAdministeredGroups(user: string): void {
    const remove = this.seams.removeDeletedMember;
    if (!remove) return;
    void this.queue(async () => {
      const changed = await remove(user);
      if (changed.length > 0) {
        await this.reloadGroups();
        this.scheduleListReload();
      }
    }).catch((e: unknown) => console.warn('Falha ao retirar dos grupos:', e));
  }

  async dropChangedKeyFromGroups(user: string): Promise<void> {
    if (!this.seams.removeDeletedMember) return;
    try {
      const key = await loadTrustedIdentity(user);
      if (!(key instanceof Uint8Array)) return;
      await ensureKeyConfirmed({ me: this.username, username: user, key, token: this.token });
    } catch {
      return;
    }
    this.dropFromAdministeredGroups(user);
  }

  // ------------------------------------------------------------ the open conversation's changes

  private conversationOf(c: { from: string; groupId?: string | null; conversationId?: string | null }): string {
    return c.conversationId || (c.groupId ? `group:${c.groupId}` : c.from);
  }

  private changeOpen(conv: string, id: string, change: (m: OpenedMessage) => OpenedMessage): void {
    if (this.view.openId !== conv || !this.view.messages.some((m) => m.id === id)) return;
    this.set({ messages: this.view.messages.map((m) => (m.id === id ? change(m) : m)) });
  }

  applyReaction(c: ReactionChange): void {
    this.changeOpen(this.conversationOf(c), c.messageId, (m) => {
      const reactions = { ...m.reactions };
      if (c.emoji) reactions[c.from] = c.emoji;
      else delete reactions[c.from];
      return { ...m, reactions };
    });
  }

  applyReadReceipt(c: ReadChange): void {
    if (this.view.openId !== c.from) return;
    const hit = this.view.messages.some((m) => m.from === this.username && m.timestamp <= c.readUpTo && m.readAt == null);
    if (!hit) return;
    this.set({ messages: this.view.messages.map((m) => (m.from === this.username && m.timestamp <= c.readUpTo && m.readAt == null ? { ...m, readAt: c.readUpTo } : m)) });
  }

  applyDelete(c: DeleteChange): void {
    const now = Date.now();
    const conv = this.conversationOf(c);
    if (this.countedUnread.get(conv)?.delete(c.messageId)) {
      const left = (this.view.unread[conv] ?? 0) - 1;
      if (left > 0) this.set({ unread: { ...this.view.unread, [conv]: left } });
      else this.clearUnread(conv);
    }
    this.changeOpen(conv, c.messageId, (m) => ({ ...m, deleted: true, deletedAt: now, text: null, attachment: null }));
    this.scheduleListReload();
  }

  applyEdit(c: EditChange): void {
    const conv = this.conversationOf(c);
    if (this.view.openId === conv) {
      this.set({
        messages: this.view.messages.map((m) => {
          if (m.id === c.messageId) return { ...m, text: c.text, editedAt: c.editedAt };
          if (m.replyTo?.id === c.messageId) return { ...m, replyTo: { ...m.replyTo, text: c.text } };
          return m;
        }),
      });
    }
    this.scheduleListReload();
  }

  applyVote(c: VoteChange): void {
    this.changeOpen(`group:${c.groupId}`, c.messageId, (m) => {
      const votes = { ...(m.votes ?? {}) };
      if (c.choice === null) delete votes[c.from];
      else votes[c.from] = c.choice;
      return { ...m, votes };
    });
  }

  applyViewedOnce(c: ViewedChange): void {
    if (c.attachmentId) ApiClient.deleteAttachment(c.attachmentId, this.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    const now = Date.now();
    this.changeOpen(c.conversationId, c.messageId, (m) => ({ ...m, attachment: null, viewOnceOpenedAt: now }));
  }

  // ------------------------------------------------------------ notifications

  notifySound(): void {
    this.sound();
  }

  showMessageNotification(title: string, text: string, conversationId: string): void {
    try {
      this.screenSeams.showMessageNotification?.(title, text, conversationId);
    } catch {
      // failures ignored
    }
  }

  notifyIncoming(from: string, text: string, conversationId: string): void {
    if (this.isMuted(conversationId)) return;
    if (this.isVisible()) this.notifySound();
    const group = isGroupId(conversationId) ? this.listedGroup(conversationId.slice(6)) : null;
    const title = group ? translate(SCREEN_TEXTS.inGroup, { from, group: typeof group.name === 'string' ? group.name : '' }) : from;
    this.showMessageNotification(title, text, conversationId);
  }

  restoreHistoryFromBackup(): Promise<unknown> {
    return this.screenSeams.restoreHistoryFromBackup ? this.screenSeams.restoreHistoryFromBackup() : Promise.resolve();
  }

  /** The pending PIN waits, their device names opened, as banners. */
  async loadPinWaits(): Promise<void> {
    try {
      const r = await ApiClient.getPinWaits(this.token);
      const waits: PinWait[] = [];
      for (const w of Array.isArray(r?.waits) ? (r.waits as Record<string, unknown>[]) : []) {
        waits.push({
          device: Number(w.device),
          action: typeof w.action === 'string' ? w.action : '',
          name: await openDeviceName(w.name, this.storageKey).catch(() => null),
          until: Number(w.until) || 0,
        });
      }
      this.set({ pinWaits: waits });
    } catch {
      // failures ignored
    }
  }

  // ------------------------------------------------------------ errors and settings

  async handleSendError(error: unknown, fallback: string): Promise<void> {
    const e = (error ?? {}) as { code?: unknown; username?: unknown; newIdentityPub?: unknown; message?: unknown };
    const user = typeof e.username === 'string' ? e.username : '';
    if (e.code === 'ACCOUNT_REPLACED') {
      this.scheduleListReload();
      if (user) this.dropFromAdministeredGroups(user);
      if (user && this.view.openId === user) this.set({ messages: [] });
      this.setChatError(typeof e.message === 'string' && e.message ? e.message : fallback);
      return;
    }
    if (e.code === 'IDENTITY_CHANGED' && user) {
      const queued = e.newIdentityPub instanceof Uint8Array ? await notePendingIdentity(user, e.newIdentityPub).catch(() => 0) : 0;
      this.setPendingIdentity(user, { queued });
      return;
    }
    this.setChatError(typeof e.message === 'string' && e.message ? e.message : fallback);
  }

  /** Loads the account settings into the shown choices and the muted set. */
  async loadSettings(): Promise<void> {
    const s = await loadAccountSettings(this.username);
    if (s) this.adoptSettings({ ...s, callRelay: s.callRelay ?? callRelaySetting(), muted: s.muted ?? [] });
  }

  /** Saves the settings with the shown choices and the changes, then tells the own devices. */
  saveSettingsAndSync(changes: Partial<AccountSettings> = {}): Promise<AccountSettings | null> {
    // each save starts from the choices the one before it showed, or it would undo them
    const run = this.settingsSaving.then(
      () => this.saveShownSettings(changes),
      () => this.saveShownSettings(changes),
    );
    this.settingsSaving = run.catch(() => {}); // the failure is the caller's; the next save waits only for the order
    return run;
  }

  private settingsSaving: Promise<unknown> = Promise.resolve();

  private async saveShownSettings(changes: Partial<AccountSettings>): Promise<AccountSettings | null> {
    const { strictKeys, whoCanWrite, showOnline } = this.view.settings;
    const saved = await saveAccountSettings(this.username, { strictKeys, whoCanWrite, showOnline, ...changes });
    if (!saved) return null;
    this.adoptSettings({ ...saved, callRelay: saved.callRelay ?? callRelaySetting(), muted: saved.muted ?? [] });
    this.sendPresenceFrame();
    const wsClient = this.ws;
    void this.queue(() => sendSettingsSelf(wsClient, this.token, this.username, saved)).catch((e: unknown) => console.warn('Falha ao enviar definições:', e));
    noteMomentsChanged();
    return saved;
  }

  sendPresenceFrame(): void {
    const ws = this.ws;
    if (!ws) return;
    presenceShareFrame()
      .then((f) => ws.sendRaw(f))
      .catch((e: unknown) => console.warn('Falha ao partilhar presença:', e));
  }

  /** Takes the server's mutes into the account settings and sets them on the server again. */
  async importServerMutes(): Promise<void> {
    const r = await ApiClient.getMutes(this.token);
    const server = (Array.isArray(r?.muted) ? r.muted : []).filter((m): m is string => typeof m === 'string');
    if (server.length === 0) return;
    const stored = await loadAccountSettings(this.username);
    const joined = [...new Set([...(stored?.muted ?? []), ...server])];
    const saved = await this.saveSettingsAndSync({ muted: joined });
    this.set({ muted: new Set(saved?.muted ?? joined) });
    for (const id of server) ApiClient.setMuted(id, true, this.token).catch(() => {}); // set on the relay again when the mutes are next imported
  }
}
