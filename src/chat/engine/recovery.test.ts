import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapControl } from '../../lib/crypto';
import { addMessage, getAllOutboxMessages, loadSession, updateConversation } from '../../lib/store';
import { initEncryption, loadConversationMessages } from '../../lib/store/messages';
import { sessionName, setPeerDevices, startSession } from '../../lib/sessions';
import { as, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { answerRetry, resetRecoveryMemory, sendHello } from './recovery';
import { processDirect } from './receive';
import './controls';
import type { RelayFrame, WsClient } from './wsClient';

let alice: Party;
let bob: Party;
const wire: Record<string, unknown>[] = [];
const ws = { sendRaw: (f: Record<string, unknown>) => void wire.push(f) } as unknown as WsClient;
const at = <T>(p: Party, task: () => Promise<T>) => {
  initEncryption(p.key);
  return as(p, task);
};
const HOUR = 3_600_000;

beforeEach(async () => {
  wire.length = 0;
  resetRecoveryMemory();
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  for (const [me, peer] of [
    [alice, bob],
    [bob, alice],
  ] as const) {
    await at(me, async () => {
      await startSession(peer.username, bundleOf(peer), me.identity, 1);
      await markKeyConfirmed(peer.username, peer.identity.pub);
      await setPeerDevices(peer.username, [1]);
      await updateConversation(peer.username, {});
    });
  }
  // The relay hands out alice's bundle; anything else is out of reach.
  vi.stubGlobal('fetch', async (url: string) => {
    if (!url.endsWith('/prekeys/bundles/alice')) throw new TypeError('fetch failed');
    const { identityKey, ...rest } = bundleOf(alice);
    return new Response(JSON.stringify({ identityKey, account: null, devices: [{ deviceId: 1, ...rest }] }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const placeholder = (id: string, time: number) =>
  addMessage({ id, conversationId: 'alice', from: 'alice', text: 'Não foi possível decifrar esta mensagem.', timestamp: time, undecryptable: true });
const lastControl = async (p: Party) => {
  const rec = (await at(p, () => getAllOutboxMessages())).sort((a, b) => (a._savedAt ?? 0) - (b._savedAt ?? 0)).pop();
  return unwrapControl(rec?._plaintext);
};
const asFrame = (env: Record<string, unknown>, from: string): RelayFrame => ({
  type: 'message',
  id: env.id,
  from,
  fromDevice: 1,
  to: env.to,
  toDevice: 1,
  timestamp: Date.now(),
  payload: (env.copies as { payload: unknown }[])[0].payload,
});

describe('hello', () => {
  it('lists the newest 20 placeholders younger than 7 days, resets the session, and is throttled', async () => {
    const now = Date.now();
    await at(bob, async () => {
      await addMessage({ id: 'mine', conversationId: 'alice', from: 'bob', text: 'oi', timestamp: now - 10 * HOUR });
      await placeholder('old', now - 8 * 24 * HOUR);
      for (let i = 0; i < 22; i++) await placeholder(`p${String(i).padStart(2, '0')}`, now - HOUR + i);
    });
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now }))).toBe(true);
    const hello = await lastControl(bob);
    expect(hello?.retry).toEqual(Array.from({ length: 20 }, (_, i) => `p${String(i + 2).padStart(2, '0')}`));
    // A new session was opened for the hello: it travels as a first message.
    expect((wire[0].copies as { prekey: boolean }[])[0].prekey).toBe(true);
    // Five minutes on, nothing new: no second hello; a new placeholder goes out once 30 s have passed.
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now: now + 5 * 60_000 }))).toBe(false);
    await at(bob, () => placeholder('p-new', now + 5 * 60_000));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', now: now + 5 * 60_000 + 31_000 }))).toBe(true);
  });

  it('answers no stranger: no own message and a request conversation', async () => {
    await at(bob, () => updateConversation('eva', { request: true }));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'eva', token: 't' }))).toBe(false);
    await at(bob, () => updateConversation('alice', { request: true }));
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't' }))).toBe(false);
    expect(await at(bob, () => sendHello({ wsClient: ws, to: 'alice', token: 't', manual: true }))).toBe(true);
  });
});

describe('repair through hello and resend', () => {
  it('the sender resends what the placeholder stood for, once per 10 minutes, and the text takes the placeholder’s place', async () => {
    const sentAt = Date.now() - HOUR;
    await at(alice, () => addMessage({ id: 'lost', conversationId: 'bob', from: 'alice', text: 'a perdida', timestamp: sentAt }));
    await at(bob, () => placeholder('lost', sentAt + 5));
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['lost', 'unknown'], token: 't', localUsername: 'alice' }))).toBe(1);
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['lost'], token: 't', localUsername: 'alice' }))).toBe(0);
    const out = await at(bob, () => processDirect(asFrame(wire[0], 'alice'), 'bob'));
    expect(out.type).toBe('message');
    const [msg] = await at(bob, () => loadConversationMessages('alice'));
    expect(msg).toMatchObject({ id: 'lost', text: 'a perdida', timestamp: sentAt });
    expect(msg.undecryptable).toBeUndefined();
  });

  it.each([
    ['a pending key change', { pendingIdentity: { pub: 'k' } }],
    ['a key change accepted after the message was written', { identityChangedAt: Date.now() }],
  ])('sends nothing again across %s', async (_n, conv) => {
    await at(alice, async () => {
      await addMessage({ id: 'before', conversationId: 'bob', from: 'alice', text: 'x', timestamp: Date.now() - HOUR });
      await updateConversation('bob', conv);
    });
    expect(await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: ['before'], token: 't', localUsername: 'alice' }))).toBe(0);
  });

  it('a resend for a message that is no placeholder is ignored, and one from long before is stored 7 days before the placeholder', async () => {
    const t = Date.now() - HOUR;
    await at(bob, async () => {
      await addMessage({ id: 'real', conversationId: 'alice', from: 'alice', text: 'verdadeira', timestamp: t });
      await placeholder('gap', t);
    });
    const resend = async (of: string, atTime: number) => {
      await at(alice, () => addMessage({ id: of, conversationId: 'bob', from: 'alice', text: 'nova', timestamp: atTime }));
      resetRecoveryMemory();
      wire.length = 0;
      await at(alice, () => answerRetry({ wsClient: ws, to: 'bob', ids: [of], token: 't', localUsername: 'alice', now: atTime + 1 }));
      return at(bob, () => processDirect(asFrame(wire[0], 'alice'), 'bob'));
    };
    expect(await resend('real', t)).toEqual({ type: 'ignored' });
    await resend('gap', t - 10 * 24 * HOUR);
    const gap = (await at(bob, () => loadConversationMessages('alice'))).find((m) => m.id === 'gap');
    expect(gap).toMatchObject({ text: 'nova', timestamp: t - 7 * 24 * HOUR });
    expect(await at(bob, () => loadSession(sessionName('alice', 1)))).not.toBeNull();
  });
});
