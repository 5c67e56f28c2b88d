// The least main screen the live session needs: the shown conversation and group lists,
// the open conversation and its messages, unread counts, pending key changes, banners
// and the functions the engine calls back. It is plain memory with listeners, rebuilt at
// every start; the conversation screens draw it and add their own actions.
import { foldQuery, loadSearchIndex } from '../../lib/store/search';
import { translate } from '../../i18n';
import { ApiClient, type PublicNotice } from '../../lib/api';
import type { KeyStatusReason } from '../../lib/kt/gate';
import type { OwnKeyBanner } from '../../lib/kt/watch';
import { getConversation } from '../../lib/store';
import { loadConversationFiles, markConversationRead, type OpenedMessage, type PageCursor } from '../../lib/store/messages';
import { openDeviceName } from '../../lib/sessions';
import type { LocalGroupRecord } from './groups/types';
import { callRelaySetting, strictKeysSetting, whoCanWriteSetting, type AccountSettings } from './accountSettings';
import { sendReadReceipt } from './actions';
import { makeNotifySound } from './alerts';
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
export { landEarlier } from './conversationWindow';
import { ConversationWindow } from './conversationWindow';
import { ConversationLists, UnreadCounts } from './screenLists';
import { ScreenGroups } from './screenGroups';
import { OpenChanges } from './openChanges';
import { ScreenSettings } from './screenSettings';
export { LIST_RELOAD_DELAY_MS, THREAD_PAGE, EARLIER_PAGE_MAX, earlierPageSize, SCREEN_TEXTS } from './screenTypes';
export type { ListedConversation, PinWait, ShownSettings, ScreenView, UploadRecord, ScreenSeams, MainScreenOptions } from './screenTypes';
import { emptyView, SCREEN_TEXTS, type ListedConversation, type PinWait, type ScreenView, type UploadRecord, type ScreenSeams, type MainScreenOptions } from './screenTypes';

const NOTE_TO_SELF = '__self__';

function pageVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return !doc || doc.visibilityState === undefined || doc.visibilityState === 'visible';
}

const isGroupId = (id: string) => id.startsWith('group:');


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
  private closed = false;
  /** The open conversation's pages. */
  private readonly window: ConversationWindow;
  private readonly groups: ScreenGroups;
  private readonly changes: OpenChanges;
  private readonly settings: ScreenSettings;
  private readonly unreadCounts = new UnreadCounts({ view: () => this.view, set: (patch) => this.set(patch), clearUnread: (id) => this.clearUnread(id) });
  private readonly lists = new ConversationLists({
    view: () => this.view,
    set: (patch) => this.set(patch),
    closed: () => this.closed,
    scheduleListReload: () => this.scheduleListReload(),
  });
  private dismissedNotice: string | null = null;

  view: ScreenView = emptyView();

  constructor(o: MainScreenOptions) {
    this.username = o.username;
    this.token = o.token;
    this.storageKey = o.storageKey ?? null;
    this.seams = o.seams ?? {};
    this.screenSeams = o.screenSeams ?? {};
    this.pageVisible = o.visible ?? pageVisible;
    this.window = new ConversationWindow({
      username: o.username,
      token: o.token,
      view: () => this.view,
      set: (patch) => this.set(patch),
      queue: (step) => this.queue(step),
      ws: () => this.ws,
      listedGroup: (groupId) => this.listedGroup(groupId),
      conversation: (id) => this.conversation(id),
      clearUnread: (id) => this.clearUnread(id),
      refreshOpenGroup: (groupId) => this.refreshOpenGroup(groupId),
      loadUntil: (messageId) => this.loadUntil(messageId),
      loadEarlier: (to) => this.loadEarlier(to),
    });
    const view = () => this.view;
    const set = (patch: Partial<ScreenView>) => this.set(patch);
    const queue = <T,>(step: () => Promise<T>) => this.queue(step);
    this.groups = new ScreenGroups({
      username: o.username,
      token: o.token,
      seams: this.seams,
      view,
      set,
      queue,
      reloadGroups: () => this.reloadGroups(),
      reloadOpenConversation: (id) => this.reloadOpenConversation(id),
      scheduleListReload: () => this.scheduleListReload(),
      dropFromAdministeredGroups: (user) => this.dropFromAdministeredGroups(user),
    });
    this.changes = new OpenChanges({
      username: o.username,
      token: o.token,
      view,
      set,
      takeBackUnread: (conv, messageId) => this.unreadCounts.takeBack(conv, messageId),
      scheduleListReload: () => this.scheduleListReload(),
    });
    this.settings = new ScreenSettings({
      username: o.username,
      token: o.token,
      view,
      set,
      queue,
      ws: () => this.ws,
      adoptSettings: (s) => this.adoptSettings(s),
      saveSettingsAndSync: (changes) => this.saveSettingsAndSync(changes),
      sendPresenceFrame: () => this.sendPresenceFrame(),
    });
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
    this.lists.close();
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
    this.unreadCounts.add(conversationId, messageId);
  }
  unreadAtLeast(conversationId: string, count: number): void {
    this.unreadCounts.atLeast(conversationId, count);
  }
  clearUnread(conversationId: string): void {
    this.unreadCounts.clear(conversationId);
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
    this.lists.show(conversations, groups);
  }

  /** One list reload 150 ms after the first ask, after the conversation writes under way. */
  scheduleListReload(): void {
    this.lists.scheduleReload();
  }

  /** Changes a listed conversation at once and in the store, then reads the list again. */
  updateConversationFields(id: string, fields: Record<string, unknown>): Promise<void> {
    return this.lists.updateFields(id, fields);
  }

  /** Reads the open conversation again over the window already shown: from its oldest shown message to the newest. */
  reloadOpenConversation(id: string): Promise<void> {
    return this.window.reload(id);
  }

  /** The open conversation changed: see `ConversationWindow.open`. */
  openConversation(id: string | null, options: { startedHere?: boolean } = {}): Promise<void> {
    if (id && options.startedHere) this.startedHere.add(id);
    return this.window.open(id);
  }

  /** Reads messages before the first shown one into the open conversation: see `ConversationWindow.loadEarlier`. */
  loadEarlier(to?: PageCursor | null): Promise<void> {
    return this.window.loadEarlier(to);
  }

  /** Reads back to a message of the open conversation not shown yet (a search hit's), with a page before it. */
  loadUntil(messageId: string): Promise<void> {
    return this.window.loadUntil(messageId);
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
  loadWholeConversation(id: string): Promise<void> {
    return this.window.loadWhole(id);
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
    this.changes.changeOpen(conversationId, id, change);
  }
  setShownMessages(conversationId: string, messages: OpenedMessage[]): void {
    if (this.view.openId !== conversationId) return;
    // a cleared window reads nothing earlier from where it was
    if (messages.length === 0) this.window.clearTop();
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
  reloadGroups(): Promise<void> {
    return this.groups.reloadGroups();
  }

  refreshGroupInList(groupId: string): Promise<LocalGroupRecord | null> {
    return this.groups.refreshGroupInList(groupId);
  }

  reloadGroupsIfUnknown(groupId: string): Promise<void> {
    return this.groups.reloadGroupsIfUnknown(groupId);
  }

  refreshOpenGroup(groupId: string): Promise<LocalGroupRecord | null> {
    return this.groups.refreshOpenGroup(groupId);
  }

  dropFromAdministeredGroups(user: string): void {
    return this.groups.dropFromAdministeredGroups(user);
  }

  dropChangedKeyFromGroups(user: string): Promise<void> {
    return this.groups.dropChangedKeyFromGroups(user);
  }
  // ------------------------------------------------------------ the open conversation's changes
  applyReaction(c: ReactionChange): void {
    return this.changes.applyReaction(c);
  }

  applyReadReceipt(c: ReadChange): void {
    return this.changes.applyReadReceipt(c);
  }

  applyDelete(c: DeleteChange): void {
    return this.changes.applyDelete(c);
  }

  applyEdit(c: EditChange): void {
    return this.changes.applyEdit(c);
  }

  applyVote(c: VoteChange): void {
    return this.changes.applyVote(c);
  }

  applyViewedOnce(c: ViewedChange): void {
    return this.changes.applyViewedOnce(c);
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
  loadSettings(): Promise<void> {
    return this.settings.loadSettings();
  }

  /** Saves the settings with the shown choices and the changes, then tells the own devices. */
  saveSettingsAndSync(changes: Partial<AccountSettings> = {}): Promise<AccountSettings | null> {
    return this.settings.saveSettingsAndSync(changes);
  }

  sendPresenceFrame(): void {
    return this.settings.sendPresenceFrame();
  }

  /** Takes the server's mutes into the account settings and sets them on the server again. */
  importServerMutes(): Promise<void> {
    return this.settings.importServerMutes();
  }
}
