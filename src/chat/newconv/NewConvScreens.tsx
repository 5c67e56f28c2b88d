// Where the main screen meets the new-conversation dialogs, the group panel, the contacts
// view and the invites: the state of those dialogs, their actions on the live session, and
// the pieces the screen places (dialog layer, left panel, information panel).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ChatSession } from '../chatSession';
import type { ScreenView } from '../engine/screenState';
import type { MainActions } from '../main/actions';
import type { OpenedMessage } from '../../lib/store/messages';
import { loadAccountSettingsRecord } from '../../lib/store';
import { featureOff } from '../../lib/features';
import { hasGroupKeys } from '../engine/groups/groupClient';
import type { LoadAttachment } from '../conversation/attachmentViews';
import { groupActions } from '../groupPanel/actions';
import { contactActions } from '../contacts/actions';
import { ShareNameBox } from '../invites/invites';
import { NOTE_TO_SELF } from '../ui/displayNames';
import { lazyScreen } from '../ui/lazyScreen';

// these screens come with their first opening
const GroupInfoPanel = lazyScreen('group-info', () => import('../groupPanel/GroupInfoPanel').then((m) => m.GroupInfoPanel), 'panel');
const ContactsPanel = lazyScreen('contacts', () => import('../contacts/ContactsPanel').then((m) => m.ContactsPanel), 'panel');
/**
 * Comes from the same module as the panel above, so whichever opens first loads the code for both.
 */
const ContactSheet = lazyScreen('contact-sheet', () => import('../contacts/ContactsPanel').then((m) => m.ContactSheet));
const AddContactModal = lazyScreen('add-contact', () => import('./AddContactModal').then((m) => m.AddContactModal));
const ForwardModal = lazyScreen('forward', () => import('./ForwardModal').then((m) => m.ForwardModal));
const NewGroupModal = lazyScreen('new-group', () => import('./NewGroupModal').then((m) => m.NewGroupModal));

/**
 * What the screen hands in on each render. The session, its actions and the view may be null; the
 * hook still runs then, and the dialogs and panels that depend on them are not drawn.
 */
export interface NewConvOptions {
  chat: ChatSession | null;
  actions: MainActions | null;
  view: ScreenView | null;
  username: string;
  token: string;
  /**
   * When true, the invite box is not built and the contacts panel gets no way to add a contact.
   */
  world: boolean;
  contacts: readonly string[];
  /** Leaves any other view for the conversations. */
  showChats: () => void;
  /** Closes the information panel. */
  closeInfo: () => void;
  askMoment: (user: string) => void;
  /** Reopens the new-conversation dialog (from the group dialog's tabs). */
  openNewChat: () => void;
  /** Whether the contacts view is the one shown. */
  contactsOpen: boolean;
  /** Places a call to a contact; absent where calls are not offered. */
  onCall?: (user: string, video: boolean) => void;
  /** Checks a running group call's members again (after a member is removed). */
  syncGroupCall?: (groupId: string) => void;
}

/**
 * The one open dialog, or null. Being a single value, it allows one dialog at a time, and opening
 * another replaces the first. Error and loading live inside it, so they vanish when the dialog
 * closes.
 */
type Dialog =
  | { kind: 'group'; error: string; loading: boolean }
  | { kind: 'addContact'; error: string }
  | { kind: 'forward'; message: OpenedMessage }
  | { kind: 'sheet'; user: string; pending: boolean }
  | null;

export interface GroupPanelInput {
  activeId: string;
  onClearMessages: () => void;
  loadAttachment: LoadAttachment;
}

export interface PanelInput {
  tabs: ReactNode;
  headerExtra: ReactNode;
}

/**
 * Keeps which dialog is open and returns ready pieces for the screen: openers that set that state,
 * the layer drawn from it, and two functions that build the panels. A dialog appears only when its
 * state is set and the objects it needs exist, so layer can stay null although an opener has run.
 */
export function useNewConversations(o: NewConvOptions) {
  const [dialog, setDialog] = useState<Dialog>(null);
  // Name from the last contact request sent, shown by the contacts panel. The next sent request
  // replaces it; opening the contacts view or withdrawing a request clears it.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const { chat, actions, view } = o;
  const live = chat?.live ?? null;
  // choosing the contacts view again forgets the last request's line
  useEffect(() => {
    if (o.contactsOpen) setSentTo(null);
  }, [o.contactsOpen]);
  const screen = chat?.screen ?? null;

  // The socket is passed as a function, so it is read from live at the time of use: if live gets
  // another ws, the same actions pick it up without being rebuilt. Without a session the result is
  // null, which keeps the group dialog and the group panel from being drawn.
  const groups = useMemo(
    () => (screen && live ? groupActions({ screen, serial: live.serial, ws: () => live.ws, username: o.username, token: o.token, syncGroupCall: o.syncGroupCall }) : null),
    [screen, live, o.username, o.token, o.syncGroupCall],
  );
  // Built like the group actions and given the same live.serial. Null without a session, which
  // keeps the add-contact dialog and the contact sheet closed.
  const people = useMemo(
    () => (screen && live ? contactActions({ screen, serial: live.serial, ws: () => live.ws, username: o.username, token: o.token }) : null),
    [screen, live, o.username, o.token],
  );

  // sent requests not yet accepted: stored as pending, kept out of the list
  const conversations = view?.conversations;
  const blocked = view?.blocked;
  // Only a person's conversation with pending exactly true qualifies. Entries marked as requests,
  // deleted accounts, the note to self, blocked people and groups, known by the 'group:' start of
  // their id, are left out. The loose comparison with null lets a missing accountDeletedAt pass as
  // well. Before there is a view, the list is empty.
  const pending = useMemo(
    () => (conversations ?? []).filter((c) => c.pending === true && !c.request && c.accountDeletedAt == null && c.id !== NOTE_TO_SELF && !c.id.startsWith('group:') && !blocked?.has(c.id)).map((c) => c.id),
    [conversations, blocked],
  );

  const rotateContactLink = async () => {
    const stored = await loadAccountSettingsRecord<{ linkGen?: unknown }>().catch(() => null);
    // The stored value is typed as unknown and has to prove itself a safe integer; a missing one,
    // a text or 1.5 counts as 0. A first rotation therefore saves 1, and a stored 4 becomes 5.
    const gen = typeof stored?.linkGen === 'number' && Number.isSafeInteger(stored.linkGen) ? stored.linkGen : 0;
    await screen?.saveSettingsAndSync({ linkGen: gen + 1 });
  };

  const openNewGroup = () => setDialog({ kind: 'group', error: '', loading: false });
  const openAddContact = () => setDialog({ kind: 'addContact', error: '' });
  const close = () => setDialog(null);

  const inviteBox = o.world ? undefined : <ShareNameBox username={o.username} token={o.token} onNewLink={rotateContactLink} open />;

  let layer: ReactNode = null;
  if (dialog?.kind === 'group' && groups) {
    layer = (
      <NewGroupModal
        contacts={o.contacts}
        loading={dialog.loading}
        error={dialog.error}
        onClose={close}
        onSwitchToChat={() => {
          // Closes this dialog before asking for the other one, so that the two are not on screen
          // together.
          close();
          o.openNewChat();
        }}
        onCreate={(input) => {
          // The state keeps the kind 'group' while the work runs, so the same NewGroupModal stays
          // mounted and the typed name and members survive until the answer comes.
          setDialog({ kind: 'group', error: '', loading: true });
          void groups.createGroupFromModal(input).then((problem) => {
            // A non-empty result is the problem's text: the dialog stays, shows it and can be
            // submitted again. An empty result means the group was made, and the screen goes to
            // the conversations.
            if (problem) setDialog({ kind: 'group', error: problem, loading: false });
            else {
              close();
              o.showChats();
            }
          });
        }}
      />
    );
  } else if (dialog?.kind === 'addContact' && people) {
    layer = (
      <AddContactModal
        error={dialog.error}
        onClose={close}
        onAdd={async (typed) => {
          // Takes away the last refusal before the new attempt, so an old error does not stand
          // beside a request still in progress.
          setDialog({ kind: 'addContact', error: '' });
          const outcome = await people.addContactByName(typed);
          // Three outcomes: an error keeps the dialog open with its text; sentTo closes it and
          // leaves the name for the contacts panel; anything else closes it and shows the
          // conversations. The early return is what keeps a refused name in the field to be
          // corrected.
          if ('error' in outcome) {
            setDialog({ kind: 'addContact', error: outcome.error });
            return;
          }
          close();
          if ('sentTo' in outcome) setSentTo(outcome.sentTo);
          else o.showChats();
        }}
      />
    );
  } else if (dialog?.kind === 'forward' && view && actions) {
    const message = dialog.message;
    layer = (
      <ForwardModal
        conversations={view.conversations}
        groups={view.groups}
        current={view.openId}
        onClose={close}
        onPick={(target) => {
          // The dialog closes at once and the forwarding goes on without being waited for. The
          // message was taken into its own constant above, so clearing the dialog state does not
          // lose it.
          close();
          void actions.forwardMessage(message, target);
        }}
      />
    );
  } else if (dialog?.kind === 'sheet' && actions && people) {
    const user = dialog.user;
    // Only this person's active moments; an empty list when the session has none to offer.
    const mine = chat?.moments?.state.active.filter((m) => m.from === user) ?? [];
    layer = (
      <ContactSheet
        username={user}
        pending={dialog.pending}
        moments={mine}
        onClose={close}
        onMessage={() => {
          // Leaves the contacts view first, because the conversation opens in the conversations
          // view.
          o.showChats();
          void actions.openConversation(user);
        }}
        onCall={o.onCall && !dialog.pending ? (video) => o.onCall?.(user, video) : undefined}
        onAskMoment={() => o.askMoment(user)}
        onOpenMoments={() => chat?.moments?.openMomentsOf(user)}
        onCancel={() => {
          // The line about the sent request goes immediately, without waiting for the withdrawal
          // to finish.
          setSentTo(null);
          void people.withdrawContactRequest(user);
        }}
      />
    );
  }

  // A function rather than a ready element, because the tabs and the extra header belong to the
  // screen and are known only where it places the panel.
  const contactsPanel = (p: PanelInput) => (
    <ContactsPanel
      contacts={o.contacts}
      pending={pending}
      sentTo={sentTo}
      onOpen={(user, isPending) => setDialog({ kind: 'sheet', user, pending: isPending })}
      onCall={o.onCall}
      onAddContact={o.world ? undefined : openAddContact}
      tabs={p.tabs}
      headerExtra={p.headerExtra}
    />
  );

  const groupPanel = ({ activeId, onClearMessages, loadAttachment }: GroupPanelInput) => {
    // Needs an open group, its actions and the main actions together; with one of them absent the
    // screen gets null and places no panel.
    if (!view?.openGroup || !groups || !actions) return null;
    const record = view.openGroup;
    // a group this device was removed from is gone from the list, though still open
    if (!view.groups.some((g) => g.id === record.id)) return null;
    // Decides which controls the panel gets: for a group without keys, the handlers for
    // administrators and for cloning are passed as undefined.
    const signed = hasGroupKeys(record);
    return (
      <GroupInfoPanel
        groupInfo={record}
        localUsername={o.username}
        onClose={o.closeInfo}
        onLeave={() => actions.leaveOpenGroup()}
        onChangeTimer={(id, seconds) => groups.changeTimer(id, seconds)}
        onAddMember={(id, user) => groups.addMemberFromPanel(id, user)}
        onRemoveMember={(id, user) => groups.removeMemberFromPanel(id, user)}
        onSetAdmin={signed ? (id, user, admin) => groups.setAdminFromPanel(id, user, admin) : undefined}
        onClone={
          signed
            ? async (id) => {
                // The panel closes only after the clone is done; if cloning rejects, it stays
                // open.
                await groups.cloneGroupFromPanel(id);
                o.closeInfo();
              }
            : undefined
        }
        muted={view.muted.has(activeId)}
        onToggleMute={(on) => void actions.toggleMute(activeId, on)}
        onClearMessages={onClearMessages}
        messages={view.messages}
        onLoadWhole={() => void screen?.loadWholeConversation(activeId)}
        onLoadFiles={screen ? () => screen.loadSharedFiles(activeId) : undefined}
        loadAttachment={featureOff('attachments') ? undefined : loadAttachment}
      />
    );
  };

  return {
    openNewGroup,
    openAddContact,
    inviteBox,
    rotateContactLink,
    // The message waits in the dialog state until a target is picked or the dialog is closed.
    onForward: (message: OpenedMessage) => setDialog({ kind: 'forward', message }),
    contactsPanel,
    groupPanel,
    layer,
  };
}
