/*
 * Exercises `MainScreenState` from outside: a method is called, then the `view` it shows, the
 * store or the requests sent are compared. The early groups replace store reads with spies and
 * hand-settled promises, which lets them fix the order in which reads and writes finish. The later
 * ones run on a fresh account's store, where paging, settings and search meet real records. Much
 * of it is about overlap: a result that arrives after the user moved on, or after a newer write
 * began, must not replace what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as store from '../../lib/store';
import * as messages from '../../lib/store/messages';
import { freshAccount, plainMessage } from '../../lib/store/testing';
import { generateIdentityKeyPair } from '../../lib/crypto';
import { saveAccountSettings } from './accountSettings';
import { LIST_RELOAD_DELAY_MS, MainScreenState, THREAD_PAGE, type ListedConversation } from './screenState';
import type { OpenedMessage } from '../../lib/store/messages';
import { makeSerialQueue } from './serial';

const ME = 'ana';
const conv = (id: string, extra: Record<string, unknown> = {}) => ({ id, lastPreview: null, ...extra }) as ListedConversation;
const shown = (id: string, extra: Partial<OpenedMessage> = {}): OpenedMessage =>
  ({ id, conversationId: 'rui', from: 'rui', text: id, timestamp: 10, deleted: false, deletedAt: null, reactions: {}, readAt: null, expiresAt: null, replyTo: null, attachment: null, ...extra }) as OpenedMessage;

/**
 * A promise settled by hand, so a test can hold a read or a write open while something else
 * happens. The executor runs at once, which is why `resolve` and `reject` are already set when
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Undoes fake timers and spies after each test; later groups need the real store functions and
// real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list reload', () => {
  let loads: ReturnType<typeof vi.spyOn>;
  let writes: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Timers are faked before the screen is made, so the reload delay runs only when a test
    // advances it.
    vi.useFakeTimers();
    loads = vi.spyOn(messages, 'loadConversations');
    writes = vi.spyOn(store, 'updateConversation');
  });

  it('runs once, 150 ms after the first ask', async () => {
    loads.mockResolvedValue([conv('rui')] as never);
    const s = new MainScreenState({ username: ME, token: 't' });
    s.scheduleListReload();
    await vi.advanceTimersByTimeAsync(100);
    s.scheduleListReload();
    s.scheduleListReload();
    // 100 ms have passed and this adds 150 − 101 = 49, which stops at 149, one short of the delay.
    // Had the two later asks restarted the timer, the read would not come with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS - 101);
    expect(loads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(s.view.conversations.map((c) => c.id)).toEqual(['rui']);
    // The later asks must not have left a second timer behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('waits for the conversation writes under way, and drops a result read while a newer write started', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The two field updates below take these promises in order, so each write settles only when
    // the test says so.
    writes.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const staleLoad = deferred<unknown>();
    // The first read is held open to become the stale one; later reads give the list as it stands
    // after both writes.
    loads.mockReturnValueOnce(staleLoad.promise as never).mockResolvedValue([conv('rui', { archived: false, pinnedAt: 5 })] as never);
    const s = new MainScreenState({ username: ME, token: 't' });
    void s.updateConversationFields('rui', { archived: false });
    // The change shows before its write settles, so the user does not wait for the store.
    expect(s.conversation('rui')).toMatchObject({ archived: false });
    s.scheduleListReload();
    // The timer fires at 150 ms, but the reload then waits for the pending write, so even 450 ms
    // bring no read.
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS * 3);
    // the write has not settled: no read yet
    expect(loads).not.toHaveBeenCalled();
    first.resolve({});
    // Advancing by 0 only lets pending promise steps run. The reload goes on to its read, and the
    // settled write asks for another reload 150 ms from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveBeenCalledTimes(1);
    // a newer write starts while that read is under way
    void s.updateConversationFields('rui', { pinnedAt: 5 });
    // This result still says `archived: true`. The second write raised the write counter after the
    // read began, so the result is dropped and both changes stay visible.
    staleLoad.resolve([conv('rui', { archived: true })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.conversation('rui')).toMatchObject({ archived: false, pinnedAt: 5 });
    second.resolve({});
    // The reload asked for by the first write is still pending when the second one settles, so
    // both share one timer and there is one more read, the second in all.
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(s.conversation('rui')).toMatchObject({ archived: false, pinnedAt: 5 });
  });

  it('a failed write is logged and the list is read again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    writes.mockRejectedValue(new Error('cheio'));
    loads.mockResolvedValue([] as never);
    const s = new MainScreenState({ username: ME, token: 't' });
    // Resolves although the write was rejected: the failure is caught and logged, and a reload is
    // asked for either way.
    await s.updateConversationFields('ines', { nickname: 'I' });
    expect(warn).toHaveBeenCalledWith('Falha ao guardar a conversa:', expect.any(Error));
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS);
    expect(loads).toHaveBeenCalledTimes(1);
    // The entry for `ines` was shown as soon as it was changed. The store never took it, so the
    // next read removes it again.
    expect(s.view.conversations).toEqual([]);
  });

  it('a closed screen reads nothing more', async () => {
    loads.mockResolvedValue([] as never);
    const s = new MainScreenState({ username: ME, token: 't' });
    s.scheduleListReload();
    s.close();
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS * 2);
    expect(loads).not.toHaveBeenCalled();
    // Closing has to cancel the timer itself, not just ignore its result.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('changes to the open conversation', () => {
  // Opens a conversation on a given list instead of stored messages. The list reload is silenced
  // afterwards, because the changes under test may ask for one and it would read the real store.
  async function openWith(list: OpenedMessage[], id = 'rui') {
    vi.spyOn(messages, 'loadConversationPage').mockResolvedValue({ messages: list, more: false });
    const s = new MainScreenState({ username: ME, token: 't' });
    await s.openConversation(id);
    vi.spyOn(s, 'scheduleListReload').mockImplementation(() => {});
    return s;
  }
  const mine = (id: string, timestamp: number) => shown(id, { from: ME, timestamp });

  // Each row holds a name, the change, what to pick from the shown messages, and the value
  // expected there.
  it.each<[string, (s: MainScreenState) => void, (m: OpenedMessage[]) => unknown, unknown]>([
    ['a reaction is set', (s) => s.applyReaction({ from: 'rui', messageId: 'a', emoji: '👍' }), (m) => m[0].reactions, { rui: '👍', ines: '❤' }],
    ['an empty reaction removes the sender’s', (s) => s.applyReaction({ from: 'ines', messageId: 'a', emoji: null, conversationId: 'rui' }), (m) => m[0].reactions, {}],
    ['a reaction in another conversation changes nothing', (s) => s.applyReaction({ from: 'rui', messageId: 'a', emoji: '👍', conversationId: 'ines' }), (m) => m[0].reactions, { ines: '❤' }],
    ['a delete drops the text and the attachment', (s) => s.applyDelete({ from: 'rui', messageId: 'a' }), (m) => [m[0].deleted, m[0].text, m[0].attachment], [true, null, null]],
    ['an edit changes the text and the quotes of it', (s) => s.applyEdit({ from: 'rui', messageId: 'a', text: 'novo', editedAt: 7 }), (m) => [m[0].text, m[0].editedAt, m[1].replyTo?.text], ['novo', 7, 'novo']],
    ['a read receipt marks the own messages up to its time', (s) => s.applyReadReceipt({ from: 'rui', readUpTo: 25 }), (m) => m.map((x) => x.readAt), [null, null, 25, null]],
    ['a view-once opening drops the attachment', (s) => s.applyViewedOnce({ messageId: 'a', conversationId: 'rui' }), (m) => [m[0].attachment, typeof m[0].viewOnceOpenedAt], [null, 'number']],
  ])('%s', async (_n, apply, pick, expected) => {
    // Times are 10, 15, 20 and 30, and only `c` and `d` are the user's own. A receipt up to 25
    // therefore marks `c` alone: `d` is later, and `a` and `b` came from the other side. `b`
    // quotes `a`, so an edit of `a` must show in two places.
    const s = await openWith([
      shown('a', { reactions: { ines: '❤' }, attachment: { id: 'f' } }),
      shown('b', { timestamp: 15, replyTo: { id: 'a', from: 'rui', text: 'a' } }),
      mine('c', 20),
      mine('d', 30),
    ]);
    apply(s);
    // Nothing is awaited between the change and this check: the view has to be updated by the time
    // the call returns.
    expect(pick(s.view.messages)).toEqual(expected);
  });

  it.each([
    ['deletes the server copy it names', 'srv-1', ['DELETE /api/attachments/srv-1']],
    ['has no server copy to delete without one', null, []],
  ])('a view-once opening %s', async (_n, attachmentId, deleted) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // The base address is there only so that a relative URL can be parsed; the method and path
      // are what gets compared.
      asked.push(`${init?.method ?? 'GET'} ${new URL(String(url), 'http://x').pathname}`);
      return Response.json({ ok: true });
    });
    try {
      const s = await openWith([shown('a', { attachment: { id: 'f' } })]);
      s.applyViewedOnce({ messageId: 'a', attachmentId, conversationId: 'rui' });
      // `applyViewedOnce` gives the test nothing to wait on for its request, so the recorded list
      // is polled.
      await vi.waitFor(() => expect(asked).toEqual(deleted));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a vote counts only in the open group', async () => {
    const s = await openWith([shown('p', { conversationId: 'group:g1', votes: { rui: 0 } } as Partial<OpenedMessage>)], 'group:g1');
    // Starting from `{ rui: 0 }`, ines's vote is added, rui's null choice removes his, and his
    // vote in `g2` is ignored because `g1` is open. Counting that last one would bring rui back
    // with choice 1.
    s.applyVote({ from: 'ines', messageId: 'p', choice: 1, groupId: 'g1' });
    s.applyVote({ from: 'rui', messageId: 'p', choice: null, groupId: 'g1' });
    s.applyVote({ from: 'rui', messageId: 'p', choice: 1, groupId: 'g2' });
    expect(s.view.messages[0].votes).toEqual({ ines: 1 });
  });

  it('an acknowledgement takes the unsent mark off', async () => {
    const s = await openWith([shown('a', { unsent: true }), shown('b', { unsent: true })]);
    s.clearUnsentMark('a');
    expect(s.view.messages.map((m) => !!m.unsent)).toEqual([false, true]);
  });

  it('a reload of a conversation that is no longer open shows nothing', async () => {
    const later = deferred<{ messages: OpenedMessage[]; more: boolean }>();
    // The first page opens the conversation; the second, used by the reload, stays pending until
    // the test settles it.
    vi.spyOn(messages, 'loadConversationPage').mockResolvedValueOnce({ messages: [shown('a')], more: false }).mockReturnValueOnce(later.promise);
    const s = new MainScreenState({ username: ME, token: 't' });
    await s.openConversation('rui');
    const reload = s.reloadOpenConversation('rui');
    // Only `openId` is changed, without a real opening, so the messages still shown are the old
    // ones and any effect of the late page would be visible.
    s.view = { ...s.view, openId: 'ines' };
    later.resolve({ messages: [shown('x')], more: false });
    await reload;
    expect(s.view.messages.map((m) => m.id)).toEqual(['a']);
  });
});

describe('unread counts', () => {
  // Every row starts with three counted messages from rui (`a`, `b`, `c`) and one in the group. A
  // deletion lowers a count only if that message is among those counted, and only once. A count
  // that reaches zero loses its key altogether, as the group row shows. Clearing forgets the
  // counted ids too, so deleting `a` afterwards leaves the 1 that `d` brought.
  it.each<[string, (s: MainScreenState) => void, Record<string, number>]>([
    ['a message deleted for everyone after it was counted counts no more', (s) => s.applyDelete({ from: 'rui', messageId: 'b' }), { rui: 2, 'group:g1': 1 }],
    ['the last counted message of a group deleted leaves the group unmarked', (s) => s.applyDelete({ from: 'rui', messageId: 'g', groupId: 'g1' }), { rui: 3 }],
    ['a deletion of a message not counted changes nothing', (s) => s.applyDelete({ from: 'rui', messageId: 'old' }), { rui: 3, 'group:g1': 1 }],
    ['a second deletion of the same message takes nothing more', (s) => (s.applyDelete({ from: 'rui', messageId: 'a' }), s.applyDelete({ from: 'rui', messageId: 'a' })), { rui: 2, 'group:g1': 1 }],
    ['once read, a deletion takes nothing from later messages', (s) => (s.clearUnread('rui'), s.addUnread('rui', 'd'), s.applyDelete({ from: 'rui', messageId: 'a' })), { rui: 1, 'group:g1': 1 }],
  ])('%s', (_what, change, unread) => {
    const s = new MainScreenState({ username: ME, token: 't' });
    vi.spyOn(s, 'scheduleListReload').mockImplementation(() => {});
    for (const id of ['a', 'b', 'c']) s.addUnread('rui', id);
    s.addUnread('group:g1', 'g');
    change(s);
    expect(s.view.unread).toEqual(unread);
    s.close();
  });
});

describe('notifications of the screen', () => {
  // The sound needs a visible window, while the notification is shown in both unmuted rows. A
  // muted conversation gets neither.
  it.each([
    { what: 'a muted conversation', id: 'rui', muted: ['rui'], visible: true, title: null, sound: 0 },
    { what: 'a direct conversation', id: 'rui', muted: [], visible: true, title: 'rui', sound: 1 },
    { what: 'a group, with the window hidden', id: 'group:g1', muted: [], visible: false, title: 'rui em Amigos', sound: 0 },
  ])('$what', ({ id, muted, visible, title, sound }) => {
    const show = vi.fn();
    const notifySound = vi.fn();
    const s = new MainScreenState({ username: ME, token: 't', visible: () => visible, notifySound, screenSeams: { showMessageNotification: show } });
    // The group's title takes its name from the shown lists. The empty `b` is needed because
    // groups without one are filtered out.
    s.showLists([], [{ id: 'g1', name: 'Amigos', b: {} as never }]);
    s.adoptSettings({ strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false, muted });
    s.notifyIncoming('rui', 'olá', id);
    expect(notifySound).toHaveBeenCalledTimes(sound);
    if (title) expect(show).toHaveBeenCalledWith(title, 'olá', id);
    else expect(show).not.toHaveBeenCalled();
  });
});

describe('screen functions over the store', () => {
  beforeEach(async () => {
    // A new account for each test, so settings or conversations saved by one are not found by the
    // next.
    await freshAccount('screen');
  });

  /** The server's mutes behind the client's own requests; records every PUT. */
  function serverMutes(answers: (number | string[])[]) {
    const puts: unknown[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // Requests to other addresses get a 404, so only the mutes are answered here.
      if (!String(url).endsWith('/mutes')) return new Response('{}', { status: 404 });
      if (init?.method === 'PUT') {
        puts.push(JSON.parse(String(init.body)));
        return Response.json({ ok: true });
      }
      // Each read takes the next answer: a list is returned as the mutes, a number becomes a
      // failed response with that status, and an empty list follows once the answers run out.
      const a = answers.shift() ?? [];
      return typeof a === 'number' ? Response.json({ error: 'indisponível' }, { status: a }) : Response.json({ muted: a });
    });
    return puts;
  }
  afterEach(() => vi.unstubAllGlobals());

  it('takes the server’s mutes into the settings and sets each on the server again', async () => {
    // the copy to the own devices needs keys this store does not hold
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One mute exists only in the stored settings, so the import has to join the two lists, not
    // replace one with the other.
    await saveAccountSettings(ME, { strictKeys: false, whoCanWrite: 'all', showOnline: false, muted: ['ines'] });
    const puts = serverMutes([['rui', 'group:g1']]);
    const s = new MainScreenState({ username: ME, token: 't' });
    const serial = makeSerialQueue();
    // The save queues its copy to the own devices, so the screen needs a queue even though there
    // is no socket.
    s.attach({ serial, ws: null as never });
    await s.importServerMutes();
    // Lets the queued copy finish, or fail, before the test goes on.
    await serial.idle();
    expect([...s.view.muted].sort()).toEqual(['group:g1', 'ines', 'rui']);
    expect(((await store.loadAccountSettingsRecord()) as { muted: string[] }).muted.sort()).toEqual(['group:g1', 'ines', 'rui']);
    // The import does not wait for these requests. There are two, not three, since `ines` was not
    // in the server's list.
    await vi.waitFor(() => expect(puts).toHaveLength(2));
    expect(puts).toEqual([
      { conversation: 'rui', muted: true },
      { conversation: 'group:g1', muted: true },
    ]);
  });

  it('a save asked while another is under way starts from the choice that one showed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = new MainScreenState({ username: ME, token: 't' });
    const serial = makeSerialQueue();
    s.attach({ serial, ws: null as never });
    // the user's flip, then a save with no change (a verified mark) asked before the flip is shown
    const flip = s.saveSettingsAndSync({ showOnline: true });
    // Asked while the flip is still being saved. Had it read the shown choices now, it would have
    // found `showOnline: false` and written that over the flip; saves are chained, so it reads
    // them after the flip is shown.
    const plain = s.saveSettingsAndSync();
    await Promise.all([flip, plain]);
    await serial.idle();
    expect(s.view.settings.showOnline).toBe(true);
    expect(await store.loadAccountSettingsRecord()).toMatchObject({ showOnline: true });
  });

  it('an empty server list changes nothing; a failed read is left to the caller', async () => {
    const puts = serverMutes([[], 503]);
    const s = new MainScreenState({ username: ME, token: 't' });
    // An empty answer ends the import before anything is loaded or saved, so no settings record
    // exists at the end.
    await s.importServerMutes();
    // The rejection reaches the caller with its status, and again nothing is saved or sent.
    await expect(s.importServerMutes()).rejects.toMatchObject({ status: 503 });
    expect(puts).toEqual([]);
    expect(await store.loadAccountSettingsRecord()).toBeFalsy();
  });

  // Only a changed identity becomes a pending one, with no error text. The other codes show the
  // error's own message, and the given fallback is used when that message is empty.
  it.each([
    { code: 'IDENTITY_CHANGED', pending: { queued: 0 }, error: '' },
    { code: 'ACCOUNT_REPLACED', pending: undefined, error: 'A conta mudou' },
    { code: 'OTHER', pending: undefined, error: 'A conta mudou' },
    { code: 'SILENT', pending: undefined, error: 'Erro ao enviar mensagem.' },
  ])('a send error with code $code', async ({ code, pending, error }) => {
    const s = new MainScreenState({ username: ME, token: 't' });
    // An empty message is what makes the fallback appear.
    const message = code === 'SILENT' ? '' : 'A conta mudou';
    await s.handleSendError(Object.assign(new Error(message), { code, username: 'rui', newIdentityPub: generateIdentityKeyPair().pub }), 'Erro ao enviar mensagem.');
    expect(s.view.pendingIdentities.rui).toEqual(pending);
    expect(s.view.chatError).toBe(error);
  });

  // Both conversations start archived, so the mute is the only difference between them.
  it('a message un-archives its conversation unless it is muted', async () => {
    await store.updateConversation('rui', { archived: true });
    await store.updateConversation('ines', { archived: true });
    const s = new MainScreenState({ username: ME, token: 't' });
    s.adoptSettings({ strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false, muted: ['ines'] });
    await s.unarchiveOnMessage('rui');
    await s.unarchiveOnMessage('ines');
    expect((await store.getConversation('rui'))?.archived).toBe(false);
    expect((await store.getConversation('ines'))?.archived).toBe(true);
    s.close();
  });
});

describe('the open conversation a page at a time', () => {
  // rui's 150 messages, one a second: r0 the oldest
  async function stored(count = 150) {
    await freshAccount('paged');
    const list = [];
    for (let i = 0; i < count; i++) {
      // Every third message is the user's own, which leaves 100 from rui and 50 own. Times run
      // from 1000 for `r0` to 150000 for `r149`.
      list.push(plainMessage({ id: `r${i}`, conversationId: 'rui', from: i % 3 === 2 ? ME : 'rui', text: await messages.sealText(`m${i}`), timestamp: 1000 + i * 1000, readAt: 1 }));
    }
    await store.saveMessages(list);
    // A second conversation with a single message, to move to and back from.
    await store.saveMessages([plainMessage({ id: 'i0', conversationId: 'ines', from: 'ines', text: '', timestamp: 5 })]);
    return new MainScreenState({ username: ME, token: 't' });
  }
  const shownIds = (s: MainScreenState) => s.view.messages.map((m) => m.id);
  // `to` is not included: `range(0, 3)` gives `r0`, `r1`, `r2`.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

  it('opens at the newest page and reads the earlier ones one at a time, each once', async () => {
    const s = await stored();
    await s.openConversation('rui');
    // With pages of 60, this is `r90` to `r149`.
    expect(shownIds(s)).toEqual(range(150 - THREAD_PAGE, 150));
    expect(s.view.moreEarlier).toBe(true);
    const reads = vi.spyOn(messages, 'loadConversationPage');
    const first = s.loadEarlier();
    // asked again while it runs: the same read
    expect(s.loadEarlier()).toBe(first);
    await first;
    expect(reads).toHaveBeenCalledTimes(1);
    // The second page brings the top from `r90` to `r30`.
    expect(shownIds(s)).toEqual(range(150 - 2 * THREAD_PAGE, 150));
    // further back, a page as long as what is shown
    await s.loadEarlier();
    // 120 messages are shown by now, so up to 120 more are asked for, all before `r30`. Only 30
    // are left, which completes the list and turns `moreEarlier` off.
    expect(reads).toHaveBeenLastCalledWith('rui', { before: expect.objectContaining({ timestamp: 1000 + (150 - 2 * THREAD_PAGE) * 1000, id: `r${150 - 2 * THREAD_PAGE}` }), limit: 2 * THREAD_PAGE });
    expect(shownIds(s)).toEqual(range(0, 150));
    expect(s.view.moreEarlier).toBe(false);
    await s.loadEarlier();
    // With nothing earlier left, the last call must not reach the store.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('drops an earlier page of a conversation left meanwhile', async () => {
    const s = await stored();
    await s.openConversation('rui');
    // Not awaited, so the other conversation is opened while this page is still being read.
    const late = s.loadEarlier();
    await s.openConversation('ines');
    await late;
    // Rui's late page must neither be put before `i0` nor turn `moreEarlier` back on.
    expect(shownIds(s)).toEqual(['i0']);
    expect(s.view.moreEarlier).toBe(false);
  });

  it('reads back far enough to hold the first unread message', async () => {
    const s = await stored();
    // 90 of rui's unread: the 90th from the end of his messages lies beyond the newest page
    s.unreadAtLeast('rui', 90);
    await s.openConversation('rui');
    const theirs = s.view.messages.filter((m) => m.from === 'rui');
    expect(theirs.length).toBeGreaterThanOrEqual(90);
    // The newest 60 messages hold only 40 of rui's. Of his 100, the 90th from the end is `r15`, so
    // opening has to read back at least that far.
    expect(s.view.firstUnreadId).toBe(theirs[theirs.length - 90].id);
  });

  it('reads again only the window shown, with the earlier page read meanwhile kept', async () => {
    const s = await stored();
    await s.openConversation('rui');
    await s.loadEarlier();
    // Written to the store only and not inserted in the view, so just the reload can bring it in.
    await store.saveMessages([plainMessage({ id: 'new', conversationId: 'rui', from: 'rui', text: await messages.sealText('novo'), timestamp: 999_999 })]);
    const reads = vi.spyOn(messages, 'loadConversationPage');
    await s.reloadOpenConversation('rui');
    // The reload starts from the top of what is shown, `r30`, and not from the newest page, which
    // would drop the earlier page already read.
    expect(reads).toHaveBeenCalledWith('rui', { since: expect.objectContaining({ timestamp: 1000 + (150 - 2 * THREAD_PAGE) * 1000, id: `r${150 - 2 * THREAD_PAGE}` }) });
    expect(shownIds(s)).toEqual([...range(150 - 2 * THREAD_PAGE, 150), 'new']);
    // `r0` to `r29` are still unread in the store, so the earlier pages must remain on offer.
    expect(s.view.moreEarlier).toBe(true);
  });

  it.each<[string, (s: MainScreenState) => Promise<void>]>([
    [
      'page by page',
      async (s) => {
        while (s.view.moreEarlier) await s.loadEarlier();
      },
    ],
    ['to the start at once', (s) => s.loadWholeConversation('rui')],
    [
      'after the window is read again',
      async (s) => {
        await s.reloadOpenConversation('rui');
        while (s.view.moreEarlier) await s.loadEarlier();
      },
    ],
  ])('a late message older than the top leaves no hole when read back %s', async (_how, readBack) => {
    const s = await stored();
    await s.openConversation('rui');
    // stored and inserted late (a group message sent again, an own copy), between r40 and r41
    const late = plainMessage({ id: 'late', conversationId: 'rui', from: 'rui', text: await messages.sealText('tarde'), timestamp: 1000 + 40 * 1000 + 500 });
    await store.saveMessages([late]);
    s.insertMessage(await messages.openMessage(late));
    // The late message now tops the list, with `r41` to `r89` not loaded between it and `r90`.
    // Reading on from before `late` would fetch `r0` to `r40` and leave that gap for good.
    expect(shownIds(s)[0]).toBe('late');
    await readBack(s);
    // Besides the gap being filled, `late` appears once, although it was both inserted live and
    // read from the store.
    expect(shownIds(s)).toEqual([...range(0, 41), 'late', ...range(41, 150)]);
    expect(s.view.moreEarlier).toBe(false);
  });

  it('a late message older than every stored one stays first', async () => {
    const s = await stored();
    await s.openConversation('rui');
    // inserted, but not (or no longer) stored
    s.insertMessage(shown('lost', { timestamp: 1 }));
    while (s.view.moreEarlier) await s.loadEarlier();
    // No page can return this message, as it is not stored, so reading back must keep it and put
    // the older pages after it.
    expect(shownIds(s)).toEqual(['lost', ...range(0, 150)]);
  });

  it('messages of the same time keep their live order when the window is read again', async () => {
    const s = await stored();
    await s.openConversation('rui');
    // arrived (and stored) in this order, against the order of their ids, at the newest one's time
    const at = 1000 + 149 * 1000;
    // Sorting by id would give `aa`, `mm`, `r149`, `zz`; the order of arrival is the one to keep.
    for (const id of ['zz', 'mm', 'aa']) {
      const m = plainMessage({ id, conversationId: 'rui', from: 'rui', text: await messages.sealText(id), timestamp: at });
      await store.saveMessages([m]);
      s.insertMessage(await messages.openMessage(m));
    }
    const live = shownIds(s);
    expect(live.slice(-4)).toEqual(['r149', 'zz', 'mm', 'aa']);
    await s.reloadOpenConversation('rui');
    expect(shownIds(s)).toEqual(live);
    // Opening another conversation replaces the shown list, so the order found on return does not
    // come from what was on screen before.
    await s.openConversation('ines');
    await s.openConversation('rui');
    expect(shownIds(s).slice(-4)).toEqual(['r149', 'zz', 'mm', 'aa']);
  });

  it('a message asked to be shown is read back to, with a page before it', async () => {
    const s = await stored();
    await s.openConversation('rui');
    s.setFocus({ id: 'r70', n: 1 });
    // `r70` lies outside the newest page, which starts at `r90`. The read goes back to it and 60
    // further, to `r10`. `setFocus` is not awaited, hence the polling.
    await vi.waitFor(() => expect(shownIds(s)[0]).toBe('r10'));
    expect(shownIds(s)).toEqual(range(10, 150));
    // opened with the hit asked for
    s.setFocus({ id: 'r3', n: 2 });
    await s.openConversation('ines');
    await s.openConversation('rui');
    // Fewer than 60 messages come before `r3`, so the page before it reaches the very start.
    await vi.waitFor(() => expect(shownIds(s)).toEqual(range(0, 150)));
  });
});

describe('the find bar through the search index', () => {
  it("gives the conversation's matches only, oldest first, and none for an empty query", async () => {
    // `a` is stored before `d` but is later in time, so the expected order cannot come from the
    // order of adding. `b` also matches the word, but belongs to eva's conversation.
    await freshAccount('find');
    for (const [id, conversationId, text, timestamp] of [
      ['a', 'rui', 'Sol de manhã', 30],
      ['b', 'eva', 'sol também', 20],
      ['c', 'rui', 'chuva', 25],
      ['d', 'rui', 'o SOL', 10],
    ] as const) {
      await messages.addMessage({ id, conversationId, from: 'rui', text, timestamp });
    }
    const s = new MainScreenState({ username: ME, token: 't' });
    // The spaces around the query are ignored and so is case, since `Sol` and `SOL` are both
    // found.
    expect(await s.findInConversation('rui', ' sol ')).toEqual([
      { id: 'd', timestamp: 10 },
      { id: 'a', timestamp: 30 },
    ]);
    // A query of spaces alone counts as empty and does not match everything.
    expect(await s.findInConversation('rui', '   ')).toEqual([]);
  });
});
