/*
 * Sends real envelopes between two accounts through a test relay and waits for what arrives on the
 * other devices. All tests share the same two accounts, so messages and recorded outcomes pile up
 * from one test to the next, and checks look for a message id or an outcome type. Sending and
 * reading run inside a device's `run`, which selects that device's store. Delivery is
 * asynchronous, so a test polls with `until` before it reads a result that depends on the relay.
 */
import { describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { base64, wrapControl, type KeyPair } from '../../lib/crypto';
import { addMessage, getMessage, loadLocalIdentity, saveLocalGroup } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { decryptGroup, encryptGroup } from '../../lib/sessions';
import { sendViewed } from './actions';
import { sendDirect } from './outbox';
import { answerSenderKeyRequest, requestSenderKey } from './recovery';
import { connectedPair, until, type SimDevice } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const { alice, bob } = connectedPair(relay, 2);

/**
 * Reads through the conversation loader, so the text comes back opened, and gives undefined while
 * the message has not arrived.
 */
const opened = (d: SimDevice, conv: string, id: string) => d.run(async () => (await loadConversationMessages(conv)).find((m) => m.id === id));
/**
 * Gives the first outcome of that type since the device was made. A second test producing the same
 * type on the same device would need a narrower search.
 */
const outcomeOf = (d: SimDevice, type: string) => d.outcomes.find((o) => o.type === type);

describe('receiving between two accounts with two devices each', () => {
  it('a reply to a moment quotes the moment at the peer’s devices and at the own other device', async () => {
    const [a1, a2] = alice.devices;
    // The id has to look like a UUID; a reply naming any other kind of moment id is ignored on
    // receipt.
    const momentId = '3b241101-e2bb-4255-8caf-4136c566a962';
    const id = crypto.randomUUID();
    await a1.run(() =>
      sendDirect({ wsClient: a1.client, to: bob.username, plaintext: wrapControl({ type: 'momentReply', momentId, caption: 'pôr do sol', text: 'lindo!' }), token: a1.token, id, urgent: true }),
    );
    for (const d of bob.devices) {
      await until(async () => !!(await opened(d, alice.username, id)), 15000, 'reply at bob');
      // The quoted author is bob, because the moment answered is his. The caption becomes the
      // quoted text, and the id gets the prefix "moment:" to set it apart from message ids.
      expect(await opened(d, alice.username, id)).toMatchObject({ from: alice.username, text: 'lindo!', replyTo: { id: `moment:${momentId}`, from: bob.username, text: 'pôr do sol' } });
    }
    // Alice's second device files its copy under bob's name, the peer, though the sender is alice
    // herself.
    await until(async () => !!(await opened(a2, bob.username, id)), 15000, 'own copy');
    expect(await opened(a2, bob.username, id)).toMatchObject({ from: alice.username, replyTo: { from: bob.username } });
  }, 60_000);

  it('a view-once picture opened on one device is opened on the own other device, and the sender learns it', async () => {
    const [a1] = alice.devices;
    const [b1, b2] = bob.devices;
    // The same 32 bytes serve as key and digest; the test follows the message and its mark and
    // does not open the picture.
    const key = base64.encode(new Uint8Array(32).fill(6));
    const attachment = { id: 'Vv'.repeat(11), key, digest: key, size: 100, kind: 'image', mime: 'image/jpeg', name: 'f.jpg', viewOnce: true };
    const id = crypto.randomUUID();
    // The harness sends without the chat screens, which would keep the sender's own record.
    await a1.run(() => addMessage({ id, conversationId: bob.username, from: alice.username, text: '', timestamp: Date.now(), attachment }));
    await a1.run(() => sendDirect({ wsClient: a1.client, to: bob.username, plaintext: wrapControl({ type: 'attachment', text: '', attachment }), token: a1.token, id }));
    // Both devices must hold the picture before it is opened on one, or the mark could reach the
    // second device ahead of its message.
    for (const d of bob.devices) await until(async () => (await d.run(() => getMessage(id)))?.attachment?.viewOnce === true, 15000, 'view-once at bob');
    await b1.run(() => sendViewed({ wsClient: b1.client, token: b1.token, messageId: id, to: alice.username }));
    await until(async () => (await b2.run(() => getMessage(id)))?.viewOnceOpenedAt !== undefined, 15000, 'opened on the other device');
    // `from` is bob himself, since the news came from his own other device; the conversation is
    // the one with alice.
    expect(outcomeOf(b2, 'viewed')).toEqual({ type: 'viewed', from: bob.username, messageId: id, conversationId: alice.username });
    // Both of alice's devices must learn of it, not just the one that sent the picture.
    await until(() => alice.devices.every((d) => d.outcomes.some((o) => o.type === 'viewed' && o.messageId === id)), 15000, 'sender told');
  }, 60_000);

  it('a member without the sender key asks for it, gets it and the messages it could not read, and reads what follows', async () => {
    const [a1] = alice.devices;
    const [b1] = bob.devices;
    const groupId = 'grupo-recuperacao';
    const members = [alice.username, bob.username];
    // A minute in the past, so the original time can be told from the time of the resend.
    const sentAt = Date.now() - 60_000;
    // Each device gets the group and its members in its own store, as the stores are separate.
    for (const d of [...alice.devices, ...bob.devices]) await d.run(() => saveLocalGroup({ id: groupId, members }));
    const identity = await a1.run(async () => (await loadLocalIdentity<{ identityKP: KeyPair }>())!.identityKP);
    // Sent before bob had the key: alice's chain exists, bob holds a placeholder.
    await a1.run(async () => {
      // The ciphertext is thrown away: the call starts alice's chain and uses up one message that
      // bob does not receive. Her stored copy below is what still holds the text to send again.
      await encryptGroup(groupId, alice.username, 'antes da chave', identity, { id: 'perdida' });
      await addMessage({ id: 'perdida', conversationId: `group:${groupId}`, from: alice.username, text: 'antes da chave', timestamp: sentAt, recipients: [bob.username] });
    });
    // The placeholder is 3 ms later than the original, so the check on `timestamp` further down
    // shows that the sender's time was restored.
    await b1.run(() => addMessage({ id: 'perdida', conversationId: `group:${groupId}`, from: alice.username, text: 'Mensagem cifrada à espera da chave do grupo.', timestamp: sentAt + 3, undecryptable: true }));

    expect(await b1.run(() => requestSenderKey({ wsClient: b1.client, groupId, to: alice.username, token: b1.token }))).toBe(true);
    await until(() => a1.outcomes.some((o) => o.type === 'skdmRequest'), 15000, 'request at alice');
    const asked = outcomeOf(a1, 'skdmRequest')!;
    // The request was made without any message ids, so the id in `retry` was found among bob's own
    // placeholders.
    expect(asked).toEqual({ type: 'skdmRequest', from: bob.username, groupId, retry: ['perdida'] });
    // The test answers by hand with the list taken from the outcome, which joins the two halves of
    // the recovery.
    expect(await a1.run(() => answerSenderKeyRequest({ wsClient: a1.client, groupId, from: bob.username, token: a1.token, localUsername: alice.username, retry: asked.retry as string[] }))).toBe(true);

    await until(() => b1.outcomes.some((o) => o.type === 'groupResent'), 15000, 'resend at bob');
    expect(await opened(b1, `group:${groupId}`, 'perdida')).toMatchObject({ text: 'antes da chave', timestamp: sentAt });
    expect(outcomeOf(b1, 'skdm')).toEqual({ type: 'skdm', from: alice.username, groupId });

    // This message goes straight from one call to the other, past the relay: it shows that bob now
    // holds a key that follows alice's chain.
    const next = await a1.run(() => encryptGroup(groupId, alice.username, 'depois da chave', identity, { id: 'seguinte' }));
    expect(await b1.run(() => decryptGroup(groupId, alice.username, next, a1.deviceId))).toBe('depois da chave');
  }, 60_000);
});
