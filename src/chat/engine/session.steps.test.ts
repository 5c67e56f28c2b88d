/*
 * Runs a live session against a fake socket and a fresh account, and checks what it does after a
 * connect, on its timers, at the start and on single frames. Each test replaces the module
 * functions it wants to count or steer, starts the session through `start`, then opens the socket,
 * pushes frames or moves the clock. Results are read from the screen's view, the store or the
 * spies. Much of the work runs as jobs on the session's serial queue, so tests wait for frames to
 * arrive and then for the queue to go idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, generateIdentityKeyPair } from '../../lib/crypto';
import { addMessage, getConversation, loadTrustedIdentity, markAnnounceNewKeys, saveLocalIdentity, updateConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { saveDeviceRecord } from '../../lib/sessions';
import * as safety from '../../lib/safetyNumbers';
import { FakeSocket } from '../../test/fakeSocket';
import * as settings from './accountSettings';
import * as dispatch from './dispatch';
import * as envelopes from './envelopes';
import * as identity from './identity';
import * as outbox from './outbox';
import * as recovery from './recovery';
import { MainScreenState, type ListedConversation } from './screenState';
import { ProcessedEnvelopes } from './serial';
import { PRESENCE_EVERY_MS, startLiveSession, SWEEP_EVERY_MS, TYPING_SHOWN_MS, type LiveSession, type LiveSessionOptions } from './session';
import type { OpenedMessage } from '../../lib/store/messages';
import { memoryStorage } from '../../test/memoryStorage';

const ME = 'ana';
const identityKP = generateIdentityKeyPair();
/**
 * Set by `start` and stopped after each test, so that no session's timers or socket run on into
 * the next one.
 */
let live: LiveSession | null = null;
let screen: MainScreenState;
/**
 * Waits in real time, so it works only while `setTimeout` is not faked; the interval tests fake
 * just the interval functions for this reason.
 */
const settle = (ms = 30) => new Promise((ok) => setTimeout(ok, ms));

// The sockets of earlier tests are forgotten, so `FakeSocket.last()` and the length of `all` speak
// of this test only. The account is made before the identity and device record are saved.
beforeEach(async () => {
  FakeSocket.all = [];
  vi.stubGlobal('localStorage', memoryStorage());
  await freshAccount('steps');
  await saveLocalIdentity({ identityKP, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 1 });
  await saveDeviceRecord({ deviceId: 1, secret: 's', username: ME });
  screen = new MainScreenState({ username: ME, token: 't', visible: () => true, notifySound: () => {} });
});
afterEach(() => {
  live?.stop();
  live = null;
  screen.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Every session gets its own memory of processed envelopes instead of the one shared by the
 * window. `extra` is spread last, so a test can override any of these options.
 */
function start(extra: Partial<LiveSessionOptions> = {}): LiveSession {
  live = startLiveSession({
    session: { token: 't', username: ME, identityKP },
    socket: { url: 'ws://relay/ws', WebSocket: FakeSocket, events: null, isOnline: () => true },
    processed: new ProcessedEnvelopes(),
    screen,
    ...extra,
  });
  return live;
}

const conv = (id: string, extra: Record<string, unknown> = {}) => ({ id, lastPreview: null, ...extra }) as ListedConversation;

describe('the steps after each connect', () => {
  // The request `pedido_3` is missing from the expected hellos on purpose: only accepted contacts
  // have their session reset.
  it.each([
    { keys: 'made new keys', made: true, hellos: ['hello:ines_2', 'hello:rui_1'] },
    { keys: 'kept its keys', made: false, hellos: [] },
  ])('run in order; a device that $keys resets every contact’s session', async ({ made, hellos }) => {
    const ran: string[] = [];
    vi.spyOn(outbox, 'flushAfterConnect').mockImplementation(async () => (ran.push('flush'), true));
    vi.spyOn(identity, 'replayAllIdentityBacklogs').mockImplementation(async () => (ran.push('replay'), [{ type: 'message' }]));
    vi.spyOn(settings, 'presenceShareFrame').mockImplementation(async () => (ran.push('presence'), { type: 'presenceShare', to: [] }));
    // A hello sent without `manual` is logged under a longer name, so it would fail the comparison
    // with the expected list.
    const hello = vi.spyOn(recovery, 'sendHello').mockImplementation(async (a) => (ran.push(`hello:${a.to}${a.manual ? '' : ' (not manual)'}`), true));
    const reload = vi.spyOn(screen, 'scheduleListReload');
    await updateConversation('rui_1', {});
    await updateConversation('ines_2', {});
    await updateConversation('pedido_3', { request: true });
    // The mark has to be in place before the connect, whose steps take it.
    if (made) markAnnounceNewKeys(ME);
    start({ seams: { retryPendingGroupDeliveries: async () => void ran.push('groups') } });
    FakeSocket.last().open();
    // The wait lets the open event queue its steps; `idle` on a queue still empty would return at
    // once.
    await settle(80);
    await live!.serial.idle();
    // Presence is left out of the order check: the test requires that it ran, not where it fell
    // among the others.
    const jobs = ran.filter((r) => r !== 'presence');
    expect(jobs.slice(0, 3)).toEqual(['flush', 'groups', 'replay']);
    // Sorted, because the order of the contacts among themselves is not part of the rule.
    expect(jobs.slice(3).sort()).toEqual(hellos);
    expect(ran).toContain('presence');
    expect(reload).toHaveBeenCalled();
    expect(hello).toHaveBeenCalledTimes(hellos.length);
    // the mark is taken once: a second connect resets nothing
    FakeSocket.last().drop(1006);
    live!.ws.connect();
    FakeSocket.last().open();
    await settle(80);
    await live!.serial.idle();
    // With new keys the count is still two after the second connect, not four.
    expect(hello).toHaveBeenCalledTimes(hellos.length);
  });
});

describe('the session’s timers', () => {
  beforeEach(() => {
    // Timeouts stay real, since `settle` depends on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('sends the presence frame every 10 min only while the socket is open', async () => {
    const frame = vi.spyOn(settings, 'presenceShareFrame').mockResolvedValue({ type: 'presenceShare', to: [] });
    vi.spyOn(outbox, 'flushAfterConnect').mockResolvedValue(true);
    start();
    const sock = FakeSocket.last();
    sock.open();
    await settle();
    // This first frame comes from the connect; the interval adds the second one.
    expect(frame).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PRESENCE_EVERY_MS);
    await settle();
    expect(sock.framesOf('presenceShare')).toHaveLength(2);
    // State 3 is a closed WebSocket. It is set without a close event, so the interval still ticks
    // and has to look at the state itself; the frame is then not even built.
    sock.readyState = 3;
    vi.advanceTimersByTime(PRESENCE_EVERY_MS);
    await settle();
    expect(frame).toHaveBeenCalledTimes(2);
  });

  it('every 60 s deletes expired messages (reloading the open conversation) and purges peers gone a week', async () => {
    const day = 86_400_000;
    // One second past the seven days, so this peer is purged, while `soon_2` is still a minute
    // short of them.
    await updateConversation('gone_1', { accountDeletedAt: Date.now() - 7 * day - 1000 });
    await addMessage({ id: 'g1', conversationId: 'gone_1', from: 'gone_1', text: 'adeus', timestamp: 1 });
    // Only the intervals are faked, so `Date.now()` does not jump with them: moving the timer on
    // by 60 s does not use up this minute.
    await updateConversation('soon_2', { accountDeletedAt: Date.now() - 7 * day + 60_000 });
    // read already, so opening the conversation leaves its end as it is
    await addMessage({ id: 'x1', conversationId: 'rui', from: 'rui', text: 'efémera', timestamp: 1, readAt: 1, expiresAt: Date.now() - 1 });
    await addMessage({ id: 'x2', conversationId: 'rui', from: 'rui', text: 'fica', timestamp: 2 });
    await screen.openConversation('rui');
    const reload = vi.spyOn(screen, 'scheduleListReload');
    const reopen = vi.spyOn(screen, 'reloadOpenConversation');
    start();
    // One millisecond short of the interval nothing may have happened; the next one starts the
    // sweep.
    vi.advanceTimersByTime(SWEEP_EVERY_MS - 1);
    await settle();
    expect(reopen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // the sweep's steps end one after the other: wait for the last one's outcome too
    await vi.waitFor(async () => {
      expect(reload).toHaveBeenCalled();
      expect(reopen).toHaveBeenCalledWith('rui');
      expect(screen.view.messages.map((m) => m.id)).toEqual(['x2']);
      expect(await getConversation('gone_1')).toBeFalsy();
    });
    expect(await getConversation('soon_2')).toBeTruthy();
  });

  it('reads the list again when the sweep removed a message, so no preview names it', async () => {
    // No conversation is open here, so the list reload cannot depend on reloading an open one.
    await addMessage({ id: 'y1', conversationId: 'ines', from: 'ines', text: 'efémera', timestamp: 1, readAt: 1, expiresAt: Date.now() - 1 });
    const reload = vi.spyOn(screen, 'scheduleListReload');
    start();
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
  });
});

describe('the start', () => {
  it('adopts a pending key that needs no approval and keeps the one that does', async () => {
    // Only ines was verified, so her changed key waits for approval while rui's is adopted,
    // although both peers get the same new key.
    vi.spyOn(safety, 'wasVerified').mockImplementation(async (_me, peer) => peer === 'ines');
    const newKey = generateIdentityKeyPair().pub;
    for (const user of ['rui', 'ines']) await updateConversation(user, { pendingIdentity: { pub: base64.encode(newKey), msgs: [] } });
    start({ autoStart: false });
    await live!.adoptPendingIdentities();
    await live!.serial.idle();
    expect((await getConversation('rui'))?.pendingIdentity).toBeNull();
    expect(await loadTrustedIdentity('rui')).toEqual(newKey);
    expect((await getConversation('ines'))?.pendingIdentity).toBeTruthy();
    expect(screen.view.pendingIdentities).toEqual({ ines: { queued: 0 } });
  });

  it('a key change a handler shows while the list is read stays shown', async () => {
    vi.spyOn(safety, 'wasVerified').mockResolvedValue(true);
    start({ autoStart: false });
    vi.spyOn(identity, 'listPendingIdentities').mockImplementation(async () => {
      // The handler's change lands during the read, which then returns an older count for rui. The
      // shown 3 must win over the listed 2, while ines is still filled in from the list.
      screen.setPendingIdentity('rui', { queued: 3 });
      return { ines: { queued: 1 }, rui: { queued: 2 } };
    });
    await live!.adoptPendingIdentities();
    expect(screen.view.pendingIdentities).toEqual({ ines: { queued: 1 }, rui: { queued: 3 } });
  });

  it('starts the pre-key upkeep with the token and waits for the connect it is told', () => {
    const topUp = vi.fn();
    // The rotation throws synchronously, so the test also shows that such a failure does not
    // escape `startPreKeyUpkeep`.
    const rotate = vi.fn(() => {
      throw new Error('sem rede');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    start({ autoStart: false, seams: { queuePreKeyTopUp: topUp, queueSignedPreKeyRotation: rotate } });
    expect(FakeSocket.all).toHaveLength(0);
    live!.startPreKeyUpkeep();
    expect(topUp).toHaveBeenCalledWith('t');
    expect(rotate).toHaveBeenCalledWith('t');
    live!.connect();
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('frames handled at once', () => {
  // With timeouts faked the test awaits nothing, so typing frames must take effect synchronously.
  // The second frame at 2000 ms restarts the 3 s: the mark holds at 4999 ms and goes at 5000 ms,
  // where the first frame alone would have ended it at 3000 ms.
  it('marks a contact typing for 3 s after the last typing frame, never a request or a stranger', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screen.showLists([conv('rui'), conv('pedido', { request: true })], []);
    start({ autoStart: false });
    live!.connect();
    const sock = FakeSocket.last();
    sock.push({ type: 'typing', from: 'rui' });
    sock.push({ type: 'typing', from: 'pedido' });
    sock.push({ type: 'typing', from: 'estranho' });
    expect([...screen.view.typing]).toEqual(['rui']);
    vi.advanceTimersByTime(2000);
    sock.push({ type: 'typing', from: 'rui' });
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect([...screen.view.typing]).toEqual(['rui']);
    vi.advanceTimersByTime(1);
    expect([...screen.view.typing]).toEqual([]);
  });

  // The entry 7 is dropped because it is not text. The empty list at the end clears zeca too, so a
  // list replaces what was known instead of adding to it.
  it('takes the online list as a whole and single presence changes one by one', () => {
    start({ autoStart: false });
    live!.connect();
    const sock = FakeSocket.last();
    sock.push({ type: 'presenceList', online: ['rui', 'ines', 7] });
    sock.push({ type: 'presence', username: 'ines', online: false });
    sock.push({ type: 'presence', username: 'zeca', online: true });
    expect([...screen.view.online].sort()).toEqual(['rui', 'zeca']);
    sock.push({ type: 'presenceList', online: [] });
    expect([...screen.view.online]).toEqual([]);
  });

  it('an acknowledgement takes the unsent mark off the shown message', async () => {
    start({ autoStart: false });
    live!.connect();
    const sock = FakeSocket.last();
    sock.open();
    await screen.openConversation('rui');
    // Put straight into the view after the conversation is open, so the test needs no real send.
    screen.insertMessage({ id: 'm1', conversationId: 'rui', from: ME, text: 'a', timestamp: 1, unsent: true } as OpenedMessage);
    sock.push({ type: 'ack', id: 'm1' });
    // The mark must be gone from the message, not merely false; the wait allows for an
    // acknowledgement that is handled asynchronously.
    await vi.waitFor(() => expect(screen.view.messages[0].unsent).toBeUndefined());
  });
});

describe('a device-list correction that meets a changed key', () => {
  const changed = () => Object.assign(new Error('chave mudou'), { code: 'IDENTITY_CHANGED', username: 'rui', newIdentityPub: generateIdentityKeyPair().pub });

  // With approval needed, the first failure goes to the screen and nothing is retried. Without it,
  // the new key is noted and adopted and the repair runs a second time, hence two repairs and no
  // error.
  it.each([
    { approval: true, notes: 0, repairs: 1, errors: 1 },
    { approval: false, notes: 1, repairs: 2, errors: 0 },
  ])('with approval needed: $approval', async ({ approval, notes, repairs, errors }) => {
    vi.spyOn(outbox, 'flushAfterConnect').mockResolvedValue(false);
    vi.spyOn(dispatch, 'keyChangeNeedsApproval').mockResolvedValue(approval);
    // Only the first repair meets the changed key, so a retry succeeds.
    const repair = vi.spyOn(envelopes, 'handleDeviceMismatch').mockRejectedValueOnce(changed()).mockResolvedValue(undefined);
    const note = vi.spyOn(identity, 'notePendingIdentity').mockResolvedValue(0);
    const adopt = vi.spyOn(dispatch, 'adoptNewIdentity').mockResolvedValue([]);
    const sendError = vi.spyOn(screen, 'handleSendError').mockResolvedValue();
    start({ autoStart: false });
    live!.connect();
    FakeSocket.last().push({ type: 'deviceMismatch', id: 'x', to: 'rui', devices: [1, 2] });
    await settle(50);
    await live!.serial.idle();
    expect(repair).toHaveBeenCalledTimes(repairs);
    expect(note).toHaveBeenCalledTimes(notes);
    // Shares the count of `notes`, as noting and adopting happen together or not at all.
    expect(adopt).toHaveBeenCalledTimes(notes);
    expect(sendError).toHaveBeenCalledTimes(errors);
  });
});
