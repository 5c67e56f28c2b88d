// The group steps the new-group dialog and the group panel start, each one job on the
// session's serial queue, followed by what the screen shows of the result.
import { markForTranslation, translate } from '../../i18n';
import type { LocalGroupRecord } from '../engine/groups/types';
import { recreateGroup, setGroupAdmin } from '../engine/groups/groupClient';
import { addMemberOnline, changeGroupTimer, createGroupForChat, removeMemberOnline } from '../engine/groups/groupSend';
import type { MainScreenState } from '../engine/screenState';
import type { SerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';

/**
 * Runs changes to a group one after another on the session's queue and brings the screen up to
 * date afterwards. Each action reads the current socket first, waits for its queued step, and only
 * then touches the screen. New and cloned groups go through showNew, which lists and opens them;
 * the other changes refresh the open group and then its entry in the list. createGroupFromModal
 * turns a failure into text for the dialog, while the other actions let it reject to their caller.
 */
export const GROUP_ACTION_TEXTS = markForTranslation({
  createFailed: 'Não foi possível criar o grupo.',
});

export interface GroupActionsOptions {
  screen: MainScreenState;
  serial: SerialQueue;
  ws: () => WsClient | null;
  username: string;
  token: string;
  /** Checks a running group call's members again. */
  syncGroupCall?: (groupId: string) => void;
}

export interface GroupActions {
  createGroupFromModal(input: { name: string; members: string[]; admins?: string[] }): Promise<string>;
  addMemberFromPanel(groupId: string, user: string): Promise<void>;
  removeMemberFromPanel(groupId: string, user: string): Promise<void>;
  setAdminFromPanel(groupId: string, user: string, admin: boolean): Promise<void>;
  cloneGroupFromPanel(groupId: string): Promise<string>;
  changeTimer(groupId: string, seconds: number | null): Promise<LocalGroupRecord>;
}

/**
 * Accepts whatever was thrown, null included. Without a string message it gives "", which lets the
 * caller put its own fallback text with ||.
 */
const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

export function groupActions(o: GroupActionsOptions): GroupActions {
  // serial wraps the step and hands back a function, so the second pair of brackets is what puts
  // it to work. Without them nothing would run and there would be no promise to await.
  const queue = <T>(step: () => Promise<T>): Promise<T> => o.serial(step)();
  const ctx = () => ({ wsClient: o.ws(), token: o.token, localUsername: o.username });
  const member = (groupId: string, username: string) => ({ wsClient: o.ws(), groupId, username, token: o.token, senderUsername: o.username });
  const showNew = async (made: { conversationId: string; groupData: LocalGroupRecord }): Promise<string> => {
    // Filtering by id before prepending keeps a group from appearing twice if the list already
    // holds it: with [A, B] on screen and a new record for B, the result is [B, A].
    o.screen.setGroups([made.groupData, ...o.screen.view.groups.filter((g) => g.id !== made.groupData.id)]);
    o.screen.scheduleListReload();
    await o.screen.openConversation(made.conversationId);
    return made.conversationId;
  };
  return {
    /** Gives "" once the group is open, else the dialog's error text. */
    async createGroupFromModal({ name, members, admins = [] }) {
      try {
        const wsClient = o.ws();
        const made = await queue(() => createGroupForChat({ wsClient, name, members, admins, token: o.token, senderUsername: o.username }));
        await showNew(made);
        return '';
      } catch (e) {
        return messageOf(e) || translate(GROUP_ACTION_TEXTS.createFailed);
      }
    },
    async addMemberFromPanel(groupId, user) {
      const a = member(groupId, user);
      await queue(() => addMemberOnline(a));
      await o.screen.refreshOpenGroup(groupId);
      await o.screen.refreshGroupInList(groupId);
    },
    async removeMemberFromPanel(groupId, user) {
      const a = member(groupId, user);
      await queue(() => removeMemberOnline(a));
      // Runs only once the removal has succeeded, since a rejected step leaves the method at the
      // await above. It is not awaited, and it is skipped when no callback was given.
      o.syncGroupCall?.(groupId);
      await o.screen.refreshOpenGroup(groupId);
      await o.screen.refreshGroupInList(groupId);
    },
    async setAdminFromPanel(groupId, user, admin) {
      const c = ctx();
      await queue(() => setGroupAdmin(c, groupId, user, admin));
      await o.screen.refreshOpenGroup(groupId);
      await o.screen.refreshGroupInList(groupId);
    },
    // Resolves to the conversation id of the recreated group. A failure rejects here, unlike in
    // createGroupFromModal, where the resolved string is an error text or "".
    async cloneGroupFromPanel(groupId) {
      const c = ctx();
      const made = await queue(() => recreateGroup(c, groupId));
      return showNew(made);
    },
    async changeTimer(groupId, seconds) {
      const wsClient = o.ws();
      const record = await queue(() => changeGroupTimer({ wsClient, groupId, expiresAfter: seconds, token: o.token, senderUsername: o.username }));
      await o.screen.refreshOpenGroup(groupId);
      await o.screen.refreshGroupInList(groupId);
      // The record comes from the queued step itself, but the caller gets it only after both
      // refreshes are done.
      return record;
    },
  };
}
