// Test harness: simulated devices of real accounts on a running local relay, each with
// its own store, keys and socket client. The store is selected per process, so every
// step of every device runs on one shared queue that first selects that device's store.
import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { ApiClient } from '../../lib/api';
import {
  base64,
  generateAccountKeys,
  generateKemPreKeys,
  generatePreKeys,
  generateSignedPreKey,
  newRegistrationId,
  randomBytes,
  buildPreKeyBundle,
  saveAccountKeys,
  type AccountKeys,
} from '../../lib/crypto';
import { initStorage, saveAccountSettingsRecord, saveKemPreKey, saveLocalIdentity, savePreKey, saveSignedPreKey, updateConversation } from '../../lib/store';
import { initEncryption, loadConversationMessages, type OpenedMessage } from '../../lib/store/messages';
import { saveDeviceRecord } from '../../lib/sessions';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { makeSerialQueue, ProcessedEnvelopes, envelopeKey, type SerialQueue } from './serial';
import { makeUnseal, newAccessKey, accessKeyDigest } from './sealed';
import { makeInboundDispatch, type EngineSeams, type InboundDispatch, type InboundScreen } from './inbound';
import { storeUndecryptable } from './recovery';
import { completeOutboxItem, flushAfterConnect, sendDirect } from './outbox';
import { handleDeviceMismatch } from './envelopes';
import './controls';
import './identity';
import { processDirect, type ReceiveOutcome } from './receive';
import { WsClient, type RelayFrame, type SocketFactory } from './wsClient';

/** One queue for every simulated device of the process. */
export const world = makeSerialQueue();

let seq = 0;

export interface SimDevice {
  username: string;
  deviceId: number;
  token: string;
  account: string;
  key: CryptoKey;
  keys: AccountKeys;
  client: WsClient;
  /** Outcomes of the envelopes handled, in order. */
  outcomes: ReceiveOutcome[];
  /** Opened frames handed to the handler. */
  frames: RelayFrame[];
  acks: string[];
  processed: ProcessedEnvelopes;
  /** The live session's inbound dispatch and placeholder path, when the account was made with them. */
  inbound: InboundDispatch | null;
  /** Runs a step with this device's store selected, on the shared queue. */
  run<T>(step: () => Promise<T>): Promise<T>;
  send(to: string, plaintext: string, opts?: { urgent?: boolean }): Promise<unknown>;
}

export interface SimAccount {
  username: string;
  authHash: string;
  devices: SimDevice[];
  accessKey: string | null;
}

function select(d: { account: string; key: CryptoKey }): void {
  initStorage(d.account, d.key);
  initEncryption(d.key);
}

async function keysSharing(identity: AccountKeys['identityKP']): Promise<AccountKeys> {
  return {
    identityKP: identity,
    registrationId: newRegistrationId(),
    signedPK: generateSignedPreKey(identity.priv, 1),
    oneTimePKs: generatePreKeys(1, 100),
    kemPKs: await generateKemPreKeys(identity.priv, { uploaded: true }),
  };
}

/** A screen that shows nothing: the dispatch's follow-up steps run, the drawing is left out. */
export function quietScreen(): InboundScreen {
  const none = () => {};
  const later = async () => {};
  return {
    openConversationId: () => null,
    isVisible: () => false,
    isViewActive: () => false,
    isBlocked: () => false,
    isMuted: () => false,
    isPendingContact: () => false,
    wasStartedHere: () => false,
    listedGroup: () => null,
    displayName: (user) => user,
    insertMessage: none,
    addUnread: none,
    unreadAtLeast: none,
    clearUnread: none,
    deferRead: none,
    setPendingIdentity: none,
    setShownExpiry: none,
    adoptSettings: none,
    setDisplayEntry: none,
    scheduleListReload: none,
    updateConversationFields: later,
    reloadOpenConversation: later,
    notifyIncoming: none,
    notifySound: none,
    showMessageNotification: none,
    applyReaction: none,
    applyDelete: none,
    applyEdit: none,
    applyVote: none,
    applyViewedOnce: none,
    applyReadReceipt: none,
    reloadGroups: later,
    refreshGroupInList: async () => null,
    reloadGroupsIfUnknown: later,
    refreshOpenGroup: async () => null,
    unarchiveOnMessage: later,
    dropFromAdministeredGroups: none,
    dropChangedKeyFromGroups: later,
  };
}

/** The device's own view of the shared queue: every job first selects its store. */
function queueOf(d: SimDevice): SerialQueue {
  const q = (<A extends unknown[], R>(step: (...args: A) => R | Promise<R>) =>
    (...args: A): Promise<R> =>
      d.run(async () => step(...args))) as SerialQueue;
  q.idle = () => world.idle();
  return q;
}

/** The engine steps of one simulated device, made once the device exists. */
export type SimSeams = (d: SimDevice) => EngineSeams;
/** Screen functions of later work (moments, albums) one simulated device runs. */
export type SimScreen = (d: SimDevice) => Partial<InboundScreen>;

function makeDevice(
  relayUrl: string,
  username: string,
  deviceId: number,
  token: string,
  keys: AccountKeys,
  key: CryptoKey,
  account: string,
  dispatch: boolean,
  seamsOf?: SimSeams,
  screenOf?: SimScreen,
): SimDevice {
  const processed = new ProcessedEnvelopes();
  const d = { username, deviceId, token, account, key, keys, outcomes: [], frames: [], acks: [], processed, inbound: null } as unknown as SimDevice;
  d.run = <T>(step: () => Promise<T>) => world(async () => (select(d), step()))();
  const seams = seamsOf?.(d) ?? {};
  if (dispatch) {
    // The group list the quiet screen keeps is the store itself: its refresh is the group client's.
    const fresh = (groupId: string) => (seams.loadFreshGroup ? seams.loadFreshGroup(groupId, token) : Promise.resolve(null));
    d.inbound = makeInboundDispatch({
      username,
      token,
      ws: () => d.client,
      serial: queueOf(d),
      screen: { ...quietScreen(), refreshGroupInList: fresh, refreshOpenGroup: fresh, ...screenOf?.(d) },
      seams,
      sendPresenceFrame: () => {},
      observe: (o) => void d.outcomes.push(o),
    });
  }
  // The guard's check and mark, with an immediate save so that no save runs outside the queue.
  const onMessage = (f: RelayFrame) =>
    d.run(async () => {
      if (await processed.wasProcessed(f)) return;
      d.frames.push(f);
      if (d.inbound) await d.inbound.onMessage(f);
      else d.outcomes.push(await processDirect(f, username, token, d.client));
      await processed.markProcessedNow(envelopeKey(f));
    });
  const onGroupMessage = (f: RelayFrame) =>
    d.run(async () => {
      if (await processed.wasProcessed(f)) return;
      d.frames.push(f);
      await d.inbound?.onGroupMessage(f);
      await processed.markProcessedNow(envelopeKey(f));
    });
  // As the live session does once one envelope failed three times.
  const onUnprocessable = (f: RelayFrame) =>
    d.run(async () => {
      const result = await storeUndecryptable(f, username);
      await processed.markProcessedNow(envelopeKey(f) ?? (f.id as string));
      if (!result) return;
      d.outcomes.push(result);
      await d.inbound?.onPlaceholder(result, f);
    });
  d.client = new WsClient({
    token,
    url: relayUrl.replace(/^http/, 'ws') + '/ws',
    WebSocket: WebSocket as unknown as SocketFactory,
    events: null,
    isOnline: () => true,
    unseal: makeUnseal(keys.identityKP.priv, username),
    onMessage,
    onGroupMessage: d.inbound ? onGroupMessage : undefined,
    onUnprocessable: dispatch ? onUnprocessable : undefined,
    onAck: (id, retry) => {
      d.acks.push(id);
      void d.run(() => completeOutboxItem(id, retry)).catch(() => {}); // a test checks the outbox itself
    },
    onDeviceMismatch: (f) => void d.run(() => handleDeviceMismatch({ wsClient: d.client, token, mismatch: f })).catch((e: unknown) => console.warn('mismatch:', e)),
    onSealedRefused: (to) => d.run(() => updateConversation(to, { accessKey: null })).catch(() => {}), // a test checks the conversation itself
    onConnected: () => {
      void d.run(() => flushAfterConnect(d.client, token)).catch(() => {}); // a test checks the outbox itself
      const retry = seams.retryPendingGroupDeliveries;
      if (retry) void d.run(() => retry({ wsClient: d.client, token })).catch((e: unknown) => console.warn('Entregas de grupo:', e));
    },
  });
  d.send = (to, plaintext, opts = {}) => d.run(() => sendDirect({ wsClient: d.client, to, plaintext, token, urgent: opts.urgent }));
  return d;
}

async function storeDevice(d: SimDevice, salt: Uint8Array): Promise<void> {
  await d.run(async () => {
    await saveAccountKeys(d.keys, salt, { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
    await saveDeviceRecord({ deviceId: d.deviceId, secret: 'segredo', username: d.username });
  });
}

/**
 * Registers an account with real keys and links further devices as the client does. With
 * `dispatch`, each device runs the live session's inbound dispatch after receiving (session
 * resets, resends, read marks) and stores a placeholder for an envelope that failed three times.
 * With `seams` (which implies the dispatch), each device also runs those engine steps: group
 * messages, the retries after each connect; `screen` (which implies it too) gives the screen
 * functions of later work the dispatch calls.
 */
export async function simAccount(relayUrl: string, prefix: string, deviceCount = 1, options: { dispatch?: boolean; seams?: SimSeams; screen?: SimScreen } = {}): Promise<SimAccount> {
  const dispatch = options.dispatch === true || options.seams !== undefined || options.screen !== undefined;
  // The relay keeps user names in lower case.
  const username = `${prefix}${++seq}${Math.random().toString(36).slice(2, 6)}`.toLowerCase();
  const authHash = base64.encode(randomBytes(32));
  const salt = randomBytes(32);
  const first = await generateAccountKeys();
  const reg = await ApiClient.register({ username, salt: base64.encode(salt), authHash, ...buildPreKeyBundle(first), device: { name: 'n1:um' } });
  const storageKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const devices: SimDevice[] = [makeDevice(relayUrl, username, reg.deviceId as number, reg.token as string, first, await storageKey(), `${username}-1`, dispatch, options.seams, options.screen)];
  for (let i = 1; i < deviceCount; i++) {
    const asked = await ApiClient.login(username, authHash, { name: 'n1:outro' });
    const id = asked.deviceId as number;
    await ApiClient.approveDevice(id, devices[0].token);
    const active = await ApiClient.login(username, authHash, { id, secret: asked.deviceSecret as string });
    const keys = await keysSharing(first.identityKP);
    await ApiClient.uploadPreKeyBundle({ ...buildPreKeyBundle(keys) }, active.token as string);
    devices.push(makeDevice(relayUrl, username, id, active.token as string, keys, await storageKey(), `${username}-${id}`, dispatch, options.seams, options.screen));
  }
  for (const d of devices) await storeDevice(d, salt);
  return { username, authHash, devices, accessKey: null };
}

/** Makes two accounts contacts on every device: confirmed keys and conversations. */
export async function befriend(a: SimAccount, b: SimAccount): Promise<void> {
  for (const [me, peer] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const d of me.devices) {
      await d.run(async () => {
        await markKeyConfirmed(peer.username, peer.devices[0].keys.identityKP.pub);
        await updateConversation(peer.username, {});
      });
    }
  }
}

/**
 * Gives the account an access key registered with the relay and hands it to the peer's
 * devices; the owner's devices note it as shared, so that no chat send shares it again.
 */
export async function shareSealedKey(owner: SimAccount, peer: SimAccount): Promise<void> {
  const key = owner.accessKey ?? newAccessKey();
  owner.accessKey = key;
  const d = owner.devices[0];
  await d.run(async () => {
    await saveAccountSettingsRecord({ strictKeys: false, whoCanWrite: 'all', showOnline: false, accessKey: key, accessKeyAt: Date.now(), at: 1 });
    await ApiClient.sealedAccess(accessKeyDigest(key), d.token);
  });
  for (const o of owner.devices) await o.run(() => updateConversation(peer.username, { accessKeySent: accessKeyDigest(key) }).then(() => undefined));
  for (const p of peer.devices) await p.run(() => updateConversation(owner.username, { accessKey: key }).then(() => undefined));
}

export function connectAll(...accounts: SimAccount[]): void {
  for (const a of accounts) for (const d of a.devices) d.client.connect();
}

export function disconnectAll(...accounts: SimAccount[]): void {
  for (const a of accounts) for (const d of a.devices) d.client.disconnect();
}

/**
 * Two befriended accounts, alice and bob, made before the tests of the file (or of the
 * describe it is called in) with every device connected, and disconnected after them. The
 * objects returned are filled in then, so they may be taken apart at once. `beforeConnect`
 * runs between befriending and connecting.
 */
export function connectedPair(
  relay: { readonly url: string },
  devicesEach: number | readonly [number, number] = 1,
  options: { beforeConnect?: (alice: SimAccount, bob: SimAccount) => Promise<void> } = {},
): { alice: SimAccount; bob: SimAccount } {
  const [aliceDevices, bobDevices] = typeof devicesEach === 'number' ? [devicesEach, devicesEach] : devicesEach;
  const alice = {} as SimAccount;
  const bob = {} as SimAccount;
  beforeAll(async () => {
    Object.assign(alice, await simAccount(relay.url, 'alice', aliceDevices));
    Object.assign(bob, await simAccount(relay.url, 'bob', bobDevices));
    await befriend(alice, bob);
    await options.beforeConnect?.(alice, bob);
    connectAll(alice, bob);
    await until(() => [...alice.devices, ...bob.devices].every((d) => d.client.isConnected()), 8000, 'sockets');
  }, 60_000);
  // Only what was made, so that a failed set-up is what the run reports.
  afterAll(() => disconnectAll(...[alice, bob].filter((a) => a.devices)));
  return { alice, bob };
}

export async function until(test: () => boolean | Promise<boolean>, ms = 8000, what = 'condition', everyMs = 20): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, everyMs));
  }
}

/** One stored message of a conversation with its texts open. */
export async function storedMessage(d: SimDevice, conversationId: string, id: string): Promise<OpenedMessage | undefined> {
  return d.run(async () => (await loadConversationMessages(conversationId)).find((m) => m.id === id));
}

/** Texts stored on a device in one conversation, as (from: text). */
export async function textsOf(d: SimDevice, conversationId: string): Promise<string[]> {
  return d.run(async () => (await loadConversationMessages(conversationId)).filter((m) => !m.undecryptable).map((m) => `${m.from}: ${m.text}`));
}
