// The shown group lists and the open group: read again from the store or fresh from the
// relay, and an account gone or its key changed dropped from the groups this one administers.
import { ensureKeyConfirmed } from '../../lib/kt/gate';
import { loadLocalGroup, loadTrustedIdentity } from '../../lib/store';
import { loadAllGroups } from '../../lib/store/messages';
import type { LocalGroupRecord } from './groups/types';
import type { EngineSeams } from './inbound';
import type { ScreenView } from './screenTypes';

/** What the groups read and change of the main screen. */
export interface GroupsHost {
  readonly username: string;
  readonly token: string;
  readonly seams: EngineSeams;
  view(): ScreenView;
  set(patch: Partial<ScreenView>): void;
  queue<T>(step: () => Promise<T>): Promise<T>;
  reloadGroups(): Promise<void>;
  reloadOpenConversation(id: string): Promise<void>;
  scheduleListReload(): void;
  dropFromAdministeredGroups(user: string): void;
}

/**
 * Calls that touch the list, the open conversation or the queue go through the host; this class
 * keeps no state of its own.
 */
export class ScreenGroups {
  constructor(private readonly h: GroupsHost) {}

  async reloadGroups(): Promise<void> {
    try {
      // A record without `b` is never listed by this reload.
      const groups = (await loadAllGroups()).filter((g) => !!g.b);
      this.h.set({ groups });
    } catch (e) {
      console.warn('Falha ao recarregar grupos:', e);
    }
  }

  private freshGroup(groupId: string): Promise<LocalGroupRecord | null> {
    // Without the seam the stored record is all there is, and the token goes unused.
    return this.h.seams.loadFreshGroup ? this.h.seams.loadFreshGroup(groupId, this.h.token) : loadLocalGroup<LocalGroupRecord>(groupId);
  }

  async refreshGroupInList(groupId: string): Promise<LocalGroupRecord | null> {
    const record = await this.freshGroup(groupId);
    if (record) {
      // The list is taken from the view after the load, so changes made while waiting are kept.
      // The group's old entry goes and the new record lands at the end; a null record leaves the
      // list as it was.
      const groups = this.h.view().groups.filter((g) => g.id !== groupId);
      this.h.set({ groups: [...groups, record] });
    }
    return record ?? null;
  }

  async reloadGroupsIfUnknown(groupId: string): Promise<void> {
    if (!this.h.view().groups.some((g) => g.id === groupId)) await this.h.reloadGroups();
  }

  async refreshOpenGroup(groupId: string): Promise<LocalGroupRecord | null> {
    const record = await this.freshGroup(groupId);
    const conv = `group:${groupId}`;
    // Checked after the load, because another conversation may have been opened meanwhile. A null
    // record clears the open group.
    if (this.h.view().openId === conv) {
      this.h.set({ openGroup: record ?? null });
      await this.h.reloadOpenConversation(conv);
    }
    return record ?? null;
  }

  dropFromAdministeredGroups(user: string): void {
    const remove = this.h.seams.removeDeletedMember;
    if (!remove) return;
    // Queued and not awaited: callers return at once, and a failure is only logged. The lists are
    // read again only when some group changed.
    void this.h.queue(async () => {
      const changed = await remove(user);
      if (changed.length > 0) {
        await this.h.reloadGroups();
        this.h.scheduleListReload();
      }
    }).catch((e: unknown) => console.warn('Falha ao retirar dos grupos:', e));
  }

  async dropChangedKeyFromGroups(user: string): Promise<void> {
    if (!this.h.seams.removeDeletedMember) return;
    try {
      const key = await loadTrustedIdentity(user);
      // With no stored key there is nothing to confirm, so the groups stay as they are.
      if (!(key instanceof Uint8Array)) return;
      // A rejection here ends in the `catch` below, so a user is dropped only after the key was
      // confirmed.
      await ensureKeyConfirmed({ me: this.h.username, username: user, key, token: this.h.token });
    } catch {
      return;
    }
    this.h.dropFromAdministeredGroups(user);
  }
}
