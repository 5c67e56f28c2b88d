/*
 * Runs typed messages through sendChatMessage as Alice and checks three results of each: the
 * frames handed to the socket, the records left in her store and outbox, and the message returned
 * to the caller. Store work goes through at(party, ...), so the same calls act on Alice's or Bob's
 * data depending on the party given. The fake socket only appends to the shared sent array, which
 * stands for the wire and is emptied before each test. Encrypted contents are checked through the
 * plaintext kept in the outbox record, or by letting Bob process the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapControl } from '../../lib/crypto';
import { intlLocale } from '../../i18n';
import { getAllOutboxMessages, getConversation, getMessage, updateConversation } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { startSession } from '../../lib/sessions';
import { asWithTexts, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { frankingTag, sendChatMessage, setGroupChatSender } from './chat';
import { completeOutboxItem } from './outbox';
import { processDirect } from './receive';
import type { WsClient } from './wsClient';

let alice: Party;
let bob: Party;
const sent: Record<string, unknown>[] = [];
const ws = { sendRaw: (f: Record<string, unknown>) => void sent.push(f) } as unknown as WsClient;
const at = asWithTexts;

// Alice needs both a session with Bob and his key marked as confirmed before a message can leave;
// the last test omits the second step and its message stays in the outbox.
beforeEach(async () => {
  sent.length = 0;
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  await at(alice, async () => {
    await startSession('bob', bundleOf(bob), alice.identity, 1);
    await markKeyConfirmed('bob', bob.identity.pub);
    await updateConversation('bob', {});
  });
  // Every fetch rejects as a lost connection would, so a send that still resolves here cannot have
  // needed an HTTP answer.
  vi.stubGlobal('fetch', async () => {
    throw new TypeError('fetch failed');
  });
});
// The group sender is module state in chat.ts and would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setGroupChatSender(null);
});

const send = (over: Partial<Parameters<typeof sendChatMessage>[0]> = {}) =>
  at(alice, () => sendChatMessage({ wsClient: ws, conversationId: 'bob', text: 'olá', token: 't', senderUsername: 'alice', ...over }));
/**
 * Finds the plaintext only while the outbox still holds the record; after an ack has completed the
 * item this gives undefined despite the cast.
 */
const plaintextOf = async (id: string) => (await at(alice, () => getAllOutboxMessages())).find((r) => r.id === id)?._plaintext as string;

describe('sendChatMessage', () => {
  it('a reply reaches the peer with its quote; the sender keeps an unsent record until the ack', async () => {
    const msg = await send({ text: 'sim', replyTo: { id: 'earlier', from: 'bob', text: 'queres?' } });
    expect(msg).toMatchObject({ from: 'alice', conversationId: 'bob', unsent: true, text: 'sim' });
    const env = sent[0] as { id: string; copies: { payload: unknown }[] };
    // The relay's delivery is rebuilt by hand: the first copy's payload is put under the names and
    // device numbers that processDirect is to see.
    const frame = { type: 'message', id: env.id, from: 'alice', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 5, payload: env.copies[0].payload };
    const out = await at(bob, () => processDirect(frame, 'bob'));
    expect(out.type).toBe('message');
    const [stored] = await at(bob, () => loadConversationMessages('alice'));
    expect(stored).toMatchObject({ id: msg.id, text: 'sim', replyTo: { id: 'earlier', from: 'bob', text: 'queres?' } });
  });

  it.each([
    [10_000, true],
    [10_001, false],
  ])('a text of %i characters after NUL removal is accepted: %s', async (len, ok) => {
    // The raw input of the first row is 10,002 long and passes only because the NULs are removed
    // before the length is compared. The second row still has 10,001 afterwards and is refused.
    const text = 'a'.repeat(len) + '\u0000\u0000';
    if (ok) await expect(send({ text })).resolves.toMatchObject({ text: 'a'.repeat(len) });
    else await expect(send({ text })).rejects.toThrow(`A mensagem é demasiado longa (máximo ${(10_000).toLocaleString(intlLocale())} caracteres).`);
  });

  it('an ack that comes before the sent message is stored leaves neither the stored nor the shown copy unsent', async () => {
    // the relay answers as soon as the envelope leaves: the ack is handled before the send step stores the message
    let acked: Promise<void> = Promise.resolve();
    const quick = {
      sendRaw: (f: Record<string, unknown>) => {
        sent.push(f);
        // The promise is kept and not awaited because sendRaw returns at once; the test waits for
        // it after the send, so that the ack is fully handled before the store is read.
        acked = at(alice, () => completeOutboxItem(String(f.id)));
      },
    } as unknown as WsClient;
    const msg = await send({ wsClient: quick });
    await acked;
    // The shown and the stored message are checked apart, since clearing the mark in the store
    // alone would leave the caller's copy waiting forever.
    expect(msg.unsent).toBeUndefined();
    expect((await at(alice, () => getMessage(msg.id)))?.unsent).toBeUndefined();
    expect(await at(alice, () => getAllOutboxMessages())).toEqual([]);
  });

  // The quote is refused as a whole and not shortened, and without a quote the plaintext stays the
  // typed text with no control wrapper.
  it('a reply target with an id of 65 characters goes as a bare text', async () => {
    const msg = await send({ replyTo: { id: 'x'.repeat(65), from: 'bob', text: 't' } });
    expect(await plaintextOf(msg.id)).toBe('olá');
  });

  it('an attachment over the size limit loses its thumbnail first; still too long, nothing is sent or stored', async () => {
    // The thumbnail alone takes 41,900 bytes, so the other fields and the wrapper push the
    // plaintext past 42,000, while the same attachment without it fits easily.
    const attachment = { id: 'a', key: 'k', digest: 'd', size: 1, kind: 'image', mime: 'image/png', name: 'f.png', thumb: 'T'.repeat(41_900) };
    const ok = await send({ attachment });
    expect(unwrapControl(await plaintextOf(ok.id))?.attachment).not.toHaveProperty('thumb');
    // Here the name itself has 42,000 letters, so dropping the thumbnail does not help and the
    // second size check raises. The single entry in sent is from the send before.
    await expect(send({ attachment: { ...attachment, name: 'N'.repeat(42_000) } })).rejects.toThrow('A legenda é demasiado longa para enviar com um anexo.');
    expect(sent).toHaveLength(1);
  });

  it('a franked text carries its tag on the envelope and is never sealed; with an attachment it goes unfranked', async () => {
    const msg = await send({ text: 'franco', frank: true });
    const control = unwrapControl(await plaintextOf(msg.id))!;
    expect(control).toMatchObject({ type: 'frank', text: 'franco' });
    // The key travels inside the plaintext and the tag outside on the envelope, so whoever opens
    // the message can compute the tag again and compare.
    expect(sent[0].frank).toBe(frankingTag(control.kf as string, 'franco'));
    const att = await send({ frank: true, attachment: { id: 'a', key: 'k', digest: 'd', size: 1, kind: 'file', mime: 'x', name: 'n' } });
    expect(unwrapControl(await plaintextOf(att.id))?.type).toBe('attachment');
  });

  it('polls only in groups: the question and up to 6 non-empty options', async () => {
    // This goes to Bob directly, so it fails although the question and the two options are fine.
    await expect(send({ text: 'Qual?', poll: { options: ['a', 'b'] } })).rejects.toThrow('A sondagem precisa de uma pergunta e de pelo menos duas opções.');
    const group = vi.fn(async (_a: { plaintext: string }) => ({ members: ['alice', 'bob'], expiresAfter: 60 }));
    setGroupChatSender(group);
    const msg = await send({ conversationId: 'group:g1', text: ' Qual? ', poll: { options: ['a', '', 'b', 'c', 'd', 'e', 'f', 'g'] } });
    // Eight options go in and the first six are taken before empty ones are dropped: a, an empty
    // one, b, c, d, e leave five. The letters f and g do not move up into the free place.
    expect(msg.poll).toEqual({ options: ['a', 'b', 'c', 'd', 'e'] });
    expect(unwrapControl(group.mock.calls[0][0].plaintext)).toEqual({ type: 'poll', question: 'Qual?', options: ['a', 'b', 'c', 'd', 'e'] });
    expect(msg.recipients).toEqual(['alice', 'bob']);
    // The group's timer of 60 counts in seconds and has to end up as a point in time in the
    // record.
    expect(msg.expiresAt).toBeGreaterThan(Date.now());
  });

  it('a note to self never reaches the network and is never unsent', async () => {
    const msg = await send({ conversationId: '__self__', text: 'lembrete' });
    expect(msg.unsent).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // Rui's conversation starts as a request and his session exists, but markKeyConfirmed is never
  // called for him, which is the one thing holding the message back.
  it('a text to a contact whose key is not yet confirmed is stored unsent and waits in the outbox', async () => {
    await at(alice, () => updateConversation('rui', { request: true }));
    const other = await makeParty('rui');
    await at(alice, () => startSession('rui', bundleOf(other), alice.identity, 1));
    const msg = await send({ conversationId: 'rui', text: 'espera' });
    expect(msg.unsent).toBe(true);
    expect(sent).toEqual([]);
    expect((await at(alice, () => getAllOutboxMessages())).map((r) => r.id)).toEqual([msg.id]);
    expect(await at(alice, () => getMessage(msg.id))).toMatchObject({ unsent: true });
    // Answering a request accepts it.
    expect((await at(alice, () => getConversation('rui')))?.request).toBe(false);
  });
});
