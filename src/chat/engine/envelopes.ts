// One plaintext for one user becomes one envelope: a copy for every device of the
// recipient and one for every other device of the sender, opening missing sessions from
// fetched bundles; a device-list answer of the relay rebuilds and sends it again.
import { base64, constantTimeEqual } from '../../lib/crypto';
import { ensureKeyConfirmed } from '../../lib/kt/gate';
import {
  currentAccount,
  deleteOutboxMessage,
  getAllOutboxMessages,
  loadLocalIdentity,
  loadTrustedIdentity,
  markUndelivered,
  saveOutboxMessage,
  storageGeneration,
} from '../../lib/store';
import {
  checkBundleJson,
  encryptDirect,
  fetchDeviceBundles,
  getDeviceRecord,
  hasSession,
  IdentityChangedError,
  peerAccountChanged,
  peerDeviceIds,
  rememberPeerAccount,
  retireSession,
  setPeerDevices,
  startSession,
  type DeviceBundles,
  type RatchetMessage,
} from '../../lib/sessions';
import { ApiClient } from '../../lib/api';
import type { IdentityRecord } from '../../lib/crypto/prekeys';
import { sealEnvelope, type EnvelopeCopy, type SealableEnvelope } from './sealed';
import { isRetryable, kindOf, MAX_SEND_TRIES, type OutboxRecord } from './outboxRecord';
import type { WsClient } from './wsClient';

/**
 * An entry stamped at t serves while now - t is below 600000 ms; at exactly 600000 it no longer
 * counts.
 */
export const BUNDLE_CACHE_MS = 10 * 60 * 1000;

/**
 * Either list can be empty: `copies` when the sender writes to themselves, `selfCopies` when no
 * other device of the account is known.
 */
export interface DirectEnvelope extends SealableEnvelope {
  type: 'message';
  id: string;
  to: string;
  urgent: boolean;
  copies: EnvelopeCopy[];
  selfCopies: EnvelopeCopy[];
}

interface Me {
  username: string;
  deviceId: number;
}

interface CacheEntry {
  bundles: DeviceBundles;
  at: number;
}

/**
 * Bundles fetched for a user without a trusted key, kept while the key gate answers `retryLater`,
 * so that repeated attempts don't fetch them each time.
 */
export const pendingBundleCache = new Map<string, CacheEntry>();
/**
 * Bundles fetched to compare with a trusted key after the gate reported a mismatch.
 */
export const mismatchBundleCache = new Map<string, CacheEntry>();
let cacheGeneration = storageGeneration();

/**
 * Both maps are keyed by user name alone, so nothing in an entry tells which storage generation it
 * came from. This has to run before a cache is read; within the same generation it changes
 * nothing.
 */
export function resetBundleCaches(): void {
  const g = storageGeneration();
  if (g === cacheGeneration) return;
  cacheGeneration = g;
  pendingBundleCache.clear();
  mismatchBundleCache.clear();
}

const fresh = (e: CacheEntry | undefined, now: number) => (e && now - e.at < BUNDLE_CACHE_MS ? e : undefined);

/**
 * Throws unless a public key is present, so callers can use `identityKP` without checking it
 * again.
 */
async function ownIdentityRecord(): Promise<IdentityRecord> {
  const id = await loadLocalIdentity<IdentityRecord>();
  if (!id?.identityKP?.pub) throw new Error('Identidade local não encontrada');
  return id;
}

/** Encrypts one plaintext for the listed devices of one user, in their order. */
export async function encryptForDevices(args: {
  user: string;
  devices: number[];
  plaintext: string;
  id: string;
  token: string;
  onNewSession?: (() => void) | null;
  /**
   * Without bundles, the first device lacking a session triggers one fetch, and its answer serves
   * the rest of the list.
   */
  bundles?: DeviceBundles | null;
  /**
   * Ignored when `user` is this account: its own identity key is expected then.
   */
  expectKey?: Uint8Array | null;
  me?: Me;
}): Promise<EnvelopeCopy[]> {
  const own = await ownIdentityRecord();
  const me = args.me ?? (await getDeviceRecord());
  const isOwn = !!me && args.user === me.username;
  const expected = isOwn ? own.identityKP.pub : (args.expectKey ?? null);
  let bundles = args.bundles ?? null;
  const copies: EnvelopeCopy[] = [];
  for (const device of args.devices) {
    // A device with a session needs neither bundle nor key check and goes straight to encryption.
    if (!(await hasSession(args.user, device))) {
      await retireSession(args.user, device);
      if (!bundles) bundles = await fetchDeviceBundles(args.user, args.token);
      const bundleKey = base64.decode(bundles.identityKey);
      // The throw comes before `rememberPeerAccount`, so a refused account is not recorded by this
      // call.
      if (await peerAccountChanged(args.user, bundles.account)) {
        const trusted = await loadTrustedIdentity(args.user);
        if (trusted instanceof Uint8Array && !constantTimeEqual(trusted, bundleKey)) throw new IdentityChangedError(args.user, bundleKey);
      }
      await rememberPeerAccount(args.user, bundles.account);
      const bundle = bundles.devices[device];
      // A device without a bundle gets no copy and doesn't stop the others: for devices 1, 2, 3
      // without sessions and bundles for 1 and 3 only, the result holds copies for 1 and 3.
      if (!bundle) continue;
      const deviceKey = base64.decode(String(bundle.identityKey));
      // An unexpected key on one of the account's own devices costs only that device its copy; on
      // a peer's device it aborts the whole call, including copies already encrypted. With no
      // expected key, the comparison is skipped.
      if (expected && !constantTimeEqual(expected, deviceKey)) {
        if (isOwn) {
          console.warn('Dispositivo da própria conta com outra chave: sem cópia');
          continue;
        }
        throw new IdentityChangedError(args.user, deviceKey);
      }
      await startSession(args.user, bundle, own.identityKP, device);
      args.onNewSession?.();
    }
    const payload: RatchetMessage = await encryptDirect(args.user, args.plaintext, { id: args.id, device });
    copies.push({ device, prekey: (payload as { prekey?: unknown }).prekey === true, payload });
  }
  return copies;
}

/**
 * Compares serialized text, so the same content with its keys in another order counts as
 * different.
 */
const sameBundles = (a: DeviceBundles, b: DeviceBundles) => JSON.stringify(a) === JSON.stringify(b);

export async function buildDirectEnvelope(args: {
  me: Me;
  to: string;
  plaintext: string;
  token: string;
  id: string;
  urgent?: boolean;
  onNewSession?: (() => void) | null;
}): Promise<DirectEnvelope> {
  const { me, to, token, id } = args;
  // Only an unknown list falls back to device 1; a stored empty list stays empty and gives no
  // copies.
  const peerList = (await peerDeviceIds(to)) ?? [1];
  // This device needs no copy of what it sends: an own list of 1, 2, 3 seen from device 2 becomes
  // 1, 3.
  const ownList = ((await peerDeviceIds(me.username)) ?? []).filter((d) => d !== me.deviceId);
  resetBundleCaches();
  let copies: EnvelopeCopy[] = [];
  if (to !== me.username) {
    const now = Date.now();
    let key: Uint8Array | null = await loadTrustedIdentity(to);
    let fetched: DeviceBundles | null = null;
    // From here on, a non-null `fetched` also means that no trusted key was stored, which decides
    // how a gate error is handled below.
    if (!(key instanceof Uint8Array)) {
      fetched = fresh(pendingBundleCache.get(to), now)?.bundles ?? (await fetchDeviceBundles(to, token));
      key = base64.decode(fetched.identityKey);
    }
    try {
      await ensureKeyConfirmed({ me: me.username, username: to, key, token });
    } catch (e) {
      const err = e as { mismatch?: boolean; retryLater?: boolean };
      // A mismatch on a stored key is checked against what the relay lists now. Only a differing
      // key becomes an `IdentityChangedError`; if the listed key is the same, the gate's own error
      // goes on.
      if (err.mismatch && !fetched) {
        let checked = fresh(mismatchBundleCache.get(to), now)?.bundles;
        if (!checked) {
          try {
            checked = await fetchDeviceBundles(to, token);
          } catch {
            // The caller gets the gate's error, not that of the failed fetch.
            throw e;
          }
          mismatchBundleCache.set(to, { bundles: checked, at: now });
        }
        const listed = base64.decode(checked.identityKey);
        if (!constantTimeEqual(listed, key)) {
          // Dropped so that the next attempt compares with a fresh answer.
          mismatchBundleCache.delete(to);
          throw new IdentityChangedError(to, listed);
        }
      }
      if (fetched) {
        if (err.retryLater) {
          const old = pendingBundleCache.get(to);
          // Unchanged bundles keep their first stamp, so retrying doesn't prolong their life:
          // fetched at minute 0 and tried again at minute 4, they still expire at minute 10.
          pendingBundleCache.set(to, { bundles: fetched, at: old && sameBundles(old.bundles, fetched) ? old.at : now });
        } else pendingBundleCache.delete(to);
      }
      throw e;
    }
    // Removed before encryption starts, so these bundles are not taken from the cache for a later
    // envelope, even if this one fails.
    pendingBundleCache.delete(to);
    // The confirmed key is passed as `expectKey`, which ties each newly started session to the key
    // the gate accepted.
    copies = await encryptForDevices({ user: to, devices: peerList, plaintext: args.plaintext, id, token, onNewSession: args.onNewSession, bundles: fetched, expectKey: key, me });
  }
  // `onNewSession` is left out, so sessions opened with own devices are not reported.
  const selfCopies = await encryptForDevices({ user: me.username, devices: ownList, plaintext: args.plaintext, id, token, me });
  return { type: 'message', id, to, urgent: args.urgent === true, copies, selfCopies };
}

/** The history-key sender, filled by the later work that owns it. */
export type HistoryKeySender = (args: { wsClient: WsClient | null; token: string; devices: unknown; tries: number }) => Promise<unknown>;
let historyKeySender: HistoryKeySender | null = null;
export function setHistoryKeySender(send: HistoryKeySender | null): void {
  historyKeySender = send;
}

/** The relay says the device list used is out of date: store the new list and send again. */
export async function handleDeviceMismatch(args: {
  wsClient: WsClient | null;
  token: string;
  mismatch: { id?: unknown; to?: unknown; devices?: unknown };
}): Promise<{ undelivered: string; to: string } | void> {
  const me = await getDeviceRecord();
  const { to, devices, id } = args.mismatch;
  if (!me?.username || typeof to !== 'string' || !Array.isArray(devices)) return;
  // The filter on this device matters only when the answer concerns the account itself.
  const ids = devices.filter((d): d is number => Number.isInteger(d)).filter((d) => to !== me.username || d !== me.deviceId);
  // Stored before the outbox lookup, so the list is updated even without a matching record, and
  // `buildDirectEnvelope` below reads the new one.
  await setPeerDevices(to, ids);
  const record = (await getAllOutboxMessages<OutboxRecord>()).find((r) => r.id === id);
  if (!record) return;
  // History keys are not rebuilt here: the record is deleted and the registered sender, if any,
  // makes a new one, with the try count carried along.
  if (record._historyKeyFor !== undefined) {
    await deleteOutboxMessage(record.id);
    const tries = (record._tries ?? 0) + 1;
    if (tries > MAX_SEND_TRIES) {
      console.warn('Chave do histórico: a lista de dispositivos continua a mudar');
      return;
    }
    await historyKeySender?.({ wsClient: args.wsClient, token: args.token, devices: record._historyKeyFor, tries });
    return;
  }
  if (typeof record._plaintext !== 'string') return;
  const tries = (record._tries ?? 0) + 1;
  const kind = kindOf(record._plaintext);
  // Only these kinds are marked and reported as undelivered; others are dropped with just a
  // warning.
  const textual = kind === null || kind === 'frank';
  if (tries > MAX_SEND_TRIES) {
    console.warn('Mensagem descartada: a lista de dispositivos continua a mudar');
    await deleteOutboxMessage(record.id);
    if (textual) {
      await markUndelivered(record.id, 'failed').catch(() => {}); // the outbox item is gone: the message shows as unsent all the same
      return { undelivered: record.id, to: String(record.to) };
    }
    return;
  }
  // Kept across resends, so a rebuilt record keeps its original age.
  const savedAt = record._savedAt ?? Date.now();
  let env: DirectEnvelope;
  try {
    env = await buildDirectEnvelope({ me: { username: me.username, deviceId: me.deviceId }, to: String(record.to), plaintext: record._plaintext, token: args.token, id: record.id, urgent: record.urgent === true });
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    // The id travels on the error, since the rethrow leaves no return value to carry it.
    if (code === 'IDENTITY_CHANGED' && textual) {
      await deleteOutboxMessage(record.id);
      await markUndelivered(record.id, 'key').catch(() => {}); // the outbox item is gone: the message shows as unsent all the same
      (e as { undelivered?: string }).undelivered = record.id;
    } else if (code !== 'IDENTITY_CHANGED' && (code === 'KEY_UNCONFIRMED' || isRetryable(e))) {
      await saveOutboxMessage(record.id, {
        _unsealed: 'direct',
        id: record.id,
        to: record.to,
        urgent: record.urgent === true,
        ...(typeof record.frank === 'string' ? { frank: record.frank } : {}),
        _plaintext: record._plaintext,
        _savedAt: savedAt,
        _tries: tries,
      });
      return;
    }
    throw e;
  }
  if (typeof record.frank === 'string') env.frank = record.frank;
  const sealed = await sealEnvelope(env, { username: me.username, deviceId: me.deviceId });
  // Saved before sending, so without a socket the envelope still waits in the outbox. The
  // plaintext and counters stay in the record and are not part of what is sent.
  await saveOutboxMessage(record.id, { ...sealed, _plaintext: record._plaintext, _tries: tries, _savedAt: savedAt });
  args.wsClient?.sendRaw(sealed);
}

/** For an account whose device record has no user name: device 1 only, no own copies. */
export async function sendSingleDevice(args: {
  wsClient: WsClient | null;
  to: string;
  plaintext: string;
  token: string;
  id: string;
  onNewSession?: (() => void) | null;
  urgent?: boolean;
}): Promise<string> {
  const { to, token, id } = args;
  // Key comparison and gate run only when a session has to be opened, and both must pass before
  // `startSession`.
  if (!(await hasSession(to, 1))) {
    await retireSession(to, 1);
    const own = await ownIdentityRecord();
    const bundle = checkBundleJson(await ApiClient.getPreKeyBundle(to, token));
    const bundleKey = base64.decode(bundle.identityKey);
    const trusted = await loadTrustedIdentity(to);
    if (trusted instanceof Uint8Array && !constantTimeEqual(trusted, bundleKey)) throw new IdentityChangedError(to, bundleKey);
    await ensureKeyConfirmed({ me: currentAccount(), username: to, key: trusted instanceof Uint8Array ? trusted : bundleKey, token });
    await startSession(to, bundle, own.identityKP, 1);
    args.onNewSession?.();
  }
  const payload = await encryptDirect(to, args.plaintext, { id, device: 1 });
  const prekey = (payload as { prekey?: unknown }).prekey === true;
  const urgent = args.urgent === true;
  await saveOutboxMessage(id, { type: 'message', id, to, prekey, payload, urgent, _savedAt: Date.now() });
  args.wsClient?.sendMessage({ id, to, payload, prekey, urgent });
  // The id is returned even when no socket was there to send: the outbox record already exists.
  return id;
}
