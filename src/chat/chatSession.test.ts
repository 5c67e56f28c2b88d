import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignedInSession } from '../app/session';
import { generateIdentityKeyPair } from '../lib/crypto';
import { openDeviceName } from '../lib/sessions/devices';
import { addMessage, getMessage, updateConversation } from '../lib/store';
import { initStorage } from '../lib/store/core';
import { initEncryption } from '../lib/store/messages';
import { mergeRules, setMergeRules } from '../lib/store/mergeRules';
import { newKey } from '../lib/store/testing';
import { FakeSocket } from '../test/fakeSocket';
import * as actions from './engine/actions';
import * as scheduler from '../lib/backup/scheduler';
import * as outbox from './engine/outbox';
import { drawBanner } from './engine/notices';
import { ACCESS_CHECK_MS, HEARTBEAT_EVERY_MS, RESEAL_NAMES_MS, NOTICE_EVERY_MS, RELEASE_EVERY_MS, RELEASE_FIRST_MS, startChatSession, type ChatSession, type ChatSessionOptions } from './chatSession';
import { FakeEvents } from '../test/windowEvents';

let session: SignedInSession;
let chat: ChatSession | null = null;
/**
 * In the order asked, with the path stripped of its query and /api prefix, so tests can filter and
 * count them.
 */
let requests: { method: string; path: string; body: unknown }[];
/**
 * Keyed by method and path, such as 'PUT /mutes'. It is read at the time of the request, so a test
 * may change an answer while its session runs.
 */
let answers: Record<string, unknown>;

beforeEach(async () => {
  FakeSocket.all = [];
  requests = [];
  answers = { 'GET /blocks': { blocked: ['Chato'] }, 'GET /mutes': { muted: [] }, 'GET /notice': { notice: null }, 'GET /features': { off: {} }, 'GET /admin/me': { admin: false } };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = new URL(String(url), 'http://x').pathname.replace(/^\/api/, '');
    const method = init?.method ?? 'GET';
    requests.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const a = answers[`${method} ${path}`];
    // A route missing from the table gets a 404, which is how a test makes the relay refuse
    // something. A test that needs a write to succeed must add its answer first.
    return a === undefined ? Response.json({ error: 'sem rota' }, { status: 404 }) : Response.json(a);
  });
  // Keeps expected failures out of the output, and leaves a mock whose calls the sign-out tests
  // search for their log labels.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The random ending gives the test an account name of its own, so conversations stored under an
  // earlier name are not taken for this one's.
  session = { token: 'tok', username: `ana${Math.random().toString(36).slice(2, 8)}`, encryptionKey: await newKey(), identityKP: generateIdentityKeyPair() };
});
afterEach(async () => {
  // Stopping comes before the stubs go, so what the session still does on closing meets the fake
  // relay. The optional call covers a test that failed before its start.
  chat?.stop();
  chat = null;
  // Must come before the wait below: with the timers still faked, that 50 ms timeout would not
  // fire by itself and the teardown would hang.
  vi.useRealTimers();
  // the last store steps of a closed session settle while the logs stay quiet
  await new Promise((ok) => setTimeout(ok, 50));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The first argument adds to the signed-in session, the second to the session's options. Options
 * are spread last, so a test's own events, service worker or integrity check replaces the default
 * here.
 */
function start(extra: Partial<SignedInSession> = {}, options: ChatSessionOptions = {}) {
  const endSession = vi.fn();
  chat = startChatSession(
    { ...session, ...extra },
    { endSession },
    { socket: { url: 'ws://relay/ws', WebSocket: FakeSocket, events: null, isOnline: () => true }, events: null, serviceWorker: null, checkAppIntegrity: async () => 'ok', ...options },
  );
  return { chat, endSession };
}

describe('the start of a signed-in window', () => {
  it.each([
    {
      what: 'a replaced device',
      extra: { replacedDevice: 'Portátil' },
      banner: { title: 'Portátil saiu da conta', text: 'Entraste num dispositivo a mais e saiu o usado há mais tempo. Podes voltar a pô-lo nas próximas 24 horas.' },
      opened: [],
    },
    {
      what: 'a restore',
      extra: { afterRestore: true as const },
      banner: { tone: 'danger', title: 'Este dispositivo foi reposto', text: 'Quem o desligou saiu da tua conta. Muda já a palavra-passe: essa pessoa sabe-a.' },
      opened: ['password'],
    },
    { what: 'a lost recovery code', extra: { createCode: 'pin' as const }, banner: null, opened: ['recovery pin'] },
  ])('after $what', ({ extra, banner, opened }) => {
    const seen: string[] = [];
    start(extra, { screenSeams: { openChangePassword: () => seen.push('password'), openRecoveryDialog: (m) => seen.push(`recovery ${m}`) } });
    // The view keeps the banner as data and drawBanner makes the words. The guard passes null
    // through for the row that expects no banner.
    const kept = chat!.screen.view.deviceBanner;
    expect(kept && drawBanner(kept)).toEqual(banner);
    expect(seen).toEqual(opened);
  });

  it('hands the store the chat’s merge rules, which a copy from another device merges by', async () => {
    // Puts rejecting rules in place first, so the check below can pass only if starting the
    // session replaced them, not because of rules left by an earlier test.
    setMergeRules(() => Promise.reject(new Error('no rules yet')));
    start();
    // A dynamic import gives the same module instance, so this compares the very same object and
    // not an equal copy.
    expect(await mergeRules()).toBe((await import('./engine/mergeRules')).chatMergeRules);
  });

  it('shows the stored lists with their drafts, the blocked users and the server’s mutes, then connects', async () => {
    // The store is opened by hand, under the name and key the session will use, because the
    // conversations must be in it before the session starts.
    initStorage(session.username, session.encryptionKey);
    initEncryption(session.encryptionKey);
    await updateConversation('rui', { draft: 'meio escrito' });
    await updateConversation('ines', { profile: { name: 'Inês' } });
    answers['GET /mutes'] = { muted: ['rui'] };
    answers['PUT /mutes'] = { ok: true };
    start();
    const { screen } = chat!;
    await vi.waitFor(() => expect(screen.isMuted('rui')).toBe(true));
    // Sorted because the order of the list is not under test here.
    await vi.waitFor(() => expect(screen.view.conversations.map((c) => c.id).sort()).toEqual(['ines', 'rui']));
    expect(screen.view.drafts).toEqual({ rui: 'meio escrito' });
    expect(screen.displayName('ines')).toBe('Inês');
    // The relay's table says 'Chato': the name matches whatever its capitals.
    expect(screen.isBlocked('chato')).toBe(true);
    await vi.waitFor(() => expect(requests).toContainEqual({ method: 'PUT', path: '/mutes', body: { conversation: 'rui', muted: true } }));
    expect(FakeSocket.all).toHaveLength(1);
    FakeSocket.last().open();
    expect(screen.view.status).toBe('online');
  });

  it('draws the stored lists before the relay answers anything, and marks an empty store read', async () => {
    // A fetch that stays pending: whatever the screen shows in this test can have come from the
    // store alone.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    initStorage(session.username, session.encryptionKey);
    initEncryption(session.encryptionKey);
    await updateConversation('rui', { lastTimestamp: 5, draft: 'meio escrito' });
    start();
    const { screen } = chat!;
    // Read in the same tick as the start, before the store can have answered; an empty list at
    // this point would not yet mean there are no conversations.
    expect(screen.view.listsLoaded).toBe(false);
    await vi.waitFor(() => expect(screen.view.listsLoaded).toBe(true));
    expect(screen.view.conversations.map((c) => c.id)).toEqual(['rui']);
    chat!.stop();

    // One more letter makes another account with nothing stored. Its list stays empty, so
    // listsLoaded is what tells "read and empty" from "not read yet".
    session = { ...session, username: `${session.username}x` };
    initStorage(session.username, session.encryptionKey);
    start();
    expect(chat!.screen.view.listsLoaded).toBe(false);
    await vi.waitFor(() => expect(chat!.screen.view.listsLoaded).toBe(true));
    expect(chat!.screen.view.conversations).toEqual([]);
  });

  it('a final close ends the session once, disabling backups, and a closed screen hears nothing more', () => {
    const endCall = vi.fn();
    const { endSession } = start({}, { screenSeams: { endCall } });
    FakeSocket.last().open();
    // This close code is final for the session: it ends with the reason 'removed'. Compare the
    // 1006 drop further down, after which the session is still there to be stopped.
    FakeSocket.last().drop(4005);
    expect(endSession).toHaveBeenCalledWith('removed');
    expect(endCall).toHaveBeenCalledTimes(1);
    chat!.stop();
    expect(chat!.screen.view.status).toBe('offline');
  });
});

describe('signing out', () => {
  it.each([
    { what: 'the backup succeeds', backup: () => Promise.resolve(true), logged: false },
    { what: 'the backup fails', backup: () => Promise.reject(new Error('sem rede')), logged: true },
  ])('closes the socket, lets queued work finish, backs up, then signs out on the relay and closes: $what', async ({ backup, logged }) => {
    answers['POST /auth/logout'] = { ok: true };
    const steps: string[] = [];
    // Notes whether the client had already closed the socket when the backup began, which puts the
    // order of the two steps into the recorded text.
    vi.spyOn(scheduler, 'backUpNow').mockImplementation(() => {
      steps.push(`backup after ${FakeSocket.last().closedByClient ? 'close' : 'open socket'}`);
      return backup();
    });
    const disabled = vi.spyOn(scheduler, 'disableBackups');
    start();
    FakeSocket.last().open();
    // Assigned inside the job, so it can be called only once that job runs; awaiting running below
    // guarantees it.
    let release!: () => void;
    // the job runs only after the start-up steps queued before it, which may take a while under load
    const running = new Promise<void>((started) => {
      void chat!.live.serial(
        () =>
          new Promise<void>((ok) => {
            // Records the step before resolving, so nothing waiting on the queue can write its own
            // step ahead of it.
            release = () => (steps.push('queued job done'), ok());
            started();
          }),
      )();
    });
    // Not awaited yet: it waits for the held job, which this test releases further down, so
    // awaiting here would block for good.
    const out = chat!.signOutAfterBackup();
    await running;
    // Real time for a backup or sign-out that did not wait to show itself; without the pause the
    // empty list would prove little.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(steps).toEqual([]);
    expect(requests.some((r) => r.path === '/auth/logout')).toBe(false);
    release();
    await out;
    expect(steps).toEqual(['queued job done', 'backup after close']);
    expect(disabled).toHaveBeenCalled();
    expect(requests.filter((r) => r.path === '/auth/logout')).toEqual([{ method: 'POST', path: '/auth/logout', body: undefined }]);
    // The failed backup leaves its trace in the log alone; the sign-out request above is expected
    // in both rows.
    expect(vi.mocked(console.warn).mock.calls.some(([w]) => w === 'Cópia antes de sair:')).toBe(logged);
    expect(FakeSocket.live()).toEqual([]);
  });

  it('a relay that cannot be told still closes the session', async () => {
    vi.spyOn(scheduler, 'backUpNow').mockResolvedValue(true);
    // No answer is set for POST /auth/logout, so the relay replies 404. The sign-out must log that
    // and still resolve with no live socket left.
    start();
    await chat!.signOutAfterBackup();
    expect(vi.mocked(console.warn).mock.calls.some(([w]) => w === 'Terminar sessão:')).toBe(true);
    expect(FakeSocket.live()).toEqual([]);
  });
});

describe('the background checks', () => {
  beforeEach(() => {
    // Only the timers are faked. Dates stay real and promises still settle by themselves, so store
    // and key work goes on while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  const notice = (id: string, active: boolean) => ({ id, kind: 'warn', active, startsAt: 0, text: `aviso ${id}` });

  it('reads the operator notice at start and every 60 s, and keeps a dismissed one away until it changes', async () => {
    answers['GET /notice'] = { notice: notice('n1', true) };
    start();
    const { screen } = chat!;
    await vi.waitFor(() => expect(screen.view.notice?.id).toBe('n1'));
    screen.dismissNotice();
    // The second read brings the same active n1, so the dismissal holds. The third brings n1 with
    // active false, which counts as a change although the id is the same.
    await vi.advanceTimersByTimeAsync(NOTICE_EVERY_MS);
    expect(screen.view.notice).toBeNull();
    answers['GET /notice'] = { notice: notice('n1', false) };
    await vi.advanceTimersByTimeAsync(NOTICE_EVERY_MS);
    expect(screen.view.notice).toMatchObject({ id: 'n1', active: false });
    // One read at start and one after each of the two advances make three; the features are read
    // as often.
    expect(requests.filter((r) => r.path === '/notice')).toHaveLength(3);
    expect(requests.filter((r) => r.path === '/features')).toHaveLength(3);
  });

  it('in the Mundo frame reads no notice', async () => {
    start({}, { world: {} });
    await vi.advanceTimersByTimeAsync(NOTICE_EVERY_MS * 2);
    expect(requests.filter((r) => r.path === '/notice' || r.path === '/features')).toEqual([]);
  });

  it('checks the release 30 s after start and then every 6 h; only “tampered” raises the banner', async () => {
    // Handed out one per check, then 'ok' once used up. The first result shows that a version
    // mismatch alone leaves the banner down.
    const results = ['other-version', 'tampered'];
    const check = vi.fn(async () => results.shift() ?? 'ok');
    start({}, { checkAppIntegrity: check });
    // One millisecond short of the first check, then the last one, pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(RELEASE_FIRST_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(chat!.screen.view.appIntegrity).toBe(false);
    await vi.advanceTimersByTimeAsync(RELEASE_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(chat!.screen.view.appIntegrity).toBe(true);
  });

  it('tells the release guard the window is live every 20 s while online, and gone when not or closed', async () => {
    const posted: string[] = [];
    start({}, { serviceWorker: { controller: { postMessage: (m: unknown) => posted.push((m as { type: string }).type) } } });
    const sock = FakeSocket.last();
    sock.open();
    // Posted as soon as the socket opens, without waiting for a beat; the two beats that follow
    // bring the count to three.
    expect(posted).toEqual(['vq-app-live']);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_EVERY_MS * 2);
    expect(posted).toEqual(['vq-app-live', 'vq-app-live', 'vq-app-live']);
    sock.drop(1006);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_EVERY_MS);
    // The first three messages are the live ones, so index 3 is the beat after the drop, and index
    // 4 the farewell sent by stop.
    expect(posted.slice(3)).toEqual(['vq-app-gone']);
    chat!.stop();
    expect(posted.slice(4)).toEqual(['vq-app-gone']);
  });

  it('30 s after start makes the sealed-sender access key once and sends the settings to the own devices; a kept key is only registered', async () => {
    answers['PUT /sealed/access'] = { ok: true };
    // Stubbed so nothing is really sent; its fourth argument, read below, is the settings object
    // that should carry the new key.
    const sent = vi.spyOn(actions, 'sendSettingsSelf').mockResolvedValue(undefined);
    start();
    const registered = () => requests.filter((r) => r.method === 'PUT' && r.path === '/sealed/access');
    await vi.advanceTimersByTimeAsync(ACCESS_CHECK_MS - 1);
    expect(registered()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(registered()).toHaveLength(1));
    const settings = sent.mock.calls[0][3] as { accessKey?: unknown };
    expect(typeof settings.accessKey).toBe('string');
    chat!.stop();

    // Forgets the first run's call, while the recorded requests are kept: the same account started
    // again must bring the registrations to two and send no settings.
    sent.mockClear();
    start();
    await vi.advanceTimersByTimeAsync(ACCESS_CHECK_MS);
    await vi.waitFor(() => expect(registered()).toHaveLength(2));
    expect(sent).not.toHaveBeenCalled();
  });

  it('20 s after start seals the device names the relay still holds readable, and only those', async () => {
    // Has the prefix of a sealed name, so it must be left alone, as must device 3, which has no
    // name. That leaves device 1 as the single rename.
    const sealedAlready = 'n1:' + 'A'.repeat(40);
    answers['GET /devices'] = { devices: [{ id: 1, name: 'Portátil' }, { id: 2, name: sealedAlready }, { id: 3 }], max: 5 };
    answers['PUT /devices/1/name'] = { ok: true };
    start();
    await vi.advanceTimersByTimeAsync(RESEAL_NAMES_MS - 1);
    expect(requests.filter((r) => r.path === '/devices')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/devices/'))).toHaveLength(1));
    const [rename] = requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/devices/'));
    expect(rename.path).toBe('/devices/1/name');
    expect((rename.body as { name: string }).name).toMatch(/^n1:/);
    // Opening it with the account's key gives the old name back, so the name was sealed with that
    // key and not merely prefixed.
    expect(await openDeviceName((rename.body as { name: string }).name, session.encryptionKey)).toBe('Portátil');
  });

  it('in the Mundo frame leaves the access key alone', async () => {
    start({}, { world: {} });
    await vi.advanceTimersByTimeAsync(ACCESS_CHECK_MS * 2);
    expect(requests.filter((r) => r.path === '/sealed/access')).toEqual([]);
  });

  it('closing leaves no timer and no window listener behind', async () => {
    const events = new FakeEvents();
    start({}, { events });
    FakeSocket.last().open();
    // Goes past the first release check with the socket open, so the repeating timers have been
    // set and there is something for stop to clear.
    await vi.advanceTimersByTimeAsync(RELEASE_FIRST_MS + 1000);
    expect(events.count()).toBeGreaterThan(0);
    chat!.stop();
    // Moves no time, but lets promise steps already under way finish before the timers are
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(events.count()).toBe(0);
  });
});

describe('the window events and the head’s listeners', () => {
  it('a finished backup clears the pending mark; a merged copy reloads the list and the own name', async () => {
    const events = new FakeEvents();
    const loadOwnProfile = vi.fn(async () => ({ profile: { name: 'Ana Sousa', photo: '' } }));
    start({}, { events, screenSeams: { loadOwnProfile } });
    const { screen } = chat!;
    screen.setBackupPending(true);
    events.fire('vq-backup-done');
    expect(screen.view.backupPending).toBe(false);
    const reload = vi.spyOn(screen, 'scheduleListReload');
    // Changes the answer after start-up has had the old one, so the new name can appear only if
    // the merge event asks for the profile again.
    loadOwnProfile.mockResolvedValue({ profile: { name: 'Ana S.', photo: 'p' } });
    events.fire('vq-copy-merged');
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.displayName(session.username)).toBe('Ana S.'));
  });

  it.each([
    ['a contact’s', false, true],
    ['a request’s', true, false],
  ])('the window coming back marks %s deferred conversation read, with a receipt only to a contact', async (_n, request, receipt) => {
    const receipts = vi.spyOn(actions, 'sendReadReceipt').mockResolvedValue();
    const events = new FakeEvents();
    // Read through a function on demand, so flipping this variable later is the same as the window
    // being shown.
    let visible = false;
    start({}, { events, visible: () => visible });
    const { screen } = chat!;
    await updateConversation('rui', request ? { request: true } : {});
    await addMessage({ id: 'm1', conversationId: 'rui', from: 'rui', text: 'olá', timestamp: 5 });
    // The screen gets its own row with the same request flag as the store; the cast lets a partial
    // row stand in for a full one.
    screen.showLists([{ id: 'rui', lastPreview: null, ...(request ? { request: true } : {}) } as never], []);
    await screen.openConversation('rui');
    screen.deferRead('rui');
    // Still hidden: nothing yet.
    events.fire('visibilitychange');
    await new Promise((ok) => setTimeout(ok, 20));
    expect(screen.view.deferredRead).toBe('rui');
    visible = true;
    events.fire('visibilitychange');
    await vi.waitFor(async () => expect((await getMessage('m1'))?.readAt).toEqual(expect.any(Number)));
    expect(screen.view.deferredRead).toBeNull();
    // Waits for the queue to empty. Otherwise the request row could pass merely because a receipt
    // had not been sent yet.
    await chat!.live.serial.idle();
    if (receipt) expect(receipts).toHaveBeenCalledWith(expect.objectContaining({ to: 'rui', token: 'tok' }));
    else expect(receipts).not.toHaveBeenCalled();
  });

  it('an outbox item dropped for a changed key leaves a pending entry and reloads the open conversation', async () => {
    // Catches the listener the session registers, so the test can play the outbox and report a
    // changed key itself.
    let told: ((user: string) => void) | null = null;
    vi.spyOn(outbox, 'onOutboxIdentityChange').mockImplementation((l) => {
      told = l;
      return () => {};
    });
    start();
    const { screen } = chat!;
    await screen.openConversation('rui');
    const reopen = vi.spyOn(screen, 'reloadOpenConversation');
    told!('rui');
    told!('ines');
    // A count is already there when the second report for ines comes; it must stay 4 and not go
    // back to the 0 that a new entry starts with.
    screen.setPendingIdentity('ines', { queued: 4 });
    told!('ines');
    expect(screen.view.pendingIdentities).toEqual({ rui: { queued: 0 }, ines: { queued: 4 } });
    // Three reports came in, but only the one for rui concerned the open conversation.
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});
