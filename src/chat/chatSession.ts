// The engine half of the main screen: the start-up of a signed-in window in its order, the
// one live session, the background checks, and the teardown when the screen closes.
import { markForTranslation } from '../i18n';
import type { SessionEndReason, SignedInSession } from '../app/session';
import { ApiClient } from '../lib/api';
import { checkAppIntegrity } from '../lib/appIntegrity';
import { backUpNow, clearBackupState, disableBackups, enableBackups, isBackupPending, startBackups, stopBackups } from '../lib/backup/scheduler';
import { loadFeatures } from '../lib/features';
import { onKeyStatusChange } from '../lib/kt/gate';
import { startOwnKeyWatch } from '../lib/kt/watch';
import { clearVerifiedMarks, onVerifiedChange, profileLink } from '../lib/safetyNumbers';
import { ensureDeviceRecord, resealDeviceNames } from '../lib/sessions/devices';
import { initStorage, wipeLocalData } from '../lib/store/core';
import { initEncryption, loadAllGroups, loadConversations } from '../lib/store/messages';
import { subscribeTampered } from '../lib/swGuard';
import { sendSettingsSelf } from './engine/actions';
import { announceProfile } from './engine/accountNotices';
import { installAudioOutput } from './engine/alerts';
import type { EngineSeams } from './engine/inbound';
import { handleDeviceNotice } from './engine/notices';
import { ensureSealedAccess } from './engine/sealed';
import { onOutboxIdentityChange } from './engine/outbox';
import { MainScreenState, type ListedConversation, type ScreenSeams } from './engine/screenState';
import { startLiveSession, type LiveSession, type LiveSessionOptions } from './engine/session';
import { installUpkeep, upkeepSeams } from './engine/upkeepSeams';
import { loadOwnProfile } from './engine/profiles';
import { takeStartLists } from './engine/startLists';
import { setLockKey } from './engine/lockRecord';
import { groupEngineSeams } from './engine/groups/groupSeams';
import { wireMomentsAndAlbums, type MomentsWiring } from './moments/wiring';
import { sendChatMessage } from './engine/chat';
import { loadConversationMessages } from '../lib/store/messages';
import { TEST_HOOKS } from '../config';
import { setChatTestHook } from '../app/testHooks';
import { asWorldHost, followWorldStatus, installWorldControl, worldOutcomeHandler } from './engine/worldControl';
import { makeWorldActions, type WorldActions } from './world/actions';
import { loadWorldState } from './engine/world/rules';
import { HubController } from './settings/hub';
import { shouldPromptNotifications } from './settings/notificationPrompt';
import { setMergeRules } from '../lib/store/mergeRules';

export const NOTICE_EVERY_MS = 60_000;
export const RELEASE_FIRST_MS = 30_000;
export const RELEASE_EVERY_MS = 6 * 3600_000;
export const HEARTBEAT_EVERY_MS = 20_000;
export const ACCESS_CHECK_MS = 30_000;
export const RESEAL_NAMES_MS = 20_000;

export const START_TEXTS = markForTranslation({
  replacedTitle: '{name} saiu da conta',
  replacedText: 'Entraste num dispositivo a mais e saiu o usado há mais tempo. Podes voltar a pô-lo nas próximas 24 horas.',
  restoredTitle: 'Este dispositivo foi reposto',
  restoredText: 'Quem o desligou saiu da tua conta. Muda já a palavra-passe: essa pessoa sabe-a.',
});

/** What the screen's own window needs of the session. */
export interface ChatHost {
  /** The end of the session for good, with its reason; reached at most once. */
  endSession(reason: SessionEndReason): void;
  /** The account was deleted and this device's data wiped. */
  accountDeleted?(): void;
}

/** Screen work of later issues that the start-up calls. */
export interface ChatScreenSeams extends ScreenSeams {
  syncNotifications?(token: string): Promise<unknown>;
  shouldPromptNotifications?(): boolean;
  loadOwnProfile?(): Promise<{ profile?: { name?: unknown; photo?: unknown } | null } | null>;
  /** Works out this device's history state and records its restriction on the screen. */
  checkHistoryState?(screen: MainScreenState): Promise<unknown>;
  openRecoveryDialog?(mode: true | 'pin' | 'code'): void;
  openChangePassword?(): void;
  /** Ends any running call. */
  endCall?(): void;
}

interface WindowEvents {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

interface WorkerContainer {
  controller?: { postMessage(message: unknown): void } | null;
}

export interface ChatSessionOptions {
  socket?: LiveSessionOptions['socket'];
  /** The Mundo frame's object; absent outside it. */
  world?: unknown;
  seams?: EngineSeams;
  screenSeams?: ChatScreenSeams;
  visible?: () => boolean;
  /** Window events (backup, merge, visibility); the page's own by default. */
  events?: WindowEvents | null;
  /** The release guard's worker; `navigator.serviceWorker` by default. */
  serviceWorker?: WorkerContainer | null;
  checkAppIntegrity?: () => Promise<string>;
}

export interface ChatSession {
  screen: MainScreenState;
  live: LiveSession;
  /** The moments and albums controllers the main screen draws from. */
  moments: MomentsWiring['moments'];
  albums: MomentsWiring['albums'];
  /** The Mundo account's own steps in a conversation; none outside the Mundo frame. */
  worldActions: WorldActions | null;
  /** The user closed the own-key banner; a later check raises it again while the cause lasts. */
  dismissOwnKeyBanner(): void;
  /** Closes the session for good: socket, timers, listeners and backups; no end is reported after it. */
  stop(): void;
  /** Sign-out: lets queued work finish, backs up, signs this device out on the server and closes the session. */
  signOutAfterBackup(): Promise<void>;
  /** The history state, the reminder, the link read at start, the first steps and the open dialog. */
  hub: HubController;
  /** Before a new device gets in: a backup, then the history key to that device; rejects with the text to show. */
  prepareHistoryForDevice(device?: number | null): Promise<void>;
  /**
   * Runs a password change: backups stopped, socket closed and the queue drained first; on
   * failure both come back and the failure goes to the caller; on success the session ends
   * with "passwordChanged".
   */
  changePasswordFromModal(rekey: () => Promise<unknown>): Promise<void>;
  /** Signs every device out after a last backup; on failure the socket comes back and the failure goes to the caller. */
  logoutEverywhere(): Promise<void>;
  /** The screen ends the session itself (account deletion): a session end from the socket is ignored meanwhile. */
  setEnding(on: boolean): void;
  /** Ends the session for good with its reason (this device removed itself, say); reported at most once. */
  endSession(reason: SessionEndReason): void;
  /** A saved own profile: shown at once, then announced to the own devices and the contacts who hold its key. */
  afterProfileSaved(saved: { rotated?: boolean; state?: { profile?: { name?: unknown; photo?: unknown } | null } | null }): void;
  /** After the server deleted the account: backup flags, verified marks and the local data go, then the screen leaves. */
  afterAccountDeleted(): Promise<void>;
}

/** Test builds: the Mundo steps reachable from a browser test, each on a conversation it opens first. */
function exposeWorldActions(actions: WorldActions, open: (id: string) => Promise<void>): () => void {
  const hooks = typeof window === 'undefined' ? undefined : (window.__corvane as (Record<string, unknown> & object) | undefined);
  if (!hooks) return () => {};
  const on = (step: () => Promise<void>) => async (peer: string) => {
    await open(peer);
    await step();
  };
  hooks.world = {
    offerReveal: on(() => actions.offerReveal()),
    acceptReveal: on(() => actions.acceptReveal()),
    declineReveal: on(() => actions.declineReveal()),
    state: (peer: string) => loadWorldState(peer),
  };
  return () => {
    delete hooks.world;
  };
}

function defaultEvents(): WindowEvents | null {
  const g = globalThis as unknown as Partial<WindowEvents>;
  return typeof g.addEventListener === 'function' && typeof g.removeEventListener === 'function' ? (g as WindowEvents) : null;
}

function defaultWorker(): WorkerContainer | null {
  return (globalThis as { navigator?: { serviceWorker?: WorkerContainer } }).navigator?.serviceWorker ?? null;
}

const logged = (what: string) => (e: unknown) => console.warn(what, e);

export function startChatSession(session: SignedInSession, host: ChatHost, options: ChatSessionOptions = {}): ChatSession {
  const { token, username, encryptionKey, identityKP } = session;
  // a copy from another device or a backup merges with the chat's own rules, loaded when needed
  setMergeRules(() => import('./engine/mergeRules').then((m) => m.chatMergeRules));
  // The group steps are the session's own; a caller's seams may stand in for them.
  let socket: LiveSession['ws'] | null = null;
  // the screen exists below; its display entries are only written once messages arrive
  const showEntry = (user: string, entry: { name?: string; photo?: string }) => screen.setDisplayEntry(user, entry);
  const inWorld = options.world !== undefined && options.world !== null;
  // moments and albums send on the session's queue, made with the live session below
  let queue: LiveSession['serial'] | null = null;
  const momentsWiring = wireMomentsAndAlbums({
    username,
    token,
    serial: (job) => () => (queue ? queue(job)() : Promise.reject(new Error('sessão por iniciar'))),
    ws: () => socket,
    screen: () => screenRef,
    inWorld,
  });
  const seams: EngineSeams = { ...groupEngineSeams({ username, token, ws: () => socket }), ...upkeepSeams(showEntry), ...momentsWiring.engineSeams, ...options.seams };
  // the Mundo frame: what follows from a correspondent's Mundo action
  const worldHost = inWorld ? asWorldHost(options.world) : null;
  const worldSeams: ChatScreenSeams = worldHost
    ? { worldOutcome: worldOutcomeHandler({ world: worldHost, me: username, token, ws: () => socket, displayName: (u: string): string => screenRef?.displayName(u) ?? u, endCallWith: (u) => seams.endCallWith?.(u) }) }
    : {};
  // the hub exists below, with the screen; its seams reach it once made
  let hubRef: HubController | null = null;
  const hubSeams: ChatScreenSeams = inWorld
    ? {}
    : {
        shouldPromptNotifications,
        checkHistoryState: () => hubRef?.checkHistoryState() ?? Promise.resolve(),
        restoreHistoryFromBackup: () => hubRef?.restoreHistoryFromBackup() ?? Promise.resolve(),
        waitingForHistoryKey: () => hubRef?.needsCodeMark === true,
        openRecoveryDialog: (mode) => hubRef?.openDialog('recovery', mode === true ? null : mode),
        openChangePassword: () => hubRef?.openDialog('password'),
      };
  const later: ChatScreenSeams = { loadOwnProfile, ...hubSeams, ...momentsWiring.screenSeams, ...worldSeams, ...options.screenSeams };
  const events = options.events === undefined ? defaultEvents() : options.events;
  const teardown: (() => void)[] = [];
  let open = true;
  let ended = false;

  // 1. the account's store and its text key
  initStorage(username, encryptionKey);
  initEncryption(encryptionKey);
  setLockKey(username, encryptionKey);
  teardown.push(() => setLockKey(username, null));
  teardown.push(installUpkeep(username));
  teardown.push(installWorldControl(username));
  // 2. backups
  enableBackups();
  startBackups(encryptionKey, token);

  const screen = new MainScreenState({ username, token, storageKey: encryptionKey, visible: options.visible, seams, screenSeams: later });
  let screenRef: MainScreenState | null = screen;
  screen.setBackupPending(isBackupPending());
  const hub = new HubController({ username, token, storageKey: encryptionKey, screen, serial: () => queue, ws: () => socket, world: inWorld });
  hubRef = hub;
  // the screen itself ends the session (deletion, every device signed out): the socket's end is not reported
  let ending = false;

  const guard = (what: string, step: () => unknown) => {
    try {
      const r = step();
      if (r instanceof Promise) r.catch(logged(what));
    } catch (e) {
      console.warn(what, e);
    }
  };

  // 3. push state, then the prompt flag
  guard('Notificações:', async () => {
    await later.syncNotifications?.(token);
    if (open && later.shouldPromptNotifications) screen.setNotificationPrompt(later.shouldPromptNotifications());
  });

  // 4. lists, own profile, display names, drafts
  // the newest own entry read so far: a read that ends late never shows an older name
  type OwnEntry = { username: string; name: string; photo: string };
  let ownAsked = 0;
  let ownNewest: { seq: number; entry: OwnEntry } | null = null;
  const newestOwn = (or: OwnEntry) => ownNewest?.entry ?? or;
  type OwnRead = Awaited<ReturnType<NonNullable<ChatScreenSeams['loadOwnProfile']>>>;
  const ownEntry = async (): Promise<OwnEntry> => {
    const seq = ++ownAsked;
    return noteOwn(seq, later.loadOwnProfile ? await later.loadOwnProfile().catch(() => null) : null);
  };
  const noteOwn = (seq: number, own: OwnRead): OwnEntry => {
    const p = own?.profile ?? null;
    const entry = { username, name: typeof p?.name === 'string' ? p.name : '', photo: typeof p?.photo === 'string' ? p.photo : '' };
    if (!ownNewest || seq > ownNewest.seq) ownNewest = { seq, entry };
    return newestOwn(entry);
  };
  // read from the store alone, so the rows show before the relay answers anything
  guard('Falha ao carregar conversas:', async () => {
    try {
      // read ahead by the sign-in while the login was on the wire, when nothing wrote since
      // (another window on the same database included: its writes are counted in the store)
      const ahead = await takeStartLists();
      // the own profile beside the lists: the rows need all three, and none needs another
      const [conversations, groups, own] = ahead
        ? [ahead.conversations, ahead.groups, noteOwn(++ownAsked, ahead.own)]
        : await Promise.all([loadConversations() as unknown as Promise<ListedConversation[]>, loadAllGroups(), ownEntry()]);
      if (!open) return;
      screen.fillDisplayNames(conversations, newestOwn(own));
      screen.showLists(conversations, groups);
    } catch (e) {
      // a list that cannot be read is shown empty, as a list read and empty is
      if (open) screen.showLists([], []);
      throw e;
    }
  });
  guard('Definições:', () => screen.loadSettings());

  let live: LiveSession;
  try {
    live = startLiveSession({
      // the identity record's bytes always sit on their own buffer
      session: { token, username, identityKP: identityKP as LiveSessionOptions['session']['identityKP'] },
      socket: options.socket,
      screen,
      seams,
      autoStart: false,
      onDeviceNotice: (f) => handleDeviceNotice(f, screen),
      onSessionEnded: (reason) => {
        if (!open || ended || ending) return;
        ended = true;
        disableBackups();
        later.endCall?.();
        host.endSession(reason);
      },
    });
  } catch (e) {
    stopBackups();
    screen.close();
    throw e;
  }

  socket = live.ws;
  queue = live.serial;
  // 4b. moments and albums: their receivers before the socket connects, the lists, the upkeep
  momentsWiring.start();
  teardown.push(() => {
    momentsWiring.stop();
    screenRef = null;
  });
  let worldActions: WorldActions | null = null;
  if (worldHost) {
    teardown.push(followWorldStatus((fn) => screen.subscribe(fn), () => screen.view.unread, worldHost));
    worldActions = makeWorldActions({
      serial: live.serial,
      ws: () => socket,
      token,
      me: username,
      realName: () => (typeof worldHost.realName === 'string' && worldHost.realName ? worldHost.realName : null),
      signReveal: async (statement) => worldHost.signReveal?.(statement) ?? null,
      openId: () => screen.openConversationId(),
      listed: (id) => screen.view.conversations.find((c) => c.id === id) ?? null,
      scheduleListReload: () => screen.scheduleListReload(),
      endCallWith: (u) => seams.endCallWith?.(u),
    });
    if (TEST_HOOKS) teardown.push(exposeWorldActions(worldActions, (id) => screen.openConversation(id)));
  }
  // 5. pending key changes
  guard('Chaves por aceitar:', () => live.adoptPendingIdentities());
  // 6. blocked users
  guard('Bloqueios:', async () => {
    const r = await ApiClient.getBlocks(token);
    if (open) screen.setBlocked((Array.isArray(r?.blocked) ? r.blocked : []).filter((u): u is string => typeof u === 'string'));
  });
  // 7. the server's mutes, then the groups
  guard('Silenciados:', async () => {
    await screen.importServerMutes().catch(logged('Silenciados:'));
    await screen.reloadGroups();
  });
  // 8. pre-key upkeep
  live.startPreKeyUpkeep();
  // the PIN waits other devices asked for while this one was away; a deletion asked for is called off
  if (!inWorld) {
    guard('PIN:', () => screen.loadPinWaits());
    ApiClient.cancelDeleteAccount(token).catch(() => {}); // called off again at the next start
  }
  // 9. this device's record and its history
  guard('Registo do dispositivo:', () => ensureDeviceRecord(username, token));
  guard('Histórico:', () => later.checkHistoryState?.(screen));
  // 10.–12. what the sign-in left for this screen
  if (session.createCode) guard('Código de recuperação:', () => later.openRecoveryDialog?.(session.createCode as true | 'pin' | 'code'));
  if (session.replacedDevice) {
    screen.setBanner({ title: START_TEXTS.replacedTitle, text: START_TEXTS.replacedText, name: session.replacedDevice });
  }
  if (session.afterRestore) {
    screen.setBanner({ tone: 'danger', title: START_TEXTS.restoredTitle, text: START_TEXTS.restoredText });
    guard('Palavra-passe:', () => later.openChangePassword?.());
  }
  // browser tests of a test build send and read texts through the running session
  if (TEST_HOOKS) {
    const session = live;
    setChatTestHook({
      // the list reads the conversation again, as after a send from the screen (a request answered is a request no more)
      send: (to, text) =>
        session.serial(async () => {
          const sent = await sendChatMessage({ wsClient: session.ws, conversationId: to, text, token, senderUsername: username });
          screen.scheduleListReload();
          return sent.id;
        })(),
      texts: async (conversationId) => (await loadConversationMessages(conversationId)).map((m) => String(m.text ?? '')),
      messages: async (conversationId) =>
        (await loadConversationMessages(conversationId)).map((m) => ({
          id: m.id,
          from: m.from,
          text: String(m.text ?? ''),
          replyTo: (m.replyTo as { id: string; from: string; text: string } | null) ?? null,
        })),
      link: () => profileLink(username.toLowerCase()),
    });
    teardown.push(() => setChatTestHook(null));
  }
  // 13. the socket
  live.connect();
  // 14. the session's timers and the two window events
  live.armTimers();
  const listen = (type: string, fn: () => void) => {
    if (!events) return;
    events.addEventListener(type, fn);
    teardown.push(() => events.removeEventListener(type, fn));
  };
  listen('vq-backup-done', () => screen.setBackupPending(false));
  if (!inWorld) listen('vq-code-required', () => hub.onCodeRequired());
  // the contact or invite link opened before signing in
  if (!inWorld) guard('Ligação:', () => hub.readPendingLink());
  listen('vq-copy-merged', () => {
    screen.scheduleListReload();
    screen.refreshMomentLists?.().catch(logged('Falha ao carregar momentos:'));
    screen.refreshAlbums?.().catch(logged('Álbum:'));
    void ownEntry().then((own) => {
      if (open) screen.setDisplayEntry(username, { name: own.name, photo: own.photo });
    });
  });
  listen('visibilitychange', () => void screen.markReadWhenVisible());
  teardown.push(installAudioOutput(events as never));

  // the other listeners of the screen's head
  teardown.push(
    onOutboxIdentityChange((user) => {
      if (!screen.view.pendingIdentities[user]) screen.setPendingIdentity(user, { queued: 0 });
      if (screen.openConversationId() === user) void screen.reloadOpenConversation(user);
      screen.scheduleListReload();
    }),
    onKeyStatusChange((user, unconfirmed, reason) => screen.setKeyStatus(user, unconfirmed, reason)),
    onVerifiedChange(() => void screen.saveSettingsAndSync().catch(logged('Definições:'))),
  );
  // not an operator unless the server says so; a failure says nothing
  ApiClient.adminMe(token).then(
    (r) => {
      if (open) screen.setAdmin(r?.admin === true);
    },
    () => {}, // without an answer the window shows no operator entry
  );

  // background checks
  if (!inWorld) {
    const check = () => {
      ApiClient.publicNotice()
        .then((r) => {
          if (open) screen.showNotice(r?.notice ?? null);
        })
        .catch(() => {}); // read again at the next tick
      void loadFeatures();
    };
    check();
    const t = setInterval(check, NOTICE_EVERY_MS);
    teardown.push(() => clearInterval(t));
  }

  // the sealed-sender access key: registered, or made and sent to the own devices
  if (!inWorld) {
    const t = setTimeout(() => {
      ensureSealedAccess(username, token)
        .then((saved) => {
          if (saved && open) return live.serial(() => sendSettingsSelf(live.ws, token, username, saved))();
        })
        .catch(logged('Chave de acesso:'));
    }, ACCESS_CHECK_MS);
    teardown.push(() => clearTimeout(t));
  }

  // device names still readable on the relay are sealed under the storage key
  const reseal = setTimeout(() => {
    ApiClient.listDevices(token)
      .then((r) => resealDeviceNames(Array.isArray(r?.devices) ? r.devices : [], (id, sealed) => ApiClient.renameDevice(id, sealed, token), { key: encryptionKey }))
      .catch(() => {}); // sealed again at the next start
  }, RESEAL_NAMES_MS);
  teardown.push(() => clearTimeout(reseal));

  const integrity = options.checkAppIntegrity ?? (() => checkAppIntegrity());
  const releaseCheck = () => {
    integrity()
      .then((r) => {
        if (r === 'tampered' && open) screen.setAppIntegrity(true);
      })
      .catch(() => {}); // checked again at the next tick
  };
  let releaseEvery: ReturnType<typeof setInterval> | null = null;
  const releaseFirst = setTimeout(() => {
    releaseCheck();
    releaseEvery = setInterval(releaseCheck, RELEASE_EVERY_MS);
  }, RELEASE_FIRST_MS);
  teardown.push(() => {
    clearTimeout(releaseFirst);
    if (releaseEvery !== null) clearInterval(releaseEvery);
  });
  teardown.push(subscribeTampered(() => screen.setAppIntegrity(true)));

  const ownKey = startOwnKeyWatch({ me: username, token: () => token, onAlert: (b) => screen.setOwnKeyBanner(b) });
  teardown.push(() => ownKey.stop());

  // the release guard hears from this window while its socket is online
  const worker = options.serviceWorker === undefined ? defaultWorker() : options.serviceWorker;
  if (worker) {
    const post = (type: 'vq-app-live' | 'vq-app-gone') => {
      try {
        worker.controller?.postMessage({ type });
      } catch {
        // sending failures ignored
      }
    };
    let beat: ReturnType<typeof setInterval> | null = null;
    let last = screen.view.status;
    const follow = () => {
      const status = screen.view.status;
      if (status === last) return;
      last = status;
      if (status === 'online') {
        post('vq-app-live');
        if (beat === null) beat = setInterval(() => post('vq-app-live'), HEARTBEAT_EVERY_MS);
      } else {
        if (beat !== null) clearInterval(beat);
        beat = null;
        post('vq-app-gone');
      }
    };
    teardown.push(screen.subscribe(follow));
    teardown.push(() => {
      if (beat !== null) clearInterval(beat);
      beat = null;
      post('vq-app-gone');
    });
  }

  const chat: ChatSession = {
    screen,
    live,
    moments: momentsWiring.moments,
    albums: momentsWiring.albums,
    worldActions,
    dismissOwnKeyBanner: () => ownKey.dismiss(),
    hub,
    prepareHistoryForDevice: (device) => hub.prepareHistoryForDevice(device),
    async changePasswordFromModal(rekey) {
      disableBackups();
      live.ws.disconnect();
      await live.serial.idle();
      try {
        await rekey();
      } catch (e) {
        enableBackups();
        live.ws.reconnect();
        throw e;
      }
      later.endCall?.();
      if (!ended) {
        ended = true;
        host.endSession('passwordChanged');
      }
    },
    async logoutEverywhere() {
      ending = true;
      live.ws.disconnect();
      await live.serial.idle();
      try {
        await backUpNow(encryptionKey, token).catch(logged('Cópia antes de sair:'));
        await ApiClient.logoutAll(token);
      } catch (e) {
        ending = false;
        live.ws.reconnect();
        throw e;
      }
      disableBackups();
      later.endCall?.();
      if (!ended) {
        ended = true;
        host.endSession('ended');
      }
    },
    setEnding(on) {
      ending = on;
    },
    endSession(reason) {
      if (!open || ended) return;
      ended = true;
      disableBackups();
      later.endCall?.();
      host.endSession(reason);
    },
    afterProfileSaved(saved) {
      const p = saved?.state?.profile ?? null;
      screen.setDisplayEntry(username, { name: typeof p?.name === 'string' ? p.name : '', photo: typeof p?.photo === 'string' ? p.photo : '' });
      void live.serial(() => announceProfile({ wsClient: live.ws, token, localUsername: username, rotated: saved?.rotated === true }))().catch(logged('Perfil:'));
    },
    async afterAccountDeleted() {
      clearBackupState();
      clearVerifiedMarks(username);
      live.ws.disconnect();
      await wipeLocalData().catch(logged('Dados locais:'));
      chat.stop();
      host.accountDeleted?.();
    },
    async signOutAfterBackup() {
      live.ws.disconnect();
      await live.serial.idle();
      await backUpNow(encryptionKey, token).catch(logged('Cópia antes de sair:'));
      disableBackups();
      // the token dies with the sign-out even when the relay cannot be told now
      await ApiClient.logout(token).catch(logged('Terminar sessão:'));
      chat.stop();
    },
    stop() {
      if (!open) return;
      open = false;
      live.stop();
      later.endCall?.();
      stopBackups();
      for (const undo of teardown.splice(0)) {
        try {
          undo();
        } catch (e) {
          console.warn('Fecho do ecrã:', e);
        }
      }
      hub.close();
      screen.close();
    },
  };
  return chat;
}
