/*
 * These tests run the named locks of `locks.ts` against an in-process lock manager stubbed in as
 * `navigator.locks`. Because `locks.ts` looks the manager up on every call, a stub set at the
 * start of a test takes effect without reloading the module. The lost flag, however, lives in the
 * module and outlasts a test, so it is reset after each one. Key locks are tested for order, for
 * refusal once the account has moved and for the request made ahead of a next task; account locks
 * for taking, releasing and stealing. Short real-time waits let grants and releases settle before
 * the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  acquireAccountLock,
  groupLockName,
  hasWebLocks,
  KEY_LOCK_AHEAD_MS,
  LockError,
  NO_LOCKS_MESSAGE,
  sessionLockName,
  setTabLost,
  TAB_LOST_MESSAGE,
  withCallLogLock,
  withKeyLock,
} from './locks';
import { createLockManager } from '../test/locks-shim';

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives the test its own manager, so a lock still held from an earlier test cannot block it. The
 * returned manager is the one the code under test sees, which lets a test query it or request
 * locks as another window would.
 */
function freshLocks(): LockManager {
  const locks = createLockManager();
  vi.stubGlobal('navigator', { locks });
  return locks;
}

// Without the reset, a test that marked the window as lost would make later key-lock tasks fail
// with TAB_LOST.
afterEach(() => {
  setTabLost(false);
  vi.unstubAllGlobals();
});

describe('key locks', () => {
  it('runs tasks on one name one after another and passes results and failures through', async () => {
    freshLocks();
    const log: string[] = [];
    // Holds the first name for about 20 ms. `failing` has the same name and must wait that out,
    // while `other` has a different name and finishes during the wait, which the two index checks
    // at the end compare.
    const slow = withKeyLock('sessao:ana:1', async () => {
      log.push('slow-start');
      await tick(20);
      log.push('slow-end');
      return 1;
    });
    const failing = withKeyLock('sessao:ana:1', async () => {
      log.push('failing');
      throw new Error('bad step');
    });
    const other = withKeyLock('sessao:rui:1', () => {
      log.push('other');
      return 3;
    });
    expect(await slow).toBe(1);
    await expect(failing).rejects.toThrow('bad step');
    expect(await other).toBe(3);
    expect(log.indexOf('failing')).toBeGreaterThan(log.indexOf('slow-end'));
    expect(log.indexOf('other')).toBeLessThan(log.indexOf('slow-end'));
  });

  it('takes the lock under the shared key-lock prefix', async () => {
    const locks = freshLocks();
    // The query is made inside the task because the lock is held only while the task runs.
    const names = await withKeyLock(groupLockName('g1'), async () => (await locks.query()).held?.map((l) => l.name));
    expect(names).toEqual(['corvane-chaves:grupo:g1']);
  });

  it('refuses to run a task in a window that lost its account, and runs again once regained', async () => {
    freshLocks();
    const task = vi.fn(() => 'ran');
    setTabLost();
    await expect(withKeyLock('grupo:g', task)).rejects.toMatchObject({ code: 'TAB_LOST', message: TAB_LOST_MESSAGE });
    expect(task).not.toHaveBeenCalled();
    setTabLost(false);
    expect(await withKeyLock('grupo:g', task)).toBe('ran');
  });

  it('fails a task queued behind the lock when the account moved away meanwhile', async () => {
    freshLocks();
    // Replaced by the real resolver only when the first task starts, which happens after its lock
    // is granted. The tick before `finish()` is therefore needed: calling the placeholder would
    // leave `first` pending forever.
    let finish: () => void = () => {};
    const first = withKeyLock('sessao:ana:2', () => new Promise<string>((r) => (finish = () => r('first'))));
    const queued = vi.fn(() => 'queued');
    const second = withKeyLock('sessao:ana:2', queued);
    await tick();
    // Set while the second task is still queued. The flag is read after the grant, so the task is
    // refused although the account was still here when it asked.
    setTabLost(true);
    finish();
    expect(await first).toBe('first');
    await expect(second).rejects.toBeInstanceOf(LockError);
    await expect(second).rejects.toMatchObject({ code: 'TAB_LOST' });
    expect(queued).not.toHaveBeenCalled();
  });

  // Each row makes the manager lookup give null at a different step: no `navigator`, no `locks` on
  // it, or a `locks` whose `request` is no function.
  it.each([
    ['no navigator', undefined],
    ['a navigator without locks', {}],
    ['locks without request', { locks: {} }],
  ])('fails with NO_LOCKS given %s', async (_label, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(hasWebLocks()).toBe(false);
    await expect(withKeyLock('x', () => 1)).rejects.toMatchObject({ code: 'NO_LOCKS', message: NO_LOCKS_MESSAGE });
    await expect(acquireAccountLock('ana')).rejects.toMatchObject({ code: 'NO_LOCKS' });
    // the call log runs unlocked rather than failing
    expect(await withCallLogLock(() => 'written')).toBe('written');
  });

  it.each([
    ['ana', undefined, 'sessao:ana:1'],
    ['ana', 3, 'sessao:ana:3'],
  ])('names the session of %s device %s', (user, device, name) => {
    expect(sessionLockName(user, device)).toBe(name);
  });
});

describe('a key lock asked for ahead', () => {
  // Records the name of every request that reaches the platform. The real `request` is captured,
  // bound to its manager, before the property is overwritten, so the wrapper forwards to it
  // instead of calling itself.
  function countingLocks() {
    const locks = freshLocks();
    const asked: string[] = [];
    const request = locks.request.bind(locks) as (...a: unknown[]) => Promise<unknown>;
    (locks as { request: unknown }).request = (...a: unknown[]) => {
      asked.push(String(a[0]));
      return request(...a);
    };
    return { locks, asked };
  }
  const heldNames = async (locks: LockManager) => (await locks.query()).held?.map((l) => l.name) ?? [];

  it('serves the window’s next task on the name without asking the platform again', async () => {
    const { asked } = countingLocks();
    const log: string[] = [];
    expect(await withKeyLock('sessao:ana:1', () => (log.push('first'), 1), { ahead: true })).toBe(1);
    // The request ahead is registered as the first task ends, before its caller resumes, so this
    // call finds it and runs under it. It does not pass `ahead` itself, which keeps the count at
    // two.
    expect(await withKeyLock('sessao:ana:1', () => (log.push('next'), 2))).toBe(2);
    expect(log).toEqual(['first', 'next']);
    // the first task's request and the one asked ahead; none for the next task
    expect(asked).toEqual(['corvane-chaves:sessao:ana:1', 'corvane-chaves:sessao:ana:1']);
  });

  it('waits behind another window that asked first', async () => {
    const { locks } = countingLocks();
    const order: string[] = [];
    let finish!: () => void;
    const first = withKeyLock('sessao:ana:1', () => new Promise<void>((r) => (finish = r)).then(() => void order.push('first')), { ahead: true });
    await tick();
    // Requested straight from the manager, past the window's own bookkeeping, so it stands in the
    // queue as another window's request. It is queued before `finish()`, and the request ahead,
    // made only as the first task ends, lands behind it.
    const other = locks.request('corvane-chaves:sessao:ana:1', async () => void order.push('other window'));
    await tick();
    finish();
    await first;
    await withKeyLock('sessao:ana:1', () => void order.push('next'));
    await other;
    expect(order).toEqual(['first', 'other window', 'next']);
  });

  it('is let go when no task of the window comes for it', async () => {
    const { locks } = countingLocks();
    await withKeyLock('grupo:g1', () => 'x', { ahead: true });
    await tick(1);
    expect(await heldNames(locks)).toEqual(['corvane-chaves:grupo:g1']);
    // The lock is kept for 25 ms after its grant; waiting 35 ms more lets that timer run out and
    // the release settle.
    await tick(KEY_LOCK_AHEAD_MS + 10);
    expect(await heldNames(locks)).toEqual([]);
  });

  it('is not asked for in a window that lost its account', async () => {
    const { locks, asked } = countingLocks();
    setTabLost(true);
    await expect(withKeyLock('sessao:ana:1', () => 1, { ahead: true })).rejects.toMatchObject({ code: 'TAB_LOST' });
    await tick();
    // The one request is the task's own, since the flag is checked only under the granted lock.
    // The failed task still reaches the step that asks ahead, which returns early for a lost
    // window.
    expect(asked).toHaveLength(1);
    expect(await heldNames(locks)).toEqual([]);
  });

  // Asking ahead happens in a `finally`, so a rejected task also leaves a request behind, and the
  // next task must run under it rather than hang.
  it('runs a task that failed as it would without it, and the next task still comes after it', async () => {
    countingLocks();
    await expect(withKeyLock('sessao:rui:2', () => Promise.reject(new Error('bad step')), { ahead: true })).rejects.toThrow('bad step');
    expect(await withKeyLock('sessao:rui:2', () => 'after')).toBe('after');
  });
});

describe('account lock', () => {
  it('is held by one window under the lower-cased name until released', async () => {
    const locks = freshLocks();
    const a = await acquireAccountLock('Ana');
    expect(a).not.toBeNull();
    expect((await locks.query()).held?.map((l) => l.name)).toEqual(['corvane-dono:ana']);
    // Differs from the first name only in case, so it meets the same lock. Without `steal` the
    // request does not queue: a lock held elsewhere answers null at once.
    expect(await acquireAccountLock('ANA')).toBeNull();
    expect(await acquireAccountLock('rui')).not.toBeNull();
    a?.release();
    await tick();
    expect(await acquireAccountLock('ana')).not.toBeNull();
  });

  it('is taken over with steal, telling the previous holder once and not the new one', async () => {
    freshLocks();
    const lostA = vi.fn();
    const lostB = vi.fn();
    const a = await acquireAccountLock('ana', { onLost: lostA });
    // Stealing makes the platform reject the first holder's request with an AbortError, and that
    // rejection is what triggers `lostA`.
    const b = await acquireAccountLock('ana', { steal: true, onLost: lostB });
    expect(b).not.toBeNull();
    await tick();
    expect(lostA).toHaveBeenCalledTimes(1);
    expect(lostB).not.toHaveBeenCalled();
    // releasing a lock already taken over must not free the new holder's
    a?.release();
    await tick();
    expect(await acquireAccountLock('ana')).toBeNull();
  });

  it('does not call onLost after its own release', async () => {
    freshLocks();
    const lost = vi.fn();
    const a = await acquireAccountLock('ana', { onLost: lost });
    a?.release();
    await tick();
    // By now the first request has ended normally, so this steal has no holder to abort and `lost`
    // stays uncalled.
    await acquireAccountLock('ana', { steal: true });
    await tick();
    expect(lost).not.toHaveBeenCalled();
  });

  // The refusal comes before any grant, so the platform's own error reaches the caller instead of
  // a LockError or a null that would read as "held elsewhere".
  it('fails when the platform refuses the request', async () => {
    vi.stubGlobal('navigator', {
      locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    });
    await expect(acquireAccountLock('ana')).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
