// A stand-in for the client core in tests of the sign-in and registration steps: the store
// in memory, the server as answers set per method, every call recorded.
import { ApiError } from '../../lib/api';
import type { AccountKeys } from '../../lib/crypto';
import { base64 } from '../../lib/crypto/primitives';
import { readyDeviceRecord, type DeviceRecord } from '../../lib/sessions/devices';
import type { AuthServices } from './services';
import type { SignInArgs } from './signIn';

/**
 * Stands in for the whole set of services a sign-in step uses, with no network, storage or real
 * cryptography. A test puts outcomes in `answers` under a server method's name, runs a step with
 * `svc`, then reads `calls`, `sent` and `store`. Server methods are made on demand and share one
 * path that records the call and then returns, throws or computes its answer. The local services
 * close over the same `core` object, so a change a test makes to it between calls is seen by the
 * next one.
 */
export type Answer = Record<string, unknown> | ApiError | ((body: unknown) => Record<string, unknown>);

export interface FakeCore {
  svc: AuthServices;
  calls: string[];
  answers: Record<string, Answer | Answer[]>;
  /**
   * One entry per call, each holding that call's full argument list. Server methods alone fill it;
   * local services leave at most a name in `calls`.
   */
  sent: Record<string, unknown[][]>;
  store: {
    device: DeviceRecord | null;
    identity: { identityKP: { priv: Uint8Array; pub: Uint8Array } } | null;
    historyKey: Uint8Array | null;
    /**
     * While true, both local loads throw an OperationError instead of returning null, so a step
     * can tell an unreadable store from an empty one.
     */
    closed: boolean;
    contacts: string[];
  };
  backupPending: boolean;
  restoreWith: (blob: string) => void;
}

export const fail = (status: number, code?: string, message = 'falhou') => new ApiError(message, { status, ...(code ? { code } : {}) });

/**
 * The halves are constant fills, not a computed pair: `keyPair(1)` has a private key of 1s and a
 * public key of 2s.
 */
export const keyPair = (n: number) => ({ priv: new Uint8Array(32).fill(n), pub: new Uint8Array(32).fill(n + 1) });

/** What a sign-in of Ana on a new device 2 carries into its last step. */
export function signInArgs(over: Partial<SignInArgs> = {}): SignInArgs {
  return {
    username: 'Ana',
    lc: 'ana',
    authHash: new Uint8Array(32),
    encryptionKey: {} as CryptoKey,
    saltBytes: new Uint8Array(16),
    token: 'tok',
    publishedKey: base64.encode(keyPair(1).pub),
    deviceId: 2,
    secret: 's2',
    isNewDevice: true,
    ...over,
  };
}

/**
 * `n` changes the identity pair alone; the other fields are the same in every set.
 */
export function fakeKeys(n = 7): AccountKeys {
  return {
    identityKP: keyPair(n),
    registrationId: 42,
    signedPK: { id: 1, priv: new Uint8Array(32), pub: new Uint8Array(32), signature: new Uint8Array(64), timestamp: 1 },
    oneTimePKs: [{ id: 1, priv: new Uint8Array(32), pub: new Uint8Array(32) }],
    kemPKs: [],
  } as unknown as AccountKeys;
}

export function fakeCore(): FakeCore {
  const calls: string[] = [];
  const answers: FakeCore['answers'] = {};
  const sent: FakeCore['sent'] = {};
  const core = {
    calls,
    answers,
    sent,
    store: { device: null, identity: null, historyKey: null, closed: false, contacts: [] },
    backupPending: false,
    restoreWith: () => {},
  } as unknown as FakeCore;

  const method =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is looked up, so calls that fail are counted too.
      calls.push(name);
      (sent[name] ??= []).push(args);
      let a = answers[name];
      // A list is used up in order and its last entry stays: with `[a, b]` the first call gets
      // `a`, and every later one `b`. The shift changes the test's own array.
      if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0];
      // A method without an answer, or with an empty list, fails as a 404.
      if (a === undefined) throw fail(404);
      if (a instanceof ApiError) throw a;
      return typeof a === 'function' ? a(args[0]) : a;
    };
  const api = new Proxy({}, { get: (_t, name: string) => method(name) }) as AuthServices['api'];
  const note = (name: string) => calls.push(name);
  const key = { type: 'secret' } as unknown as CryptoKey;

  core.svc = {
    api,
    isNativeApp: false,
    derivePasswordKeys: async (password, salt) => {
      note('derivePasswordKeys');
      const authHash = new Uint8Array(32);
      // `encodeInto` stops at 32 bytes, and only the salt's length counts: 'pw' with a salt of
      // length 16 gives the bytes of 'pw:16' followed by zeros.
      new TextEncoder().encodeInto(password + ':' + salt.length, authHash);
      return { authHash, encryptionKey: key };
    },
    holdVaultKey: () => note('holdVaultKey'),
    // The bytes depend on how many calls are recorded: after two, they start 2, 33, 64. Two draws
    // with no recorded call between them are equal.
    randomBytes: (n = 32) => new Uint8Array(n).map((_, i) => (i * 31 + calls.length) & 255),
    sealBytes: async (_k, b) => new Uint8Array([9, ...b]),
    openBytes: async (_k, b) => {
      // The leading 9 is the seal's only mark, and the key is ignored. Empty input fails here as
      // well.
      if (b[0] !== 9) throw Object.assign(new Error('bad'), { name: 'OperationError' });
      return b.slice(1);
    },
    // The call is noted first, so as the first recorded call on a new core it yields `keyPair(1)`,
    // whose public key is the one `signInArgs` publishes.
    generateAccountKeys: async () => (note('generateAccountKeys'), fakeKeys(calls.length)),
    buildPreKeyBundle: (k) => ({ registrationId: k.registrationId, identityKey: 'id', signedPreKey: {} as never, preKeys: [] }),
    saveAccountKeys: async (k) => {
      note('saveAccountKeys');
      core.store.identity = { identityKP: k.identityKP };
    },
    deriveRecoveryKeys: async (code, user) => {
      note(`deriveRecoveryKeys:${user}`);
      // Separators and case don't matter: 'ab-cd 12' gives 'proof-ABCD12'.
      return { historyKey: new Uint8Array(32).fill(5), proof: `proof-${code.replace(/\W/g, '').toUpperCase()}`, verifier: 'v' };
    },
    unlockWithPin: async (pin) => ({ proof: `pin-${pin}`, open: async () => new Uint8Array(32).fill(6) }),
    initStorage: (acct) => note(`initStorage:${acct}`),
    whileHashing: () => note('whileHashing'),
    readListsAhead: () => note('readListsAhead'),
    dropListsAhead: () => note('dropListsAhead'),
    loadLocalDevice: async () => {
      if (core.store.closed) throw Object.assign(new Error('x'), { name: 'OperationError' });
      return core.store.device;
    },
    loadLocalIdentity: async () => {
      if (core.store.closed) throw Object.assign(new Error('x'), { name: 'OperationError' });
      return core.store.identity;
    },
    adoptLegacyData: async () => {},
    wipeLocalData: async () => {
      note('wipeLocalData');
      // Replaces the object, so a reference to the old `core.store` goes stale.
      core.store = { device: null, identity: null, historyKey: null, closed: false, contacts: [] };
    },
    clearAccountData: async () => {
      note('clearAccountData');
      core.store.identity = null;
    },
    saveHistoryKey: async (k) => {
      note('saveHistoryKey');
      core.store.historyKey = k;
    },
    deleteHistoryKey: async () => {
      note('deleteHistoryKey');
      core.store.historyKey = null;
    },
    restoreContactBook: async (list) => {
      core.store.contacts = list;
      return list.length;
    },
    markAnnounceNewKeys: (u) => note(`markAnnounceNewKeys:${u}`),
    deviceLabel: () => 'Chrome em Linux',
    sealDeviceName: async (_k, name) => `n1:${name}`,
    openDeviceName: async (v) => (typeof v === 'string' && v.startsWith('n1:') ? v.slice(3) : typeof v === 'string' && !v.startsWith('x') ? v : null),
    saveDeviceRecord: async (r) => {
      note('saveDeviceRecord');
      core.store.device = { ...r, ready: r.ready ?? true } as DeviceRecord;
    },
    setUpDevice: async (a) => {
      note('setUpDevice');
      core.store.device = readyDeviceRecord(a);
    },
    enableBackups: () => note('enableBackups'),
    clearBackupState: () => note('clearBackupState'),
    markBackupPending: () => note('markBackupPending'),
    // Only the test moves this flag; `markBackupPending` and `backUpIfPending` just record their
    // names.
    isBackupPending: () => core.backupPending,
    backUpIfPending: async () => {
      note('backUpIfPending');
    },
    forceBackup: () => note('forceBackup'),
    restoreBackup: async (_k, blob) => {
      note(`restoreBackup:${blob}`);
      // Looked up at call time, so a test can set `restoreWith` after the core is built and have
      // it fill the store or throw.
      core.restoreWith(blob);
    },
    setSyncedAt: (t) => note(`setSyncedAt:${t}`),
    readBackupContacts: async () => ['ana', 'rui'],
  };
  return core;
}
