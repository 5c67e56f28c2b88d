// The main screen's state as the screens read it, its options and its constants.
import { markForTranslation } from '../../i18n';
import type { PublicNotice } from '../../lib/api';
import type { KeyStatusReason } from '../../lib/kt/gate';
import type { OwnKeyBanner } from '../../lib/kt/watch';
import type { ConversationRecord } from '../../lib/store';
import type { OpenedMessage } from '../../lib/store/messages';
import type { LocalGroupRecord } from './groups/types';
import type { EngineSeams } from './inbound';
import type { Banner, DeviceRequest } from './notices';
import type { ConnectionStatus } from './wsClient';

export const LIST_RELOAD_DELAY_MS = 150;
/** Messages read at a time into the open conversation: more than a tall screen holds. */
export const THREAD_PAGE = 60;
/** The most one earlier page reads: a reader going far back reads more at a time, so fewer pages land on the way. */
export const EARLIER_PAGE_MAX = 480;
/** An earlier page as long as what is shown already, between a page and the most. */
export const earlierPageSize = (shown: number): number => Math.min(EARLIER_PAGE_MAX, Math.max(THREAD_PAGE, shown));
export const SCREEN_TEXTS = markForTranslation({
  inGroup: '{from} em {group}',
});

export type ListedConversation = { [K in keyof ConversationRecord as K extends 'lastPreview' ? never : K]: ConversationRecord[K] } & { lastPreview: string | null };

export interface PinWait {
  device: number;
  action: string;
  name: string | null;
  until: number;
}

export interface ShownSettings {
  strictKeys: boolean;
  whoCanWrite: 'contacts' | 'all';
  showOnline: boolean;
  callRelay: boolean;
}

/** Everything the screen shows, replaced as a whole on every change. */
export interface ScreenView {
  conversations: ListedConversation[];
  /** The stored lists have been read; until then the list shows neither rows nor its empty card. */
  listsLoaded: boolean;
  groups: LocalGroupRecord[];
  openId: string | null;
  /** The open group's newest record, when a group is open. */
  openGroup: LocalGroupRecord | null;
  /** The open conversation's newest messages, oldest first, back to where the reading went. */
  messages: OpenedMessage[];
  /** The conversation holds messages before the first of `messages`. */
  moreEarlier: boolean;
  unread: Readonly<Record<string, number>>;
  pendingIdentities: Readonly<Record<string, { queued: number }>>;
  status: ConnectionStatus;
  typing: ReadonlySet<string>;
  online: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
  muted: ReadonlySet<string>;
  deviceBanner: Banner | null;
  ownKeyBanner: OwnKeyBanner | null;
  appIntegrity: boolean;
  notice: PublicNotice | null;
  backupPending: boolean;
  deviceRequest: DeviceRequest | null;
  pinWaits: PinWait[];
  twoFactorChanges: number;
  /** The disappearing-message time of the open conversation, in seconds. */
  shownExpiry: number | null;
  settings: ShownSettings;
  chatError: string;
  notificationPrompt: boolean;
  drafts: Readonly<Record<string, string>>;
  /** The open conversation left for the read when the view becomes active. */
  deferredRead: string | null;
  keyStatus: Readonly<Record<string, KeyStatusReason>>;
  admin: boolean;
  /** This device's restriction end, epoch seconds, 0 when none. */
  restrictedUntil: number;
  locked: boolean;
  /** A text send is under way. */
  sending: boolean;
  /** The one attachment upload under way. */
  upload: UploadRecord | null;
  /** The first message counted unread when the open conversation was opened. */
  firstUnreadId: string | null;
  /** A message the conversation view scrolls to, with the time it was asked. */
  focus: { id: string; n: number } | null;
}

export interface UploadRecord {
  conversationId: string;
  kind: 'voice' | 'image' | 'file';
  name: string;
  progress: number;
  controller: AbortController;
}

/** Screen work the engine calls back (the account and security screens, profiles, moments). */
export interface ScreenSeams {
  showMessageNotification?(title: string, text: string, conversationId: string): void;
  restoreHistoryFromBackup?(): Promise<unknown>;
  waitingForHistoryKey?(): boolean;
  refreshMomentLists?(): Promise<void>;
  refreshAlbums?(): Promise<void>;
  relayToViewers?(outcome: Record<string, unknown>): Promise<void>;
  autoAddMoments?(album: unknown): Promise<void>;
  worldOutcome?(outcome: Record<string, unknown>): Promise<void>;
}

export interface MainScreenOptions {
  username: string;
  token: string;
  storageKey?: CryptoKey | null;
  /** Whether the window is visible; the page's own state by default. */
  visible?: () => boolean;
  seams?: EngineSeams;
  screenSeams?: ScreenSeams;
  notifySound?: () => void;
}

/** The state before anything is read: empty lists, nothing open, offline. */
export function emptyView(): ScreenView {
  return {
    conversations: [],
    listsLoaded: false,
    groups: [],
    openId: null,
    openGroup: null,
    messages: [],
    moreEarlier: false,
    unread: {},
    pendingIdentities: {},
    status: 'offline',
    typing: new Set(),
    online: new Set(),
    blocked: new Set(),
    muted: new Set(),
    deviceBanner: null,
    ownKeyBanner: null,
    appIntegrity: false,
    notice: null,
    backupPending: false,
    deviceRequest: null,
    pinWaits: [],
    twoFactorChanges: 0,
    shownExpiry: null,
    settings: { strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false },
    chatError: '',
    notificationPrompt: false,
    drafts: {},
    deferredRead: null,
    keyStatus: {},
    admin: false,
    restrictedUntil: 0,
    locked: false,
    sending: false,
    upload: null,
    firstUnreadId: null,
    focus: null,
  };
}
