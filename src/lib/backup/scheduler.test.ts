/*
 * Drives the scheduler on a fake clock and checks which uploads, downloads and drafts come out of
 * it, and which flags and events it leaves behind. beforeEach gives each test a new account name,
 * an empty localStorage and default server answers; start() then enables and starts the scheduler
 * and lets its first look at the server settle. Most tests report a change through
 * onStoresChanged, move the clock to 1 ms before a deadline and then onto it. Answers or flags
 * that matter at start have to be set before start() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../store/testing';

// The server and the codec are stand-ins here: what is tested is when the scheduler
// calls them and what it records.
const api = vi.hoisted(() => ({
  getBackupInfo: vi.fn(),
  downloadBackup: vi.fn(),
  uploadBackup: vi.fn(),
  uploadAccountKeys: vi.fn(),
  putBackupDraft: vi.fn(),
  getBackupDrafts: vi.fn(),
  deleteBackupDrafts: vi.fn(),
}));
/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports and need these
 * objects to exist by then.
 */
const codec = vi.hoisted(() => ({
  makeBackup: vi.fn(),
  makeAccountKeysBackup: vi.fn(),
  makeDraft: vi.fn(),
  mergeDraft: vi.fn(),
  mergeOtherDeviceCopy: vi.fn(),
  currentCodeTag: vi.fn(),
}));

// Spreading the original module keeps its other exports real; just ApiClient is replaced. The
// codec below is treated the same way, function by function.
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ApiClient: api }));
vi.mock('./blob', async (importOriginal) => ({ ...(await importOriginal<object>()), ...codec }));

import {
  backUpIfPending,
  backUpNow,
  clearBackupState,
  enableBackups,
  forceBackup,
  getSyncedAt,
  isBackupPending,
  markBackupDeleted,
  onPageHide,
  onStoresChanged,
  requestUrgentBackup,
  resetBackupScheduler,
  setBackupRestricted,
  setSyncedAt,
  startBackups,
  stopBackups,
} from './scheduler';
import { initStorage, watchWrites } from '../store/core';

/**
 * An empty object is enough: the codec functions that receive it are mocked, so it is merely
 * passed along and compared.
 */
const KEY = {} as CryptoKey;
const TOKEN = 'tok';
const HOUR = 3_600_000;
let account = '';
let events: string[] = [];

/**
 * Flags are stored per account under vq-name:account, and an absent flag reads as null. This reads
 * by the test's own account name, whichever account the store has selected at that moment.
 */
const flagOf = (name: string) => localStorage.getItem(`vq-${name}:${account}`);
/**
 * Writes straight to localStorage, so the scheduler isn't told. It prepares what an earlier
 * session would have left.
 */
const setFlag = (name: string, v: string) => localStorage.setItem(`vq-${name}:${account}`, v);
/**
 * Counts attempts, refused ones included: three backupChanged answers make 3.
 */
const uploads = () => api.uploadBackup.mock.calls.length;

/**
 * The scheduler tells failures apart by the code property, so the errors carry it beside the
 * status.
 */
function serverError(code: string, status = 409) {
  return Object.assign(new Error(code), { code, status });
}

let seq = 0;
beforeEach(() => {
  // The fake clock goes in first, so that timers armed and times read later in the test belong to
  // it.
  vi.useFakeTimers();
  vi.stubGlobal('localStorage', memoryStorage());
  events = [];
  vi.stubGlobal('dispatchEvent', (e: Event) => events.push(e.type));
  // A new name each time gives the test flags and a database that no earlier test has touched.
  account = `acct${++seq}`;
  initStorage(account, KEY);
  resetBackupScheduler();
  // mockReset also drops queued one-time answers left by the previous test, so the defaults have
  // to be set after it.
  for (const f of [...Object.values(api), ...Object.values(codec)]) f.mockReset();
  // A 404 stands for an account without a server copy. With no synced-at recorded either, the
  // first upload then names expectedUpdatedAt 0.
  api.getBackupInfo.mockRejectedValue(Object.assign(new Error('Sem backup'), { status: 404 }));
  let stamp = 100;
  // Stamps rise with each upload: the first answer is 101, the second 102.
  api.uploadBackup.mockImplementation(async () => ({ updatedAt: ++stamp }));
  api.uploadAccountKeys.mockResolvedValue({ ok: true });
  api.putBackupDraft.mockResolvedValue({ updatedAt: 1 });
  api.getBackupDrafts.mockResolvedValue({ drafts: [] });
  api.deleteBackupDrafts.mockResolvedValue({ deleted: 1 });
  codec.makeBackup.mockResolvedValue('full-copy');
  codec.makeAccountKeysBackup.mockResolvedValue('keys-copy');
  codec.makeDraft.mockResolvedValue('draft-copy');
  codec.mergeDraft.mockResolvedValue(1);
  codec.mergeOtherDeviceCopy.mockResolvedValue(1);
  codec.currentCodeTag.mockResolvedValue(undefined);
});
// The scheduler is reset while the fake clock and the stubs are still in place, before the real
// ones return.
afterEach(() => {
  resetBackupScheduler();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function start() {
  enableBackups();
  startBackups(KEY, TOKEN);
  // Advancing by 0 runs what is already due and lets pending promises settle without moving the
  // time, so tests count their delays from here.
  await vi.advanceTimersByTimeAsync(0);
}

describe('delays', () => {
  it('uploads the first soon change 2 s after it, not before', async () => {
    await start();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(1);
    expect(api.uploadBackup).toHaveBeenCalledWith({ data: 'full-copy', codeTag: undefined, expectedUpdatedAt: 0 }, TOKEN);
  });

  // Soon runs are kept 30 s apart, counted from the end of the last one. The run ends at 2 s and
  // the change comes at 12 s, so the next upload is due at 32 s, 20 s after the change.
  it('makes a soon change 10 s after a run ended wait 20 s', async () => {
    await start();
    onStoresChanged(['groups']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    onStoresChanged(['trustedIdentities']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(2);
  });

  // The last column is what remains of 24 h since the last backup: 24 - 1 = 23 h, and 0 when a day
  // has passed or no backup was ever made.
  it.each([
    ['25 h ago', 25 * HOUR, 0],
    ['1 h ago', 1 * HOUR, 23 * HOUR],
    ['never', null, 0],
  ])('uploads dirty data without soon with the last backup %s after the rest of the day', async (_n, age, wait) => {
    if (age !== null) setFlag('last-backup', String(Date.now() - age));
    // Dirty without soon is data that may wait for the daily run.
    setFlag('backup-dirty', '1');
    await start();
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(uploads()).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(1);
  });

  // The day counts from the last backup, not from the change. The first upload comes at 24 h; a
  // change at 25 h waits the remaining 23 h and goes out at 48 h. After that nothing changed, so
  // three more days bring no upload.
  it('uploads changed data once a day after the last backup, and nothing while nothing changed', async () => {
    setFlag('last-backup', String(Date.now()));
    await start();
    onStoresChanged(['messages']);
    await vi.advanceTimersByTimeAsync(24 * HOUR - 1);
    expect(uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(1);
    expect(flagOf('backup-dirty')).toBeNull();
    await vi.advanceTimersByTimeAsync(HOUR);
    onStoresChanged(['conversations']);
    await vi.advanceTimersByTimeAsync(23 * HOUR - 1);
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(2);
    await vi.advanceTimersByTimeAsync(72 * HOUR);
    expect(uploads()).toBe(2);
  });

  // The earliest deadline wins: the urgent request sets 5 s, and a change that would be due later
  // must not replace it.
  it('does not postpone an armed timer with a later change', async () => {
    await start();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads()).toBe(1);
    requestUrgentBackup();
    // A soon change right after a run would wait 30 s; the urgent timer stays at 5 s.
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(2);
  });

  // An hour in, the daily timer still has 23 h to go. An urgent request has to replace it, the
  // reverse of the case above, where the armed timer was the earlier one.
  it('brings a daily timer forward to 5 s when urgent', async () => {
    setFlag('last-backup', String(Date.now()));
    await start();
    onStoresChanged(['messages']);
    await vi.advanceTimersByTimeAsync(HOUR);
    requestUrgentBackup();
    await vi.advanceTimersByTimeAsync(4999);
    expect(uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(1);
  });
});

describe('runs', () => {
  it('records a success: last backup, synced-at, flags cleared, the event, and the account keys once per 5 min', async () => {
    await start();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    // The clock stands still at the moment of the upload, so the stored time can be compared
    // exactly.
    expect(flagOf('last-backup')).toBe(String(Date.now()));
    expect(getSyncedAt()).toBe(101);
    expect([flagOf('backup-dirty'), flagOf('backup-soon'), flagOf('backup-pending')]).toEqual([null, null, null]);
    expect(events).toContain('vq-backup-done');
    expect(api.uploadAccountKeys).toHaveBeenCalledTimes(1);
    expect(api.uploadAccountKeys).toHaveBeenCalledWith({ data: 'keys-copy', codeTag: undefined }, TOKEN);

    // A change right after a run waits the full 30 s. That is still within 5 min of the last
    // account-keys upload, so only the full copy goes out.
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(uploads()).toBe(2);
    // The stamp returned by the first upload becomes the version the second one expects.
    expect(api.uploadBackup.mock.calls[1][0]).toMatchObject({ expectedUpdatedAt: 101 });
    expect(api.uploadAccountKeys).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.uploadAccountKeys).toHaveBeenCalledTimes(2);
  });

  it('keeps the data dirty when it changed during the upload', async () => {
    await start();
    // The copy was already made when this write arrives, so the upload can't contain it. Clearing
    // dirty on success would lose track of the change, while pending may go because the run itself
    // succeeded.
    api.uploadBackup.mockImplementationOnce(async () => {
      onStoresChanged(['messages']);
      return { updatedAt: 7 };
    });
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(flagOf('backup-dirty')).toBe('1');
    expect(flagOf('backup-pending')).toBeNull();
  });

  it('ends after three backupChanged answers with the backup pending and tries again 60 s later', async () => {
    await start();
    // Refuses every attempt, so the run uses up its three tries instead of settling.
    api.uploadBackup.mockRejectedValue(serverError('backupChanged'));
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads()).toBe(3);
    // One look at the server at start, then one before each of the three attempts.
    expect(api.getBackupInfo).toHaveBeenCalledTimes(1 + 3);
    expect(isBackupPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(uploads()).toBe(3);
    // Set before the last millisecond passes, so the retry at 60 s meets a server that accepts.
    api.uploadBackup.mockResolvedValue({ updatedAt: 50 });
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(4);
    expect(isBackupPending()).toBe(false);
  });

  it('settles a backupChanged by merging the newer server copy and uploading against it', async () => {
    setSyncedAt(10);
    await start();
    // Set after start(), whose own look at the server still got the 404.
    api.getBackupInfo.mockResolvedValue({ updatedAt: 10 });
    api.uploadBackup.mockRejectedValueOnce(serverError('backupChanged'));
    onStoresChanged(['moments']);
    // One-time answers go before the standing one. The first attempt sees 10, equal to synced-at,
    // and uploads without a download; after the refusal the second sees 12, so the copy is
    // downloaded and merged first.
    api.getBackupInfo.mockResolvedValueOnce({ updatedAt: 10 }).mockResolvedValueOnce({ updatedAt: 12 });
    api.downloadBackup.mockResolvedValue({ data: 'their-copy', updatedAt: 12 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(codec.mergeOtherDeviceCopy).toHaveBeenCalledWith(KEY, 'their-copy', expect.any(Number));
    // The retry must name the merged version: 10 for the refused upload, 12 for the accepted one.
    // Repeating 10 would be refused again.
    expect(api.uploadBackup.mock.calls.map((c) => c[0].expectedUpdatedAt)).toEqual([10, 12]);
    expect(events).toContain('vq-copy-merged');
  });

  // Columns: title, error code, flags expected afterwards (null means absent), vq-code-required
  // events, and whether a draft goes out. The restricted and historyLocked rows drop the pending
  // mark and send a draft in place of the full copy.
  it.each<[string, string, Record<string, string | null>, string[], boolean]>([
    ['codeRequired', 'codeRequired', { 'backup-pending': '1' }, ['vq-code-required'], false],
    ['NEEDS_HISTORY_KEY', 'NEEDS_HISTORY_KEY', { 'backup-pending': '1' }, ['vq-code-required'], false],
    ['backupDeleted', 'backupDeleted', { 'backup-pending': '1', 'backup-deleted': '1', 'synced-at': null }, [], false],
    ['restricted', 'restricted', { 'backup-pending': null }, [], true],
    ['historyLocked', 'historyLocked', { 'backup-pending': null }, [], true],
    ['any other failure', 'NETWORK_ERROR', { 'backup-pending': '1' }, [], false],
  ])('after %s', async (_n, code, flags, raised, draft) => {
    // A synced-at is set beforehand, so its absence in the backupDeleted row means it was cleared
    // and not merely never written.
    setSyncedAt(3);
    await start();
    // The status is 403 in every row, so the differing outcomes come from the code alone.
    api.uploadBackup.mockRejectedValue(serverError(code, 403));
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    for (const [f, v] of Object.entries(flags)) expect(flagOf(f)).toBe(v);
    expect(events.filter((e) => e === 'vq-code-required')).toEqual(raised);
    expect(api.putBackupDraft).toHaveBeenCalledTimes(draft ? 1 : 0);
  });

  it('touches no flag when the account changed during the run', async () => {
    await start();
    // Switches the store to another account while the upload is on its way. Recording the result
    // then would write the stamp of one account under the name of another.
    api.uploadBackup.mockImplementation(async () => {
      initStorage(`${account}-other`, KEY);
      return { updatedAt: 9 };
    });
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    // getSyncedAt reads the selected account, so the first one is selected again before checking.
    // Its change stays dirty, since the success was not recorded.
    initStorage(account, KEY);
    expect(flagOf('last-backup')).toBeNull();
    expect(flagOf('backup-dirty')).toBe('1');
    expect(getSyncedAt()).toBeNull();
  });

  // An equal stamp means the server holds what this device last synced. Neither the start nor the
  // manual run may download it.
  it('does not download a server copy at synced-at', async () => {
    setSyncedAt(42);
    api.getBackupInfo.mockResolvedValue({ updatedAt: 42 });
    await start();
    expect(api.getBackupInfo).toHaveBeenCalledTimes(1);
    await backUpNow(KEY, TOKEN);
    expect(api.downloadBackup).not.toHaveBeenCalled();
  });

  it('refuses timed runs once the server copy was deleted, until a manual one clears the mark', async () => {
    setSyncedAt(20);
    await start();
    markBackupDeleted();
    onStoresChanged(['moments']);
    // Two minutes cover both the 2 s soon delay and the 60 s retry, so neither kind of timed run
    // got through.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploads()).toBe(0);
    expect(await backUpIfPending(KEY, TOKEN)).toBe(false);
    expect(await backUpNow(KEY, TOKEN)).toBe(true);
    // The old synced-at of 20 no longer counts: the manual run uploads as if the server had no
    // copy, and its success removes the mark.
    expect(api.uploadBackup).toHaveBeenCalledWith(expect.objectContaining({ expectedUpdatedAt: 0 }), TOKEN);
    expect(flagOf('backup-deleted')).toBeNull();
    expect(isBackupPending()).toBe(false);
  });

  it('runs one backup at a time: a forced run while another goes on is refused', async () => {
    await start();
    let finish: (v: { updatedAt: number }) => void = () => {};
    // Leaves the first upload open until the test calls finish, so the other two requests arrive
    // during a run.
    api.uploadBackup.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    forceBackup(KEY, TOKEN);
    await vi.advanceTimersByTimeAsync(0);
    forceBackup(KEY, TOKEN);
    // Unlike the forced run, a manual one is not dropped: it waits for the current run and then
    // makes its own upload. That gives 2 uploads for three requests.
    const manual = backUpNow(KEY, TOKEN);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toBe(1);
    finish({ updatedAt: 5 });
    await expect(manual).resolves.toBe(true);
    expect(uploads()).toBe(2);
  });

  it('uploads at once when the page is hidden with a soon change due', async () => {
    await start();
    onStoresChanged(['identityKey']);
    // A hidden page may not live until the timer fires, so the due change goes out without the 2 s
    // wait; the clock does not move here.
    onPageHide();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toBe(1);
  });
});

describe('restricted mode and drafts', () => {
  // The 3 s count from the first write to moments and later ones don't extend them. Writes at 0,
  // 1000 and 2999 ms share one draft, sent at 3000.
  it('changes no flag on a write to messages, and pushes one draft 3 s after writes to moments', async () => {
    await start();
    setBackupRestricted(true);
    onStoresChanged(['messages']);
    expect(flagOf('backup-dirty')).toBeNull();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(1000);
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.putBackupDraft).not.toHaveBeenCalled();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.putBackupDraft).toHaveBeenCalledTimes(1);
    expect(api.putBackupDraft).toHaveBeenCalledWith('draft-copy', TOKEN);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.putBackupDraft).toHaveBeenCalledTimes(1);
    expect(uploads()).toBe(0);
    expect(flagOf('backup-dirty')).toBeNull();
  });

  // The dirty flag from before survives restricted mode untouched. No last backup is recorded, so
  // once the mode is off the daily run is due at once.
  it('fetches no server copy and uploads nothing full while restricted; turning it off schedules', async () => {
    setFlag('backup-dirty', '1');
    setBackupRestricted(true);
    await start();
    expect(api.getBackupInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(uploads()).toBe(0);
    setBackupRestricted(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toBe(1);
  });

  it('merges the other devices’ drafts at start and deletes them on the server after the next upload', async () => {
    api.getBackupDrafts.mockResolvedValue({
      drafts: [
        { device: 2, data: 'd2', updatedAt: 30 },
        { device: 3, data: 'broken', updatedAt: 31 },
      ],
    });
    // One damaged draft must not stop the others: device 2 is merged, and the failure for device 3
    // is swallowed.
    codec.mergeDraft.mockImplementation(async (_k: CryptoKey, data: string) => {
      if (data === 'broken') throw new Error('damaged');
      return 2;
    });
    await start();
    expect(events).toContain('vq-copy-merged');
    // The merge counts as a change of moments: a soon backup.
    expect(flagOf('backup-soon')).toBe('1');
    await vi.advanceTimersByTimeAsync(2000);
    // Only the merged draft is named, with its own updatedAt as the limit. The damaged one is left
    // out, so the scheduler doesn't ask the server to drop changes it never took in.
    expect(api.deleteBackupDrafts).toHaveBeenCalledWith({ seen: [{ device: 2, upTo: 30 }] }, TOKEN);
  });

  it('keeps the seen drafts for the next run when their deletion fails', async () => {
    api.getBackupDrafts.mockResolvedValue({ drafts: [{ device: 2, data: 'd2', updatedAt: 30 }] });
    // Fails once. The drafts were merged and uploaded already, so the seen list has to be kept for
    // a later run to delete them.
    api.deleteBackupDrafts.mockRejectedValueOnce(new Error('offline'));
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    // The merge at start caused the first run at 2 s. This change brings a second one 30 s later,
    // which sends the same seen list again.
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.deleteBackupDrafts).toHaveBeenCalledTimes(2);
    expect(api.deleteBackupDrafts.mock.calls[1][0]).toEqual({ seen: [{ device: 2, upTo: 30 }] });
  });
});

describe('page life and the store', () => {
  // Plain event targets in place of the page, so tests can fire visibilitychange, pagehide and
  // online by hand. Called before start(), so the scheduler finds them when it begins listening.
  function pageStandIns() {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    vi.stubGlobal('document', doc);
    vi.stubGlobal('window', win);
    return { doc, win };
  }

  it('follows the store’s writes once started, and no longer after stopping', async () => {
    // A backup made just now puts the daily run a day away, so the upload after 2 s can come only
    // from the soon change.
    setFlag('last-backup', String(Date.now()));
    await start();
    // Reports the write from the store's side instead of calling onStoresChanged, which shows that
    // starting connected the two.
    watchWrites(['groups']);
    expect(flagOf('backup-soon')).toBe('1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads()).toBe(1);
    stopBackups();
    watchWrites(['groups']);
    expect(flagOf('backup-dirty')).toBeNull();
  });

  it('uploads when the page is hidden with a soon change, fetches the server copy when visible again at most every 60 s', async () => {
    const { doc } = pageStandIns();
    await start();
    expect(api.getBackupInfo).toHaveBeenCalledTimes(1);
    onStoresChanged(['moments']);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toBe(1);
    // Counted after the upload, because that run looks at the server as well.
    const fetches = api.getBackupInfo.mock.calls.length;
    doc.visibilityState = 'visible';
    // No time has passed since the last look at the server, so becoming visible brings no new one.
    // Once 60 s are over, the same event does.
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getBackupInfo).toHaveBeenCalledTimes(fetches);
    await vi.advanceTimersByTimeAsync(60_000);
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getBackupInfo).toHaveBeenCalledTimes(fetches + 1);
  });

  it('pushes a pending draft when the page is left, and stops listening after stopping', async () => {
    const { win } = pageStandIns();
    await start();
    setBackupRestricted(true);
    onStoresChanged(['moments']);
    // The draft is still within its 3 s delay; leaving the page sends it right away.
    win.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putBackupDraft).toHaveBeenCalledTimes(1);
    stopBackups();
    // Flags are written by hand because after stopping the scheduler no longer records changes
    // itself.
    setFlag('backup-dirty', '1');
    setFlag('backup-soon', '1');
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(uploads()).toBe(0);
  });
});

describe('state', () => {
  it('clears the six flags of the account and stops timed runs', async () => {
    await start();
    for (const f of ['backup-pending', 'backup-dirty', 'backup-soon', 'last-backup', 'synced-at', 'backup-deleted']) setFlag(f, '1');
    setFlag('other', 'kept');
    clearBackupState();
    // The remaining entry is vq-other of the same account: clearing removes the six flags by name
    // and not everything stored for the account.
    expect(localStorage.length).toBe(1);
    // Clearing also switches timed runs off, so a later change brings no upload, even after an
    // hour.
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(uploads()).toBe(0);
  });

  it('does nothing after stopping until started and enabled again', async () => {
    await start();
    stopBackups();
    onStoresChanged(['moments']);
    // Even an urgent request is ignored while stopped. start() both enables and starts, after
    // which a change is uploaded 2 s later as usual.
    requestUrgentBackup();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(uploads()).toBe(0);
    await start();
    onStoresChanged(['moments']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads()).toBe(1);
  });
});
