/*
 * Exercises the manager from createLockManager through its request and query calls, checking who
 * gets a lock, in what order, and how a request ends. The tests except the last build their own
 * manager, so the reused name 'k' carries no holder from one to the next. A gate keeps a callback
 * unfinished, and so its lock held, until the test opens it, while tick gives granted callbacks
 * time to run. Grant order is read from an array that the callbacks push to.
 */
import { describe, expect, it } from 'vitest';
import { createLockManager } from './locks-shim';

/**
 * The manager calls callbacks from a zero-delay setTimeout, so flushing promises alone would not
 * run them; a real timer does.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

function gate() {
  let open: () => void = () => {};
  // The executor runs synchronously, so open already holds the real resolver when the object is
  // returned.
  const closed = new Promise<void>((r) => {
    open = r;
  });
  return { closed, open };
}

describe('named locks stand-in', () => {
  it('grants one exclusive holder at a time, in the order asked', async () => {
    const locks = createLockManager();
    const order: string[] = [];
    const first = gate();
    const a = locks.request('k', async () => {
      order.push('a');
      await first.closed;
      order.push('a-end');
      return 'A';
    });
    const b = locks.request('k', async () => {
      order.push('b');
      return 'B';
    });
    const c = locks.request('k', () => {
      order.push('c');
      return 'C';
    });
    await tick();
    // b and c are queued by now, but a still waits on its gate, so their callbacks have not been
    // called.
    expect(order).toEqual(['a']);
    first.open();
    expect(await Promise.all([a, b, c])).toEqual(['A', 'B', 'C']);
    expect(order).toEqual(['a', 'a-end', 'b', 'c']);
  });

  it('keeps different names independent', async () => {
    const locks = createLockManager();
    const hold = gate();
    // The name counts as held from this call on, before the callback runs, so no tick is needed.
    void locks.request('x', () => hold.closed);
    const other = await locks.request('y', () => 'free');
    expect(other).toBe('free');
    hold.open();
  });

  it('gives null at once with ifAvailable when the name is held, and the lock when free', async () => {
    const locks = createLockManager();
    const hold = gate();
    const held = locks.request('k', () => hold.closed);
    await tick();
    // The callback returns what it was given, so null here means it ran without the lock.
    expect(await locks.request('k', { ifAvailable: true }, (l) => l)).toBeNull();
    hold.open();
    // The holder is removed before its promise resolves, so the name is free once this await
    // returns.
    await held;
    expect(await locks.request('k', { ifAvailable: true }, (l) => l?.name)).toBe('k');
  });

  it('gives null with ifAvailable while others wait in the queue', async () => {
    const locks = createLockManager();
    const hold = gate();
    void locks.request('k', () => hold.closed);
    void locks.request('k', () => 'queued');
    expect(await locks.request('k', { ifAvailable: true }, (l) => l)).toBeNull();
    hold.open();
  });

  it('on steal rejects the holder with AbortError and grants the thief before the queue', async () => {
    const locks = createLockManager();
    const order: string[] = [];
    const hold = gate();
    const victim = locks.request('k', async () => {
      order.push('victim');
      await hold.closed;
      return 'late';
    });
    const waiting = locks.request('k', () => {
      order.push('waiting');
    });
    await tick();
    const thiefHold = gate();
    // Stealing rejects the victim during this call and puts the thief at the head of the queue,
    // ahead of the earlier request.
    const thief = locks.request('k', { steal: true }, async () => {
      order.push('thief');
      await thiefHold.closed;
    });
    await expect(victim).rejects.toMatchObject({ name: 'AbortError' });
    await tick();
    expect(order).toEqual(['victim', 'thief']);
    // the victim's callback ending later must not free the thief's lock
    hold.open();
    await tick();
    expect(order).toEqual(['victim', 'thief']);
    thiefHold.open();
    await thief;
    await waiting;
    expect(order).toEqual(['victim', 'thief', 'waiting']);
  });

  it('drops a waiting request whose signal aborts, and lets the next one in', async () => {
    const locks = createLockManager();
    const hold = gate();
    void locks.request('k', () => hold.closed);
    const ctl = new AbortController();
    const dropped = locks.request('k', { signal: ctl.signal }, () => 'never');
    const next = locks.request('k', () => 'next');
    // The abort listener runs inside this call: it takes the request out of the queue and rejects
    // it with the signal's reason, an AbortError by default.
    ctl.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    hold.open();
    expect(await next).toBe('next');
  });

  it('rejects at once with an already aborted signal', async () => {
    const locks = createLockManager();
    const ctl = new AbortController();
    ctl.abort();
    await expect(locks.request('k', { signal: ctl.signal }, () => 1)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('lets shared holders in together and makes exclusive wait for all of them', async () => {
    const locks = createLockManager();
    const order: string[] = [];
    const s1 = gate();
    const s2 = gate();
    void locks.request('k', { mode: 'shared' }, async () => {
      order.push('s1');
      await s1.closed;
    });
    void locks.request('k', { mode: 'shared' }, async () => {
      order.push('s2');
      await s2.closed;
    });
    const ex = locks.request('k', () => {
      order.push('ex');
    });
    await tick();
    expect(order).toEqual(['s1', 's2']);
    s1.open();
    await tick();
    // One shared holder is left, and an exclusive grant needs none, so opening s1 alone lets
    // nothing in.
    expect(order).toEqual(['s1', 's2']);
    s2.open();
    await ex;
    expect(order).toEqual(['s1', 's2', 'ex']);
  });

  it('passes a failing callback on to the request and frees the lock', async () => {
    const locks = createLockManager();
    // The synchronous throw becomes a rejection, and the holder is dropped before the request
    // rejects, so the next request finds the name free.
    await expect(
      locks.request('k', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await locks.request('k', { ifAvailable: true }, (l) => l !== null)).toBe(true);
  });

  // Each row breaks a rule that request checks before queueing, so the callback never runs. The
  // third row's signal is not aborted; its presence beside steal is enough.
  it.each([
    ['steal with ifAvailable', { steal: true, ifAvailable: true }, 'k'],
    ['steal in shared mode', { steal: true, mode: 'shared' as const }, 'k'],
    ['a signal with steal', { steal: true, signal: new AbortController().signal }, 'k'],
    ['a name beginning with "-"', {}, '-k'],
  ])('refuses %s', async (_label, options, name) => {
    const locks = createLockManager();
    await expect(locks.request(name, options, () => 1)).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it('reports held and waiting requests', async () => {
    const locks = createLockManager();
    const hold = gate();
    void locks.request('k', () => hold.closed);
    void locks.request('k', () => 1);
    await tick();
    const snap = await locks.query();
    // The first request became the holder when it was made; the second stays pending until the
    // gate opens.
    expect(snap.held?.map((l) => l.name)).toEqual(['k']);
    expect(snap.pending?.map((l) => l.name)).toEqual(['k']);
    hold.open();
  });

  // Importing the shim installs a manager only where navigator.locks is absent, so this holds with
  // a native one too.
  it('is installed for the unit tests', () => {
    expect(typeof navigator.locks.request).toBe('function');
  });
});
