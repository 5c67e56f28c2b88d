/*
 * Checks how a stranger becomes a contact or a message request, running the link, ask and missed
 * call handlers against a new account in each test. The local user is 'ana' and the other names
 * are peers. Results are judged twice, by the returned outcome and by the conversation flags and
 * system notices left in the store. The clock is mocked where the hourly limit is measured, and
 * sendDirect is replaced where an ask would go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateIdentityKeyPair } from '../../lib/crypto';
import { getAllOutboxMessages, getConversation, getConversationMessages, saveLocalIdentity, saveOutboxMessage, updateConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { contactLinkKey } from '../../lib/safetyNumbers';
import { handleContactLink, noteMissedCall, NOTICE_EVERY_MS, resetContactThrottles } from './contacts';
import { dropQueuedContactAsks, sendContactAsk } from './actions';
import * as outbox from './outbox';

let mem: Map<string, string>;

beforeEach(async () => {
  await freshAccount('links');
  // The throttles live in module maps that a fresh account does not empty, so an ask from 'rui' in
  // one test would silence him in the next.
  resetContactThrottles();
  await saveLocalIdentity({ identityKP: generateIdentityKeyPair(), registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 1 });
  mem = new Map();
  // Backed by a new map for each test, so a contacts-only setting does not outlast the test that
  // made it.
  vi.stubGlobal('localStorage', { getItem: (k: string) => mem.get(k) ?? null, setItem: (k: string, v: string) => void mem.set(k, v), removeItem: (k: string) => void mem.delete(k) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The key ends in the local username, so the setting takes effect only because the handlers are
 * called with 'ana' as well.
 */
const contactsOnly = () => mem.set('vq-who-can-write:ana', 'contacts');
const notices = async (user: string) => (await getConversationMessages(user)).filter((m) => m.system).length;

describe('contact links and asks', () => {
  // Passes only while the code is checked before the setting; with the order turned round the link
  // would be ignored.
  it('a link with a valid code makes a contact, even when only contacts may write', async () => {
    contactsOnly();
    const code = (await contactLinkKey())!;
    const out = await handleContactLink('rui', { type: 'contactLink', code }, 'ana');
    expect(out).toMatchObject({ type: 'message', request: false, msg: { from: '__system__', system: true } });
    expect(await getConversation('rui')).toMatchObject({ request: false, hidden: false });
  });

  it('a link from someone already a contact stores nothing', async () => {
    // An empty patch is enough to create the conversation, and without the request flag it counts
    // as a contact's.
    await updateConversation('rui', {});
    expect(await handleContactLink('rui', { type: 'contactLink', code: (await contactLinkKey())! }, 'ana')).toEqual({ type: 'ignored' });
    expect(await notices('rui')).toBe(0);
  });

  it('an ask, or a link with a wrong code, is a request once an hour; never with contacts only', async () => {
    const now = Date.now();
    // The clock stands still, so the wrong code that follows comes zero milliseconds after the ask
    // and falls under the same throttle.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    expect((await handleContactLink('rui', { type: 'contactAsk' }, 'ana')).type).toBe('message');
    expect(await getConversation('rui')).toMatchObject({ request: true, hidden: false });
    expect(await handleContactLink('rui', { type: 'contactLink', code: 'errado' }, 'ana')).toEqual({ type: 'ignored' });
    // Exactly one hour later is already allowed, because the limit compares with less than.
    vi.spyOn(Date, 'now').mockReturnValue(now + NOTICE_EVERY_MS);
    expect((await handleContactLink('rui', { type: 'contactAsk' }, 'ana')).type).toBe('message');
    expect(await notices('rui')).toBe(2);
    contactsOnly();
    // Eva has not asked before, so no throttle can explain the refusal; it comes from the setting,
    // and not even a conversation is created.
    expect(await handleContactLink('eva', { type: 'contactAsk' }, 'ana')).toEqual({ type: 'ignored' });
    expect(await noteMissedCall('eva', 'ana')).toBeNull();
    expect(await getConversation('eva')).toBeNull();
  });

  // Being a request already is not enough to skip the update: the hidden flag has to be cleared or
  // the ask would stay out of sight.
  it('an ask into a hidden conversation unhides it as a request', async () => {
    await updateConversation('rui', { request: true, hidden: true });
    await handleContactLink('rui', { type: 'contactAsk' }, 'ana');
    expect(await getConversation('rui')).toMatchObject({ request: true, hidden: false });
  });

  it('a missed call from a stranger leaves one notice an hour and a request', async () => {
    expect(await noteMissedCall('eva', 'ana')).toMatchObject({ system: true });
    expect(await noteMissedCall('eva', 'ana')).toBeNull();
    expect(await getConversation('eva')).toMatchObject({ request: true });
  });
});

describe('asking to be added', () => {
  it('asking someone who never wrote leaves the conversation hidden and pending, with no notice; withdrawing drops the queued ask', async () => {
    vi.spyOn(outbox, 'sendDirect').mockImplementation(async (a) => {
      await saveOutboxMessage('ask', { _unsealed: 'direct', id: 'ask', to: a.to, _plaintext: a.plaintext, _savedAt: 1 });
      return { id: 'ask', queued: true };
    });
    expect(await sendContactAsk({ wsClient: null, token: 't', to: 'rui' })).toBeNull();
    // The hidden and pending flags mark an ask that went out, and request stays false because it
    // was the local user who asked.
    expect(await getConversation('rui')).toMatchObject({ request: false, hidden: true, pending: true });
    await dropQueuedContactAsks('rui');
    expect(await getAllOutboxMessages()).toEqual([]);
  });
});
