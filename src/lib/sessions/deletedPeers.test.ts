/*
 * Checks what is remembered about peers' server accounts and what is erased once an account is
 * gone. The tests that touch storage first open their own store with freshStore, since the
 * functions under test share one current store and take no handle to it. The sweep test fills that
 * store through peer, marks some conversations as deleted, moves the clock, and then uses gone to
 * look for any leftover trace. Marking has to come before the sweep, because purgeDeletedPeers
 * picks conversations by accountDeletedAt alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from '../crypto';
import {
  getConversation,
  getConversationMessages,
  hasFile,
  initStorage,
  loadPeerAccounts,
  loadSession,
  loadTrustedIdentity,
  saveFile,
  saveMessage,
  savePeerAccounts,
  saveSession,
  saveTrustedIdentity,
  updateConversation,
  type MessageRecord,
} from '../store';
import {
  DELETED_PEER_GRACE_MS,
  isAccountId,
  markPeerAccountDeleted,
  peerAccountChanged,
  purgeDeletedPeers,
  rememberPeerAccount,
} from './deletedPeers';
import { peerDeviceIds, setPeerDevices } from './devices';
import { previousSessionName, sessionName } from './sessions';
import { storageKey } from './testing';
import { plainMessage } from '../store/testing';

const ACCT = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Restores the real clock after a failed test too, so a fixed date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

let seq = 0;
async function freshStore(): Promise<void> {
  // The counter separates the stores of one run and the random suffix separates runs, so no test
  // meets records left by another.
  initStorage(`apagados${++seq}-${Math.random().toString(36).slice(2, 7)}`, await storageKey());
}

function message(id: string, conversationId: string, attachment: { id: string } | null = null): MessageRecord {
  return plainMessage({
    id,
    conversationId,
    from: conversationId,
    text: 'olá',
    timestamp: 1,
    attachment: attachment ? { ...attachment, kind: 'image' } : null,
  });
}

/** A peer with a conversation, messages with an attachment kept locally, sessions, a trusted key and an account id. */
async function peer(user: string, devices: number[] | null) {
  // The conversation must exist before a peer can be marked: markPeerAccountDeleted answers false
  // without one.
  await updateConversation(user, { lastTimestamp: 1 });
  await saveMessage(message(`${user}-1`, user, { id: `anexo-${user}` }));
  await saveMessage(message(`${user}-2`, user));
  await saveFile(`anexo-${user}`, randomBytes(10));
  if (devices) await setPeerDevices(user, devices);
  // With no device list the sessions go under device 1, the number purgeDeletedPeer falls back to
  // when peerDeviceIds gives null.
  for (const d of devices ?? [1]) {
    await saveSession(sessionName(user, d), { d });
    await saveSession(previousSessionName(user, d), { d });
  }
  await saveTrustedIdentity(user, randomBytes(32));
  await rememberPeerAccount(user, ACCT);
}

async function gone(user: string, devices: number[]): Promise<boolean> {
  // An empty message list gives length 0 and a missing file gives false; `|| null` turns both into
  // null, so one test against null covers every kind of trace.
  const left = [
    await getConversation(user),
    (await getConversationMessages(user)).length || null,
    (await hasFile(`anexo-${user}`)) || null,
    await loadTrustedIdentity(user),
    (await loadPeerAccounts())[user] ?? null,
    ...(await Promise.all(devices.flatMap((d) => [loadSession(sessionName(user, d)), loadSession(previousSessionName(user, d))]))),
  ];
  return left.every((x) => x === null);
}

describe('the account ids of peers', () => {
  it.each<[unknown, boolean]>([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef0123456789abcde', false],
    [null, false],
    [12, false],
  ])('%s is an account id: %s', (value, yes) => {
    expect(isAccountId(value)).toBe(yes);
  });

  it('remembers a proper id, ignores anything else and tells a different one', async () => {
    await freshStore();
    await rememberPeerAccount('amigo', 'not-hex');
    expect(await loadPeerAccounts()).toEqual({});
    await rememberPeerAccount('amigo', ACCT);
    // Uppercase hex fails isAccountId, so this call returns early and the id stored just before
    // stays.
    await rememberPeerAccount('amigo', 'A'.repeat(32));
    expect(await loadPeerAccounts()).toEqual({ amigo: ACCT });
    expect(await peerAccountChanged('amigo', ACCT)).toBe(false);
    expect(await peerAccountChanged('amigo', OTHER)).toBe(true);
    // A malformed id reports no change, and neither does a peer with no stored id: only two
    // proper, different ids count.
    expect(await peerAccountChanged('amigo', 'lixo')).toBe(false);
    expect(await peerAccountChanged('novo', OTHER)).toBe(false);
    await rememberPeerAccount('amigo', OTHER);
    expect(await loadPeerAccounts()).toEqual({ amigo: OTHER });
  });
});

describe('a deleted peer account', () => {
  it('is marked once, on an existing conversation only', async () => {
    await freshStore();
    expect(await markPeerAccountDeleted('ninguem', 1000)).toBe(false);
    expect(await getConversation('ninguem')).toBeNull();
    await updateConversation('amigo', { pinnedAt: 5, archived: false });
    expect(await markPeerAccountDeleted('amigo', 1000)).toBe(true);
    // The second mark is refused and the time stays 1000, so a repeated notice cannot push the
    // erasure further away.
    expect(await markPeerAccountDeleted('amigo', 2000)).toBe(false);
    expect(await getConversation('amigo')).toMatchObject({ archived: true, pinnedAt: null, accountDeletedAt: 1000 });
  });

  it('survives the sweep at 6 days 23 hours and is erased at 7 days, with all its local traces', async () => {
    await freshStore();
    // Only Date is faked; timers stay real, so asynchronous storage work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const t0 = Date.now();
    await peer('amigo', [1, 4]);
    await peer('vizinho', null);
    await peer('fica', [1]);
    await markPeerAccountDeleted('amigo');
    await markPeerAccountDeleted('vizinho');

    // 6 days 23 hours is 601,200,000 ms, one hour short of the 604,800,000 ms grace period.
    vi.setSystemTime(t0 + 6 * DAY + 23 * HOUR);
    expect(await purgeDeletedPeers()).toBe(0);
    expect(await getConversation('amigo')).not.toBeNull();
    expect(await hasFile('anexo-amigo')).toBe(true);

    // At exactly the grace period `now - at < DELETED_PEER_GRACE_MS` is already false, so the
    // boundary itself erases. The count is 2 because 'fica' was never marked.
    expect(await purgeDeletedPeers(t0 + DELETED_PEER_GRACE_MS)).toBe(2);
    expect(await gone('amigo', [1, 4])).toBe(true);
    expect(await gone('vizinho', [1])).toBe(true);
    // An empty list, not null: the purge stores [] for the peer, which also drops the sessions of
    // the devices listed before.
    expect(await peerDeviceIds('amigo')).toEqual([]);
    expect(await getConversation('fica')).not.toBeNull();
    expect(await loadSession(sessionName('fica', 1))).not.toBeNull();
    expect(await loadPeerAccounts()).toEqual({ fica: ACCT });
    expect(await purgeDeletedPeers(t0 + 8 * DAY)).toBe(0);
  });

  it('leaves the account map alone when the peer was not in it', async () => {
    await freshStore();
    await updateConversation('amigo', { lastTimestamp: 1 });
    await savePeerAccounts({ outro: OTHER });
    // Time 0 is a real mark: the purge tests for a number, not for a truthy value, so 604,800,000
    // - 0 reaches the limit.
    await markPeerAccountDeleted('amigo', 0);
    expect(await purgeDeletedPeers(DELETED_PEER_GRACE_MS)).toBe(1);
    expect(await loadPeerAccounts()).toEqual({ outro: OTHER });
  });
});
