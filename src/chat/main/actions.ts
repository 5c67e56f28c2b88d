// What the user does on the main screen, turned into steps of the live session: sends,
// edits, deletions, reactions, votes, view-once openings, typing, drafts, requests, key
// changes and the list's own edits, and starting a one-to-one conversation. Each protocol
// step runs on the session's serial queue; the shown copy changes once the step returned.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { fetchAttachment, keepLocalFile, uploadAttachment, type AttachmentDescriptor } from '../../lib/attachments';
import { requestUrgentBackup } from '../../lib/backup/scheduler';
import { prepareAttachment, type PickedFile } from '../../lib/picked';
import { getConversation, updateConversation } from '../../lib/store';
import { clearConversation, markConversationRead, type OpenedMessage } from '../../lib/store/messages';
import { loadAccountSettings } from '../engine/accountSettings';
import { deleteForEveryone, editMessage, sendReaction, sendReadReceipt, sendSettingsSelf, sendViewed, sendVote } from '../engine/actions';
import { closeConversationNotifications } from '../engine/alerts';
import { sendChatMessage } from '../engine/chat';
import { adoptNewIdentity, keyChangeNeedsApproval } from '../engine/dispatch';
import { acceptNewIdentity, notePendingIdentity } from '../engine/identity';
import { sendHello } from '../engine/recovery';
import type { MainScreenState, UploadRecord } from '../engine/screenState';
import { rotateSealedAccessKey } from '../engine/sealed';
import type { SerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';
import { NOTE_TO_SELF } from '../engine/displayNameStore';
import { sendProfileKey } from '../engine/accountNotices';
import { acceptGroupInvite } from '../engine/groups/groupClient';
import { leaveOrDropGroup } from '../engine/groups/groupSend';

/**
 * Marked here and translated at the moment of use, so a text follows the language then in force.
 * Most of them are fallbacks, shown when the caught error carries no message of its own. The
 * {user} slot in noSuchUser is filled by startConversation.
 */
export const ACTION_TEXTS = markForTranslation({
  keyChanged: 'A chave de segurança deste contacto mudou. Verifica e aceita a nova chave antes de enviar.',
  sendFailed: 'Erro ao enviar mensagem.',
  attachmentFailed: 'Não foi possível enviar o anexo.',
  forwardFailed: 'Não foi possível reencaminhar a mensagem.',
  deleteFailed: 'Não foi possível apagar a mensagem.',
  editFailed: 'Não foi possível editar a mensagem.',
  voteFailed: 'Não foi possível votar.',
  inviteFailed: 'Não foi possível aceitar o convite.',
  muteFailed: 'Não foi possível silenciar a conversa.',
  leaveFailed: 'Não foi possível sair do grupo.',
  blockFailed: 'Não foi possível alterar o bloqueio.',
  badName: 'Nome de utilizador inválido: 3 a 30 caracteres, letras minúsculas, números e _.',
  noSuchUser: 'Não existe nenhum utilizador «{user}».',
});

export const TYPING_EVERY_MS = 3000;
export const DRAFT_SAVE_MS = 500;
/**
 * Tested against the trimmed, lowercased name: " Rui_1 " becomes "rui_1" and passes, while "ab" is
 * one character too short. The anchors make the whole name count, not just a part of it.
 */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,30}$/;

/**
 * 'ignored' means nothing started, 'aborted' that the upload was cancelled, true that the message
 * went out, and false that it was refused or failed. Both strings are truthy, so a caller has to
 * compare with true and not just test the value.
 */
export type AttachmentResult = 'ignored' | 'aborted' | boolean;

/** Steps of later work the actions reach when they are given. */
export interface ActionSeams {
  /** Hands the own profile key to a one-to-one peer (once per profile version). */
  sendProfileKey?(o: { wsClient: WsClient | null; token: string; to: string }): Promise<unknown>;
  /**
   * onRequest reads an id from the result; a result without one leaves the shown group list as it
   * was.
   */
  acceptGroupInvite?(o: { wsClient: WsClient | null; groupId: string; token: string; localUsername: string }): Promise<unknown>;
  /** Leaves the open group (the group screens' action). */
  leaveOpenGroup?(): Promise<void>;
  queuePreKeyTopUp?(token: string): unknown;
  /** Ends a one-to-one call with the user, if one runs. */
  endCallWith?(user: string): void;
  /** Checks a running group call's members again. */
  syncGroupCall?(groupId: string): void;
  dropChangedKeyFromGroups?(user: string): Promise<void>;
}

export interface MainActionsOptions {
  screen: MainScreenState;
  serial: SerialQueue;
  /** The live socket client, read at each send. */
  ws: () => WsClient | null;
  username: string;
  token: string;
  /** The Mundo account's screen: texts go franked. */
  world?: boolean;
  /**
   * Entries given here replace the defaults set in the constructor one by one. A key present with
   * the value undefined also replaces its default, which switches that step off.
   */
  seams?: ActionSeams;
  /** The live session's adoption of a changed key (its replayed messages shown); the engine's bare one by default. */
  adoptNewIdentity?: (user: string) => Promise<void>;
}

type Quote = { id?: unknown; from?: unknown; text?: unknown } | null;

/**
 * The prefix is six characters long, hence the slice(6) wherever the bare group id is needed:
 * "group:g" gives "g".
 */
const isGroup = (id: string) => id.startsWith('group:');
/**
 * Neither a group nor the note to self, so exactly one peer. Key-change guards, typing frames,
 * profile keys and view-once photos apply to these ids alone.
 */
const isDirect = (id: string) => !isGroup(id) && id !== NOTE_TO_SELF;
/**
 * Gives "" for anything without a string message, so that "messageOf(e) || translate(...)" falls
 * through to the translated text.
 */
const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};
/**
 * Builds the catch handler for work nobody waits for: a failure there becomes a console warning
 * instead of an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => console.warn(what, e);

/**
 * The methods share one shape: read the open conversation's id once, run the step, then change the
 * screen under that same id. The user can switch conversation during any await, so code that
 * touches the open view compares openId with the kept id again first.
 */
export class MainActions {
  private readonly screen: MainScreenState;
  private readonly serialQueue: SerialQueue;
  private readonly ws: () => WsClient | null;
  private readonly username: string;
  private readonly token: string;
  private readonly world: boolean;
  private readonly seams: ActionSeams;
  private readonly adopt: (user: string) => Promise<void>;
  /**
   * Time of the last typing frame for each conversation, in milliseconds.
   */
  private readonly typingAt = new Map<string, number>();
  /**
   * At most one pending save for each conversation; an entry leaves the map when its timer fires,
   * or all go in close().
   */
  private readonly draftTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(o: MainActionsOptions) {
    this.screen = o.screen;
    this.serialQueue = o.serial;
    this.ws = o.ws;
    this.username = o.username;
    this.token = o.token;
    // Only an explicit true counts; a missing option means an ordinary account.
    this.world = o.world === true;
    // Order matters: the defaults come first, so that the entries spread in after them win.
    this.seams = {
      sendProfileKey: (a) => sendProfileKey(a),
      acceptGroupInvite: (a) => acceptGroupInvite({ wsClient: a.wsClient, token: a.token, localUsername: a.localUsername }, a.groupId),
      leaveOpenGroup: () => this.leaveOpenGroup(),
      ...o.seams,
    };
    // The default also clears the pending mark once the key is adopted. A function passed in
    // replaces both halves, so clearing the mark is then its own job. Either one is run inside a
    // queue step by adoptKeyChangeAndRetry.
    this.adopt =
      o.adoptNewIdentity ??
      (async (user) => {
        await adoptNewIdentity(user, { localUsername: this.username, token: this.token, wsClient: this.ws() });
        this.screen.setPendingIdentity(user, null);
      });
  }

  /** Clears the draft timers; nothing is saved afterwards. */
  close(): void {
    // Drafts still waiting for their timer are dropped, not written. The flag stops setDraft from
    // starting new timers, though it still updates the shown text.
    this.closed = true;
    for (const t of this.draftTimers.values()) clearTimeout(t);
    this.draftTimers.clear();
  }

  /**
   * The serial queue wraps a step into a function, which is called at once. The promise settles
   * with the step's own result or error, so callers can catch it as usual.
   */
  private queue<T>(step: () => Promise<T>): Promise<T> {
    return this.serialQueue(step)();
  }

  /**
   * Read from the live view each time, so two reads on either side of an await may differ.
   */
  private get openId(): string | null {
    return this.screen.view.openId;
  }

  /**
   * Groups, the note to self and a null id give false, whatever marks are held for other users.
   */
  private pendingKey(id: string | null): boolean {
    return !!id && isDirect(id) && !!this.screen.view.pendingIdentities[id];
  }

  /** The changed-key guard of every send: the error line says why, and nothing goes out. */
  private refuseOnKeyChange(id: string): boolean {
    // Has a side effect besides its answer: it writes the error line. onEdit and onReact ask
    // pendingKey directly, and so refuse without a word.
    if (!this.pendingKey(id)) return false;
    this.screen.setChatError(translate(ACTION_TEXTS.keyChanged));
    return true;
  }

  /**
   * A group missing from the list counts as having no open invite.
   */
  private unansweredInvite(id: string): boolean {
    return isGroup(id) && !!this.screen.listedGroup(id.slice(6))?.invite;
  }

  /**
   * Runs after a message has gone out and is not awaited, so a failure here is logged and cannot
   * turn a successful send into a failed one. The socket client is the one held at the time of the
   * call, not when the step's turn comes.
   */
  private shareProfileKeyWith(id: string): void {
    const send = this.seams.sendProfileKey;
    if (!send || !isDirect(id)) return;
    const wsClient = this.ws();
    void this.queue(() => send({ wsClient, token: this.token, to: id })).catch(logged('Chave de perfil:'));
  }

  // ------------------------------------------------------------ keys

  needsKeyApproval(user: string): Promise<boolean> {
    return keyChangeNeedsApproval(this.username, user);
  }

  /** A send refused for a changed key that needs no approval: the key is adopted and the send may go again. */
  async adoptKeyChangeAndRetry(error: unknown): Promise<boolean> {
    // Despite the name nothing is sent from here; true tells the caller that sending again makes
    // sense. False covers two cases: the error was not about a changed key, or the user has to
    // approve the key first.
    const e = error as { code?: unknown; username?: unknown; newIdentityPub?: unknown } | null;
    if (e?.code !== 'IDENTITY_CHANGED' || typeof e.username !== 'string') return false;
    const user = e.username;
    if (await this.needsKeyApproval(user)) return false;
    // The new key is recorded before the adoption runs. It may be missing from the error, and a
    // failure to record it is ignored; the adoption goes ahead in both cases.
    if (e.newIdentityPub instanceof Uint8Array) await notePendingIdentity(user, e.newIdentityPub).catch(() => 0);
    await this.queue(() => this.adopt(user));
    return true;
  }

  /**
   * Tries at most twice. The second attempt happens only after a changed key was adopted, and its
   * failure goes straight to the caller, because it is returned from the catch block and not
   * caught again.
   */
  private async sendWithRetry(args: Parameters<typeof sendChatMessage>[0]): Promise<OpenedMessage> {
    // The client is read when the step starts, not when it is queued, so a reconnect during the
    // wait is picked up. It overrides the null that callers pass as wsClient.
    const send = () => this.queue(() => sendChatMessage({ ...args, wsClient: this.ws() }));
    try {
      return await send();
    } catch (e) {
      if (await this.adoptKeyChangeAndRetry(e)) return send();
      throw e;
    }
  }

  // ------------------------------------------------------------ messages

  async onSend(text: string, replyTo: Quote = null): Promise<boolean> {
    // Kept for the whole send, so the message lands in the conversation it was written in even if
    // another one is opened meanwhile.
    const id = this.openId;
    if (!id) return false;
    if (this.refuseOnKeyChange(id)) return false;
    // Set only after the guards have passed; the finally block below clears it on success and on
    // failure alike.
    this.screen.setSending(true);
    this.screen.setChatError('');
    try {
      const msg = await this.sendWithRetry({
        wsClient: null,
        conversationId: id,
        text,
        token: this.token,
        senderUsername: this.username,
        onNewSession: requestUrgentBackup,
        replyTo,
        frank: this.world,
      });
      // Runs only when sending returned, so a failed message is not added to the shown list by
      // this method.
      this.screen.appendShown(id, msg);
      this.screen.scheduleListReload();
      this.shareProfileKeyWith(id);
      return true;
    } catch (e) {
      await this.screen.handleSendError(e, translate(ACTION_TEXTS.sendFailed));
      return false;
    } finally {
      this.screen.setSending(false);
    }
  }

  async onSendAttachment(file: PickedFile | null, caption = '', replyTo: Quote = null, options: { voiceDuration?: number; viewOnce?: boolean } = {}): Promise<AttachmentResult> {
    const id = this.openId;
    // One upload at a time: while the view holds an upload record, a further file is ignored
    // without an error text.
    if (!id || !file || this.screen.view.upload) return 'ignored';
    if (this.refuseOnKeyChange(id)) return false;
    // Voice is tested first and by presence, so a recording of duration 0 is still a voice
    // message. Otherwise a type such as "image/png" gives image, and anything else file.
    const kind: UploadRecord['kind'] = options.voiceDuration !== undefined ? 'voice' : file.type.startsWith('image/') ? 'image' : 'file';
    // Cancels the upload and also identifies it: progress and clean-up compare this object to know
    // whether the shown upload is still theirs.
    const controller = new AbortController();
    const upload: UploadRecord = { conversationId: id, kind, name: file.name ?? '', progress: 0, controller };
    this.screen.setUpload(upload);
    this.screen.setChatError('');
    // Declared outside the try so the catch block can tell whether an upload had already finished
    // when something failed.
    let descriptor: AttachmentDescriptor | null = null;
    try {
      const prepared = await prepareAttachment(file, options.voiceDuration !== undefined ? { voiceDuration: options.voiceDuration } : {});
      // A note to self keeps its file on this device, so there is no relay copy to fetch or delete
      // later.
      if (id === NOTE_TO_SELF) descriptor = await keepLocalFile(prepared);
      else {
        descriptor = await uploadAttachment(prepared, this.token, {
          signal: controller.signal,
          onProgress: (p) => {
            // A late progress report must not move the bar of a newer upload, so the shown record
            // has to carry this call's controller.
            const shown = this.screen.view.upload;
            if (shown?.controller === controller) this.screen.uploadProgress(shown, p);
          },
        });
      }
      let sent: AttachmentDescriptor = descriptor;
      // view-once only for a photo to one person
      if (options.viewOnce && kind === 'image' && isDirect(id)) {
        // The thumbnail is taken out, since a preview sent along would remain visible beside a
        // photo meant to be seen once. The copy leaves the descriptor itself unchanged for the
        // catch block.
        const { thumb: _thumb, ...rest } = sent;
        sent = { ...rest, viewOnce: true };
      }
      const msg = await this.sendWithRetry({
        wsClient: null,
        conversationId: id,
        text: caption ?? '',
        token: this.token,
        senderUsername: this.username,
        onNewSession: requestUrgentBackup,
        replyTo,
        attachment: sent as unknown as Record<string, unknown>,
      });
      this.screen.appendShown(id, msg);
      this.screen.scheduleListReload();
      this.shareProfileKeyWith(id);
      return true;
    } catch (e) {
      // Still null when preparing or uploading failed, so this applies when the upload finished
      // and the send did not. Local files are skipped, as the relay holds nothing for them.
      if (descriptor && !descriptor.local) ApiClient.deleteAttachment(descriptor.id, this.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
      // A cancelled upload is the user's own doing, so it returns before any error line is
      // written.
      if ((e as { code?: unknown })?.code === 'aborted') return 'aborted';
      await this.screen.handleSendError(e, translate(ACTION_TEXTS.attachmentFailed));
      return false;
    } finally {
      this.screen.endUpload(controller);
    }
  }

  cancelUpload(): void {
    // Only signals the abort. The record is taken off the screen by the finally block of
    // onSendAttachment, once the upload has rejected.
    this.screen.view.upload?.controller.abort();
  }

  /** Deletes for everyone at once (not on the queue), once the user confirmed. */
  async confirmDeleteForEveryone(message: OpenedMessage): Promise<void> {
    const id = this.openId;
    if (!id) return;
    try {
      const deletedAt = await deleteForEveryone({ wsClient: this.ws(), messageId: message.id, conversationId: id, sentAt: message.timestamp, senderUsername: this.username, token: this.token });
      // The message stays in the list as a deleted one, with text and attachment emptied, so its
      // place in the conversation is kept.
      this.screen.changeShown(id, message.id, (m) => ({ ...m, deleted: true, deletedAt, text: null, attachment: null }));
      // the row's preview may have been this message
      this.screen.scheduleListReload();
      // Taken from the message passed in, which still holds the attachment: the change above
      // builds a new object and does not touch this one.
      const att = message.attachment as { id?: unknown; local?: unknown } | null;
      if (att && typeof att.id === 'string' && !att.local) ApiClient.deleteAttachment(att.id, this.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    } catch (e) {
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.deleteFailed));
    }
  }

  async onEdit(message: OpenedMessage, text: string): Promise<boolean> {
    const id = this.openId;
    if (!id || this.pendingKey(id)) return false;
    try {
      const r = await this.queue(() => editMessage({ wsClient: this.ws(), messageId: message.id, text, conversationId: id, sentAt: message.timestamp, senderUsername: this.username, token: this.token }));
      // view.messages belongs to whichever conversation is open now. Without this check, the
      // messages of another conversation would be stored under this id.
      if (this.openId === id) {
        this.screen.setShownMessages(
          id,
          this.screen.view.messages.map((m) => {
            // The message gets the new text and edit time; messages quoting it get the text inside
            // their quote. If m2 replies to m1 and m1 is edited to "olá", both m1 and the quote in
            // m2 read "olá".
            if (m.id === message.id) return { ...m, text: r.text, editedAt: r.editedAt };
            if (m.replyTo?.id === message.id) return { ...m, replyTo: { ...m.replyTo, text: r.text } };
            return m;
          }),
        );
      }
      this.screen.scheduleListReload();
      return true;
    } catch (e) {
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.editFailed));
      return false;
    }
  }

  async onVote(message: OpenedMessage, choice: number | null): Promise<void> {
    const id = this.openId;
    // Polls exist in groups only here, and a group whose invite is unanswered cannot be voted in.
    // Both cases end silently.
    if (!id || !isGroup(id) || this.unansweredInvite(id)) return;
    try {
      await this.queue(() => sendVote({ wsClient: this.ws(), messageId: message.id, choice, conversationId: id, senderUsername: this.username, token: this.token }));
      // The own vote is applied locally with the bare group id, and only after the step returned,
      // so a failed vote changes nothing on screen.
      this.screen.applyVote({ from: this.username, messageId: message.id, choice, groupId: id.slice(6) });
    } catch (e) {
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.voteFailed));
    }
  }

  async onSendPoll(p: { question: string; options: string[]; conversationId?: string | null }): Promise<boolean> {
    // An empty or null conversationId falls back to the open conversation. The question travels as
    // the message text and the options beside it.
    const id = p.conversationId || this.openId;
    if (!id || !isGroup(id)) return false;
    this.screen.setChatError('');
    try {
      const msg = await this.queue(() =>
        sendChatMessage({ wsClient: this.ws(), conversationId: id, text: p.question, token: this.token, senderUsername: this.username, onNewSession: requestUrgentBackup, poll: { options: p.options } }),
      );
      this.screen.appendShown(id, msg);
      this.screen.scheduleListReload();
      return true;
    } catch (e) {
      await this.screen.handleSendError(e, translate(ACTION_TEXTS.sendFailed));
      return false;
    }
  }

  async forwardMessage(message: OpenedMessage, target: string | null): Promise<void> {
    if (!target) return;
    // The guard looks at the target, not at the conversation the message comes from.
    if (this.refuseOnKeyChange(target)) return;
    this.screen.setChatError('');
    try {
      let attachment: AttachmentDescriptor | null = null;
      const source = message.attachment as (AttachmentDescriptor & { duration?: number }) | null;
      if (source) {
        // The file is fetched, prepared and stored anew, so the forwarded message carries a
        // descriptor of its own instead of pointing at the source's.
        const bytes = await fetchAttachment(source, this.token);
        const file = new File([bytes as BlobPart], source.name || 'ficheiro', { type: source.mime || 'application/octet-stream' });
        // A voice message without a known duration passes 0, since leaving the option out would
        // make it an ordinary file.
        const prepared = await prepareAttachment(file, source.kind === 'voice' ? { voiceDuration: source.duration || 0 } : {});
        attachment = target === NOTE_TO_SELF ? await keepLocalFile(prepared) : await uploadAttachment(prepared, this.token);
      }
      await this.queue(() =>
        sendChatMessage({
          wsClient: this.ws(),
          conversationId: target,
          text: message.text ?? '',
          token: this.token,
          senderUsername: this.username,
          onNewSession: requestUrgentBackup,
          replyTo: null,
          attachment: attachment as unknown as Record<string, unknown> | null,
        }),
      );
      this.screen.scheduleListReload();
      await this.openConversation(target);
    } catch (e) {
      await this.screen.handleSendError(e, translate(ACTION_TEXTS.forwardFailed));
    }
  }

  async onReact(message: OpenedMessage, emoji: string | null): Promise<void> {
    const id = this.openId;
    if (!id || this.pendingKey(id) || this.unansweredInvite(id)) return;
    try {
      await this.queue(() => sendReaction({ wsClient: this.ws(), messageId: message.id, emoji, conversationId: id, senderUsername: this.username, token: this.token }));
      this.screen.changeShown(id, message.id, (m) => {
        // Copied before the change so the earlier message object stays intact. Keyed by user name,
        // a second emoji replaces the first, and null removes the entry.
        const reactions = { ...m.reactions };
        if (emoji) reactions[this.username] = emoji;
        else delete reactions[this.username];
        return { ...m, reactions };
      });
    } catch {
      // a failed reaction is dropped without a word
    }
  }

  markViewedOnce(message: OpenedMessage): void {
    // The message's own conversation comes first, so this works even when another one is open.
    const conv = message.conversationId || this.openId;
    if (!conv) return;
    const wsClient = this.ws();
    void this.queue(() => sendViewed({ wsClient, messageId: message.id, to: conv, token: this.token })).catch(() => {}); // the sender's copy then stays until it expires
    // Does not wait for the queued step: the photo disappears from the shown copy at once, whether
    // or not the notice gets through.
    this.screen.changeShown(conv, message.id, (m) => ({ ...m, attachment: null, viewOnceOpenedAt: Date.now() }));
  }

  /** At most one typing frame per 3 s, and only to one person. */
  sendTypingThrottled(now = Date.now()): void {
    const id = this.openId;
    if (!id || !isDirect(id)) return;
    // No entry means no frame was sent yet, so the first one goes out. After a frame at 10000, a
    // call at 12999 is dropped and one at 13000 passes.
    const last = this.typingAt.get(id);
    if (last !== undefined && now - last < TYPING_EVERY_MS) return;
    this.typingAt.set(id, now);
    this.ws()?.sendTyping({ to: id });
  }

  /** The shown draft at once; the stored one 500 ms after the last change. */
  setDraft(conversationId: string, text: string): void {
    // Each change restarts the wait. Typing at 0, 200 and 400 ms gives a single save at about 900
    // ms, with the last text.
    this.screen.setDraft(conversationId, text);
    const running = this.draftTimers.get(conversationId);
    if (running) clearTimeout(running);
    if (this.closed) return;
    this.draftTimers.set(
      conversationId,
      setTimeout(() => {
        this.draftTimers.delete(conversationId);
        // An emptied draft is stored as null, not as an empty string.
        updateConversation(conversationId, { draft: text || null }).catch(logged('Rascunho:'));
      }, DRAFT_SAVE_MS),
    );
  }

  // ------------------------------------------------------------ requests, blocks, keys

  async onRequest(answer: string): Promise<void> {
    const id = this.openId;
    if (!id) return;
    // For a group any answer other than 'accept' means leaving, 'block' included. For one person
    // 'block' also blocks, and any remaining answer just removes the conversation.
    if (isGroup(id)) {
      if (answer === 'accept') {
        const accept = this.seams.acceptGroupInvite;
        try {
          // Thrown inside the try on purpose of control flow: the catch below turns it into the
          // error line like any other failure.
          if (!accept) throw new Error(translate(ACTION_TEXTS.inviteFailed));
          const wsClient = this.ws();
          const record = (await this.queue(() => accept({ wsClient, groupId: id.slice(6), token: this.token, localUsername: this.username }))) as { id?: string } | null;
          if (record?.id) {
            // The old entry is filtered out first, so accepting a group already listed as an
            // invite does not list it twice.
            this.screen.setGroups([...this.screen.view.groups.filter((g) => g.id !== record.id), record as never]);
            if (this.openId === id) await this.screen.refreshOpenGroup(record.id);
          }
          this.screen.scheduleListReload();
        } catch (e) {
          this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.inviteFailed));
        }
        return;
      }
      await this.seams.leaveOpenGroup?.();
      await clearConversation(id, { hide: true }).catch(logged('Falha ao limpar a conversa:'));
      return;
    }
    if (answer === 'accept') {
      // The stored answer is awaited before the read receipt is queued; the receipt itself runs in
      // the background and its failure is only logged.
      await this.screen.updateConversationFields(id, { request: false });
      const wsClient = this.ws();
      void this.queue(() => sendReadReceipt({ wsClient, to: id, token: this.token })).catch(logged('Falha ao enviar recibo de leitura:'));
      return;
    }
    if (answer === 'block') await this.toggleBlock(id, true);
    await clearConversation(id, { hide: true }).catch(logged('Falha ao limpar a conversa:'));
    if (this.openId === id) await this.screen.openConversation(null);
    this.screen.scheduleListReload();
  }

  /** Leaves the open group: out of the list, the conversation closed. */
  async leaveOpenGroup(): Promise<void> {
    const id = this.openId;
    if (!id || !isGroup(id)) return;
    const groupId = id.slice(6);
    try {
      const wsClient = this.ws();
      await this.queue(() => leaveOrDropGroup({ wsClient, groupId, token: this.token, localUsername: this.username }));
      // The list is read again after the step, so groups that changed during the wait are kept.
      this.screen.setGroups(this.screen.view.groups.filter((g) => g.id !== groupId));
      this.seams.syncGroupCall?.(groupId);
      if (this.openId === id) await this.screen.openConversation(null);
      this.screen.scheduleListReload();
    } catch (e) {
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.leaveFailed));
    }
  }

  async toggleBlock(user: string, block: boolean): Promise<void> {
    try {
      // The relay decides first. If it refuses, the shown block state stays as it was and none of
      // the steps below run.
      await ApiClient.setBlocked(user, block, this.token);
    } catch (e) {
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.blockFailed));
      return;
    }
    this.screen.setBlockedUser(user, block);
    if (!block) return;
    if (!this.world) {
      // Runs in the background, so the block shows without waiting for it. Only when the rotation
      // gives back saved settings are they sent on, as a queue step of their own.
      rotateSealedAccessKey(this.username, this.token)
        .then((saved) => {
          if (!saved) return;
          const wsClient = this.ws();
          return this.queue(() => sendSettingsSelf(wsClient, this.token, this.username, saved));
        })
        .catch(logged('Chave de acesso:'));
    }
    this.screen.setUserOnline(user, false);
    this.seams.endCallWith?.(user);
  }

  async onAcceptIdentity(user: string, expectKey: Uint8Array | string | null = null): Promise<void> {
    // a failure goes back to the safety-numbers dialog, which shows it
    await this.queue(() => acceptNewIdentity(user, { localUsername: this.username, token: this.token, wsClient: this.ws(), expectKey }));
    // Reached only when the acceptance succeeded. Until this mark is gone, sends to the user keep
    // being refused by refuseOnKeyChange.
    this.screen.setPendingIdentity(user, null);
    this.screen.setChatError('');
    if (this.openId === user) {
      await this.screen.reloadOpenConversation(user);
      await markConversationRead(user, this.username).catch(logged('Falha ao marcar como lida:'));
    }
    this.screen.scheduleListReload();
    if (this.seams.queuePreKeyTopUp) this.seams.queuePreKeyTopUp(this.token);
    void this.screen.dropChangedKeyFromGroups(user);
    requestUrgentBackup();
  }

  onResetSession(peer: string): void {
    const wsClient = this.ws();
    void this.queue(() => sendHello({ wsClient, to: peer, token: this.token, manual: true })).catch(logged('Reposição da sessão:'));
  }

  // ------------------------------------------------------------ the list

  /** Opens a conversation from the list or a search hit: unhidden, and scrolled to a message when one is given. */
  async openConversation(id: string, focusId: string | null = null): Promise<void> {
    const listed = this.screen.conversation(id);
    if (listed?.hidden) void this.screen.updateConversationFields(id, { hidden: false });
    // The time makes each request distinct, so choosing the same search hit twice is seen as two
    // requests to scroll.
    this.screen.setFocus(focusId ? { id: focusId, n: Date.now() } : null);
    if (this.openId !== id) await this.screen.openConversation(id);
  }

  /**
   * The pin is stored as a time, not a flag, which lets the list order several pins by the newest;
   * null unpins.
   */
  togglePin(id: string, pin: boolean): Promise<void> {
    return this.screen.updateConversationFields(id, { pinnedAt: pin ? Date.now() : null });
  }

  toggleArchive(id: string, archive: boolean): Promise<void> {
    // Archiving also drops the pin, and taking a conversation out of the archive does not bring it
    // back.
    return this.screen.updateConversationFields(id, archive ? { archived: true, pinnedAt: null } : { archived: false });
  }

  async toggleMute(id: string, on: boolean): Promise<void> {
    const before = this.screen.view.muted;
    // A copy, because the untouched set is needed to restore the screen if a later step fails.
    const next = new Set(before);
    if (on) next.add(id);
    else next.delete(id);
    this.screen.setMuted(next);
    try {
      await ApiClient.setMuted(id, on, this.token);
      if (on) void closeConversationNotifications(id);
      // The saved list starts from the stored settings, not the shown set, and changes this one id
      // in it.
      const stored = await loadAccountSettings(this.username);
      const muted = new Set(stored?.muted ?? []);
      if (on) muted.add(id);
      else muted.delete(id);
      await this.screen.saveSettingsAndSync({ muted: [...muted] });
    } catch (e) {
      this.screen.setMuted(before);
      this.screen.setChatError(messageOf(e) || translate(ACTION_TEXTS.muteFailed));
    }
  }

  /** Clears (or, hiding, deletes) a conversation on this device once the user confirmed. */
  async clearConversationConfirmed(id: string, hide: boolean): Promise<void> {
    await clearConversation(id, { hide }).catch(logged('Falha ao limpar a conversa:'));
    this.screen.clearUnread(id);
    if (hide) this.screen.setDraft(id, '');
    // Hiding closes the conversation, while plain clearing leaves it open and empty.
    if (this.openId === id) {
      if (hide) await this.screen.openConversation(null);
      else this.screen.setShownMessages(id, []);
    }
    this.screen.scheduleListReload();
  }

  // ------------------------------------------------------------ new conversations

  /**
   * Opens a conversation with a typed user name, once the relay knows the name. Gives
   * the error text for the dialog, or "" when the conversation opened.
   */
  async startConversation(typed: string): Promise<string> {
    const name = typed.trim().toLowerCase();
    if (!USERNAME_PATTERN.test(name)) return translate(ACTION_TEXTS.badName);
    // Checked before the relay is asked: the own name leads to the note to self.
    if (name === this.username) {
      await this.screen.openConversation(NOTE_TO_SELF);
      return '';
    }
    try {
      // Serves only as a test that the name is known; the answer itself is not used.
      await ApiClient.getSalts(name);
    } catch {
      return translate(ACTION_TEXTS.noSuchUser, { user: name });
    }
    const stored = await getConversation(name).catch(() => null);
    // Either source is enough to count as a request, so a failed read of the store, taken as null,
    // still leaves the listed record. Typing the name counts as accepting, and the conversation is
    // unhidden too.
    if (stored?.request || this.screen.conversation(name)?.request) {
      await updateConversation(name, { request: false, hidden: false }).catch(logged('Falha ao guardar a conversa:'));
      void this.screen.updateConversationFields(name, { request: false, hidden: false });
    }
    await this.screen.openConversation(name, { startedHere: true });
    return '';
  }
}
