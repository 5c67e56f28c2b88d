/*
 * Runs the message actions on a fresh local account while a spy stands in for the direct send, so
 * each case can compare two results: what would have gone to the contact, and what the store holds
 * afterwards. The helpers write messages from ana and call the delete action with the same ids.
 * The spy records into one array that is emptied before each test, so an empty array proves that
 * an action stopped before sending or stayed local.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addMessage, getAllOutboxMessages, getMessage, saveOutboxMessage, saveSession, updateConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { sessionName } from '../../lib/sessions';
import * as outbox from './outbox';
import { deleteForEveryone, editMessage, sendReadReceipt, sendVote } from './actions';
import type { WsClient } from './wsClient';

/**
 * Spread into each call. The client can be null because the spy replaces the function that would
 * use it.
 */
const road = { wsClient: null as WsClient | null, token: 't' };
let sends: { to: string; plaintext: string }[] = [];

beforeEach(async () => {
  await freshAccount('act');
  sends = [];
  // Only the recipient and the plaintext are kept. The spy resolves, so the actions go on to their
  // local change as after a real send.
  vi.spyOn(outbox, 'sendDirect').mockImplementation(async (a) => {
    sends.push({ to: a.to, plaintext: a.plaintext });
    return 'id';
  });
});

const own = (id: string, timestamp: number, conversationId = 'rui') => addMessage({ id, conversationId, from: 'ana', text: 'x', timestamp });
/**
 * The age check reads this sentAt argument and not the stored timestamp, so tests pass both.
 */
const del = (id: string, sentAt: number, conversationId = 'rui') => deleteForEveryone({ ...road, messageId: id, conversationId, sentAt, senderUsername: 'ana' });

describe('deleting for everyone', () => {
  it('refuses after 24 h, except in the notes to self', async () => {
    // One second past the window: 86,401,000 ms is more than 86,400,000, so the check refuses.
    const t = Date.now() - 86_400_000 - 1000;
    await own('late', t);
    await expect(del('late', t)).rejects.toThrow('Só podes apagar mensagens nas primeiras 24 horas.');
    await own('note', t, '__self__');
    await del('note', t, '__self__');
    expect((await getMessage('note'))?.deleted).toBe(true);
    expect(sends).toEqual([]);
  });

  it('a message still queued unencrypted is deleted here only; an encrypted one drops its item and sends the delete', async () => {
    await own('q1', Date.now());
    // The _unsealed mark makes the delete return early, after it dropped the item and marked the
    // message.
    await saveOutboxMessage('q1', { _unsealed: 'direct', id: 'q1', to: 'rui', _plaintext: 'x' });
    await del('q1', Date.now());
    expect(sends).toEqual([]);
    await own('q2', Date.now());
    await saveOutboxMessage('q2', { type: 'message', id: 'q2', to: 'rui', copies: [] });
    await del('q2', Date.now());
    expect(sends).toHaveLength(1);
    // The slice cuts off the five characters that wrapControl puts before the JSON.
    expect(JSON.parse(sends[0].plaintext.slice(5))).toEqual({ type: 'delete', messageId: 'q2' });
    expect(await getAllOutboxMessages()).toEqual([]);
    expect((await getMessage('q2'))?.deleted).toBe(true);
  });
});

describe('editing', () => {
  // The expected error is matched as a substring, so the length case can leave out the limit that
  // the full text names. The blank text becomes empty once the NUL is stripped and the rest
  // trimmed.
  it.each([
    ['an empty text', '  \u0000 ', Date.now(), 'Escreve o texto novo da mensagem.'],
    ['a text too long', 'a'.repeat(10_001), Date.now(), 'A mensagem é demasiado longa'],
    ['a message older than 15 minutes', 'novo', Date.now() - 15 * 60_000 - 1000, 'Só podes editar uma mensagem nos primeiros 15 minutos.'],
  ])('refuses %s', async (_n, text, sentAt, error) => {
    await own('e', sentAt);
    await expect(editMessage({ ...road, messageId: 'e', text, conversationId: 'rui', sentAt, senderUsername: 'ana' })).rejects.toThrow(error);
    expect(sends).toEqual([]);
  });

  it('refuses someone else’s message and edits an old note to self without sending', async () => {
    await addMessage({ id: 'theirs', conversationId: 'rui', from: 'rui', text: 'x', timestamp: Date.now() });
    await expect(editMessage({ ...road, messageId: 'theirs', text: 'y', conversationId: 'rui', sentAt: Date.now(), senderUsername: 'ana' })).rejects.toThrow(
      'Não foi possível editar a mensagem.',
    );
    // A timestamp of 1 is far outside the 15 minutes, which are not checked for notes to self.
    await own('n', 1, '__self__');
    expect(await editMessage({ ...road, messageId: 'n', text: ' nova ', conversationId: '__self__', sentAt: 1, senderUsername: 'ana' })).toMatchObject({ text: 'nova' });
    expect(sends).toEqual([]);
  });
});

describe('read receipts and votes', () => {
  it('a read receipt needs a session and no pending key, and names the newest message of the contact', async () => {
    await addMessage({ id: 'r1', conversationId: 'rui', from: 'rui', text: 'x', timestamp: 1 });
    await addMessage({ id: 'r2', conversationId: 'rui', from: 'rui', text: 'y', timestamp: 2 });
    await sendReadReceipt({ ...road, to: 'rui' });
    expect(sends).toEqual([]);
    // The content is irrelevant here: the receipt only asks whether a session loads for device 1,
    // the device assumed when none are known.
    await saveSession(sessionName('rui', 1), { any: true });
    await sendReadReceipt({ ...road, to: 'rui' });
    expect(JSON.parse(sends[0].plaintext.slice(5))).toMatchObject({ type: 'read', lastId: 'r2' });
    await updateConversation('rui', { pendingIdentity: { pub: 'k' } });
    await sendReadReceipt({ ...road, to: 'rui' });
    // Still one send: the pending key stopped the third call.
    expect(sends).toHaveLength(1);
  });

  it('a read receipt names the newest of the contact past own messages, notices and placeholders, of equal times the greatest id', async () => {
    await saveSession(sessionName('rui', 1), { any: true });
    await addMessage({ id: 'r1', conversationId: 'rui', from: 'rui', text: 'x', timestamp: 5 });
    await addMessage({ id: 'r3', conversationId: 'rui', from: 'rui', text: 'x', timestamp: 5 });
    await addMessage({ id: 'r2', conversationId: 'rui', from: 'rui', text: 'x', timestamp: 5 });
    await addMessage({ id: 'p', conversationId: 'rui', from: 'rui', text: '?', timestamp: 6, undecryptable: true });
    await addMessage({ id: 's', conversationId: 'rui', from: 'rui', text: 'aviso', timestamp: 7, system: true });
    // Twelve own messages at times 8 to 19 are all newer than the contact's, so the search must go
    // past them. It also skips p at 6 and s at 7, then picks r3 among the three at time 5.
    for (let i = 0; i < 12; i++) await own(`o${i}`, 8 + i);
    await sendReadReceipt({ ...road, to: 'rui' });
    expect(JSON.parse(sends[0].plaintext.slice(5))).toMatchObject({ type: 'read', lastId: 'r3' });
  });

  it('a vote in a one-to-one conversation does nothing', async () => {
    await sendVote({ ...road, messageId: 'p', choice: 1, conversationId: 'rui', senderUsername: 'ana' });
    // The action returns before the send because the id lacks the group: prefix.
    expect(sends).toEqual([]);
  });
});
