/*
 * Checks two steps behind an arriving message: where it lands in a shown list, and what adopting a
 * contact's waiting key leaves in storage. The list cases are a table run over one shared
 * constant. The key cases each start from a fresh account and read the conversation and its
 * messages back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { base64, generateIdentityKeyPair } from '../../lib/crypto';
import { getConversation, updateConversation } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { freshAccount } from '../../lib/store/testing';
import { adoptNewIdentity, insertMessage } from './dispatch';

type M = { id: string; timestamp?: number; undecryptable?: boolean; text?: string };
/**
 * Already in time order with the placeholder in the middle, so a replacement in place can be told
 * apart from a new sort by timestamp.
 */
const list: M[] = [
  { id: 'a', timestamp: 10 },
  { id: 'p', timestamp: 20, undecryptable: true },
  { id: 'c', timestamp: 30 },
];

describe('insertMessage', () => {
  it.each([
    ['a newer message at the end', { id: 'n', timestamp: 40 }, ['a', 'p', 'c', 'n']],
    ['one as old as the last at the end', { id: 'n', timestamp: 30 }, ['a', 'p', 'c', 'n']],
    ['an older one before the first later message', { id: 'n', timestamp: 15 }, ['a', 'n', 'p', 'c']],
    ['one without time first', { id: 'n' }, ['n', 'a', 'p', 'c']],
    ['a real copy of a placeholder in its place', { id: 'p', timestamp: 99, text: 'real' }, ['a', 'p', 'c']],
    ['a second copy of a real message nowhere', { id: 'a', timestamp: 50 }, ['a', 'p', 'c']],
  ])('puts %s', (_n, msg, ids) => {
    const out = insertMessage(list, msg as M);
    expect(out.map((m) => m.id)).toEqual(ids);
    // The real copy carries timestamp 99 yet stays at index 1: a match by id wins over the time
    // order. The object itself is compared, as equal ids would not show which copy was kept.
    if (msg.id === 'p') expect(out[1]).toBe(msg);
    if (msg.id === 'a') expect(out[0]).toBe(list[0]);
  });
});

describe('adoptNewIdentity', () => {
  beforeEach(async () => {
    await freshAccount('adopt');
  });

  it('stores the key-change notice 1 ms before the oldest held message and clears the pending key', async () => {
    const key = base64.encode(generateIdentityKeyPair().pub);
    // The held messages are out of order: the notice takes the smallest timestamp, 300 - 1 = 299,
    // not the first entry's 500.
    await updateConversation('rui', { pendingIdentity: { pub: key, msgs: [{ type: 'message', id: 'x', timestamp: 500 }, { type: 'message', id: 'y', timestamp: 300 }] } });
    const out = await adoptNewIdentity('rui', { localUsername: 'ana', token: null, wsClient: null });
    expect(out.map((o) => o.type)).toEqual(['ignored', 'ignored']);
    const [notice] = await loadConversationMessages('rui');
    expect(notice).toMatchObject({ system: true, from: '__system__', timestamp: 299 });
    expect(notice.text).toContain('A chave de segurança de rui mudou.');
    expect((await getConversation('rui'))?.pendingIdentity).toBeNull();
  });

  it('with no key waiting adopts nothing and announces nothing', async () => {
    await updateConversation('rui', { pendingIdentity: null });
    expect(await adoptNewIdentity('rui', { localUsername: 'ana', token: null, wsClient: null })).toEqual([]);
    expect(await loadConversationMessages('rui')).toEqual([]);
  });
});
