// The inbound dispatch: what the main screen does with each opened envelope once the
// receive side stored it or applied its control. The dispatch decrypts nothing itself;
// it reloads lists, inserts into the open conversation, counts unread messages, notifies,
// and starts the follow-up protocol steps.
import { markForTranslation, translate } from '../../i18n';
import { requestUrgentBackup } from '../../lib/backup/scheduler';
import { messagePreview } from '../../lib/picked';
import { updateConversation, type MessageRecord } from '../../lib/store';
import { markMessageRead, openMessage, type OpenedMessage } from '../../lib/store/messages';
import type { LocalGroupRecord } from './groups/types';
import { callRelaySetting, type AccountSettings } from './accountSettings';
import { sendReadReceipt } from './actions';
import { closeConversationNotifications } from './alerts';
import { adoptNewIdentity as acceptHeldMessages, keyChangeNeedsApproval } from './dispatch';
import { processDirect, type HoldJournal, type ReceiveOutcome } from './receive';
import { answerRetry, answerSenderKeyRequest, requestSenderKey, sendHello } from './recovery';
import { registerSealedAccess } from './sealed';
import type { SerialQueue } from './serial';
import type { RelayFrame, WsClient } from './wsClient';

export const INBOUND_TEXTS = markForTranslation({
  group: 'Grupo',
  invited: '{name} convidou-te para este grupo. Aceita nos pedidos.',
  added: '{name} adicionou-te a este grupo.',
  askMoment: 'Pede-te um momento: mostra-me o teu agora.',
});

export interface ReactionChange {
  from: string;
  messageId: string;
  emoji: string | null;
  groupId?: string | null;
  conversationId?: string | null;
}
export interface DeleteChange {
  from: string;
  messageId: string;
  groupId?: string | null;
  conversationId?: string | null;
}
export interface EditChange {
  from: string;
  messageId: string;
  text: string;
  editedAt: number;
  groupId?: string | null;
  conversationId?: string | null;
}
export interface VoteChange {
  from: string;
  messageId: string;
  choice: number | null;
  groupId: string;
}
export interface ViewedChange {
  messageId: string;
  attachmentId?: string | null;
  conversationId: string;
}
export interface ReadChange {
  from: string;
  readUpTo: number;
}
export interface DisplayEntry {
  name: string;
  photo: string;
  nickname: string;
}

/** A group the list shows, as far as the dispatch reads it. */
export interface ListedGroup {
  id: string;
  name?: unknown;
  invite?: unknown;
}

/**
 * The main screen as the dispatch drives it: what it reads of the shown state, what it
 * changes there, and the screen functions it calls. Members marked optional belong to
 * later work (moments, albums, the Mundo, the history of a new device).
 */
export interface InboundScreen {
  /** `__self__`, `group:<id>` or the peer's user name; none when no conversation is open. */
  openConversationId(): string | null;
  isVisible(): boolean;
  /** Visible and the app lock not shown. */
  isViewActive(): boolean;
  isBlocked(user: string): boolean;
  isMuted(conversationId: string): boolean;
  /** A direct conversation the own account sent a contact ask to and has heard nothing from since. */
  isPendingContact(user: string): boolean;
  /** The user opened a conversation with this peer from the new-conversation dialog. */
  wasStartedHere(user: string): boolean;
  listedGroup(groupId: string): ListedGroup | null;
  displayName(user: string): string;

  /** The message in place in the open conversation's list (a placeholder is replaced, a real copy never doubled). */
  insertMessage(msg: OpenedMessage): void;
  /** One more unread message; given its id, a deletion for everyone of it takes it back. */
  addUnread(conversationId: string, messageId?: string): void;
  unreadAtLeast(conversationId: string, count: number): void;
  clearUnread(conversationId: string): void;
  /** Remembers the open conversation for the read when the view becomes active again. */
  deferRead(conversationId: string): void;
  setPendingIdentity(user: string, entry: { queued: number } | null): void;
  setShownExpiry(conversationId: string, seconds: number | null): void;
  adoptSettings(settings: AccountSettings & { callRelay: boolean; muted: string[] }): void;
  setDisplayEntry(user: string, entry: Partial<DisplayEntry>): void;

  scheduleListReload(): void;
  updateConversationFields(id: string, fields: Record<string, unknown>): Promise<void>;
  reloadOpenConversation(id: string): Promise<void>;
  notifyIncoming(from: string, text: string, conversationId: string): void;
  notifySound(): void;
  showMessageNotification(title: string, text: string, conversationId: string): void;
  applyReaction(c: ReactionChange): void;
  applyDelete(c: DeleteChange): void;
  applyEdit(c: EditChange): void;
  applyVote(c: VoteChange): void;
  applyViewedOnce(c: ViewedChange): void;
  applyReadReceipt(c: ReadChange): void;
  reloadGroups(): Promise<void>;
  refreshGroupInList(groupId: string): Promise<LocalGroupRecord | null>;
  reloadGroupsIfUnknown(groupId: string): Promise<void>;
  refreshOpenGroup(groupId: string): Promise<LocalGroupRecord | null>;
  /** `archived`: the conversation's mark as the receiving step read it, when it did. */
  unarchiveOnMessage(conversationId: string, archived?: boolean): Promise<void>;
  dropFromAdministeredGroups(user: string): void;
  dropChangedKeyFromGroups(user: string): Promise<void>;

  refreshMomentLists?(): Promise<void>;
  refreshAlbums?(): Promise<void>;
  relayToViewers?(outcome: ReceiveOutcome): Promise<void>;
  autoAddMoments?(album: unknown): Promise<void>;
  /** The Mundo frame's part of a `world` outcome. */
  worldOutcome?(outcome: ReceiveOutcome): Promise<void>;
  waitingForHistoryKey?(): boolean;
  restoreHistoryFromBackup?(): Promise<unknown>;
}

/** What `processGroup` gives: nothing, an applied control, or the stored message. */
export type GroupResult = { control: ReceiveOutcome } | (MessageRecord & { missingKey?: boolean; conversationArchived?: boolean }) | null;

/** Protocol steps of later work (groups, pre-key upkeep, profiles, moments, calls). */
export interface EngineSeams {
  processGroup?(
    frame: RelayFrame,
    o: { refreshGroup: (groupId: string) => Promise<unknown>; isBlocked: (user: string) => boolean; localUsername: string; holdJournal?: HoldJournal },
  ): Promise<GroupResult>;
  retryPendingGroupDeliveries?(o: { wsClient: WsClient; token: string }): Promise<unknown>;
  queuePreKeyTopUp?(token: string): unknown;
  queueSignedPreKeyRotation?(token: string): unknown;
  routeCallSignal?(frame: RelayFrame): unknown;
  applyProfileKey?(from: string, key: string, token: string): Promise<unknown>;
  fetchPeerProfile?(from: string, token: string): Promise<unknown>;
  endMoment?(o: { wsClient: WsClient; token: string; localUsername: string; id: string }): Promise<unknown>;
  requestSenderKey?(o: { wsClient: WsClient; groupId: string; to: string; token: string }): Promise<unknown>;
  answerSenderKeyRequest?(o: { wsClient: WsClient; groupId: string; from: string; token: string; localUsername: string; retry: string[] }): Promise<unknown>;
  syncGroupCall?(groupId: string): void;
  removeDeletedMember?(user: string): Promise<string[]>;
  loadFreshGroup?(groupId: string, token: string): Promise<LocalGroupRecord | null>;
  /** Ends a one-to-one call with the user, if one runs. */
  endCallWith?(user: string): void;
}

export interface InboundDeps {
  username: string;
  token: string;
  ws: () => WsClient;
  serial: SerialQueue;
  screen: InboundScreen;
  seams?: EngineSeams;
  sendPresenceFrame(): void;
  /** The session reset request; the recovery's own by default. */
  sendHello?: (to: string, device: number) => Promise<unknown>;
  /** Sees each one-to-one outcome once it was dispatched. */
  observe?: (outcome: ReceiveOutcome, frame: RelayFrame) => unknown;
  /** Sees each group receive's result before it is dispatched. */
  observeGroup?: (result: GroupResult, frame: RelayFrame) => unknown;
  /** Keeps an envelope's journal entry until the envelope counts as processed for good; cleared at once without it. */
  holdJournal?: (frame: RelayFrame, clear: () => Promise<void>) => void;
}

export interface InboundDispatch {
  /** The one-to-one handler, run inside the guard on the queue. */
  onMessage(frame: RelayFrame): Promise<void>;
  /** What `onMessage` does once the envelope was received: for an envelope the batched receive stored. */
  afterDirect(outcome: ReceiveOutcome, frame: RelayFrame): Promise<void>;
  /** The group handler, run inside the guard on the queue. */
  onGroupMessage(frame: RelayFrame): Promise<void>;
  /** What `onGroupMessage` does with the receive's result: for an envelope the batched receive stored. */
  afterGroup(result: GroupResult, frame: RelayFrame): Promise<void>;
  handleOutcome(outcome: ReceiveOutcome, frame: RelayFrame): Promise<void>;
  /** What a placeholder stored for a frame that kept failing shows. */
  onPlaceholder(result: ReceiveOutcome, frame: RelayFrame): Promise<void>;
  noteNewMessage(msg: MessageRecord, from: string, options?: { quiet?: boolean; archived?: boolean }): Promise<void>;
  adoptNewIdentity(user: string): Promise<void>;
  /** Queues a session reset request to one device of a peer. */
  requestHello(to: string, device: number): void;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function makeInboundDispatch(d: InboundDeps): InboundDispatch {
  const { username, token, screen, serial } = d;
  const seams = d.seams ?? {};
  const isOpen = (id: string) => screen.openConversationId() === id;

  const shown = (msg: MessageRecord): Promise<OpenedMessage> => openMessage(msg);

  const requestHello = (to: string, device: number) => {
    const send = d.sendHello ?? ((t: string, dev: number) => sendHello({ wsClient: d.ws(), to: t, token, device: dev }));
    // a reset drops the session, so it waits its turn behind the job that asked for it
    void serial(() => send(to, device))().catch((e: unknown) => console.warn('Falha ao repor sessão:', e));
  };

  const queuePreKeyTopUp = () => {
    try {
      seams.queuePreKeyTopUp?.(token);
    } catch (e) {
      console.warn('Pré-chaves:', e);
    }
  };

  async function noteNewMessage(msg: MessageRecord, from: string, options: { quiet?: boolean; archived?: boolean } = {}): Promise<void> {
    const conv = msg.conversationId;
    screen.scheduleListReload();
    screen.unarchiveOnMessage(conv, options.archived).catch((e: unknown) => console.warn('Falha ao desarquivar:', e));
    // The message is stored already: a text that does not open here leaves the rest to do.
    const opened = await shown(msg).catch((e: unknown) => {
      console.warn('Falha ao abrir a mensagem:', e);
      return null;
    });
    if (isOpen(conv)) {
      if (opened) screen.insertMessage(opened);
      else screen.reloadOpenConversation(conv).catch((e: unknown) => console.warn('Falha ao recarregar a conversa:', e));
      if (screen.isViewActive()) {
        await markMessageRead(msg.id, conv).catch((e: unknown) => console.warn('Falha ao marcar como lida:', e));
        return;
      }
      screen.deferRead(conv);
    } else screen.addUnread(conv, msg.id);
    if (!options.quiet) screen.notifyIncoming(from, messagePreview(opened ?? { attachment: msg.attachment }), conv);
  }

  async function adoptNewIdentity(user: string): Promise<void> {
    const replayed = await acceptHeldMessages(user, { localUsername: username, token, wsClient: d.ws() });
    screen.setPendingIdentity(user, null);
    for (const o of replayed) if (o.type === 'message' && o.msg) await noteNewMessage(o.msg as MessageRecord, user);
    if (isOpen(user)) await screen.reloadOpenConversation(user);
    screen.scheduleListReload();
    queuePreKeyTopUp();
    screen.dropChangedKeyFromGroups(user).catch(() => {}); // the check catches its own failures; the key is checked again at its next change
    requestUrgentBackup();
  }

  async function onMessageOutcome(o: ReceiveOutcome, from: string): Promise<void> {
    const msg = o.msg as MessageRecord;
    if (o.sync === true) {
      screen.scheduleListReload();
      if (isOpen(msg.conversationId)) screen.insertMessage(await shown(msg));
      return;
    }
    let request = o.request === true;
    if (request && screen.wasStartedHere(from)) {
      await updateConversation(from, { request: false }).catch(() => {}); // the list shows a request until the next reload
      screen.updateConversationFields(from, { request: false }).catch(() => {}); // the list shows a request until the next reload
      request = false;
    }
    await noteNewMessage(msg, from, { quiet: request, archived: typeof o.archived === 'boolean' ? o.archived : undefined });
    if (isOpen(msg.conversationId) && !request && screen.isViewActive()) {
      const wsClient = d.ws();
      void serial(() => sendReadReceipt({ wsClient, to: from, token, lastId: msg.id }))().catch((e: unknown) => console.warn('Falha ao enviar recibo de leitura:', e));
    }
  }

  async function onGroupOutcome(o: ReceiveOutcome, from: string): Promise<void> {
    const groupId = str(o.groupId);
    const conv = `group:${groupId}`;
    const record = o.record as { name?: unknown; invite?: { by?: unknown } | null } | null | undefined;
    if (o.type === 'groupJoined' && record && from !== username && !screen.isMuted(conv)) {
      const inviter = str(record.invite?.by) || from;
      const name = screen.displayName(inviter);
      if (screen.isVisible()) screen.notifySound();
      screen.showMessageNotification(
        str(record.name) || translate(INBOUND_TEXTS.group),
        translate(record.invite ? INBOUND_TEXTS.invited : INBOUND_TEXTS.added, { name }),
        conv,
      );
    }
    await screen.reloadGroups().catch((e: unknown) => console.warn('Falha ao recarregar grupos:', e));
    screen.scheduleListReload();
    try {
      seams.syncGroupCall?.(groupId);
    } catch (e) {
      console.warn('Chamada de grupo:', e);
    }
    if (o.type !== 'groupRemoved' && isOpen(conv)) await screen.refreshOpenGroup(groupId).catch(() => null); // the open group shows its old state until the next reload
  }

  async function handleOutcome(o: ReceiveOutcome, frame: RelayFrame): Promise<void> {
    const from = str(o.from);
    switch (o.type) {
      case 'identityChanged':
        if (!(await keyChangeNeedsApproval(username, from))) await adoptNewIdentity(from);
        else {
          screen.setPendingIdentity(from, { queued: Number(o.queued) || 0 });
          if (!isOpen(from)) screen.unreadAtLeast(from, 1);
        }
        return;
      case 'accountDeleted':
        screen.scheduleListReload();
        screen.dropFromAdministeredGroups(from);
        return;
      case 'reaction':
        screen.applyReaction({ from, messageId: str(o.messageId), emoji: typeof o.emoji === 'string' ? o.emoji : null, groupId: o.groupId as string | null, conversationId: o.conversationId as string | null });
        return;
      case 'delete':
        screen.applyDelete({ from, messageId: str(o.messageId), groupId: o.groupId as string | null, conversationId: o.conversationId as string | null });
        return;
      case 'edit':
        screen.applyEdit({ from, messageId: str(o.messageId), text: str(o.text), editedAt: Number(o.editedAt), groupId: o.groupId as string | null, conversationId: o.conversationId as string | null });
        return;
      case 'vote':
        screen.applyVote({ from, messageId: str(o.messageId), choice: typeof o.choice === 'number' ? o.choice : null, groupId: str(o.groupId) });
        return;
      case 'viewed':
        screen.applyViewedOnce({ messageId: str(o.messageId), attachmentId: (o.attachmentId as string | null) ?? null, conversationId: str(o.conversationId) });
        return;
      case 'read':
        screen.applyReadReceipt({ from, readUpTo: Number(o.readUpTo) });
        return;
      case 'readSelf': {
        const conv = str(o.conversationId);
        screen.clearUnread(conv);
        void closeConversationNotifications(conv);
        screen.scheduleListReload();
        return;
      }
      case 'expiration':
        if (isOpen(from)) screen.setShownExpiry(from, typeof o.expiresAfter === 'number' ? o.expiresAfter : null);
        return;
      case 'world':
        screen.scheduleListReload();
        if (screen.worldOutcome) await screen.worldOutcome(o).catch((e: unknown) => console.warn('Mundo:', e));
        return;
      case 'undecryptable':
        await noteNewMessage(o.msg as MessageRecord, str(frame.from), { quiet: o.request === true });
        requestHello(from, Number(o.device) || 1);
        return;
      case 'hello':
        if (Array.isArray(o.retry) && o.retry.length > 0) {
          await answerRetry({ wsClient: d.ws(), to: from, ids: o.retry, token, localUsername: username }).catch((e: unknown) => console.warn('Falha ao reenviar:', e));
        }
        return;
      case 'message':
        return onMessageOutcome(o, str(frame.from));
      case 'skdm':
        await screen.reloadGroupsIfUnknown(str(o.groupId)).catch(() => {}); // the group list is read again at its next reload
        return;
      case 'groupJoined':
      case 'groupChanged':
      case 'groupRemoved':
        return onGroupOutcome(o, str(frame.from));
      case 'profileKey':
        if (seams.applyProfileKey) {
          seams
            .applyProfileKey(from, str(o.key), token)
            .then(() => screen.scheduleListReload())
            .catch((e: unknown) => console.warn('Falha ao ler o perfil:', e));
        }
        return;
      case 'profileChanged':
        if (seams.fetchPeerProfile) {
          seams
            .fetchPeerProfile(from, token)
            .then(() => screen.scheduleListReload())
            .catch((e: unknown) => console.warn('Falha ao ler o perfil:', e));
        }
        return;
      case 'settings': {
        const s = o.settings as AccountSettings;
        registerSealedAccess(username, token).catch(() => {}); // registered again at the next start
        screen.adoptSettings({ ...s, callRelay: callRelaySetting(), muted: Array.isArray(s.muted) ? s.muted : [] });
        d.sendPresenceFrame();
        return;
      }
      case 'album': {
        const fail = (e: unknown) => console.warn('Álbum:', e);
        screen.refreshAlbums?.().catch(fail);
        if (from && from !== username) screen.relayToViewers?.(o).catch(fail);
        const album = o.album as { autoMoments?: unknown } | undefined;
        if (o.isNew === true && album?.autoMoments) screen.autoAddMoments?.(album).catch(fail);
        return;
      }
      case 'moment':
      case 'circles':
        if (typeof o.allSeen === 'string' && seams.endMoment) {
          await seams.endMoment({ wsClient: d.ws(), token, localUsername: username, id: o.allSeen }).catch((e: unknown) => console.warn('Falha ao terminar o momento:', e));
        }
        await refreshMomentLists();
        return;
      case 'momentAsk': {
        await refreshMomentLists();
        const ask = o.ask as { from?: unknown; note?: unknown } | undefined;
        const asker = str(ask?.from);
        if (!asker) return;
        const note = str(ask?.note);
        screen.notifyIncoming(asker, note ? `«${note}»` : translate(INBOUND_TEXTS.askMoment), asker);
        return;
      }
      case 'profileSelf': {
        const p = o.profile as { name?: unknown; photo?: unknown } | null | undefined;
        if (p) screen.setDisplayEntry(username, { name: str(p.name), photo: str(p.photo) });
        return;
      }
      case 'historyKey':
        if (screen.waitingForHistoryKey?.() && screen.restoreHistoryFromBackup) {
          await screen.restoreHistoryFromBackup().catch((e: unknown) => console.warn('Falha ao trazer o histórico:', e));
        }
        return;
      case 'skdmRequest': {
        const answer = seams.answerSenderKeyRequest ?? answerSenderKeyRequest;
        const retry = Array.isArray(o.retry) ? (o.retry as string[]) : [];
        await answer({ wsClient: d.ws(), groupId: str(o.groupId), from, token, localUsername: username, retry }).catch((e: unknown) =>
          console.warn('Pedido de chave de grupo não respondido:', errText(e)),
        );
        return;
      }
      case 'groupResent': {
        screen.scheduleListReload();
        const msg = o.msg as MessageRecord | undefined;
        if (msg && isOpen(msg.conversationId)) screen.insertMessage(await shown(msg));
        return;
      }
      default:
        return;
    }
  }

  async function refreshMomentLists(): Promise<void> {
    await screen.refreshMomentLists?.().catch((e: unknown) => console.warn('Falha ao carregar momentos:', e));
  }

  async function onMessage(frame: RelayFrame): Promise<void> {
    try {
      const from = str(frame.from);
      if (frame.sealedSender === true && from && screen.isBlocked(from)) return;
      const hold = d.holdJournal;
      const outcome = await processDirect(frame, username, token, d.ws(), hold && ((clear) => hold(frame, clear)));
      await dispatchDirect(outcome, frame);
    } catch (e) {
      console.warn('Erro ao processar mensagem 1-1:', e);
      throw e;
    }
  }

  async function dispatchDirect(outcome: ReceiveOutcome, frame: RelayFrame): Promise<void> {
    const from = str(frame.from);
    if (from && screen.isPendingContact(from)) screen.scheduleListReload();
    if (frame.prekey === true) {
      queuePreKeyTopUp();
      requestUrgentBackup();
    }
    await handleOutcome(outcome, frame);
    await d.observe?.(outcome, frame);
  }

  async function afterDirect(outcome: ReceiveOutcome, frame: RelayFrame): Promise<void> {
    try {
      await dispatchDirect(outcome, frame);
    } catch (e) {
      console.warn('Erro ao processar mensagem 1-1:', e);
      throw e;
    }
  }

  async function onGroupMessage(frame: RelayFrame): Promise<void> {
    try {
      const groupId = str(frame.groupId);
      await screen.reloadGroupsIfUnknown(groupId).catch(() => {}); // the group list is read again at its next reload
      // Without the group receiver the envelope stays on the relay for a later version.
      if (!seams.processGroup) throw Object.assign(new Error('mensagens de grupo indisponíveis'), { retryLater: true });
      const result = await seams.processGroup(frame, {
        refreshGroup: (id) => screen.refreshGroupInList(id),
        isBlocked: (u) => screen.isBlocked(u),
        localUsername: username,
        ...(d.holdJournal ? { holdJournal: (clear: () => Promise<void>) => d.holdJournal!(frame, clear) } : {}),
      });
      await dispatchGroup(result, frame);
    } catch (e) {
      console.warn('Erro ao processar mensagem de grupo:', e);
      throw e;
    }
  }

  async function afterGroup(result: GroupResult, frame: RelayFrame): Promise<void> {
    try {
      await dispatchGroup(result, frame);
    } catch (e) {
      console.warn('Erro ao processar mensagem de grupo:', e);
      throw e;
    }
  }

  async function dispatchGroup(result: GroupResult, frame: RelayFrame): Promise<void> {
    await d.observeGroup?.(result, frame);
    const groupId = str(frame.groupId);
    const from = str(frame.from);
    if (!result) return;
    if ('control' in result && result.control) {
      const c = result.control;
      const change = { ...c, from: str(c.from) || from, groupId } as never;
      if (c.type === 'reaction') screen.applyReaction(change);
      else if (c.type === 'delete') screen.applyDelete(change);
      else if (c.type === 'edit') screen.applyEdit(change);
      else if (c.type === 'vote') screen.applyVote(change);
      else if (c.type === 'groupState') {
        await screen.refreshGroupInList(groupId).catch((e: unknown) => console.warn('Falha ao atualizar o grupo:', e));
        if (isOpen(`group:${groupId}`)) await screen.refreshOpenGroup(groupId).catch(() => null); // the open group shows its old state until the next reload
      }
      return;
    }
    const msg = result as MessageRecord & { missingKey?: boolean; conversationArchived?: boolean };
    if (msg.missingKey) {
      const ask = seams.requestSenderKey ?? requestSenderKey;
      ask({ wsClient: d.ws(), groupId, to: from, token }).catch((e: unknown) => console.warn('Pedido de chave de grupo falhou:', errText(e)));
    }
    const conv = msg.conversationId;
    screen.scheduleListReload();
    screen.unarchiveOnMessage(conv, msg.conversationArchived).catch((e: unknown) => console.warn('Falha ao desarquivar:', e));
    const open = isOpen(conv);
    if (from === username) {
      if (open) screen.insertMessage(await shown(msg));
      return;
    }
    const opened = await shown(msg);
    if (open) {
      screen.insertMessage(opened);
      if (screen.isViewActive()) {
        await markMessageRead(msg.id, conv).catch((e: unknown) => console.warn('Falha ao marcar como lida:', e));
        return;
      }
      screen.deferRead(conv);
      screen.notifyIncoming(from, messagePreview(opened), conv);
      return;
    }
    screen.addUnread(conv, msg.id);
    if (!screen.listedGroup(groupId)?.invite) screen.notifyIncoming(from, messagePreview(opened), conv);
  }

  async function onPlaceholder(result: ReceiveOutcome, frame: RelayFrame): Promise<void> {
    if (result.type === 'undecryptable') {
      await noteNewMessage(result.msg as MessageRecord, str(frame.from), { quiet: result.request === true });
      requestHello(str(result.from), Number(result.device) || 1);
    } else if (result.type === 'groupUndecryptable') {
      screen.scheduleListReload();
      const msg = result.msg as MessageRecord | undefined;
      if (msg && isOpen(msg.conversationId)) screen.insertMessage(await shown(msg));
    }
  }

  return { onMessage, afterDirect, onGroupMessage, afterGroup, handleOutcome, onPlaceholder, noteNewMessage, adoptNewIdentity, requestHello };
}
