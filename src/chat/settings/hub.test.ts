// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

/**
 * The vi.mock factories are lifted above the imports, so the state they close over must be created
 * with vi.hoisted. Tests set record to choose what this device remembers about itself; null stands
 * for no record.
 */
const device = vi.hoisted(() => ({ record: null as Record<string, unknown> | null }));
/**
 * The restricted list keeps each value passed to setBackupRestricted in order, so a test can read
 * the last one as the state the backups were left in.
 */
const backup = vi.hoisted(() => ({ restricted: [] as boolean[], backUpNow: vi.fn(async () => true) }));
vi.mock('../../lib/sessions/devices', () => ({
  getDeviceRecord: async () => device.record,
  // A name starting with n1: counts as sealed and cannot be opened here, which gives null; another
  // string passes through as it is.
  openDeviceName: async (v: unknown) => (typeof v === 'string' && !v.startsWith('n1:') ? v : null),
  clearHistoryLock: vi.fn(async () => {
    // The record is replaced, not changed in place, so the object a test assigned keeps its
    // original values and the result has to be read from device.record.
    if (device.record) device.record = { ...device.record, historyLocked: false, restrictedUntil: null, needsCode: false };
  }),
}));
vi.mock('../../lib/backup/scheduler', () => ({
  setBackupRestricted: (on: boolean) => backup.restricted.push(on),
  ensureAccountKeysUploaded: vi.fn(async () => {}),
  backUpNow: backup.backUpNow,
}));
vi.mock('../../lib/backup/blob', () => ({ mergeBackup: vi.fn(async () => 0) }));
vi.mock('../engine/accountNotices', () => ({ sendHistoryKey: vi.fn(async () => true) }));
// Only the functions listed are replaced; the rest of the store stays real for the other modules
// that import it.
vi.mock('../../lib/store', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  deleteHistoryKey: vi.fn(async () => {}),
  loadTrustedIdentity: vi.fn(async () => null),
  saveTrustedIdentity: vi.fn(async () => {}),
}));

import { HubController, MAX_TIMER_MS, recheckDelay } from './hub';
import { mergeBackup } from '../../lib/backup/blob';
import { sendHistoryKey } from '../engine/accountNotices';

type Dev = { id: number; current?: boolean; status?: string; historyLocked?: boolean; restrictedUntil?: number | null; name?: string };

/**
 * Stands in for the main screen with just the parts the hub calls. The setters keep their last
 * value, because the hub reads the restriction back through restrictedUntil() before it asks about
 * a waiting device.
 */
function screenStub() {
  return {
    restricted: 0,
    request: null as unknown,
    error: '',
    restrictedUntil() {
      return this.restricted;
    },
    setRestrictedUntil(s: number) {
      this.restricted = s;
    },
    setRequest(r: unknown) {
      this.request = r;
    },
    setChatError(t: string) {
      this.error = t;
    },
    scheduleListReload: vi.fn(),
    reloadGroups: vi.fn(async () => {}),
    // With no conversation open, a restore skips reloading one and a contact link's notice is not
    // inserted.
    openConversationId: () => null,
    reloadOpenConversation: vi.fn(async () => {}),
    insertMessage: vi.fn(),
  };
}

/**
 * In milliseconds, as the hub's clock gives it. The relay's times are in epoch seconds, hence the
 * NOW / 1000 in the device entries.
 */
const NOW = 1_800_000_000_000;

/**
 * Builds a hub over a fixed clock and canned relay answers. Passing null for devices makes
 * listDevices fail, which differs from an empty list: the hub then falls back on the device
 * record. Entries in api are spread last, so they override the defaults.
 */
function make(devices: Dev[] | null, api: Record<string, unknown> = {}) {
  const screen = screenStub();
  const hub = new HubController({
    username: 'Ana',
    token: 'tok',
    storageKey: {} as CryptoKey,
    screen: screen as never,
    // Without a queue the hub sends directly and has nothing to wait for before a backup.
    serial: () => null,
    ws: () => null,
    now: () => NOW,
    api: {
      listDevices: async () => (devices ? { devices, max: 5 } : Promise.reject(new Error('rede'))),
      getRecovery: async () => ({ exists: true, kind: 'code', createdAt: NOW / 1000 }),
      downloadBackup: async () => ({ data: 'HK1:x', updatedAt: 1 }),
      discardHistory: async () => ({ ok: true }),
      redeemInvite: async () => ({ username: 'rui' }),
      getPreKeyBundles: async () => ({ identityKey: 'AAAA', account: null, devices: [] }),
      ...api,
    } as never,
  });
  return { hub, screen };
}

beforeEach(() => {
  device.record = null;
  backup.restricted = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(mergeBackup).mockClear();
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('checkHistoryState', () => {
  // Columns: name, listed devices, device record, expected historyState, and the last value given
  // to setBackupRestricted. In the two free rows that carry an end, only its side of the clock
  // differs: NOW / 1000 - 10 is over and gives false, NOW / 1000 + 10 is still ahead and gives
  // true, though neither sets a historyState.
  it.each<[string, Dev[] | null, Record<string, unknown> | null, unknown, boolean]>([
    ['the list marks this device locked', [{ id: 2, current: true, historyLocked: true, restrictedUntil: NOW / 1000 + 3600 }], null, { restrictedUntil: NOW / 1000 + 3600 }, true],
    ['no list: the record decides', null, { historyLocked: true }, { restrictedUntil: null }, true],
    ['the record needs the code', [{ id: 2, current: true }], { needsCode: true }, { restrictedUntil: null, needsCode: true }, true],
    ['free, restriction over', [{ id: 2, current: true, restrictedUntil: NOW / 1000 - 10 }], {}, null, false],
    ['free, still restricted', [{ id: 2, current: true, restrictedUntil: NOW / 1000 + 10 }], {}, null, true],
    ['no entry marked current counts as free', [{ id: 3, historyLocked: true }], {}, null, false],
  ])('%s', async (_name, devices, record, state, restricted) => {
    device.record = record;
    const { hub } = make(devices);
    await hub.checkHistoryState();
    expect(hub.view.historyState).toEqual(state);
    expect(backup.restricted.at(-1)).toBe(restricted);
    // A state with an end arms the re-check timer, in the first row for 3602 seconds; closing
    // clears it so that it does not outlive the test.
    hub.close();
  });

  it('restores at once when the record is still locked but the relay let the device go; the state ends clear', async () => {
    device.record = { historyLocked: true };
    // Must be written before make(), since the constructor reads it once. The key ends in
    // lower-case ana because the hub lowers the user name Ana; -1 means hidden for good.
    localStorage.setItem('vq-history-hide:ana', '-1');
    const { hub, screen } = make([{ id: 2, current: true }]);
    expect(hub.view.historyHiddenUntil).toBe(-1);
    await hub.checkHistoryState();
    expect(mergeBackup).toHaveBeenCalledWith(expect.anything(), 'HK1:x');
    expect(hub.view).toMatchObject({ historyState: null, historyHiddenUntil: 0 });
    expect(localStorage.getItem('vq-history-hide:ana')).toBeNull();
    expect(screen.reloadGroups).toHaveBeenCalled();
  });

  it('asks about another device still waiting, unless this one is itself restricted', async () => {
    const waiting: Dev = { id: 5, status: 'active', historyLocked: true, name: 'n1:sealed' };
    const free = make([{ id: 2, current: true }, waiting]);
    await free.hub.checkHistoryState();
    // a name that cannot be opened is never shown sealed
    expect(free.screen.request).toEqual({ device: 5, name: 'dispositivo' });
    // The restriction ends 60 seconds from now, so checkHistoryState sees it as still running and
    // skips the request, although the same device is waiting.
    const restricted = make([{ id: 2, current: true, restrictedUntil: NOW / 1000 + 60 }, waiting]);
    await restricted.hub.checkHistoryState();
    expect(restricted.screen.request).toBeNull();
  });

  it('reads the recovery state and the reminder once free', async () => {
    const { hub } = make([{ id: 2, current: true }]);
    await hub.checkHistoryState();
    // checkHistoryState starts the recovery request without awaiting it, so the value may arrive
    // after the check has resolved.
    await vi.waitFor(() => expect(hub.view.hasRecoveryCode).toBe(true));
  });
});

describe('the re-check delay', () => {
  // The delay is end minus now plus 2000 ms, held between 1000 and MAX_TIMER_MS. An end 60 seconds
  // ahead gives 62,000; one an hour ago gives -3,598,000, raised to 1000; 40 days give
  // 3,456,002,000, above the limit of 2,147,483,647, so the timer fires early and the check arms
  // it again if the restriction still stands.
  it.each([
    ['two seconds after the end', NOW / 1000 + 60, 62_000],
    ['a past end: one second', NOW / 1000 - 3600, 1000],
    ['far ahead: the largest timer delay', NOW / 1000 + 40 * 86_400, MAX_TIMER_MS],
  ])('%s', (_n, until, ms) => {
    expect(recheckDelay(until, NOW)).toBe(ms);
  });
});

describe('restoreHistoryFromBackup', () => {
  it('a copy that needs the history key gives the needs-the-code state', async () => {
    // The hub tells this case by the error's code, not its message.
    const e = Object.assign(new Error('x'), { code: 'NEEDS_HISTORY_KEY' });
    vi.mocked(mergeBackup).mockRejectedValueOnce(e);
    const { hub } = make([]);
    await hub.restoreHistoryFromBackup();
    expect(hub.view.historyState).toEqual({ restrictedUntil: null, needsCode: true });
    expect(hub.needsCodeMark).toBe(true);
  });

  it('no copy on the server (404) ends the lock as if merged; another failure changes nothing', async () => {
    device.record = { historyLocked: true };
    // A 404 means there is nothing to merge, so the restore goes on to clear the lock. The 503
    // below returns before that step, leaving the state in place for a later attempt.
    const gone = make([], { downloadBackup: async () => Promise.reject(Object.assign(new Error('x'), { status: 404 })) });
    gone.hub.set({ historyState: { restrictedUntil: null } });
    await gone.hub.restoreHistoryFromBackup();
    expect(gone.hub.view.historyState).toBeNull();
    expect(device.record).toMatchObject({ historyLocked: false });
    const down = make([], { downloadBackup: async () => Promise.reject(Object.assign(new Error('x'), { status: 503 })) });
    down.hub.set({ historyState: { restrictedUntil: null } });
    await down.hub.restoreHistoryFromBackup();
    expect(down.hub.view.historyState).toEqual({ restrictedUntil: null });
    gone.hub.close();
    down.hub.close();
  });
});

describe('continueWithoutHistory', () => {
  it('on a PIN account the wait starts and nothing changes here', async () => {
    // The request succeeds but answers pinWait, so the hub stores the end of the wait and returns
    // before deleting the history key or clearing the lock.
    const { hub } = make([], { discardHistory: async () => ({ code: 'pinWait', until: NOW / 1000 + 7 * 86_400 }) });
    hub.set({ historyState: { restrictedUntil: null }, confirmWithout: true });
    await hub.continueWithoutHistory();
    expect(hub.view).toMatchObject({ historyState: { restrictedUntil: null }, ownPinWaitUntil: NOW / 1000 + 7 * 86_400, confirmWithout: false });
  });

  it('otherwise the history is given up and this device backs up on its own; a failed request goes to the caller', async () => {
    const { hub } = make([]);
    hub.set({ historyState: { restrictedUntil: null, needsCode: true }, confirmWithout: true });
    await hub.continueWithoutHistory();
    expect(hub.view).toMatchObject({ historyState: null, confirmWithout: false });
    expect(backup.backUpNow).toHaveBeenCalled();
    const failing = make([], { discardHistory: async () => Promise.reject(new Error('sem rede')) });
    // The request comes before any local change, so when it fails nothing has been given up on
    // this device.
    await expect(failing.hub.continueWithoutHistory()).rejects.toThrow('sem rede');
  });
});

describe('the history key for other devices', () => {
  it('a new code goes to the admitted devices only; preparing a new device fails with the text when the backup fails', async () => {
    // One device for each reason to be left out: 1 is this one, 3 is still locked and 4 is not
    // active. Only 2 remains to receive the key.
    const { hub } = make([{ id: 1, current: true, status: 'active' }, { id: 2, status: 'active' }, { id: 3, status: 'active', historyLocked: true }, { id: 4, status: 'pending' }]);
    await hub.shareHistoryAfterNewCode();
    expect(hub.view.hasRecoveryCode).toBe(true);
    expect(vi.mocked(sendHistoryKey).mock.calls.at(-1)?.[0]).toMatchObject({ toDevices: [2] });
    // Fails a single backup: the first call throws before any key is sent, and the next falls back
    // to the default true and sends to device 3.
    backup.backUpNow.mockResolvedValueOnce(false);
    await expect(hub.prepareHistoryForDevice(3)).rejects.toThrow('Não foi possível preparar as conversas para o dispositivo novo. Verifica a ligação e tenta outra vez.');
    await hub.prepareHistoryForDevice(3);
    expect(vi.mocked(sendHistoryKey).mock.calls.at(-1)?.[0]).toMatchObject({ toDevices: [3] });
  });
});

describe('the link opened before signing in', () => {
  it('is offered, and forgotten once answered; a fingerprint that does not match the relay’s key is refused', async () => {
    sessionStorage.setItem('vq-invite', JSON.stringify({ username: 'rui', v: 'AAAAAAAAAAAAAAAAAAAAAA' }));
    const { hub, screen } = make([]);
    const start = vi.fn(async () => {});
    hub.startConversation = start;
    await hub.readPendingLink();
    expect(hub.view.openedLink).toEqual({ username: 'rui', v: 'AAAAAAAAAAAAAAAAAAAAAA' });
    // Reading the link only offers it; it stays stored until the person answers, so a screen
    // started again in between can offer it once more.
    expect(sessionStorage.getItem('vq-invite')).not.toBeNull();
    await hub.confirmContactLink();
    // The relay stub's identity key does not match v, so confirming stops before the key is saved
    // or the conversation starts.
    expect(screen.error).toBe('O código QR não corresponde às chaves de @rui. Confirma com a pessoa antes de escrever.');
    expect(start).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('vq-invite')).toBeNull();
  });

  it('a single-use link is redeemed once, though the screen starts again before it is answered', async () => {
    sessionStorage.setItem('vq-invite', JSON.stringify({ token: 'C'.repeat(32), k: 'BBBBBBBBBBBBBBBBBBBBBB' }));
    // right after registering, the address still shows the link
    history.replaceState(null, '', `/c/${'C'.repeat(32)}#k=BBBBBBBBBBBBBBBBBBBBBB`);
    // Registered here so that the address is put back even when an expectation below fails.
    onTestFinished(() => history.replaceState(null, '', '/'));
    const redeem = vi.fn(async () => ({ username: 'rui' }));
    // two starts at once (the first one's answer not back yet), then a third
    const first = [make([], { redeemInvite: redeem }).hub, make([], { redeemInvite: redeem }).hub];
    // Both hubs read the token before an answer exists. The first puts its promise in the
    // redemptions map, which belongs to the module and not to a hub, and the second awaits that
    // same promise. Once answered, the kept link holds the user name and k in place of the token,
    // so the later hub has nothing to redeem.
    await Promise.all(first.map((h) => h.readPendingLink()));
    const { hub: later } = make([], { redeemInvite: redeem });
    await later.readPendingLink();
    for (const hub of [...first, later]) {
      expect(hub.view.openedLink).toEqual({ username: 'rui', k: 'BBBBBBBBBBBBBBBBBBBBBB' });
      hub.close();
    }
    expect(redeem).toHaveBeenCalledTimes(1);
  });

  it('the own link is dropped without asking', async () => {
    // Matches the hub's user name only because Ana is lowered in the constructor.
    sessionStorage.setItem('vq-invite', JSON.stringify({ username: 'ana' }));
    const { hub } = make([]);
    await hub.readPendingLink();
    expect(hub.view.openedLink).toBeNull();
    expect(sessionStorage.getItem('vq-invite')).toBeNull();
  });
});
