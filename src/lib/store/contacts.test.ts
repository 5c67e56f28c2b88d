/*
 * Exercises the contact book against a real store: conversations are written through the normal
 * operations, then the derived list is read back. The first tests cover who is listed, in what
 * order and up to what limit, the next ones cover the list's way back in through sanitizing and
 * restoring. The last two need no account, since the announce mark lives in localStorage, which is
 * stubbed and then put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactBook, markAnnounceNewKeys, restoreContactBook, sanitizeContactBook, takeAnnounceNewKeys } from './contacts';
import { loadConversations } from './messages';
import { updateConversation, upsertConversation } from './ops';
import { freshAccount, memoryStorage } from './testing';

afterEach(() => vi.unstubAllGlobals());

describe('contact book', () => {
  it('lists accepted people only, newest first', async () => {
    await freshAccount();
    await upsertConversation({ id: 'amigo', lastTimestamp: 10 });
    await upsertConversation({ id: 'pedido', lastTimestamp: 20, request: true });
    await upsertConversation({ id: 'pendente', lastTimestamp: 30, pending: true });
    await upsertConversation({ id: 'apagado', lastTimestamp: 40, accountDeletedAt: 1 });
    await upsertConversation({ id: 'group:abc', lastTimestamp: 50 });
    await upsertConversation({ id: '__self__', lastTimestamp: 60 });
    await upsertConversation({ id: 'recente', lastTimestamp: 70 });
    expect(await contactBook()).toEqual(['recente', 'amigo']);
    // Clearing the request flag is enough to bring the person in, and the place follows the
    // timestamp: 20 falls between 70 and 10.
    await updateConversation('pedido', { request: false });
    expect(await contactBook()).toEqual(['recente', 'pedido', 'amigo']);
  });

  it('keeps the 5000 newest when there are more', async () => {
    await freshAccount();
    const { getDB, hashedKey, sealValue } = await import('./core');
    const db = await getDB();
    // Sealing and hashing finish before the transaction opens, because an IndexedDB transaction
    // commits by itself while other promises are awaited.
    const rows = await Promise.all(
      Array.from({ length: 5003 }, async (_, i) => ({
        key: await hashedKey('conversations', `user_${i}`),
        value: await sealValue({ id: `user_${i}`, lastTimestamp: i }),
      })),
    );
    const tx = db.transaction('conversations', 'readwrite');
    for (const r of rows) tx.objectStore('conversations').put(r.value, r.key);
    await new Promise((res) => (tx.oncomplete = res));
    const book = await contactBook();
    expect(book).toHaveLength(5000);
    expect(book[0]).toBe('user_5002');
    // Timestamps run from 0 to 5002, so the three oldest, user_0 to user_2, fall off.
    expect(book).not.toContain('user_2');
  });

  // In the mixed row 7 is no string, Bruno has a capital, the second ana is a duplicate, __x has
  // the reserved prefix and ab is too short.
  it.each([
    ['a text', 'ana', []],
    ['none', undefined, []],
    ['mixed values', ['ana', 7, 'Bruno', 'ana', '__x', 'ab', 'carla_9'], ['ana', 'carla_9']],
  ])('sanitizeContactBook of %s', (_l, value, expected) => {
    expect(sanitizeContactBook(value)).toEqual(expected);
  });

  it('restores hidden placeholders only for names without a conversation', async () => {
    await freshAccount();
    await upsertConversation({ id: 'dina', lastTimestamp: 5 });
    expect(await restoreContactBook(['dina'])).toBe(0);
    expect(await restoreContactBook(['dina', 'elio', 'fabio'])).toBe(2);
    // The placeholders are in the book but stay out of the visible list.
    const shown = (await loadConversations()).filter((c) => !c.hidden).map((c) => c.id);
    expect(shown).toEqual(['dina']);
    expect(await contactBook()).toEqual(expect.arrayContaining(['dina', 'elio', 'fabio']));
  });

  it('the announce mark answers true once', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(takeAnnounceNewKeys('gil')).toBe(false);
    markAnnounceNewKeys('gil');
    expect(localStorage.getItem('vq:announce-keys:gil')).toBe('1');
    expect(takeAnnounceNewKeys('gil')).toBe(true);
    expect(takeAnnounceNewKeys('gil')).toBe(false);
  });

  it('a refusing settings store answers false and does not throw', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
    });
    expect(() => markAnnounceNewKeys('gil')).not.toThrow();
    expect(takeAnnounceNewKeys('gil')).toBe(false);
  });
});
