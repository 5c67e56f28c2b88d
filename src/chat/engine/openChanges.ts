// What another device or the peer changes in the open conversation's shown messages:
// reactions, read receipts, deletions, edits, votes and view-once openings.
import { ApiClient } from '../../lib/api';
import type { OpenedMessage } from '../../lib/store/messages';
import type { DeleteChange, EditChange, ReactionChange, ReadChange, ViewedChange, VoteChange } from './inbound';
import type { ScreenView } from './screenTypes';

/** What the changes read and change of the main screen. */
export interface ChangesHost {
  readonly username: string;
  readonly token: string;
  /**
   * Each change reads the view again when it needs it and hands set a fresh messages array, so the
   * arrays and messages already shown are not altered in place.
   */
  view(): ScreenView;
  set(patch: Partial<ScreenView>): void;
  /** A message deleted for everyone no longer counts as unread. */
  takeBackUnread(conversationId: string, messageId: string): void;
  scheduleListReload(): void;
}

export class OpenChanges {
  constructor(private readonly h: ChangesHost) {}

  /**
   * An explicit conversationId wins, then the group, then the sender: { from: 'rui', groupId: 'g1'
   * } gives 'group:g1', without the groupId it gives 'rui'. Empty strings fall through like null.
   */
  private conversationOf(c: { from: string; groupId?: string | null; conversationId?: string | null }): string {
    return c.conversationId || (c.groupId ? `group:${c.groupId}` : c.from);
  }

  /**
   * Sets nothing when the conversation is not open or the message is not among those shown.
   * Messages other than the changed one keep their object.
   */
  changeOpen(conv: string, id: string, change: (m: OpenedMessage) => OpenedMessage): void {
    if (this.h.view().openId !== conv || !this.h.view().messages.some((m) => m.id === id)) return;
    this.h.set({ messages: this.h.view().messages.map((m) => (m.id === id ? change(m) : m)) });
  }

  applyReaction(c: ReactionChange): void {
    this.changeOpen(this.conversationOf(c), c.messageId, (m) => {
      // One reaction per user: a second emoji from the same sender replaces the first, and an
      // empty one removes it.
      const reactions = { ...m.reactions };
      if (c.emoji) reactions[c.from] = c.emoji;
      else delete reactions[c.from];
      return { ...m, reactions };
    });
  }

  applyReadReceipt(c: ReadChange): void {
    if (this.h.view().openId !== c.from) return;
    // With readUpTo 200, own messages at 100 and 200 get readAt 200 and one at 300 stays unread. A
    // message that already has a readAt keeps it.
    const hit = this.h.view().messages.some((m) => m.from === this.h.username && m.timestamp <= c.readUpTo && m.readAt == null);
    if (!hit) return;
    this.h.set({ messages: this.h.view().messages.map((m) => (m.from === this.h.username && m.timestamp <= c.readUpTo && m.readAt == null ? { ...m, readAt: c.readUpTo } : m)) });
  }

  applyDelete(c: DeleteChange): void {
    const now = Date.now();
    const conv = this.conversationOf(c);
    // The unread count and the list reload apply even when the conversation is closed; only the
    // step between them needs it open.
    this.h.takeBackUnread(conv, c.messageId);
    this.changeOpen(conv, c.messageId, (m) => ({ ...m, deleted: true, deletedAt: now, text: null, attachment: null }));
    this.h.scheduleListReload();
  }

  applyEdit(c: EditChange): void {
    const conv = this.conversationOf(c);
    // Not done through changeOpen, because a shown reply may quote the edited message while that
    // message itself is not loaded.
    if (this.h.view().openId === conv) {
      this.h.set({
        messages: this.h.view().messages.map((m) => {
          if (m.id === c.messageId) return { ...m, text: c.text, editedAt: c.editedAt };
          if (m.replyTo?.id === c.messageId) return { ...m, replyTo: { ...m.replyTo, text: c.text } };
          return m;
        }),
      });
    }
    this.h.scheduleListReload();
  }

  applyVote(c: VoteChange): void {
    this.changeOpen(`group:${c.groupId}`, c.messageId, (m) => {
      const votes = { ...(m.votes ?? {}) };
      // Only null withdraws a vote; another falsy choice would still be stored.
      if (c.choice === null) delete votes[c.from];
      else votes[c.from] = c.choice;
      return { ...m, votes };
    });
  }

  applyViewedOnce(c: ViewedChange): void {
    if (c.attachmentId) ApiClient.deleteAttachment(c.attachmentId, this.h.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    const now = Date.now();
    this.changeOpen(c.conversationId, c.messageId, (m) => ({ ...m, attachment: null, viewOnceOpenedAt: now }));
  }
}
