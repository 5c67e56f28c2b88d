/*
 * Checks what a receiver ends up with when the relay delivers a backlog twice. In both tests the
 * sender's messages and controls (reactions, edits, deletions) pile up in the relay's queue while
 * the receiver is offline. `window` then runs a live session whose processed marks are never
 * saved, and a second one that starts without those marks and has to bring the queue down to zero.
 * What the store holds afterwards must look as if each envelope had been applied once. The two
 * windows share only the device's store and the relay's queue, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { closeRelaySockets, queuedFor } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { wrapControl } from '../../lib/crypto';
import { getAllOutboxMessages, getMessage, loadInbox, loadLocalGroup } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { createGroup } from './groups/groupClient';
import { groupEngineSeams } from './groups/groupSeams';
import { deleteForEveryone, editMessage, sendReaction } from './actions';
import { sendChatMessage } from './chat';
import type { EngineSeams } from './inbound';
import { MainScreenState } from './screenState';
import { ProcessedEnvelopes } from './serial';
import { startLiveSession } from './session';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimDevice } from './testing';
import type { SocketFactory, WsClient } from './wsClient';

const relay = relayForTests({}, (r) => closeRelaySockets(r.state));
/**
 * Only the leading `http` is replaced, so an `https` address would turn into `wss`.
 */
const wsUrl = () => relay.url.replace(/^http/, 'ws') + '/ws';

/** A socket whose confirmations never leave: the page ends before they go out. */
class UnconfirmingSocket extends WebSocket {
  /**
   * Only text frames of type `received` are dropped, so the session runs normally while the relay
   * keeps the envelopes queued. Binary frames skip the JSON parse and go out as they are.
   */
  override send(data: unknown, ...rest: unknown[]): void {
    if (typeof data === 'string' && (JSON.parse(data) as { type?: unknown }).type === 'received') return;
    (super.send as (...a: unknown[]) => void)(data, ...rest);
  }
}

/** Sends what `steps` make, in order, each from its device, while only the sender's devices are connected. */
async function sendAll(devices: SimDevice[], to: string, steps: [number, (ids: string[]) => string][]): Promise<string[]> {
  for (const d of devices) d.client.reconnect();
  await until(() => devices.every((d) => d.client.isConnected()), 8000, 'sender sockets');
  const ids: string[] = [];
  // Strictly one after the other: `step(ids)` runs before its own id is pushed, so a step can name
  // only earlier messages. The step at index 8, for example, sees ids 0 to 7 and reacts to `x[5]`.
  for (const [i, step] of steps) ids.push((await devices[i].send(to, step(ids))) as string);
  // The outboxes must be empty before the sockets close, or a message still waiting on a sender
  // would be missing from the relay's queue.
  for (const d of devices) await until(async () => (await d.run(() => getAllOutboxMessages())).length === 0, 8000, 'sender outbox');
  for (const d of devices) d.client.disconnect();
  return ids;
}

/** One window of the receiver's live session, on its store, until `done` holds. */
async function window(
  d: SimDevice,
  o: { processed: ProcessedEnvelopes; socket: SocketFactory; seams?: (ws: () => WsClient | null) => EngineSeams },
  done: () => Promise<boolean>,
): Promise<void> {
  // The session and the `done` checks, such as `lastApplied`, read the store without a run of
  // their own, so the device is run once before they start.
  await d.run(async () => undefined);
  let ws: WsClient | null = null;
  // The seams are needed before the session that creates the socket exists. They get a getter
  // instead of the socket, which gives null until `ws` is set below.
  const seams = o.seams?.(() => ws) ?? {};
  const screen = new MainScreenState({ username: d.username, token: d.token, visible: () => false, notifySound: () => {}, seams });
  const live = startLiveSession({
    session: { token: d.token, username: d.username, identityKP: d.keys.identityKP },
    socket: { url: wsUrl(), WebSocket: o.socket, events: null, isOnline: () => true },
    processed: o.processed,
    screen,
    seams,
  });
  ws = live.ws;
  try {
    await until(done, 20_000, 'the backlog');
    // `done` can hold while steps are still queued, so the serial queue is drained before the
    // session stops.
    await live.serial.idle();
  } finally {
    // Also runs when the wait times out, so that no session of this window is left beside the next
    // one.
    live.stop();
    screen.close();
  }
}

describe('a backlog with controls received again after the page ended', () => {

  it.each([
    ['before any confirmation left', true],
    ['with what was stored confirmed: the controls wait for their marks', false],
  ])('%s: the controls meet what they did, cost no placeholder nor session reset, and the relay lets go of everything', async (_what, unconfirming) => {
    const alice = await simAccount(relay.url, 'alice', 2);
    const bob = await simAccount(relay.url, 'bob');
    await befriend(alice, bob);
    const [b] = bob.devices;
    // Builds a plain text step for the sender's first device; controls are written out because
    // they need the ids of earlier steps.
    const text = (t: string): [number, () => string] => [0, () => t];
    // the edit and the deletion come from the sender's second device
    const ids = await sendAll(alice.devices, bob.username, [
      text('um'),
      text('dois'),
      [0, (x) => wrapControl({ type: 'reaction', messageId: x[0], emoji: '👍' })],
      text('três'),
      [1, (x) => wrapControl({ type: 'edit', messageId: x[1], text: 'dois, corrigido' })],
      text('quatro'),
      [1, (x) => wrapControl({ type: 'delete', messageId: x[3] })],
      text('cinco'),
      [0, (x) => wrapControl({ type: 'reaction', messageId: x[5], emoji: '🎉' })],
      text('seis'),
    ]);
    const queued = () => queuedFor(relay.state, bob.username, b.deviceId).length;
    expect(queued()).toBe(ids.length);
    // Looks at both the last control and the last message, because the final text being stored
    // does not by itself show that the reaction to `quatro` was applied.
    const lastApplied = async () => (await getMessage(ids[5]))?.reactions?.[alice.username] === '🎉' && !!(await getMessage(ids[9]));

    // Everything handled, but the page ends before the processed marks are saved (and, in
    // the first case, before any confirmation leaves).
    const never = new ProcessedEnvelopes({ save: () => new Promise(() => {}) });
    const socket = (unconfirming ? UnconfirmingSocket : WebSocket) as unknown as SocketFactory;
    // With confirmations going out, the queue falls from 10 to the 4 controls. Without them it
    // stays at 10, so its length is not waited for.
    await window(b, { processed: never, socket }, async () => (await lastApplied()) && (unconfirming || queued() <= 4));
    const controls = ids.filter((_, i) => [2, 4, 6, 8].includes(i));
    // (two sending devices: the relay's queue holds them in the order they reached it)
    expect(queuedFor(relay.state, bob.username, b.deviceId).map((f) => f.id).sort()).toEqual([...(unconfirming ? ids : controls)].sort());

    // The next window starts without those marks: the relay sends the whole backlog again.
    await window(b, { processed: new ProcessedEnvelopes(), socket: WebSocket as unknown as SocketFactory }, async () => queued() === 0);

    const stored = await b.run(() => loadConversationMessages(alice.username));
    expect(stored.filter((m) => m.undecryptable)).toEqual([]);
    // Ten envelopes give six rows: the four controls add none of their own, and the deleted
    // message keeps its row with its text gone.
    expect(stored.map((m) => [m.text, m.deleted])).toEqual([
      ['um', false],
      ['dois, corrigido', false],
      [null, true],
      ['quatro', false],
      ['cinco', false],
      ['seis', false],
    ]);
    expect(stored.find((m) => m.id === ids[0])?.reactions).toEqual({ [alice.username]: '👍' });
    expect(stored.find((m) => m.id === ids[5])?.reactions).toEqual({ [alice.username]: '🎉' });
    // no session reset went out to the sender
    for (const d of alice.devices) expect(queuedFor(relay.state, alice.username, d.deviceId)).toEqual([]);
    // the controls' journal entries went once their marks were saved
    await until(async () => (await b.run(() => Promise.all(ids.map((id) => loadInbox(id))))).every((e) => e === null), 5000, 'journal cleared');
  }, 90_000);

  it('group controls received again are applied once and leave no placeholder', async () => {
    const simSeams = (d: SimDevice) => groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client });
    const ana = await simAccount(relay.url, 'ana', 1, { seams: simSeams });
    const bea = await simAccount(relay.url, 'bea', 1, { seams: simSeams });
    await befriend(ana, bea);
    const [a] = ana.devices;
    const [b] = bea.devices;
    connectAll(ana, bea);
    let groupId = '';
    try {
      await until(() => a.client.isConnected() && b.client.isConnected(), 8000, 'sockets');
      await a.send(bea.username, 'olá');
      await b.send(ana.username, 'olá');
      // A message in each direction has to leave its outbox before the group is created.
      for (const d of [a, b]) await until(async () => (await d.run(() => getAllOutboxMessages())).length === 0, 15_000, 'the first messages');
      groupId = (await a.run(() => createGroup({ wsClient: a.client, token: a.token, localUsername: ana.username }, 'Turma', [bea.username]))).groupData.id;
      // Bea goes offline only once she holds version 1 of the group, so what follows in the group
      // is queued for her at the relay.
      await until(async () => (await b.run(() => loadLocalGroup<{ b?: { version?: number } }>(groupId)))?.b?.version === 1, 15_000, 'the group at bea');
    } finally {
      disconnectAll(bea);
    }
    const conv = `group:${groupId}`;
    const road = { wsClient: a.client, token: a.token, conversationId: conv, senderUsername: ana.username };
    const send = (text: string) => a.run(() => sendChatMessage({ wsClient: a.client, conversationId: conv, text, token: a.token, senderUsername: ana.username }));
    const one = await send('um');
    const two = await send('dois');
    await a.run(() => sendReaction({ ...road, messageId: one.id, emoji: '👍' }));
    await a.run(() => editMessage({ ...road, messageId: two.id, text: 'dois!', sentAt: two.timestamp }));
    const three = await send('três');
    await a.run(() => deleteForEveryone({ ...road, messageId: three.id, sentAt: three.timestamp }));
    const four = await send('quatro');
    await until(async () => (await a.run(() => getAllOutboxMessages())).length === 0, 15_000, 'ana’s outbox');
    disconnectAll(ana);
    const queued = () => queuedFor(relay.state, bea.username, b.deviceId).length;
    const seams = (ws: () => WsClient | null) => groupEngineSeams({ username: bea.username, token: b.token, ws });
    const never = new ProcessedEnvelopes({ save: () => new Promise(() => {}) });
    // `quatro` is sent last and the deletion of `três` just before it; both must show before the
    // window may end.
    await window(b, { processed: never, socket: UnconfirmingSocket as unknown as SocketFactory, seams }, async () => !!(await getMessage(four.id)) && (await getMessage(three.id))?.deleted === true);
    // Four texts and three controls make 7. It is a lower bound, since other envelopes may be
    // queued as well.
    expect(queued()).toBeGreaterThanOrEqual(7);
    await window(b, { processed: new ProcessedEnvelopes(), socket: WebSocket as unknown as SocketFactory, seams }, async () => queued() === 0);

    // System rows are left out because only what ana sent is compared.
    const stored = (await b.run(() => loadConversationMessages(conv))).filter((m) => !m.system);
    expect(stored.filter((m) => m.undecryptable)).toEqual([]);
    expect(stored.map((m) => [m.text, m.deleted])).toEqual([
      ['um', false],
      ['dois!', false],
      [null, true],
      ['quatro', false],
    ]);
    expect(stored[0].reactions).toEqual({ [ana.username]: '👍' });
  }, 90_000);
});
