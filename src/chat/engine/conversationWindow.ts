// The open conversation's window of messages: its newest page read when it opens (back to
// the first unread one), earlier pages read above it one at a time, a read of a conversation
// left meanwhile landing nowhere.
import type { ListedGroup } from './inbound';
import { getConversation, getMessage } from '../../lib/store';
import { cursorOf, isBefore, loadConversationPage, markConversationRead, type OpenedMessage, type PageCursor, type PageRange } from '../../lib/store/messages';
import type { LocalGroupRecord } from './groups/types';
import { sendReadReceipt } from './actions';
import { closeConversationNotifications } from './alerts';
import { insertMessage } from './dispatch';
import { earlierPageSize, THREAD_PAGE, type ListedConversation, type ScreenView } from './screenTypes';
import type { WsClient } from './wsClient';

const NOTE_TO_SELF = '__self__';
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
/** What the window reads and changes of the main screen's state. */
export interface WindowHost {
  readonly username: string;
  readonly token: string;
  view(): ScreenView;
  set(patch: Partial<ScreenView>): void;
  queue<T>(step: () => Promise<T>): Promise<T>;
  ws(): WsClient | null;
  listedGroup(groupId: string): ListedGroup | null;
  conversation(id: string): ListedConversation | null;
  clearUnread(conversationId: string): void;
  refreshOpenGroup(groupId: string): Promise<unknown>;
  // the screen's own, so that a read asked inside the window goes the same way as one asked from outside
  loadUntil(messageId: string): Promise<void>;
  loadEarlier(to?: PageCursor | null): Promise<void>;
}

export class ConversationWindow {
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

  constructor(private readonly h: WindowHost) {}

  /** A cleared window reads nothing earlier from where it was. */
  clearTop(): void {
    this.top = null;
  }

  /** Reads the open conversation again over the window already shown: from its oldest shown message to the newest. */
  async reload(id: string): Promise<void> {
    const seq = ++this.openReloadSeq;
    const first = this.h.view().openId === id ? this.h.view().messages[0] : undefined;
    const from = this.h.view().openId === id ? (this.top ?? (first ? cursorOf(first) : null)) : null;
    const range: PageRange = from ? { since: from } : { limit: THREAD_PAGE };
    try {
      const page = await loadConversationPage(id, range);
      if (this.h.view().openId !== id || seq !== this.openReloadSeq) return;
      // an earlier page that landed meanwhile, and a late message inserted above the top, stay above the window read again
      const since = range.since;
      const above = since ? this.h.view().messages.filter((m) => isBefore(cursorOf(m), since)) : [];
      if (!this.top) this.top = since ?? (page.messages[0] ? cursorOf(page.messages[0]) : null);
      this.h.set({ messages: above.length ? [...above, ...page.messages] : page.messages, moreEarlier: above.length ? this.h.view().moreEarlier : page.more });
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
  async open(id: string | null): Promise<void> {
    const seq = ++this.openReloadSeq;
    this.openGen += 1;
    this.earlier = null;
    this.top = null;
    if (!id) {
      this.h.set({ openId: null, chatError: '', messages: [], moreEarlier: false, openGroup: null, shownExpiry: null, firstUnreadId: null, deferredRead: null });
      return;
    }
    const noted = this.h.view().unread[id] ?? 0;
    const group = isGroupId(id) ? (this.h.view().openGroup?.id === id.slice(6) ? this.h.view().openGroup : ((this.h.listedGroup(id.slice(6)) as LocalGroupRecord | null) ?? null)) : null;
    const direct = !isGroupId(id) && id !== NOTE_TO_SELF;
    const listed = this.h.conversation(id);
    this.h.set({ openId: id, chatError: '', messages: [], moreEarlier: false, firstUnreadId: null, deferredRead: null, openGroup: group, shownExpiry: direct && typeof listed?.expiresAfter === 'number' ? listed.expiresAfter : null });
    const still = () => this.h.view().openId === id;
    const theirs = (list: OpenedMessage[]) => list.filter((m) => m.from !== this.h.username && !m.system && m.from !== '__system__');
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
        this.h.set({ messages, moreEarlier: more, firstUnreadId: first });
        if (id !== NOTE_TO_SELF) markConversationRead(id, this.h.username).catch((e: unknown) => console.warn('Falha ao marcar como lida:', e));
        const focus = this.h.view().focus;
        if (focus && !messages.some((m) => m.id === focus.id)) void this.h.loadUntil(focus.id);
      },
      (e: unknown) => console.warn('Falha ao carregar a conversa:', e),
    );
    this.h.clearUnread(id);
    const steps: Promise<unknown>[] = [load];
    if (direct) {
      steps.push(
        getConversation(id)
          .then((record) => {
            if (!record?.request) {
              const wsClient = this.h.ws();
              void this.h.queue(() => sendReadReceipt({ wsClient, to: id, token: this.h.token })).catch((e: unknown) => console.warn('Falha ao enviar recibo de leitura:', e));
            }
            if (still()) this.h.set({ shownExpiry: typeof record?.expiresAfter === 'number' ? record.expiresAfter : null });
          })
          .catch((e: unknown) => console.warn('Falha ao ler a conversa:', e)),
      );
    }
    // after the first load, whose first-unread mark a reload would otherwise race
    if (isGroupId(id)) steps.push(load.then(() => (still() ? this.h.refreshOpenGroup(id.slice(6)) : null)).catch(() => null));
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
    const id = this.h.view().openId;
    const first = this.h.view().messages[0];
    if (this.earlier) return this.earlier;
    if (!id || !first || !this.h.view().moreEarlier) return Promise.resolve();
    const gen = this.openGen;
    const before = this.top ?? cursorOf(first);
    const read = async (): Promise<{ messages: OpenedMessage[]; more: boolean }> => {
      if (to === undefined) return loadConversationPage(id, { before, limit: earlierPageSize(this.h.view().messages.length) });
      if (to === null) return loadConversationPage(id, { before });
      const [above, between] = await Promise.all([loadConversationPage(id, { before: to, limit: THREAD_PAGE }), loadConversationPage(id, { since: to, before })]);
      return { messages: [...above.messages, ...between.messages], more: above.more };
    };
    const run = (async () => {
      try {
        const page = await read();
        if (gen !== this.openGen || this.h.view().openId !== id) return;
        this.top = page.messages[0] ? cursorOf(page.messages[0]) : before;
        this.h.set({ messages: landEarlier(this.h.view().messages, page.messages, before), moreEarlier: page.more });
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
    const id = this.h.view().openId;
    if (!id || this.h.view().messages.some((m) => m.id === messageId)) return;
    const gen = this.openGen;
    const target = await getMessage(messageId).catch(() => null);
    if (!target || target.conversationId !== id || gen !== this.openGen) return;
    // a read under way first: then from where it left the window
    if (this.earlier) await this.earlier;
    if (gen !== this.openGen || this.h.view().messages.some((m) => m.id === messageId)) return;
    await this.h.loadEarlier(cursorOf(target));
  }

  /** Reads every earlier message into the open conversation (for the find bar and the shared media). */
  async loadWhole(id: string): Promise<void> {
    if (this.h.view().openId !== id) return;
    const gen = this.openGen;
    if (this.earlier) await this.earlier;
    if (gen !== this.openGen) return;
    await this.h.loadEarlier(null);
  }
}
