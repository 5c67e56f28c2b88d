/*
 * Checks what the inbound dispatch does with each receive outcome: what the screen shows, what
 * counts as unread, what notifies or chimes, and which follow-ups are sent. A case usually stores
 * a message first and then hands its outcome to `handleOutcome`, as decryption isn't the subject
 * here. The screen, the store and the serial queue are real, while notifications, sound, hello and
 * presence are spies. Follow-ups run on the queue, so cases that check them call `settle` first.
 * Each test starts from a fresh account with read receipts mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, generateIdentityKeyPair } from '../../lib/crypto';
import { addMessage, getConversation, getMessage, loadTrustedIdentity, updateConversation, type MessageRecord } from '../../lib/store';
import { loadConversationMessages, loadConversations } from '../../lib/store/messages';
import * as messagesModule from '../../lib/store/messages';
import { freshAccount } from '../../lib/store/testing';
import * as safety from '../../lib/safetyNumbers';
import * as settings from './accountSettings';
import * as actions from './actions';
import * as receive from './receive';
import * as recovery from './recovery';
import * as sealed from './sealed';
import { makeInboundDispatch, type EngineSeams, type InboundDispatch } from './inbound';
import { MainScreenState, type ListedConversation, type ScreenSeams } from './screenState';
import { makeSerialQueue, type SerialQueue } from './serial';
import type { RelayFrame, WsClient } from './wsClient';

const ME = 'ana';
/**
 * Reports itself connected, so code that asks first goes on to send. `sendRaw` swallows the
 * frames.
 */
const ws = { sendRaw: vi.fn(), isConnected: () => true, connection: 1 } as unknown as WsClient;

/**
 * The real parts a case drives, next to the spies it reads afterwards.
 */
interface Fixture {
  screen: MainScreenState;
  dispatch: InboundDispatch;
  serial: SerialQueue;
  notified: ReturnType<typeof vi.fn>;
  sound: ReturnType<typeof vi.fn>;
  hello: ReturnType<typeof vi.fn>;
  presence: ReturnType<typeof vi.fn>;
  setVisible(v: boolean): void;
  /** Lets the queued follow-ups (receipts, resets) and the list reload settle. */
  settle(): Promise<void>;
}

/**
 * Replaced before each test. Cases look at it to tell whether a read receipt would have gone out.
 */
let receipts: ReturnType<typeof vi.spyOn>;

/**
 * Wires one screen and one dispatch to the same queue, socket stub and seams. `seams` replaces
 * parts of the engine and `screenSeams` parts of the screen, and both default to empty.
 */
function fixture(seams: EngineSeams = {}, screenSeams: ScreenSeams = {}): Fixture {
  // The screen gets a function that reads this variable, so `setVisible` takes effect on a screen
  // that already exists.
  let visible = true;
  const notified = vi.fn();
  const sound = vi.fn();
  const hello = vi.fn(async () => true);
  const presence = vi.fn();
  const serial = makeSerialQueue();
  // The case's own screen seams are spread last, so they can override the notification spy.
  const screen = new MainScreenState({ username: ME, token: 't', visible: () => visible, notifySound: sound, seams, screenSeams: { showMessageNotification: notified, ...screenSeams } });
  // The screen gets its queue and socket before the dispatch is built on top of it.
  screen.attach({ serial, ws });
  const dispatch = makeInboundDispatch({ username: ME, token: 't', ws: () => ws, serial, screen, seams, sendPresenceFrame: presence, sendHello: hello });
  return {
    screen,
    dispatch,
    serial,
    notified,
    sound,
    hello,
    presence,
    setVisible: (v) => (visible = v),
    // An idle queue isn't enough, because some work, such as the list reload, runs outside it. The
    // extra 200 ms gives that work time to finish.
    settle: async () => {
      await serial.idle();
      await new Promise((ok) => setTimeout(ok, 200));
    },
  };
}

/**
 * A random id per call, so two frames in one case aren't taken for the same envelope. `extra`
 * comes last and can override any field, the id included.
 */
const frameFrom = (from: string, extra: Record<string, unknown> = {}): RelayFrame => ({ type: 'message', id: `env-${Math.random()}`, from, ...extra });

/**
 * Puts the message in the store the way the receive side has done by the time an outcome is handed
 * over. A `timestamp` in `extra` replaces the current time.
 */
async function stored(id: string, conversationId: string, from: string, text: string, extra: Partial<MessageRecord> = {}): Promise<MessageRecord> {
  return addMessage({ id, conversationId, from, text, timestamp: Date.now(), ...(extra as object) });
}

/**
 * Loads the conversation list from the store and shows it, so the screen has a row that a case can
 * check or update. Groups aren't read from the store but passed in by the case.
 */
async function showStoredLists(f: Fixture, groups: Record<string, unknown>[] = []): Promise<void> {
  f.screen.showLists((await loadConversations()) as unknown as ListedConversation[], groups as never);
}

beforeEach(async () => {
  await freshAccount('inbound');
  receipts = vi.spyOn(actions, 'sendReadReceipt').mockResolvedValue();
});
// Takes down every spy, including those a case set on shared modules, so the next test meets the
// real functions again.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a one-to-one message', () => {
  // The same arrival with one difference, the window. Hidden means unread in the store, remembered
  // in `deferredRead`, no receipt and a notification. Visible turns each of these round.
  it.each([
    { window: 'hidden', visible: false, read: false, deferred: 'rui', receipt: false, notified: true },
    { window: 'visible', visible: true, read: true, deferred: null, receipt: true, notified: false },
  ])('in the open conversation while the window is $window', async ({ visible, read, deferred, receipt, notified }) => {
    const f = fixture();
    await updateConversation('rui', {});
    // Opened and settled while the window is still visible. Visibility changes afterwards, so the
    // case measures the arrival alone.
    await f.screen.openConversation('rui');
    await f.settle();
    // opening sends its own receipt; what counts here is the arrival's
    receipts.mockClear();
    f.setVisible(visible);
    const msg = await stored('m1', 'rui', 'rui', 'olá');
    await f.dispatch.handleOutcome({ type: 'message', msg, request: false }, frameFrom('rui'));
    await f.settle();
    expect(f.screen.view.messages.map((m) => [m.id, m.text])).toEqual([['m1', 'olá']]);
    expect((await getMessage('m1'))?.readAt != null).toBe(read);
    expect(f.screen.view.deferredRead).toBe(deferred);
    // No unread mark in either row. For the open conversation, a message that arrives behind a
    // hidden window is tracked by `deferredRead` instead.
    expect(f.screen.view.unread.rui).toBeUndefined();
    if (receipt) expect(receipts).toHaveBeenCalledWith(expect.objectContaining({ to: 'rui', lastId: 'm1', token: 't' }));
    else expect(receipts).not.toHaveBeenCalled();
    if (notified) expect(f.notified).toHaveBeenCalledWith('rui', 'olá', 'rui');
    else expect(f.notified).not.toHaveBeenCalled();
    expect(f.sound).not.toHaveBeenCalled();
  });

  // Both rows receive a message marked as a request. The difference is whether this user began the
  // conversation.
  it.each([
    { who: 'a user the conversation was started with here', startedHere: true, request: false, notified: true },
    { who: 'a stranger', startedHere: false, request: true, notified: false },
  ])('as a request from $who', async ({ startedHere, request, notified }) => {
    const f = fixture();
    if (startedHere) {
      // Opened as started here and then closed again, so the later message finds a conversation
      // that isn't open.
      await f.screen.openConversation('ines', { startedHere: true });
      await f.screen.openConversation(null);
    }
    const msg = await stored('m1', 'ines', 'ines', 'oi');
    // Both rows begin with the request mark in the store, so the first has to see it cleared and
    // not merely absent.
    await updateConversation('ines', { request: true });
    await showStoredLists(f);
    await f.dispatch.handleOutcome({ type: 'message', msg, request: true }, frameFrom('ines'));
    await f.settle();
    // The store and the listed row are checked separately, since a change to one alone would leave
    // the two in disagreement.
    expect((await getConversation('ines'))?.request).toBe(request);
    expect(f.screen.conversation('ines')?.request).toBe(request);
    // Counted in both rows: a stranger's request stays silent but is still marked unread.
    expect(f.screen.view.unread.ines).toBe(1);
    expect(f.notified).toHaveBeenCalledTimes(notified ? 1 : 0);
    // a visible window with the conversation closed chimes only for what notifies
    expect(f.sound).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  it('replaces a placeholder in the open list with the real message, and never shows a real copy twice', async () => {
    const f = fixture();
    // A placeholder and a later ordinary message, so the case can also show that the replacement
    // keeps its place in the list.
    await stored('m2', 'rui', 'rui', 'Não foi possível decifrar esta mensagem.', { undecryptable: true } as Partial<MessageRecord>);
    await stored('m3', 'rui', 'rui', 'depois');
    await f.screen.openConversation('rui');
    expect(f.screen.view.messages.map((m) => [m.id, !!m.undecryptable])).toEqual([
      ['m2', true],
      ['m3', false],
    ]);
    // Stored under the placeholder's id, which is what links the real text to the entry already on
    // screen.
    const real = await addMessage({ id: 'm2', conversationId: 'rui', from: 'rui', text: 'a verdadeira', timestamp: 1 });
    // The first round swaps the placeholder for the message. The second finds a real copy there
    // and must add nothing.
    for (let i = 0; i < 2; i++) await f.dispatch.handleOutcome({ type: 'message', msg: real, request: false }, frameFrom('rui'));
    expect(f.screen.view.messages.map((m) => [m.id, m.text, !!m.undecryptable])).toEqual([
      ['m2', 'a verdadeira', false],
      ['m3', 'depois', false],
    ]);
  });

  it('a copy another own device sent shows in the open conversation and counts nothing', async () => {
    const f = fixture();
    await f.screen.openConversation('rui');
    // Hidden on purpose: a message from the contact would now set `deferredRead` and notify, so
    // the absence of both comes from the sender being this account.
    f.setVisible(false);
    const msg = await stored('m4', 'rui', ME, 'eu');
    // The sender is the account itself, and the conversation is found through the peer it was sent
    // to.
    await f.dispatch.handleOutcome({ type: 'message', msg, sync: true }, frameFrom(ME, { sync: true, to: 'rui' }));
    await f.settle();
    expect(f.screen.view.messages.map((m) => m.id)).toEqual(['m4']);
    expect(f.screen.view.deferredRead).toBeNull();
    expect(f.notified).not.toHaveBeenCalled();
  });

  it('drops a client-sealed envelope from a blocked sender before any processing, and asks for fresh pre-keys after a first message', async () => {
    const topUp = vi.fn();
    const f = fixture({ queuePreKeyTopUp: topUp });
    // Blocked as `Rui` while the frame comes from `rui`, so the comparison has to ignore case.
    f.screen.setBlocked(['Rui']);
    const process = vi.spyOn(receive, 'processDirect').mockResolvedValue({ type: 'ignored' });
    await f.dispatch.onMessage(frameFrom('rui', { sealedSender: true }));
    expect(process).not.toHaveBeenCalled();
    // `prekey` marks a first message from an unblocked sender. It is processed, and the top-up is
    // requested with the session token.
    await f.dispatch.onMessage(frameFrom('ines', { prekey: true }));
    expect(process).toHaveBeenCalledTimes(1);
    expect(topUp).toHaveBeenCalledWith('t');
  });

  it('a failure of the receive side is logged and passed on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fixture();
    vi.spyOn(receive, 'processDirect').mockRejectedValue(new Error('partido'));
    // The error has to reach the caller as well as the log. If it were swallowed, the envelope
    // would look handled.
    await expect(f.dispatch.onMessage(frameFrom('rui'))).rejects.toThrow('partido');
    expect(warn).toHaveBeenCalledWith('Erro ao processar mensagem 1-1:', expect.any(Error));
  });
});

describe('after a message was stored', () => {
  // Opening the text fails in both rows. They differ in whether the conversation is open behind
  // the hidden window.
  it.each([
    ['closed', false],
    ['open but not seen', true],
  ])('a text that cannot be opened fails nothing: the conversation %s still counts and notifies', async (_n, open) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fixture();
    const msg = await stored('m1', 'rui', 'rui', 'olá');
    vi.spyOn(messagesModule, 'openMessage').mockRejectedValue(new Error('leitura recusada'));
    // Replaced so the call can be counted: the open list is reloaded once when the message
    // couldn't be opened for it, and not at all when the conversation is closed.
    const reload = vi.spyOn(f.screen, 'reloadOpenConversation').mockResolvedValue();
    // Makes the screen claim the conversation is open without going through a real opening.
    if (open) vi.spyOn(f.screen, 'openConversationId').mockReturnValue('rui');
    f.setVisible(false);
    await expect(f.dispatch.noteNewMessage(msg, 'rui')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Falha ao abrir a mensagem:', expect.any(Error));
    // The notification still goes out, with an empty text where the message would be.
    expect(f.notified).toHaveBeenCalledWith('rui', '', 'rui');
    expect(reload).toHaveBeenCalledTimes(open ? 1 : 0);
    if (!open) expect(f.screen.view.unread.rui).toBe(1);
  });
});

describe('a contact’s new identity key', () => {
  // Each row wraps its spy in a function because the table is built before any test runs. A spy
  // set there would not belong to the test that needs it.
  it.each([
    ['marked verified', () => vi.spyOn(safety, 'wasVerified').mockResolvedValue(true)],
    ['under strict keys', () => vi.spyOn(settings, 'strictKeysSetting').mockReturnValue(true)],
  ])('of a contact %s waits for the user with an unread mark', async (_n, arrange) => {
    arrange();
    const f = fixture();
    await f.dispatch.handleOutcome({ type: 'identityChanged', from: 'rui', queued: 2 }, frameFrom('rui'));
    // Nothing is accepted on the user's behalf: the key stays listed as pending with its two held
    // envelopes.
    expect(f.screen.view.pendingIdentities).toEqual({ rui: { queued: 2 } });
    expect(f.screen.view.unread.rui).toBeGreaterThanOrEqual(1);
  });

  it('of an unverified contact is adopted at once: the notice just before the held messages, which are replayed and counted', async () => {
    const topUp = vi.fn();
    const f = fixture({ queuePreKeyTopUp: topUp });
    const key = generateIdentityKeyPair().pub;
    // In arrival order the later timestamp comes first, 500 before 300. Envelope ids and payload
    // ids differ, so the result shows which of them names the stored message.
    const held = [
      { type: 'message', id: 'e1', from: 'rui', timestamp: 500, payload: { id: 'h1' } },
      { type: 'message', id: 'e2', from: 'rui', timestamp: 300, payload: { id: 'h2' } },
    ];
    await stored('old', 'rui', 'rui', 'antes', { timestamp: 100 } as Partial<MessageRecord>);
    // The store holds the queue and the screen holds its count. Both are set, as they would be
    // after two held envelopes.
    await updateConversation('rui', { pendingIdentity: { pub: base64.encode(key), msgs: held } });
    f.screen.setPendingIdentity('rui', { queued: 2 });
    // Stands in for decryption: stores a message under the payload id with the envelope's time, so
    // the replay has something to count and to sort.
    vi.spyOn(receive, 'processDirect').mockImplementation(async (env) => {
      const p = env.payload as { id: string };
      const msg = await addMessage({ id: p.id, conversationId: 'rui', from: 'rui', text: `texto ${p.id}`, timestamp: env.timestamp as number });
      return { type: 'message', msg, request: false };
    });
    // No `settle` follows, so adopting the key, storing the notice and replaying have to be
    // finished when this resolves.
    await f.dispatch.handleOutcome({ type: 'identityChanged', from: 'rui', queued: 2 }, frameFrom('rui'));
    const shown = await loadConversationMessages('rui');
    // The earliest held timestamp is 300, so the notice is stored at 299. It lands after the old
    // message at 100 and before both replayed ones, which then sort by time and not by arrival.
    expect(shown.map((m) => [m.system ? 'notice' : m.id, m.timestamp])).toEqual([
      ['old', 100],
      ['notice', 299],
      ['h2', 300],
      ['h1', 500],
    ]);
    expect(base64.encode((await loadTrustedIdentity('rui')) as Uint8Array)).toBe(base64.encode(key));
    expect(f.screen.view.pendingIdentities).toEqual({});
    // Two replayed messages give two unread marks, and the notice adds none.
    expect(f.screen.view.unread.rui).toBe(2);
    expect(topUp).toHaveBeenCalledWith('t');
  });
});

describe('a group message', () => {
  // A joined group by default. `extra` adds an invitation or overrides a field.
  const group = (extra: Record<string, unknown> = {}) => ({ id: 'g1', name: 'Amigos', b: {}, members: [ME, 'rui'], ...extra });

  // Sends a group frame through the dispatch and waits for its follow-ups. What the message
  // contains is decided by the case's `processGroup` seam.
  async function deliver(f: Fixture, from: string) {
    await f.dispatch.onGroupMessage({ type: 'groupMessage', id: `g-${Math.random()}`, groupId: 'g1', from });
    await f.settle();
  }

  // Stores and returns a message the way a group receiver would. The frame carries the bare `g1`,
  // while the conversation is `group:g1`.
  const processing = (from: string, text: string) =>
    vi.fn(async () => (await addMessage({ id: `gm-${Math.random()}`, conversationId: 'group:g1', from, text, timestamp: Date.now() })) as MessageRecord);

  it('from another own device goes into the open group, neither counted nor notified', async () => {
    const f = fixture({ processGroup: processing(ME, 'de outro aparelho') });
    await showStoredLists(f, [group()]);
    await f.screen.openConversation('group:g1');
    // The window is hidden, so a message from another member would be deferred and notified. The
    // author being this account is what prevents it.
    f.setVisible(false);
    await deliver(f, ME);
    expect(f.screen.view.messages.map((m) => m.text)).toEqual(['de outro aparelho']);
    expect(f.screen.view.deferredRead).toBeNull();
    expect(f.screen.view.unread).toEqual({});
    expect(f.notified).not.toHaveBeenCalled();
  });

  // The unread count is the same in both rows. An invitation that hasn't been accepted just
  // doesn't notify.
  it.each([
    { state: 'an invitation not yet accepted', extra: { invite: { by: 'rui' } }, notified: 0 },
    { state: 'an accepted group', extra: {}, notified: 1 },
  ])('to $state counts as unread', async ({ extra, notified }) => {
    const f = fixture({ processGroup: processing('rui', 'olá grupo') });
    await showStoredLists(f, [group(extra)]);
    await deliver(f, 'rui');
    expect(f.screen.view.unread['group:g1']).toBe(1);
    expect(f.notified).toHaveBeenCalledTimes(notified);
    // The title joins the sender and the group name, and the last argument is the prefixed
    // conversation id.
    if (notified) expect(f.notified).toHaveBeenCalledWith('rui em Amigos', 'olá grupo', 'group:g1');
  });

  // The returned record carries `missingKey` next to the stored placeholder. That flag leads to
  // the request, which goes to the member who sent the message.
  it('asks the member for its sender key when the key was missing', async () => {
    const requestSenderKey = vi.fn(async () => true);
    const f = fixture({
      requestSenderKey,
      processGroup: async () => ({ ...(await addMessage({ id: 'gx', conversationId: 'group:g1', from: 'rui', text: '…', timestamp: 1, undecryptable: true })), missingKey: true }),
    });
    await showStoredLists(f, [group()]);
    await deliver(f, 'rui');
    expect(requestSenderKey).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1', to: 'rui', token: 't' }));
  });

  // The fixture has no `processGroup` seam. The frame is rejected with `retryLater` instead of
  // being treated as handled, so the message isn't lost.
  it('stays on the relay while no group receiver is there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fixture();
    await expect(f.dispatch.onGroupMessage({ type: 'groupMessage', id: 'x', groupId: 'g1', from: 'rui' })).rejects.toMatchObject({ retryLater: true });
  });

  // An invitation names its inviter, `ines`, even though the frame comes from `rui`. An addition
  // has no inviter on record and names the frame's sender.
  it.each([
    { kind: 'an invitation', record: { name: 'Amigos', invite: { by: 'ines' } }, text: 'ines convidou-te para este grupo. Aceita nos pedidos.' },
    { kind: 'an addition', record: { name: '' }, text: 'rui adicionou-te a este grupo.' },
  ])('joined through $kind notifies with the inviter', async ({ record, text }) => {
    const sync = vi.fn();
    const f = fixture({ syncGroupCall: sync });
    await f.dispatch.handleOutcome({ type: 'groupJoined', groupId: 'g1', record }, frameFrom('rui'));
    // The second row has an empty group name, and the title falls back to `Grupo`.
    expect(f.notified).toHaveBeenCalledWith(record.name || 'Grupo', text, 'group:g1');
    expect(f.sound).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith('g1');
  });
});

describe('the other outcomes', () => {
  it('another own device read a conversation: its unread mark goes', async () => {
    const f = fixture();
    // Sets the mark first, so the empty result shows that it was removed.
    f.screen.addUnread('rui');
    await f.dispatch.handleOutcome({ type: 'readSelf', conversationId: 'rui' }, frameFrom(ME));
    expect(f.screen.view.unread).toEqual({});
  });

  // A note is shown in quotation marks. An empty one is replaced by a fixed sentence, so the
  // notification isn't blank.
  it.each([
    { note: 'mostra o mar', text: '«mostra o mar»' },
    { note: '', text: 'Pede-te um momento: mostra-me o teu agora.' },
  ])('a moment ask notifies as $text', async ({ note, text }) => {
    const refresh = vi.fn(async () => {});
    const f = fixture({}, { refreshMomentLists: refresh });
    await f.dispatch.handleOutcome({ type: 'momentAsk', ask: { from: 'rui', note } }, frameFrom('rui'));
    expect(refresh).toHaveBeenCalled();
    expect(f.notified).toHaveBeenCalledWith('rui', text, 'rui');
  });

  it('settings from another own device register the access key, take the choices and the muted set, and share presence', async () => {
    const register = vi.spyOn(sealed, 'registerSealedAccess').mockResolvedValue(null);
    const f = fixture();
    // One frame carries both the choices and the muted set. They end up in different places on the
    // screen, hence the separate checks below.
    await f.dispatch.handleOutcome({ type: 'settings', settings: { strictKeys: true, whoCanWrite: 'contacts', showOnline: true, muted: ['rui'] } }, frameFrom(ME));
    expect(register).toHaveBeenCalledWith(ME, 't');
    expect(f.screen.view.settings).toMatchObject({ strictKeys: true, whoCanWrite: 'contacts', showOnline: true });
    expect(f.screen.isMuted('rui')).toBe(true);
    // The new settings turn `showOnline` on, and presence is sent once in response.
    expect(f.presence).toHaveBeenCalledTimes(1);
  });

  it('a hello listing placeholders is answered with those messages; a placeholder asks for a session reset on the queue', async () => {
    const answer = vi.spyOn(recovery, 'answerRetry').mockResolvedValue(1);
    const f = fixture();
    // The ids in `retry` are the messages the contact couldn't open. The answer is under way when
    // the outcome has been handled, without waiting for the queue.
    await f.dispatch.handleOutcome({ type: 'hello', from: 'rui', retry: ['m1'] }, frameFrom('rui'));
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ to: 'rui', ids: ['m1'], localUsername: ME }));
    const msg = await stored('p1', 'rui', 'rui', '…', { undecryptable: true } as Partial<MessageRecord>);
    // The opposite direction: here this account holds the placeholder. The hello goes through the
    // queue, so the case settles first, and it is addressed to device 3, which sent the envelope.
    await f.dispatch.handleOutcome({ type: 'undecryptable', from: 'rui', device: 3, msg }, frameFrom('rui'));
    await f.settle();
    expect(f.hello).toHaveBeenCalledWith('rui', 3);
    expect(f.screen.view.unread.rui).toBe(1);
  });

  it.each([
    ['a contact’s placeholder notifies', false, 1],
    ['a stranger’s placeholder is counted but makes no noise, like a request', true, 0],
  ])('%s', async (_n, request, notices) => {
    const f = fixture();
    const msg = await stored('p1', 'rui', 'rui', '…', { undecryptable: true } as Partial<MessageRecord>);
    // The `request` field is left out for a contact rather than set to false.
    const result = { type: 'undecryptable', from: 'rui', device: 1, msg, ...(request ? { request: true } : {}) };
    // The same result goes in through both entry points, which must treat it alike. That doubles
    // the expected numbers: two notices for a contact, none for a stranger and two unread marks
    // for either.
    await f.dispatch.handleOutcome(result, frameFrom('rui'));
    await f.dispatch.onPlaceholder(result, frameFrom('rui'));
    await f.settle();
    expect(f.notified).toHaveBeenCalledTimes(2 * notices);
    expect(f.sound).toHaveBeenCalledTimes(2 * notices);
    expect(f.screen.view.unread.rui).toBe(2);
  });

  it('a sender-key request is answered, and a failed answer only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The seam rejects, yet the outcome below has to resolve. The warning carries the error's
    // message and not the error object.
    const answerSenderKeyRequest = vi.fn().mockRejectedValue(new Error('sem grupo'));
    const f = fixture({ answerSenderKeyRequest });
    await f.dispatch.handleOutcome({ type: 'skdmRequest', from: 'rui', groupId: 'g1', retry: ['x'] }, frameFrom('rui'));
    expect(answerSenderKeyRequest).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1', from: 'rui', localUsername: ME, retry: ['x'] }));
    expect(warn).toHaveBeenCalledWith('Pedido de chave de grupo não respondido:', 'sem grupo');
  });

  it('a deleted peer is taken out of the groups the account administers, on the queue', async () => {
    const removeDeletedMember = vi.fn(async () => ['g1']);
    const f = fixture({ removeDeletedMember });
    // The removal is queued rather than awaited here, so the check comes after `settle`.
    await f.dispatch.handleOutcome({ type: 'accountDeleted', from: 'rui' }, frameFrom('rui'));
    await f.settle();
    expect(removeDeletedMember).toHaveBeenCalledWith('rui');
  });
});
