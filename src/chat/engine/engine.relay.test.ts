/*
 * Runs two accounts of two devices each against a test relay and follows texts, reactions, edits,
 * deletions, sealed and franked sends into the stores of the receiving devices. Relay and accounts
 * are shared by the whole file, and the order of cases matters: the second looks up the texts the
 * first one sent, so it cannot run alone. Delivery is asynchronous, so arrivals are polled with
 * until, each wait under its own time limit.
 */
import { describe, expect, it } from 'vitest';
import { closeRelaySockets, queuedFor } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { getAllOutboxMessages, getMessage } from '../../lib/store';
import { deleteForEveryone, editMessage, sendReaction } from './actions';
import { sendChatMessage } from './chat';
import { verifyFranking } from './receive';
import { loadConversationMessages } from '../../lib/store/messages';
import { connectedPair, shareSealedKey, textsOf, until } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const { alice, bob } = connectedPair(relay, 2);

/**
 * Indices into alice's devices followed by bob's, so 2 is bob's first. The device is looked up on
 * each dev call, not when the module loads.
 */
const [a1, a2, b1, b2] = [0, 1, 2, 3];
const dev = (i: number) => [...alice.devices, ...bob.devices][i];
/**
 * Gives until a check to repeat, not a result. Lines are compared whole, as "sender: text", so the
 * sender is tested along with the text.
 */
const has = (i: number, conv: string, line: string) => async () => (await textsOf(dev(i), conv)).includes(line);
const outboxEmpty = (i: number) => async () => (await dev(i).run(() => getAllOutboxMessages())).length === 0;

describe('two accounts with two devices each', () => {
  it('a text reaches every device of the peer and every other own device, both ways', async () => {
    await dev(a1).send(bob.username, 'olá bob', { urgent: true });
    for (const i of [b1, b2]) await until(has(i, alice.username, `${alice.username}: olá bob`), 15000, `bob device ${i}`);
    await until(has(a2, bob.username, `${alice.username}: olá bob`), 15000, 'own copy');
    await until(outboxEmpty(a1), 8000, 'outbox');

    await dev(b2).send(alice.username, 'olá alice');
    for (const i of [a1, a2]) await until(has(i, bob.username, `${bob.username}: olá alice`), 15000, `alice device ${i}`);
    await until(has(b1, alice.username, `${bob.username}: olá alice`), 15000, 'own copy of bob');
    // An exact list, so a duplicate or a swapped order on this device fails here; the waits above
    // only ask that a line is present.
    expect(await textsOf(dev(b1), alice.username)).toEqual([`${alice.username}: olá bob`, `${bob.username}: olá alice`]);
  }, 60_000);

  it('reactions, edits and deletions reach the peer’s devices and the own other devices', async () => {
    // The ! only quiets the type checker: a text not stored yet gives undefined, and the edit wait
    // below polls on exactly that.
    const find = async (i: number, conv: string, text: string) =>
      (await dev(i).run(() => loadConversationMessages(conv))).find((m) => m.text === text)!;
    const fromAlice = await find(b1, alice.username, 'olá bob');
    const fromBob = await find(b1, alice.username, 'olá alice');
    const road = (i: number) => ({ wsClient: dev(i).client, token: dev(i).token });
    await dev(b1).run(() => sendReaction({ ...road(b1), messageId: fromAlice.id, emoji: '👍', conversationId: alice.username, senderUsername: bob.username }));
    await dev(b1).run(() => editMessage({ ...road(b1), messageId: fromBob.id, text: 'olá, alice!', conversationId: alice.username, sentAt: fromBob.timestamp, senderUsername: bob.username }));
    const reaction = (i: number) => async () => (await dev(i).run(() => getMessage(fromAlice.id)))?.reactions?.[bob.username] === '👍';
    await until(reaction(a2), 15000, 'reaction at the sender’s other device');
    await until(reaction(b2), 15000, 'reaction mirrored on the own device');
    // The sending device of that text kept no record of it here (the harness sends without the chat screens).
    for (const i of [a1, a2]) await until(async () => (await find(i, bob.username, 'olá, alice!')) !== undefined, 15000, `edit at ${i}`);
    // Sent from alice's second device, not the one that wrote the text; sentAt is the timestamp
    // that bob's device stored for it.
    await dev(a2).run(() => deleteForEveryone({ ...road(a2), messageId: fromAlice.id, conversationId: bob.username, sentAt: fromAlice.timestamp, senderUsername: alice.username }));
    for (const i of [b1, b2]) await until(async () => (await dev(i).run(() => getMessage(fromAlice.id)))?.deleted === true, 15000, `delete at ${i}`);
  }, 60_000);

  it('sealed: the peer gets the copy without the relay seeing the sender, the own device its copy', async () => {
    await shareSealedKey(bob, alice);
    // Frames of the earlier cases are already recorded, so only those after this mark may count as
    // a sealed delivery.
    const before = dev(b1).frames.length;
    await dev(a2).send(bob.username, 'selado');
    for (const i of [b1, b2]) await until(has(i, alice.username, `${alice.username}: selado`), 15000, `sealed to ${i}`);
    await until(has(a1, bob.username, `${alice.username}: selado`), 15000, 'own copy');
    expect(dev(b1).frames.slice(before).find((f) => f.sealedSender === true)).toBeTruthy();
    await until(outboxEmpty(a2), 8000, 'outbox');
  }, 60_000);

  it('a franked text arrives with the relay’s stamp, kept with the key at every peer device', async () => {
    const sent = await dev(a1).run(() =>
      sendChatMessage({ wsClient: dev(a1).client, token: dev(a1).token, conversationId: bob.username, text: 'carimbado', senderUsername: alice.username, frank: true }),
    );
    for (const i of [b1, b2]) {
      await until(async () => !!(await dev(i).run(() => getMessage(sent.id))), 15000, `franked text at ${i}`);
      const { frank } = (await dev(i).run(() => getMessage(sent.id))) as { frank?: { kf: string; commit: string; stamp: string; at: number } };
      expect(frank).toMatchObject({ kf: expect.any(String), commit: expect.any(String), stamp: expect.any(String), at: expect.any(Number) });
      // Ties commitment and key to the exact text; the type checks above would also accept a
      // commitment made for other words.
      expect(verifyFranking(frank!.commit, frank!.kf, 'carimbado')).toBe(true);
    }
  }, 60_000);

  it('a text written while the socket is down leaves the outbox after the reconnect and arrives once', async () => {
    dev(a1).client.disconnect();
    await dev(a1).send(bob.username, 'escrito offline');
    // Shows that the text really waits in the outbox; otherwise its later arrival would say
    // nothing about the reconnect.
    expect((await dev(a1).run(() => getAllOutboxMessages())).length).toBe(1);
    dev(a1).client.reconnect();
    for (const i of [b1, b2]) await until(has(i, alice.username, `${alice.username}: escrito offline`), 15000, `offline text to ${i}`);
    await until(outboxEmpty(a1), 8000, 'outbox after reconnect');
    // Filtered, since the conversation still holds lines from earlier cases; exactly one match
    // shows that no second copy was stored.
    const lines = await textsOf(dev(b1), alice.username);
    expect(lines.filter((l) => l.endsWith('escrito offline'))).toHaveLength(1);
    await until(() => queuedFor(relay.state, bob.username, 1).length === 0, 4000, 'confirmations');
  }, 60_000);
});
