// The information panel beside the open conversation: the contact's panel for a person, the
// group's panel for a group, and a bare head that closes for what has no panel yet.
import type { ReactNode } from 'react';
import { Users, X } from 'lucide-react';
import { translate as t } from '../../i18n';
import { fetchAttachment } from '../../lib/attachments';
import { IconButton } from '../../ui/Button';
import { PanelHeader } from '../../ui/MainFrame';
import type { ChatSession } from '../chatSession';
import type { ScreenView } from '../engine/screenState';
import type { MainActions } from '../main/actions';
import type { GroupPanelInput } from '../newconv/NewConvScreens';
import { Avatar } from '../ui/Avatar';
import { conversationTitle, NOTE_TO_SELF } from '../engine/displayNameStore';
import { lazyScreen } from '../ui/lazyScreen';
import { callsOffered, type OpenContactCheck } from './openConversation';

// the contact's panel comes with its first opening
const ContactPanelSlot = lazyScreen('contact-info', () => import('./ContactPanelSlot').then((m) => m.ContactPanelSlot), 'panel');

/**
 * Everything conversationInfo reads comes in through this object, so it keeps no state of its own
 * and gives the same panel for the same input.
 */
export interface ConversationInfoInput {
  activeId: string | null;
  view: ScreenView;
  chat: ChatSession | null;
  actions: MainActions | null;
  token: string;
  inWorld: boolean;
  /**
   * Carries its own peer, which may differ from activeId; the state is passed on only when the two
   * match.
   */
  contactCheck: OpenContactCheck;
  startCall(peer: string, video: boolean): void;
  groupPanel(o: GroupPanelInput): ReactNode;
  onClose(): void;
  onSearch(): void;
  /**
   * With hide the caller is asked for more than emptying the messages; the contact's panel chooses
   * the flag, the group's path passes false.
   */
  onClear(id: string, hide: boolean): void;
}

export function conversationInfo({ activeId, view, chat, actions, token, inWorld, contactCheck, startCall, groupPanel, onClose, onSearch, onClear }: ConversationInfoInput): ReactNode {
  let info: ReactNode = null;
  // No open conversation and the note to self both leave info at null, so nothing is drawn for
  // them.
  if (activeId && activeId !== NOTE_TO_SELF) {
    const isGroup = activeId.startsWith('group:');
    if (!isGroup && chat && actions) {
      // The full contact panel needs both chat and actions. While either is null, a person falls
      // through to the bare head below, which can still be closed. onCall is left undefined when
      // callsOffered refuses, contactCheck becomes null when it belongs to another peer, and
      // albums are withheld while inWorld is true.
      info = (
        <ContactPanelSlot
          chat={chat}
          actions={actions}
          view={view}
          peer={activeId}
          token={token}
          onClose={onClose}
          onSearch={onSearch}
          onClearConversation={(hide) => onClear(activeId, hide)}
          loadAttachment={(descriptor, onProgress) => fetchAttachment(descriptor, token, onProgress)}
          onCall={callsOffered(inWorld, activeId, view.conversations.find((c) => c.id === activeId) ?? null, null) ? (video) => startCall(activeId, video) : undefined}
          contactCheck={contactCheck?.peer === activeId ? contactCheck.state : null}
          albums={inWorld ? null : chat.albums}
        />
      );
    } else if (isGroup && view.openGroup) {
      // Reached only while view.openGroup is set. The caller draws the panel; this call adds the
      // two handlers bound to the open group and the token.
      info = groupPanel({
        activeId,
        // The false is fixed here, so clearing from the group panel never asks to hide the
        // conversation.
        onClearMessages: () => onClear(activeId, false),
        loadAttachment: (descriptor, onProgress) => fetchAttachment(descriptor, token, onProgress),
      });
    } else if (!isGroup) {
      const title = isGroup ? t('Informações do grupo') : t('Informações do contacto');
      info = (
        <section className="info-panel" aria-label={title}>
          <PanelHeader
            title={title}
            actions={<IconButton label={t('Fechar')} icon={<X size={20} aria-hidden="true" />} onClick={onClose} />}
          />
          <div className="info-panel-body">
            {isGroup ? <Avatar icon={<Users size={28} aria-hidden="true" />} size="xl" /> : <Avatar name={activeId} size="xl" />}
            <p className="info-panel-name">{conversationTitle(activeId, view.groups)}</p>
          </div>
        </section>
      );
    }
  }
  // Null tells the caller that there is no panel to place.
  return info;
}
