// Two devices of one account over real HTTP through the local relay: the account-keys
// copy, restore, merging back, and uploads that cross each other.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRelay, type Relay } from '../../../devserver/app.ts';
import { addDevice, newAccount } from '../../../devserver/routes/testAccounts.ts';
import { API_BASE } from '../../config';
import { ApiClient } from '../api';
import { randomBytes } from '../crypto';
import { initStorage } from '../store/core';
import { addMessage, initEncryption, loadConversationMessages } from '../store/messages';
import { getAllConversations, loadLocalIdentity, saveHistoryKey, saveLocalIdentity } from '../store/ops';
import { memoryStorage, newKey } from '../store/testing';
import { applyBackup, makeBackup, restoreBackup } from './blob';
import { backUpNow, getSyncedAt, pullServerCopy, resetBackupScheduler, setSyncedAt } from './scheduler';
import { rejection } from '../../test/rejection';

let relay: Relay;
/**
 * Taken before fetch is stubbed: the stub forwards through it, and a test can use it to reach the
 * relay without being logged in sent or passing beforeRequest.
 */
const realFetch = globalThis.fetch;
/** Lets a test act just before a request leaves; returns nothing to let it go as it is. */
let beforeRequest: ((method: string, path: string) => Promise<void>) | null = null;
/**
 * Requests as "METHOD path" in the order they left, with API_BASE cut off. Tests empty it midway
 * to look at one run alone.
 */
const sent: string[] = [];

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  vi.stubGlobal('localStorage', memoryStorage());
  // Requests made by the code under test keep their API_BASE address; the stub swaps that prefix
  // for the relay's. The hook is awaited, so whatever it does on the server is finished before the
  // request itself leaves.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace(API_BASE, '');
    const method = init?.method ?? 'GET';
    sent.push(`${method} ${path}`);
    if (beforeRequest) await beforeRequest(method, path);
    return realFetch(`${relay.url}/api${path}`, init);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await relay.close();
});
// The scheduler keeps state in its module and the relay lives for the whole file, so the
// scheduler, the hook and the log are reset here, while separation on the server comes from a new
// account per test.
beforeEach(() => {
  resetBackupScheduler();
  beforeRequest = null;
  sent.length = 0;
});

const IDENTITY = {
  identityKeyPair: { publicKey: new Uint8Array(32).fill(3), privateKey: new Uint8Array(32).fill(4) },
  registrationId: 99,
};

let seq = 0;
/** One account on the relay with two signed-in devices, each with its own database. */
async function account() {
  const a = await newAccount('ana');
  const second = await addDevice(a);
  const key = await newKey();
  const n = ++seq;
  // Each selector points the module-wide store at another database, so one device is active at a
  // time and every store call after it acts on that device. The counter n keeps database names
  // apart between tests. Device c has no token of its own; it serves as an empty database.
  const select = (name: string) => () => {
    initStorage(`${a.username}-${name}-${n}`, key);
    initEncryption(key);
  };
  return { key, tokenA: a.tokens.get(1)!, tokenB: second.token, onA: select('a'), onB: select('b'), onC: select('c') };
}

const texts = async (conversation: string) => (await loadConversationMessages(conversation)).map((m) => m.text);

const caught = (p: Promise<unknown>) => rejection<Error & { code?: string }>(p);

describe('two devices of one account through the relay', () => {
  it('gives the second device the identity through the account-keys copy, restores the backup, and stops without the history key', async () => {
    const { key, tokenA, tokenB, onA, onB, onC } = await account();
    // Both devices must hold these same 32 bytes: the copies made on A open on B only after B
    // saves the same history key.
    const hk = randomBytes(32);
    onA();
    await saveLocalIdentity(IDENTITY);
    await saveHistoryKey(hk);
    await addMessage({ id: 'm1', conversationId: 'bob', from: 'bob', timestamp: 1000, text: 'olá' });
    await addMessage({ id: 'm2', conversationId: 'carla', from: 'ana', timestamp: 2000, text: 'até logo' });
    expect(await backUpNow(key, tokenA)).toBe(true);
    expect(sent).toEqual(expect.arrayContaining(['PUT /backup', 'PUT /backup/keys']));

    onB();
    // The user typed the recovery code on the new device.
    await saveHistoryKey(hk);
    const keys = await ApiClient.getAccountKeys(tokenB);
    expect(keys.data!.startsWith('SK1:')).toBe(true);
    await applyBackup(key, keys.data!);
    expect(await loadLocalIdentity()).toEqual(IDENTITY);
    // Both conversations are listed before the full backup is downloaded, so the list comes from
    // the account-keys copy. The message texts are checked only after restoreBackup.
    expect((await getAllConversations()).map((c) => c.id).sort()).toEqual(['bob', 'carla']);
    const full = await ApiClient.downloadBackup(tokenB);
    await restoreBackup(key, full.data!);
    expect(await texts('bob')).toEqual(['olá']);
    expect(await texts('carla')).toEqual(['até logo']);

    // C shares the storage key but never saves a history key, so both copies must be refused with
    // the same code.
    onC();
    expect(await caught(applyBackup(key, keys.data!))).toMatchObject({
      code: 'NEEDS_HISTORY_KEY',
      message: 'As conversas anteriores estão protegidas pelo código de recuperação.',
    });
    expect(await caught(restoreBackup(key, full.data!))).toMatchObject({ code: 'NEEDS_HISTORY_KEY' });
    // A refused copy leaves nothing half written: neither the identity nor a conversation reached
    // C's database.
    expect(await loadLocalIdentity()).toBeNull();
    expect(await getAllConversations()).toEqual([]);
  });

  it('merges a change made on the second device back into the first', async () => {
    const { key, tokenA, tokenB, onA, onB } = await account();
    onA();
    await saveLocalIdentity(IDENTITY);
    await addMessage({ id: 'm1', conversationId: 'bob', from: 'bob', timestamp: 1000, text: 'primeira' });
    expect(await backUpNow(key, tokenA)).toBe(true);
    const first = getSyncedAt();

    onB();
    const full = await ApiClient.downloadBackup(tokenB);
    await restoreBackup(key, full.data!);
    // Records which server version this database now matches. Without it the next run could not
    // tell that the server copy is already merged here.
    setSyncedAt(full.updatedAt!);
    await addMessage({ id: 'm2', conversationId: 'bob', from: 'ana', timestamp: 2000, text: 'do telemóvel' });
    // Drops the GET made by the restore above, which would otherwise make the check below fail.
    sent.length = 0;
    expect(await backUpNow(key, tokenB)).toBe(true);
    // The server copy was the one this device restored: nothing to download first.
    expect(sent).not.toContain('GET /backup/data');
    expect(getSyncedAt()!).toBeGreaterThan(first!);

    onA();
    const merged = vi.fn();
    // The merge is announced through the global dispatchEvent. It is put back by stubbing
    // undefined, since unstubAllGlobals would also remove the fetch and localStorage stubs that
    // later tests need.
    vi.stubGlobal('dispatchEvent', (e: Event) => merged(e.type));
    try {
      // A's synced-at is still the stamp of its own upload, and B's upload moved the server past
      // it, so this call has a newer copy to merge.
      await pullServerCopy(key, tokenA);
    } finally {
      vi.stubGlobal('dispatchEvent', undefined);
    }
    expect(await texts('bob')).toEqual(['primeira', 'do telemóvel']);
    expect(merged).toHaveBeenCalledWith('vq-copy-merged');
  });

  it('settles two uploads at once through backupChanged, within the retries, keeping both changes', async () => {
    const { key, tokenA, tokenB, onA, onB, onC } = await account();
    onA();
    await addMessage({ id: 'm1', conversationId: 'bob', from: 'bob', timestamp: 1000, text: 'base' });
    expect(await backUpNow(key, tokenA)).toBe(true);
    // The version both devices start from. Both uploads will name it as expected, so whichever
    // arrives second is refused.
    const base = getSyncedAt()!;

    onB();
    await restoreBackup(key, (await ApiClient.downloadBackup(tokenB)).data!);
    setSyncedAt(base);
    await addMessage({ id: 'b1', conversationId: 'bob', from: 'ana', timestamp: 3000, text: 'de B' });
    // Built now, while B's database is selected. The hook further down runs with A selected and
    // could not produce B's copy.
    const copyOfB = await makeBackup(key);

    onA();
    await addMessage({ id: 'a1', conversationId: 'bob', from: 'ana', timestamp: 2000, text: 'de A' });
    // B's upload reaches the server just before A's first one.
    let crossed = false;
    // Acts on A's first PUT /backup and lets the retry pass. crossed is set before the await, so
    // the hook can't send B's copy twice.
    beforeRequest = async (method, path) => {
      if (method !== 'PUT' || path !== '/backup' || crossed) return;
      crossed = true;
      const res = await realFetch(`${relay.url}/api/backup`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Corvane-Token': tokenB },
        body: JSON.stringify({ data: copyOfB, expectedUpdatedAt: base }),
      });
      // B still names the current version, so it is accepted; A's waiting upload then carries an
      // outdated base.
      expect(res.status).toBe(200);
    };
    sent.length = 0;
    expect(await backUpNow(key, tokenA)).toBe(true);
    // Both entries are A's: the refused upload and the one after the merge. B's went through
    // realFetch and isn't logged.
    expect(sent.filter((s) => s === 'PUT /backup')).toHaveLength(2);
    expect(sent).toContain('GET /backup/data');
    // Ordered by timestamp (1000, 2000, 3000), not by arrival: B's message reached the server
    // first but comes last.
    expect(await texts('bob')).toEqual(['base', 'de A', 'de B']);

    // Restoring into an empty database shows that the merged result was uploaded too, and not just
    // kept in A's store.
    onC();
    await restoreBackup(key, (await ApiClient.downloadBackup(tokenA)).data!);
    expect(await texts('bob')).toEqual(['base', 'de A', 'de B']);
  });
});
