/*
 * Exercises the main screen's actions against a real screen state, local store and serial queue,
 * while the relay, the socket and the engine's sending functions are replaced by stubs. A typical
 * test seeds the store or the lists, opens a conversation, calls one action and reads the outcome
 * from `screen.view`, the store or the recorded requests. The variables below are shared and
 * rebuilt before each test, so relay answers and spies have to be set inside the test, before the
 * action runs. Work that goes on after an action returns is awaited with `serial.idle()` or
 * `vi.waitFor`, otherwise the checks could run too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as attachments from '../../lib/attachments';
import * as picked from '../../lib/picked';
import { addMessage, getConversation, loadLocalGroup, saveLocalGroup, updateConversation } from '../../lib/store';
import type { OpenedMessage } from '../../lib/store/messages';
import { freshAccount } from '../../lib/store/testing';
import * as engineActions from '../engine/actions';
import * as chat from '../engine/chat';
import * as dispatch from '../engine/dispatch';
import * as identity from '../engine/identity';
import { MainScreenState, type ListedConversation } from '../engine/screenState';
import { makeSerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';
import { setGroupTransport } from '../engine/groups/groupClient';
import { ACTION_TEXTS, MainActions, TYPING_EVERY_MS } from './actions';

const ME = 'ana';
/**
 * Only the id and an empty preview are filled in; the cast covers the rest, so a test that needs
 * another field passes it in `extra`.
 */
const listed = (id: string, extra: Record<string, unknown> = {}) => ({ id, lastPreview: null, ...extra }) as ListedConversation;
/**
 * An own message with the text 't' and nothing else set. The edit test relies on that text to tell
 * changed messages from untouched ones.
 */
const sentRecord = (id: string, conversationId: string): OpenedMessage =>
  ({ id, conversationId, from: ME, text: 't', timestamp: Date.now(), deleted: false, deletedAt: null, reactions: {}, readAt: null, expiresAt: null, replyTo: null, attachment: null }) as OpenedMessage;

let screen: MainScreenState;
/**
 * The same queue goes to the screen and to the actions, so `serial.idle()` waits for the work of
 * both.
 */
let serial: ReturnType<typeof makeSerialQueue>;
/**
 * Always reports a connection, so what the tests see withheld is withheld by the actions and not
 * for lack of a socket.
 */
let ws: { sendTyping: ReturnType<typeof vi.fn>; sendRaw: ReturnType<typeof vi.fn>; isConnected: () => boolean };
let receipts: ReturnType<typeof vi.spyOn>;
let adopted: ReturnType<typeof vi.fn<(user: string) => Promise<void>>>;
/**
 * What was sent through the stubbed `fetch`, in order, with the "/api" prefix and the query string
 * left out of `path`.
 */
let requests: { method: string; path: string; body: unknown }[];
/** The relay's answers by "METHOD /path": a body, or [status, body]. */
let answers: Record<string, unknown>;

/**
 * Reads `screen`, `serial` and `ws` when called, so it must run after the setup. Each call gives
 * fresh actions; tests of throttling or draft timers therefore keep one instance for all their
 * steps.
 */
function make(options: Partial<ConstructorParameters<typeof MainActions>[0]> = {}) {
  return new MainActions({ screen, serial, ws: () => ws as unknown as WsClient, username: ME, token: 'tok', adoptNewIdentity: adopted, ...options });
}

beforeEach(async () => {
  await freshAccount('acoes');
  requests = [];
  answers = {};
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // The base is there only because `URL` cannot parse a relative path without one. Keys in
    // `answers` leave out "/api" and the query, for example 'PUT /mutes'.
    const path = new URL(String(url), 'http://x').pathname.replace(/^\/api/, '');
    const method = init?.method ?? 'GET';
    // Bodies are parsed as JSON, and anything else would throw here. The attachment tests stub the
    // upload functions, so file bytes do not come this way.
    requests.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const a = answers[`${method} ${path}`];
    // A path without an answer is a 404. The unknown-user case counts on this: it lists no answer
    // for 'ninguem_1'.
    if (a === undefined) return Response.json({ error: 'Utilizador não encontrado' }, { status: 404 });
    // An array is read as status and body, so a body that is itself an array has to be wrapped, as
    // in [200, [...]].
    if (Array.isArray(a)) return Response.json(a[1], { status: a[0] as number });
    return Response.json(a);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The queue and the socket stub must exist before `attach` hands them to the screen below.
  serial = makeSerialQueue();
  screen = new MainScreenState({ username: ME, token: 'tok', notifySound: () => {} });
  ws = { sendTyping: vi.fn(), sendRaw: vi.fn(), isConnected: () => true };
  screen.attach({ serial, ws: ws as unknown as WsClient });
  // Keeps the lists as a test gave them to `showLists`, with no reload from the store scheduled
  // behind its back.
  vi.spyOn(screen, 'scheduleListReload').mockImplementation(() => {});
  receipts = vi.spyOn(engineActions, 'sendReadReceipt').mockResolvedValue();
  // Clears the pending change as well as recording the call, so after an adoption
  // `pendingIdentities` is expected to be empty.
  adopted = vi.fn(async (user: string) => screen.setPendingIdentity(user, null));
});
// Spies sit on shared modules and would leak into the next test, as would faked timers and the
// stubbed `fetch`.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
const deleted = () => requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

describe('opening a conversation', () => {
  // Stores m1 to mN in time order, every third one own, then a system notice as the newest. The
  // unread count is set before opening, because opening uses it to place the mark and then clears
  // it.
  async function withIncoming(n: number, unread: number) {
    for (let i = 0; i < n; i++) await addMessage({ id: `m${i + 1}`, conversationId: 'rui', from: i % 3 === 2 ? ME : 'rui', text: `t${i}`, timestamp: i + 1 });
    // Must count neither as incoming nor as unread: if it did, one unread message would put the
    // mark on 'sys' instead of m14.
    await addMessage({ id: 'sys', conversationId: 'rui', from: '__system__', text: 'aviso', timestamp: 100, system: true });
    screen.showLists([listed('rui')], []);
    screen.unreadAtLeast('rui', unread);
    await screen.openConversation('rui');
  }

  // The expected mark is the incoming message at index incoming minus unread, not below zero: 10 -
  // 3 = 7 is m11, 10 - 1 = 9 is m14, and 10 - 40 stops at 0, which is m1.
  it.each<[string, number, number, string]>([
    // of 15 stored, every third is own: 10 incoming, m1 m2 m4 m5 m7 m8 m10 m11 m13 m14
    ['3 unread among 10 incoming marks the 8th incoming', 15, 3, 'm11'],
    ['more unread than loaded marks the first incoming', 15, 40, 'm1'],
    ['one unread marks the newest incoming', 15, 1, 'm14'],
  ])('%s', async (_name, stored, unread, first) => {
    await withIncoming(stored, unread);
    expect(screen.view.firstUnreadId).toBe(first);
    expect(screen.view.unread.rui).toBeUndefined();
  });

  it('with nothing unread marks none', async () => {
    await withIncoming(4, 0);
    expect(screen.view.firstUnreadId).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['a contact gets a read receipt', false, 1],
    ['a request gets none', true, 0],
  ])('%s', async (_name, request, calls) => {
    // The request flag goes into the store and into the shown list, so that both agree whichever
    // one is consulted.
    await updateConversation('rui', request ? { request: true } : {});
    screen.showLists([listed('rui', request ? { request: true } : {})], []);
    await screen.openConversation('rui');
    await serial.idle();
    expect(receipts).toHaveBeenCalledTimes(calls);
  });

  it('accepting a request sends the receipt and clears the mark', async () => {
    await updateConversation('rui', { request: true });
    screen.showLists([listed('rui', { request: true })], []);
    await screen.openConversation('rui');
    await serial.idle();
    await make().onRequest('accept');
    await serial.idle();
    // Opening a request sends no receipt, so the single call counted here belongs to the
    // acceptance.
    expect(receipts).toHaveBeenCalledTimes(1);
    expect((await getConversation('rui'))?.request).toBe(false);
  });

  it('a conversation left unread while locked is read once the screen unlocks, with a receipt to a contact', async () => {
    await addMessage({ id: 'l1', conversationId: 'rui', from: 'rui', text: 'olá', timestamp: 1 });
    await screen.openConversation('rui');
    await serial.idle();
    // Forgets the receipt that opening the conversation caused, so the later counts cover only the
    // deferred read.
    receipts.mockClear();
    screen.setLocked(true);
    screen.deferRead('rui');
    await serial.idle();
    expect(receipts).not.toHaveBeenCalled();
    screen.setLocked(false);
    // Unlocking starts the deferred read without giving the test a promise to await, hence the
    // polling.
    await vi.waitFor(() => expect(receipts).toHaveBeenCalledTimes(1));
    expect(screen.view.deferredRead).toBeNull();
  });

  it('from the list unhides a hidden conversation and asks the view to scroll to a search hit', async () => {
    await updateConversation('rui', { hidden: true });
    screen.showLists([listed('rui', { hidden: true })], []);
    // 'm9' is not stored; the test checks only that the view is asked to scroll to it.
    await make().openConversation('rui', 'm9');
    expect(screen.view.focus).toMatchObject({ id: 'm9' });
    await vi.waitFor(async () => expect((await getConversation('rui'))?.hidden).toBe(false));
  });
});

describe('sending', () => {
  // The action recognises this refusal by its `code`, not by the message. A function, so that each
  // case gets an error of its own.
  const changed = () => Object.assign(new Error('mudou'), { code: 'IDENTITY_CHANGED', username: 'rui', newIdentityPub: new Uint8Array(32) });

  // With approval not needed, the first send fails, the key is adopted once and the second send
  // returns 's1'. With approval needed, the first failure ends it: one send, no adoption and the
  // change left pending.
  it.each<[string, boolean, boolean, number]>([
    ['strict keys off: the new key is adopted and the second try goes out', false, true, 2],
    ['strict keys on (or a verified contact): refused, with the change shown', true, false, 1],
  ])('%s', async (_name, approval, ok, sends) => {
    vi.spyOn(dispatch, 'keyChangeNeedsApproval').mockResolvedValue(approval);
    // The 2 returned here is the count expected later as `queued: 2`.
    vi.spyOn(identity, 'notePendingIdentity').mockResolvedValue(2);
    const send = vi.spyOn(chat, 'sendChatMessage').mockRejectedValueOnce(changed()).mockResolvedValueOnce(sentRecord('s1', 'rui'));
    await screen.openConversation('rui');
    expect(await make().onSend('olá')).toBe(ok);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(adopted).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(screen.view.messages.map((m) => m.id)).toEqual(ok ? ['s1'] : []);
    expect(screen.view.pendingIdentities).toEqual(ok ? {} : { rui: { queued: 2 } });
    // Must hold after refusal as well as success, or the composer would stay locked.
    expect(screen.view.sending).toBe(false);
  });

  it('a pending key change refuses texts, attachments and forwards with the reason, edits and reactions silently', async () => {
    const send = vi.spyOn(chat, 'sendChatMessage');
    const edit = vi.spyOn(engineActions, 'editMessage');
    const react = vi.spyOn(engineActions, 'sendReaction');
    await screen.openConversation('rui');
    // Zero queued messages still block sending: what counts is that an entry for the person
    // exists, not its number.
    screen.setPendingIdentity('rui', { queued: 0 });
    const a = make();
    const file = { size: 1, type: 'text/plain', name: 'a.txt', arrayBuffer: async () => new ArrayBuffer(1) };
    expect([await a.onSend('olá'), await a.onSendAttachment(file)]).toEqual([false, false]);
    // The message comes from the chat with 'ines', but the forward goes to 'rui', so it is the
    // target's pending key that refuses it.
    await a.forwardMessage(sentRecord('x', 'ines'), 'rui');
    expect(screen.view.chatError).toBe(ACTION_TEXTS.keyChanged);
    // Emptied here so that a text set by the edit or the reaction would show up in the check
    // below.
    screen.setChatError('');
    expect(await a.onEdit(sentRecord('x', 'rui'), 'novo')).toBe(false);
    await a.onReact(sentRecord('x', 'rui'), '👍');
    expect(screen.view.chatError).toBe('');
    expect([send, edit, react].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each<[string, string, boolean]>([
    ['to a person goes view-once, without its thumbnail', 'rui', true],
    ['to a group goes as a normal photo', 'group:g1', false],
    ['to the note to self goes as a normal photo', '__self__', false],
  ])('a view-once photo %s', async (_name, to, once) => {
    const meta = { kind: 'image', mime: 'image/jpeg', name: 'f.jpg', size: 3, thumb: 'data:x' };
    vi.spyOn(picked, 'prepareAttachment').mockResolvedValue({ bytes: new Uint8Array(3), meta } as never);
    // This and the local-file stub below cover both ways of placing a file, so one test body
    // serves people, groups and the note to self.
    vi.spyOn(attachments, 'uploadAttachment').mockResolvedValue({ ...meta, id: 'up1', key: 'k', digest: 'd' } as never);
    vi.spyOn(attachments, 'keepLocalFile').mockResolvedValue({ ...meta, id: 'loc1', local: true } as never);
    const send = vi.spyOn(chat, 'sendChatMessage').mockResolvedValue(sentRecord('s1', to));
    await screen.openConversation(to);
    const file = { size: 3, type: 'image/jpeg', name: 'f.jpg', arrayBuffer: async () => new ArrayBuffer(3) };
    expect(await make().onSendAttachment(file, 'legenda', null, { viewOnce: true })).toBe(true);
    const sent = send.mock.calls[0][0].attachment as Record<string, unknown>;
    // The two values are always opposite. A view-once photo must lack the `thumb` key altogether,
    // since a preview inside the message would outlast the single viewing.
    expect([sent.viewOnce === true, 'thumb' in sent]).toEqual([once, !once]);
    expect(screen.view.upload).toBeNull();
  });

  // Three outcomes are told apart: false with an error text for a failure, 'aborted' without one
  // for a cancellation, and 'ignored' when there is no file. Both failed sends remove their
  // upload.
  it('a failed attachment send deletes its upload; a cancelled one reports "aborted" quietly', async () => {
    const meta = { kind: 'file', mime: 'text/plain', name: 'a.txt', size: 1 };
    vi.spyOn(picked, 'prepareAttachment').mockResolvedValue({ bytes: new Uint8Array(1), meta } as never);
    vi.spyOn(attachments, 'uploadAttachment').mockResolvedValue({ ...meta, id: 'up1', key: 'k', digest: 'd' } as never);
    answers['DELETE /attachments/up1'] = { ok: true };
    // The rejections are used in order: the first attempt gets the plain error, the second the one
    // with the 'aborted' code.
    vi.spyOn(chat, 'sendChatMessage').mockRejectedValueOnce(new Error('falhou')).mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'aborted' }));
    await screen.openConversation('rui');
    const file = { size: 1, type: 'text/plain', name: 'a.txt', arrayBuffer: async () => new ArrayBuffer(1) };
    const a = make();
    expect(await a.onSendAttachment(file)).toBe(false);
    expect(screen.view.chatError).toBe('falhou');
    screen.setChatError('');
    expect(await a.onSendAttachment(file)).toBe('aborted');
    expect(screen.view.chatError).toBe('');
    // The removal is not awaited by the action, so the test polls. The path appears twice because
    // the stub gives both uploads the same id.
    await vi.waitFor(() => expect(deleted()).toEqual(['/attachments/up1', '/attachments/up1']));
    expect(await a.onSendAttachment(null)).toBe('ignored');
  });

  it('deleting for everyone runs at once, even behind a busy queue, and shows the message deleted', async () => {
    const del = vi.spyOn(engineActions, 'deleteForEveryone').mockResolvedValue(1234);
    await screen.openConversation('rui');
    // Puts the message on the screen only. The attachment id is what the later DELETE request is
    // built from.
    screen.appendShown('rui', { ...sentRecord('d1', 'rui'), attachment: { id: 'att1' } } as OpenedMessage);
    answers['DELETE /attachments/att1'] = { ok: true };
    // This job never ends, so anything queued behind it would wait forever and the test would time
    // out. For the same reason `serial.idle()` must not be awaited in this test.
    void serial(() => new Promise(() => {}))();
    await make().confirmDeleteForEveryone(screen.view.messages[0]);
    expect(del).toHaveBeenCalledTimes(1);
    expect(screen.view.messages[0]).toMatchObject({ deleted: true, deletedAt: 1234, text: null, attachment: null });
    await vi.waitFor(() => expect(deleted()).toEqual(['/attachments/att1']));
  });

  it('an edit shows in the message and in the quotes of it', async () => {
    vi.spyOn(engineActions, 'editMessage').mockResolvedValue({ text: 'novo', editedAt: 99 });
    await screen.openConversation('rui');
    screen.appendShown('rui', sentRecord('e1', 'rui'));
    // Quotes 'e1' with a copy of its text, so the edit has to reach the copy too while this
    // message's own text stays 't'.
    screen.appendShown('rui', { ...sentRecord('e2', 'rui'), replyTo: { id: 'e1', from: ME, text: 't' } });
    expect(await make().onEdit(screen.view.messages[0], 'novo')).toBe(true);
    expect(screen.view.messages.map((m) => [m.text, m.replyTo?.text ?? null])).toEqual([
      ['novo', null],
      ['t', 'novo'],
    ]);
  });

  it('a failed reaction is dropped without a word', async () => {
    vi.spyOn(engineActions, 'sendReaction').mockRejectedValue(new Error('não'));
    await screen.openConversation('rui');
    screen.appendShown('rui', sentRecord('r1', 'rui'));
    await make().onReact(screen.view.messages[0], '👍');
    // Both halves matter: no error text appears, and the refused reaction does not stay on the
    // message.
    expect([screen.view.chatError, screen.view.messages[0].reactions]).toEqual(['', {}]);
  });
});

describe('typing and drafts', () => {
  it.each<[string, string, number]>([
    ['to a person: one frame per 3 s', 'rui', 2],
    ['in a group: none', 'group:g1', 0],
    ['in the note to self: none', '__self__', 0],
  ])('%s', async (_name, id, frames) => {
    await screen.openConversation(id);
    const a = make();
    // The times are passed in, so no clock is faked. The first call sends; those at 1000 and one
    // millisecond before the interval are held back; the one exactly at the interval sends again,
    // and the next, 10 ms later, is held back: two frames.
    for (const t of [0, 1000, TYPING_EVERY_MS - 1, TYPING_EVERY_MS, TYPING_EVERY_MS + 10]) a.sendTypingThrottled(10_000 + t);
    expect(ws.sendTyping).toHaveBeenCalledTimes(frames);
  });

  it('a draft shows at once and is stored 500 ms after the last change; an empty one is removed', async () => {
    // Only these two are faked, so the store's own asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A spy without a replacement: the writes do reach the store, which is why they are awaited at
    // the end.
    const writes = vi.spyOn(await import('../../lib/store'), 'updateConversation');
    const a = make();
    a.setDraft('rui', 'ol');
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait. With changes at 0 and 300 ms, the write is due at 800: nothing has been
    // written at 799, and one write with the latest text follows a millisecond later.
    a.setDraft('rui', 'olá');
    expect(screen.view.drafts).toEqual({ rui: 'olá' });
    await vi.advanceTimersByTimeAsync(499);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledWith('rui', { draft: 'olá' });
    a.setDraft('rui', '');
    expect(screen.view.drafts).toEqual({});
    await vi.advanceTimersByTimeAsync(500);
    // An empty draft is stored as null, not as an empty string.
    expect(writes).toHaveBeenLastCalledWith('rui', { draft: null });
    a.setDraft('rui', 'depois');
    // Closing drops the draft still waiting, so the count stays at the two earlier writes.
    a.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveBeenCalledTimes(2);
    // Lets the real writes settle before the next test starts with a fresh account.
    await Promise.allSettled(writes.mock.results.map((r) => r.value));
  });
});

describe('the list’s edits', () => {
  it('muting refused by the relay shows the conversation unmuted again and explains', async () => {
    answers['PUT /mutes'] = [503, { error: 'Tenta daqui a pouco.' }];
    await make().toggleMute('rui', true);
    // The relay's own error text is what the user gets to read.
    expect([screen.isMuted('rui'), screen.view.chatError]).toEqual([false, 'Tenta daqui a pouco.']);
  });

  it('muting takes the id into the synced settings', async () => {
    answers['PUT /mutes'] = { ok: true };
    // Replaced, so the test checks what is handed over for syncing without running the sync
    // itself.
    const save = vi.spyOn(screen, 'saveSettingsAndSync').mockResolvedValue(null);
    await make().toggleMute('rui', true);
    expect(screen.isMuted('rui')).toBe(true);
    expect(save).toHaveBeenCalledWith({ muted: ['rui'] });
    expect(requests).toContainEqual({ method: 'PUT', path: '/mutes', body: { conversation: 'rui', muted: true } });
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['pinning', true, { pinnedAt: expect.any(Number) }],
    ['unpinning', false, { pinnedAt: null }],
  ])('%s writes the pin', async (_name, on, fields) => {
    const write = vi.spyOn(screen, 'updateConversationFields').mockResolvedValue();
    await make().togglePin('rui', on);
    expect(write).toHaveBeenCalledWith('rui', fields);
  });

  // Unarchiving writes only `archived`, so a pin dropped on archiving does not come back.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['archiving drops the pin', true, { archived: true, pinnedAt: null }],
    ['unarchiving', false, { archived: false }],
  ])('%s', async (_name, on, fields) => {
    const write = vi.spyOn(screen, 'updateConversationFields').mockResolvedValue();
    await make().toggleArchive('rui', on);
    expect(write).toHaveBeenCalledWith('rui', fields);
  });

  // The row's flag is `hide`. Both cases empty the messages and the unread count; only deleting
  // also closes the conversation, hides it and discards the draft.
  it.each<[string, boolean, string | null, number]>([
    ['deleting closes it', true, null, 0],
    ['clearing keeps it open and empty', false, 'rui', 0],
  ])('%s', async (_name, hide, open, shown) => {
    await addMessage({ id: 'c1', conversationId: 'rui', from: 'rui', text: 'x', timestamp: 1 });
    await screen.openConversation('rui');
    screen.setDraft('rui', 'meio');
    screen.unreadAtLeast('rui', 2);
    await make().clearConversationConfirmed('rui', hide);
    expect([screen.view.openId, screen.view.messages.length, screen.view.unread.rui]).toEqual([open, shown, undefined]);
    expect(screen.view.drafts.rui).toBe(hide ? undefined : 'meio');
    // Compared with true because a conversation that was never hidden may have no such field.
    expect((await getConversation('rui'))?.hidden === true).toBe(hide);
  });
});

describe('group invites', () => {
  const invited = { id: 'g1', name: 'Amigos', members: [ME, 'rui'], invite: { by: 'rui' } };
  // the own devices hear of the answer; the session's transport stands aside here
  beforeEach(() => setGroupTransport({ sendDirect: vi.fn(async () => 'x') } as never));
  // The transport is module-wide, so it is taken away again after each test here.
  afterEach(() => setGroupTransport(null));

  it('accepting keeps the group, without its invite, in the list', async () => {
    await saveLocalGroup(invited as never);
    screen.showLists([], [{ ...invited, b: {} } as never]);
    await screen.openConversation('group:g1');
    await make().onRequest('accept');
    expect((await loadLocalGroup<{ invite?: unknown }>('g1'))?.invite).toBeUndefined();
    // Looks for the key itself: an `invite` left in place as undefined would still fail.
    expect(screen.view.groups.map((g) => [g.id, 'invite' in g])).toEqual([['g1', false]]);
    expect(screen.view.chatError).toBe('');
  });

  it('declining leaves the group, closes it and hides its conversation', async () => {
    await saveLocalGroup(invited as never);
    // Gives the group a stored conversation, so that there is one to hide once the invite is
    // declined.
    await updateConversation('group:g1', { lastTimestamp: 5 });
    screen.showLists([listed('group:g1')], [{ ...invited, b: {} } as never]);
    await screen.openConversation('group:g1');
    await make().onRequest('decline');
    expect(await loadLocalGroup('g1')).toBeFalsy();
    expect([screen.view.openId, screen.view.groups]).toEqual([null, []]);
    expect((await getConversation('group:g1'))?.hidden).toBe(true);
  });
});

describe('starting a conversation', () => {
  // The result is the error text, with '' for success. '  Ninguem_1 ' is trimmed and lower-cased
  // before it is looked up and quoted, and 'ANA' becomes the own name, which opens '__self__'
  // without any relay answer listed for it.
  it.each<[string, string, string, string | null]>([
    ['a bad name', 'a', ACTION_TEXTS.badName, null],
    ['a name with other characters', 'ana-maria', ACTION_TEXTS.badName, null],
    ['an unknown user', '  Ninguem_1 ', 'Não existe nenhum utilizador «ninguem_1».', null],
    ['the own name opens the note to self', 'ANA', '', '__self__'],
    ['a known user', 'rui', '', 'rui'],
  ])('%s', async (_name, typed, error, open) => {
    // Set for all rows, but only the one that types 'rui' asks for this path.
    answers['GET /auth/salts/rui'] = { salt: 's' };
    expect(await make().startConversation(typed)).toBe(error);
    expect(screen.view.openId).toBe(open);
    expect(screen.wasStartedHere('rui')).toBe(open === 'rui');
  });

  it('with someone whose request waits, takes it out of the requests', async () => {
    answers['GET /auth/salts/rui'] = { salt: 's' };
    await updateConversation('rui', { request: true, hidden: true });
    screen.showLists([listed('rui', { request: true, hidden: true })], []);
    expect(await make().startConversation('rui')).toBe('');
    // The store and the shown list are checked apart, since the request would otherwise linger on
    // screen, or return on the next load, if only one of them changed.
    expect(await getConversation('rui')).toMatchObject({ request: false, hidden: false });
    expect(screen.conversation('rui')).toMatchObject({ request: false, hidden: false });
  });
});
