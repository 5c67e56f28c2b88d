// What kind of conversation is open, and what follows from it for every part of the view.
import { translate } from '../../i18n';
import type { ChatViewProps } from '../main/ConversationArea';
import { displayName, NOTE_TO_SELF } from '../ui/displayNames';

/** The main screen may leave out an input its type calls required. */
export const given = (f: unknown): boolean => typeof f === 'function';

export interface ConversationKind {
  id: string;
  isGroup: boolean;
  isSelf: boolean;
  direct: boolean;
  members: string[];
  title: string;
  /** The key changed or the peer is blocked: nothing is sent meanwhile. */
  keyPause: boolean;
  invite: boolean;
  pendingConversation: boolean;
  attachmentsAllowed: boolean;
}

export function conversationKind(p: ChatViewProps, members: string[]): ConversationKind {
  const id = p.activeId;
  const isGroup = id.startsWith('group:');
  const isSelf = id === NOTE_TO_SELF;
  const direct = !isGroup && !isSelf;
  const title = isGroup ? (typeof p.groupInfo?.name === 'string' && p.groupInfo.name ? p.groupInfo.name : id) : isSelf ? translate('Nota para mim') : displayName(id);
  const keyPause = direct && (!!p.pendingIdentity || p.peerBlocked);
  const invite = isGroup && !!(p.groupInfo as { invite?: unknown } | null)?.invite;
  const pendingConversation = invite || (direct && p.request);
  const attachmentsAllowed = !!p.onSendAttachment && !keyPause;
  return { id, isGroup, isSelf, direct, members, title, keyPause, invite, pendingConversation, attachmentsAllowed };
}
