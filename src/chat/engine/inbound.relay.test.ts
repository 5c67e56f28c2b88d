/*
 * Runs the live session together with its screen against a relay started for the test, over real
 * sockets. Messages are sent while the receiver is offline, so they wait on the relay until
 * `receive` connects. The checks then cover the screen, the receiver's store and, for read marks,
 * the sender's store after it reconnects. Both cases share the two accounts that were befriended
 * once at the start.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { addMessage, getAllOutboxMessages, getMessage } from '../../lib/store';
import { MainScreenState } from './screenState';
import { ProcessedEnvelopes } from './serial';
import { startLiveSession } from './session';
import { befriend, simAccount, until, type SimAccount, type SimDevice } from './testing';
import type { SocketFactory } from './wsClient';

/**
 * One relay serves the whole suite. The callback closes the sockets that are still attached to its
 * state.
 */
const relay = relayForTests({}, (r) => closeRelaySockets(r.state));

/** Sends while the sender is the only one connected, and waits until the relay took every envelope. */
async function sendAll(from: SimDevice, to: string, texts: string[]): Promise<string[]> {
  from.client.reconnect();
  await until(() => from.client.isConnected(), 8000, 'sender socket');
  const ids: string[] = [];
  for (const text of texts) {
    const id = (await from.send(to, text)) as string;
    // the sender's own copy, as the chat send keeps it
    await from.run(() => addMessage({ id, conversationId: to, from: from.username, text, timestamp: Date.now() }));
    ids.push(id);
  }
  await until(async () => (await from.run(() => getAllOutboxMessages())).length === 0, 8000, 'sender outbox');
  // The sender goes offline again, so whatever the receiver answers has to wait on the relay until
  // a later reconnect.
  from.client.disconnect();
  return ids;
}

/** Runs the receiver's live session with a screen on its own store until `done` holds. */
async function receive(d: SimDevice, screen: MainScreenState, prepare: () => Promise<void>, done: () => boolean | Promise<boolean>): Promise<void> {
  // An empty task run as the device. The steps below call the store directly instead of through
  // `run`, so they depend on this device's store staying the selected one.
  await d.run(async () => undefined);
  // Comes before the session starts, so a conversation opened here is already open when the
  // waiting messages arrive.
  await prepare();
  const live = startLiveSession({
    session: { token: d.token, username: d.username, identityKP: d.keys.identityKP },
    socket: { url: relay.url.replace(/^http/, 'ws') + '/ws', WebSocket: WebSocket as unknown as SocketFactory, events: null, isOnline: () => true },
    processed: new ProcessedEnvelopes(),
    screen,
  });
  try {
    await until(done, 15_000, 'the screen');
    // The screen can satisfy `done` while follow-ups are still queued. Waiting for the queue and
    // then for an empty outbox lets read receipts leave before the session stops.
    await live.serial.idle();
    await until(async () => (await getAllOutboxMessages()).length === 0, 8000, 'receiver outbox');
  } finally {
    // Also runs when a wait times out, so a failed case doesn't leave its session connected for
    // the next one.
    live.stop();
    screen.close();
  }
}

describe('the live session with its screen on a real relay', () => {
  let alice: SimAccount;
  let bob: SimAccount;
  // Registering and befriending go through the relay, hence one setup for both cases and a limit
  // of 60 seconds.
  beforeAll(async () => {
    alice = await simAccount(relay.url, 'alice');
    bob = await simAccount(relay.url, 'bob');
    await befriend(alice, bob);
  }, 60_000);

  it('messages into the open conversation of a visible window are shown, read, and the sender learns it', async () => {
    const [a] = alice.devices;
    const [b] = bob.devices;
    const ids = await sendAll(a, bob.username, ['um', 'dois']);
    const notified = vi.fn();
    // Visible window plus open conversation: the combination in which an arriving message counts
    // as read at once.
    const screen = new MainScreenState({ username: bob.username, token: b.token, visible: () => true, notifySound: () => {}, screenSeams: { showMessageNotification: notified } });
    await receive(
      b,
      screen,
      () => screen.openConversation(alice.username),
      () => screen.view.messages.filter((m) => m.from === alice.username).length === 2,
    );
    expect(screen.view.messages.map((m) => m.text)).toEqual(['um', 'dois']);
    expect(screen.view.unread).toEqual({});
    expect(notified).not.toHaveBeenCalled();
    // Read marks in the receiver's own store, checked apart from the screen, which could show no
    // unread count without them.
    expect(await b.run(async () => Promise.all(ids.map(async (id) => (await getMessage(id))?.readAt != null)))).toEqual([true, true]);
    // the read receipts reach the sender once it is back
    a.client.reconnect();
    try {
      // Polls both messages until they carry a read time. The receipts were sent while the sender
      // was away and reach it after the reconnect.
      await until(async () => (await a.run(() => Promise.all(ids.map((id) => getMessage(id))))).every((m) => m?.readAt != null), 15_000, 'read marks at the sender');
    } finally {
      a.client.disconnect();
    }
  }, 60_000);

  it('a message while nothing is open counts as unread, is listed with its preview and notifies', async () => {
    const [a] = alice.devices;
    const [b] = bob.devices;
    const [id] = await sendAll(a, bob.username, ['olá de novo']);
    const notified = vi.fn();
    // Hidden window, and the preparation step below opens nothing, so the message has to take the
    // unread path.
    const screen = new MainScreenState({ username: bob.username, token: b.token, visible: () => false, notifySound: () => {}, screenSeams: { showMessageNotification: notified } });
    await receive(
      b,
      screen,
      async () => {},
      () => screen.view.unread[alice.username] === 1 && screen.conversation(alice.username)?.lastPreview === 'olá de novo',
    );
    // Title, text and conversation id. In a one-to-one chat the first and the last are both the
    // username.
    expect(notified).toHaveBeenCalledWith(alice.username, 'olá de novo', alice.username);
    // A strict null: had the message not been stored, this would be undefined and fail.
    expect((await b.run(() => getMessage(id)))?.readAt).toBeNull();
  }, 60_000);
});
