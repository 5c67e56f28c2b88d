// The conversation list as shown (changed at once, read again from the store a little later,
// after the writes under way) and the unread counts beside it.
import { updateConversation, type ConversationRecord } from '../../lib/store';
import { loadConversations } from '../../lib/store/messages';
import type { LocalGroupRecord } from './groups/types';
import { LIST_RELOAD_DELAY_MS, type ListedConversation, type ScreenView } from './screenTypes';

interface ViewHost {
  view(): ScreenView;
  set(patch: Partial<ScreenView>): void;
}

export class UnreadCounts {
  /** Per conversation, the messages the unread count counts: a deletion for everyone takes its one back. */
  private countedUnread = new Map<string, Set<string>>();

  constructor(private readonly h: ViewHost & { clearUnread(conversationId: string): void }) {}

  add(conversationId: string, messageId?: string): void {
    if (messageId !== undefined) {
      const counted = this.countedUnread.get(conversationId) ?? new Set<string>();
      this.countedUnread.set(conversationId, counted.add(messageId));
    }
    this.h.set({ unread: { ...this.h.view().unread, [conversationId]: (this.h.view().unread[conversationId] ?? 0) + 1 } });
  }

  atLeast(conversationId: string, count: number): void {
    if ((this.h.view().unread[conversationId] ?? 0) >= count) return;
    this.h.set({ unread: { ...this.h.view().unread, [conversationId]: count } });
  }

  clear(conversationId: string): void {
    this.countedUnread.delete(conversationId);
    if (!this.h.view().unread[conversationId]) return;
    const { [conversationId]: _gone, ...rest } = this.h.view().unread;
    this.h.set({ unread: rest });
  }

  /** A message deleted for everyone no longer counts, when it was counted. */
  takeBack(conv: string, messageId: string): void {
    if (this.countedUnread.get(conv)?.delete(messageId)) {
      const left = (this.h.view().unread[conv] ?? 0) - 1;
      if (left > 0) this.h.set({ unread: { ...this.h.view().unread, [conv]: left } });
      else this.h.clearUnread(conv);
    }
  }
}

export class ConversationLists {
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private writes = new Set<Promise<unknown>>();
  private writeSeq = 0;

  constructor(private readonly h: ViewHost & { closed(): boolean; scheduleListReload(): void }) {}

  /** Shows the stored lists and takes each conversation's draft into the composer's drafts. */
  show(conversations: ListedConversation[], groups: LocalGroupRecord[]): void {
    const drafts: Record<string, string> = {};
    for (const c of conversations) if (typeof c.draft === 'string' && c.draft) drafts[c.id] = c.draft;
    this.h.set({ conversations, groups: groups.filter((g) => !!g.b), drafts, listsLoaded: true });
  }

  /** One list reload 150 ms after the first ask, after the conversation writes under way. */
  scheduleReload(): void {
    if (this.reloadTimer !== null || this.h.closed()) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.reload();
    }, LIST_RELOAD_DELAY_MS);
  }

  close(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  private async reload(): Promise<void> {
    try {
      await Promise.allSettled([...this.writes]);
      const seq = this.writeSeq;
      const list = await loadConversations();
      // a write started meanwhile reloads again once it settles
      if (seq !== this.writeSeq) return;
      this.h.set({ conversations: list as unknown as ListedConversation[] });
    } catch (e) {
      console.warn('Falha ao recarregar conversas:', e);
    }
  }

  async updateFields(id: string, fields: Record<string, unknown>): Promise<void> {
    const list = this.h.view().conversations;
    const at = list.findIndex((c) => c.id === id);
    const next = [...list];
    if (at >= 0) next[at] = { ...list[at], ...fields } as ListedConversation;
    else next.push({ id, lastPreview: null, ...fields } as ListedConversation);
    this.h.set({ conversations: next });
    this.writeSeq += 1;
    const write = updateConversation(id, fields as Partial<ConversationRecord>);
    this.writes.add(write);
    try {
      await write;
    } catch (e) {
      console.warn('Falha ao guardar a conversa:', e);
    } finally {
      this.writes.delete(write);
      this.h.scheduleListReload();
    }
  }
}
