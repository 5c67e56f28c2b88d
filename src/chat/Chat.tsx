// Main screen of a signed-in account: runs the live session while it is open and shows
// it: the navigation, the left column of the chosen view, the open conversation or the
// empty state, the dialogs, the keyboard shortcut and the opening from a notification.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Lock, MessageSquarePlus, Phone, Settings, Users } from 'lucide-react';
import { MainFrame } from '../ui/MainFrame';
import './main/main.css';
import { markForTranslation, translate as t } from '../i18n';
import { BrandLogo } from '../ui/menus';
import type { SignedInSession, SessionEndReason } from '../app/session';
import { featureOff, featureOffMessage } from '../lib/features';
import { isBackupPending } from '../lib/backup/scheduler';
import type { OpenedMessage } from '../lib/store/messages';
import type { ScreenView } from './engine/screenState';
import { AppTabs, OwnAccountButton, type TabId, type ViewName } from './main/AppTabs';
import type { ChatViewComponent } from './main/ConversationArea';
import { ConversationSidebar, type QuickAction } from './main/ConversationSidebar';
import { ConfirmDialog } from './ui/Modal';
import { NOTE_TO_SELF, useDisplayNames } from './ui/displayNames';
import { useMomentsScreens } from './moments/screens/MomentsScreens';
import { HUB_DIALOGS, type SettingsAction } from './settings/dialogs';
import { firstSteps, hasOwnConversation } from './settings/notices';
import { FirstStepsList } from './settings/FirstSteps';
import { FirstStepsCard } from './contacts/FirstStepsCard';
import { InviteWelcome } from './invites/invites';
import { RecoveryCheckDialog, RecoveryUnlockDialog, useHubView } from './settings/hubDialogs';
import { useSettingsDialogs } from './settings/useSettingsDialogs';
import { useMainNotices } from './settings/useMainNotices';
import { useChatStart, type WorldInput } from './main/useChatStart';
import { useConversationOpeners } from './main/useConversationOpeners';
import { useMundoWiring } from './world/useMundoWiring';
import { conversationViewProps, useOpenContactCheck } from './conversation/openConversation';
import { conversationInfo } from './conversation/conversationInfo';
import { useAccountIntents } from './account/laterIntents';
import type { SettingsActions } from './settings/SettingsPanel';
import { answerSettingsAction, SETTINGS_ACTION_NAMES } from './settings/settingsActions';
import { dataSaverOn, setDataSaver } from '../lib/picked';
import type { ContactMessage } from './world/bridge';
import { addRevealedContact } from './world/contacts';
import { WorldNavBar } from './world/WorldNavBar';
import { openCorrespondentChat, reloadCorrespondents } from './world/correspondents';
import { useNewConversations } from './newconv/NewConvScreens';
import { useAlbumScreens } from './albums/screens/useAlbumScreens';
import { AccountLayer } from './account/AccountLayer';
import { accountHost } from './account/host';
import { useLockOn } from './account/LockScreen';
import { CallLayer } from './calls/CallLayer';
import { useCallsOnScreen } from './calls/useCallsOnScreen';
import { lazyScreen, prefetchScreens } from './ui/lazyScreen';

// the screens that drawing the list does not need come with their first use; the open
// conversation's view is fetched ahead first, right after the list is drawn
const ChatView = lazyScreen('conversation', () => import('./conversation/ChatView').then((m) => m.ChatView), 'inline', true);
/**
 * Each import() stays apart from the main bundle until it is needed, and then() picks the named
 * export out of the module. The screens that fill the left column pass 'panel'; the dialogs leave
 * that argument out.
 */
const NewChatModal = lazyScreen('new-chat', () => import('./main/NewChatModal').then((m) => m.NewChatModal));
const DeviceRequestModal = lazyScreen('device-request', () => import('./settings/DeviceRequestModal').then((m) => m.DeviceRequestModal));
const SettingsPanel = lazyScreen('settings', () => import('./settings/SettingsPanel').then((m) => m.SettingsPanel), 'panel');
const CallsPanel = lazyScreen('calls', () => import('./calls/CallsPanel').then((m) => m.CallsPanel), 'panel');
const WorldScreen = lazyScreen('world', () => import('./world/WorldScreen').then((m) => m.WorldScreen), 'panel');

export type { WorldInput } from './main/useChatStart';

/** What a left panel of later work is handed. */
export interface PanelSlotProps {
  /**
   * Null on the main account, whose navigation stands in the frame's rail; in the Mundo it is the
   * WorldNavBar.
   */
  tabs: ReactNode;
  headerExtra: ReactNode;
  username: string;
  online: boolean;
  /**
   * Clears the settings flag and nothing else, so a panel in another slot does not leave the
   * screen by calling it.
   */
  onClose: () => void;
  /**
   * Chat's own signOut, which goes through the backup step before the onLogout prop is called.
   */
  onLogout: () => void;
  session: SignedInSession;
}

/**
 * One name for each view that can fill the left column. The conversations list has no slot: it is
 * what shows when no flag is set.
 */
export type PanelSlot = 'settings' | 'contacts' | 'calls' | 'albums' | 'moments' | 'world';

/** What the Mundo tab of the main account is handed; it stays mounted once opened. */
export interface WorldTabProps {
  /**
   * False while another view is on show; the component stays mounted then and has to hide itself.
   */
  open: boolean;
  tabs: ReactNode;
  headerExtra: ReactNode;
  me: string;
  /**
   * The two counts are added up, and a sum above zero marks the Mundo tab as having something new.
   * With unread 0 and mail 2 the mark is on; with both at 0 it goes off.
   */
  onStatus: (s: { unread: number; mail: number }) => void;
  /** A contact the Mundo revealed, still to be checked. */
  onContact?: (c: ContactMessage) => void;
  historyPending?: boolean;
}

export interface ChatProps {
  lang: string;
  session: SignedInSession;
  onLogout: () => void;
  onAccountDeleted: () => void;
  onSessionEnded: (reason: SessionEndReason) => void;
  themeChoice: 'light' | 'dark' | 'system';
  onThemeChange: (c: 'light' | 'dark' | 'system') => void;
  /**
   * Its presence alone switches the whole screen to the Mundo account: no rail, no calls, moments
   * or albums, and a navigation of its own.
   */
  world?: WorldInput;
  /** The conversation view; a bare one until the full view plugs in. */
  conversationView?: ChatViewComponent;
  /** The left panels of the other views; a bare one each until they plug in. */
  panels?: Partial<Record<Exclude<PanelSlot, 'world'>, ComponentType<PanelSlotProps>>>;
  /** The Mundo tab (later work); a bare panel until it plugs in. */
  worldTab?: ComponentType<WorldTabProps>;
}

export const INTEGRITY_BANNER = markForTranslation({
  title: 'Versão da app',
  text: 'Os ficheiros desta app não são os que publicámos. Recarrega a página. Se o aviso voltar, não escrevas nada sensível e avisa-nos.',
});

/**
 * The limit is inclusive: a window 959px wide is narrow, one of 960px is not.
 */
export const NARROW_QUERY = '(max-width: 959px)';
/**
 * At this width or less, starting a search from the information panel also closes that panel.
 */
export const INFO_NARROW_QUERY = '(max-width: 1100px)';

/**
 * Answers for this moment and does not follow later resizes, so callers ask when the user acts.
 * Where matchMedia is missing or throws, the answer is false and the wide layout's behaviour
 * applies.
 */
function matches(query: string): boolean {
  try {
    return globalThis.matchMedia?.(query).matches ?? false;
  } catch {
    return false;
  }
}

/**
 * Which left view is asked for; all false means the conversations list. Two flags can be true at
 * once, because opening the settings from the list keeps the others: contacts plus settings shows
 * the settings, and closing them brings the contacts back.
 */
interface ViewFlags {
  settings: boolean;
  moments: boolean;
  albums: boolean;
  contacts: boolean;
  calls: boolean;
  world: boolean;
}
const NO_VIEW: ViewFlags = { settings: false, moments: false, albums: false, contacts: false, calls: false, world: false };

/**
 * Turns the flags into the one name the navigation highlights. World comes first and settings
 * second, as in the choice of the left column further down, and the two must agree or the
 * highlighted tab would not match the panel. The order of the last four does not matter, since
 * selectTab sets at most one of them.
 */
function currentOf(f: ViewFlags): ViewName {
  if (f.world) return 'world';
  if (f.settings) return 'settings';
  if (f.moments) return 'moments';
  if (f.albums) return 'albums';
  if (f.contacts) return 'contacts';
  if (f.calls) return 'calls';
  return 'chats';
}

/**
 * The titles are marked here and translated with t() when a panel draws, because this constant is
 * built once, when the module loads.
 */
const PANEL_TITLES: Record<PanelSlot, string> = markForTranslation({
  settings: 'Definições',
  contacts: 'Contactos',
  calls: 'Chamadas',
  albums: 'Momentos',
  moments: 'Momentos',
  world: 'Mundo',
});

/** A left panel whose screens come later: its head, and the way out through the sections. */
function BarePanel({ slot, p }: { slot: PanelSlot; p: PanelSlotProps }) {
  return (
    <section className="side-panel" aria-label={t(PANEL_TITLES[slot])} data-panel={slot}>
      <header className="panel-header">
        <h2 className="panel-title">{t(PANEL_TITLES[slot])}</h2>
        <div className="panel-actions">{p.headerExtra}</div>
      </header>
      <div className="side-panel-body" />
      {p.tabs}
    </section>
  );
}

/**
 * One shared empty list, so that memos depending on the conversations do not run again at each
 * draw while there is no view yet.
 */
const NO_CONVERSATIONS: ScreenView['conversations'] = [];

/**
 * Held in a single state, so one confirmation at most is open. For 'clear', hide tells the two
 * wordings and actions apart: false empties the messages, true also takes the conversation off the
 * list.
 */
type Confirm = { kind: 'clear'; id: string; hide: boolean } | { kind: 'deleteForEveryone'; message: OpenedMessage };

/**
 * Stands in until there is a moments state, so the count handed to the settings is 0.
 */
const NO_HIDE_FROM: readonly string[] = [];
/**
 * useSyncExternalStore needs a subscribe function even when there is nothing to follow; this one
 * returns an unsubscribe that does nothing. Defined outside the component, it stays the same
 * function between draws.
 */
const noSubscribe = () => () => {};

/**
 * State comes in and commands go out by separate ways. useChatStart supplies view, the snapshot
 * that is drawn, and chat, actions and calls, through which the user's choices are carried out.
 * All of them can still be null during the first draws, hence the optional calls and the fallbacks
 * throughout. The component's own state holds just what concerns the layout: the flags, the open
 * dialogs and the information panel. From these it works out left, right and info, and hands them
 * to MainFrame with the dialogs drawn after it.
 */
export default function Chat({ lang, session, onLogout, onAccountDeleted, onSessionEnded, themeChoice, onThemeChange, world, conversationView, panels = {}, worldTab: WorldTab }: ChatProps) {
  // Set when signing out starts and not taken back: from then on the settings get no actions and
  // show that the sign-out is running.
  const [leaving, setLeaving] = useState(false);
  const [flags, setFlags] = useState<ViewFlags>(NO_VIEW);
  // Goes true on the first visit to the Mundo and stays so, which keeps WorldTab mounted while
  // other views are shown.
  const [worldOpened, setWorldOpened] = useState(false);
  const [worldNew, setWorldNew] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // raised by the contact panel's search (later work); each step opens the view's find bar
  const [searchSignal, setSearchSignal] = useState(0);
  // Null means the dialog is closed, an empty error means it is open with nothing to report, and
  // any other text is shown inside it.
  const [newChat, setNewChat] = useState<{ error: string } | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  // A copy of the stored choice, kept in state because changing the stored value would not by
  // itself redraw the settings.
  const [saveDataOn, setSaveDataOn] = useState(() => dataSaverOn());
  const lockOn = useLockOn(session.username);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Both undefined and null count as the main account; an empty object would already count as the
  // Mundo.
  const inWorld = world !== undefined && world !== null;
  // the live session, its actions and the calls' wiring, started again for every new session
  const { view, chat, actions, calls, startError } = useChatStart({
    session,
    world,
    onSessionEnded,
    onAccountDeleted,
    // A conversation to be started from outside goes through the new chat dialog: it opens clean,
    // waits for start(), and then either shows the problem returned or closes.
    onStartConversation: async (start) => {
      setNewChat({ error: '' });
      const problem = await start();
      setNewChat(problem ? { error: problem } : null);
    },
  });

  // Null until the chat has started. Callbacks below use screen?., so an action taken that early
  // does nothing instead of throwing.
  const screen = chat?.screen ?? null;
  // the Mundo account's correspondents and its own navigation
  const { worldView, setWorldView, worldUnread, worldCounts } = useMundoWiring({ inWorld, session, view, screen, worldActions: chat?.worldActions ?? null });
  const hub = chat?.hub ?? null;
  const hubView = useHubView(hub);
  // the answer to a new device's request asks through these; their code comes after the first draw
  const intents = useAccountIntents(session);
  const hubDialog = hubView?.dialog?.kind ?? null;
  const username = session.username;
  const status = view?.status ?? 'offline';
  const online = status === 'online';
  const activeId = view?.openId ?? null;
  // A start error wins over a chat error. The || matters: an empty startError has to fall through
  // to chatError, which ?? would not do. The text is drawn in the empty state on the right.
  const error = startError || view?.chatError || '';
  useDisplayNames();

  // the dialogs the settings and the notices open
  const { openHubDialog, closeHubDialog, backupPending, setBackupPending, securityBump } = useSettingsDialogs({ hub, screen, view, session });

  // the open contact's key check, kept for the conversation view and the contact panel
  const contactCheck = useOpenContactCheck({ activeId, inWorld, shownCount: view?.messages.length ?? 0, username: session.username, token: session.token, session });

  // with no conversation open there is no information panel either
  useEffect(() => {
    // Without this the panel would open by itself with the next conversation chosen after one was
    // closed.
    if (!activeId) setInfoOpen(false);
  }, [activeId]);

  // Passing null is how the open conversation is closed; view.openId then drives the rest of the
  // screen.
  const closeConversation = useCallback(() => {
    void screen?.openConversation(null);
  }, [screen]);

  // Replaces all the flags rather than merging them, so one view at most is left on. 'chats' has
  // no flag of its own: asking for it sets everything to false and the list shows.
  const selectTab = useCallback(
    (name: ViewName) => {
      // Checked before anything changes: with the Mundo switched off, the user stays in the same
      // view and the message goes out as a chat error.
      if (name === 'world' && featureOff('world')) {
        screen?.setChatError(featureOffMessage('world'));
        return;
      }
      // A narrow window shows one column at a time, so an open conversation would hide the view
      // just chosen.
      if (matches(NARROW_QUERY)) closeConversation();
      setFlags({ settings: name === 'settings', moments: name === 'moments', albums: name === 'albums', contacts: name === 'contacts', calls: name === 'calls', world: name === 'world' });
      if (name === 'world') setWorldOpened(true);
    },
    [screen, closeConversation],
  );

  // The tab called moments opens the albums view, where the two share the title Momentos. The
  // separate moments view is reached through selectTab directly, not from here.
  const onTab = useCallback(
    (tab: TabId | 'settings') => {
      if (tab === 'moments') selectTab('albums');
      else selectTab(tab);
    },
    [selectTab],
  );

  // Merges instead of replacing, unlike selectTab, so the view underneath is still there when the
  // settings close.
  const openSettings = useCallback(() => setFlags((f) => ({ ...f, settings: true })), []);
  const openNewChat = useCallback(() => setNewChat({ error: '' }), []);

  // once the list is drawn, the other screens' code is fetched while the browser is idle
  const listDrawn = view !== null;
  // Depends on whether a view exists, not on the view itself, so later updates do not start the
  // fetching again. What prefetchScreens returns serves as the effect's cleanup.
  useEffect(() => (listDrawn ? prefetchScreens() : undefined), [listDrawn]);

  // the list's search on Ctrl or Cmd+K, and a conversation opened by a notification click
  useConversationOpeners({ screen, closeConversation, searchRef, narrow: () => matches(NARROW_QUERY) });

  // leaving is set first, so that the button is disabled before any waiting begins. onLogout hangs
  // on finally: it runs even if the backup step fails, and at once if the chat has not started.
  const signOut = useCallback(() => {
    setLeaving(true);
    void (chat ? chat.signOutAfterBackup() : Promise.resolve()).finally(onLogout);
  }, [chat, onLogout]);

  // Null in the Mundo, and before the chat has started; the subscription below then follows
  // nothing and yields null.
  const momentsOf = inWorld ? null : (chat?.moments ?? null);
  // React compares the returned state by identity, so a change in the moments reaches the screen
  // when state is a new object, not when the old one is altered in place.
  const momentsState = useSyncExternalStore(
    momentsOf ? (l: () => void) => momentsOf.subscribe(l) : noSubscribe,
    () => momentsOf?.state ?? null,
  );
  const hideFrom = momentsState?.hideFrom ?? NO_HIDE_FROM;

  const current = currentOf(flags);
  const headerExtra = <OwnAccountButton username={username} online={online} onOpen={() => selectTab('settings')} />;

  const conversations = view?.conversations ?? NO_CONVERSATIONS;
  // Taken out of the view so that the list of contacts is worked out again when this set or the
  // conversations change, not at each new view. Before there is a view it is undefined, and nobody
  // counts as blocked. In the filter, 'group:1' drops out by its prefix, and an accountDeletedAt
  // of 0 would count as deleted, since just null and undefined pass.
  const blocked = view?.blocked;
  // accepted contacts: people one talks with, neither blocked, asking, gone nor still pending
  const contacts = useMemo(
    () => conversations.filter((c) => c.id !== NOTE_TO_SELF && !c.id.startsWith('group:') && !blocked?.has(c.id) && !c.request && c.accountDeletedAt == null && !c.pending).map((c) => c.id),
    [conversations, blocked],
  );

  // moments: the strip, the notebook and the albums' frame, the viewer and the moment dialogs
  const momentsUi = useMomentsScreens({
    moments: inWorld ? null : (chat?.moments ?? null),
    albums: inWorld ? null : (chat?.albums ?? null),
    username,
    token: session.token,
    contacts,
    selectTab,
    // Looked up when called, so a message raised while there is no screen is dropped quietly.
    setChatError: (text) => screen?.setChatError(text),
  });
  // the albums panel, the open album and the album dialogs
  const albumUi = useAlbumScreens({
    albums: inWorld ? null : (chat?.albums ?? null),
    moments: inWorld ? null : (chat?.moments ?? null),
    me: username,
    token: session.token,
    contacts,
    groups: view?.groups ?? [],
    selectTab,
    setChatError: (text) => screen?.setChatError(text),
  });
  // new groups, contact requests, forwarding, the contacts view and the group panel
  // the calls: placing one, the missed ones, the join offer of a group conversation
  const { startCall, callsMissed } = useCallsOnScreen({ calls, screen, inWorld, conversationCount: conversations.length });
  const newConv = useNewConversations({
    chat,
    actions,
    view,
    username,
    token: session.token,
    world: inWorld,
    contacts,
    // Clears every flag, which brings the conversations list back, settings included.
    showChats: () => setFlags(NO_VIEW),
    closeInfo: () => setInfoOpen(false),
    askMoment: (user) => momentsUi.askMoment(user),
    openNewChat,
    contactsOpen: flags.contacts,
    onCall: inWorld ? undefined : startCall,
    syncGroupCall: calls?.engineSeams.syncGroupCall,
  });
  // Pulled out so that the memo of quick actions depends on this function alone and not on the
  // whole newConv object.
  const openNewGroup = newConv.openNewGroup;
  // The Mundo has no rail: its navigation travels as tabs inside the left column.
  const rail = inWorld ? null : (
    <AppTabs current={current} onChange={onTab} albumsNew={momentsUi.albumsNew} worldNew={worldNew} callsMissed={callsMissed} online={online} username={username} />
  );

  // Empty in the Mundo. The lock entry is added just while the app lock is on, and it looks the
  // account's host up at the click, so it does nothing if there is no host then.
  const quickActions = useMemo<QuickAction[]>(
    () =>
      inWorld
        ? []
        : [
            { label: t('Nova conversa'), icon: <MessageSquarePlus size={18} aria-hidden="true" />, onClick: openNewChat },
            { label: t('Novo grupo'), icon: <Users size={18} aria-hidden="true" />, onClick: openNewGroup },
            { label: t('Chamadas'), icon: <Phone size={18} aria-hidden="true" />, onClick: () => selectTab('calls') },
            { label: t('Definições'), icon: <Settings size={18} aria-hidden="true" />, onClick: openSettings },
            ...(lockOn ? [{ label: t('Bloquear agora'), icon: <Lock size={18} aria-hidden="true" />, onClick: () => accountHost(session)?.lockNow() }] : []),
          ],
    [inWorld, openNewChat, openNewGroup, selectTab, openSettings, lockOn, session],
  );

  // the notices above the conversations list
  const notices = useMainNotices({ view, hubView, momentsState, chat, inWorld, lang, openHubDialog, screen, hub, openNewMoment: momentsUi.openNewMoment, token: session.token, username });

  // the navigation stands in the frame's rail; the Mundo's own navigation is the Mundo's work
  const tabs: ReactNode = inWorld ? <WorldNavBar view={worldView} onView={setWorldView} unread={worldUnread} /> : null;
  // Builds one parameterless function for each settings action, all leading to
  // answerSettingsAction with the same set of helpers. The helpers read the screen when an action
  // runs, so they see the settings of that moment and not those of the draw in which they were
  // made.
  const settingsActions = useMemo<SettingsActions>(() => {
    const answer = (action: SettingsAction) =>
      answerSettingsAction(action, {
        // These values stand in while there is no screen, so that an action finds a complete
        // settings object.
        settings: () => screen?.view.settings ?? { strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false },
        // With no screen nothing is saved, and the answer is null.
        saveSettingsAndSync: (changes) => (screen ? screen.saveSettingsAndSync(changes) : Promise.resolve(null)),
        setChatError: (text) => screen?.setChatError(text),
        dataSaverOn,
        // Writes the choice and then reads it back, so the switch shows what was really stored and
        // not what was asked for.
        setDataSaver: (on) => {
          setDataSaver(on);
          setSaveDataOn(dataSaverOn());
        },
        openHideFrom: () => momentsUi.openHideFrom(),
        signOut,
        openDialog: openHubDialog,
      });
    // the business group and the operator's country statistics show only once their dialog is registered
    const given = SETTINGS_ACTION_NAMES.filter((name) => (name !== 'business' && name !== 'stats') || HUB_DIALOGS[name]);
    // A name filtered out has no entry at all. If HUB_DIALOGS.business is missing, for instance,
    // the object has no business key, while names other than business and stats are kept
    // regardless.
    return Object.fromEntries(given.map((name) => [name, () => answer(name)]));
  }, [screen, momentsUi, signOut, openHubDialog]);

  // Feeds the first steps below and also decides whether their list in the empty state greets the
  // user as new.
  const hasConversation = hasOwnConversation(conversations);
  // Null in the Mundo, and until the hub's view is there, so neither the card nor the list of
  // first steps appears before it is known what has been done. Both of them draw these same steps.
  const steps =
    inWorld || !hubView
      ? null
      : firstSteps(
          { hidden: hubView.firstStepsHidden, hasRecoveryCode: hubView.hasRecoveryCode, historyState: hubView.historyState, hasConversation, lockOn },
          { newChat: openNewChat, recovery: () => openHubDialog('recovery'), appLock: () => openHubDialog('appLock') },
        );

  // The same props go to every left panel, plugged in or bare, so a panel can be swapped without
  // changing this code.
  const slotProps: PanelSlotProps = { tabs, headerExtra, username, online, onClose: () => setFlags((f) => ({ ...f, settings: false })), onLogout: signOut, session };
  // Filled by the first case that fits: a Mundo page, the Mundo tab, the settings, one of the
  // other slots, and finally the conversations list.
  let left: ReactNode;
  // The Mundo's 'chats' view is left out on purpose of the condition: it falls through to the same
  // sidebar as the main account, drawn with world set.
  if (inWorld && worldView !== 'chats') {
    left = (
      <WorldScreen
        token={session.token}
        me={username}
        view={worldView}
        onView={setWorldView}
        unread={worldUnread}
        onOpenChat={(user) => {
          // The view changes without waiting for the correspondents to reload, so the list appears
          // at once and the new name can arrive later.
          screen?.scheduleListReload();
          setWorldView('chats');
          void reloadCorrespondents(session.token);
          // Opening needs both the screen and the actions. Without them the user still lands on
          // the list, with no conversation opened.
          if (screen && actions) void openCorrespondentChat(user, { listed: (id) => screen.conversation(id), update: (id, fields) => screen.updateConversationFields(id, fields), open: (id) => actions.openConversation(id) });
        }}
        password={world?.password}
        session={chat}
      />
    );
  } else if (flags.world && !inWorld) left = WorldTab ? null : <BarePanel slot="world" p={slotProps} />;
  else if (flags.settings) {
    // A settings panel passed in through panels takes the place of the built-in one.
    const Slot = panels.settings;
    left = Slot ? (
      <Slot {...slotProps} />
    ) : (
      <SettingsPanel
        username={username}
        online={online}
        themeChoice={themeChoice}
        onThemeChange={onThemeChange}
        backupPending={backupPending}
        lockOn={lockOn}
        token={session.token}
        hasRecovery={hubView?.hasRecoveryCode ?? null}
        securityRefresh={securityBump + (view?.twoFactorChanges ?? 0)}
        strictOn={view?.settings.strictKeys ?? false}
        whoCanWrite={view?.settings.whoCanWrite ?? 'all'}
        showOnline={view?.settings.showOnline ?? false}
        relayOn={view?.settings.callRelay ?? false}
        saveDataOn={saveDataOn}
        isAdmin={view?.admin ?? false}
        hideFromCount={hideFrom.length}
        onClose={slotProps.onClose}
        actions={leaving ? {} : settingsActions}
        signingOut={leaving}
        tabs={tabs}
      />
    );
  } else {
    // Null means that no flag is set, which leads to the conversations list. With contacts alone
    // true, slot is 'contacts'.
    const slot: PanelSlot | null = flags.contacts ? 'contacts' : flags.calls ? 'calls' : flags.albums ? 'albums' : flags.moments ? 'moments' : null;
    if (slot) {
      // A panel passed in wins; for moments on the main account the built-in one comes next.
      // Contacts, albums and calls have their own built-in screens in the branches below. What
      // remains gets the bare panel, as do calls in the Mundo when no panel was passed in.
      const Slot = panels[slot] ?? (!inWorld && slot === 'moments' ? momentsUi.panels.moments : undefined);
      // Not limited to the main account, unlike the albums and calls cases that follow.
      if (slot === 'contacts' && !panels.contacts) left = newConv.contactsPanel(slotProps);
      else if (slot === 'albums' && !panels.albums && !inWorld) left = albumUi.panel(slotProps);
      else if (slot === 'calls' && !Slot && !inWorld) left = <CallsPanel onCall={startCall} tabs={tabs} headerExtra={headerExtra} />;
      else left = Slot ? <Slot {...slotProps} /> : <BarePanel slot={slot} p={slotProps} />;
    } else {
      // The sidebar acts through actions, which may still be null, so its callbacks then do
      // nothing. Clearing is the exception: it just opens the confirmation, and the deletion
      // happens from there.
      left = (
        <ConversationSidebar
          conversations={conversations}
          listLoading={!view?.listsLoaded}
          groups={view?.groups ?? []}
          activeId={activeId}
          unread={view?.unread ?? {}}
          onSelect={(id, messageId) => void actions?.openConversation(id, messageId ?? null)}
          onTogglePin={(id, on) => void actions?.togglePin(id, on)}
          onToggleArchive={(id, on) => void actions?.toggleArchive(id, on)}
          onToggleMute={(id, on) => void actions?.toggleMute(id, on)}
          onClearConversation={(id, hide) => setConfirm({ kind: 'clear', id, hide })}
          onNewChat={openNewChat}
          onOpenSettings={openSettings}
          onBackup={() => (HUB_DIALOGS.backup ? openHubDialog('backup') : setBackupPending(isBackupPending()))}
          username={username}
          wsStatus={status}
          searchRef={searchRef}
          onlinePeers={view?.online}
          muted={view?.muted}
          blocked={view?.blocked}
          drafts={view?.drafts}
          backupPending={backupPending}
          notices={notices}
          quickActions={quickActions}
          tabs={tabs}
          world={inWorld}
          momentsStrip={inWorld ? undefined : momentsUi.strip}
          firstSteps={steps && hub ? <FirstStepsCard steps={steps} onHide={() => hub.hideFirstSteps()} /> : undefined}
          inviteWelcome={inWorld ? undefined : <InviteWelcome username={username} />}
        />
      );
    }
  }

  let right: ReactNode;
  // All four are needed to draw a conversation. If one is missing the empty state stands in, which
  // is also where a start error can be read.
  if (activeId && view && actions && screen) {
    const View = conversationView ?? ChatView;
    // Everything the conversation view needs is gathered by one function, so a view passed in as
    // conversationView gets the same props as the built-in one.
    const props = conversationViewProps({
      activeId,
      view,
      actions,
      screen,
      chat,
      calls,
      online,
      username,
      token: session.token,
      inWorld,
      world,
      infoOpen,
      // Toggles from the current state, not from the value of this draw, so two quick calls cancel
      // out.
      toggleInfo: () => setInfoOpen((o) => !o),
      closeConversation,
      confirm: setConfirm,
      askMoment: momentsUi.askMoment,
      onForward: newConv.onForward,
      searchSignal,
      contactCheck,
      startCall,
      worldCounts,
    });
    right = <View {...props} />;
  } else {
    // What the empty state says depends on the account: a text about correspondents in the Mundo,
    // the first steps while there are some to show, or else the plain greeting.
    right = (
      <div className="chat-empty">
        {error && (
          <p className="banner banner-danger" role="alert">
            {error}
          </p>
        )}
        <BrandLogo height={36} title="" />
        {inWorld ? (
          <>
            <h2 className="empty-title">{t('Os teus correspondentes')}</h2>
            <p className="text-muted">{t('Aqui ficam as conversas dos postais. Usas sempre o teu nome de correspondente.')}</p>
          </>
        ) : (
          steps && hub ? (
            <FirstStepsList username={username} steps={steps} onHide={() => hub.hideFirstSteps()} welcome={!hasConversation} />
          ) : (
            <>
              <p className="empty-greeting">{t('Olá, {user}', { user: username })}</p>
              <h2 className="empty-title">{t('As tuas conversas')}</h2>
              <p className="text-muted">{t('Escolhe uma conversa ou começa uma nova.')}</p>
            </>
          )
        )}
      </div>
    );
  }

  // False while the Mundo tab is on show, even with a conversation open. That conversation stays
  // open in the view and counts again once the user goes back.
  const conversationOpen = !!activeId && !flags.world;
  // the information panel beside the open conversation
  const info = infoOpen && view ? conversationInfo({
    activeId,
    view,
    chat,
    actions,
    token: session.token,
    inWorld,
    contactCheck,
    startCall,
    groupPanel: newConv.groupPanel,
    onClose: () => setInfoOpen(false),
    // The find bar belongs to the conversation view, so where there is little room the information
    // panel gives way first. The signal is a counter and not a boolean because each request has to
    // be a change: 0, 1, 2, so a second search also opens the bar.
    onSearch: () => {
      if (matches(INFO_NARROW_QUERY)) setInfoOpen(false);
      setSearchSignal((n) => n + 1);
    },
    // Asks for confirmation through the same dialog as the sidebar; nothing is cleared yet.
    onClear: (id, hide) => setConfirm({ kind: 'clear', id, hide }),
  }) : null;
  // The two recovery dialogs are left out because they are drawn on their own further down, and
  // would otherwise appear twice if registered. A kind with no registered dialog gives undefined,
  // and nothing is drawn.
  const HubDialogView = hubDialog && hubDialog !== 'recoveryUnlock' && hubDialog !== 'recoveryCheck' ? HUB_DIALOGS[hubDialog] : undefined;
  return (
    <main className="chat" data-testid="chat" data-create-code={String(session.createCode ?? false)} data-world={inWorld || undefined}>
      <MainFrame
        rail={rail}
        list={
          <>
            {!inWorld && worldOpened && WorldTab && (
              <Suspense fallback={null}>
              <WorldTab
                open={flags.world}
                tabs={tabs}
                headerExtra={headerExtra}
                me={username}
                onStatus={(s) => setWorldNew(s.unread + s.mail > 0)}
                onContact={(c) =>
                  void addRevealedContact(c, {
                    token: session.token,
                    me: username,
                    // Asks the screen again when the contact is added, and skips the step if there
                    // is none.
                    scheduleListReload: () => screen?.scheduleListReload(),
                    setDisplayEntry: (u, e) => screen?.setDisplayEntry(u, e),
                  }).catch((e: unknown) => console.warn('Mundo:', e))
                }
              />
              </Suspense>
            )}
            {left}
          </>
        }
        conversation={right}
        info={info}
        conversationOpen={conversationOpen}
        className={inWorld ? 'frame-world' : undefined}
      />
      {newChat && actions && (
        <NewChatModal
          token={session.token}
          username={username}
          contacts={contacts}
          error={newChat.error}
          onClearError={() => setNewChat((n) => (n && n.error ? { error: '' } : n))}
          onStart={async (name) => {
            // Resolves to a text when the conversation could not be started. The dialog then stays
            // open with that text, so the name can be corrected; otherwise it closes.
            const problem = await actions.startConversation(name);
            if (problem) setNewChat({ error: problem });
            else setNewChat(null);
          }}
          onNewGroup={
            inWorld
              ? undefined
              : () => {
                  // The dialog closes before the group one opens, so the two are not stacked.
                  setNewChat(null);
                  newConv.openNewGroup();
                }
          }
          inviteBox={newConv.inviteBox}
          onSelfNote={
            inWorld
              ? undefined
              : () => {
                  // Closed first, without waiting for the conversation with oneself to open.
                  setNewChat(null);
                  void actions.openConversation(NOTE_TO_SELF);
                }
          }
          onClose={() => setNewChat(null)}
        />
      )}
      {momentsUi.layer}
      {HubDialogView && chat && actions && <HubDialogView session={session} chat={chat} actions={actions} onClose={closeHubDialog} raise={openHubDialog} />}
      {newConv.layer}
      {albumUi.layer}
      {!inWorld && <AccountLayer session={session} chat={chat} onSessionEnded={onSessionEnded} onAccountDeleted={onAccountDeleted} onSignOut={signOut} />}
      {calls && (
        <CallLayer
          calls={calls}
          me={username}
          canReply={(caller) => {
            // A caller who is not in the conversations list gives undefined here, and so cannot be
            // replied to.
            const c = view?.conversations.find((x) => x.id === caller);
            // Replying needs a listed conversation that is not a request and has no identity
            // waiting to be accepted. A known contact with an entry in pendingIdentities therefore
            // gets false.
            return !!c && !c.request && !view?.pendingIdentities[caller];
          }}
        />
      )}
      {hubDialog === 'recoveryUnlock' && chat && <RecoveryUnlockDialog session={session} chat={chat} onClose={closeHubDialog} />}
      {hubDialog === 'recoveryCheck' && chat && <RecoveryCheckDialog session={session} chat={chat} onClose={closeHubDialog} />}
      {view?.deviceRequest && hubDialog !== 'devices' && chat && intents && (
        <DeviceRequestModal
          key={view.deviceRequest.device}
          request={view.deviceRequest}
          intents={intents}
          onDone={() => screen?.setRequest(null)}
          beforeConfirm={(device) => chat.prepareHistoryForDevice(device)}
          onNotMe={() => openHubDialog('password')}
        />
      )}
      {hubView?.openedLink && hub && (
        <ConfirmDialog
          title={hubView.openedLink.k ? t('Adicionar @{user} aos contactos?', { user: hubView.openedLink.username }) : t('Falar com @{user}?', { user: hubView.openedLink.username })}
          message={
            hubView.openedLink.k
              ? t('Abriste a ligação de @{user}. Ficam contactos um do outro. Só aceites se conheces esta pessoa.', { user: hubView.openedLink.username })
              : t('Abriste um convite de @{user}. Só escreve se conheces esta pessoa.', { user: hubView.openedLink.username })
          }
          confirmLabel={hubView.openedLink.k ? t('Adicionar') : t('Abrir conversa')}
          onCancel={() => hub.dropOpenedLink()}
          onConfirm={() => void hub.confirmContactLink().catch((e: unknown) => console.warn('Ligação de contacto:', e))}
        />
      )}
      {hubView?.confirmWithout && hub && (
        <ConfirmDialog
          title={t('Continuar sem as conversas anteriores?')}
          message={t('As conversas e os anexos anteriores deixam de poder vir para qualquer dispositivo: a cópia de segurança antiga é apagada e este dispositivo passa a fazer as suas. Se ainda tens outro dispositivo da conta, carrega antes em «Fui eu» nele.')}
          confirmLabel={t('Continuar sem elas')}
          variant="danger"
          onCancel={() => hub.set({ confirmWithout: false })}
          onConfirm={() => void hub.continueWithoutHistory().catch((e: unknown) => console.warn('Continuar sem histórico:', e))}
        />
      )}
      {confirm?.kind === 'clear' && (
        <ConfirmDialog
          title={confirm.hide ? t('Apagar esta conversa?') : t('Limpar as mensagens?')}
          message={confirm.hide ? t('Só neste dispositivo. A outra pessoa continua a ver tudo e, se voltar a escrever, a conversa reaparece.') : t('Só neste dispositivo. A outra pessoa continua a ver tudo.')}
          confirmLabel={confirm.hide ? t('Apagar conversa') : t('Limpar mensagens')}
          variant="danger"
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            // The dialog closes before the work begins, so a second click cannot start it again.
            // confirm still holds the id and hide on the next line, since setConfirm affects the
            // next draw and not this one.
            setConfirm(null);
            void actions?.clearConversationConfirmed(confirm.id, confirm.hide);
          }}
        />
      )}
      {confirm?.kind === 'deleteForEveryone' && (
        <ConfirmDialog
          title={t('Apagar mensagem para todos?')}
          message={t('Desaparece para todos na conversa. Não dá para desfazer.')}
          confirmLabel={t('Apagar')}
          variant="danger"
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            // Same order as for clearing: the dialog goes first, and the message is still at hand
            // in this draw's confirm.
            setConfirm(null);
            void actions?.confirmDeleteForEveryone(confirm.message);
          }}
        />
      )}
    </main>
  );
}
