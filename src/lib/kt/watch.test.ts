/*
 * Tests the own-key watch at two levels and then the check made for an open conversation. Single
 * runs get their time as an argument and return the next alert; the watch over time runs on fake
 * timers and is observed through the banners it reports and the calls it makes. Both keep the
 * start of an unconfirmed stretch in local storage, so each test begins with fresh stores. The
 * conversation check runs against a real local relay instead of a scripted result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWN_KEY_TEXTS, runOwnKeyWatch, startOwnKeyWatch, checkOpenContact, lastContactCheck, type OwnKeyBanner } from './watch';
import { ktKeys, type KeyCheckResult } from './client';
import { useMemoryStorage } from './testStorage';
import { startKtRelay } from './relayFixture';
import { freshAccount } from '../store/testing';
import { saveTrustedIdentity } from '../store';
import { isKeyConfirmed } from './gate';

const HOUR = 3600_000;
const KEY = new Uint8Array(32).fill(1);
const ownKey = async () => KEY;
/**
 * Hands out the given results in order, one per call, and 'off' once they run out. The queue is
 * used up by the calls, so each test makes its own.
 */
const results = (...rs: KeyCheckResult[]) => {
  const fn = vi.fn(async () => rs.shift() ?? { status: 'off' as const });
  return fn;
};
/**
 * The key itself is verified here; only the auditor's confirmation is old.
 */
const stale: KeyCheckResult = { status: 'verified', epoch: 3, auditor: 'stale' };
const fine: KeyCheckResult = { status: 'verified', epoch: 3, auditor: 'ok' };

let store: ReturnType<typeof useMemoryStorage>;
beforeEach(() => {
  // The stale clock lives in this store under the user's name, and every test uses 'ana', so a
  // store carried over would leak one test's clock into the next.
  store = useMemoryStorage();
});
// Brings back the real clock, the storage globals and console.warn, also after a failed test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('one run of the own-key watch', () => {
  const run = (check: ReturnType<typeof results>, now: number, current: 'mismatch' | 'error' | 'stale' | null = null) =>
    runOwnKeyWatch({ me: 'ana', token: 't', current, now, check, ownKey });

  // Columns: title, result of the check, alert before the run, alert expected after it.
  it.each<[string, KeyCheckResult, 'mismatch' | 'error' | 'stale' | null, 'mismatch' | 'error' | 'stale' | null]>([
    ['a mismatch raises its alert over any other', { status: 'mismatch', epoch: 2 }, 'stale', 'mismatch'],
    ['an error raises its alert', { status: 'error', reason: 'proof' }, null, 'error'],
    ['"pending" leaves the alert as it is', { status: 'pending' }, 'error', 'error'],
    ['"off" raises nothing', { status: 'off' }, null, null],
  ])('%s', async (_name, result, current, next) => {
    expect(await run(results(result), 0, current)).toBe(next);
  });

  it('does nothing without a local identity', async () => {
    const check = results({ status: 'mismatch', epoch: 1 });
    // A mismatch is queued so that a check made by mistake would be noticed.
    expect(await runOwnKeyWatch({ me: 'ana', token: 't', current: null, check, ownKey: async () => null })).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  // Hours from t0: the clock starts at 0, 23 shows nothing, and 24 plus 1 ms warns. The "ok" at 25
  // removes the stored start, so the stale result at 26 begins a new stretch: 49 is only 23 hours
  // in, and 50 plus 1 ms is again just past 24.
  it('warns of a stale auditor only after 24 h, and an "ok" in between starts the clock again', async () => {
    const t0 = 1_000_000;
    expect(await run(results(stale), t0)).toBeNull();
    // Stored as decimal text in milliseconds, the time of the first stale result and not of the
    // latest.
    expect(store.getItem(ktKeys.staleSince('ana'))).toBe(String(t0));
    expect(await run(results(stale), t0 + 23 * HOUR)).toBeNull();
    expect(await run(results(stale), t0 + 24 * HOUR + 1)).toBe('stale');
    // the user dismissed it; an "ok" resets the clock
    expect(await run(results(fine), t0 + 25 * HOUR)).toBeNull();
    expect(store.getItem(ktKeys.staleSince('ana'))).toBeNull();
    expect(await run(results(stale), t0 + 26 * HOUR)).toBeNull();
    expect(await run(results(stale), t0 + 49 * HOUR)).toBeNull();
    expect(await run(results(stale), t0 + 50 * HOUR + 1)).toBe('stale');
  });

  it('fails the run, to be tried again, when the local identity cannot be read', async () => {
    const check = results({ status: 'mismatch', epoch: 1 });
    // Unlike a missing identity, which ends the run quietly with null, a read failure must reject,
    // since a rejected run is what the scheduler tries again.
    await expect(runOwnKeyWatch({ me: 'ana', token: 't', current: null, check, ownKey: async () => Promise.reject(new Error('disco cheio')) })).rejects.toThrow('disco cheio');
    expect(check).not.toHaveBeenCalled();
  });

  it('does not put the stale warning over another alert', async () => {
    // The clock is set almost 30 hours back, so the stale warning would be due if no other alert
    // stood.
    store.setItem(ktKeys.staleSince('ana'), '1');
    expect(await run(results(stale), 30 * HOUR, 'error')).toBe('error');
  });
});

describe('the own-key watch over time', () => {
  it('checks 15 s after the start, then every 20 min, and shows the banner', async () => {
    vi.useFakeTimers();
    const check = results({ status: 'off' }, { status: 'mismatch', epoch: 4 });
    const banners: (OwnKeyBanner | null)[] = [];
    const watch = startOwnKeyWatch({ me: 'ana', token: () => 't', onAlert: (b) => banners.push(b), check, ownKey });
    // One millisecond short of the first run. The async form of the timer call also lets the
    // promises of a run settle before the test goes on.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(check).toHaveBeenCalledTimes(2);
    // Two runs but one entry: the 'off' result reported nothing, not even null.
    expect(banners).toEqual([
      { id: 'own-key', status: 'mismatch', tone: 'danger', title: 'Chave da tua conta', text: OWN_KEY_TEXTS.mismatch },
    ]);
    // Dismissing reports null, which the last line finds as the final entry; stopping then keeps
    // the next hour free of checks.
    watch.dismiss();
    watch.stop();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(banners.at(-1)).toBeNull();
  });

  it('raises a dismissed alert again while the cause lasts, in the warning tone for errors', async () => {
    vi.useFakeTimers();
    const check = results({ status: 'error', reason: 'epochs' }, { status: 'error', reason: 'epochs' });
    const banners: (OwnKeyBanner | null)[] = [];
    const watch = startOwnKeyWatch({ me: 'ana', token: () => 't', onAlert: (b) => banners.push(b), check, ownKey });
    await vi.advanceTimersByTimeAsync(15_000);
    watch.dismiss();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    watch.stop();
    // The null in the middle comes from the dismissal. It hides only the current banner, so the
    // next run with the same error reports it again.
    expect(banners.map((b) => b && `${b.status}/${b.tone}`)).toEqual(['error/warn', null, 'error/warn']);
  });
});

describe('the own-key watch when its runs fail', () => {
  // Throws on the first n calls and gives a good result from then on.
  const failing = (n: number) => {
    let left = n;
    return vi.fn(async (): Promise<KeyCheckResult> => {
      if (left-- > 0) throw new Error('sem armazenamento');
      return fine;
    });
  };

  it('tries a failed run again after 1, 2 and 4 min, then every 20 min once it works', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const start = Date.now();
    const at: number[] = [];
    const check = failing(3);
    // Notes the time since the start before the check runs, so failed attempts are recorded too.
    // Date.now follows the fake timers.
    const watch = startOwnKeyWatch({ me: 'ana', token: () => 't', onAlert: () => {}, check: async () => (at.push(Date.now() - start), check()), ownKey });
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    watch.stop();
    // First run at 15 s, then gaps of 60, 120 and 240 s after the three failures, and 1,200 s
    // after the first success: 435 + 1,200 = 1,635.
    expect(at).toEqual([15_000, 75_000, 195_000, 435_000, 1_635_000]);
  });

  // Failed runs count as time without confirmation, just like a stale auditor, so the same 24-hour
  // limit decides. The longer case expects a single banner, although the watch goes on after the
  // limit is passed.
  it.each<[string, number, string[]]>([
    ['fails for 23 h: nothing shows', 23 * HOUR, []],
    ['fails for more than a day: the warning that no confirmation comes', 25 * HOUR, ['stale/warn']],
  ])('%s', async (_n, span, shown) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const banners: string[] = [];
    const watch = startOwnKeyWatch({ me: 'ana', token: () => 't', onAlert: (b) => b && banners.push(`${b.status}/${b.tone}`), check: failing(1_000), ownKey });
    await vi.advanceTimersByTimeAsync(span);
    watch.stop();
    expect(banners).toEqual(shown);
  });

  it('a run that works again after failures starts the clock anew', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const banners: string[] = [];
    // Read at each call, so switching it takes effect at the next run.
    let broken = true;
    const check = vi.fn(async (): Promise<KeyCheckResult> => {
      if (broken) throw new Error('sem armazenamento');
      return fine;
    });
    const watch = startOwnKeyWatch({ me: 'ana', token: () => 't', onAlert: (b) => b && banners.push(b.status), check, ownKey });
    await vi.advanceTimersByTimeAsync(20 * HOUR);
    broken = false;
    // This hour has to contain a run, because only a good result clears the stored start.
    await vi.advanceTimersByTimeAsync(HOUR);
    broken = true;
    await vi.advanceTimersByTimeAsync(20 * HOUR);
    watch.stop();
    // The watch spans 41 hours, but neither failing stretch reaches 24, so nothing shows. The
    // start found in the store below belongs to the second stretch.
    expect(banners).toEqual([]);
    expect(store.getItem(ktKeys.staleSince('ana'))).not.toBeNull();
  });
});

describe('the open conversation check', () => {
  it('confirms a signed key for the gate and skips a new check for 10 min', async () => {
    const kt = await startKtRelay();
    try {
      const me = await kt.account('me');
      const peer = await kt.account('peer');
      await freshAccount('open');
      // The same key the peer registered with, so the local store and the directory agree.
      await saveTrustedIdentity(peer.username, peer.key);
      const args = { me: me.username, peer: peer.username, token: me.token, host: 'corvane.test', now: 1000 };
      expect(await checkOpenContact(args)).toEqual({ status: 'verified', auditor: 'ok', at: 1000 });
      expect(await isKeyConfirmed(peer.username, peer.key)).toBe(true);
      // From here a real lookup cannot verify anything, so a verified answer must be the
      // remembered one.
      await kt.switches({ lookup: 'down' });
      // Nine minutes on, the answer still carries the time of the first check, 1000. At eleven
      // minutes the relay is asked again, the result is 'off', and it replaces the remembered one.
      expect(await checkOpenContact({ ...args, now: 1000 + 9 * 60_000 })).toMatchObject({ status: 'verified', at: 1000 });
      expect(await checkOpenContact({ ...args, now: 1000 + 11 * 60_000 })).toMatchObject({ status: 'off' });
      expect(lastContactCheck(peer.username)).toMatchObject({ status: 'off' });
    } finally {
      // In a finally block so that the relay stops and fetch is restored even when an expectation
      // fails.
      await kt.close();
    }
  });
});
