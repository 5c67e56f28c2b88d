// The open conversation's wiring on the main screen: the open contact's key check, the calls
// a conversation offers, and what the conversation's view is handed.
import { useEffect, useState } from 'react';
import { fetchAttachment } from '../../lib/attachments';
import { featureOff } from '../../lib/features';
import { checkOpenContact, type ContactCheckState } from '../../lib/kt/watch';
import { retryInviteVerify } from '../../lib/safetyNumbers';
import type { OpenedMessage } from '../../lib/store/messages';
import type { CallsWiring } from '../calls/wiring';
import type { ChatSession } from '../chatSession';
import type { MainScreenState, ScreenView } from '../engine/screenState';
import type { MainActions } from '../main/actions';
import type { ChatViewProps } from '../main/ConversationArea';
import { worldConversationParts } from '../world/conversation/parts';
import { MAX_GROUP_CALL } from '../engine/groups/groupState';
import { displayName, NOTE_TO_SELF } from '../engine/displayNameStore';
import { callsAllowed, stateOf, type Counts } from '../engine/world/rules';

/**
 * Ties the open conversation to the main screen's state and actions. useOpenContactCheck runs the
 * key checks in effects and returns the latest answer with the peer it belongs to;
 * conversationViewProps compares that peer with the open id and turns the whole ConversationWiring
 * into the view's props. callsOffered decides whether the view gets a call handler. The id picks
 * the branch throughout: a 'group:' prefix is a group, NOTE_TO_SELF is set apart, and anything
 * else is a person. A handler left undefined is how a conversation withholds an action.
 */
export type OpenContactCheck = { peer: string; state: ContactCheckState | null } | null;

/**
 * The open contact: its key is checked against the key directory whenever the conversation
 * opens or its number of messages changes, and a key that matches the fingerprint of a link
 * opened earlier is marked verified once it is known.
 */
export function useOpenContactCheck({ activeId, inWorld, shownCount, username, token, session }: {
  activeId: string | null;
  inWorld: boolean;
  shownCount: number;
  username: string;
  token: string;
  /** A new session checks again. */
  session: unknown;
}): OpenContactCheck {
  // Stays true in the Mundo, so the directory check below runs there too; only the invite
  // verification, which needs `direct`, is limited to conversations outside it.
  const oneToOne = !!activeId && activeId !== NOTE_TO_SELF && !activeId.startsWith('group:');
  const direct = oneToOne && !inWorld;
  useEffect(() => {
    if (!direct || !activeId) return;
    // What retryInviteVerify returns becomes the effect's cleanup, so React runs it before the
    // next retry and on unmount.
    return retryInviteVerify(username.toLowerCase(), activeId, (reason) => console.warn('Verificação pela ligação:', reason));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [direct, activeId, shownCount, session]);
  const [contactCheck, setContactCheck] = useState<OpenContactCheck>(null);
  // username and token are read here but are not dependencies: a new token alone does not repeat
  // the check, and the next run uses the value current by then.
  useEffect(() => {
    if (!oneToOne || !activeId) return;
    // Belongs to this run alone. If the user moves from one contact to another while the first
    // answer is on its way, the cleanup turns it false and the late answer is dropped instead of
    // replacing the newer one.
    let live = true;
    void checkOpenContact({ me: username.toLowerCase(), peer: activeId, token }).then((state) => {
      // The peer is kept with its state because nothing clears the old answer on a switch: until
      // the new one arrives, the hook still returns the previous contact's. Readers must compare
      // the peer before using the state.
      if (live) setContactCheck({ peer: activeId, state });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [oneToOne, activeId, shownCount, session]);
  return contactCheck;
}

/**
 * The calls a conversation offers: a group's only up to the group call limit and never in the
 * Mundo; a person's once they are no stranger's request, in the Mundo only when both allow.
 */
export function callsOffered(inWorld: boolean, id: string, record: ScreenView['conversations'][number] | null, group: ScreenView['openGroup']): boolean {
  // An open group that is still null offers no call. The limit is inclusive, and a group without a
  // member list counts as 0 members.
  if (id.startsWith('group:')) return !inWorld && !!group && (group.members?.length ?? 0) <= MAX_GROUP_CALL;
  // Groups have returned above, so a record here is a person's. A person missing from the
  // conversation list has no record and gets no calls.
  if (id === NOTE_TO_SELF || !record || record.request) return false;
  return !inWorld || callsAllowed(stateOf(record));
}

/** What the main screen hands the open conversation's view. */
export interface ConversationWiring {
  activeId: string;
  view: ScreenView;
  actions: MainActions;
  screen: MainScreenState;
  /**
   * While null, the view gets no Mundo pieces, even in the Mundo.
   */
  chat: ChatSession | null;
  calls: CallsWiring | null;
  online: boolean;
  username: string;
  token: string;
  inWorld: boolean;
  world: ChatViewProps['world'];
  infoOpen: boolean;
  toggleInfo(): void;
  closeConversation(): void;
  /** Asks before a deletion for everyone. */
  confirm(c: { kind: 'deleteForEveryone'; message: OpenedMessage }): void;
  askMoment(user: string): void;
  onForward(message: OpenedMessage): void;
  /**
   * Works by changing: the find bar opens when this takes a new value other than 0, and repeating
   * the same value does nothing.
   */
  searchSignal: number;
  contactCheck: OpenContactCheck;
  startCall(peer: string, video: boolean): void;
  /** In the Mundo: the open correspondence's counts as stored, null while they are read. */
  worldCounts?: Counts | null;
}

/**
 * Uses no hooks and makes new handlers on each call, each bound to the activeId of that call.
 * useBubbleSelection reaches them through a ref, so its own lasting handlers still call the newest
 * ones.
 */
export function conversationViewProps(i: ConversationWiring): ChatViewProps {
  const { activeId, view, actions, screen, chat, calls, online, username, token, inWorld, world, infoOpen, toggleInfo, closeConversation, confirm, askMoment, onForward, searchSignal, contactCheck, startCall, worldCounts } = i;
  // The prefix is six characters long, which is what slice(6) relies on for group calls below:
  // 'group:abc' becomes 'abc'.
  const isGroup = activeId.startsWith('group:');
  // Unlike the `direct` of useOpenContactCheck, this one is also true for people in the Mundo, so
  // props that differ there test inWorld as well.
  const direct = !isGroup && activeId !== NOTE_TO_SELF;
  // Null when the list does not hold this conversation; then no moment, request or call is
  // offered.
  const record = view.conversations.find((c) => c.id === activeId) ?? null;
  return {
    offline: !online,
    messages: view.messages,
    activeId,
    localUsername: username,
    groupInfo: view.openGroup,
    groups: view.groups,
    peerOnline: direct && view.online.has(activeId),
    expiresAfter: isGroup ? ((view.openGroup?.expiresAfter as number | null | undefined) ?? null) : view.shownExpiry,
    onSend: (text, replyTo) => actions.onSend(text, replyTo ?? null),
    // Deletes nothing by itself: it only raises the question, and the deletion depends on what the
    // confirmation does.
    onDelete: (message) => confirm({ kind: 'deleteForEveryone', message }),
    // The result is discarded, so the view cannot wait for a reaction or a vote, while onSend and
    // onEdit pass theirs back.
    onReact: (message, emoji) => void actions.onReact(message, emoji),
    onEdit: inWorld ? undefined : (message, text) => actions.onEdit(message, text),
    onVote: (message, choice) => void actions.onVote(message, choice),
    onSendPoll: inWorld ? undefined : (poll) => actions.onSendPoll(poll),
    onAskMoment: direct && !inWorld && record && !record.request && !featureOff('moments') ? () => askMoment(activeId) : undefined,
    onViewedOnce: (message) => actions.markViewedOnce(message),
    onForward: inWorld ? undefined : onForward,
    onToggleInfo: activeId === NOTE_TO_SELF ? undefined : toggleInfo,
    infoOpen,
    onBack: closeConversation,
    sending: view.sending,
    peerTyping: view.typing.has(activeId),
    onTypingStart: () => actions.sendTypingThrottled(),
    pendingIdentity: isGroup ? null : (view.pendingIdentities[activeId] ?? null),
    keyCheck: isGroup || contactCheck?.peer !== activeId ? null : (contactCheck.state?.status ?? null),
    awaitingKey: isGroup ? false : (view.keyStatus[activeId] ?? false),
    onAcceptIdentity: (user, expectKey) => actions.onAcceptIdentity(user, expectKey ?? null),
    error: view.chatError,
    onDismissError: () => screen.setChatError(''),
    peerBlocked: direct && view.blocked.has(activeId),
    accountDeletedAt: direct ? ((record?.accountDeletedAt as number | undefined) ?? null) : null,
    request: direct && record?.request === true,
    onRequest: (answer) => void actions.onRequest(answer),
    draft: view.drafts[activeId] ?? '',
    // Saved under the id these props were built for, so the text stays with the conversation it
    // was typed in.
    onDraftChange: (text) => actions.setDraft(activeId, text),
    firstUnreadId: view.firstUnreadId,
    focusMessage: view.focus,
    onResetSession: direct ? () => actions.onResetSession(activeId) : undefined,
    onUnblock: () => void actions.toggleBlock(activeId, false),
    onSendAttachment: (file, caption, replyTo, options) => actions.onSendAttachment(file, caption ?? '', replyTo ?? null, options ?? {}),
    onAttachmentError: (text) => screen.setChatError(text),
    // Adds the session's token here, so whoever loads an attachment passes only the descriptor and
    // a progress callback.
    loadAttachment: (descriptor, onProgress) => fetchAttachment(descriptor, token, onProgress),
    upload: view.upload?.conversationId === activeId ? view.upload : null,
    onCancelUpload: () => actions.cancelUpload(),
    searchSignal,
    moreEarlier: view.moreEarlier,
    onLoadEarlier: () => void screen.loadEarlier(),
    onLoadWhole: () => void screen.loadWholeConversation(activeId),
    onFindInConversation: (query) => screen.findInConversation(activeId, query),
    onReadUntil: (messageId) => void screen.loadUntil(messageId),
    world: inWorld ? world : undefined,
    worldPieces:
      inWorld && direct && chat?.worldActions
        ? worldConversationParts({
            peer: activeId,
            peerName: displayName(activeId),
            me: username,
            token: token,
            record,
            counts: worldCounts ?? null,
            worldActions: chat.worldActions,
            send: (text) => actions.onSend(text, null),
            // A function and not a value: the pieces read the error as it is when they ask, for
            // instance after a send, not as it was when the props were built.
            sendError: () => screen.chatError(),
            block: (user) => screen.setBlockedUser(user, true),
          })
        : undefined,
    onCall: callsOffered(inWorld, activeId, record, view.openGroup) ? (video) => startCall(activeId, video) : undefined,
    onJoinGroupCall: isGroup && calls?.joinableIn(activeId.slice(6)) ? () => void calls.group?.joinGroupCall(activeId.slice(6)) : undefined,
  };
}
