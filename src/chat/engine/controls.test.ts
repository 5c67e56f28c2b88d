/*
 * Drives the control switch and its sanitizers against the real message store, with 'rui' as the
 * usual sender and 'ana' as the local user. Most cases put a message or conversation in the store,
 * pass a control to `handleControlMessage`, and compare the outcome; several also read the record
 * back, since a refusal must leave it as it was. A null outcome stands for a control that was not
 * applied. Each test starts from a fresh account, but handlers installed for later controls live
 * in module state and have to be removed by the test that set them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addMessage, getConversation, getMessage, updateConversation, updateMessage } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { handleControlMessage, sanitizePoll, setLaterControlHandler } from './controls';
import { sanitizeReplyQuote } from './content';

beforeEach(async () => {
  await freshAccount('ctl');
});

const day = 86_400_000;
/**
 * The defaults describe a fresh message from rui in rui's own conversation. `over` is spread last,
 * so a case changes only the fields it is about, and the cast lets it pass loosely typed records.
 */
const store = (id: string, over: Record<string, unknown> = {}) =>
  addMessage({ id, conversationId: 'rui', from: 'rui', text: 'olá', timestamp: Date.now(), ...over } as never);

describe('sanitizers', () => {
  // The names and ids of 65 characters are one over the limit. In the NUL row the raw text has 300
  // units but only 150 once cleaned, so it survives whole under the limit of 200.
  it.each([
    [{ id: 'a', from: 'ana\nx', text: 't' }, null],
    [{ id: 'a', from: 'x'.repeat(65), text: 't' }, null],
    [{ id: 'x'.repeat(65), from: 'ana' }, null],
    [{ id: 'a', from: 'ana', text: 'q\u0000'.repeat(150) }, { id: 'a', from: 'ana', text: 'q'.repeat(150) }],
    [{ id: 'a', from: 'ana', text: 7 }, { id: 'a', from: 'ana', text: '' }],
  ])('reply quote %j → %j', (reply, want) => {
    expect(sanitizeReplyQuote(reply)).toEqual(want);
  });

  // Blank entries count among the six that are read. In the first row "f" is seventh and is lost,
  // and dropping the blank leaves five; in the second "b" is seventh, so a single option remains
  // and the poll is refused.
  it.each([
    [['a', 'b', '', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
    [['a', '', '', '', '', '', 'b'], null],
    [['a', 5, ' b '], ['a', 'b']],
  ])('poll options %j → %j', (options, want) => {
    const out = sanitizePoll({ question: ' Q? ', options });
    expect(out?.poll.options ?? null).toEqual(want);
  });
});

describe('the control switch', () => {
  // The old message is one second past the window. Its timestamp is taken when the table is built,
  // so time spent before the test runs only makes it older.
  it.each([
    ['a message 24 h and 1 s old', { timestamp: Date.now() - day - 1000 }, null],
    ['a message written by someone else', { from: 'ana' }, null],
    ['a fresh message of the sender', {}, 'delete'],
  ])('delete of %s', async (_n, over, want) => {
    await store('m1', over);
    const out = await handleControlMessage('rui', { type: 'delete', messageId: 'm1' });
    expect(out?.type ?? null).toBe(want);
    // The record is checked beside the outcome, so a refused delete that still marked the message
    // would fail here.
    expect((await getMessage('m1'))?.deleted).toBe(want === 'delete');
  });

  it('reactions: an empty emoji removes, a long one is cut to 32 units', async () => {
    await store('m2');
    expect(await handleControlMessage('rui', { type: 'reaction', messageId: 'm2', emoji: 'x'.repeat(40) })).toMatchObject({ emoji: 'x'.repeat(32) });
    expect((await getMessage('m2'))?.reactions).toEqual({ rui: 'x'.repeat(32) });
    await handleControlMessage('rui', { type: 'reaction', messageId: 'm2', emoji: '' });
    expect((await getMessage('m2'))?.reactions).toEqual({});
    // eva's control is looked up in the conversation "eva", while m2 lies in "rui", so the message
    // is not found for her.
    expect(await handleControlMessage('eva', { type: 'reaction', messageId: 'm2', emoji: '👍' })).toBeNull();
  });

  it('a vote out of range clears the vote', async () => {
    await addMessage({ id: 'p', conversationId: 'group:g', from: 'ana', text: 'Q', timestamp: Date.now(), poll: { options: ['a', 'b'] } });
    // With two options the valid choices are 0 and 1. Choice 2 still gives an outcome, carrying
    // null, because it is applied as a cleared vote and not refused.
    expect(await handleControlMessage('rui', { type: 'vote', messageId: 'p', choice: 2 }, { groupId: 'g' })).toMatchObject({ choice: null });
    expect(await handleControlMessage('rui', { type: 'vote', messageId: 'p', choice: 1 }, { groupId: 'g' })).toMatchObject({ choice: 1 });
  });

  it('a read mark takes the later of readUpTo and the named own message', async () => {
    await addMessage({ id: 'own', conversationId: 'rui', from: 'ana', text: 'x', timestamp: 5000 });
    // The named message is ana's own and stamped 5000, later than the 1000 sent, so the mark
    // becomes 5000.
    expect(await handleControlMessage('rui', { type: 'read', readUpTo: 1000, lastId: 'own' }, { localUsername: 'ana' })).toEqual({ type: 'read', from: 'rui', readUpTo: 5000 });
    expect(await handleControlMessage('rui', { type: 'read', readUpTo: 1000 }, { groupId: 'g', localUsername: 'ana' })).toBeNull();
  });

  // 3600 is not among the allowed timers, and 86400 fails without a conversation. null is itself
  // an allowed value.
  it.each([
    [3600, true, null],
    [86400, false, null],
    [86400, true, 'expiration'],
    [null, true, 'expiration'],
  ])('expiration %s with a conversation %s → %s', async (value, conv, want) => {
    // An empty patch is enough to bring the conversation record into being.
    if (conv) await updateConversation('rui', {});
    expect((await handleControlMessage('rui', { type: 'expiration', expiresAfter: value }))?.type ?? null).toBe(want);
  });

  it('hello keeps the first 20 valid ids one-to-one and carries no list in a group', async () => {
    const ids = [...Array.from({ length: 30 }, (_, i) => `id${i}`), 'x'.repeat(65)];
    // The overlong id stands first on purpose: invalid ids are filtered out before the cut, so 20
    // remain. Cutting first would leave 19.
    expect(((await handleControlMessage('rui', { type: 'hello', retry: ['x'.repeat(65), ...ids] }))?.retry as string[]).length).toBe(20);
    expect(await handleControlMessage('rui', { type: 'hello', retry: ids }, { groupId: 'g' })).toEqual({ type: 'hello', from: 'rui' });
  });

  it('an access key is kept only in its exact form and only for an existing conversation', async () => {
    // This key has the right form and is refused only because no conversation exists yet; the same
    // key is accepted below. The one of 44 letters lacks the closing "=".
    expect(await handleControlMessage('rui', { type: 'accessKey', key: 'A'.repeat(43) + '=' })).toBeNull();
    await updateConversation('rui', {});
    expect(await handleControlMessage('rui', { type: 'accessKey', key: 'A'.repeat(44) })).toBeNull();
    expect(await handleControlMessage('rui', { type: 'accessKey', key: 'A'.repeat(43) + '=' })).toEqual({ type: 'ignored' });
    expect((await getConversation('rui'))?.accessKey).toBe('A'.repeat(43) + '=');
  });

  it('edits of the sender’s own message within 75 minutes only', async () => {
    // A fixed timestamp with an explicit `at` keeps the clock out of it: 76 minutes is past the
    // window of 75, one minute is within it.
    await store('e1', { timestamp: 1_000_000 });
    expect(await handleControlMessage('rui', { type: 'edit', messageId: 'e1', text: 'novo' }, { at: 1_000_000 + 76 * 60_000 })).toBeNull();
    expect(await handleControlMessage('rui', { type: 'edit', messageId: 'e1', text: 'novo' }, { at: 1_000_000 + 60_000 })).toMatchObject({ type: 'edit', text: 'novo' });
    expect(await handleControlMessage('ana', { type: 'edit', messageId: 'e1', text: 'dela' }, { at: 1_000_000 })).toBeNull();
  });

  // A well-formed poll gives nothing here too: the switch has no case for it and no handler is
  // installed under that name.
  it.each([[null], ['texto'], [{ type: 'unknown' }], [{ type: 'poll', question: 'q', options: ['a', 'b'] }]])('gives nothing for %j', async (c) => {
    expect(await handleControlMessage('rui', c)).toBeNull();
  });
});

describe('view-once openings', () => {
  const viewOnce = { id: 'C'.repeat(22), kind: 'image', viewOnce: true };
  it.each([
    ['an own view-once message', { from: 'ana', attachment: viewOnce }, true, 'C'.repeat(22)],
    // Only this device holds the file: there is no server copy to delete.
    ['a local-only copy of an own view-once message', { from: 'ana', attachment: { ...viewOnce, local: true } }, true, null],
    ['a view-once message the peer sent', { from: 'rui', attachment: viewOnce }, false, null],
    ['a message already opened', { from: 'ana', attachment: viewOnce, viewOnceOpenedAt: 5 }, false, null],
    ['a message without view-once', { from: 'ana', attachment: { id: 'C'.repeat(22), kind: 'image' } }, false, null],
  ])('%s', async (_n, { viewOnceOpenedAt, ...over }: Record<string, unknown>, want, attachmentId) => {
    // The opened mark is set by a separate update after the message is added, which is why it is
    // taken out of `over`.
    await store('v1', over);
    if (viewOnceOpenedAt) await updateMessage('v1', { viewOnceOpenedAt: viewOnceOpenedAt as number });
    const out = await handleControlMessage('rui', { type: 'viewed', messageId: 'v1' });
    expect(out).toEqual(want ? { type: 'viewed', from: 'rui', messageId: 'v1', attachmentId, conversationId: 'rui' } : null);
    // The attachment must be null exactly when the opening was accepted; every refused case keeps
    // what it had.
    expect((await getMessage('v1'))?.attachment === null).toBe(want);
  });

  it('is one-to-one only', async () => {
    await addMessage({ id: 'v2', conversationId: 'group:g', from: 'ana', text: '', timestamp: Date.now(), attachment: viewOnce });
    expect(await handleControlMessage('rui', { type: 'viewed', messageId: 'v2' }, { groupId: 'g' })).toBeNull();
  });
});

describe('controls of moments, albums and the Mundo', () => {
  const seen: string[] = [];
  // Records who sent which type and returns an outcome of its own, so a case can tell that the
  // handler was reached and that its result came back unchanged.
  const handler = async (from: string, c: { type?: unknown }) => (seen.push(`${from}:${String(c.type)}`), { type: 'handled' });
  const types = ['moment', 'momentAsk', 'albumInfo', 'world'];

  // The rows pair up the conditions: a moment must be one-to-one, albumInfo and momentAsk need the
  // local username, and world needs an existing conversation.
  it.each([
    ['moment', {}, false, true],
    ['moment', { groupId: 'g', localUsername: 'ana' }, false, false],
    ['albumInfo', { localUsername: 'ana' }, false, true],
    ['albumInfo', {}, false, false],
    ['momentAsk', {}, false, false],
    ['momentAsk', { localUsername: 'ana' }, false, true],
    ['world', {}, true, true],
    ['world', {}, false, false],
  ])('%s with %j, a conversation %s: handed on %s', async (type, options, conv, want) => {
    seen.length = 0;
    for (const t of types) setLaterControlHandler(t, handler);
    try {
      if (conv) await updateConversation('rui', {});
      const out = await handleControlMessage('rui', { type }, options);
      expect(out).toEqual(want ? { type: 'handled' } : null);
      expect(seen).toEqual(want ? [`rui:${type}`] : []);
    } finally {
      // Handlers outlive the account reset, so one left behind would answer in the test below that
      // expects none.
      for (const t of types) setLaterControlHandler(t, null);
    }
  });

  it('without a handler they change nothing', async () => {
    expect(await handleControlMessage('rui', { type: 'moment', id: 'x' }, { localUsername: 'ana' })).toBeNull();
  });
});
