/*
 * Covers the way from a version answer to an applied update: ordering two versions, turning the
 * answer into a record, fetching it, watching for it and acting on it. Network, page events and
 * location are stubbed globals, which the code under test picks up when it calls them. The
 * watching tests either move a fake clock or wait a few real milliseconds for promises to settle,
 * so globals and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_PERIOD_MS,
  fetchVersionInfo,
  orderVersions,
  updateInfo,
  WAKE_GAP_MS,
  watchForUpdates,
} from './update';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('version order', () => {
  // Missing parts count as 0, and a pre-release comes before its release. Pre-releases of one tag
  // compare by number, so beta.44 follows beta.9, while different tags such as rc.2 and beta.2
  // tie. The twenty-digit pair needs exact comparison: as doubles both first parts would be equal,
  // and .1 against .9 would turn the result round.
  it.each([
    ['10.23.2', '10.23.1', 1],
    ['10.23.1', '10.23.2', -1],
    ['10.23.1', '10.23.1', 0],
    ['10.23', '10.23.0', 0],
    ['10.23.0.0', '10.23', 0],
    ['10.23.0.1', '10.23', 1],
    ['10.10.0', '10.9.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['010.1', '10.1', 0],
    ['10.23.1-beta.3', '10.23.1', -1],
    ['10.23.1', '10.23.1-beta.3', 1],
    ['10.0.0-beta.44', '10.0.0-beta.9', 1],
    ['10.0.0-beta.9', '10.0.0-beta.44', -1],
    ['10.0.0-rc.2', '10.0.0-beta.2', 0],
    ['10.0.0-rc.2', '10.0.0-rc.2', 0],
    ['10.0.0-rc.1.5', '10.0.0-rc.1', 1],
    ['10.0.0-beta', '10.0.0-alpha', 0],
    ['10.0.0-beta', '10.0.0-beta.1', -1],
    ['10.0.0-rc.2-build7', '10.0.0-rc.2-build9', 0],
    ['10.0.0-', '10.0.0', -1],
    ['10.x.1', '10.0.1', 0],
    ['10.2a.0', '10.2.0', 0],
    ['', '0', 0],
    ['1', '', 1],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
    ['10.23.2-beta.1', '10.23.1', 1],
  ])('%s against %s gives %i', (a, b, want) => {
    expect(orderVersions(a, b)).toBe(want);
    // `toBe` tells -0 from 0, so a plain `-want` would fail for every tie.
    expect(orderVersions(b, a)).toBe(want === 0 ? 0 : -want);
  });
});

describe('update record', () => {
  it.each([
    ['a newer release', { version: '10.23.2', minVersion: '10.0.0' }, { version: '10.23.2', critical: false }],
    ['a minimum above ours', { version: '10.23.2', minVersion: '10.24.0' }, { version: '10.23.2', critical: true }],
    ['a minimum equal to ours', { version: '10.24.0', minVersion: '10.23.1' }, { version: '10.24.0', critical: false }],
    ['no minimum', { version: '10.23.2' }, { version: '10.23.2', critical: false }],
    ['a minimum that is not text', { version: '10.23.2', minVersion: 11 }, { version: '10.23.2', critical: false }],
    ['the same release', { version: '10.23.1', minVersion: '10.24.0' }, null],
    ['an older release', { version: '10.22.9' }, null],
    ['a pre-release of ours', { version: '10.23.1-beta.3' }, null],
    ['a version that is a number', { version: 11 }, null],
    ['no version', { minVersion: '99.0.0' }, null],
    ['null', null, null],
    ['a text', '10.24.0', null],
    ['a list', ['10.24.0'], null],
  ])('%s', (_label, answer, want) => {
    // The running version is 10.23.1 in every row. A minimum above it marks an update critical but
    // does not make one: with 10.23.1 offered and a minimum of 10.24.0 the result is still null.
    expect(updateInfo(answer, '10.23.1')).toEqual(want);
  });
});

/**
 * A response body can be read once, so the stubs call this anew for each fetch instead of sharing
 * one response.
 */
function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('fetching the version', () => {
  it('asks past every cache and without credentials', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => answer('{"version":"99.0.0","minVersion":"0.0.0"}'));
    vi.stubGlobal('fetch', fetchMock);
    // 99.0.0 stands above the running version and the minimum of 0.0.0 below it, so the result is
    // an update that is not critical.
    expect(await fetchVersionInfo()).toEqual({ version: '99.0.0', critical: false });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://corvane.test/api/version');
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    expect(init.headers).toBeUndefined();
  });

  // All three failures must reject instead of looking like "no update". The pattern for the parse
  // error is loose because engines word it differently.
  it.each([
    ['a status that is not a success', () => answer('{"error":"x"}', 503), 'HTTP 503'],
    ['an answer that is not JSON', () => answer('<html>'), /JSON|token/],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s', async (_label, reply, message) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    await expect(fetchVersionInfo()).rejects.toThrow(message);
  });
});

describe('watching for updates', () => {
  function fakeWindow(visible: { state: DocumentVisibilityState }) {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    // A getter over the caller's object, so a test can change `visible.state` after the watcher
    // has started.
    Object.defineProperty(doc, 'visibilityState', { get: () => visible.state });
    const win = new EventTarget();
    vi.stubGlobal('document', doc);
    // Bound because the watcher may call these as bare globals, and EventTarget methods need their
    // own target as receiver.
    vi.stubGlobal('addEventListener', win.addEventListener.bind(win));
    vi.stubGlobal('removeEventListener', win.removeEventListener.bind(win));
    return { doc, win };
  }

  it('checks at once, hourly, and on waking only after five minutes', async () => {
    // Must come before the watcher starts, or its timers would run on the real clock.
    vi.useFakeTimers();
    const visible = { state: 'visible' as DocumentVisibilityState };
    const { doc, win } = fakeWindow(visible);
    const fetchMock = vi.fn(async () => answer('{"version":"99.0.0","minVersion":"0.0.0"}'));
    vi.stubGlobal('fetch', fetchMock);
    const listener = vi.fn();
    const stop = watchForUpdates(listener);
    // Moves no time but lets the pending promises of the first check run, so the listener has its
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenLastCalledWith({ version: '99.0.0', critical: false });

    // waking within the gap does nothing
    await vi.advanceTimersByTimeAsync(WAKE_GAP_MS - 1000);
    // One second short of the gap since the first check, so neither event may start another.
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('online'));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // past the gap: a hidden page does not check, a visible one does
    await vi.advanceTimersByTimeAsync(2000);
    // The clock now stands one second past the gap, which leaves visibility as the sole reason for
    // not checking.
    visible.state = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    visible.state = 'visible';
    win.dispatchEvent(new Event('online'));
    // Counted straight after the event, with no wait: the check has to call fetch within the
    // handler. It also shows that the hidden event did not use up the gap.
    expect(fetchMock).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    // A lower bound, which leaves open whether a check on waking shifts the hourly one.
    expect(fetchMock.mock.calls.length).toBeGreaterThanOrEqual(3);
    const before = fetchMock.mock.calls.length;

    stop();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
    // Passes the gap again, so that the events below stay without effect because of the stop and
    // not because they came too early.
    await vi.advanceTimersByTimeAsync(WAKE_GAP_MS * 2);
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('online'));
    expect(fetchMock).toHaveBeenCalledTimes(before);
  });

  it('passes nothing for failed checks and nothing after it was stopped', async () => {
    fakeWindow({ state: 'visible' });
    // The stub looks `reply` up at each call, so the second half of the test can swap the answer
    // without a new stub.
    let reply: () => Promise<Response> = () => Promise.reject(new TypeError('offline'));
    vi.stubGlobal('fetch', vi.fn(() => reply()));
    const listener = vi.fn();
    const stop = watchForUpdates(listener);
    await new Promise((r) => setTimeout(r, 5));
    expect(listener).not.toHaveBeenCalled();
    stop();

    let release: (r: Response) => void = () => {};
    // Keeps the request open until `release` is called, which puts the stop between the request
    // and its answer.
    reply = () => new Promise((r) => (release = r));
    const late = vi.fn();
    const stopLate = watchForUpdates(late);
    stopLate();
    release(answer('{"version":"99.0.0"}'));
    await new Promise((r) => setTimeout(r, 5));
    expect(late).not.toHaveBeenCalled();
  });

  // Unlike a failed check, which tells the listener nothing, a successful one without an update is
  // reported as null.
  it('passes null when a later check finds no update', async () => {
    fakeWindow({ state: 'visible' });
    vi.stubGlobal('fetch', vi.fn(async () => answer('{"version":"0.0.1"}')));
    const listener = vi.fn();
    const stop = watchForUpdates(listener);
    await new Promise((r) => setTimeout(r, 5));
    expect(listener).toHaveBeenCalledWith(null);
    stop();
  });
});

describe('applying an update', () => {
  afterEach(() => {
    // Without this pair, a later import in this file could still get the mocked vault or an update
    // module built on it.
    vi.doUnmock('./vault');
    vi.resetModules();
  });

  it.each([
    ['on the web reloads the page', false, 'reload'],
    ['in the phone shell opens the download page outside the app', true, 'open'],
  ])('%s', async (_label, native, want) => {
    // The import at the top has already loaded the update module with the real vault. Clearing the
    // module cache makes the import below evaluate it again, and `doMock`, which is not hoisted,
    // applies to that import.
    vi.resetModules();
    vi.doMock('./vault', () => ({ isNativeApp: native }));
    const reload = vi.fn();
    const open = vi.fn();
    vi.stubGlobal('location', { reload });
    vi.stubGlobal('window', { open });
    const mod = await import('./update');
    mod.applyUpdate();
    if (want === 'reload') {
      expect(reload).toHaveBeenCalledTimes(1);
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(reload).not.toHaveBeenCalled();
      // With `noopener` the opened page gets no reference back to this window.
      expect(open).toHaveBeenCalledWith(mod.APP_DOWNLOAD_URL, '_blank', 'noopener');
      expect(mod.APP_DOWNLOAD_URL).toMatch(/^https:\/\/[^/]+\/android$/);
    }
  });
});
